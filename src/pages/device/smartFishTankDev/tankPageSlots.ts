/**
 * The two roads a tank answer takes to a tank page: the message server
 * (through the connection module's one registration) and the BLE message
 * slot. Both are slots the page on top holds, so a page takes them again on
 * every show. On hide and unload it only stops acting on what still arrives:
 * clearing a slot would take it from the page that holds it by then.
 *
 * A page may instead hear the message server through a handler of its own
 * (`ownServerHandler`): that handler is added on every show over the server
 * and removed, and only it, on hide.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { decodeDeviceFrame } from '@/api/ble/DeviceFrameDecode'
import { handleBleNotify, watchWifiDeviceMsg, type ControlAnswer, type Context, type HelperSocketClient } from '@/core/framework/bleWifiAppHelper'
import type { MsgCallback } from '@/core/net/ble/KivBleAdapter'
import { bleAdapter } from '@/core/net/ble'
import { findDeviceByMac } from '@/core/utils/devicesUtils/deviceList'
import { devLog } from '@/core/utils/log'

const CONTROL_EVENT = 'onDeviceControl'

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
  /** The BLE message slot; the app's adapter when not given. */
  ble?: { setMsgCallback(callback: MsgCallback): void }
  /** Hear the message server through this page's own handler on this client, removed on release. */
  ownServerHandler?: HelperSocketClient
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
  let ownListening = false
  const ble = options.ble ?? bleAdapter
  const own = options.ownServerHandler
  const deliver = (message: DeviceMessage | null) => {
    if (active) options.onMessage(message)
  }

  function onOwnControl(answer: ControlAnswer): void {
    if (!active || options.isWifiChange() !== 1) return
    const body = answer?.msgBody
    const address = body?.realAddress
    if (typeof address !== 'string' || address === '' || typeof body?.message !== 'string') return
    const ids = options.context.$store?.getters?.getDeviceId
    const record = findDeviceByMac(typeof ids === 'string' ? ids : '')
    // Of a tank with several units only the first unit's answers count.
    if (!record || address !== record.firstConnectRealAddress) return
    let message: DeviceMessage | null
    try {
      message = decodeDeviceFrame(body.message, { deviceId: address })
    } catch (error) {
      devLog('tankSlots', 'message-server answer not decoded', error)
      return
    }
    options.onMessage(message)
  }

  function dropOwn(): void {
    if (own && ownListening) own.off(CONTROL_EVENT, onOwnControl)
    ownListening = false
  }

  return {
    take() {
      active = true
      dropOwn()
      if (options.loggedIn() && options.isWifiChange() === 1) {
        if (own) {
          own.on(CONTROL_EVENT, onOwnControl)
          ownListening = true
        } else {
          watchWifiDeviceMsg({ Context: options.context, callback: deliver, beforeAnalysisCallback: () => active && options.isWifiChange() === 1 })
        }
      }
      ble.setMsgCallback((notify) => {
        if (!active || options.isWifiChange() === 1 || notify?.msgType !== 0) return
        handleBleNotify({ Context: options.context, notifyRes: notify.notifyRes, callback: deliver })
      })
    },
    release() {
      active = false
      dropOwn()
    },
    get active() {
      return active
    },
  }
}
