/**
 * Recommended trips of a new-generation light: the set the recommended-trip
 * tab edits (`refereeSet` of `userData`), the tank-height scale of its power
 * budget, and the light-on period it shows.
 */
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $deepCopy1, padZero } from '@/core/utils/common'
import { parseModelConfig, toInt, type RefereeType } from './modelConfig'

import type { LightUserData, RefereeSet, TankSize } from './lightSettings'

export type { RefereeSet, TankSize } from './lightSettings'

/** Tank sizes (cm) of the recommended trips; the user's own size stays last. */
export function refereeSizeList(): TankSize[] {
  const sizes: [number, number, number][] = [
    [40, 30, 30],
    [40, 40, 40],
    [60, 40, 40],
    [80, 45, 45],
    [90, 45, 45],
    [100, 60, 60],
    [120, 60, 60],
  ]
  return [
    ...sizes.map(([l, w, h]) => ({ l, w, h, isSustom: false })),
    { l: null, w: null, h: null, isSustom: true, isShow: true, name: '自定义' },
  ]
}

const HEIGHT_STEPS = [30, 35, 40, 45, 50, 55, 60, 65, 70, 75]
const HEIGHT_FACTORS: Record<number, number> = {
  30: 0.8, 35: 0.85, 40: 0.9, 45: 0.95, 50: 1.0, 55: 1.05, 60: 1.1, 65: 1.15, 70: 1.2, 75: 1.25, 80: 1.3,
}

/** The smallest height step at least `h`; 80 above 75. */
export function roundTankHeight(h: number): number {
  return HEIGHT_STEPS.find((step) => step >= h) ?? 80
}

/** Power factor of a height step; undefined for a height that is not a step. */
export function tankHeightFactor(h: number): number | undefined {
  return HEIGHT_FACTORS[h]
}

/** Hours of light of a type counted by whole hours per block ("1.5" counts 1), as the set stores them. */
export function wholeHoursOf(type: RefereeType | undefined): number {
  return (type?.datas ?? []).reduce((sum, block) => sum + (toInt(block.time) || 0), 0)
}

/** Minutes of light of a type: every block's whole length, fractions of an hour included. */
export function minutesOf(type: RefereeType | undefined): number {
  return Math.round((type?.datas ?? []).reduce((sum, block) => sum + (parseFloat(block.time) || 0) * 60, 0))
}

const clock = (minutes: number) => `${padZero(Math.floor(minutes / 60))}:${padZero(minutes % 60)}`

/**
 * The light-on period of a type started at `start`: the light goes off after
 * the blocks' whole length, as a time of the day (14 hours from 10:00 end at
 * 00:00, not "24:00").
 */
export function lightOnPeriod(start: { h: number; m: number }, type: RefereeType | undefined): { sunTime: string; moonTime: string } {
  const from = Number(start.h) * 60 + Number(start.m)
  return { sunTime: clock(from % 1440), moonTime: clock((from + minutesOf(type)) % 1440) }
}

export function hasRefereeConfig(record: DeviceRecord | null | undefined): boolean {
  const types = parseModelConfig(record)?.opentankmodelConfig
  return Array.isArray(types) && types.length > 0
}

export function buildRefereeSet(record: DeviceRecord | null | undefined): RefereeSet | null {
  const types = parseModelConfig(record)?.opentankmodelConfig
  if (!Array.isArray(types) || types.length === 0) return null
  const startTime = { h: 10, m: 0 }
  const set: RefereeSet = {
    refereeType: { refereeTypeList: $deepCopy1(types), Selected: 0 },
    startTime,
    spaceTime: wholeHoursOf(types[0]),
    refereeTimeList: [],
    timeDate: lightOnPeriod(startTime, types[0]),
    refereeSize: { Selected: 0, refereeSizeList: refereeSizeList() },
  }
  return $deepCopy1(set)
}

let currentRefereeRecord: DeviceRecord | null = null

export function getCurrentRefereeRecord(): DeviceRecord | null {
  return currentRefereeRecord
}

function remember(mac: string): DeviceRecord | null {
  const record = findDeviceByMac(mac) ?? null
  if (record && !record.userData) record.userData = {}
  currentRefereeRecord = record
  return record
}

/** The recommended-trip tab's read: a copy of the stored set, else a new one (stored only by a later save). */
export function loadRefereeSet(mac: string): RefereeSet | null {
  const record = remember(mac)
  if (!record) return null
  const stored = (record.userData as LightUserData).refereeSet
  return stored ? $deepCopy1(stored) : buildRefereeSet(record)
}

/** The light page's check at opening: whether the model offers recommended trips. */
export function checkRefereeConfig(mac: string): boolean {
  return hasRefereeConfig(remember(mac))
}

export function saveRefereeSet(set: RefereeSet | null): void {
  const record = currentRefereeRecord
  if (!record) return
  if (!record.userData) record.userData = {}
  ;(record.userData as LightUserData).refereeSet = set
  saveUserDevice(record)
}
