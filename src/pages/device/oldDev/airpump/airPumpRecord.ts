/**
 * What the parts of the old air pump's page share: the page state from the
 * stored settings and the model's gear, lamp and battery lists, the share
 * guard, the gear's control frame and what is kept of it all.
 */
import { reactive } from 'vue'
import { controlOldAirPump } from '@/api/ble/OldAirPumpDevice'
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { parseModelConfig } from '@/core/models/modelConfig'
import { $deepCopy1 } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import type { AirPumpTripRecord } from './airPumpFrames'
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

/**
 * These numbers are stored as `selectIndex` and checked against 0 to 3 on reading, so renumbering
 * a tab would open stored pages on another one.
 */
export const TAB = { trip: 0, interval: 1, manual: 2, other: 3 } as const
export const MAX_AIR_TRIPS = 8
export const KNOB_DIALOG_DELAY = 500
/**
 * The `workModel` value for which the page, on load, opens the knob dialog after
 * `KNOB_DIALOG_DELAY` milliseconds.
 */
export const KNOB = 3

/** Share areas of this page. */
export type AirPumpArea = '手动控制' | '行程模式' | '灯具配置'

/**
 * `index` is the slider position that is matched and stored; `gear` is the number that goes into
 * the control frame. The two may differ, so a slider value must be looked up before it is sent.
 */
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

/**
 * `ids` and `now` are functions because their answers can change while the page is open; read them
 * when needed instead of keeping an early result.
 */
export interface AirPumpPageDeps {
  ids(): string
  now(): number
  allowed(area: AirPumpArea): boolean
  toast(text: string): void
  ask(text: string): Promise<boolean>
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * A function rather than a constant, so that the left and right beans never share one object and
 * moving one leaves the other alone.
 */
const bean = (): MinutesBean => ({ value: 1, start: 10, mid: 30, end: 60 })
/**
 * Checks that the four fields can be read as numbers but returns the object unconverted: a stored
 * "10" passes and stays a string. One missing field rejects the whole bean, and the caller then
 * takes the defaults.
 */
const asBean = (v: unknown): MinutesBean | undefined =>
  isObject(v) && ['value', 'start', 'mid', 'end'].every((k) => Number.isFinite(Number(v[k]))) ? (v as unknown as MinutesBean) : undefined
/**
 * All or nothing: one entry that is no object rejects the whole list, because dropping a single
 * trip would leave a hole in the chain of times.
 */
const asTrips = (v: unknown): AirPumpTripRecord[] | undefined => (Array.isArray(v) && v.every(isObject) ? ($deepCopy1(v) as AirPumpTripRecord[]) : undefined)
/**
 * Minutes since midnight, so 08:30 gives 510 and 23:59 gives 1439. The `Number` calls keep string
 * hours or minutes from being joined as text.
 */
export const minutesOf = (h: number, m: number) => 60 * Number(h) + Number(m)
/**
 * Entries that are no objects are dropped, the rest are cast without checking their fields. That
 * is why readers wrap `index` and `gear` in `Number`.
 */
const listOf = (value: unknown): GearEntry[] =>
  isObject(value) && Array.isArray(value.list) ? (value.list as unknown[]).filter(isObject).map((e) => e as unknown as GearEntry) : []

/**
 * A configuration that cannot be parsed is logged and treated like a missing one: empty gear and
 * lamp lists and a null battery. Null means that the model has no battery section and sets
 * `hasBattery` to false, whereas a section with an empty list still counts as a battery.
 */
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
  // The page works on a copy, so the record's stored data stays as it was until `persist` puts the
  // copy in its place.
  return { record, data: $deepCopy1(stored) }
}

/**
 * Reads the stored settings once and builds the single reactive `state` that the page's parts
 * share. Without a record the page still works on defaults, but nothing is kept.
 */
