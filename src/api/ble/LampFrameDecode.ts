/**
 * Minimal stand-in for the lamp frame decoder (owned by the device-link
 * module): it checks the frame and routes it to the handler of its function
 * code with the raw payload bytes as `data`. The real decoder, which reads the
 * fields of every function, replaces this file.
 */
import { checkFrameSum, hexToUint8 } from './BleFrame'

export interface LampMessage {
  deviceId?: string
  deviceType: number
  fun: number
  data: unknown
}

export type LampHandler = (message: LampMessage) => void

export interface LampHandlerTable {
  context?: unknown
  deviceId?: string
  resWifiConfig?: LampHandler
  resTokenData?: LampHandler
  resFirstTripLamp?: LampHandler
  resTwoTripLamp?: LampHandler
  resLampsState?: LampHandler
  resFirstLampsState?: LampHandler
  resTwoLampsState?: LampHandler
  resThreeTripLamp?: LampHandler
  resThreeLampsState?: LampHandler
}

const HANDLERS: Record<number, keyof LampHandlerTable> = {
  2: 'resWifiConfig',
  7: 'resTokenData',
  18: 'resFirstTripLamp',
  19: 'resTwoTripLamp',
  20: 'resLampsState',
  26: 'resFirstLampsState',
  28: 'resTwoLampsState',
  31: 'resThreeTripLamp',
  32: 'resThreeLampsState',
}

export function decodeLampFrame(frame: string | Uint8Array, table: LampHandlerTable): null | void {
  try {
    const bytes = typeof frame === 'string' ? hexToUint8(frame) : frame
    if (!checkFrameSum(bytes)) return null
    const fun = bytes[3]
    const handler = table[HANDLERS[fun]] as LampHandler | undefined
    if (!handler) return
    handler.call(table.context, { deviceId: table.deviceId, deviceType: bytes[2] === 1 ? 1 : 0, fun, data: Array.from(bytes.slice(6, -1)) })
  } catch (error) {
    console.warn('[lamp] frame not decoded', error)
  }
}
