/**
 * The vibration feeding page without its screen: key and feeding vibration,
 * gear and time of function 28, each change sent at once. It listens to the
 * message server itself with a handler of its own, which it alone adds and
 * removes, so the pages below keep theirs. Until the feeder has answered the
 * query of this show the controls do nothing: a change before would send the
 * placeholder zeros as the gear and time.
 */
import { reactive } from 'vue'
import { decodeFeedingHex } from '@/api/ble/FeedingFrameDecode'
import { FEEDING_FUN, queryFeeding, sendVibrationFeedingData } from '@/api/ble/FeedingDevice'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { ControlAnswer, HelperSocketClient } from '@/core/framework/bleWifiAppHelper'
import { $errorToShow, $loadToHide, $loadToShow, $successToShow } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { findDeviceByMac } from '@/core/utils/devicesUtils'
import { devLog } from '@/core/utils/log'
import { AREA, SEND_TIMEOUT_TEXT, allow, answerOf, currentIds, fieldsOf, isLoggedIn, lang, type FeederEnv } from './feederContext'

export const SWITCH_GUARD_MS = 1000
/** ms after the show before the query goes out. */
export const QUERY_DELAY_MS = 10
const CONTROL_EVENT = 'onDeviceControl'

export type VibrationSwitch = 'keyEnable' | 'feedingEnable'
export type VibrationSelect = 'feedingGrade' | 'feedingTime'

export function resetVibration(): Record<string, number> {
  return { keyEnable: 0, feedingEnable: 0, feedingGrade: 0, feedingTime: 0 }
}

export function createVibrationFeeding(env: FeederEnv, client: HelperSocketClient) {
  const state = reactive({
    vibrationData: resetVibration(),
    isWifiChange: 0,
    isDisable: false,
    /** An answer of this show has arrived. */
    ready: false,
    gradeOption: [1, 2, 3, 4, 5].map((n) => ({ key: n, label: String(n) })),
    timeOption: [1, 2, 3, 4].map((n) => ({ key: n, label: String(n) })),
  })
  const ids = () => currentIds(env)
  const t = (text: string) => lang(env, text)
  let listening = false
  let showTimer: ReturnType<typeof setTimeout> | undefined

  function take(message: DeviceMessage | null | undefined): void {
    const fields = message?.fun === FEEDING_FUN.vibration ? fieldsOf(message) : undefined
    if (!fields) return
    state.vibrationData = { ...fields }
    state.ready = true
  }

  function onDeviceControl(message: ControlAnswer): void {
    if (state.isWifiChange === $constants.ble_device) return
    const body = message?.msgBody
    const address = body?.realAddress
    const record = findDeviceByMac(ids())
    if (typeof address !== 'string' || !record || address !== record.firstConnectRealAddress) return
    if (typeof body?.message !== 'string') return
    take(decodeFeedingHex(body.message, { deviceId: address }))
  }

  function load(query: { isWifiChange?: string }): void {
    if (Number(query.isWifiChange) !== $constants.wifi_device) return
    state.isWifiChange = 1
    if (!isLoggedIn(env)) return
    client.off(CONTROL_EVENT, onDeviceControl)
    client.on(CONTROL_EVENT, onDeviceControl)
    listening = true
  }

  function show(): void {
    state.vibrationData = resetVibration()
    state.ready = false
    if (showTimer) clearTimeout(showTimer)
    showTimer = setTimeout(() => {
      showTimer = undefined
      queryFeeding(ids(), FEEDING_FUN.vibration).then(
        (result) => take(answerOf(result)),
        (error: unknown) => devLog('vibrationFeeding', 'vibration query failed', error),
      )
    }, QUERY_DELAY_MS)
  }

  function unload(): void {
    if (showTimer) clearTimeout(showTimer)
    if (listening) client.off(CONTROL_EVENT, onDeviceControl)
    listening = false
  }

  /** Sends the whole record; a failed send puts back the field changed (`before`) and says so. */
  function sendRecord(before: Record<string, number>): void {
    $loadToShow()
    sendVibrationFeedingData(ids(), state.vibrationData).then(
      (result) => {
        const fields = fieldsOf(answerOf(result))
        if (fields) state.vibrationData = { ...fields }
        $successToShow(t('保存成功'))
        $loadToHide()
      },
      () => {
        $loadToHide()
        Object.assign(state.vibrationData, before)
        $errorToShow(t(SEND_TIMEOUT_TEXT))
      },
    )
  }

  /** Whether the controls act: the area open and this show's answer in. */
  function canEdit(): boolean {
    if (!allow(env, AREA.configuration)) return false
    return state.ready
  }

  /** A switch; false when the tap is not taken (the switch goes back). */
  function toggle(field: VibrationSwitch): boolean {
    if (state.isDisable || !canEdit()) return false
    state.isDisable = true
    setTimeout(() => (state.isDisable = false), SWITCH_GUARD_MS)
    const before = { [field]: state.vibrationData[field] }
    state.vibrationData[field] = state.vibrationData[field] ? 0 : 1
    sendRecord(before)
    return true
  }

  function select(field: VibrationSelect, key: number): void {
    if (!canEdit()) return
    const before = { [field]: state.vibrationData[field] }
    state.vibrationData[field] = key
    sendRecord(before)
  }

  return { state, load, show, unload, take, onDeviceControl, canEdit, toggle, select }
}

export type VibrationFeeding = ReturnType<typeof createVibrationFeeding>
