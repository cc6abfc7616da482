/**
 * What the parts of the legacy pump and filter-bucket page share: the page's
 * state over the record's settings, the control record, the sends, the share
 * and running-trip guards, the dialogs and the timers that end with the page.
 */
import { reactive } from 'vue'
import { queryOldPumpFiltrBucketState, sendOldPumpFiltrBucketControl, sendOldPumpFiltrBucketTrips } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { buildOldPumpFiltrBucketUserData, saveDeviceUserData } from '@/caches/pumpFiltrBucketDb'
import { findDeviceByMac } from '@/core/utils/devicesUtils'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { devLog } from '@/core/utils/log'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'
import { WORK_MODE, defaultControl, type OldPumpControlRecord, type OldPumpModeEntry, type OldPumpUserData } from './oldPumpTypes'

export const PUMP_TEXT = {
  tripRunning: '正在运行行程',
  feeding: '正在喂鱼，无法点击',
  notConnected: '蓝牙未连接成功',
  lowGear: '低档位时，功率低/扬程低，底滤/上滤等不出水，为正常情况，请调高档位使用。',
  chooseByMode: '请点击主模式切换',
  presetEmpty: '当前数据没有保存',
  presetSaved: '保存预设成功!',
  noPermission: NO_PERMISSION_TEXT,
} as const

/** Delays of the pump's hand-shakes, in ms. */
export const PUMP_DELAY = {
  keyControlDialog: 300,
  selfPrimingDialog: 300,
  controlAfterHandBack: 200,
  setUpAfterConnect: 1500,
  queryAfterNotify: 100,
  saveAfterSetUp: 200,
  tick: 1000,
} as const

export const LOW_GEAR_LIMIT = 3

export interface SliderRecord {
  min: number
  max: number
  color: string
  value: number
  /** 0 writes `grade`, 1 writes `level`. */
  sliderType: 0 | 1
}

export type SliderName = 'geareSilde' | 'waveGeareSilde' | 'waveSilde'
/** Share areas: "控制" the shared controls and the manual tab, "计划" the trips and presets. */
export type PumpArea = '控制' | '计划'

export interface OldPumpPageDeps {
  /** The store's current device ids, comma-joined. */
  ids(): string
  now(): number
  /** The area may be changed (not a read-only share). */
  allowed(area: PumpArea): boolean
  toast(text: string): void
  /** A question with "取消" and "确定"; true for "确定". */
  ask(text: string): Promise<boolean>
  back(): void
  loading(on: boolean): void
  resetDeviceId(ids: string): void
}

export type PumpDialog = 'keyControl' | 'disconnected' | 'leaveTrip' | 'warning' | 'selfPriming'

