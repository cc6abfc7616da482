/**
 * Water pumps and filter buckets: the work modes built from the model's
 * document, the old generation's settings record and server-form defaults,
 * and the record accessors of the pump pages.
 */
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $deepCopy1 } from '@/core/utils/common'
import { deepFreeze } from '@/core/utils/deepFreeze'
import { parseModelConfig, type ModelConfig } from '@/core/models/modelConfig'

export { parseModelConfig } from '@/core/models/modelConfig'

import type { PumpControlEntry } from '@/core/models/deviceSettings'

export type { PumpControlEntry } from '@/core/models/deviceSettings'

/* eslint-disable @typescript-eslint/no-explicit-any */

const IMG = '/static/app/img/pump_filtration'

const MODE_ICONS: Record<string, string> = {
  paiqi: `${IMG}/const_current.png`,
  hengliu: `${IMG}/const_current.png`,
  zaolang: `${IMG}/wave.png`,
  weiyu: `${IMG}/feed_fish.png`,
  zanting: `${IMG}/pause.png`,
}

/** Work-mode codes of pump frames by mode key. */
export const WORK_MODES: Record<string, number> = { paiqi: 16, hengliu: 1, zaolang: 2, weiyu: 3, zanting: 4 }

const OLD_MODE_ICONS: Record<string, [string, string]> = {
  hengliu: [`${IMG}/U_1.png`, `${IMG}/S_1.png`],
  zaolang: [`${IMG}/U_2.png`, `${IMG}/S_2.png`],
  weiyu: [`${IMG}/U_3.png`, `${IMG}/S_3.png`],
}

/** A copy of the document with `dangwei` taken as the constant-current mode `hengliu`. */
function withDangweiAsHengliu(config: ModelConfig): { modes: Record<string, any>; hadDangwei: boolean } {
  const modes: Record<string, any> = $deepCopy1(config)
  const hadDangwei = !!modes.dangwei
  if (hadDangwei) {
    modes.hengliu = modes.dangwei
    delete modes.dangwei
  }
  return { modes, hadDangwei }
}

function modeEntry(keyName: string, cname: string, defValue: number, list: any[] | null): PumpControlEntry {
  const entry: PumpControlEntry = { keyName, cname, defValue, list }
  if (MODE_ICONS[keyName]) entry.imgUrl = MODE_ICONS[keyName]
  if (WORK_MODES[keyName] !== undefined) entry.workMode = WORK_MODES[keyName]
  return entry
}

/**
 * The work modes of a current-generation pump or filter bucket. A document
 * member without a grade list is no work mode of this generation and is left out.
 */
export function buildPumpFiltrBucketModes(record: DeviceRecord | null | undefined): PumpControlEntry[] | null {
  const config = parseModelConfig(record)
  if (!config) return null
  const { modes, hadDangwei } = withDangweiAsHengliu(config)
  const list: PumpControlEntry[] = []
  if (hadDangwei) list.push(modeEntry('paiqi', '排气', 0, null))
  for (const [key, value] of Object.entries(modes)) {
    if (!value || !Array.isArray(value.list)) continue
    list.push(modeEntry(key, value.cname, value.gearIndex, value.list))
  }
  list.push(modeEntry('weiyu', '喂鱼', 0, null), modeEntry('zanting', '暂停', 0, null))
  return list
}

export function buildOldPumpFiltrBucketUserData(record: DeviceRecord | null | undefined): Record<string, any> | null {
  const config = parseModelConfig(record)
  if (!config) return null
  const { modes } = withDangweiAsHengliu(config)
  const structure: any[] = []
  for (const [keyName, value] of Object.entries(modes)) {
    if (!value) continue
    const feed = keyName === 'weiyu'
    const list: any[] = (feed ? value.times : value.list) ?? []
    const entry: Record<string, unknown> = { keyName, cname: value.cname, gearIndex: value.gearIndex }
    if (keyName === 'zaolang') entry.levelIndex = value.levelIndex
    entry.color = '#2690C8'
    entry.max = feed ? 0 : Math.max(...list.map((s) => Number(s.index)))
    entry.min = feed ? 0 : 1
    entry.list = list
    if (OLD_MODE_ICONS[keyName]) [entry.imgUrl, entry.imgUrlSelect] = OLD_MODE_ICONS[keyName]
    if (OLD_MODE_ICONS[keyName]) entry.workMode = WORK_MODES[keyName]
    structure.push(entry)
  }
  return $deepCopy1({
    tripList: [],
    referee: {
      typeIndex: 0,
      sizeIndex: 0,
      isReferee: false,
      refereeList: [
        { name: '预设一', type: '7', isSet: true, datas: [] },
        { name: '预设二', type: '8', isSet: true, datas: [] },
      ],
    },
    isTrip: false,
    isSaveTrip: false,
    isReferee: false,
    addTrip: false,
    lastModel: 1,
    selectModelIndex: 0,
    structure,
  })
}

