/*
 * Checks that freezing reaches nested objects and arrays in place, and that primitives, null and
 * undefined come back as given.
 */
import { describe, expect, it } from 'vitest'
import { deepFreeze } from './deepFreeze'

describe('deepFreeze', () => {
  it('freezes every level of objects and arrays and gives back the same value', () => {
    const template = { a: { b: [{ c: 1 }] }, list: [[2]] }
    const frozen = deepFreeze(template)
    expect(frozen).toBe(template)
    for (const part of [frozen, frozen.a, frozen.a.b, frozen.a.b[0], frozen.list, frozen.list[0]]) expect(Object.isFrozen(part)).toBe(true)
    // Assigning to a frozen property throws here because modules run in strict mode.
    expect(() => {
      ;(frozen.a.b[0] as { c: number }).c = 2
    }).toThrow(TypeError)
  })

  it.each([null, undefined, 0, '', 'text', true])('passes %s through', (value) => {
    expect(deepFreeze(value)).toBe(value)
  })
})