export function createAirPumpRecord(deps: AirPumpPageDeps) {
  const { record, data } = loadAirPumpUserData(deps.ids())
  const lists = modelLists(record)
  // Takes the index of the first entry, not the smallest one, so the order of the model's list
  // decides the lower bound.
  const first = (list: GearEntry[], fallback: number) => (list.length ? Number(list[0].index) : fallback)

  // Bounds come from the model's lists. Twelve gears starting at index 1 give a slider from 1 to
  // 12; with no list it runs from 1 to 20. The battery's upper bound is read from its last entry
  // instead of the count.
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

  // What was stored, where it can be read.
  const num = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v))
  // `num` gives undefined for null, an empty string or text that is no number, so the default set
  // above stays. A stored "5" becomes 5, which the strict comparison in `getCurrentDangWeiBean`
  // needs.
  if (num(data.lvSlideBarValue) !== undefined) state.gear.value = num(data.lvSlideBarValue)!
  if (num(data.lvPowerValue) !== undefined) state.lvPowerValue = num(data.lvPowerValue)!
  // A number outside the four tabs is ignored and the page opens on manual.
  if (num(data.selectIndex) !== undefined && [0, 1, 2, 3].includes(num(data.selectIndex)!)) state.selectIndex = num(data.selectIndex)!
  // The string "0" is truthy in JavaScript, so it is tested separately to count as off like the
  // number 0.
  if (data.powerOnOff !== undefined) state.powerOnOff = Boolean(data.powerOnOff) && data.powerOnOff !== '0'
  if (num(data.workModel) !== undefined) state.workModel = num(data.workModel)!
  if (data.travelRunning !== undefined) state.travelRunning = Boolean(data.travelRunning)
  if (data.travelShow !== undefined) state.travelShow = Boolean(data.travelShow)
  state.travelList = asTrips(data.travelList) ?? []
  state.presetList1 = asTrips(data.presetList1) ?? []
  state.presetList2 = asTrips(data.presetList2) ?? []
  state.jiangeLeftBean = asBean(data.jiangeLeftBean) ?? bean()
  state.jiangeRightBean = asBean(data.jiangeRightBean) ?? bean()
  // Without a stored selection the last trip is selected; an empty list gives -1, which means
  // none.
  state.travelSelectIndex = num(data.travelSelectIndex) ?? state.travelList.length - 1
  // Strictly `true`, so a stored 1 or "true" does not count as running and `onLoad` starts no
  // countdown for it.
  state.jianGeRunning = data.jianGeRunning === true
  if (typeof data.left_time_move === 'string' && data.left_time_move) state.left_time_move = data.left_time_move
  if (typeof data.right_time_move === 'string' && data.right_time_move) state.right_time_move = data.right_time_move
  // A stored gear that names no entry (the model's list changed) takes the first; so does a battery gear below the list.
  if (lists.gears.length && !lists.gears.some((e) => Number(e.index) === state.gear.value)) state.gear.value = Number(lists.gears[0].index)
  // `persist` does not write the battery gear, so it starts at 0 on each opening and moves to the
  // first entry when no entry has index 0.
  if (lists.battery?.length && !lists.battery.some((e) => Number(e.index) === state.battery.value)) state.battery.value = Number(lists.battery[0].index)

  // For writes nobody waits for: a rejection is logged and goes no further, so the page state set
  // before the write is not rolled back.
  const quiet = (p: Promise<unknown>) => void p.catch((error: unknown) => devLog('airpump', 'write failed', error))
  const ids = () => deps.ids()

  // Shows the refusal itself, so a caller just returns on false and must not add a toast of its
  // own.
  function permitted(area: AirPumpArea): boolean {
    if (deps.allowed(area)) return true
    deps.toast(AIR_TEXT.noPermission)
    return false
  }

  // Undefined when the model has no gear list; callers then fall back to gear 0.
  function getCurrentDangWeiBean(): GearEntry | undefined {
    return lists.gears.find((e) => Number(e.index) === state.gear.value)
  }

  /** 0 while a trip runs, 1 while the interval runs, else -1. */
  function restrictionFun(): -1 | 0 | 1 {
    // The trip is tested first, so it wins should both flags be set.
    if (state.travelRunning) return 0
    if (state.jianGeRunning) return 1
    return -1
  }

  // Sends the current gear as a manual frame. Outside the manual tab it first sets `powerOnOff` to
  // true, so a trip stopped on the trip tab leaves the pump running at the slider's gear. With
  // slider value 4 and an entry of index 4 and gear 40, the frame carries on 1 and gear 40; when
  // off, both are 0.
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

  /**
   * Writes the page state into the record and stores it. Besides on unload,
   * this runs when a trip table or the interval starts or stops and when the
   * page is hidden: the pump runs the mode by itself, and an app that is
   * closed or reloaded without leaving the page must still know it.
   */
  function persist(): void {
    if (!record) return
    // Merged into the loaded data, so stored keys this page does not know survive. The lists are
    // copied to keep later edits out of the record until the next call.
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
    // From here on the record holds `data` itself, and the next call changes that same object.
    record.userData = data
    saveUserDevice(record)
  }

  return { deps, record, data, lists, state, quiet, ids, permitted, getCurrentDangWeiBean, restrictionFun, sendCurrentDDD1, persist }
}

export type AirPumpRecord = ReturnType<typeof createAirPumpRecord>