/** The legacy pump page's default control record. */
export function defaultOldPFSendData(): Record<string, number> {
  return { deviceModel: 2, isSwitch: 1, runMode: 0, cmdModel: 1, controlModel: 1, model: 1, grade: 10, level: 0, scheduled: 0, reserve1: 0, restoreActTime: 900 }
}

/** The old-generation settings with their control record and last values, as a newly added or restored pump has them. */
export function withOldPumpControl(userData: Record<string, any>, sendData: Record<string, number> = defaultOldPFSendData()): Record<string, any> {
  userData.oldPFSendData = { ...sendData }
  userData.lastData = { lastModel: sendData.model, lastGrade: sendData.grade, lastLevel: sendData.level, totalSeconds: null }
  return userData
}

/** Server-form fields of an old pump or filter bucket with their defaults (frozen: converters copy it). */
export const oldPumpFiltrBucketStatusTemplate: Readonly<Record<string, any>> = deepFreeze({
  powerOnOff: true,
  lvSlideBarValue: -1,
  zaolangSlideBarValue: -1,
  jiangeLeftBean: { value: 30, start: 10, mid: 30, end: 60 },
  jiangeRightBean: { value: 30, start: 10, mid: 30, end: 60 },
  startJiangeTime: -1,
  workModel: -1,
  defaultModel: 0,
  historyLog: [],
  customHistoryLog: [],
  yusheLog: [],
  listName: 'qvList',
  isManual: false,
  ffe1hex: '',
  ddd1hex: '',
  eee1hex: '0201000101010a0000008403',
  showName: '',
  statuHex: '',
  shuibengguolvtongStatuHex: '',
  isBlueToothControl: true,
  isZiXi: false,
  zhishidengSlidbarValue: -1,
  travelLog: { travelType: 0, GWidth: 0, GLength: 0, GHeight: 0, travelname: '行程预设', running: false, travelList: [], startJiangeTime: 0, jiangeType: 1 },
  weiyuBean: { startTime: -1, item: { index: 1, time: 5 } },
  weiyuModel: 1,
  lvZaolangSlideBarValue: -1,
  yuyinarray: [],
  dianchidianliang: null,
  draw: false,
})

// ----- record accessors of the pump pages -----

let cachedDevice: DeviceRecord | null = null

/** The record's product id (2 pump, 4 filter bucket), from its type row when the record lacks one. */
export function getDeviceProductId(mac: string): number | undefined {
  const record = findDeviceByMac(mac)
  if (!record) return undefined
  const id = record.equipmentProductId ?? record.equipmentType?.equipmentProductId
  return id === undefined || id === null ? undefined : Number(id)
}

/** The stored record itself (not a copy). */
export function getCachedDevice(mac: string): DeviceRecord | undefined {
  const record = findDeviceByMac(mac)
  cachedDevice = record ?? null
  return record
}

/** The stored record's `userData` itself (not a copy). */
export function getDeviceUserData(mac: string): any {
  return findDeviceByMac(mac)?.userData
}

export function saveDeviceUserData(mac: string, userData: DeviceRecord['userData']): void {
  const record = findDeviceByMac(mac)
  if (!record) return
  cachedDevice = record
  record.userData = userData
  saveUserDevice(record)
}

export function getLastCachedDevice(): DeviceRecord | null {
  return cachedDevice
}
