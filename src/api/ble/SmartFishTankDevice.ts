/**
 * Frames the app sends to the smart fish tank (device type 6). A set carries
 * the state byte 16 and its payload; a query is empty with state 0. Every
 * builder hands the frame to the direct send and returns its promise: the
 * tank is never waited for, its answers reach the page on top through its
 * message callbacks. A frame that cannot be built (a value that does not fit
 * its field) rejects like a failed send.
 */
import { sendFrame, type FrameSendResult, type IdList } from '@/core/net/ble/sendPaths'
import { buildFrame, fieldsToBytes, fieldsToFixedBytes, type ByteList } from './BleFrame'
import { CmdSetMode } from './requestState'
import { tankTableRecords } from './SmartFishTankDeviceDecode'

export const tankDeviceType = 6

export const TANK_FUN = Object.freeze({
  mainControl: 32,
  mainStatus: 34,
  deputyControl: 40,
  deputyStatus: 42,
  uvControl: 48,
  uvStatus: 50,
  pumpControl: 56,
  pumpStatus: 58,
  feedNow: 64,
  feederStatus: 67,
  fanControl: 72,
  fanInterval: 74,
  fanStatus: 75,
  consumable: 96,
  consumables: 97,
  notDisturb: 113,
  switches: 114,
  waterAlarm: 115,
  voice: 116,
  overview: 128,
  totalSwitch: 129,
  alarms: 131,
  temperatures: 132,
} as const)

export type TankValues = Record<string, unknown> | null | undefined

/** A one-byte field by name, or a two-byte one (low byte first). */
export type TankField = string | readonly [name: string, width: 2]

const lightControl = (fourth: string): readonly TankField[] => [
  'runModel', 'isSwitch', 'automatic', fourth, 'channel1', 'grade', ['restoreActTime', 2], 'reserve2', 'reserve3',
]

/** Payloads of the sets, in the order the tank reads them. */
export const TANK_SET_LAYOUTS = Object.freeze({
  32: ['runModel', 'isSwitch', 'automatic', 'reserve1', 'R', 'W', 'G', 'B', 'spectrum', 'grade', ['restoreActTime', 2], 'reserve2', 'reserve3'],
  35: ['R', 'W', 'G', 'B', 'spectrum', 'grade', 'reserve1', 'reserve2', 'manualGradientTime', ['tripGradientTime', 2], ['modelGradientTime', 2], 'reserve3', 'reserve4'],
  40: lightControl('followType'),
  43: ['temporaryChannel1', 'temporaryGrade', 'enable', 'followType', 'channel1', 'grade', 'reserve3', 'reserve1', 'reserve2', 'reserve4'],
  48: lightControl('reserve1'),
  // The tank's own layout ends with reserve1 twice; devices in the field read it so.
  56: ['runModel', 'isSwitch', 'automatic', 'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', ['restoreActTime', 2], 'reserve1', 'reserve1'],
  64: ['num', 'reserve1', 'reserve2', 'reserve3'],
  68: ['feedingProtect', 'grade', 'num', 'reserve1', 'reserve2'],
  72: lightControl('quickDefogging'),
  74: ['isSwitch', ['openTime', 2], ['closeTime', 2], 'channel1', 'grade', 'prioritySwitch', ['surplusTime', 2], 'reserve1', 'reserve2'],
  96: ['index', 'fun', 'week', 'reserve1'],
  113: ['disturbSwitch', 'week', 'startH', 'startM', 'endH', 'endM'],
  114: ['childLock', 'voiceSwitch', 'indicatorLightSwitch', 'protectSwitch'],
  115: ['isSwitch', ['minTemperature', 2], ['maxTemperature', 2]],
  116: ['isSwitch', 'broadcast', 'promptType', 'volume', 'prompt', 'reserve1', 'reserve2'],
  117: [
    'shortControlDev1', 'shortKeyAciont1', 'longControlDev1', 'longKeyAciont1', 'reserve1',
    'shortControlDev2', 'shortKeyAciont2', 'longControlDev2', 'longKeyAciont2', 'reserve2', 'reserve3', 'reserve4', 'reserve5',
  ],
  129: ['totalSwitch'],
} satisfies Record<number, readonly TankField[]>)

/** The payload of a value record: listed fields in order, a missing or 0 value as 0. */
export function tankPayload(layout: readonly TankField[], values: TankValues): ByteList {
  const record = values ?? {}
  const out: ByteList = []
  for (const field of layout) {
    if (typeof field === 'string') out.push(...fieldsToBytes([field], record))
    else out.push(...fieldsToFixedBytes([field[0]], record, 4))
  }
  return out
}

