/**
 * The feeder settings tab without its screen: the key settings of function
 * 27, the rename kept on the phone and the share operation.
 */
import { reactive } from 'vue'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { FEEDING_FUN, getFeedingDevice, queryFeeding, setFeeding } from '@/api/ble/FeedingDevice'
import { watchWifiDeviceMsg } from '@/core/framework/bleWifiAppHelper'
import { $errorToShow, $loadToHide, $loadToShow } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { devLog } from '@/core/utils/log'
import { saveUserDevice, type DeviceRecord } from '@/core/utils/devicesUtils'
import { AREA, SEND_TIMEOUT_TEXT, allow, answerOf, currentIds, fieldsOf, isLoggedIn, lang, type FeederEnv } from '../feedingDev/feederContext'

export const SHARE_TEXT = Object.freeze({
  notLoggedIn: '账号没有登录无法分享设备！',
  shared: '当前设备是分享设备，你不能进行分享！',
})

export type KeySetting = 'keyLightEnable' | 'buzzingEnable' | 'childLock'
export type KeySelect = 'handleFeedingDelay' | 'handleOther_reserve1'

const twoDigits = (n: number) => String(n).padStart(2, '0')

export function initialKeyState(): Record<string, number> {
  return { keyLightEnable: 0, buzzingEnable: 0, childLock: 0, feedingDelay: 0, other_reserve1: 0, other_reserve2: 0 }
}

/** The share page's address for a record; values travel encoded. */
export function shareUrl(record: DeviceRecord): string {
  const productId = record.equipmentProductId ?? (record.equipmentType as { equipmentProductId?: unknown } | undefined)?.equipmentProductId ?? ''
  return `/pages/share/index?equipmentUserId=${encodeURIComponent(String(record.equipmentUserId ?? ''))}&equipmentProductId=${encodeURIComponent(String(productId))}`
}

/** The share operation: the address to open, or none after the refusal toast. */
export function shareTarget(env: FeederEnv, record: DeviceRecord | undefined): string | undefined {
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

export function createFeedingSettings(env: FeederEnv) {
  const state = reactive({
    feedingDevice: undefined as DeviceRecord | undefined,
    deviceState: initialKeyState(),
    isWifiChange: 0,
    feedingDelayOption: Array.from({ length: 11 }, (_, i) => ({ key: i, label: twoDigits(i) })),
    manualFeedingOption: Array.from({ length: 10 }, (_, i) => ({ key: i + 1, label: twoDigits(i + 1) })),
    /**
     * Set by the first answer of function 27 of this initialisation: every
     * control sends all six settings, so before it a tap would send zeros
     * over the feeder's key light, buzzer, delay and key portions.
     */
    answered: false,
  })
  const ids = () => currentIds(env)

  function geWifiDeviceMsg(message: DeviceMessage | null): void {
    const fields = message?.fun === FEEDING_FUN.keys ? fieldsOf(message) : undefined
    if (!fields) return
    Object.assign(state.deviceState, fields)
    state.answered = true
  }

  function init(): void {
    state.answered = false
    state.feedingDevice = getFeedingDevice(ids())
    state.deviceState = initialKeyState()
    state.isWifiChange = Number(state.feedingDevice?.isWifiChange) === 1 ? 1 : 0
    if (isLoggedIn(env) && state.isWifiChange === $constants.wifi_device) watchWifiDeviceMsg({ Context: env.context, callback: geWifiDeviceMsg })
    queryFeeding(ids(), FEEDING_FUN.keys).then(
      (result) => {
        const fields = fieldsOf(answerOf(result))
        if (!fields) return
        state.deviceState = { ...fields }
        state.answered = true
      },
      (error: unknown) => devLog('feedingSettings', 'key settings query failed', error),
    )
  }

  /** Sends the six settings; a failed send puts back the ones changed (`before`) and says so. */
  function sendKeysChildLockFeedingData(before: Record<string, number>): void {
    $loadToShow()
    setFeeding(ids(), FEEDING_FUN.keys, state.deviceState).then(
      (result) => {
        const fields = fieldsOf(answerOf(result))
        if (fields) Object.assign(state.deviceState, fields)
        $loadToHide()
      },
      () => {
        $loadToHide()
        Object.assign(state.deviceState, before)
        $errorToShow(lang(env, SEND_TIMEOUT_TEXT))
      },
    )
  }

  /** A switch: false when the area is locked (the switch goes back). */
  function toggle(field: KeySetting): boolean {
    if (!canSelect()) return false
    const before = { [field]: state.deviceState[field] }
    state.deviceState[field] = state.deviceState[field] === 1 ? 0 : 1
    sendKeysChildLockFeedingData(before)
    return true
  }

  /** A setting may change: the area allowed and the settings read. */
  function canSelect(): boolean {
    return allow(env, AREA.configuration) && state.answered
  }

  function select(mode: KeySelect, key: number): void {
    if (!canSelect()) return
    const field = mode === 'handleFeedingDelay' ? 'feedingDelay' : 'other_reserve1'
    const before = { [field]: state.deviceState[field] }
    state.deviceState[field] = key
    sendKeysChildLockFeedingData(before)
  }

  /** The name lives on the phone only, so a shared feeder may be renamed too. */
  function rename(text: string): void {
    const record = state.feedingDevice
    if (!record) return
    record.name = text
    saveUserDevice(record)
  }

  return { state, init, geWifiDeviceMsg, toggle, canSelect, select, rename, share: () => shareTarget(env, state.feedingDevice) }
}

export type FeedingSettings = ReturnType<typeof createFeedingSettings>
