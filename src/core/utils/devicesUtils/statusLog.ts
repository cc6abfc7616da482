/**
 * The server form (`statusLog`) of devices other than new-generation lights:
 * its common part, the default sets of old devices, and the converters of
 * old lights and of every other kind.
 */
import { $deepCopy1 } from '@/core/utils/common'
import { deepFreeze } from '@/core/utils/deepFreeze'
import { buildOldLampUserData } from '@/core/models/oldLampModel'
import { toInt } from '@/core/models/modelConfig'
import type { DeviceRecord } from './types'
import type { OldLampUserData } from '@/core/models/deviceSettings'
import type { OldLampTabKey } from '@/core/models/oldLampSettings'
import { channelHex, firstAddress, applyServerRowColumns, firstSet, hexChannels, ServerFormError } from './serverFormParts'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Obj = Record<string, any>

/** The common part of every kind's server form. */
export function buildStatusLog(record: DeviceRecord): Obj {
  // An empty text counts as unset here, so `realAddress` steps in for it. The first-connect
  // address below falls back to the first item of this same result, and becomes null when neither
  // list is set.
  const onLineRealAddress = firstSet(record.onLineRealAddress, record.realAddress)
  // `wifiFlag` in the log carries `isNewWifi`, not the record's own `wifiFlag`, and `controlType`
  // carries `isWifiChange`. `applyServerRowColumns` reads them back under the same crossed names,
  // so a rename has to be made on both sides.
  return $deepCopy1({
    token: record.token,
    isNewWifi: record.isNewWifi,
    controlType: record.isWifiChange,
    wifiFlag: record.isNewWifi,
    name: record.name,
    showName: record.shortName,
    realAddress: record.realAddress,
    firstConnectAddress: record.firstConnectAddress,
    onLineRealAddress,
    firstConnectRealAddress: firstSet(record.firstConnectRealAddress, firstAddress(onLineRealAddress)) ?? null,
  })
}

/**
 * From `overrides` only `workModel`, `ddd1hex` and `statuHex` are read; another key has to go into
 * `extra`, which is spread last and so wins over a default of the same name.
 */
function oldDeviceTemplate(overrides: Obj, travelname: string | null, extra: Obj = {}): Obj {
  return deepFreeze({
    powerOnOff: true,
    lvSlideBarValue: -1,
    zaolangSlideBarValue: -1,
    jiangeLeftBean: { value: 30, start: 10, mid: 30, end: 60 },
    jiangeRightBean: { value: 30, start: 10, mid: 30, end: 60 },
    startJiangeTime: -1,
    workModel: overrides.workModel ?? -1,
    defaultModel: 0,
    historyLog: [],
    customHistoryLog: [],
    yusheLog: [],
    listName: 'qvList',
    isManual: false,
    ffe1hex: '',
    ddd1hex: overrides.ddd1hex ?? '',
    eee1hex: '',
    showName: '',
    statuHex: overrides.statuHex ?? '',
    shuibengguolvtongStatuHex: '',
    isBlueToothControl: true,
    isZiXi: false,
    zhishidengSlidbarValue: -1,
    travelLog: { travelType: 0, GWidth: 0, GLength: 0, GHeight: 0, travelname, running: false, travelList: [], startJiangeTime: 0, jiangeType: 1 },
    weiyuBean: { startTime: -1, item: { index: 1, time: 5 } },
    weiyuModel: 1,
    lvZaolangSlideBarValue: -1,
    yuyinarray: [],
    dianchidianliang: null,
    draw: false,
    ...extra,
  })
}

/** Default set of an old light's server form. */
export const oldLampStatusTemplate: Readonly<Obj> = oldDeviceTemplate({}, null)

/** Fills `firstConnectAddress` only for a record that has none. */
export const AIR_PUMP_DEFAULT_ADDRESS = '00:00:00:00:00:00'

/** Default set of an old air pump's server form. */
export const oldAirPumpStatusTemplate: Readonly<Obj> = oldDeviceTemplate(
  { workModel: 2, ddd1hex: '030100110000000000000000', statuHex: '0302640111000000' },
  '行程预设',
  { firstConnectAddress: AIR_PUMP_DEFAULT_ADDRESS },
)

