import { describe, expect, it } from 'vitest'
import { $constants } from './constants'

describe('$constants', () => {
  it('cannot be changed, lists included', () => {
    const table = $constants as unknown as Record<string, unknown>
    expect(() => { table.LampDevice = 9 }).toThrow(TypeError)
    expect(() => { table.newKey = 1 }).toThrow(TypeError)
    expect(() => { ($constants.description_feeding_type as unknown as string[])[1] = 'x' }).toThrow(TypeError)
    expect($constants.LampDevice).toBe(1)
    expect(table.newKey).toBeUndefined()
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
    expect([3, 6, 7].map((code) => $constants.prompt_filtr_bucket_error_text[code])).toEqual(['', '', ''])
    expect($constants.prompt_filtr_bucket_error_text[8]).toBe('空转/堵转保护')
    expect($constants.description_feeding_type[4] + $constants.description_report_state[1]).toBe('定时卡料')
    expect($constants.prompt_num_chinese_text.join('')).toBe('一二三四五六七八九')
  })
})
