/*
 * Checks what one turned voice switch does to the list and its saved copy, and the eleven flags
 * that result. Calls are chained, each taking the list and copy the last one returned, because
 * switching on restores from the copy made at switching off. A call may edit the list it is given,
 * so a state needed later is cloned first.
 */
import { describe, expect, it } from 'vitest'
import type { VoiceGroup } from '@/core/models/lightSettings'
import { turnVoiceSwitch, voiceFlags } from './voice'

/**
 * The middle item has no key, so switching voice off neither turns it off nor greys it.
 */
function voiceList(wakes = 9): VoiceGroup[] {
  return [
    {
      index: 0,
      name: '',
      list: [
        { svgName: 'voice', name: '语音开关', enable: 1, isSwitch: 1, disabled: false, key: 'voiceSwitch' },
        { svgName: 'sound', name: '开机播报', enable: 1, isSwitch: 1, disabled: false, key: 'powerPlay' },
      ],
    },
    { index: 1, name: '通用唤醒词', list: [{ svgName: 'normalzorlet', name: 'zorletzorlet', enable: 1, isSwitch: 0, disabled: false }] },
    {
      index: 2,
      name: '通用唤醒词',
      list: Array.from({ length: wakes }, (_, i) => ({ svgName: 'zorlet', name: `w${i}`, enable: i === 0 ? 1 : 0, isSwitch: 1, disabled: false, key: `prompt${i}` })),
    },
  ]
}
const item = (list: VoiceGroup[], key: string) => list.flatMap((g) => g.list).find((i) => i.key === key)!

describe('voice switches', () => {
  it('off keeps a copy and greys the rest; on brings every item back as it was', () => {
    let { list, copy } = turnVoiceSwitch(voiceList(), null, 'prompt2', true)
    ;({ list, copy } = turnVoiceSwitch(list, copy, 'powerPlay', false))
    const before = JSON.parse(JSON.stringify(list))
    ;({ list, copy } = turnVoiceSwitch(list, copy, 'voiceSwitch', false))
    expect(voiceFlags(list)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(item(list, 'powerPlay').disabled).toBe(true)
    // The copy is made before anything goes off, so it still holds voiceSwitch at 1 and restoring
    // it needs no extra step.
    expect(item(copy!, 'voiceSwitch').enable).toBe(1)
    ;({ list } = turnVoiceSwitch(list, copy, 'voiceSwitch', true))
    expect(list).toEqual(before)
    expect(voiceFlags(list)).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0])
  })

  it('on without a copy: announcement and first wake word on, others as they were', () => {
    const list = voiceList()
    item(list, 'voiceSwitch').enable = 0
    item(list, 'powerPlay').enable = 0
    item(list, 'prompt0').enable = 0
    item(list, 'prompt4').enable = 1
    const out = turnVoiceSwitch(list, null, 'voiceSwitch', true)
    // The flag of prompt n is at n + 2, so the ones at 2 and 6 are prompt0 and prompt4.
    expect(voiceFlags(out.list)).toEqual([1, 1, 1, 0, 0, 0, 1, 0, 0, 0, 0])
  })

  it('one wake word at most: choosing the third clears the others; turning it off leaves none', () => {
    let { list } = turnVoiceSwitch(voiceList(), null, 'prompt2', true)
    expect(voiceFlags(list).slice(2)).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0])
    ;({ list } = turnVoiceSwitch(list, null, 'prompt2', false))
    expect(voiceFlags(list).slice(2)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('twelve wake words: only nine flags', () => {
    const { list } = turnVoiceSwitch(voiceList(12), null, 'prompt11', true)
    expect(list[2].list).toHaveLength(12)
    // Choosing prompt11 cleared prompt0, and prompt11 has no flag of its own, so the nine wake
    // word flags are all 0.
    expect(voiceFlags(list)).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })
})
