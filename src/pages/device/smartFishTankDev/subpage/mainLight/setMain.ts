/**
 * The main light settings in plain TypeScript: the fade times and the
 * light-on spectrum the tank keeps under function 35, the answers that change
 * them, the popups' values and the checks of a save. setMain.vue wires it to
 * the screen.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $decodeURIStr } from '@/core/utils/common'
import { BAD_ROUTE_TEXT } from '@/components/tank/lightTrips'
import type { SpectrumTables, SpectrumType } from '@/components/tank/spectrumLogic'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded answers are loose JSON
type Values = Record<string, any>

export const TANK_DEVICE_TYPE = 6
export const MAIN_STATUS = 34
export const MAIN_SETTINGS = 35

/** What the page shows before the tank's first answer: 10 s by hand, 30 s by a trip, 20 s between modes. */
export const DEFAULT_SETTINGS = Object.freeze({ manualGradientTime: 10, modelGradientTime: 20, tripGradientTime: 30 })
/** Longest fade of a trip and of a mode change, seconds. */
export const MAX_TRIP_FADE = 600
export const TRIP_TOO_LONG_TEXT = '行程开关灯时间不能大于600秒'
export const MODEL_TOO_LONG_TEXT = '行程模式切换时间不能大于600秒'
export const SAVED_TEXT = '设置成功'
/** The save button rests this long after a tap (ms). */
export const SAVE_REST_MS = 1000

/** The manual fade's choices: 1 to 60 seconds. */
export const MANUAL_OPTIONS: readonly { label: string; key: number }[] = Array.from({ length: 60 }, (_, i) => ({ label: String(i + 1), key: i + 1 }))

export interface SettingsState {
  isWifiChange: 0 | 1
  /** The main light page's value, put back on the light when this page is left; null: nothing to put back. */
  historyMainLightValue: Values | null
  mainLightValue: Values
  /** The tank's settings have been read: until then "保存" does nothing. */
  settingsRead: boolean
  mainLightStructure: SpectrumType[] | null
  mainLightSpectrum: SpectrumTables | null
}

const isObject = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)

export function createSettingsState(isWifiChange: 0 | 1 = 0): SettingsState {
  return {
    isWifiChange,
    historyMainLightValue: null,
    mainLightValue: { ...DEFAULT_SETTINGS },
    settingsRead: false,
    mainLightStructure: null,
    mainLightSpectrum: null,
  }
}

/** The light's look passed in `mainLightValue`: an object, or null when the main light page had none. Throws on anything else. */
export function readHistoryValue(text: unknown): Values | null {
  if (typeof text !== 'string' || text === '') throw new Error(BAD_ROUTE_TEXT)
  let value: unknown
  try {
    value = $decodeURIStr(text)
  } catch {
    throw new Error(BAD_ROUTE_TEXT)
  }
  if (value === null) return null
  if (!isObject(value)) throw new Error(BAD_ROUTE_TEXT)
  return value
}

/** The settings (35) replace the page's value; a status (34) is merged into it. Others change nothing. */
export function applySettingsAnswer(state: SettingsState, message: DeviceMessage | null | undefined): number | null {
  if (!message || message.deviceType !== TANK_DEVICE_TYPE || !isObject(message.data)) return null
  if (message.fun === MAIN_SETTINGS) {
    state.mainLightValue = { ...message.data }
    state.settingsRead = true
    return MAIN_SETTINGS
  }
  if (message.fun === MAIN_STATUS) {
    state.mainLightValue = { ...state.mainLightValue, ...message.data }
    return MAIN_STATUS
  }
  return null
}

/** Minutes and seconds of a fade in seconds, as the popup's columns (00 to 59) show them. */
export function minutesSeconds(seconds: unknown): [number, number] {
  const s = Math.max(0, Math.trunc(Number(seconds) || 0))
  return [Math.min(59, Math.trunc(s / 60)), s % 60]
}

export const toSeconds = (minutes: unknown, seconds: unknown): number => (Number(minutes) || 0) * 60 + (Number(seconds) || 0)

/** The refusal of a save, or null: the trip fade is checked first. */
export function checkSettings(value: Values): string | null {
  if (Number(value.tripGradientTime) > MAX_TRIP_FADE) return TRIP_TOO_LONG_TEXT
  if (Number(value.modelGradientTime) > MAX_TRIP_FADE) return MODEL_TOO_LONG_TEXT
  return null
}
