import { describe, expect, it } from 'vitest'
import { readRouteIndex } from './scheduleKit'

describe('route values', () => {
  it.each([
    { value: undefined, index: -1 },
    { value: '', index: -1 },
    { value: '2', index: 2 },
    { value: '3', index: null },
    { value: '-1', index: null },
    { value: '1.5', index: null },
  ])('updateIndex $value of a table of 3 is $index', ({ value, index }) => {
    expect(readRouteIndex(value, 3)).toBe(index)
  })
})
