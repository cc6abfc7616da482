/*
 * Checks the consumables from the list to the single page: rows are built from the model's
 * structure and the decoded 97 answer, a row becomes a route value, and the value read back drives
 * the page's actions. The first half tests pure functions on shared fixtures. The second half uses
 * a page builder with mocked sending, permission, toast and back, plus a clock moved by hand, so
 * the guard time is tested without waiting. Send results arrive through promises, so those cases
 * let pending callbacks run before they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { $encodeURIObj } from '@/core/utils/common'
import { parseUrl } from '@/platform/screen'
import {
  ACTION_GUARD_MS,
  NO_PERMISSION_TEXT,
  consumableFor,
  consumableRows,
  consumableUrl,
  createConsumableSet,
  cycleOptions,
  readConsumable,
  type ConsumableValue,
} from './consumables'

/**
 * The fourth consumable is marked as not existing although the answer below has values for it, so
 * a row built from the answer alone would be noticed.
 */
const structure = {
  frontWHS: { isExist: true, cname: '前置', url: '/p/front.png', maxDay: 30 },
  filterMediaWHS: { isExist: true, cname: '滤材', url: '/p/media.png', maxDay: 90 },
  funWHS: { isExist: true, cname: '功能', url: '/p/fun.png', maxDay: 60 },
  dryWHS: { isExist: false, cname: '干燥剂', url: '/p/dry.png', maxDay: 30 },
  changeWaterWHS: { isExist: true, cname: '换水', url: '/p/water.png', maxDay: 30 },
}
/** A decoded 97 answer: cycle, days left, reserve per consumable. */
const answer97 = {
  frontWHSWeek: 30, frontWHSNum: 12, frontWHSReserve: 0,
  filterMediaWHSWeek: 60, filterMediaWHSNum: 41, filterMediaWHSReserve: 0,
  funWHSWeek: 90, funWHSNum: 90, funWHSReserve: 0,
  dryWHSWeek: 30, dryWHSNum: 3, dryWHSReserve: 0,
  changeWaterWHSWeek: 7, changeWaterWHSNum: 2, changeWaterWHSReserve: 0,
}
const message = (fun: number, data: unknown, deviceType = 6) => ({ deviceId: 'T', deviceType, fun, data })

describe('consumables list', () => {
  it('shows the consumables the model has, in order, with their days once 97 has come', () => {
    expect(consumableRows(structure, null).map((r) => [r.label, r.note, r.num])).toEqual([
      ['前置仓', '过滤棉，物理过滤', undefined],
      ['滤材仓', '快速培菌', undefined],
      ['功能仓', '可放蛋白棉活性炭', undefined],
      ['换水', '换水提醒', undefined],
    ])
    // The 3 days of dryWHS are left out and 换水 still gets its own 2, because days are looked up by
    // the consumable's key and not by position.
    expect(consumableRows(structure, answer97).map((r) => r.num)).toEqual([12, 41, 90, 2])
  })

  it.each([
    { what: 'no structure', s: null },
    { what: 'a list', s: [1, 2] },
    { what: 'entries without isExist true', s: { frontWHS: { isExist: 'true' }, funWHS: 'x' } },
  ])('shows no row for $what', ({ s }) => {
    // The text 'true' is not enough: the flag must be the boolean, even when the answer has days
    // for that consumable.
    expect(consumableRows(s, answer97)).toEqual([])
  })

  it('opens a consumable only with its cycle and days from the answer', () => {
    const [front, media] = consumableRows(structure, answer97)
    // The name comes from the structure's cname, not from the row's label, and fun starts as 0,
    // the cycle action.
    expect(consumableFor(media, structure, answer97)).toEqual({ name: '滤材', index: 2, fun: 0, num: 41, url: '/p/media.png', week: 60, maxDay: 90 })
    // Before 97, or with an answer lacking the consumable's fields, the row does not open.
    expect(consumableFor(front, structure, null)).toBeNull()
    expect(consumableFor(front, structure, { funWHSWeek: 3, funWHSNum: 3 })).toBeNull()
  })

  it('carries names with "&", "#" and "%" through the route as one value', () => {
    // Unencoded, the "&" would end the value early and the name's own isWifiChange=1 would compete
    // with the real 0. The "%41" catches one decoding too many, which would turn it into "A".
    const value: ConsumableValue = { name: 'A&isWifiChange=1#x%41', index: 1, fun: 0, num: 3, url: '/p/a&b.png', week: 30, maxDay: 30 }
    const { path, query } = parseUrl(consumableUrl(value, 0))
    expect(path).toBe('pages/device/smartFishTankDev/subpage/filterMaterial/filterMaterialSet')
    expect(query).toEqual({ strObj: JSON.stringify(value), isWifiChange: '0' })
    expect(readConsumable(query.strObj)).toEqual(value)
  })
})

