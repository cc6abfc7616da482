/**
 * What the old air pump page does, apart from drawing it: the gear, manual
 * on/off, pilot lamp and power-failure guard, the knob hand-back, the trips
 * with their presets and interval mode with its countdown, and what is kept.
 */
import { reactive } from 'vue'
import { controlOldAirPump, decodeOldAirPump, readOldAirPumpState, setOldAirPumpInterval } from '@/api/ble/OldAirPumpDevice'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { parseModelConfig } from '@/core/models/modelConfig'
import { $deepCopy1 } from '@/core/utils/common'
import { splitEveryItem } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import { sendAirPumpGuard, sendAirPumpPilotLamp, sendAirPumpTrips, type AirPumpTripRecord } from './airPumpFrames'
import { intervalTexts, MINUTES_REFUSED, parseMinutes } from './airPumpInterval'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'

export const AIR_TEXT = {
  tripRunning: '行程运行中！',
  intervalRunning: '间隔运行中！',
  switchOn: '请先开启气泵!',
  guardOff: '请开启断电守护！',
  inTrip: '行程中',
  acrossDay: '行程时间不能跨天，请先修改上一个行程的结束时间！',
  startNotBeforeEnd: '起始时间必须小于结束时间',
  startBeforePrevious: '起始时间与上一个行程的时间冲突',
  gapBefore: '当前行程与上一个行程有时间间隔，是否继续？',
  endNotAfterStart: '结束时间必须大于开始时间',
  endAfterNext: '结束时间不可大于下一个行程的起始时间',
  gapAfter: '当前行程与下一个行程有时间间隔，是否继续？',
  presetEmpty: '当前预设行程为空',
  noPermission: NO_PERMISSION_TEXT,
} as const

export const TAB = { trip: 0, interval: 1, manual: 2, other: 3 } as const
export const MAX_AIR_TRIPS = 8
export const KNOB_DIALOG_DELAY = 500
const KNOB = 3

/** Share areas of this page. */
export type AirPumpArea = '手动控制' | '行程模式' | '灯具配置'

export interface GearEntry {
  index: number
  gear?: number
  power?: number
  lamp?: number
}

export interface MinutesBean {
  value: number
  start: number
  mid: number
  end: number
}

