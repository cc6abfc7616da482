/**
 * Opening a device from its Home card, and switching a record between BLE
 * and the message server. A tap connects first when needed: over the message
 * server it asks which units are online (offering BLE when none is), over BLE
 * it connects every unit; then the device's page opens. The flow changes the
 * connection fields of the list's own record and asks the list to store it.
 */
import { toRaw } from 'vue'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { splitDroppingEmpty } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import { $errorToShow, $loadToHide, $loadToShow, $modelShow, getPlatformType } from '@/core/utils/common'
import { bleAdapter } from '@/core/net/ble'
import { connectBleDevice, isWifiDeviceOnline, pollWifiDeviceOnline } from '@/core/framework/bleWifiAppHelper'
import { navigateTo } from '@/platform/screen'
import { t } from '@/locale'
import { devicePageOf, otherPhoneText } from './homeLogic'

/** A device page that opens late gives the link time to settle. */
export const OPEN_DELAY_MS = 300
/** Links are closed this long after the step that leaves them. */
export const CLOSE_DELAY_MS = 200

export interface HomeOpenHost {
  isLoggedIn(): boolean
  /** Makes the record the store's current device (action `addDevice`). */
  addDevice(record: DeviceRecord): void
  /** Stores the list's copy whole. */
  storeList(): void
  /** Asks the user whether to switch the record's mode, with this text; `switchMode` follows a yes. */
  askSwitch(record: DeviceRecord, text: string): void
}

export function createHomeOpenFlow(host: HomeOpenHost) {
  /** Makes the record current and opens its page (none for a record without one). */
  function openPage(record: DeviceRecord): void {
    host.addDevice(toRaw(record))
    const target = devicePageOf(record)
    if (!target) {
      $loadToHide()
      return
    }
    const open = () => navigateTo(target.url).catch((error: unknown) => devLog('homelist', 'device page did not open', error))
    if (!target.delayed) {
      void open()
      $loadToHide()
      return
    }
    $loadToHide()
    setTimeout(() => void open(), OPEN_DELAY_MS)
  }

  function openOverMessageServer(row: DeviceRecord): void {
    $loadToShow()
    pollWifiDeviceOnline({
      device: row,
      success: (online) => {
        const all = splitDroppingEmpty(String(row.realAddress ?? ''))
        if (online.length === 0) row.isConn = false
        else {
          row.isConn = true
          if (online.length < all.length) {
            row.onLineRealAddress = online.join(',')
            row.firstConnectRealAddress = online[0]
          }
        }
        if (row.isConn) {
          openPage(row)
          return
        }
        $loadToHide()
        if (Number(row.shareFlag) === 2) {
          $errorToShow('设备不在线请重新上电在连接！')
          return
        }
        $modelShow(t('提示'), t('该设备已离线，是否切换成蓝牙连接？'), () => requestSwitch(row), true, t('取消'), t('确定'))
      },
    })
  }

  function openOverBle(row: DeviceRecord): void {
    $loadToShow()
    connectBleDevice(row, (ok, report) => {
      if (!ok) {
        $loadToHide()
        // The connection module tells the user when another phone owns the device.
        if (!report?.ownedByOther) $errorToShow('蓝牙连接失败！')
        return
      }
      if (report && !report.isAllConnect) {
        $loadToHide()
        $errorToShow(`有${report.notConnectNum}设备没有连接`, () => openPage(row))
        return
      }
      openPage(row)
    })
  }

  /** A tap on a card. */
  function openDevice(row: DeviceRecord): void {
    // The app has answered a tap on a card (read by the start-up bench: the first one is when Home became usable).
    performance.mark?.('card-tap-answered')
    if (Number(row.isWifiChange) === 1) {
      if (row.isConn) openPage(row)
      else openOverMessageServer(row)
      return
    }
    if (host.isLoggedIn() && Number(row.client) !== getPlatformType()) {
      $errorToShow(otherPhoneText(row.client))
      return
    }
    if (row.isConn) openPage(row)
    else openOverBle(row)
  }

  /** The card's mode icon: a shared device, or one of another platform on the message server, keeps its mode. */
  function requestSwitch(record: DeviceRecord): void {
    if (Number(record.shareFlag) === 2) {
      $errorToShow('分享设备不能切换蓝牙模式！')
      return
    }
    if (Number(record.client) !== getPlatformType() && Number(record.isWifiChange) !== 0) {
      $errorToShow('当前系统不能切换蓝牙模式！')
      return
    }
    host.askSwitch(record, `${t('是否要切换')}${Number(record.isWifiChange) === 1 ? t('蓝牙') : 'WiFi'}${t('模式')}`)
  }

  /** The user said yes: to BLE it connects unless linked already; to the message server it closes the links. */
  function switchMode(record: DeviceRecord): void {
    record.isWifiChange = Number(record.isWifiChange) === 1 ? 0 : 1
    if (record.isWifiChange === 0) {
      bleAdapter
        .getConnectedBleDevicesByDeviceIdAsync(record.deviceId ?? '')
        .then((found) => {
          if (found) {
            $loadToHide()
            host.storeList()
            return
          }
          $loadToShow()
          connectBleDevice(record, () => {
            $loadToHide()
            host.storeList()
          })
        })
        .catch((error: unknown) => devLog('homelist', 'connected devices not known', error))
      return
    }
    host.storeList()
    bleAdapter.closeMultipleBLEConnection(splitDroppingEmpty(String(record.deviceId ?? ''))).catch((error: unknown) => devLog('homelist', 'close failed', error))
    setTimeout(() => (record.isConn = isWifiDeviceOnline(record.realAddress)), CLOSE_DELAY_MS)
  }

  return { openDevice, requestSwitch, switchMode }
}
