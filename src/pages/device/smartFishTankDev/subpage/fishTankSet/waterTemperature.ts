/**
 * The water-temperature alarm: a switch and the lowest and highest
 * temperature (0 to 40 degrees, kept in hundredths), sent whole (function 115)
 * after every change. The lowest may not lie above the highest; equal ones
 * are accepted.
 */
import { setWaterTemperatureAlarmSFT } from '@/api/ble/SmartFishTankDevice'
import { $errorToShow } from '@/core/utils/common'
import { createSettingsRecord } from './settingsRecord'
import { SET_FUN, lang, type TankSetEnv } from './tankSetLink'

export interface WaterTemperatureSetVal {
  [field: string]: number
  isSwitch: number
  /** Hundredths of a degree Celsius. */
  minTemperature: number
  maxTemperature: number
}

export type TemperatureEnd = 'min' | 'max'

export const MIN_ABOVE_MAX_TEXT = '最低温度应小于最高温度'
export const MAX_BELOW_MIN_TEXT = '最高温度应大于最低温度'

export const initialWaterTemperature = (): WaterTemperatureSetVal => ({ isSwitch: 0, minTemperature: 0, maxTemperature: 0 })

/** 0 to 40 degrees, each keyed by its value in hundredths. */
export const TEMPERATURE_OPTIONS: readonly { label: string; key: number }[] = Object.freeze(
  Array.from({ length: 41 }, (_, n) => Object.freeze({ label: String(n), key: n * 100 })),
)

/** Whole degrees of a value in hundredths, with "℃". */
export function shownTemperature(hundredths: unknown): string {
  const v = Number(hundredths)
  return `${Number.isFinite(v) && v !== 0 ? Math.trunc(v / 100) : 0}℃`
}

export function createWaterTemperaturePage(env: TankSetEnv) {
  const page = createSettingsRecord<WaterTemperatureSetVal>(env, {
    fun: SET_FUN.waterAlarm,
    initial: initialWaterTemperature,
    send: (ids, record) => setWaterTemperatureAlarmSFT(ids, record),
    name: 'waterTemperature',
  })

  /** A confirmed temperature; a pair the tank would not take is refused with its toast and nothing changes. */
  function setTemperature(end: TemperatureEnd, key: number): boolean {
    if (!Number.isInteger(key) || !page.canEdit()) return false
    const r = page.state.record
    if (end === 'max' && Number(r.minTemperature) > key) {
      $errorToShow(lang(env, MAX_BELOW_MIN_TEXT))
      return false
    }
    if (end === 'min' && Number(r.maxTemperature) < key) {
      $errorToShow(lang(env, MIN_ABOVE_MAX_TEXT))
      return false
    }
    return page.change(end === 'min' ? { minTemperature: key } : { maxTemperature: key })
  }

  return {
    ...page,
    toggle: (on: boolean) => page.change({ isSwitch: on ? 1 : 0 }),
    setTemperature,
  }
}