describe('reading the consumable route', () => {
  it.each([
    { what: 'nothing', text: undefined },
    { what: 'broken JSON', text: '{"index":1,' },
    { what: 'a broken escape', text: '%E0%A4%A' },
    { what: 'an index outside 1 to 5', text: JSON.stringify({ name: 'x', index: 6, maxDay: 30 }) },
    { what: 'no longest cycle', text: JSON.stringify({ name: 'x', index: 1 }) },
    { what: 'no name', text: JSON.stringify({ index: 1, maxDay: 30 }) },
    { what: 'a list', text: '[1]' },
  ])('refuses $what', ({ text }) => {
    // Each text must give null instead of throwing. Without maxDay the limit becomes 0, which
    // would leave the picker no choices, so that value is refused too.
    expect(readConsumable(text)).toBeNull()
  })

  it('reads the encoded form, keeps a cycle outside a byte out and caps the picker at 255 days', () => {
    const read = readConsumable($encodeURIObj({ name: '换水', index: 5, num: 2, week: 300, maxDay: 400, fun: 1 }))
    // A cycle of 300 does not fit a byte and becomes undefined, while maxDay 400 is cut to 255.
    // The incoming fun 1 turns into 0, so a route cannot open the page with a reset already set.
    expect(read).toEqual({ name: '换水', index: 5, fun: 0, num: 2, url: '', week: undefined, maxDay: 255 })
  })

  it('offers 1 to maxDay days', () => {
    const options = cycleOptions(90)
    expect(options).toHaveLength(90)
    expect([options[0], options[89]]).toEqual([{ label: '1', key: 1 }, { label: '90', key: 90 }])
  })
})

/**
 * The default value is a new object on every call, which matters because the page's actions write
 * into it. Passing null is kept as null, since a default applies only to undefined; this is how a
 * page with an unreadable route is made.
 */
function page(over: Partial<Parameters<typeof createConsumableSet>[1]> = {}, value: ConsumableValue | null = { name: '前置', index: 1, fun: 0, num: 12, url: '', week: 30, maxDay: 30 }) {
  let clock = 10_000
  const deps = {
    send: vi.fn((_v: { index: number; fun: number; week: number }): Promise<unknown> => Promise.resolve()),
    allowed: vi.fn(() => true),
    toast: vi.fn(),
    back: vi.fn(),
    // Reads the clock at the time of the call, so a later tick is seen by a page that already
    // exists.
    now: () => clock,
    ...over,
  }
  return { set: createConsumableSet(value, deps), deps, tick: (ms: number) => (clock += ms) }
}