function slider(min: number, max: number, value: number, sliderType: 0 | 1): SliderRecord {
  return { min, max, color: '#2690C8', value, sliderType }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The record's settings when they can be read; otherwise the model's
 * defaults, in memory until the page saves them. Other records are untouched.
 */
export function usableUserData(record: DeviceRecord | undefined): OldPumpUserData {
  const data = record?.userData
  if (isObject(data) && Array.isArray(data.structure) && isObject(data.lastData)) {
    const ud = data as OldPumpUserData
    if (!Array.isArray(ud.tripList)) ud.tripList = []
    return ud
  }
  if (data !== undefined && data !== null) devLog('oldPumpFiltrBucket', 'unreadable settings; the model defaults are used')
  const built = (buildOldPumpFiltrBucketUserData(record) ?? { structure: [], tripList: [] }) as OldPumpUserData
  built.lastData = { lastModel: 1, lastGrade: 10, lastLevel: 0, totalSeconds: null }
  built.structure ??= []
  built.tripList ??= []
  built.referee ??= { typeIndex: 0, sizeIndex: 0, isReferee: false, refereeList: [] }
  if (record) record.userData = built
  return built
}

/** "MM:SS", each at least two digits. */
export function countdownText(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** Index of the first feed-time row of at least `scheduled` minutes; -1 for 0 or none. */
export function feedingLevelFor(entry: OldPumpModeEntry | undefined, scheduled: number): number {
  if (!scheduled || !entry) return -1
  return entry.list.findIndex((row) => Number(row.time) >= scheduled)
}

/** The control record as written by every control of the page. */
export function controlToSend(control: OldPumpControlRecord): OldPumpControlRecord {
  control.runMode = 0
  control.controlModel = 1
  return control
}

/** "水泵关闭": a copy with the pump off at grade 0; the record keeps its grade. */
export function switchOffCopy(control: OldPumpControlRecord): OldPumpControlRecord {
  control.isSwitch = 0
  control.runMode = 0
  return { ...control, grade: 0 }
}

export type OldPumpQuery = { isConn?: string; totalSeconds?: string }

export function createOldPumpRecord(deps: OldPumpPageDeps, query: OldPumpQuery) {
  const record = findDeviceByMac(deps.ids())
  const state = reactive({
    userData: usableUserData(record),
    control: defaultControl(),
    isConn: query.isConn === 'true',
    geareSilde: slider(1, 20, 10, 0),
    waveGeareSilde: slider(1, 20, 10, 0),
    waveSilde: slider(1, 20, 5, 1),
    currentSelectFunc: null as OldPumpModeEntry | null,
    power: 0,
    totalSeconds: 0,
    showCountdownTime: '',
    counting: false,
    selectTrip: null as number | null,
    isShowTrip: true,
    dialogs: { keyControl: false, disconnected: false, leaveTrip: false, warning: false, selfPriming: false } as Record<PumpDialog, boolean>,
    warningText: '',
    name: record?.name ?? '',
  })
  // Changes go through the reactive view of the record's own object, so the screen follows them.
  const userData = state.userData as OldPumpUserData
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!unloaded) run()
    }, ms)
    timers.add(t)
  }
  const quiet = (p: Promise<unknown>) => p.catch((error: unknown) => devLog('oldPumpFiltrBucket', 'write failed', error))
  const entryOf = (workMode: number) => userData.structure.find((e) => Number(e.workMode) === workMode)
  const feedEntry = () => entryOf(WORK_MODE.feedFish)
  const lastData = userData.lastData

  function openDialog(name: PumpDialog, text?: string): void {
    if (text !== undefined) state.warningText = text
    state.dialogs[name] = true
  }

  function setSildeReange(): void {
    const constant = entryOf(WORK_MODE.constCurrent)
    const wave = entryOf(WORK_MODE.wave)
    if (constant) Object.assign(state.geareSilde, { min: constant.min, max: constant.max })
    if (wave) Object.assign(state.waveSilde, { min: wave.min, max: wave.max })
  }

  function getGrade(): number {
    return state.control.model === WORK_MODE.wave ? state.waveGeareSilde.value : state.geareSilde.value
  }

  function getPower(): void {
    if (state.control.model === WORK_MODE.feedFish || !state.currentSelectFunc) return
    const grade = getGrade()
    const row = state.currentSelectFunc.list.find((r) => Number(r.gear) === grade)
    if (row) state.power = Number(row.power ?? 0)
  }

  function sendDataDevice(): Promise<unknown> {
    return quiet(sendOldPumpFiltrBucketControl(deps.ids(), controlToSend(state.control)))
  }

  function queryState(ids = deps.ids()): void {
    void quiet(queryOldPumpFiltrBucketState(ids))
  }

  function sendTripData(): Promise<unknown> {
    return quiet(sendOldPumpFiltrBucketTrips(deps.ids(), { trips: userData.tripList }))
  }

  /** The running-trip guard: refuses while a trip table runs. */
  function NotOpert(): boolean {
    if (userData.isTrip) {
      deps.toast(PUMP_TEXT.tripRunning)
      return true
    }
    return false
  }

  function permitted(area: PumpArea): boolean {
    if (deps.allowed(area)) return true
    deps.toast(PUMP_TEXT.noPermission)
    return false
  }

  function save(): void {
    userData.oldPFSendData = { ...state.control }
    lastData.totalSeconds = state.totalSeconds
    saveDeviceUserData(deps.ids(), userData)
  }

  /** The page is gone: nothing it put off runs any more. */
  function dispose(): void {
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { deps, record, state, userData, lastData, later, quiet, entryOf, feedEntry, openDialog, setSildeReange, getGrade, getPower, sendDataDevice, queryState, sendTripData, NotOpert, permitted, save, dispose }
}

export type OldPumpRecord = ReturnType<typeof createOldPumpRecord>
