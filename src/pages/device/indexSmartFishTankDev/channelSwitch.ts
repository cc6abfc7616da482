/**
 * Switching the tank between BLE and the message server from its home page.
 * The page passes its own copy of the record and what it needs of the phone.
 */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'

export const SHARED_TEXT = '分享设备不能切换蓝牙'
export const OTHER_SYSTEM_TEXT = '当前系统不能切换蓝牙通讯！'
export const TO_BLE_TEXT = '是否要切换蓝牙通讯'
export const TO_WIFI_TEXT = '是否要切换wifi通讯'
export const CONNECT_FAILED_TEXT = '蓝牙连接失败！'

export interface ChannelDeps {
  /** This phone's platform code (1 iOS, 2 Android, 3 HarmonyOS). */
  platform(): number
  /** The "提示" dialog; true when confirmed. */
  confirm(text: string): Promise<boolean>
  toast(text: string): void
  loading(shown: boolean): void
  isConnected(deviceId: string): Promise<boolean>
  connect(record: DeviceRecord): Promise<boolean>
  save(record: DeviceRecord): void
}

export interface ChannelHolder {
  isWifiChange: number
  devData: DeviceRecord | null
}

/**
 * Asks, flips the channel of the page and the record and stores the record.
 * A BLE connect that fails flips both back: the page would otherwise take no
 * answer from either road while the stored record still names the message
 * server.
 */
export async function switchChannel(page: ChannelHolder, deps: ChannelDeps): Promise<void> {
  const record = page.devData
  if (!record) return
  if (Number(record.shareFlag) === 2) return deps.toast(SHARED_TEXT)
  if (Number(record.client) !== deps.platform() && Number(page.isWifiChange) !== 0) return deps.toast(OTHER_SYSTEM_TEXT)
  const toBle = Number(page.isWifiChange) === 1
  if (!(await deps.confirm(toBle ? TO_BLE_TEXT : TO_WIFI_TEXT))) return
  const next = toBle ? 0 : 1
  page.isWifiChange = next
  record.isWifiChange = next
  if (next === 1) return deps.save(record)
  if (await deps.isConnected(String(record.deviceId ?? ''))) return deps.save(record)
  deps.loading(true)
  let ok: boolean
  try {
    ok = await deps.connect(record)
  } finally {
    deps.loading(false)
  }
  if (ok) return deps.save(record)
  page.isWifiChange = 1
  record.isWifiChange = 1
  deps.toast(CONNECT_FAILED_TEXT)
}