export interface AirPumpPageDeps {
  ids(): string
  now(): number
  allowed(area: AirPumpArea): boolean
  toast(text: string): void
  ask(text: string): Promise<boolean>
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const bean = (): MinutesBean => ({ value: 1, start: 10, mid: 30, end: 60 })
const asBean = (v: unknown): MinutesBean | undefined =>
  isObject(v) && ['value', 'start', 'mid', 'end'].every((k) => Number.isFinite(Number(v[k]))) ? (v as unknown as MinutesBean) : undefined
const asTrips = (v: unknown): AirPumpTripRecord[] | undefined => (Array.isArray(v) && v.every(isObject) ? ($deepCopy1(v) as AirPumpTripRecord[]) : undefined)
const minutesOf = (h: number, m: number) => 60 * Number(h) + Number(m)
const listOf = (value: unknown): GearEntry[] =>
  isObject(value) && Array.isArray(value.list) ? (value.list as unknown[]).filter(isObject).map((e) => e as unknown as GearEntry) : []

function modelLists(record: DeviceRecord | undefined) {
  let config: Record<string, unknown> | null = null
  try {
    config = parseModelConfig(record) as Record<string, unknown> | null
  } catch (error) {
    devLog('airpump', 'unreadable model configuration', error)
  }
  return {
    gears: listOf(config?.dangwei),
    lamps: listOf(config?.pilotlamp),
    battery: config && isObject(config.batterydangwei) ? listOf(config.batterydangwei) : null,
  }
}

/** Stored page data as an object; anything else gives the defaults, without touching the stored record until unload. */
function loadAirPumpUserData(ids: string): { record: DeviceRecord | undefined; data: Record<string, unknown> } {
  const record = findDeviceByMac(ids)
  const stored = record?.userData
  if (!isObject(stored)) {
    if (stored !== undefined && stored !== null) devLog('airpump', 'unreadable settings; defaults are used')
    return { record, data: {} }
  }
  return { record, data: $deepCopy1(stored) }
}

export function createAirPumpPage(deps: AirPumpPageDeps) {
  const { record, data } = loadAirPumpUserData(deps.ids())
  const lists = modelLists(record)
  const first = (list: GearEntry[], fallback: number) => (list.length ? Number(list[0].index) : fallback)

  const state = reactive({
    name: record?.name ?? '',
    electricityModel: Number(data.electricityModel ?? 0),
    gear: { value: 1, min: first(lists.gears, 1), max: lists.gears.length || 20 },
    lvPowerValue: 1,
    electricityNum: 30,
    workModel: -1,
    selectIndex: TAB.manual as number,
    powerOnOff: true,
    travelShow: true,
    travelRunning: false,
    travelSelectIndex: -1,
    travelList: [] as AirPumpTripRecord[],
    presetList1: [] as AirPumpTripRecord[],
    presetList2: [] as AirPumpTripRecord[],
    presetType: 0 as 0 | 1,
    presetOpen: false,
    jiangeLeftBean: bean(),
    jiangeRightBean: bean(),
    jianGeRunning: false,
    startJiangeTime: Number(data.startJiangeTime ?? 0),
    jiangeType: Number(data.jiangeType ?? 1),
    left_time_move: '00:00',
    right_time_move: '00:00',
    currentJiangeRun: -1 as 1 | 0 | -1,
    pilot: { value: 3, min: first(lists.lamps, 1), max: lists.lamps.length || 10 },
    battery: { value: 0, min: lists.battery ? first(lists.battery, 0) : 0, max: lists.battery?.length ? Number(lists.battery[lists.battery.length - 1].index) : 20 },
    guardOn: false,
    batteryPower: 0,
    isDisabled: false,
    promptText: '',
    knobOpen: false,
    hasBattery: lists.battery !== null,
  })
  let countdown: ReturnType<typeof setInterval> | undefined
  let knobTimer: ReturnType<typeof setTimeout> | undefined

  // ---- stored values ------------------------------------------------------------------
  const num = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v))
  if (num(data.lvSlideBarValue) !== undefined) state.gear.value = num(data.lvSlideBarValue)!
  if (num(data.lvPowerValue) !== undefined) state.lvPowerValue = num(data.lvPowerValue)!
  if (num(data.selectIndex) !== undefined && [0, 1, 2, 3].includes(num(data.selectIndex)!)) state.selectIndex = num(data.selectIndex)!
  if (data.powerOnOff !== undefined) state.powerOnOff = Boolean(data.powerOnOff) && data.powerOnOff !== '0'
  if (num(data.workModel) !== undefined) state.workModel = num(data.workModel)!
  if (data.travelRunning !== undefined) state.travelRunning = Boolean(data.travelRunning)
  if (data.travelShow !== undefined) state.travelShow = Boolean(data.travelShow)
  state.travelList = asTrips(data.travelList) ?? []
  state.presetList1 = asTrips(data.presetList1) ?? []
  state.presetList2 = asTrips(data.presetList2) ?? []
  state.jiangeLeftBean = asBean(data.jiangeLeftBean) ?? bean()
  state.jiangeRightBean = asBean(data.jiangeRightBean) ?? bean()
  state.travelSelectIndex = num(data.travelSelectIndex) ?? state.travelList.length - 1
  state.jianGeRunning = data.jianGeRunning === true
  if (typeof data.left_time_move === 'string' && data.left_time_move) state.left_time_move = data.left_time_move
  if (typeof data.right_time_move === 'string' && data.right_time_move) state.right_time_move = data.right_time_move
  // A stored gear that names no entry (the model's list changed) takes the first; so does a battery gear below the list.
  if (lists.gears.length && !lists.gears.some((e) => Number(e.index) === state.gear.value)) state.gear.value = Number(lists.gears[0].index)
  if (lists.battery?.length && !lists.battery.some((e) => Number(e.index) === state.battery.value)) state.battery.value = Number(lists.battery[0].index)

  const quiet = (p: Promise<unknown>) => void p.catch((error: unknown) => devLog('airpump', 'write failed', error))
  const ids = () => deps.ids()

  function permitted(area: AirPumpArea): boolean {
    if (deps.allowed(area)) return true
    deps.toast(AIR_TEXT.noPermission)
    return false
  }

  function getCurrentDangWeiBean(): GearEntry | undefined {
    return lists.gears.find((e) => Number(e.index) === state.gear.value)
  }

  /** 0 while a trip runs, 1 while the interval runs, else -1. */
  function restrictionFun(): -1 | 0 | 1 {
    if (state.travelRunning) return 0
    if (state.jianGeRunning) return 1
    return -1
  }

  function sendCurrentDDD1(): void {
    const entry = getCurrentDangWeiBean()
    if (state.selectIndex !== TAB.manual) state.powerOnOff = true
    const on = state.powerOnOff
    quiet(
      controlOldAirPump(ids(), {
        devType: 3,
        onOff: on ? 1 : 0,
        reserve1: 0,
        gear: on ? Number(entry?.gear ?? 0) : 0,
        reserve2: 0,
        reserve3: 0,
        reserve4: 0,
        reserve5: 0,
        reserve6: 0,
        reserve7: 0,
        reserve8: 0,
      }),
    )
  }

  // ---- notifications and the knob ------------------------------------------------------

  function openKnobDialog(): void {
    state.knobOpen = true
  }

  function msgCallback(message: BleNotifyMessage): void {
    const res = message?.notifyRes
    if (!res || res.deviceId !== ids()) return
    const status = decodeOldAirPump(res.value)
    if (!status) return
    if (status.electricityNum !== undefined) state.electricityNum = Number(status.electricityNum)
    if (Number(status.workModel) === KNOB) {
      state.workModel = KNOB
      openKnobDialog()
    }
  }

  function knobConfirm(): void {
    state.knobOpen = false
    state.workModel = -1
    if (state.travelRunning) {
      state.selectIndex = TAB.trip
      state.travelRunning = false
      submitTrips()
    } else if (state.jianGeRunning) {
      state.selectIndex = TAB.interval
      state.jianGeRunning = false
      toggleInterval()
    } else {
      state.isDisabled = false
      sendCurrentDDD1()
    }
  }

  // ---- tabs, gear, manual --------------------------------------------------------------

  function selectTab(tab: number): void {
    const running = restrictionFun()
    if (running === -1 || tab === running || tab === TAB.other) {
      state.selectIndex = tab
      return
    }
    deps.toast(state.promptText)
  }

  function gearChange(v: number): void {
    if (!permitted('手动控制')) return
    if (restrictionFun() !== -1) return
    state.gear.value = v
    const entry = getCurrentDangWeiBean()
    const selected = state.travelList[state.travelSelectIndex]
    if (state.selectIndex === TAB.trip && selected && entry) {
      Object.assign(selected, { index: entry.index, gear: Number(entry.gear ?? 0), power: Number(entry.power ?? 0) })
    }
    if (entry) state.lvPowerValue = Number(entry.power ?? 0)
    sendCurrentDDD1()
  }

  function gearStep(by: 1 | -1): void {
    if (!permitted('手动控制')) return
    if (restrictionFun() !== -1) {
      deps.toast(state.promptText)
      return
    }
    if (!state.powerOnOff) {
      state.isDisabled = true
      state.promptText = AIR_TEXT.switchOn
      deps.toast(AIR_TEXT.switchOn)
      return
    }
    state.isDisabled = false
    const next = state.gear.value + by
    if (next < state.gear.min || next > state.gear.max) return
    gearChange(next)
  }

  function manualToggle(): void {
    if (!permitted('手动控制')) return
    state.powerOnOff = !state.powerOnOff
    state.workModel = state.powerOnOff ? 2 : -1
    state.isDisabled = !state.powerOnOff
    if (!state.powerOnOff) state.promptText = AIR_TEXT.switchOn
    sendCurrentDDD1()
  }

  // ---- pilot lamp and guard -------------------------------------------------------------

  function sendCurrentDDD5(): void {
    const entry = lists.lamps.find((e) => Number(e.index) === state.pilot.value)
    if (!entry) return
    quiet(sendAirPumpPilotLamp(ids(), Number(entry.lamp ?? 0)))
  }

  function sendCurrentDDD6(): void {
    const entry = lists.battery?.find((e) => Number(e.index) === state.battery.value)
    if (!entry) return
    state.batteryPower = Number(entry.power ?? 0)
    quiet(sendAirPumpGuard(ids(), state.guardOn, Number(entry.gear ?? 0)))
  }

  function pilotChange(v: number): void {
    if (!permitted('灯具配置')) return
    state.pilot.value = v
    sendCurrentDDD5()
  }

  function pilotStep(by: 1 | -1): void {
    if (!permitted('灯具配置')) return
    const next = state.pilot.value + by
    if (next < state.pilot.min || next > state.pilot.max) return
    state.pilot.value = next
    sendCurrentDDD5()
  }

  function batteryChange(v: number): void {
    if (!permitted('灯具配置')) return
    state.battery.value = v
    sendCurrentDDD6()
  }

  function batteryStep(by: 1 | -1): void {
    if (!permitted('灯具配置') || !state.guardOn) return
    state.battery.value = Math.min(state.battery.max, Math.max(state.battery.min, state.battery.value + by))
    sendCurrentDDD6()
  }

  function guardToggle(): void {
    if (!permitted('灯具配置')) return
    state.guardOn = !state.guardOn
    sendCurrentDDD6()
  }

  // ---- trips ---------------------------------------------------------------------------

  function tripEditable(): boolean {
    if (!permitted('行程模式')) return false
    if (state.travelRunning) {
      deps.toast(AIR_TEXT.inTrip)
      return false
    }
    return true
  }

  function addTrip(): void {
    if (!tripEditable() || state.travelList.length >= MAX_AIR_TRIPS) return
    const last = state.travelList[state.travelList.length - 1]
    let start = 0
    if (last) {
      if (last.endH === 23 && last.endM === 59) {
        deps.toast(AIR_TEXT.acrossDay)
        return
      }
      start = minutesOf(last.endH, last.endM)
    }
    const entry = getCurrentDangWeiBean()
    state.travelList.push({
      tripDisable: 1,
      startH: Math.floor(start / 60),
      startM: start % 60,
      endH: 23,
      endM: 59,
      gear: Number(entry?.gear ?? 0),
      index: entry ? Number(entry.index) : state.gear.value,
      power: Number(entry?.power ?? 0),
      channel2: 0,
      channel3: 0,
      channel4: 0,
      channel5: 0,
    })
    state.travelSelectIndex = state.travelList.length - 1
  }

  /** Removes that trip and every later one: the trips are one chain of times, and a hole would run untended. */
  function deleteTrip(i: number): void {
    if (!tripEditable() || !state.travelList[i]) return
    state.travelList.splice(i)
    if (state.travelSelectIndex >= state.travelList.length) state.travelSelectIndex = state.travelList.length - 1
  }

  function selectTrip(i: number): void {
    state.travelSelectIndex = i
  }

  /** The time picker's answer for trip `i`, in minutes of the day. */
  async function tripTimeConfirm(i: number, which: 'start' | 'end', t: number): Promise<void> {
    if (!permitted('行程模式')) return
    const trip = state.travelList[i]
    if (!trip) return
    const start = minutesOf(trip.startH, trip.startM)
    const end = minutesOf(trip.endH, trip.endM)
    const take = () => {
      if (which === 'start') Object.assign(trip, { startH: Math.floor(t / 60), startM: t % 60 })
      else Object.assign(trip, { endH: Math.floor(t / 60), endM: t % 60 })
    }
    if (which === 'start') {
      if (t >= end) return deps.toast(AIR_TEXT.startNotBeforeEnd)
      const previous = state.travelList[i - 1]
      if (previous) {
        const prevEnd = minutesOf(previous.endH, previous.endM)
        if (t < prevEnd) return deps.toast(AIR_TEXT.startBeforePrevious)
        if (t > prevEnd && !(await deps.ask(AIR_TEXT.gapBefore))) return
      }
      return take()
    }
    if (t <= start) return deps.toast(AIR_TEXT.endNotAfterStart)
    const next = state.travelList[i + 1]
    if (next) {
      const nextStart = minutesOf(next.startH, next.startM)
      if (t > nextStart) return deps.toast(AIR_TEXT.endAfterNext)
      if (t < nextStart && !(await deps.ask(AIR_TEXT.gapAfter))) return
    }
    take()
  }

  function submitTrips(): void {
    state.travelRunning = !state.travelRunning
    state.promptText = AIR_TEXT.tripRunning
    state.isDisabled = state.travelRunning
    for (const trip of state.travelList) trip.tripDisable = state.travelRunning ? 1 : 0
    if (state.travelRunning) quiet(sendAirPumpTrips(ids(), state.travelList))
    else sendCurrentDDD1()
    persist()
  }

  function handleSubmit(): void {
    if (!permitted('行程模式')) return
    submitTrips()
  }

  function openPresets(): void {
    if (!tripEditable()) return
    state.presetOpen = true
  }

  function choosePreset(slot: 1 | 2): void {
    if (!permitted('行程模式')) return
    const list = slot === 1 ? state.presetList1 : state.presetList2
    if (list.length === 0) {
      deps.toast(AIR_TEXT.presetEmpty)
      return
    }
    state.travelList = $deepCopy1(list)
    state.presetOpen = false
  }

  function savePreset(slot: 1 | 2): void {
    if (!permitted('行程模式')) return
    const copy = $deepCopy1(state.travelList)
    if (slot === 1) state.presetList1 = copy
    else state.presetList2 = copy
    state.presetType = 0
    state.presetOpen = false
  }

  function presetCancel(): void {
    state.presetType = 0
    state.presetOpen = false
  }

  // ---- interval ------------------------------------------------------------------------

  function refershTimeRun(): void {
    const texts = intervalTexts(deps.now(), state.startJiangeTime, state.jiangeType, state.jiangeLeftBean.value, state.jiangeRightBean.value)
    state.left_time_move = texts.left
    state.right_time_move = texts.right
    state.currentJiangeRun = texts.current
  }

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    refershTimeRun()
    countdown = setInterval(refershTimeRun, 1000)
  }

  function sendInterval(): void {
    const entry = getCurrentDangWeiBean()
    quiet(
      setOldAirPumpInterval(ids(), {
        tripDisable: 1,
        startM: state.jiangeLeftBean.value,
        startS: 0,
        endM: state.jiangeRightBean.value,
        endS: 0,
        gear: Number(entry?.gear ?? 0),
        channel1: state.jiangeType,
      }),
    )
  }

  function toggleInterval(): void {
    state.jianGeRunning = !state.jianGeRunning
    state.startJiangeTime = deps.now()
    state.jiangeType = 1
    stopCountdown()
    if (state.jianGeRunning) {
      startCountdown()
      state.isDisabled = true
      state.promptText = AIR_TEXT.intervalRunning
      sendInterval()
    } else {
      state.isDisabled = false
      sendCurrentDDD1()
    }
    persist()
  }

  function handleIntervalButton(): void {
    if (!permitted('行程模式')) return
    toggleInterval()
  }

  /** A tap on the run (1) or stop (0) box while the interval runs restarts the cycle with that phase. */
  function restartWithPhase(phase: 1 | 0): void {
    if (!state.jianGeRunning || !permitted('行程模式')) return
    state.startJiangeTime = deps.now()
    state.jiangeType = phase
    startCountdown()
    sendInterval()
    persist()
  }

  function setMinutes(side: 'left' | 'right', text: string | number): boolean {
    if (!permitted('行程模式')) return false
    const n = parseMinutes(text)
    if (n === null) {
      deps.toast(MINUTES_REFUSED)
      return false
    }
    ;(side === 'left' ? state.jiangeLeftBean : state.jiangeRightBean).value = n
    return true
  }

  function quickChoice(side: 'left' | 'right', minutes: number): void {
    if (!permitted('行程模式')) return
    ;(side === 'left' ? state.jiangeLeftBean : state.jiangeRightBean).value = minutes
  }

  // ---- hooks ---------------------------------------------------------------------------

  function onLoad(): void {
    const first = splitEveryItem(ids())[0]
    if (first) quiet(readOldAirPumpState(first))
    if (state.jianGeRunning) startCountdown()
    if (state.travelRunning || state.jianGeRunning) {
      state.isDisabled = true
      state.promptText = state.travelRunning ? AIR_TEXT.tripRunning : AIR_TEXT.intervalRunning
    }
    if (state.workModel === KNOB) knobTimer = setTimeout(openKnobDialog, KNOB_DIALOG_DELAY)
  }

  function onUnload(): void {
    stopCountdown()
    if (knobTimer !== undefined) clearTimeout(knobTimer)
    persist()
  }

  /**
   * Writes the page state into the record and stores it. Besides on unload,
   * this runs when a trip table or the interval starts or stops and when the
   * page is hidden: the pump runs the mode by itself, and an app that is
   * closed or reloaded without leaving the page must still know it.
   */
  function persist(): void {
    if (!record) return
    Object.assign(data, {
      lvSlideBarValue: state.gear.value,
      lvPowerValue: state.lvPowerValue,
      selectIndex: state.selectIndex,
      workModel: state.workModel,
      travelRunning: state.travelRunning,
      travelShow: state.travelShow,
      travelSelectIndex: state.travelSelectIndex,
      travelList: $deepCopy1(state.travelList),
      powerOnOff: state.powerOnOff,
      jiangeLeftBean: { ...state.jiangeLeftBean },
      jiangeRightBean: { ...state.jiangeRightBean },
      jianGeRunning: state.jianGeRunning,
      startJiangeTime: state.startJiangeTime,
      jiangeType: state.jiangeType,
      left_time_move: state.left_time_move,
      right_time_move: state.right_time_move,
      presetList1: $deepCopy1(state.presetList1),
      presetList2: $deepCopy1(state.presetList2),
    })
    record.userData = data
    saveUserDevice(record)
  }

  return {
    state,
    lists,
    record,
    msgCallback,
    knobConfirm,
    selectTab,
    gearChange,
    gearStep,
    manualToggle,
    pilotChange,
    pilotStep,
    batteryChange,
    batteryStep,
    guardToggle,
    addTrip,
    deleteTrip,
    selectTrip,
    tripTimeConfirm,
    handleSubmit,
    openPresets,
    choosePreset,
    savePreset,
    presetCancel,
    handleIntervalButton,
    restartWithPhase,
    setMinutes,
    quickChoice,
    restrictionFun,
    onLoad,
    onHide: persist,
    onUnload,
  }
}

export type AirPumpPage = ReturnType<typeof createAirPumpPage>
