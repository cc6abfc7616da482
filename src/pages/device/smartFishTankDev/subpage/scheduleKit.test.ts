/*
 * Checks the two decisions the schedule pages lean on: which table entry a route's updateIndex
 * means, and whether a tap is permitted on a shared tank. The rights are asked through a getters
 * object standing in for the store, and the toast is mocked so refusals can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $errorToShow } from '@/core/utils/common'
import { readRouteIndex, tankAccess } from './scheduleKit'

// The other utilities stay real; only the toast becomes a spy.
vi.mock('@/core/utils/common', async (importOriginal) => ({ ...(await importOriginal<object>()), $errorToShow: vi.fn() }))
const toast = vi.mocked($errorToShow)

describe('route values', () => {
  // A table of 3 has indexes 0 to 2, so "3" is refused. Absent values give -1, a new entry, which
  // must stay distinct from null.
  it.each([
    { value: undefined, index: -1 },
    { value: '', index: -1 },
    { value: '2', index: 2 },
    { value: '3', index: null },
    { value: '-1', index: null },
    { value: '1.5', index: null },
    { value: ' 1', index: null },
    { value: '1e0', index: null },
    { value: 1, index: 1 },
  ])('updateIndex $value of a table of 3 is $index', ({ value, index }) => {
    expect(readRouteIndex(value, 3)).toBe(index)
  })
})

describe('share rights of a tap', () => {
  beforeEach(() => toast.mockClear())

  // The first flag grants control and the second schedules. An own tank and a guest pass whatever
  // the flags say.
  it.each([
    { who: 'own tank', getters: { userId: '9', getDevice: { shareFlag: 1 }, getDevicePermission: ['0', '0', '0', '0'] }, control: true, schedule: true },
    { who: 'guest', getters: { userId: '', getDevice: { shareFlag: 2 }, getDevicePermission: null }, control: true, schedule: true },
    { who: 'shared, control only', getters: { userId: '9', getDevice: { shareFlag: 2 }, getDevicePermission: ['1', '0', '0', '0'] }, control: true, schedule: false },
    { who: 'shared, no flags', getters: { userId: '9', getDevice: { shareFlag: 2 }, getDevicePermission: null }, control: false, schedule: false },
  ])('$who: control $control, schedules $schedule; a refusal says so once', ({ getters, control, schedule }) => {
    const access = tankAccess(getters)
    expect([access.allowed('手动控制'), access.allowed('行程模式')]).toEqual([control, schedule])
    expect([access.guard('手动控制'), access.guard('行程模式')]).toEqual([control, schedule])
    // Both allowed and guard were asked, yet one toast per refusal is expected: allowed stays
    // silent.
    expect(toast.mock.calls).toEqual([control, schedule].filter((ok) => !ok).map(() => ['没有这个权限']))
  })

  it('reads the store at each tap, so a share changed meanwhile counts', () => {
    const getters: Record<string, unknown> = { userId: '9', getDevice: { shareFlag: 2 }, getDevicePermission: ['0', '0', '0', '0'] }
    const access = tankAccess(getters)
    expect(access.guard('行程模式')).toBe(false)
    getters.getDevicePermission = ['0', '1', '0', '0']
    expect(access.guard('行程模式')).toBe(true)
  })
})
