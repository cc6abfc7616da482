/**
 * Settings of a legacy pump or filter bucket as its page works on them. The
 * record's `userData` holds them; the Home card reads the same object.
 */
import { defaultOldPumpControl, type OldPumpControl } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'

export const WORK_MODE = { constCurrent: 1, wave: 2, feedFish: 3, selfPriming: 7 } as const

export interface OldPumpListRow {
  index: number
  gear?: number
  level?: number
  power?: number
  /** Feed-fish rows: minutes. */
  time?: number
}

export interface OldPumpModeEntry {
  keyName: string
  workMode: number
  cname: string
  list: OldPumpListRow[]
  min: number
  max: number
  gearIndex?: number
  levelIndex?: number
  color?: string
  imgUrl?: string
  imgUrlSelect?: string
}

export interface OldPumpTripRecord {
  name?: string
  power?: number
  tripDisable: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
  model?: number
  grade?: number
  level?: number
  scheduled?: number
  reserve1?: number
  [field: string]: unknown
}

export interface OldPumpPresetSlot {
  name: string
  type: string
  isSet: boolean
  datas: OldPumpTripRecord[]
}

export interface OldPumpLastData {
  lastModel?: number
  lastGrade?: number
  lastLevel?: number
  totalSeconds?: number | null
  /** When the feeding counted down on this page ends (ms since the epoch); none when no feeding is counted. */
  feedEndsAt?: number | null
  /** The feed minutes that end belongs to: a feeding of other minutes starts over. */
  feedMinutes?: number | null
}

export interface OldPumpControlRecord extends OldPumpControl {
  feedingLevel?: number
  workModel?: number
  errCode?: number
  isFeedingFish?: boolean
}

export interface OldPumpUserData {
  structure: OldPumpModeEntry[]
  oldPFSendData?: OldPumpControlRecord
  lastData: OldPumpLastData
  selectModelIndex: number
  isTrip: boolean
  tripList: OldPumpTripRecord[]
  addTrip: boolean
  isSaveTrip: boolean
  isReferee: boolean
  referee: { typeIndex: number; sizeIndex: number; isReferee: boolean; refereeList: OldPumpPresetSlot[] }
  lastModel: number
  [field: string]: unknown
}

/** The page's control record before the pump reports: the pump's start record, no feeding, no fault. */
export function defaultControl(): OldPumpControlRecord {
  return { ...defaultOldPumpControl(), feedingLevel: 0, workModel: 0, errCode: 0 }
}
