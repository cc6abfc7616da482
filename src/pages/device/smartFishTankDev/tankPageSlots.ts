/**
 * The two roads a tank answer takes to a tank page: the message server
 * (through the connection module's one registration) and the BLE message
 * slot. Both are slots the page on top holds, so a page takes them again on
 * every show. On hide and unload it only stops acting on what still arrives:
 * clearing a slot would take it from the page that holds it by then.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { handleBleNotify, watchWifiDeviceMsg, type Context } from '@/core/framework/bleWifiAppHelper'
import { bleAdapter } from '@/core/net/ble'

/** "1" is the message server; "0", none or anything else is BLE. */
export function wifiFromQuery(value: unknown): 0 | 1 {
  return typeof value === 'string' && value.trim() === '1' ? 1 : 0
}

export interface TankSlotOptions {
  context: Context
  /** The page's road: 1 message server, 0 BLE. */
  isWifiChange: () => number
  loggedIn: () => boolean
  onMessage: (message: DeviceMessage | null) => void
}

export interface TankSlots {
  /** Takes both slots for the page (every show). */
  take(): void
  /** The page is hidden or gone: nothing that still arrives reaches it. */
  release(): void
  readonly active: boolean
}

export function createTankSlots(options: TankSlotOptions): TankSlots {
  let active = false
  const deliver = (message: DeviceMessage | null) => {
    if (active) options.onMessage(message)
  }
  return {
    take() {
      active = true
      if (options.loggedIn() && options.isWifiChange() === 1) {
        watchWifiDeviceMsg({ Context: options.context, callback: deliver, beforeAnalysisCallback: () => active && options.isWifiChange() === 1 })
      }
      bleAdapter.setMsgCallback((notify) => {
        if (!active || options.isWifiChange() === 1 || notify?.msgType !== 0) return
        handleBleNotify({ Context: options.context, notifyRes: notify.notifyRes, callback: deliver })
      })
    },
    release() {
      active = false
    },
    get active() {
      return active
    },
  }
}
