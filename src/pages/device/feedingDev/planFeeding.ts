/**
 * The plan list and the plan editor without their screens. Every change sends
 * the whole table (function 19). Editing keeps a plan's own type, and a save
 * that failed sends the plan once when it is retried.
 */
import { reactive } from 'vue'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { FEEDING_FUN, queryFeeding, sendPlanFeedingData, type PlanRecord } from '@/api/ble/FeedingDevice'
import { watchWifiDeviceMsg } from '@/core/framework/bleWifiAppHelper'
import { $errorToShow, $loadToHide, $loadToShow, $modelShow, $successToShow } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { devLog } from '@/core/utils/log'
import { AREA, SEND_TIMEOUT_TEXT, allow, answerOf, currentIds, isLoggedIn, type FeederEnv } from './feederContext'
import {
  CONFLICT_SEND_DELAY,
  MAX_PLANS,
  PLAN_CONFLICT_TEXT,
  PLAN_DATA_ERROR_TEXT,
  PLAN_LIMIT_TEXT,
  defaultPlan,
  disableConflicts,
  parsePlanList,
  typeOfMask,
  typeOfPlan,
  weekForType,
} from './planRules'

/** ms the editor's confirm is guarded. */
export const CONFIRM_GUARD_MS = 1000

export interface PlanQuery {
  isWifiChange?: string
  list?: string
  strlist?: string
  updateIndex?: string
}

/** The list: the route's plans, or none with the error toast when they cannot be read. */
function planListFrom(value: string | undefined): PlanRecord[] | undefined {
  if (value === undefined || value === '') return []
  const list = parsePlanList(value)
  if (list) return list
  devLog('planFeeding', 'plan list in the route cannot be read')
  $errorToShow(PLAN_DATA_ERROR_TEXT)
  return undefined
}

export function createPlanList(env: FeederEnv) {
  const state = reactive({ list: [] as PlanRecord[], isWifiChange: 0, selectIndex: -1, open: false, dateKey: 0 })
  const ids = () => currentIds(env)

  function applyPlans(message: DeviceMessage | null | undefined): void {
    if (message?.fun !== FEEDING_FUN.plans || !Array.isArray(message.data)) return
    state.list = message.data as PlanRecord[]
    state.dateKey = Date.now()
  }

  function load(query: PlanQuery): void {
    if (Number(query.isWifiChange) === $constants.wifi_device) {
      state.isWifiChange = 1
      if (isLoggedIn(env)) watchWifiDeviceMsg({ Context: env.context, callback: applyPlans })
    }
    state.list = planListFrom(query.list) ?? []
  }

  /** Each show reads the plans again, so a plan saved in the editor shows here over BLE too. */
  function show(): void {
    queryFeeding(ids(), FEEDING_FUN.plans).then(
      (result) => applyPlans(answerOf(result)),
      (error: unknown) => devLog('planFeeding', 'plan query failed', error),
    )
  }

  /** Sends the whole table; a failed send puts back the list as it was (`before`) and says so. */
  function sendList(before: PlanRecord[]): void {
    $loadToShow()
    sendPlanFeedingData(ids(), state.list).then(
      () => $loadToHide(),
      () => {
        $loadToHide()
        state.list = before
        $errorToShow(SEND_TIMEOUT_TEXT)
      },
    )
  }

  const copyList = () => state.list.map((p) => ({ ...p }))

  /** A card's switch; false when refused (the switch goes back). */
  function handleSwitch(index: number): boolean {
    if (!allow(env, AREA.trips)) return false
    const plan = state.list[index]
    if (!plan) return false
    const before = copyList()
    const value = plan.enable === 1 ? 0 : 1
    let delay = 0
    if (value === 1 && disableConflicts(state.list, plan, index) > 0) {
      $errorToShow(PLAN_CONFLICT_TEXT)
      delay = CONFLICT_SEND_DELAY
    }
    plan.enable = value
    if (delay) setTimeout(() => sendList(before), delay)
    else sendList(before)
    return true
  }

  function askDelete(index: number): void {
    if (!allow(env, AREA.trips)) return
    state.selectIndex = index
    state.open = true
  }

  function deleteSubmit(): void {
    if (!allow(env, AREA.trips)) return
    if (state.selectIndex < 0 || state.selectIndex >= state.list.length) return
    const before = copyList()
    state.list.splice(state.selectIndex, 1)
    state.selectIndex = -1
    sendList(before)
  }

  /** The editor's address: adding without an index, changing with one. */
  function editorUrl(index?: number): string | undefined {
    if (!allow(env, AREA.trips)) return undefined
    const list = encodeURIComponent(JSON.stringify(state.list))
    return index === undefined
      ? `/pages/device/feedingDev/addPlanFeeding?isWifiChange=${state.isWifiChange}&strlist=${list}`
      : `/pages/device/feedingDev/addPlanFeeding?updateIndex=${index}&isWifiChange=${state.isWifiChange}&strlist=${list}`
  }

  return { state, load, show, applyPlans, handleSwitch, askDelete, deleteSubmit, editorUrl }
}

