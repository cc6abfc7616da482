/**
 * The spot light's settings page: the level of a temporary switch-on, the
 * automatic mode that makes the spot light follow the main light, how it
 * follows and the level it follows with. Both levels are previewed on the
 * light as their sliders move; "保存" sends the settings (function 43).
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $deepCopy1 } from '@/core/utils/common'
import type { ModuleValue } from '@/components/tank/foldSliders'
import { NO_PERMISSION_TEXT, RUN_TEMPORARY, SPOT_LIGHT, tankAnswer, type Values } from './channelLight'

export const SETTINGS_FUN = 43
export const SAVED_TEXT = '设置成功'
export const CONTROL_MODE_TITLE = '控制方式'
export const CONTROL_MODE_OPTIONS = Object.freeze([
  Object.freeze({ label: '主灯亮时亮', key: 1 }),
  Object.freeze({ label: '主灯灭时亮', key: 2 }),
])
/** ms a save tap blocks the next one. */
export const SAVE_GUARD_MS = 1000
/** The area of the share flags these settings belong to. */
export const SETTINGS_AREA = '灯具配置'

export type SendType = 'temporary' | 'follow'

export interface DeputySettingsState {
  isWifiChange: number
  /** The settings as the tank told them, edited in place until saved. */
  deputyLightValue: Values
  /** The temporary-level slider's record; none until the settings arrive. */
  temporaryValue: Values | null
  /** Which slider previewed last; none before the first preview. */
  sendtype: SendType | null
  isDisable: boolean
}

export function createDeputySettingsState(): DeputySettingsState {
  return { isWifiChange: 0, deputyLightValue: { followType: 0 }, temporaryValue: null, sendtype: null, isDisable: false }
}

/** The follow type's text: nothing for 0 (or anything unknown). */
export function followTypeText(followType: unknown): string {
  return CONTROL_MODE_OPTIONS.find((o) => o.key === Number(followType))?.label ?? ''
}

/** The popup's preselected key: the current follow type, or the first row while there is none. */
export function preselectedFollowType(followType: unknown): number {
  return followTypeText(followType) ? Number(followType) : CONTROL_MODE_OPTIONS[0].key
}

export interface DeputySettingsDeps {
  sendControl(fun: number, value: ModuleValue): Promise<unknown>
  sendSettings(fun: number, value: Values): Promise<unknown>
  allowed(area: string): boolean
  errorToast(text?: string): void
  /** The success toast; `then` runs 500 ms after it shows. */
  successToast(text: string, then: () => void): void
  back(): void
  log(what: string, error: unknown): void
}

export function deputySettingsPage(state: DeputySettingsState, deps: DeputySettingsDeps) {
  let guard: ReturnType<typeof setTimeout> | null = null

  const refused = () => {
    if (deps.allowed(SETTINGS_AREA)) return false
    deps.errorToast(NO_PERMISSION_TEXT)
    return true
  }

  function onMessage(message: DeviceMessage | null): boolean {
    const answer = tankAnswer(message)
    if (!answer) return false
    const data = answer.data
    if (answer.fun === SETTINGS_FUN) {
      state.deputyLightValue = $deepCopy1(data)
      state.temporaryValue = { channel1: data.temporaryChannel1, grade: data.temporaryGrade }
      return true
    }
    // The status that follows a preview: the level the tank took is the one a save sends.
    if (answer.fun === SPOT_LIGHT.statusFun && state.sendtype) {
      const v = state.deputyLightValue
      if (state.sendtype === 'temporary') Object.assign(v, { temporaryChannel1: data.channel1, temporaryGrade: data.grade })
      else Object.assign(v, { channel1: data.channel1, grade: data.grade })
      return true
    }
    return false
  }

  function preview(value: ModuleValue, sendtype: SendType): void {
    state.sendtype = sendtype
    deps.sendControl(SPOT_LIGHT.controlFun, value).catch((error: unknown) => {
      deps.log('preview not sent', error)
      deps.errorToast()
    })
  }

  /** The temporary-level slider has set `grade` and `channel1` on its record. */
  function temporarySlide(record: ModuleValue): void {
    if (refused()) return
    record.isSwitch = 1
    record.runModel = RUN_TEMPORARY
    preview(record, 'temporary')
  }

  /** The follow-level slider has set `grade` and `channel1` on the settings; only those go out, on. */
  function followSlide(record: ModuleValue): void {
    if (refused()) return
    preview({ isSwitch: 1, runModel: RUN_TEMPORARY, channel1: record.channel1, grade: record.grade }, 'follow')
  }

  /** "打开自动模式": kept until saved. False when refused, so the switch goes back. */
  function setEnable(on: boolean): boolean {
    if (refused()) return false
    state.deputyLightValue.enable = on ? 1 : 0
    return true
  }

  /** Whether the "控制方式" popup may open. */
  function mayChooseFollowType(): boolean {
    return !refused()
  }

  function setFollowType(key: unknown): void {
    if (refused()) return
    const k = Number(key)
    if (CONTROL_MODE_OPTIONS.some((o) => o.key === k)) state.deputyLightValue.followType = k
  }

  /**
   * "保存": blocked for a second after a tap; the toast and the way back once
   * the frame is out. Nothing before the tank's settings have arrived: the
   * page would send its empty record over them.
   */
  function save(): void {
    if (state.isDisable || !state.temporaryValue) return
    if (refused()) return
    state.isDisable = true
    guard = setTimeout(() => {
      guard = null
      state.isDisable = false
    }, SAVE_GUARD_MS)
    deps.sendSettings(SETTINGS_FUN, state.deputyLightValue).then(
      () => deps.successToast(SAVED_TEXT, () => deps.back()),
      (error: unknown) => {
        deps.log('settings not sent', error)
        deps.errorToast()
      },
    )
  }

  function unload(): void {
    if (guard) clearTimeout(guard)
    guard = null
  }

  return { onMessage, temporarySlide, followSlide, setEnable, mayChooseFollowType, setFollowType, save, unload }
}
