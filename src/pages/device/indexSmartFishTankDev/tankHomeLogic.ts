/**
 * The tank home page's state and how device answers change it, in plain
 * TypeScript: the page (indexSmartFishTankDev.vue) wires it to the screen,
 * the connection module and the senders.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $deepCopy1, padZero } from '@/core/utils/common'
import type { TankUserData } from '@/caches/smartFishTankDb'

export const TANK_DEVICE_TYPE = 6
export const FEED_FISH = 3
export const PAUSE = 4
export const CONSTANT_CURRENT = 1
export const VENTING = 16
export const COUNTDOWN_TICK_MS = 1000
export const QUICK_DEFOG_TEXT = '快速除雾'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- model sections and decoded answers are loose JSON
type Values = Record<string, any>

/** Module keys of `TankUserData`, in the order of their panels. */
export const MODULE_KEYS = ['mainLight', 'deputyLight', 'feeding', 'uvLight', 'demistFan', 'pump', 'filterMaterial'] as const
export type ModuleKey = (typeof MODULE_KEYS)[number]

export interface Consumable {
  isExist?: boolean
  cname?: string
}

export interface TankHomeState {
  devData: DeviceRecord | null
  deviceData: TankUserData | null
  isWifiChange: number
  controlMode: number
  deviceName: string
  /** The store's tank picture, shown while the model names none. */
  defaultHomeUrl: string
  /** The model's picture path (through `$getRealImgPath` where it is shown), else the default. */
  homeUrl: string
  /** Modules of the model whose section is sound enough to show its panel. */
  modules: Record<ModuleKey, boolean>
  mainLightStructure: Values[] | null
  mainLightSpectrum: Values | null
  deputyLightStructure: Values | null
  deputyLightSpectrums: Values | null
  uvLightStructure: Values | null
  uvLightSpectrums: Values | null
  pumpcontrolList: Values[] | null
  demistFanStructure: Values | null
  demistFanSpectrums: Values | null
  filterMaterialStructure: Record<string, Consumable> | null
  alarmType: Values[] | null
  alarmError: Values | null
  mainLightValue: Values | null
  deputyLightValue: Values
  uvLightValue: Values
  pumpValue: Values | null
  demistFanValue: Values | null
  filterMaterialValue: Values
  homeShowState: Values
  feedingValue: Values
  isCloseTotalSwitch: boolean
  showAlarmPrompt: boolean
  alarmPromptText: string
  btnDesc: string
  totalSeconds: number
  showCountdownTime: string
}

const CONSUMABLE_DAYS = ['frontWHSNum', 'filterMediaWHSNum', 'funWHSNum', 'dryWHSNum', 'changeWaterWHSNum'] as const

export function createHomeState(defaultPicture: string): TankHomeState {
  return {
    devData: null,
    deviceData: null,
    isWifiChange: 0,
    controlMode: 0,
    deviceName: '',
    defaultHomeUrl: defaultPicture,
    homeUrl: defaultPicture,
    modules: Object.fromEntries(MODULE_KEYS.map((k) => [k, false])) as Record<ModuleKey, boolean>,
    mainLightStructure: null,
    mainLightSpectrum: null,
    deputyLightStructure: null,
    deputyLightSpectrums: null,
    uvLightStructure: null,
    uvLightSpectrums: null,
    pumpcontrolList: null,
    demistFanStructure: null,
    demistFanSpectrums: null,
    filterMaterialStructure: null,
    alarmType: null,
    alarmError: null,
    mainLightValue: null,
    deputyLightValue: { followType: 0 },
    uvLightValue: { followType: 0 },
    pumpValue: null,
    demistFanValue: null,
    filterMaterialValue: Object.fromEntries(CONSUMABLE_DAYS.map((k) => [k, 0])),
    homeShowState: { totalSwitch: 0, alarm: 0, currentTemperature: 0, minTemperature: 0, maxTemperature: 0, dayNum: 0 },
    feedingValue: { feedingStatus: 0, feedingNum: 0 },
    isCloseTotalSwitch: false,
    showAlarmPrompt: false,
    alarmPromptText: '',
    btnDesc: QUICK_DEFOG_TEXT,
    totalSeconds: 0,
    showCountdownTime: '',
  }
}

