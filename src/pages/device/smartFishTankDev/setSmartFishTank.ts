/**
 * The tank's settings list without its screen: the overview of the settings
 * (function 112) asked on every show, the three device switches (function
 * 114, moved only by the tank's answer), the name kept on this phone, sharing
 * and the links to the settings pages.
 */
import { reactive } from 'vue'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { sendTankQuery, setSwitchesSFT } from '@/api/ble/SmartFishTankDevice'
import { $errorToShow, padZero } from '@/core/utils/common'
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { devLog } from '@/core/utils/log'
import { BAD_ROUTE_TEXT, NO_PERMISSION_TEXT, SET_FUN, createTankLink, currentIds, fieldsOf, isLoggedIn, lang, readChannel, settingsOpen, type TankSetEnv } from './subpage/fishTankSet/tankSetLink'

export const NAME_LENGTH = Object.freeze({ min: 3, max: 20 })
export const NAME_LENGTH_TEXT = '请输入3-20字符之间'
export const SHARE_TEXT = Object.freeze({
  notLoggedIn: '账号没有登录无法分享设备！',
  shared: '当前设备是分享设备，你不能进行分享！',
})

const SUB = '/pages/device/smartFishTankDev/subpage/fishTankSet/'
export const SETTINGS_PAGES = Object.freeze({
  notDisturb: `${SUB}notDisturb`,
  waterTemperature: `${SUB}waterTemperature`,
  voiceSet: `${SUB}voiceSet`,
  customKey: `${SUB}customKey`,
})
export type SettingsPage = keyof typeof SETTINGS_PAGES

export type DeviceSwitch = 'childLock' | 'protectSwitch' | 'indicatorLightSwitch'
const SWITCH_FIELDS = ['childLock', 'voiceSwitch', 'indicatorLightSwitch', 'protectSwitch'] as const

export function initialSetState(): Record<string, number> {
  return {
    disturbSwitch: 0,
    week: 127,
    startH: 22,
    startM: 0,
    endH: 10,
    endM: 0,
    childLock: 0,
    voiceSwitch: 0,
    directiveSwitch: 0,
    indicatorLightSwitch: 0,
    protectSwitch: 0,
  }
}

/** "每天 22:00-10:00" for every day, else a blank and the period. */
export function disturbText(s: Record<string, unknown>): string {
  const two = (v: unknown) => padZero(Math.trunc(Number(v) || 0))
  const period = `${two(s.startH)}:${two(s.startM)}-${two(s.endH)}:${two(s.endM)}`
  return `${Number(s.week) === 127 ? '每天' : ''} ${period}`
}

/** The share page's address for a record, each value encoded as one query value. */
export function shareUrl(record: DeviceRecord): string {
  const productId = record.equipmentProductId ?? (record.equipmentType as { equipmentProductId?: unknown } | undefined)?.equipmentProductId ?? ''
  const value = (v: unknown) => encodeURIComponent(String(v ?? ''))
  return `/pages/share/index?equipmentUserId=${value(record.equipmentUserId)}&equipmentProductId=${value(productId)}`
}

/** Characters as the user counts them (a character outside the BMP is one). */
const length = (text: string) => [...text].length

export function createTankSettings(env: TankSetEnv) {
  const state = reactive({
    isWifiChange: 0 as 0 | 1,
    badRoute: false,
    shortName: '',
    smartFisheSetState: initialSetState(),
    /** Bumped when a switch must show the state again (a refused or unanswered tap). */
    redraw: 0,
    /**
     * Set by the first answer of this show that tells the switches (112, or a 114
     * answer): a switch sends all four, so before it a tap would turn the other
     * three off on the tank.
     */
    answered: false,
  })
  /** The device list's own row, taken on load. */
  let record: DeviceRecord | undefined

  function onMessage(message: DeviceMessage | null): void {
    const overview = fieldsOf(message, SET_FUN.settings)
    if (overview) {
      state.smartFisheSetState = { ...overview }
      state.answered = true
      return
    }
    const switches = fieldsOf(message, SET_FUN.switches)
    if (!switches) return
    state.answered = true
    const merged = { ...state.smartFisheSetState }
    for (const f of SWITCH_FIELDS) if (switches[f] !== undefined) merged[f] = switches[f]
    state.smartFisheSetState = merged
    state.redraw++
  }

  const link = createTankLink(env, onMessage)

  function load(query: Record<string, unknown> | null | undefined): void {
    record = findDeviceByMac(currentIds(env))
    state.shortName = typeof record?.shortName === 'string' ? record.shortName : ''
    const channel = readChannel(query)
    if (channel === null) {
      state.badRoute = true
      devLog('setSmartFishTank', 'unreadable isWifiChange', query?.isWifiChange)
      $errorToShow(lang(env, BAD_ROUTE_TEXT))
      return
    }
    state.isWifiChange = channel
  }

  function show(): void {
    if (state.badRoute) return
    state.answered = false
    link.show(state.isWifiChange)
    sendTankQuery(currentIds(env), SET_FUN.settings).catch((error: unknown) => devLog('setSmartFishTank', 'settings query not sent', error))
  }

  /** A switch tapped: function 114 with the other switches as last answered; the row waits for the answer. */
  function toggle(field: DeviceSwitch, on: boolean): boolean {
    state.redraw++
    if (state.badRoute) return false
    if (!settingsOpen(env)) {
      $errorToShow(lang(env, NO_PERMISSION_TEXT))
      return false
    }
    if (!state.answered) return false
    const copy = { ...state.smartFisheSetState, [field]: on ? 1 : 0 }
    const values = Object.fromEntries(SWITCH_FIELDS.map((f) => [f, copy[f]]))
    setSwitchesSFT(currentIds(env), values).catch((error: unknown) => {
      devLog('setSmartFishTank', 'switches not sent', error)
      $errorToShow()
    })
    return true
  }

  /** The rename popup's text; kept on this phone only, a shared tank included. */
  function rename(text: string): boolean {
    const n = length(text)
    if (n < NAME_LENGTH.min || n > NAME_LENGTH.max) {
      $errorToShow(NAME_LENGTH_TEXT)
      return false
    }
    if (!record) return false
    record.shortName = text
    saveUserDevice(record)
    state.shortName = text
    return true
  }

  /** The share page's address, or none after the refusal toast. */
  function share(): string | undefined {
    if (!isLoggedIn(env)) {
      $errorToShow(lang(env, SHARE_TEXT.notLoggedIn))
      return undefined
    }
    if (!record) return undefined
    if (Number(record.shareFlag) === 2) {
      $errorToShow(lang(env, SHARE_TEXT.shared))
      return undefined
    }
    return shareUrl(record)
  }

  const link$ = (name: SettingsPage) => `${SETTINGS_PAGES[name]}?isWifiChange=${state.isWifiChange}`

  return { state, load, show, hide: () => link.hide(), onMessage, toggle, rename, share, link: link$ }
}