describe('consumable page', () => {
  it('sends a chosen cycle with fun 0 and shows it at once; a reset sends fun 1 with the shown cycle and goes back once sent', async () => {
    const { set, deps, tick } = page()
    expect(set.pickCycle({ key: 20 })).toBe(true)
    expect(deps.send).toHaveBeenLastCalledWith({ index: 1, fun: 0, week: 20 })
    expect(set.state.value?.week).toBe(20)
    // Cycle and reset share one guard, so the reset would be refused without this step.
    tick(ACTION_GUARD_MS)
    expect(set.confirmReset()).toBe(true)
    expect(deps.send).toHaveBeenLastCalledWith({ index: 1, fun: 1, week: 20 })
    // The way back hangs on the promise of the send, so it cannot have run yet in the same
    // synchronous stretch; the awaits below let it run.
    expect(deps.back).not.toHaveBeenCalled()
    await Promise.resolve()
    await Promise.resolve()
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    { what: 'two cycles', first: 'cycle', second: 'cycle' },
    { what: 'a cycle, then a reset', first: 'cycle', second: 'reset' },
    { what: 'two resets', first: 'reset', second: 'reset' },
  ] as const)('sends once for $what within 500 ms, and again after', ({ first, second }) => {
    const { set, deps, tick } = page()
    const act = (kind: 'cycle' | 'reset') => (kind === 'cycle' ? set.pickCycle({ key: 9 }) : set.confirmReset())
    act(first)
    // At 499 ms the second action is refused, and the refusal does not restart the guard. One more
    // millisecond makes exactly 500 since the first action, which is enough.
    tick(ACTION_GUARD_MS - 1)
    expect(act(second)).toBe(false)
    expect(deps.send).toHaveBeenCalledTimes(1)
    tick(1)
    expect(act(second)).toBe(true)
    expect(deps.send).toHaveBeenCalledTimes(2)
  })

  it.each([
    { what: 'no option', choice: undefined },
    { what: 'a key of 0', choice: { key: 0 } },
    { what: 'a key above maxDay', choice: { key: 31 } },
  ])('sends nothing for $what and leaves both actions usable', ({ choice }) => {
    const { set, deps } = page()
    // The choice is checked before the guard time is noted, so the reset on the next line passes
    // although the clock has not moved. The key 31 is one above this page's maxDay of 30.
    expect(set.pickCycle(choice)).toBe(false)
    expect(set.confirmReset()).toBe(true)
    expect(deps.send).toHaveBeenCalledTimes(1)
  })

  it('puts the cycle back and says so when the link refuses the frame; a refused reset stays on the page', async () => {
    const { set, deps, tick } = page({ send: vi.fn(() => Promise.reject(new Error('write failed'))) })
    set.pickCycle({ key: 5 })
    // The new cycle is visible before the refusal arrives; once the callbacks have run, the
    // earlier 30 is back.
    expect(set.state.value?.week).toBe(5)
    await Promise.resolve()
    await Promise.resolve()
    expect(set.state.value?.week).toBe(30)
    // A refused send still counts as an action for the guard, so time must pass before the reset
    // is tried.
    tick(ACTION_GUARD_MS)
    set.confirmReset()
    await Promise.resolve()
    await Promise.resolve()
    expect(deps.back).not.toHaveBeenCalled()
    // One toast for the refused cycle and one for the refused reset.
    expect(deps.toast).toHaveBeenCalledTimes(2)
  })

  it('refuses every action on a tank shared without the area, and everything on an unreadable route', () => {
    const shared = page({ allowed: () => false })
    expect(shared.set.canEdit()).toBe(false)
    expect(shared.set.pickCycle({ key: 5 })).toBe(false)
    expect(shared.set.confirmReset()).toBe(false)
    expect(shared.deps.toast).toHaveBeenCalledWith(NO_PERMISSION_TEXT)
    expect(shared.set.state.value?.week).toBe(30)
    const broken = page({}, null)
    // Permission is granted here, so these refusals come from the missing value alone.
    expect([broken.set.canEdit(), broken.set.pickCycle({ key: 5 }), broken.set.confirmReset()]).toEqual([false, false, false])
    expect(shared.deps.send).not.toHaveBeenCalled()
    expect(broken.deps.send).not.toHaveBeenCalled()
  })

  it('takes cycle and days of its own consumable from 97 and nothing from other answers', () => {
    // Week 1 and 1 day left appear nowhere in the 97 fixture, so taking any of its values would
    // show. Index 2 selects filterMediaWHS, hence 60 and 41 at the end.
    const { set } = page({}, { name: '滤材', index: 2, fun: 0, num: 1, url: '', week: 1, maxDay: 90 })
    expect(set.take(message(96, { index: 2, fun: 0, week: 50 }))).toBe(false)
    expect(set.take(message(97, answer97, 1))).toBe(false)
    expect(set.take(null)).toBe(false)
    expect(set.state.value).toMatchObject({ week: 1, num: 1 })
    expect(set.take(message(97, answer97))).toBe(true)
    expect(set.state.value).toMatchObject({ week: 60, num: 41 })
  })
})