const isObject = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)
const objectOr = (v: unknown): Values | null => (isObject(v) ? v : null)
const listOr = (v: unknown): Values[] | null => (Array.isArray(v) ? v.filter(isObject) : null)

/**
 * Takes the record and the model sections of its settings. A section that is
 * missing, or not of the shape its panel reads, leaves that module without a
 * panel; the other modules are not affected.
 */
export function takeRecord(state: TankHomeState, record: DeviceRecord): void {
  const data = objectOr(record.userData)
  state.devData = record
  state.deviceData = data
  state.isWifiChange = Number(record.isWifiChange) === 1 ? 1 : 0
  state.controlMode = Number(record.controlMode) || 0
  state.deviceName = typeof record.name === 'string' ? record.name : ''
  state.homeUrl = typeof data?.homeUrl === 'string' && data.homeUrl.trim() ? data.homeUrl : state.defaultHomeUrl
  const section = (key: string) => objectOr(data?.[key])
  const structure = (key: string) => objectOr(section(key)?.structure)

  const main = structure('mainLight')
  state.mainLightStructure = listOr(main?.light)
  state.mainLightSpectrum = objectOr(section('mainLight')?.cSpectrums)
  state.deputyLightStructure = objectOr(structure('deputyLight')?.light)
  state.deputyLightSpectrums = objectOr(section('deputyLight')?.cSpectrums)
  state.uvLightStructure = objectOr(structure('uvLight')?.light)
  state.uvLightSpectrums = objectOr(section('uvLight')?.cSpectrums)
  state.pumpcontrolList = listOr(structure('pump')?.control)
  state.demistFanStructure = structure('demistFan')
  state.demistFanSpectrums = objectOr(section('demistFan')?.cSpectrums)
  state.filterMaterialStructure = structure('filterMaterial') as Record<string, Consumable> | null
  state.alarmType = listOr(data?.alarmType)
  state.alarmError = objectOr(data?.alarmError)
  state.modules = {
    mainLight: !!state.mainLightStructure && state.mainLightStructure.length > 0,
    deputyLight: !!state.deputyLightStructure,
    feeding: data?.feeding !== undefined && data?.feeding !== null,
    uvLight: !!state.uvLightStructure,
    demistFan: !!state.demistFanStructure,
    pump: !!state.pumpcontrolList,
    filterMaterial: !!state.filterMaterialStructure,
  }
}

/** The consumables shown on the home panel, in its order: label and days-left field. */
export function shownConsumables(structure: Record<string, Consumable> | null): { key: string; label: string; days: string }[] {
  const rows = [
    { key: 'frontWHS', label: '前置', days: 'frontWHSNum' },
    { key: 'funWHS', label: '功能', days: 'funWHSNum' },
    { key: 'filterMediaWHS', label: '滤材', days: 'filterMediaWHSNum' },
    { key: 'dryWHS', label: '干燥', days: 'dryWHSNum' },
  ]
  return rows.filter((row) => isObject(structure?.[row.key]) && structure![row.key].isExist === true)
}

/** Whole degrees and the tenths digit of a temperature in hundredths. */
export function temperatureParts(hundredths: unknown): { whole: number; tenths: number } {
  const v = Math.max(0, Math.trunc(Number(hundredths) || 0))
  return { whole: Math.trunc(v / 100), tenths: Math.trunc((v % 100) / 10) }
}

