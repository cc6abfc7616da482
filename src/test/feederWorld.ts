/**
 * Test world of the feeder screens: fresh storage with one feeder record, a
 * store that makes it the current device (optionally logged in, shared with
 * flags, on the message server), the simulated feeder on the simulated
 * central connected through the app's adapter, and a fake message-server
 * client whose sends are recorded and whose "onDeviceControl" handlers a test
 * can call.
 */
import { vi } from 'vitest'
import { bindHelperStore, resetBleWifiAppHelper } from '@/core/framework/bleWifiAppHelper'
import { replaceUserDevices, type DeviceRecord } from '@/core/utils/devicesUtils'
import { uiLog } from '@/platform/ui'
import { socketClient } from '@/core/net/websocket'
import { requestQueue } from '@/core/net/ble'
import { buildFrame, hexToUint8 } from '@/api/ble/BleFrame'
import { createSimDevice } from '../../sim/devices'
import type { SimFeeder } from '../../sim/devices/feeder'
import { feederEnv, type FeederEnv, type FeederStore } from '@/pages/device/feedingDev/feederContext'
import { connectAll, simCentral, usePlatform } from './simLink'
import { freshStorage, recordOf } from './records'

export const FEEDER_MAC = 'C4:DE:E2:20:1A:04'
export const FEEDER_ADDRESS = 'C4DEE2201A04'

export interface WorldOptions {
  userId?: string
  /** 1: the record is on the message server. */
  isWifiChange?: number
  /** A share's flags ("1,0,1,0"); the record is then shared to this account. */
  sharePrivilege?: string
  record?: Partial<DeviceRecord>
}

export interface FeederWorld {
  env: FeederEnv
  store: FeederStore
  record: DeviceRecord
  feeder: SimFeeder
  /** Frames the feeder received, as hex, in order. */
  frames(): string[]
  /** Function codes of the frames the feeder received. */
  funs(): number[]
  /** Control messages handed to the message server. */
  controls: { hex: string; fun: number }[]
  /** An answer of the device as it arrives through the message server. */
  wifiAnswer(fun: number, payload: number[], code?: number, address?: string): void
  /** Texts of the toasts shown so far. */
  toasts(): string[]
  loadingShown(): boolean
}

/** Fake timers on (with Date), the world built and the feeder connected over BLE. */
export async function feederWorld(options: WorldOptions = {}): Promise<FeederWorld> {
  vi.useFakeTimers()
  usePlatform('android')
  await freshStorage()
  resetBleWifiAppHelper()
  // requests of an earlier world would hold the unit's queue
  requestQueue.connectedDevices.clear()
  uiLog.length = 0
  const shared = options.sharePrivilege !== undefined
  const record = recordOf('ZFEED-F1', {
    mac: FEEDER_MAC,
    deviceId: FEEDER_MAC,
    firstConnectAddress: FEEDER_MAC,
    realAddress: FEEDER_ADDRESS,
    firstConnectRealAddress: FEEDER_ADDRESS,
    isWifiChange: options.isWifiChange ?? 0,
    controlMode: options.isWifiChange === 1 ? 1 : 0,
    shareFlag: shared ? 2 : 0,
    sharePrivilege: options.sharePrivilege ?? '',
    name: 'ZFEED-F1',
    ...options.record,
  } as Partial<DeviceRecord>)
  replaceUserDevices({ rows: [record] })
  const store: FeederStore = {
    getters: {
      getDeviceId: FEEDER_MAC,
      getDevice: { deviceId: FEEDER_MAC, shareFlag: record.shareFlag, isI18n: '0' },
      userId: options.userId ?? '',
      getDevicePermission: shared ? String(options.sharePrivilege).split(',') : null,
    },
  }
  bindHelperStore(store as never)

  const feeder = createSimDevice('feeder', { mac: FEEDER_MAC, portionMs: 1000 }) as SimFeeder
  await simCentral([feeder])
  await connectAll([FEEDER_MAC])
  const bleStart = feeder.received.length

  const controls: { hex: string; fun: number }[] = []
  const handlers: ((message: unknown) => void)[] = []
  vi.spyOn(socketClient, 'sendNet').mockImplementation(async (_type: unknown, body: unknown) => {
    const hex = String((body as { message?: string }).message ?? '')
    controls.push({ hex, fun: hexToUint8(hex)[3] })
    return { code: 0 }
  })
  vi.spyOn(socketClient, 'on').mockImplementation((event: string, handler: (m: unknown) => void) => {
    if (event === 'onDeviceControl') handlers.push(handler)
  })
  vi.spyOn(socketClient, 'off').mockImplementation((event: string, handler?: (m: unknown) => void) => {
    if (event !== 'onDeviceControl') return
    for (let i = handlers.length - 1; i >= 0; i--) if (!handler || handlers[i] === handler) handlers.splice(i, 1)
  })

  const env = feederEnv(store)
  return {
    env,
    store,
    record,
    feeder,
    frames: () => feeder.received.slice(bleStart).map((r) => r.frame),
    funs: () => feeder.received.slice(bleStart).map((r) => hexToUint8(r.frame)[3]),
    controls,
    wifiAnswer(fun, payload, code = 0, address = FEEDER_ADDRESS) {
      const hex = buildFrame(5, fun, payload, (h) => void (h[4] = 0x10 | code))
      for (const handler of [...handlers]) handler({ msgType: '1002', code: 200, msgBody: { realAddress: address, message: hex } })
    },
    toasts: () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : [])),
    loadingShown: () => {
      let shown = false
      for (const c of uiLog) {
        if (c.kind === 'loading') shown = true
        if (c.kind === 'hideLoading') shown = false
      }
      return shown
    },
  }
}