/** The hex text of a set (state 16) or of a query (state 0, no payload). */
export function buildTankFrame(fun: number, payload?: ByteList): string {
  const set = payload !== undefined
  return buildFrame(tankDeviceType, fun, payload ?? [], (header) => {
    header[4] = set ? CmdSetMode : 0
  })
}

function send(ids: IdList, build: () => string): Promise<FrameSendResult> {
  let hex: string
  try {
    hex = build()
  } catch (error) {
    return Promise.reject(error)
  }
  return sendFrame(hex, ids)
}

/** Any set of the table above, from a value record. */
export function sendTankSet(ids: IdList, fun: keyof typeof TANK_SET_LAYOUTS, values: TankValues): Promise<FrameSendResult> {
  return send(ids, () => buildTankFrame(fun, tankPayload(TANK_SET_LAYOUTS[fun], values)))
}

/** A query: the function code alone. */
export function sendTankQuery(ids: IdList, fun: number): Promise<FrameSendResult> {
  return send(ids, () => buildTankFrame(fun))
}

export const setMainLightSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 32, value)
export const TwoControlSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 40, value)
export const queryDeputyLightSFT = (ids: IdList) => sendTankQuery(ids, TANK_FUN.deputyStatus)
export const setUvLightSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 48, value)
export const setPumpSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 56, value)
export const feedNowSFT = (ids: IdList, value: { num?: number } | null | undefined) => sendTankSet(ids, 64, value)
export const setDemistFanSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 72, value)
export const queryDemistFanIntervalSFT = (ids: IdList) => sendTankQuery(ids, TANK_FUN.fanInterval)
export const setDemistFanIntervalSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 74, value)
export const setConsumableSFT = (ids: IdList, value: { index?: number; fun?: number; week?: number } | null | undefined) =>
  sendTankSet(ids, 96, value)
export const setSwitchesSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 114, value)
export const setNotDisturbSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 113, value)
export const setWaterTemperatureAlarmSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 115, value)
export const setVoiceSFT = (ids: IdList, value: TankValues) => sendTankSet(ids, 116, value)
export const queryAlarmRecordsSFT = (ids: IdList) => sendTankQuery(ids, TANK_FUN.alarms)

/** Slots of every tank table: the tank always receives ten records. */
export const TANK_TABLE_SLOTS = 10

/**
 * One table of one module as the tank keeps it: two configuration bytes the
 * app sends back as read, then the trips (lights) or schedules (pump, feeder,
 * demist fan) in the order the page keeps them.
 */
export interface TankTable {
  config?: { reserve1?: number; reserve2?: number } | null
  trips: readonly Record<string, unknown>[]
}

export type TankTableFun = keyof typeof tankTableRecords

/**
 * The payload of a table: the configuration bytes, each entry's fields in the
 * record's order (a missing field as 0), then zero records up to ten slots.
 */
export function tankTablePayload(fun: TankTableFun, table: TankTable): ByteList {
  const fields = tankTableRecords[fun]
  const out: ByteList = fieldsToBytes(['reserve1', 'reserve2'], table.config ?? {})
  for (const entry of table.trips) out.push(...fieldsToBytes(fields, entry))
  for (let slot = table.trips.length; slot < TANK_TABLE_SLOTS; slot++) out.push(...fields.map(() => 0))
  return out
}

/** Sends a whole table (state 16) under its function code. */
export function sendTankTable(ids: IdList, fun: TankTableFun, table: TankTable): Promise<FrameSendResult> {
  return send(ids, () => buildTankFrame(fun, tankTablePayload(fun, table)))
}

export const setMainLightTripsSFT = (ids: IdList, table: TankTable) => sendTankTable(ids, 33, table)
export const setDeputyLightTripsSFT = (ids: IdList, table: TankTable) => sendTankTable(ids, 41, table)
export const setUvLightTripsSFT = (ids: IdList, table: TankTable) => sendTankTable(ids, 49, table)
export const setPumpSchedulesSFT = (ids: IdList, table: TankTable) => sendTankTable(ids, 57, table)
export const setFeedingSchedulesSFT = (ids: IdList, table: TankTable) => sendTankTable(ids, 65, table)
export const setDemistFanSchedulesSFT = (ids: IdList, table: TankTable) => sendTankTable(ids, 73, table)
