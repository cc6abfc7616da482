/**
 * What the old-device cards on Home work out from a record: trip windows,
 * status texts, which switch shows and what it sends, the feed-fish
 * countdown text, and the share right each switch needs.
 */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { findActiveTrip, padZero, type TripTimes } from '@/core/utils/common'
import { recordAllowed } from '@/directive/permissions'
import type { AirPumpUserData } from '@/core/models/deviceSettings'
import { tripWindowText } from './homeLogic'

/* eslint-disable @typescript-eslint/no-explicit-any */

type Translate = (text: string) => string
const same: Translate = (text) => text

interface NamedTrip extends TripTimes {
  name?: string
}

/** The active trip's window, else the first trip's start to the last trip's end; empty without trips. */
export function tripSpanText(trips: readonly NamedTrip[] | null | undefined, date: Date = new Date()): string {
  if (!Array.isArray(trips) || trips.length === 0) return ''
  const active = findActiveTrip(trips, date)
  if (active) return tripWindowText(active)
  const first = trips[0]
  const last = trips[trips.length - 1]
  return tripWindowText({ startH: first.startH, startM: first.startM, endH: last.endH, endM: last.endM })
}

const tripMode = (userData: any): boolean => !!userData?.isTrip

// ---- old light -----------------------------------------------------------------------

export function oldLightWindow(userData: any, date: Date = new Date()): string {
  if (!tripMode(userData) || userData.changeTrip === false) return ''
  return tripSpanText(userData.tripList, date)
}

export function oldLightStatus(userData: any, t: Translate = same, date: Date = new Date()): string {
  if (!userData) return ''
  if (tripMode(userData)) {
    if (userData.changeTrip === false) return t('手动开灯')
    const active = findActiveTrip<NamedTrip>(userData.tripList, date)
    return active ? `${t('行程')}-${t(String(active.name ?? ''))}` : t('行程模式')
  }
  if (Number(userData.selectModel) === 1) return t('自定义')
  const models = userData.models ?? {}
  const tab = models.tabsList?.[Number(models.selectTabs ?? 0)]
  const mode = tab ? userData.normalModel?.[tab.key]?.[Number(userData.selectIndex ?? 0)] : undefined
  return mode ? t(String(mode.name ?? '')) : ''
}

/** The trip switch shows while connected, in trip mode, with no trip active now. */
export function showsOldLightSwitch(record: DeviceRecord | null | undefined, date: Date = new Date()): boolean {
  const userData: any = record?.userData
  return !!record?.isConn && tripMode(userData) && !findActiveTrip(userData.tripList, date)
}

export function oldLightSwitchLabel(userData: any, t: Translate = same): string {
  return userData?.changeTrip === false ? `${t('返回')}${t('-行程')}` : `${t('手动')}${t('-开灯')}`
}

// ---- old air pump --------------------------------------------------------------------

export const AIR_PUMP_KNOB = 3

export function airPumpModeText(userData: any): string {
  if (Number(userData?.workModel) === AIR_PUMP_KNOB) return '旋钮模式'
  if (userData?.travelRunning) return '行程模式'
  if (userData?.jianGeRunning) return '间隔模式'
  return '手动模式'
}

/** The power switch: its picture (a store picture name, or none) and label; `live` when a tap acts. */
export function airPumpSwitch(userData: any): { picture: 'img_btn_on' | 'img_btn_off' | null; label: string; live: boolean } {
  if (Number(userData?.workModel) === AIR_PUMP_KNOB) return { picture: 'img_btn_on', label: '旋钮-运行中', live: false }
  if (userData?.travelRunning || userData?.jianGeRunning) return { picture: null, label: '', live: false }
  return userData?.powerOnOff ? { picture: 'img_btn_on', label: '手动-运行中', live: true } : { picture: 'img_btn_off', label: '手动-停止中', live: true }
}

function gearList(record: DeviceRecord): any[] {
  let config: any = record.config
  if (typeof config === 'string') {
    try {
      config = JSON.parse(config)
    } catch {
      return []
    }
  }
  const list = config?.dangwei?.list
  return Array.isArray(list) ? list : []
}

