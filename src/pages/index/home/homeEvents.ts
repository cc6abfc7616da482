/**
 * What Home does with the devices' reports while it holds the event slots:
 * the message server's online list, status changes and control answers, and
 * BLE notifications and disconnections. Connection fields change on Home's
 * copy of the list only; light and air-pump states are also stored.
 *
 * Pages below the top stay mounted, so Home adds and removes only its own
 * message-server listeners: installing them again replaces Home's earlier
 * ones and never touches a device page's.
 */
import { toRaw } from 'vue'
import { buildFrame } from '@/api/ble/BleFrame'
import { queryAtmosphereLightTemporary, queryLightTrips, queryMainLightTemporary, querySpotLightTemporary } from '@/api/ble/LampDevice'
import { decodeLampFrame, lampDeviceType, OWNED_BY_OTHER_TEXT, type LampMessage } from '@/api/ble/LampFrameDecode'
import { decodeOldAirPump } from '@/api/ble/OldAirPumpDevice'
import { decodeOldPumpFiltrBucket } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { applyOldPumpStatus } from '@/caches/oldPumpStatus'
import {
  ALL_UNITS_LOST_TEXT,
  DEVICE_LOST_TEXT,
  isWifiDeviceOnline,
  ONE_UNIT_LOST_TEXT,
  wasClosedOnPurpose,
} from '@/core/framework/bleWifiAppHelper'
import { splitKeepingEmpty } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import { bleAdapter } from '@/core/net/ble'
import { sendFrame } from '@/core/net/ble/sendPaths'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { KivBleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { socketClient } from '@/core/net/websocket'
import { $errorToShow } from '@/core/utils/common'
import { findDeviceByMac, findDeviceByRealAddress, hasMac, hasRealAddress, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import { applyLampsState } from '@/core/utils/devicesUtils/lampStatusLog'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { t } from '@/locale'
import { isProduct, PRODUCT } from './homeLogic'
import { lightUserData } from '@/core/models/lightModel'

/* eslint-disable @typescript-eslint/no-explicit-any */

export interface HomeEventsHost {
  /** Home's copy of the device list (its records are the ones the cards show). */
  rows(): DeviceRecord[]
  isLoggedIn(): boolean
  /** The store's current device ids (action `resetDeviceId`). */
  resetDeviceId(deviceId: string): void
}

export const HOME_SOCKET_EVENTS = ['onDeviceLine', 'onDeviceStatus', 'onDeviceControl'] as const

/** Lamp function 21: the light's state report (answered with function 20). */
const LAMP_STATE_QUERY = 21
const OLD_SERVICE = KivBleOldAdapter.SERVICE.toUpperCase()
const OLD_PUMP_STATUS = KivBleOldAdapter.EEE4.toUpperCase()
const OLD_AIR_PUMP_STATUS = KivBleOldAdapter.DDD4.toUpperCase()
const AIR_PUMP_FIELDS = ['electricityModel', 'electricityNum', 'powerOnOff', 'grade', 'electricityOnOff', 'workModel', 'errCode'] as const


const isWifi = (record: DeviceRecord) => Number(record.isWifiChange) === 1
const isLight = (record: DeviceRecord) => isProduct(record, PRODUCT.light)

/**
 * Makes a device's change of settings on Home's copy and on the stored record
 * of the same device, and stores that record (connection fields stay on Home).
 * The stored record's settings may hold more than Home's copy (a device page
 * above Home changes them), so they take the change itself, never the copy's
 * settings whole.
 */
function storeSettings(record: DeviceRecord, change: (record: DeviceRecord) => void): void {
  change(record)
  const stored = findDeviceByMac(record.mac ?? '')
  if (!stored) return
  if (toRaw(stored) !== toRaw(record) && toRaw(stored.userData) !== toRaw(record.userData)) change(stored)
  saveUserDevice(stored)
}

/** The queries a light gets when it comes online, in order, without waiting for answers. */
export function queryOnlineLight(record: DeviceRecord): void {
  const ids = record.deviceId || record.mac || ''
  const userData = lightUserData(record) ?? {}
  const spot = !!userData.spotControl
  const atmosphere = !!userData.atmosphereControl
  const sends: (() => Promise<unknown>)[] = [
    () => sendFrame(buildFrame(lampDeviceType, LAMP_STATE_QUERY, [0]), ids),
    () => queryMainLightTemporary(ids),
  ]
  if (spot) sends.push(() => querySpotLightTemporary(ids))
  if (atmosphere) sends.push(() => queryAtmosphereLightTemporary(ids))
  sends.push(() => queryLightTrips(ids, 1 + (spot ? 2 : 0) + (atmosphere ? 4 : 0)))
  for (const send of sends) {
    try {
      send().catch((error: unknown) => devLog('home', 'query not sent', record.mac, error))
    } catch (error) {
      devLog('home', 'query not sent', record.mac, error)
    }
  }
}

export function createHomeEvents(host: HomeEventsHost) {
  /** Removes a lost unit from a comma-joined list of a record and tells the user. */
  function loseUnit(record: DeviceRecord, field: 'deviceId' | 'onLineRealAddress', lost: string, onRemaining: (remaining: string[]) => void, quiet = false): void {
    const tell = (text: string) => quiet || $errorToShow(t(text))
    const units = splitKeepingEmpty(record[field])
    if (units.length > 1 && units.includes(lost)) {
      const remaining = units.filter((unit) => unit !== lost)
      if (remaining.length > 0) {
        tell(ONE_UNIT_LOST_TEXT)
        onRemaining(remaining)
      } else {
        tell(ALL_UNITS_LOST_TEXT)
        record.isConn = false
      }
    } else if (units.length === 1 && units[0] === lost) {
      tell(DEVICE_LOST_TEXT)
      record.isConn = false
    }
  }

  /** `quiet`: the connection module closed the unit itself and has told the user why. */
  function setDisConnected(deviceId: string, quiet = false): void {
    for (const record of host.rows()) {
      if (isWifi(record)) continue
      loseUnit(
        record,
        'deviceId',
        deviceId,
        (remaining) => {
          record.deviceId = remaining.join(',')
          record.firstConnectAddress = remaining[0]
          host.resetDeviceId(record.deviceId)
        },
        quiet,
      )
    }
  }

  function setWifiDisConnected(realAddress: string): void {
    for (const record of host.rows()) {
      if (Number(record.isWifiChange) === 0 || !record.onLineRealAddress) continue
      loseUnit(record, 'onLineRealAddress', realAddress, (remaining) => {
        record.onLineRealAddress = remaining.join(',')
        record.firstConnectRealAddress = remaining[0]
      })
    }
  }

  function onDeviceLine(body: unknown): void {
    const entries = Array.isArray(body) ? body : []
    for (const entry of entries) {
      const address = entry?.realAddress
      if (!hasRealAddress(address)) continue
      const record = findDeviceByRealAddress(address ?? '')
      if (record && isWifi(record) && isLight(record) && Number(entry.runState) === 1) queryOnlineLight(record)
    }
  }

  function onDeviceStatus(body: any): void {
    const address = body?.realAddress
    if (!hasRealAddress(address)) return
    const runState = Number(body?.runState)
    if (runState === 0) setWifiDisConnected(address)
    else if (runState === 1) {
      for (const record of host.rows()) if (record.isWifiChange) record.isConn = isWifiDeviceOnline(record.realAddress)
    }
  }

  function onDeviceControl(message: any): void {
    const body = message?.msgBody
    const address = body?.realAddress
    if (!address) return
    const record = host.rows().find((r) => r.firstConnectRealAddress === address)
    if (!record || !isWifi(record) || !isLight(record)) return
    decodeLampFrame(body.message, {
      deviceId: address,
      resLampsState: (answer: LampMessage) => storeSettings(record, (r) => applyLampsState(answer, r)),
      // Other answers (the ownership answer included) are the device page's business.
      resTokenData: () => {},
    })
  }

  function conStateCallback(change: { deviceId: string; connected: boolean }): void {
    if (change && change.connected === false) setDisConnected(change.deviceId, wasClosedOnPurpose(change.deviceId))
  }

  function msgCallback(message: BleNotifyMessage): void {
    const res = message?.notifyRes
    const deviceId = res?.deviceId
    if (!deviceId || !hasMac(deviceId)) {
      devLog('home', 'notification of no record', deviceId)
      return
    }
    const record = host.rows().find((r) => r.firstConnectAddress === deviceId)
    if (!record) return
    const service = String(res.serviceId ?? '').toUpperCase()
    const characteristic = String(res.characteristicId ?? '').toUpperCase()
    if (bleAdapter.isWifiService(service)) {
      if (!isLight(record)) return
      decodeLampFrame(res.value, {
        deviceId,
        resTokenData: (answer: LampMessage) => {
          if (answer.data?.token === 1 && answer.data?.status === 1) $errorToShow(t(OWNED_BY_OTHER_TEXT))
        },
        resLampsState: (answer: LampMessage) => {
          if (isWifi(record)) return
          storeSettings(record, (r) => applyLampsState(answer, r))
        },
      })
      return
    }
    if (service !== OLD_SERVICE) return
    if (characteristic === OLD_PUMP_STATUS) {
      const status = decodeOldPumpFiltrBucket(res.value)
      if (status && record.userData && typeof record.userData === 'object') applyOldPumpStatus(record.userData, status)
    } else if (characteristic === OLD_AIR_PUMP_STATUS) {
      const status = decodeOldAirPump(res.value)
      if (!status) return
      storeSettings(record, (r) => {
        if (!r.userData || typeof r.userData !== 'object') r.userData = {}
        const settings = r.userData as Record<string, unknown>
        for (const field of AIR_PUMP_FIELDS) settings[field] = status[field]
      })
    }
  }

  const socketHandlers: Record<(typeof HOME_SOCKET_EVENTS)[number], (payload: any) => void> = { onDeviceLine, onDeviceStatus, onDeviceControl }

  /** Home's own message-server listeners, installed once each; a guest has none. */
  function wifiDeviceMsgListener(): void {
    for (const event of HOME_SOCKET_EVENTS) {
      socketClient.off(event, socketHandlers[event])
      if (host.isLoggedIn()) socketClient.on(event, socketHandlers[event])
    }
  }

  function initEvent(): void {
    wifiDeviceMsgListener()
    bleAdapter.setConStateCallback(conStateCallback)
    bleAdapter.setMsgCallback(msgCallback)
  }

  /** Takes Home's listeners away (Home unmounted). */
  function dispose(): void {
    for (const event of HOME_SOCKET_EVENTS) socketClient.off(event, socketHandlers[event])
  }

  return { initEvent, dispose, onDeviceLine, onDeviceStatus, onDeviceControl, conStateCallback, msgCallback, setDisConnected, setWifiDisConnected }
}

export type HomeEvents = ReturnType<typeof createHomeEvents>