export function createPlanEditor(env: FeederEnv, goBack: () => void) {
  const state = reactive({
    PlanFeedingList: [] as PlanRecord[],
    updateIndex: -1,
    PlanFeedingData: defaultPlan(),
    selectType: 1,
    isWifiChange: 0,
    numOption: Array.from({ length: 10 }, (_, i) => ({ key: i + 1, label: String(i + 1) })),
    isDisable: false,
    conflict: false,
    /** The route's list could not be read: a save would replace the feeder's plans with this one alone. */
    listUnreadable: false,
  })
  const ids = () => currentIds(env)

  function load(query: PlanQuery): void {
    if (Number(query.isWifiChange) === $constants.wifi_device) state.isWifiChange = 1
    state.PlanFeedingData = defaultPlan()
    const list = planListFrom(query.strlist)
    state.listUnreadable = list === undefined
    state.PlanFeedingList = list ?? []
    const index = query.updateIndex === undefined ? NaN : Number(query.updateIndex)
    if (Number.isInteger(index) && index >= 0 && index < state.PlanFeedingList.length) {
      state.updateIndex = index
      // a copy: the list changes only with a save the feeder took
      state.PlanFeedingData = { ...state.PlanFeedingList[index] }
      state.selectType = typeOfPlan(state.PlanFeedingData)
    }
  }

  function handlePlanTypeTab(type: number): void {
    state.selectType = type
    state.PlanFeedingData.week = weekForType(type, state.PlanFeedingData.week)
  }

  function handleDateChange(mask: number): void {
    state.selectType = typeOfMask(mask)
    state.PlanFeedingData.week = mask
  }

  function send(list: PlanRecord[]): void {
    $loadToShow()
    sendPlanFeedingData(ids(), list).then(
      () => {
        state.PlanFeedingList = list
        if (state.updateIndex < 0) state.updateIndex = list.length - 1
        $loadToHide()
        $successToShow('添加成功', goBack)
      },
      () => {
        $loadToHide()
        $errorToShow(SEND_TIMEOUT_TEXT)
      },
    )
  }

  function handleSure(): void {
    if (state.isDisable) return
    if (!allow(env, AREA.trips)) return
    if (state.listUnreadable) {
      $errorToShow(PLAN_DATA_ERROR_TEXT)
      return
    }
    state.isDisable = true
    setTimeout(() => (state.isDisable = false), CONFIRM_GUARD_MS)
    const adding = state.updateIndex < 0
    if (adding && state.PlanFeedingList.length + 1 > MAX_PLANS) {
      $modelShow('提示', PLAN_LIMIT_TEXT, undefined, false)
      return
    }
    const plan = { ...state.PlanFeedingData, feedingMode: state.selectType }
    if (!plan.num) {
      $errorToShow('请选择喂食份数')
      return
    }
    state.PlanFeedingData = plan
    // the table as it will go out: the others (conflicts switched off) and this plan once
    const list = state.PlanFeedingList.map((p) => ({ ...p }))
    if (adding) list.push(plan)
    else list[state.updateIndex] = plan
    const at = adding ? list.length - 1 : state.updateIndex
    if (plan.enable === 1 && disableConflicts(list, plan, at) > 0) state.conflict = true
    if (state.conflict) {
      $errorToShow(PLAN_CONFLICT_TEXT)
      setTimeout(() => send(list), CONFLICT_SEND_DELAY)
    } else send(list)
  }

  return { state, load, handlePlanTypeTab, handleDateChange, handleSure }
}

export type PlanList = ReturnType<typeof createPlanList>
export type PlanEditor = ReturnType<typeof createPlanEditor>
