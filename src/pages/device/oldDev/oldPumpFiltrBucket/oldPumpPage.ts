/**
 * What the legacy pump and filter-bucket page does, apart from drawing it:
 * status reports, the work-mode controls, feeding with its countdown, the
 * key-control hand-back, the reconnection and the trip editor. The page
 * component wires taps and page hooks to these functions.
 */
import { reactive } from 'vue'
import {
  OLD_PUMP_APP_CONTROL,
  decodeOldPumpFiltrBucket,
  openOldPumpFiltrBucketNotify,
  queryOldPumpFiltrBucketState,
  sendOldPumpFiltrBucketControl,
  sendOldPumpFiltrBucketTrips,
  syncOldPumpFiltrBucketTime,
  type OldPumpStatus,
} from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { scrambleFrame } from '@/api/ble/OldDeviceFrame'
import { sendOldFrame } from '@/core/net/ble/oldSend'
import { KivBleOldAdapter, bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { bleAdapter, type BleNotifyMessage, type ConnectOutcome } from '@/core/net/ble/KivBleAdapter'
import { buildOldPumpFiltrBucketUserData, saveDeviceUserData } from '@/caches/pumpFiltrBucketDb'
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { findActiveTripIndex } from '@/core/utils/common'
import { splitEveryItem } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import type { ConnectionStateChange } from '@/platform/ble'
import { WORK_MODE, defaultControl, type OldPumpControlRecord, type OldPumpModeEntry, type OldPumpTripRecord, type OldPumpUserData } from './oldPumpTypes'
import { appendTrip, checkSubmit, confirmEnd, confirmFeedMinutes, confirmStart, deleteTrip, firstTrip, MAX_TRIPS, TRIP_TEXT, type TripOutcome } from './oldPumpTrips'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'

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

export function createOldPumpPage(deps: OldPumpPageDeps, query: { isConn?: string; totalSeconds?: string } = {}) {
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
  /** The Home card's remaining seconds, used once, for the feeding under way when the page opened. */
  let cardSeconds = Number(query.totalSeconds)
  let ticker: ReturnType<typeof setInterval> | undefined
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

  // ---- slider ranges --------------------------------------------------------------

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

  // ---- writes -----------------------------------------------------------------

  function sendDataDevice(): Promise<unknown> {
    return quiet(sendOldPumpFiltrBucketControl(deps.ids(), controlToSend(state.control)))
  }

  function queryState(ids = deps.ids()): void {
    void quiet(queryOldPumpFiltrBucketState(ids))
  }

  function sendTripData(): Promise<unknown> {
    return quiet(sendOldPumpFiltrBucketTrips(deps.ids(), { trips: userData.tripList }))
  }

  // ---- feed countdown ---------------------------------------------------------------

  function clearTime(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
    state.counting = false
    state.showCountdownTime = ''
  }

  function forgetFeeding(): void {
    lastData.feedEndsAt = null
    lastData.feedMinutes = null
  }

  function setCountdownFeedingFish(): void {
    state.showCountdownTime = countdownText(state.totalSeconds)
    if (ticker !== undefined) return
    state.counting = true
    ticker = setInterval(() => {
      if (state.totalSeconds <= 0) {
        state.control.model = lastData.lastModel ?? 1
        void sendDataDevice()
        forgetFeeding()
        clearTime()
        return
      }
      state.totalSeconds -= 1
      state.showCountdownTime = countdownText(state.totalSeconds)
    }, PUMP_DELAY.tick)
  }

  /** A feeding of `minutes` starts now: counted in full. */
  function startFeedingCount(minutes: number): void {
    state.totalSeconds = 60 * minutes
    lastData.feedEndsAt = deps.now() + state.totalSeconds * 1000
    lastData.feedMinutes = minutes
    setCountdownFeedingFish()
  }

  /**
   * A report says the pump feeds for `minutes`. A feeding this page (or the
   * card that opened it) already counts goes on to its end; only a feeding
   * not known yet, or of other minutes, is counted in full.
   */
  function feedingReported(minutes: number): void {
    const now = deps.now()
    const endsAt = Number(lastData.feedEndsAt)
    if (lastData.feedMinutes === minutes && Number.isFinite(endsAt) && endsAt > now) {
      state.totalSeconds = Math.ceil((endsAt - now) / 1000)
    } else if (Number.isFinite(cardSeconds) && cardSeconds > 0 && cardSeconds <= 60 * minutes) {
      state.totalSeconds = Math.trunc(cardSeconds)
      lastData.feedEndsAt = now + state.totalSeconds * 1000
      lastData.feedMinutes = minutes
    } else {
      state.totalSeconds = 60 * minutes
      lastData.feedEndsAt = now + state.totalSeconds * 1000
      lastData.feedMinutes = minutes
    }
    cardSeconds = NaN
    setCountdownFeedingFish()
  }

  // ---- status reports -----------------------------------------------------------------

  function applyReport(report: OldPumpStatus): void {
    const r = (name: keyof OldPumpStatus) => Number(report[name] ?? 0)
    if (r('controlModel') === 0) {
      later(PUMP_DELAY.keyControlDialog, () => {
        Object.assign(state.control, report)
        openDialog('keyControl')
      })
      return
    }
    const previous = Number(state.control.model)
    const c = state.control
    // Feeding is a mode of a running pump: it leaves the pump's switch as it was.
    const switchBefore = c.isSwitch
    Object.assign(c, {
      deviceModel: r('deviceModel'),
      controlModel: r('controlModel'),
      grade: r('grade'),
      level: r('level'),
      scheduled: r('scheduled'),
      workModel: r('workModel'),
      errCode: r('errCode'),
      isSwitch: 0,
      runMode: 0,
      cmdModel: 0,
      reserve1: 0,
      restoreActTime: 0,
    })
    c.feedingLevel = c.scheduled ? feedingLevelFor(feedEntry(), Number(c.scheduled)) : -1
    const grade = r('grade')
    const model = r('model')
    if (grade !== 0) {
      if (model === WORK_MODE.constCurrent) state.geareSilde.value = grade
      if (model === WORK_MODE.wave) state.waveGeareSilde.value = grade
      lastData.lastGrade = grade
    }
    if (r('level') !== 0) {
      lastData.lastLevel = r('level')
      state.waveSilde.value = r('level')
    }
    c.isFeedingFish = false
    if (model === 3 || model === 5) {
      c.isFeedingFish = true
      c.model = WORK_MODE.feedFish
      c.isSwitch = switchBefore
      feedingReported(r('scheduled'))
    } else if (model === 4 || model === 6) {
      c.model = previous === WORK_MODE.feedFish ? (lastData.lastModel ?? 1) : previous
      c.isSwitch = 0
      forgetFeeding()
      clearTime()
    } else {
      c.model = model
      lastData.lastModel = model
      if (grade > 0) c.isSwitch = 1
    }
    if (model === WORK_MODE.selfPriming) later(PUMP_DELAY.selfPrimingDialog, () => openDialog('selfPriming'))
    const entry = entryOf(Number(c.model))
    state.currentSelectFunc = entry ?? null
    if (entry) getPower()
  }

  function msgCallback(message: BleNotifyMessage): void {
    const res = message?.notifyRes
    if (!res || res.deviceId !== deps.ids()) return
    const report = decodeOldPumpFiltrBucket(res.value)
    if (report) applyReport(report)
  }

  // ---- guards -----------------------------------------------------------------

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

  // ---- work mode and grade -----------------------------------------------------------

  function handleSelectedFunc(entry: OldPumpModeEntry): void {
    if (!permitted('控制') || NotOpert()) return
    const feed = Number(entry.workMode) === WORK_MODE.feedFish
    if (!feed) lastData.lastModel = entry.workMode
    state.currentSelectFunc = entry
    state.control.model = entry.workMode
    if (!feed) getPower()
    if (state.counting) {
      void sendDataDevice()
      forgetFeeding()
      clearTime()
    }
    isUpdateTrip()
  }

  /** A grade or level change; nothing before a mode is current (no power or trip can follow from it). */
  function applySlider(name: SliderName, value: number): void {
    if (!state.currentSelectFunc) return
    if (!state.isConn) {
      openDialog('disconnected')
      return
    }
    const s = state[name]
    if (s.sliderType === 0 && value <= LOW_GEAR_LIMIT) openDialog('warning', PUMP_TEXT.lowGear)
    s.value = value
    if (s.sliderType === 0) state.control.grade = value
    else state.control.level = value
    getPower()
    void sendDataDevice()
    isUpdateTrip()
  }

  function sliderChange(name: SliderName, value: number): void {
    if (!permitted('控制') || NotOpert()) return
    applySlider(name, value)
  }

  function step(name: SliderName, by: 1 | -1): void {
    if (!permitted('控制') || NotOpert()) return
    const s = state[name]
    const next = s.value + by
    if (next < s.min || next > s.max) return
    applySlider(name, next)
  }

  function handlePumpStart(): void {
    if (!permitted('控制')) return
    state.control.isSwitch = 1
    state.control.grade = getGrade()
    state.control.level = state.waveSilde.value
    void sendDataDevice()
  }

  function handlePumpClose(): void {
    if (!permitted('控制')) return
    void quiet(sendOldPumpFiltrBucketControl(deps.ids(), switchOffCopy(state.control)))
  }

  // ---- feed fish --------------------------------------------------------------------

  function handleTimeClick(index: number): void {
    if (!permitted('控制') || NotOpert()) return
    if (state.counting) {
      deps.toast(PUMP_TEXT.feeding)
      return
    }
    const row = state.currentSelectFunc?.list[index]
    if (!row) return
    state.control.feedingLevel = index
    state.control.scheduled = Number(row.time)
    isUpdateTrip()
  }

  function handleStartFeedingFish(): void {
    if (!permitted('控制')) return
    const c = state.control
    if (!c.scheduled) {
      c.model = lastData.lastModel ?? 1
      void sendDataDevice()
      return
    }
    if (!state.counting) {
      c.isSwitch = 1
      startFeedingCount(Number(c.scheduled))
      void sendDataDevice()
      return
    }
    c.isSwitch = 0
    c.level = lastData.lastLevel ?? 0
    c.grade = lastData.lastGrade ?? 0
    c.model = lastData.lastModel ?? 1
    void sendDataDevice()
    forgetFeeding()
    clearTime()
  }

  // ---- key control, tabs --------------------------------------------------------------

  function handleChangeControl(): void {
    state.dialogs.keyControl = false
    const ids = deps.ids()
    void quiet(sendOldFrame(scrambleFrame(OLD_PUMP_APP_CONTROL), ids, KivBleOldAdapter.address('EEE5')))
    later(PUMP_DELAY.controlAfterHandBack, () => void quiet(sendOldPumpFiltrBucketControl(ids, state.control)))
  }

  function handleSelectedModel(index: 0 | 1): void {
    if (index === 1) {
      userData.selectModelIndex = 1
      return
    }
    if (userData.isTrip) {
      state.selectTrip = userData.tripList.length - 1
      openDialog('leaveTrip')
      return
    }
    userData.selectModelIndex = 0
  }

  function handleChangeTisp(): void {
    state.dialogs.leaveTrip = false
    userData.isTrip = false
    userData.selectModelIndex = 0
    void quiet(sendOldPumpFiltrBucketTrips(deps.ids(), { trips: [] })).then(() => sendDataDevice())
  }

  // ---- connection -----------------------------------------------------------------

  function ownRecord(deviceId: string): DeviceRecord | undefined {
    const found = findDeviceByMac(deviceId)
    if (!found || !record || found.deviceId !== record.deviceId) return undefined
    return Number(found.isWifiChange) === 1 ? undefined : found
  }

  function conStateCallback(change: ConnectionStateChange): void {
    const found = ownRecord(change.deviceId)
    if (!found) return
    if (change.connected) {
      found.isConn = true
      state.isConn = true
      return
    }
    if (splitEveryItem(found.deviceId ?? '')[0] !== change.deviceId) return
    found.isConn = false
    state.isConn = false
    openDialog('disconnected')
  }

  function handleBleConn(): void {
    state.dialogs.disconnected = false
    if (!record) return
    deps.loading(true)
    bleOldAdapter.createMultipleBLEConnection(splitEveryItem(record.mac ?? ''), (outcomes: ConnectOutcome[]) => {
      const ids = outcomes.filter((o) => o.isConn).map((o) => o.deviceId)
      if (ids.length === 0) {
        deps.toast(PUMP_TEXT.notConnected)
        deps.loading(false)
        return
      }
      later(PUMP_DELAY.setUpAfterConnect, () => void InitOldDeviceBle(ids))
    })
  }

  async function InitOldDeviceBle(ids: string[]): Promise<void> {
    if (!record) return
    const joined = ids.join(',')
    try {
      const groupid = Number(record.groupid ?? 0)
      await syncOldPumpFiltrBucketTime(ids, { groupId: groupid, deviceId: groupid + 1, date: new Date(deps.now()) })
      await openOldPumpFiltrBucketNotify(ids[0])
      await new Promise((resolve) => setTimeout(resolve, PUMP_DELAY.queryAfterNotify))
      await queryOldPumpFiltrBucketState([ids[0]])
    } catch (error) {
      devLog('oldPumpFiltrBucket', 'reconnection set-up failed', error)
      void bleAdapter.closeMultipleBLEConnection(ids).catch(() => undefined)
      deps.loading(false)
      return
    }
    record.isConn = true
    if (record.deviceId !== joined) {
      record.deviceId = joined
      saveUserDevice(record)
    }
    later(PUMP_DELAY.saveAfterSetUp, () => setSaveDev(joined, ids[0]))
  }

  function setSaveDev(joined: string, first: string): void {
    if (!record) return
    record.deviceId = joined
    record.firstConnectAddress = first
    record.isConn = true
    state.isConn = true
    deps.resetDeviceId(joined)
    if (userData.isTrip) void sendTripData()
    deps.loading(false)
  }

  // ---- trips --------------------------------------------------------------------

  function tripFromControls(): OldPumpTripRecord {
    return {
      name: state.currentSelectFunc?.cname,
      power: state.power,
      tripDisable: 1,
      model: Number(state.control.model),
      level: state.waveSilde.value,
      scheduled: Number(state.control.scheduled ?? 0),
      grade: getGrade(),
    }
  }

  function isUpdateTrip(): void {
    if (!userData.selectModelIndex || userData.isTrip || state.selectTrip === null) return
    const old = userData.tripList[state.selectTrip]
    if (!old) return
    const trip = { ...tripFromControls(), startH: old.startH, startM: old.startM, endH: old.endH, endM: old.endM }
    if (trip.model === WORK_MODE.feedFish) {
      if (Number(trip.scheduled) > 0 && trip.startH !== undefined && trip.startH !== null) {
        const end = 60 * Number(trip.startH) + Number(trip.startM ?? 0) + Number(trip.scheduled)
        trip.endH = Math.floor(end / 60)
        trip.endM = end % 60
      } else {
        trip.endH = undefined
        trip.endM = undefined
      }
    }
    userData.tripList[state.selectTrip] = trip
  }

  function show(outcome: TripOutcome | null): void {
    if (!outcome) return
    if (outcome.toast) deps.toast(outcome.toast)
    if (outcome.warning) openDialog('warning', outcome.warning)
    if (outcome.ask) {
      const { text, confirm, cancel } = outcome.ask
      void deps.ask(text).then((ok) => show(ok ? confirm() : cancel()))
    }
  }

  /** Trip editing needs the plan area, no running table and a current mode to make a trip of. */
  function editable(): boolean {
    return permitted('计划') && !NotOpert()
  }

  function handleAddTrip(): void {
    if (!editable() || !state.currentSelectFunc) return
    userData.addTrip = true
    userData.tripList.push(firstTrip(tripFromControls()))
    state.selectTrip = userData.tripList.length - 1
  }

  function handleAddTripContent(): void {
    if (!editable() || !state.currentSelectFunc) return
    if (userData.tripList.length >= MAX_TRIPS) return
    const outcome = appendTrip(userData.tripList, tripFromControls())
    if (!outcome) state.selectTrip = userData.tripList.length - 1
    show(outcome)
  }

  function handleDelTripContent(index: number): void {
    if (!editable()) return
    state.selectTrip = deleteTrip(userData.tripList, index)
    if (userData.tripList.length === 0) userData.addTrip = false
  }

  function handleChooseFun(index: number): void {
    state.selectTrip = index
    deps.toast(PUMP_TEXT.chooseByMode)
  }

  function timeConfirm(index: number, which: 'start' | 'end', minutes: number): void {
    if (!permitted('计划')) return
    show(which === 'start' ? confirmStart(userData.tripList, index, minutes) : confirmEnd(userData.tripList, index, minutes))
  }

  /** The feed-time picker edits the trip only: the pump's own feeding is not touched. */
  function submitSingleSelect(index: number, minutes: number): void {
    if (!permitted('计划')) return
    show(confirmFeedMinutes(userData.tripList, index, minutes))
  }

  function confirmSendTripData(): Promise<unknown> {
    userData.isTrip = true
    // A submitted list has every time set (checked before).
    const times = userData.tripList.map((t) => ({ tripDisable: t.tripDisable, startH: t.startH ?? 0, startM: t.startM ?? 0, endH: t.endH ?? 0, endM: t.endM ?? 0 }))
    state.selectTrip = findActiveTripIndex(times, new Date(deps.now()))
    return sendTripData()
  }

  function handleConfirmTirp(): void {
    if (!permitted('计划')) return
    const check = checkSubmit(userData.tripList, userData.isTrip, state.isConn)
    switch (check.kind) {
      case 'disconnected':
        openDialog('disconnected')
        return
      case 'toast':
        deps.toast(check.text)
        return
      case 'askGap':
        void deps.ask(TRIP_TEXT.submitGap).then((ok) => {
          if (!ok) return
          userData.isSaveTrip = true
          void confirmSendTripData()
        })
        return
      case 'cancel':
        deps.toast(TRIP_TEXT.cancelled)
        state.control.level = state.waveSilde.value
        if (state.control.isSwitch === 1) state.control.grade = getGrade()
        userData.isTrip = false
        state.selectTrip = userData.tripList.length - 1
        void quiet(sendOldPumpFiltrBucketTrips(deps.ids(), { trips: [] })).then(() => sendDataDevice())
        return
      case 'submit':
        userData.isSaveTrip = true
        deps.toast(TRIP_TEXT.submitted)
        void confirmSendTripData()
    }
  }

  function handleOpenReferee(): boolean {
    return editable()
  }

  function handleRefereeChoose(slot: number): boolean {
    if (!permitted('计划')) return false
    const datas = userData.referee?.refereeList?.[slot]?.datas
    if (!Array.isArray(datas) || datas.length === 0) {
      deps.toast(PUMP_TEXT.presetEmpty)
      return false
    }
    userData.tripList = datas.map((t) => ({ ...t }))
    userData.addTrip = true
    return true
  }

  function handleSaveReferee(slot: number): void {
    if (!permitted('计划')) return
    const target = userData.referee?.refereeList?.[slot]
    if (!target) return
    target.datas = userData.tripList.map((t) => ({ ...t }))
    deps.toast(PUMP_TEXT.presetSaved)
  }

  // ---- page hooks --------------------------------------------------------------------

  function onLoad(): void {
    if (userData.isTrip) void sendTripData()
    setSildeReange()
  }

  function onShow(): void {
    queryState()
  }

  function save(): void {
    userData.oldPFSendData = { ...state.control }
    lastData.totalSeconds = state.totalSeconds
    saveDeviceUserData(deps.ids(), userData)
  }

  function onHide(): void {
    clearTime()
    save()
  }

  function onUnload(): void {
    clearTime()
    if (!userData.isSaveTrip) {
      userData.tripList = []
      userData.addTrip = false
    }
    save()
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    state,
    record,
    getGrade,
    msgCallback,
    conStateCallback,
    applyReport,
    handleSelectedFunc,
    sliderChange,
    handleReduce: (name: SliderName) => step(name, -1),
    handleAugment: (name: SliderName) => step(name, 1),
    handlePumpStart,
    handlePumpClose,
    handleTimeClick,
    handleStartFeedingFish,
    handleChangeControl,
    handleSelectedModel,
    handleChangeTisp,
    handleBleConn,
    handleAddTrip,
    handleAddTripContent,
    handleDelTripContent,
    handleChooseFun,
    timeConfirm,
    submitSingleSelect,
    handleConfirmTirp,
    handleOpenReferee,
    handleRefereeChoose,
    handleSaveReferee,
    feedEntry,
    onLoad,
    onShow,
    onHide,
    onUnload,
    sendDataDevice,
  }
}

export type OldPumpPage = ReturnType<typeof createOldPumpPage>
