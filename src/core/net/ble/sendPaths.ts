/**
 * The two senders of current-generation frames. The device's stored record
 * picks the channel: a record in message-server mode gets one control message
 * naming all its units; otherwise the frame is written over BLE to every unit
 * at once. Old devices have their own sender (oldSend.ts).
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { findDeviceByMac } from '@/core/utils/devicesUtils'
import { KivClient, socketClient } from '@/core/net/websocket'
import { BleErrorCode, bleError } from '@/platform/ble'
import { joinIds, splitDroppingEmpty, type IdList } from '@/core/utils/idList'
import type { OkResult, WriteFailure } from './KivBleInterface'
import type { SendOptions } from './KivBleGattHttp'
import { bleAdapter, requestQueue } from './index'

export type { IdList }

export const CONTROL_TOPIC = 'App/Control/'

/** The body of a control message, in the order the server expects its fields. */
export interface ControlMessageBody {
  time: number
  all: '1'
  topic: string
  message: string
}

/**
 * BLE: one unit's result, or the list in id order for several units; message
 * server: what the connection's send gave.
 */
export type FrameSendResult = OkResult | OkResult[] | unknown
export type QueuedSendResult = DeviceMessage | DeviceMessage[] | unknown

/** True when the record found for the ids is reached through the message server (`isWifiChange` 1, "1" too). */
export function isWifiMode(ids: IdList): boolean {
  const record = findDeviceByMac(joinIds(ids))
  return record !== undefined && Number(record.isWifiChange) === 1
}

/** The message-server addresses of the record found for the ids, comma-joined. */
export function getRealAddressByMac(ids: IdList): string {
  return findDeviceByMac(joinIds(ids))?.realAddress ?? ''
}

/**
 * One control message carrying the frame to every address of the list. A
 * list without an address reaches no device, so it fails instead of being
 * reported as sent.
 */
export function sendControlMessage(hex: string, realAddress: string): Promise<unknown> {
  if (splitDroppingEmpty(realAddress).length === 0) {
    return Promise.reject(new Error('the device has no message-server address'))
  }
  const body: ControlMessageBody = { time: Date.now(), all: '1', topic: CONTROL_TOPIC + realAddress, message: hex }
  return socketClient.sendNet(KivClient.Control, body)
}

/**
 * One write of a frame to the message characteristic of one unit. The result
 * is the platform's outcome on every platform: counting an iOS write as done
 * after 50 ms reported writes that failed later as successes. A write that
 * succeeds still resolves the moment the platform confirms it.
 */
export function writeFrame(hex: string, deviceId: string): Promise<OkResult> {
  return bleAdapter.sendMessage(hex, deviceId)
}

function noUnit(): Promise<never> {
  return Promise.reject({ deviceId: '', err: bleError(BleErrorCode.NoDevice, 'no device id to send to') } satisfies WriteFailure)
}

/** One unit: its own result; several: all started at once, results in id order, the first failure rejects. */
function fanOut<T>(ids: IdList, send: (id: string) => Promise<T>): Promise<T | T[]> {
  // Empty items (a trailing comma) name no unit.
  const list = splitDroppingEmpty(ids)
  if (list.length === 0) return noUnit()
  if (list.length === 1) return send(list[0])
  return Promise.all(list.map((id) => send(id)))
}

/** The direct send: resolves once the frame is written to every unit or handed to the message server. */
export function sendFrame(hex: string, ids: IdList): Promise<FrameSendResult> {
  if (isWifiMode(ids)) return sendControlMessage(hex, getRealAddressByMac(ids))
  return fanOut(ids, (id) => writeFrame(hex, id))
}

/**
 * The request send of feeders, pumps and filter buckets. Over BLE each unit's
 * request waits in that unit's queue and resolves with its answer; over the
 * message server the answer arrives later as an "onDeviceControl" event.
 */
export function sendQueuedFrame(hex: string, ids: IdList, options?: SendOptions): Promise<QueuedSendResult> {
  if (isWifiMode(ids)) return sendControlMessage(hex, getRealAddressByMac(ids))
  return fanOut(ids, (id) => requestQueue.beforeSend(id, hex, options))
}