/** A record of another kind than lights, from a server row; it gets its `userData` from the caller. */
export function fromServerDevice(row: Obj): DeviceRecord {
  const copy: Obj = $deepCopy1(row)
  const log: Obj | undefined = copy.statusLog
  if (!copy.equipmentSys) throw new ServerFormError(`row ${String(copy.mac)} has no model`)
  if (!log || typeof log !== 'object') throw new ServerFormError(`row ${String(copy.mac)} has no statusLog`)
  // The model object nested in the row becomes the record itself, so its catalogue fields stay
  // unless a row column of the same name, such as `name`, overwrites them below.
  const record: Obj = copy.equipmentSys
  record.deviceId = copy.mac
  record.equipmentType = copy.equipmentType
  applyServerRowColumns(record, copy, log)
  // The generation comes from the row's type, because the log's `wifiFlag` has already gone into
  // `isNewWifi`. `toServerStatusLog` later reads this field to choose the form of an old device.
  record.wifiFlag = copy.equipmentType?.wifiFlag
  record.wifiAllow = copy.equipmentType?.wifiAllow
  return $deepCopy1(record) as DeviceRecord
}

// ----- old lights -----

const LIST_NAMES = ['qvList', 'RGBList', 'ZQVList']

/**
 * Channels 255, 0, 16, 0, 50 become the hex "ff00100032". Channel 5 is stored a second time as
 * `fan`, but `tripFromEntry` takes it from the hex alone. A channel that is not a whole number
 * from 0 to 255 throws and ends the upload; an unset one is written as 0.
 */
function oldTripEntry(trip: Obj): Obj {
  return {
    name: trip.name,
    startH: trip.startH,
    startM: trip.startM,
    hex: channelHex([trip.channel1, trip.channel2, trip.channel3, trip.channel4, trip.channel5]),
    endH: trip.endH,
    endM: trip.endM,
    power: trip.power,
    travelType: 1,
    fan: trip.channel5,
    lev: trip.grade,
  }
}

/**
 * A short or absent hex is filled with zeros on the right, so "ff80" gives channels 255, 128, 0,
 * 0, 0.
 */
function tripFromEntry(entry: Obj): Obj {
  const [channel1, channel2, channel3, channel4, channel5] = hexChannels(entry.hex)
  return {
    name: entry.name,
    startH: toInt(entry.startH),
    startM: toInt(entry.startM),
    endH: toInt(entry.endH),
    endM: toInt(entry.endM),
    power: entry.power,
    grade: entry.lev,
    channel1,
    channel2,
    channel3,
    channel4,
    channel5,
  }
}

/** The preset index in use: the custom model (4 and up) remembers it in `models`. */
const modelIndexOf = (userData: Obj) => (Number(userData.selectIndex) >= 4 ? userData.models?.selectIndex : userData.selectIndex)

/**
 * Fills a copy of the template from the settings, in the layout that `fromServerOldLamp` reads
 * back. It throws when the settings or their `models` are absent, or when the level slider leads
 * to no spectrum row, so no partial log is returned.
 */
