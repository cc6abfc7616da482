/**
 * What every part of the old light's page shares: the record's settings
 * (`lightData`) and the control values last set (`lampData`), the link state,
 * the share check, the frames that go out and the prompt with its countdown.
 * Old lights answer nothing, so the page keeps what it sent in the settings
 * and saves them when it is hidden or closed.
 */
import { computed, reactive, ref, toRaw } from 'vue'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { devLog } from '@/core/utils/log'
import { $deepCopy1, $errorToShow, $successToShow } from '@/core/utils/common'
import { $constants as constants } from '@/core/utils/constants'
import { saveOldLampUserData, type OldLampUserData } from '@/core/models/oldLampModel'
import { sendOldLampControl, sendOldLampTrips, sendOldLampTrips12, sendOldLampTrips34, sendOldLampTrips56, type OldLampTrip } from '@/api/ble/OldLampDevice'
import { isAllowed, NO_PERMISSION_TEXT } from '@/directive/permissions'
import { $language } from '@/locale'
import { startLampData } from './spectrum'
import { tripPairs, type OldLampTripRecord } from './trips'
import { PromptCountdown } from './promptCountdown'

export const TRIP_STARTED_PROMPT = '行程模式已启动，行程运行时，调节光谱参数为灭灯后临时开灯功率或参数！'

/** What the page reads of the store, and the one action it calls. */
export interface OldLightStore {
  getters: Record<string, unknown>
  dispatch(type: 'resetDeviceId', ids: string): Promise<unknown>
}

export function createOldLightRecord(store: OldLightStore) {
  const getters = store.getters
  const device = () => getters.getDevice as { isI18n?: string | number | boolean | null } | null | undefined
  const t = (text: string): string => $language(text, device()?.isI18n)

  const state = {
    isConn: ref(false),
    /** Lights of version "4.0" take their frames unscrambled and their trips in three pairs. */
    isEncode: ref(true),
    isVoiceDevice: ref(false),
    isNetWork: ref(true),
    lightData: ref<OldLampUserData | null>(null),
    lampData: reactive(startLampData()),
    power: ref(0),
    selectTrip: ref(-1),
    reconnectOpen: ref(false),
    promptOpen: ref(false),
    promptText: ref(''),
  }
  /** The device's record in the list, once the page has loaded. */
  let dev: DeviceRecord | undefined

  const prompt = new PromptCountdown(constants.prompt_confirm_text)

  const data = (): OldLampUserData => state.lightData.value as OldLampUserData
  const tripList = computed<OldLampTripRecord[]>(() => state.lightData.value?.tripList ?? [])
  const ids = (): string => String(getters.getDeviceId ?? '')

  function allowed(area: string): boolean {
    if (isAllowed({ userId: getters.userId, device: getters.getDevice, permission: getters.getDevicePermission }, area)) return true
    $errorToShow(NO_PERMISSION_TEXT)
    return false
  }

  function sendControl(values: object = state.lampData): Promise<unknown> {
    return sendOldLampControl(ids(), { ...toRaw(values) }, state.isEncode.value, state.isVoiceDevice.value).catch((error: unknown) => {
      devLog('oldlight', 'control frame not written', error)
      throw error
    })
  }

  function sendControlQuietly(values: object = state.lampData): void {
    sendControl(values).catch(() => {})
  }

  function showPrompt(text: string, countdown: boolean): void {
    state.promptText.value = text
    if (countdown) prompt.start()
    else prompt.ready()
    state.promptOpen.value = true
  }

  function closePrompt(): void {
    if (prompt.canClose()) state.promptOpen.value = false
  }

  /**
   * The trip table: the running list, or an empty one after a cancel. Silent at
   * load and after a reconnection. Rejects when a frame of it was not written.
   */
  function sendTripData(silent: boolean): Promise<void> {
    const running = !!data().isTrip
    const list = (running ? toRaw(data().tripList) : []) as OldLampTrip[]
    if (state.isEncode.value) {
      return sendOldLampTrips(ids(), { trips: list }, state.isVoiceDevice.value).then(
        () => {
          if (silent) return
          if (running) showPrompt(t(TRIP_STARTED_PROMPT), true)
          else $successToShow(t('行程已取消'))
        },
        (error: unknown) => {
          devLog('oldlight', 'trip table not written', error)
          throw error
        },
      )
    }
    const [first, second, third] = tripPairs(list)
    return Promise.all([sendOldLampTrips12(ids(), first), sendOldLampTrips34(ids(), second), sendOldLampTrips56(ids(), third)]).then(
      () => {
        if (!silent && running) showPrompt(t(TRIP_STARTED_PROMPT), true)
      },
      (error: unknown) => {
        devLog('oldlight', 'trip frames not written', error)
        throw error
      },
    )
  }

  /** The control values, then (when trips run) the table, silently. */
  function sendStartFrames(values: object): void {
    const running = !!data().isTrip && tripList.value.length > 0
    sendControl(values).then(
      () => (running ? sendTripData(true) : undefined),
      () => {},
    ).catch(() => {})
  }

  function save(): void {
    if (state.lightData.value) saveOldLampUserData($deepCopy1(toRaw(state.lightData.value)))
  }

  return {
    store,
    getters,
    t,
    state,
    prompt,
    device: {
      get: () => dev,
      set: (record: DeviceRecord | undefined) => (dev = record),
    },
    data,
    tripList,
    ids,
    allowed,
    sendControl,
    sendControlQuietly,
    showPrompt,
    closePrompt,
    sendTripData,
    sendStartFrames,
    save,
  }
}

export type OldLightRecord = ReturnType<typeof createOldLightRecord>
