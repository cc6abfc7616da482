/**
 * The answer slots of a tank sub-page. The BLE message callback and the
 * message-server receiver are one slot each; the page on top holds them.
 * A page takes them on every show and lets them go on hide and unload, and it
 * only lets go of slots it still holds, so the page that took them after it
 * keeps them. Between its hide and its next show a page hears nothing.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { bleAdapter } from '@/core/net/ble'
import { handleBleNotify, watchWifiDeviceMsg, type Context } from '@/core/framework/bleWifiAppHelper'

export interface AnswerSlotOptions {
  context: Context
  /** The logged-in user's id (the message server needs an account). */
  userId: () => unknown
  /** 1: the page talks through the message server; else BLE. */
  isWifiChange: () => number
  onAnswer: (message: DeviceMessage | null) => void
}

export interface AnswerSlots {
  take(): void
  release(): void
  /** Holds the slots and hears answers (between a show and the next hide). */
  readonly live: boolean
}

let holder: object | null = null

/** The page's slots; nothing is taken until `take`. */
export function answerSlots(options: AnswerSlotOptions): AnswerSlots {
  const me = {}
  let live = false
  let onServer = false
  const deliver = (message: DeviceMessage | null) => {
    if (live) options.onAnswer(message)
  }
  return {
    get live() {
      return live
    },
    take() {
      live = true
      holder = me
      onServer = !!options.userId() && options.isWifiChange() === 1
      if (onServer) {
        watchWifiDeviceMsg({ Context: options.context, callback: deliver, beforeAnalysisCallback: () => live && options.isWifiChange() === 1 })
      }
      bleAdapter.setMsgCallback((notify) => {
        if (!live || options.isWifiChange() === 1 || notify?.msgType !== 0) return
        handleBleNotify({ Context: options.context, notifyRes: notify.notifyRes, callback: deliver })
      })
    },
    release() {
      live = false
      if (holder !== me) return
      holder = null
      bleAdapter.setMsgCallback(() => {})
      if (onServer) watchWifiDeviceMsg({ Context: options.context, callback: () => {}, beforeAnalysisCallback: () => false })
      onServer = false
    },
  }
}

/** `isWifiChange` of a route query: the text "1" is the message server; "0", none or anything else BLE. */
export function wifiOfQuery(value: unknown): 0 | 1 {
  return String(value ?? '').trim() === '1' ? 1 : 0
}