export function toOldLampStatusLog(template: Readonly<Obj>, record: DeviceRecord): Obj {
  const userData = record.userData as OldLampUserData | null | undefined
  if (!userData || !userData.models) throw new ServerFormError(`old light ${String(record.mac)} has no settings to upload`)
  // The template is one shared object, and the code below writes into its nested `travelLog` and
  // `yusheLog`, so a shallow copy would not do.
  const log: Obj = $deepCopy1(template)
  log.isNewWifi = record.isNewWifi
  log.controlType = record.isWifiChange
  log.wifiFlag = record.isNewWifi
  log.name = record.name
  log.showName = record.shortName
  log.realAddress = record.realAddress
  log.firstConnectAddress = record.firstConnectAddress
  log.version = record.version
  log.isVoiceDevice = record.isVoiceDevice

  const models: Obj = userData.models
  log.defaultModel = userData.selectIndex
  // The flag is stored inverted and `fromServerOldLamp` inverts it again, so both lines have to
  // change together.
  log.isManual = !userData.changeTrip
  log.travelLog.running = userData.isTrip
  // The tab's position picks the name, and the way back uses `indexOf` on the same array, so the
  // order of `LIST_NAMES` has to follow the order of the tabs.
  const listName = LIST_NAMES[models.selectTabs]
  log.listName = listName

  const tabKey: OldLampTabKey = models.tabsList?.[models.selectTabs]?.key
  // With `selectIndex` 5 and `models.selectIndex` 2 this gives 2, the preset whose sliders are
  // looked up, while `defaultModel` above keeps the 5.
  const modelIndex = modelIndexOf(userData)
  const normal = userData.normalModel?.[tabKey]?.[modelIndex]
  const [level, fan] = normal?.sliders ?? []
  // The level is stored as a spectrum row number, not as a slider position. If the slider stands
  // at 3 and the list entry with `sliderIndex` 3 has `serial` 12, the row numbered 12 is searched
  // and 12 goes into `historyLog`.
  const step = level?.list?.find((s: Obj) => toInt(s.sliderIndex) === Number(level.value))
  const row = (userData.normalpwm ?? []).find((r: Obj) => Number(r.number) === toInt(step?.serial))
  if (!row) throw new ServerFormError(`old light ${String(record.mac)}: no spectrum row for its level`)
  // Without a fan slider `fan` is undefined and drops out of the text.
  log.historyLog = [{ model: modelIndex, serial: row.number, fan: fan?.value, listName }]

  // In any other mode `customHistoryLog` keeps the template's empty list.
  if (Number(userData.selectModel) === 1) {
    log.customHistoryLog = [
      {
        listName,
        list: (userData.customModel?.[tabKey] ?? []).map((c: Obj) => ({ min: c.min, max: c.max, value: c.value, name: c.name, color: c.color, channel: c.sortNumKey })),
      },
    ]
  }

  const trips: Obj[] = userData.tripList ?? []
  const referee: Obj = userData.referee ?? {}
  if (trips.length) {
    log.travelLog.travelList = trips.map(oldTripEntry)
    // The set's name and the tank size are the only trace of the recommended choice in the log;
    // `restoreRefereeChoice` finds both again by comparing these values.
    if (userData.isReferee === true) {
      const size = referee.refereeSizeList?.[referee.sizeIndex] ?? {}
      log.travelLog.GWidth = size.w
      log.travelLog.GLength = size.l
      log.travelLog.GHeight = size.h
      log.travelLog.travelname = referee.refereeList?.[referee.typeIndex]?.name
    }
  }
  // Numbers follow the sets written, not their place in `refereeList`: if only the second and
  // fourth qualify, they become "yushe1" and "yushe2".
  let count = 0
  for (const set of referee.refereeList ?? []) {
    if (set?.isSet === true && Array.isArray(set.datas) && set.datas.length) {
      count++
      log.yusheLog.push({ name: `yushe${count}`, list: set.datas.map(oldTripEntry) })
    }
  }
  return $deepCopy1(log)
}

/** Restores which recommended set and tank size a recommended trip came from. */
function restoreRefereeChoice(userData: Obj, travel: Obj): void {
  const referee: Obj = userData.referee
  const typeIndex = (referee.refereeList ?? []).findIndex((set: Obj) => set?.name === travel.travelname)
  // Without the name check, a trip that has no name could match a set that has none either. On
  // return the settings keep the choice they were built with.
  if (typeIndex < 0 || !travel.travelname) return
  userData.isReferee = true
  referee.typeIndex = typeIndex
  const sizes: Obj[] | undefined = referee.refereeSizeList
  if (!sizes?.length) return
  const same = (s: Obj) => Number(s.l) === Number(travel.GLength) && Number(s.w) === Number(travel.GWidth) && Number(s.h) === Number(travel.GHeight)
  // Sizes are compared as numbers, so "60" equals 60. If no entry without `isSustom` matches, the
  // last one is overwritten with the stored size and selected: in a list of five that is index 4.
  let sizeIndex = sizes.findIndex((s) => !s.isSustom && same(s))
  if (sizeIndex < 0) {
    sizeIndex = sizes.length - 1
    Object.assign(sizes[sizeIndex], { l: travel.GLength, w: travel.GWidth, h: travel.GHeight, isShow: false })
  }
  referee.sizeIndex = sizeIndex
}

/**
 * Builds fresh settings from the model, then lays the log over them: mode flags, last history
 * entry, trips. Whatever the log does not hold keeps its built value. The row's own columns are
 * written after that, so the settings are built while the record still has the model's name. A row
 * without a model or a log object throws.
 */