export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${padZero(Math.trunc(s / 60))}分${padZero(s % 60)}秒`
}

/** The name of an alarm: its source's name and its error's name, or "" when either is not in the model's tables. */
export function alarmName(alarm: Values | undefined, alarmType: Values[] | null, alarmError: Values | null): string {
  if (!alarm) return ''
  const source = alarmType?.find((s) => Number(s.deviceType) === Number(alarm.deviceType))
  const errors = source && alarmError ? alarmError[source.key] : undefined
  const error = Array.isArray(errors) ? errors.find((e) => isObject(e) && Number(e.errorCode) === Number(alarm.errorCode)) : undefined
  if (!source || !error) return ''
  return `${source.name ?? ''}${error.name ?? ''}`
}

const countText = (n: number) => `发现${n}个异常`

/** A decoded answer's fields over the earlier value: a short answer leaves the fields it lacks as they were. */
const merged = (before: Values | null | undefined, fields: Values): Values => ({ ...(before ?? {}), ...fields })

/** The overview's fields for one page value; absent ones are left out. */
function pick(data: Values, map: Record<string, string>): Values {
  const out: Values = {}
  for (const [to, from] of Object.entries(map)) if (data[from] !== undefined) out[to] = data[from]
  return out
}
const same = (...names: string[]) => Object.fromEntries(names.map((n) => [n, n]))

export function splitOverview(state: TankHomeState, data: Values): void {
  state.mainLightValue = merged(state.mainLightValue, pick(data, { isSwitch: 'mainIsSwitch', ...same('R', 'W', 'G', 'B', 'spectrum'), grade: 'mainGrade' }))
  state.deputyLightValue = merged(state.deputyLightValue, pick(data, { isSwitch: 'deputyIsSwitch', followType: 'followType', channel1: 'deputyChannel1', grade: 'deputyGrade' }))
  state.uvLightValue = merged(state.uvLightValue, pick(data, { isSwitch: 'uvIsSwitch', channel1: 'uvChannel1', grade: 'uvGrade' }))
  state.pumpValue = merged(
    state.pumpValue,
    pick(data, { isSwitch: 'pumpIsSwitch', ...same('workMode', 'feedingLevel', 'waveMode', 'waveLevel', 'remainFeedingTime'), grade: 'pumpGrade' }),
  )
  state.demistFanValue = merged(state.demistFanValue, pick(data, { isSwitch: 'demistIsSwitch', channel1: 'demistChannel1', grade: 'demistGrade', quickDefogging: 'quickDefogging' }))
  state.filterMaterialValue = merged(state.filterMaterialValue, pick(data, same(...CONSUMABLE_DAYS)))
  state.homeShowState = merged(
    state.homeShowState,
    pick(data, same('totalSwitch', 'alarm', 'currentTemperature', 'minTemperature', 'maxTemperature', 'dayNum', 'changeWaterWHSNum')),
  )
  state.feedingValue = merged(state.feedingValue, pick(data, same('feedingStatus', 'feedingNum')))
}

/** What the page does besides changing its state after an answer. */
export interface AnswerEffects {
  /** Ask for the alarm list (the overview reported exactly one alarm). */
  queryAlarms(): void
  /** The pump's state changed: follow its feed-fish countdown. */
  pumpRule(): void
}

/** Functions whose answers the home page reads; every other answer is ignored. */
export const HOME_ANSWERS = [34, 42, 48, 58, 67, 75, 97, 128, 129, 131, 132] as const

function fanButton(state: TankHomeState): void {
  state.btnDesc = Number(state.demistFanValue?.quickDefogging) === 1 ? '' : QUICK_DEFOG_TEXT
}

/**
 * Applies one decoded answer by its function code. Answers of another device
 * family, of a function the page does not read, or without data change
 * nothing. Returns whether the answer was applied.
 */
export function applyAnswer(state: TankHomeState, message: DeviceMessage | null | undefined, effects: AnswerEffects): boolean {
  if (!message || message.deviceType !== TANK_DEVICE_TYPE || !isObject(message.data)) return false
  const data = message.data as Values
  switch (message.fun) {
    case 128: {
      splitOverview(state, data)
      const alarms = Number(state.homeShowState.alarm) || 0
      state.showAlarmPrompt = alarms > 0
      state.isCloseTotalSwitch = Number(state.homeShowState.totalSwitch) === 0
      if (alarms > 1) state.alarmPromptText = countText(alarms)
      else if (alarms === 1) effects.queryAlarms()
      else state.alarmPromptText = ''
      fanButton(state)
      effects.pumpRule()
      return true
    }
    case 131: {
      const count = Number(data.arrayLength) || 0
      state.showAlarmPrompt = count > 0
      if (count > 1) state.alarmPromptText = countText(count)
      else if (count === 1) state.alarmPromptText = alarmName(Array.isArray(data.array) ? data.array[0] : undefined, state.alarmType, state.alarmError)
      else state.alarmPromptText = ''
      return true
    }
    case 34:
      state.mainLightValue = merged(state.mainLightValue, data)
      return true
    case 42:
      state.deputyLightValue = merged(state.deputyLightValue, data)
      return true
    case 48:
      state.uvLightValue = merged(state.uvLightValue, data)
      return true
    case 58:
      state.pumpValue = merged(state.pumpValue, data)
      effects.pumpRule()
      return true
    case 75:
      state.demistFanValue = merged(state.demistFanValue, data)
      fanButton(state)
      return true
    case 67:
      state.feedingValue = merged(state.feedingValue, pick(data, { feedingNum: 'num', feedingStatus: 'status' }))
      // The feeder's status tells today's portions too: "今日喂食" follows a feeding at once.
      if (data.dayNum !== undefined) state.homeShowState = { ...state.homeShowState, dayNum: data.dayNum }
      return true
    case 129:
      if (data.totalSwitch === undefined) return false
      state.homeShowState = { ...state.homeShowState, totalSwitch: data.totalSwitch }
      state.isCloseTotalSwitch = Number(data.totalSwitch) === 0
      return true
    case 132:
      state.homeShowState = merged(state.homeShowState, pick(data, same('currentTemperature', 'minTemperature', 'maxTemperature')))
      return true
    case 97: {
      const days = pick(data, same(...CONSUMABLE_DAYS))
      state.filterMaterialValue = merged(state.filterMaterialValue, days)
      if (days.changeWaterWHSNum !== undefined) state.homeShowState = { ...state.homeShowState, changeWaterWHSNum: days.changeWaterWHSNum }
      return true
    }
    default:
      return false
  }
}

/**
 * The pump's feed-fish countdown: shown at once, then one second less every
 * tick until it reaches 0, where it stops. The page's only timer.
 */
export class FeedCountdown {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly state: TankHomeState) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** After an overview or a pump status: follow the pump's feed-fish time. */
  follow(): void {
    const pump = this.state.pumpValue
    if (pump && Number(pump.workMode) === FEED_FISH) {
      this.state.totalSeconds = Number(pump.remainFeedingTime) || 0
      if (!this.running) this.start()
      return
    }
    if (this.running) {
      this.stop()
      this.state.showCountdownTime = ''
    }
  }

  private start(): void {
    this.state.showCountdownTime = countdownText(this.state.totalSeconds)
    this.timer = setInterval(() => {
      if (this.state.totalSeconds <= 0) {
        this.stop()
        return
      }
      this.state.totalSeconds -= 1
      this.state.showCountdownTime = countdownText(this.state.totalSeconds)
    }, COUNTDOWN_TICK_MS)
  }

  /** Stops the countdown and forgets its timer; the text stays as it was. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

/** The pump switched on while paused or feeding runs at constant current. */
export function pumpSwitched(pump: Values, on: boolean): Values {
  pump.isSwitch = on ? 1 : 0
  if (on && [FEED_FISH, PAUSE].includes(Number(pump.workMode))) pump.workMode = CONSTANT_CURRENT
  pump.runModel = 2
  return pump
}

/** The page values that controls change in place and that a failed send puts back. */
export const VALUE_FIELDS = ['mainLightValue', 'deputyLightValue', 'uvLightValue', 'pumpValue', 'demistFanValue', 'homeShowState', 'feedingValue'] as const
export type ValueField = (typeof VALUE_FIELDS)[number]
export type ValueSnapshot = Partial<Record<ValueField, unknown>>

/** A copy of the values as the device last told them (taken after every applied answer). */
export function snapshotValues(state: TankHomeState): ValueSnapshot {
  return $deepCopy1(Object.fromEntries(VALUE_FIELDS.map((f) => [f, state[f]]))) as ValueSnapshot
}

/**
 * A send the link refused: the value goes back to what the device last told,
 * as a new object so that the controls showing it follow; before any answer,
 * to the page's initial value.
 */
export function restoreValue(state: TankHomeState, field: ValueField, confirmed: ValueSnapshot): void {
  const kept = confirmed[field]
  const value = kept === undefined || kept === null ? createHomeState(state.defaultHomeUrl)[field] : $deepCopy1(kept)
  ;(state as unknown as Record<string, unknown>)[field] = value
}
