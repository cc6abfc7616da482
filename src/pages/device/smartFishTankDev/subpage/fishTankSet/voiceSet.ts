/**
 * The tank's voice: switch, start-up announcement, key prompt, volume and
 * the wake word among those its model offers, sent whole (function 116)
 * after every change.
 */
import { setVoiceSFT } from '@/api/ble/SmartFishTankDevice'
import { getSmartFishTankUserData } from '@/caches/smartFishTankDb'
import { $selectDictLabel } from '@/core/utils/common'
import { createSettingsRecord } from './settingsRecord'
import { SET_FUN, currentIds, type TankSetEnv } from './tankSetLink'

export interface VoiceSetVal {
  [field: string]: number
}

export type VoicePicker = 'promptType' | 'volume' | 'prompt'

export interface Option {
  label: string
  key: number
}

export interface VoiceConfig {
  /** The tank's current wake word. */
  name: string
  nameOptions: Option[]
}

export const PROMPT_TYPE_OPTIONS: readonly Option[] = Object.freeze([
  { label: '按键音', key: 0 },
  { label: '语音', key: 1 },
])

export const VOLUME_OPTIONS: readonly Option[] = Object.freeze([
  { label: '关闭', key: 0 },
  ...[1, 2, 3, 4, 5].map((n) => ({ label: String(n), key: n })),
])

export const PICKER_TITLES: Readonly<Record<VoicePicker, string>> = Object.freeze({
  promptType: '选择提示类型',
  volume: '选择音量',
  prompt: '选择提示词',
})

export const initialVoice = (): VoiceSetVal => ({ isSwitch: 0, broadcast: 0, promptType: 0, prompt: 0 })

/**
 * The model's wake words. A model without them, or with a malformed entry,
 * offers none; option rows without a text label or a whole-number key are
 * left out.
 */
export function readVoiceConfig(userData: unknown): VoiceConfig {
  const config = (userData as { voiceConfig?: unknown } | null | undefined)?.voiceConfig
  if (!config || typeof config !== 'object' || Array.isArray(config)) return { name: '', nameOptions: [] }
  const { name, nameOptions } = config as { name?: unknown; nameOptions?: unknown }
  const options = Array.isArray(nameOptions)
    ? nameOptions
        .filter((o): o is { label: unknown; key: unknown } => !!o && typeof o === 'object')
        .filter((o) => typeof o.label === 'string' && Number.isInteger(Number(o.key)))
        .map((o) => ({ label: o.label as string, key: Number(o.key) }))
    : []
  return { name: typeof name === 'string' ? name : '', nameOptions: options }
}

export function createVoiceSetPage(env: TankSetEnv) {
  const page = createSettingsRecord<VoiceSetVal>(env, {
    fun: SET_FUN.voice,
    initial: initialVoice,
    send: (ids, record) => setVoiceSFT(ids, record),
    name: 'voiceSet',
  })
  let voiceConfig: VoiceConfig = { name: '', nameOptions: [] }

  function options(picker: VoicePicker): readonly Option[] {
    if (picker === 'promptType') return PROMPT_TYPE_OPTIONS
    if (picker === 'volume') return VOLUME_OPTIONS
    return voiceConfig.nameOptions
  }

  return {
    ...page,
    load(query: Record<string, unknown> | null | undefined): void {
      page.load(query)
      voiceConfig = readVoiceConfig(getSmartFishTankUserData(currentIds(env)))
    },
    voiceConfig: () => voiceConfig,
    options,
    /** The picker row's shown label; a value no option holds shows empty. */
    label: (picker: VoicePicker) => {
      const value = page.state.record[picker]
      return value === undefined ? '' : $selectDictLabel([...options(picker)], value)
    },
    toggle: (field: 'isSwitch' | 'broadcast', on: boolean) => page.change({ [field]: on ? 1 : 0 }),
    choose: (picker: VoicePicker, key: number) =>
      Number.isInteger(key) && options(picker).some((o) => o.key === key) && page.change({ [picker]: key }),
  }
}