/**
 * The gear row the power switch sends: the row whose `index` is the stored
 * `lvSlideBarValue`; a pump whose page never stored a gear (none, or -1
 * from the account) gets row 1, the air pump page's own start, else the
 * first row. Null for a model without gears.
 */
export function airPumpGearRow(record: DeviceRecord): any | null {
  const list = gearList(record)
  const chosen = list.find((row) => Number(row.index) === Number((record.userData as AirPumpUserData | null | undefined)?.lvSlideBarValue))
  return chosen ?? list.find((row) => Number(row.index) === 1) ?? list[0] ?? null
}

/** The DDD1 control of the power switch. */
export function airPumpControl(on: boolean, gear: number): Record<string, number> {
  return {
    devType: 3,
    onOff: on ? 1 : 0,
    reserve1: 0,
    gear: on ? gear : 0,
    reserve2: 0,
    reserve3: 0,
    reserve4: 0,
    reserve5: 0,
    reserve6: 0,
    reserve7: 0,
    reserve8: 0,
  }
}

// ---- old pump and filter bucket ------------------------------------------------------

export const FEED_FISH_MODEL = 3
const SELF_PRIMING = 7
/** Feeding minutes sent when the control holds none. */
export const DEFAULT_FEED_MINUTES = 30

export function pumpWindow(userData: any, date: Date = new Date()): string {
  return tripMode(userData) ? tripSpanText(userData.tripList, date) : ''
}

export function pumpStatus(userData: any, t: Translate = same, date: Date = new Date()): string {
  if (!userData) return ''
  if (tripMode(userData)) {
    const active = findActiveTrip<NamedTrip>(userData.tripList, date)
    return active ? `${t('APP行程')}-${t(String(active.name ?? ''))}` : `${t('APP行程')}-off`
  }
  const send = userData.oldPFSendData ?? {}
  const model = Number(send.model)
  if (model === SELF_PRIMING) return '自吸启动'
  const prefix = Number(send.controlModel) === 0 ? '按键控制-' : 'APP控制-'
  const word = ({ 3: '喂鱼', 2: '造浪', 1: '恒流' } as Record<number, string>)[model]
  if (!word) return prefix
  return model !== FEED_FISH_MODEL && Number(send.grade) === 0 ? `${prefix}off` : `${prefix}${word}`
}

export function feedSwitchAvailable(record: DeviceRecord | null | undefined, date: Date = new Date()): boolean {
  const userData: any = record?.userData
  if (!record?.isConn || !userData) return false
  const send = userData.oldPFSendData ?? {}
  if (Number(send.isSwitch) === 0 || Number(send.controlModel) === 0 || Number(send.model) === SELF_PRIMING) return false
  if (tripMode(userData) && !findActiveTrip(userData.tripList, date)) return false
  return true
}

/**
 * Feeding as the pump last reported it: feed-fish mode with the feeding flag,
 * which the control record carries; Home's status handler keeps it beside the
 * control record, in the settings, so either place counts.
 */
export const isFeeding = (userData: any): boolean =>
  Number(userData?.oldPFSendData?.model) === FEED_FISH_MODEL && !!(userData?.oldPFSendData?.isFeedingFish || userData?.isFeedingFish)

/** "mm:ss" of the seconds left. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${padZero(Math.floor(s / 60))}:${padZero(s % 60)}`
}

/**
 * The seconds a feeding record counts from: `totalSeconds` of `lastData` when
 * set (not null, not 0), else 60 x `scheduled`. Null when the record shows no
 * feeding on a connected pump.
 */
export function feedingSeconds(record: DeviceRecord | null | undefined): number | null {
  const userData: any = record?.userData
  if (!record?.isConn || !userData?.oldPFSendData || !isFeeding(userData)) return null
  const noted = Number(userData.lastData?.totalSeconds)
  if (userData.lastData?.totalSeconds !== null && userData.lastData?.totalSeconds !== undefined && noted) return noted
  return 60 * Number(userData.oldPFSendData.scheduled ?? 0)
}

// ---- share rights --------------------------------------------------------------------

/** Whether this account may use a card's switch of the given area: a shared record answers by its own share flags. */
export function cardAllowed(record: DeviceRecord | null | undefined, userId: unknown, permission: string): boolean {
  return recordAllowed(userId, record, permission)
}
