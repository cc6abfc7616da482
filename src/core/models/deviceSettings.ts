/**
 * The `userData` of a record by device kind. Types only, so that the record
 * type can name them without importing the models that build them.
 *
 * - new-generation lights: `LightUserData` (lightSettings.ts)
 * - old-generation lights: `OldLampUserData`, the old-lamp model's structure
 * - current pumps and filter buckets: their work modes, a `PumpControlEntry` list
 * - old pumps and filter buckets: their mode structure, trips, preset slots and `oldPFSendData`
 * - smart fish tanks: a copy of the model's `other` document (`TankUserData`)
 * - old air pumps: the state the pump last reported
 * - feeders keep none.
 */
import type { LightUserData } from './lightSettings'
import type { OldLampUserData } from './oldLampSettings'

/* eslint-disable @typescript-eslint/no-explicit-any -- these kinds keep the model document's own structures */

/** An old-generation light's settings, as the old-lamp model builds them. */
export type { OldLampUserData } from './oldLampSettings'

/** One work mode of a current pump or filter bucket. */
export interface PumpControlEntry {
  keyName: string
  cname: string
  defValue: number
  list: any[] | null
  imgUrl?: string
  workMode?: number
}

/** An old pump's or filter bucket's settings, with the control values last sent (`oldPFSendData`). */
export type OldPumpFiltrBucketUserData = Record<string, any> & {
  oldPFSendData?: Record<string, number>
  lastData?: Record<string, number | null | undefined>
}

/** The tank's `userData`: a copy of its model's `other` document, as the tank pages changed it. */
export type TankUserData = Record<string, any>

/**
 * An old air pump's `userData`: the status fields come from the pump's DDD4
 * reports; `lvSlideBarValue` is written by the air pump page when it is left.
 */
export interface AirPumpUserData {
  /** 0 on battery, 1 charging (shown with the charging picture), 2 mains only (no battery shown). */
  electricityModel?: number
  /** Battery level in percent. */
  electricityNum?: number
  /** Running by hand (true) or standing (false). */
  powerOnOff?: boolean | number
  /** 3 while run from the pump's own knob; the Home card writes 2 (on) and -1 (off). */
  workModel?: number
  travelRunning?: boolean
  jianGeRunning?: boolean
  /** `index` of the selected row of the model's `dangwei` gear list; -1 from the account until chosen. */
  lvSlideBarValue?: number
  [field: string]: unknown
}

/** The same settings under the name the record types use. */
export type OldAirPumpUserData = AirPumpUserData

export type DeviceUserData = LightUserData | OldLampUserData | PumpControlEntry[] | OldPumpFiltrBucketUserData | TankUserData | OldAirPumpUserData
