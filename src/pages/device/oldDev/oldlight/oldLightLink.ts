/**
 * The old light's link on its page: the units of a light group that drop
 * and come back, and the reconnection asked from the page (the clock first,
 * then the control values and a running table).
 */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { getUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { splitDroppingEmpty } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import { $errorToShow, $loadToHide, $loadToShow } from '@/core/utils/common'
import { bleAdapter } from '@/core/net/ble'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import type { ConnectionStateChange } from '@/platform/ble'
import { syncOldLampTime } from '@/api/ble/OldLampDevice'
import { navigateBack } from '@/platform/screen'
import type { OldLightRecord } from './oldLightRecord'

/** Between a reconnection and the clock (ms), and between the clock and the first control frame. */
const RECONNECT_SETTLE_MS = 1500
const CONTROL_AFTER_CLOCK_MS = 100

/** The record of the list whose units include this id. */
export function recordHolding(id: string): DeviceRecord | undefined {
  // `deviceId` can hold several ids; splitting it makes this a match of whole ids, not of a part
  // of one.
  return getUserDevices().rows.find((row) => splitDroppingEmpty(String(row.deviceId ?? '')).includes(id))
}

/**
 * The two returned handlers meet in `deviceId`: a dropped unit is cut out of it, and a
 * reconnection writes it anew from the units that answered.
 */
export function createOldLightLink(record: OldLightRecord) {
  const { state, t } = record

  // Compares the whole id list with that of the page's device, and ignores a device whose
  // `isWifiChange` is 1.
  function sameLamp(found: DeviceRecord | undefined): found is DeviceRecord {
    const dev = record.device.get()
    return !!found && !!dev && found.deviceId === dev.deviceId && Number(dev.isWifiChange) !== 1
  }

  function conStateCallback(change: ConnectionStateChange): void {
    const found = recordHolding(change.deviceId)
    if (!sameLamp(found)) return
    // One connected unit is enough to count the whole lamp as connected.
    if (change.connected) {
      found.isConn = true
      state.isConn.value = true
      return
    }
    const units = splitDroppingEmpty(String(found.deviceId ?? ''))
    if (units.length > 1) {
      // With units A, B and C, a drop of B leaves "A,C" with A as first address, and the lamp
      // still counts as connected. Only a list that repeats a single id leaves nothing here.
      const rest = units.filter((id) => id !== change.deviceId)
      if (rest.length > 0) {
        $errorToShow(t('设备已有一个断开连接!'))
        found.deviceId = rest.join(',')
        found.firstConnectAddress = rest[0]
        void record.store.dispatch('resetDeviceId', found.deviceId)
        return
      }
      $errorToShow(t('设备已全断开连接,请重新连接!'))
    } else if (units[0] === change.deviceId) {
      $errorToShow(t('设备已断开连接,请重新连接!'))
    } else return
    // Reached when no unit is left. The id list is not emptied, so the record can still be found
    // by its id.
    found.isConn = false
    state.isConn.value = false
  }

  function handleBleConn(): void {
    const dev = record.device.get()
    if (!dev) return
    $loadToShow()
    // Uses `mac`, which `conStateCallback` does not shorten, so a unit cut from `deviceId` can be
    // tried again.
    bleOldAdapter.createMultipleBLEConnection(splitDroppingEmpty(String(dev.mac ?? '')), (outcomes) => {
      const connected = outcomes.filter((o) => o.isConn).map((o) => o.deviceId)
      // Some units may fail; the rest carry on without them. Only when none connects does the page
      // close.
      if (connected.length === 0) {
        $errorToShow('蓝牙未连接成功')
        $loadToHide()
        navigateBack(1).catch(() => {})
        return
      }
      setTimeout(() => {
        // A missing or non-numeric group counts as 0. Group 4 gives device id 5, and group 0 gives
        // 1.
        const groupId = Number(dev.groupid ?? 0) || 0
        syncOldLampTime(connected, { groupId, deviceId: groupId + 1, date: new Date() }, dev.version !== '4.0').then(
          () => {
            // The record changes only after the clock was set, so a failed clock leaves the old id
            // list in place.
            dev.deviceId = connected.join(',')
            dev.firstConnectAddress = connected[0]
            dev.isConn = true
            state.isConn.value = true
            void record.store.dispatch('resetDeviceId', dev.deviceId)
            $loadToHide()
            setTimeout(() => record.sendStartFrames(state.lampData), CONTROL_AFTER_CLOCK_MS)
          },
          (error: unknown) => {
            devLog('oldlight', 'clock after the reconnection failed', error)
            // The links just opened are closed again, since the record never took them over.
            bleAdapter.closeMultipleBLEConnection(connected).catch(() => {})
            $loadToHide()
          },
        )
      }, RECONNECT_SETTLE_MS)
    })
  }

  function reconnectConfirm(): void {
    state.reconnectOpen.value = false
    handleBleConn()
  }

  return { conStateCallback, reconnectConfirm }
}
