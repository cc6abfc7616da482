/*
 * Checks that the exported table ignores writes without throwing, yet still behaves like an
 * ordinary object when read. One test tries to alter it and compares its JSON text before and
 * after; others enumerate and copy it, then pin values and list positions that pages compare
 * against.
 */
import { describe, expect, it } from 'vitest'
import { $constants } from './constants'

describe('$constants', () => {
  it('cannot be changed, lists included: a write has no effect and throws nothing', () => {
    const table = $constants as unknown as Record<string, unknown>
    const feeding = $constants.description_feeding_type as unknown as string[]
    const before = JSON.stringify($constants)
    expect(() => {
      // Module code runs in strict mode, where a proxy trap answering false to an assignment or
      // delete raises a TypeError, so these lines pass only while the traps report success.
      table.LampDevice = 9
      table.newKey = 1
      delete table.pumpDevice
      feeding[1] = 'x'
      feeding.push('y')
      feeding.length = 0
    }).not.toThrow()
    expect($constants.LampDevice).toBe(1)
    expect($constants.pumpDevice).toBe(2)
    expect(table.newKey).toBeUndefined()
    expect('newKey' in table).toBe(false)
    expect(JSON.stringify($constants)).toBe(before)
    // Both routes to the list must give the same view, which holds because views are cached per
    // underlying object.
    expect(Object.getOwnPropertyDescriptor(table, 'description_feeding_type')!.value).toBe(feeding)
  })

  it('reads like a plain table: keys, lists and copies', () => {
    expect(Object.keys($constants)).toContain('LampDevice')
    expect(Array.isArray($constants.prompt_num_chinese_text)).toBe(true)
    expect([...$constants.prompt_num_chinese_text]).toHaveLength(9)
    const copy = { ...$constants } as Record<string, unknown>
    copy.LampDevice = 7
    expect(copy.LampDevice).toBe(7)
    expect($constants.LampDevice).toBe(1)
  })

  it.each([
    ['smartFishTankDevice', 6],
    ['pumpFiltrBucketDevice', 6],
    ['pumpDevice', 2],
    ['filtrBucketDevice', 4],
    ['wifi_device', 1],
    ['ble_device', 0],
    ['pump_filtr_bucket_suck', 16],
    ['filter_reporting', 32],
    ['otafilePath', '/static/otafile/'],
  ])('%s is %j', (key, value) => {
    expect(($constants as unknown as Record<string, unknown>)[key]).toBe(value)
  })

  it('has words for the codes it lists, empty where a code has none', () => {
    expect($constants.prompt_filtr_bucket_error_text).toHaveLength(10)
    // The empty texts hold places: dropping one would shift code 8 to another message.
    expect([3, 6, 7].map((code) => $constants.prompt_filtr_bucket_error_text[code])).toEqual(['', '', ''])
    expect($constants.prompt_filtr_bucket_error_text[8]).toBe('空转/堵转保护')
    expect($constants.description_feeding_type[4] + $constants.description_report_state[1]).toBe('定时卡料')
    expect($constants.prompt_num_chinese_text.join('')).toBe('一二三四五六七八九')
  })
})
