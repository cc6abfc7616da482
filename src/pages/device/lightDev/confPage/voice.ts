/**
 * The voice panel's rules: what a turned switch does to the list and its
 * copy, and the eleven flags of the voice frame.
 */
import { $deepCopy1 } from '@/core/utils/common'
import type { VoiceGroup } from '@/core/models/lightSettings'

export const VOICE_FLAG_KEYS = Object.freeze([
  'voiceSwitch',
  'powerPlay',
  'prompt0',
  'prompt1',
  'prompt2',
  'prompt3',
  'prompt4',
  'prompt5',
  'prompt6',
  'prompt7',
  'prompt8',
])

const items = (list: readonly VoiceGroup[]) => list.flatMap((g) => g?.list ?? [])

/** The frame's flags in their order: each the enable of the item with that key, 0 when none has it. */
export function voiceFlags(list: readonly VoiceGroup[]): number[] {
  const all = items(list)
  return VOICE_FLAG_KEYS.map((key) => (Number(all.find((i) => i.key === key)?.enable) === 1 ? 1 : 0))
}

/**
 * A switch of the item with `key` turned to `on`. Off: the copy keeps the
 * list as it was and every other keyed item goes off and grey. On: the copy
 * comes back, or without one the announcement and the first wake word go on.
 * At most one wake word is on. The list and copy are changed and returned.
 */
export function turnVoiceSwitch(list: VoiceGroup[], copy: VoiceGroup[] | null, key: string, on: boolean): { list: VoiceGroup[]; copy: VoiceGroup[] | null } {
  const value = on ? 1 : 0
  const find = (l: VoiceGroup[], k: string) => items(l).find((i) => i.key === k)
  if (key === 'voiceSwitch') {
    if (!on) {
      const saved = $deepCopy1(list)
      for (const item of items(list)) {
        if (item.key && item.key !== 'voiceSwitch') {
          item.enable = 0
          item.disabled = true
        }
      }
      const sw = find(list, 'voiceSwitch')
      if (sw) sw.enable = 0
      return { list, copy: saved }
    }
    if (!copy || copy.length === 0) {
      for (const k of ['powerPlay', 'prompt0', 'voiceSwitch']) {
        const item = find(list, k)
        if (item) item.enable = 1
      }
      for (const item of items(list)) item.disabled = false
      return { list, copy }
    }
    return { list: $deepCopy1(copy), copy }
  }
  if (key.startsWith('prompt')) {
    for (const group of list) {
      for (const item of group.list ?? []) {
        if (item.key?.startsWith('prompt')) item.enable = item.key === key ? value : 0
      }
    }
    return { list, copy }
  }
  const item = find(list, key)
  if (item) item.enable = value
  return { list, copy }
}