export function fromServerOldLamp(row: Obj): DeviceRecord {
  const copy: Obj = $deepCopy1(row)
  const log: Obj | undefined = copy.statusLog
  if (!copy.equipmentSys) throw new ServerFormError(`old light row ${String(copy.mac)} has no model`)
  if (!log || typeof log !== 'object') throw new ServerFormError(`old light row ${String(copy.mac)} has no statusLog`)
  const record: Obj = copy.equipmentSys
  record.deviceId = copy.mac
  record.equipmentType = copy.equipmentType
  const userData: Obj = buildOldLampUserData(record as DeviceRecord)
  const travel: Obj = log.travelLog ?? {}

  // A log without these fields gives preset 0 with `changeTrip` on.
  userData.selectIndex = log.defaultModel ?? 0
  userData.changeTrip = !log.isManual
  userData.isTrip = userData.addTrip = !!travel.running

  // Only the newest entry counts. With none, tab, mode and sliders stay as built.
  const history = Array.isArray(log.historyLog) ? log.historyLog[log.historyLog.length - 1] : undefined
  if (history) {
    // An unknown list name gives -1 from `indexOf`, which is raised to 0, the first tab.
    const tabs = userData.models.selectTabs = Math.max(0, LIST_NAMES.indexOf(history.listName))
    const tabKey = userData.models.tabsList?.[tabs]?.key
    const custom = Number(userData.selectIndex) >= 4
    userData.selectModel = custom ? 1 : 0
    // The preset in use is kept under the custom model too, so it comes back with it.
    if (custom && history.model !== undefined) userData.models.selectIndex = history.model
    const normal = userData.normalModel?.[tabKey]?.[custom ? userData.models.selectIndex : userData.selectIndex]
    const [level, fan] = normal?.sliders ?? []
    // The upload's lookup in reverse: a stored serial 12 finds the entry with `serial` 12 and puts
    // its `sliderIndex` into the slider. A serial that is not in the list leaves the slider alone.
    const step = level?.list?.find((s: Obj) => toInt(s.serial) === Number(history.serial))
    if (level && step) level.value = toInt(step.sliderIndex)
    // The fan is tested against undefined and null, not for truth, because 0 is a valid setting.
    if (fan && history.fan !== undefined && history.fan !== null) fan.value = history.fan
    if (custom) {
      const saved = Array.isArray(log.customHistoryLog) ? log.customHistoryLog[log.customHistoryLog.length - 1] : undefined
      for (const channel of saved?.list ?? []) {
        // Channels are matched by name and only the value is taken over; limits and colour stay
        // those of the model, and an unknown name is skipped.
        const target = (userData.customModel?.[tabKey] ?? []).find((c: Obj) => c.name === channel.name)
        if (target) target.value = channel.value
      }
    }
  }

  if (Array.isArray(travel.travelList) && travel.travelList.length) {
    userData.tripList = travel.travelList.map(tripFromEntry)
    // Saved sets are assigned by position among the sets marked `isSet`; their "yushe" names are
    // not read, and surplus entries are ignored.
    const sets = (userData.referee.refereeList ?? []).filter((set: Obj) => set.isSet === true)
    ;(log.yusheLog ?? []).forEach((entry: Obj, i: number) => {
      if (sets[i]) sets[i].datas = (entry.list ?? []).map(tripFromEntry)
    })
    restoreRefereeChoice(userData, travel)
  }

  // `toServerStatusLog` chooses the old light form only if the record itself has `wifiFlag` 0, so
  // this has to be on the record and not just on its type.
  record.wifiFlag = copy.equipmentType?.wifiFlag
  record.wifiAllow = copy.equipmentType?.wifiAllow
  record.mac = copy.mac
  record.userId = copy.userId
  record.realAddress = copy.realAddress
  record.groupid = copy.groupid
  record.client = copy.client
  record.firstConnectAddress = firstSet(log.firstConnectAddress, copy.mac)
  record.token = log.token
  record.shareFlag = copy.shareFlag
  record.sharePrivilege = copy.sharePrivilege
  record.shareEquipmentUserId = copy.shareEquipmentUserId
  record.name = copy.name
  record.shortName = copy.name
  record.equipmentUserId = copy.equipmentUserId
  record.equipmentSysId = copy.equipmentSysId
  record.controlMode = copy.controlMode
  // Unset, false, 0 and "0" all become false; another value is kept as it came, so 1 stays 1 and
  // does not turn into true.
  record.isNewWifi = log.wifiFlag !== undefined && log.wifiFlag !== null && Number(log.wifiFlag) !== 0 && log.wifiFlag !== false ? log.wifiFlag : false
  record.isConn = false
  record.version = log.version
  record.isVoiceDevice = log.isVoiceDevice
  record.userData = userData
  return record as DeviceRecord
}
