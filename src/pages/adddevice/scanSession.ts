/**
 * Starting a scan as the add pages start it: ask the adapter's state, open it
 * when it may be opened, then discover with duplicate reports so that signal
 * strengths stay current.
 */
import { bleAdapter } from '@/core/net/ble'
import { $errorToShow, $isAndroidSystem } from '@/core/utils/common'
import type { FoundDevice as PlatformFoundDevice } from '@/platform/ble'

export const ADAPTER_FAILED = '蓝牙开启失败，请您去打开蓝牙，才能使用！'

/** Discovers with duplicate reports, so that signal strengths stay current. */
export function discover(onDevice: (device: PlatformFoundDevice) => void): void {
  bleAdapter.startBleDevicesDiscoveryByDeviceFound({ powerLevel: 'low', allowDuplicatesKey: true, interval: 1000, callback: onDevice })
}

/**
 * Adapter available: scan. Unavailable: on Android nothing more; elsewhere
 * open it only when the state carries no availability at all. A failed query
 * opens it. `alive` stops a scan that would start after the page closed.
 */
export function startScan(onDevice: (device: PlatformFoundDevice) => void, alive: () => boolean): void {
  const scan = () => {
    if (alive()) discover(onDevice)
  }
  const open = () => bleAdapter.openBleAdapter().then(scan, () => $errorToShow(ADAPTER_FAILED))
  bleAdapter.getBleAdapterState().then(
    (state) => {
      if (state?.available) return scan()
      if ($isAndroidSystem()) return
      if (state?.available === undefined) void open()
    },
    () => void open(),
  )
}
