/*
 * Checks how a tank table page switches, deletes and sends entries, and when a schedule list lets
 * those taps through. The first group drives tankTableActions through `page`, whose callbacks
 * record what they are given; the second drives useTankTable through `list`, which holds the table
 * in a ref and the rights in an object that a test can change midway. Both harnesses collect the
 * tables handed to `send`, and the assertions read those. The navigateTo and $errorToShow mocks
 * are shared by the whole file, so their calls add up until the second group clears them before
 * each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $errorToShow } from '@/core/utils/common'
import { navigateTo } from '@/platform/screen'
import { TRIP_OVERLAP_TEXT, type TankEntry } from './tankTable'
import { askTableAgain, tankTableActions, useTankTable, type TankTableOptions } from './useTankTable'

// Vitest hoists these mocks above the imports, so useTankTable gets the replaced functions too.
vi.mock('@/platform/screen', () => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('@/core/utils/common', async (original) => ({ ...(await original<object>()), $errorToShow: vi.fn() }))

/**
 * The default week 127 is 0b1111111, all seven day bits, so two schedules made without a week
 * share every day and can conflict.
 */
const schedule = (time: string, enable = 1, week = 127): TankEntry => {
  const [startH, startM] = time.split(':').map(Number)
  return { enable, week, startH, startM }
}
const trip = (times: string, enable = 1): TankEntry => {
  // Splitting at both the dash and the colon turns '08:00-12:00' into 8, 0, 12, 0.
  const [startH, startM, endH, endM] = times.split(/[-:]/).map(Number)
  return { enable, week: 127, startH, startM, endH, endM }
}
const table = (trips: TankEntry[]): TankTable => ({ config: { reserve1: 1 }, trips })
const enables = (t: TankTable | null | undefined) => t?.trips.map((e) => e.enable)

/** A page around the actions: what it shows, what went out, what it was told. */
function page(shown: TankTable | null, kind: 'trip' | 'schedule', send: () => Promise<unknown> = async () => {}) {
  const seen = { shown, sent: [] as TankTable[], toasts: [] as string[], failed: [] as [unknown, TankTable | null][] }
  const actions = tankTableActions({
    kind,
    // `get` and `set` work on the same field, so once a change is shown the earlier table can be
    // reached only through what the action captured beforehand.
    get: () => seen.shown,
    set: (t) => (seen.shown = t),
    send: (t) => {
      // Recorded before the promise settles, so a table whose send is refused is listed as well.
      seen.sent.push(t)
      return send()
    },
    failed: (error, before) => seen.failed.push([error, before]),
    toast: (text) => seen.toasts.push(text),
  })
  return { seen, actions }
}

describe('switch and delete over a table', () => {
  // Flags are compared by position. In the first case 1,0,1 becomes 0,1,1: both 08:00 entries
  // trade places and 09:00 is untouched. In the second the masks 0b0000011 and 0b0001100 have no
  // common bit, so both stay on. In the third the trips share 10:00 to 12:00.
  it.each([
    {
      what: 'a schedule switched on at the minute of another: the other goes off, the toast tells it',
      kind: 'schedule' as const,
      entries: [schedule('08:00'), schedule('08:00', 0), schedule('09:00')],
      index: 1,
      on: true,
      sent: [0, 1, 1],
      toasts: [TRIP_OVERLAP_TEXT],
    },
    {
      what: 'a schedule switched on on other days than the one at its minute: no conflict',
      kind: 'schedule' as const,
      entries: [schedule('08:00', 1, 0b0000011), schedule('08:00', 0, 0b0001100)],
      index: 1,
      on: true,
      sent: [1, 1],
      toasts: [],
    },
    {
      what: 'a trip switched on over an overlapping one',
      kind: 'trip' as const,
      entries: [trip('08:00-12:00'), trip('10:00-14:00', 0)],
      index: 1,
      on: true,
      sent: [0, 1],
      toasts: [TRIP_OVERLAP_TEXT],
    },
    {
      what: 'switched off: only that entry changes',
      kind: 'trip' as const,
      entries: [trip('08:00-12:00'), trip('10:00-14:00')],
      index: 0,
      on: false,
      sent: [0, 1],
      toasts: [],
    },
  ])('$what', ({ kind, entries, index, on, sent, toasts }) => {
    const shown = table(entries)
    const { seen, actions } = page(shown, kind)
    actions.switchEntry(index, on)
    // The outer array holds one element, so this also proves that a switch sends exactly once,
    // conflict or not.
    expect(seen.sent.map(enables)).toEqual([sent])
    // Same object, not just equal content: the list shows the very table that went out.
    expect(seen.shown).toBe(seen.sent[0])
    expect(seen.sent[0].config).toEqual({ reserve1: 1 })
    expect(seen.toasts).toEqual(toasts)
    // The table the page held is not changed in place: a refused send can put it back.
    expect(enables(shown)).toEqual(entries.map((e) => e.enable))
  })

  it('deletes one entry and sends the rest; before the first table nothing goes out', async () => {
    const { seen, actions } = page(table([schedule('07:00'), schedule('08:00'), schedule('09:00')]), 'schedule')
    actions.deleteEntry(1)
    // All three entries are enabled, so the start hours tell which one is gone.
    expect(seen.sent.map((t) => t.trips.map((e) => e.startH))).toEqual([[7, 9]])

    const empty = page(null, 'schedule')
    empty.actions.switchEntry(0, true)
    empty.actions.deleteEntry(0)
    expect(empty.seen.sent).toEqual([])
  })

  it('a refused send is handed the table shown before the change, not the one that failed', async () => {
    const shown = table([trip('08:00-12:00'), trip('10:00-14:00', 0)])
    const error = new Error('link down')
    const { seen, actions } = page(shown, 'trip', () => Promise.reject(error))
    actions.switchEntry(1, true)
    // sendTable returns nothing to await; the rejection reaches `failed` through its catch in a
    // later microtask.
    await vi.waitFor(() => expect(seen.failed).toHaveLength(1))
    expect(seen.failed[0][0]).toBe(error)
    // By now `seen.shown` is the new table, so identity with `shown` proves that the earlier one
    // was captured before `set` ran.
    expect(seen.failed[0][1]).toBe(shown)
  })

  it('askTableAgain tells the failure and asks the table again', () => {
    const ask = vi.fn()
    askTableAgain('test', ask)(new Error('x'))
    expect($errorToShow).toHaveBeenCalledWith()
    expect(ask).toHaveBeenCalledTimes(1)
  })
})

describe('a schedule list page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Without the clearing, a navigation from an earlier test would break the check below that no
    // editor opened.
    vi.mocked(navigateTo).mockClear()
    vi.mocked($errorToShow).mockClear()
  })
  afterEach(() => vi.useRealTimers())

  function list(options: Partial<TankTableOptions> & { allowed?: boolean } = {}) {
    const sent: TankTable[] = []
    // An object rather than a plain boolean: `guard` reads it at each call, so a test can withdraw
    // the rights after the page is wired.
    const rights = { allowed: options.allowed ?? true, asked: 0 }
    const redraws = { count: 0 }
    const shown = ref<TankTable | null>(table([schedule('07:00'), schedule('08:00', 0), schedule('09:00')]))
    const wired = useTankTable({
      table: shown,
      // The push runs synchronously within the call, so tests can read `sent` without awaiting
      // anything.
      send: async (t) => void sent.push(t),
      failed: () => {},
      tr: (text) => `tr:${text}`,
      guard: () => {
        rights.asked++
        return rights.allowed
      },
      redrawOnRefusal: () => redraws.count++,
      editorUrl: (t, index) => `/editor?n=${t.trips.length}&at=${index ?? 'new'}`,
      ...options,
    })
    return { wired, shown, sent, rights, redraws }
  }

  it('a switch without the rights sends nothing and draws the switches again; with them the table goes out', () => {
    const refused = list({ allowed: false })
    refused.wired.onSwitch(1, true)
    expect(refused.sent).toEqual([])
    expect(refused.redraws.count).toBe(1)

    const allowed = list()
    allowed.wired.onSwitch(1, true)
    // 08:00 shares its minute with neither 07:00 nor 09:00, so switching it on turns nothing else
    // off.
    expect(allowed.sent.map(enables)).toEqual([[1, 1, 1]])
    expect(allowed.redraws.count).toBe(0)
  })

  it('the conflict toast goes through the translation', () => {
    const { wired, shown } = list()
    // Replaced after the wiring on purpose: the actions read the ref at each tap and must see the
    // new table.
    shown.value = table([schedule('08:00'), schedule('08:00', 0)])
    wired.onSwitch(1, true)
    expect($errorToShow).toHaveBeenCalledWith(`tr:${TRIP_OVERLAP_TEXT}`)
  })

  it('a long press asks to delete that row, the confirm sends the table without it, once', () => {
    const { wired, sent } = list()
    wired.askDelete(2)
    expect(wired.deleteOpen.value).toBe(true)
    expect(wired.selectIndex.value).toBe(2)
    wired.onDelete()
    // The first confirm sets `selectIndex` back to -1, which makes this second one return before
    // it sends.
    wired.onDelete()
    expect(sent.map((t) => t.trips.map((e) => e.startH))).toEqual([[7, 8]])
  })

  it.each([
    { guardAtConfirm: false, sends: 1 },
    { guardAtConfirm: true, sends: 0 },
  ])('rights lost before the confirm, asked again at it: $guardAtConfirm', ({ guardAtConfirm, sends }) => {
    const { wired, sent, rights } = list({ guardAtConfirm })
    // Must run while the rights are still there; otherwise no row is selected and both cases would
    // send nothing.
    wired.askDelete(0)
    rights.allowed = false
    wired.onDelete()
    expect(sent).toHaveLength(sends)
  })

  it('a long press without the rights opens no dialog', () => {
    const { wired } = list({ allowed: false })
    wired.askDelete(0)
    expect(wired.deleteOpen.value).toBe(false)
  })

  it.each([
    { what: 'a row', tap: (w: ReturnType<typeof useTankTable>) => w.openEditor(1), url: '/editor?n=3&at=1' },
    { what: '"添加定时"', tap: (w: ReturnType<typeof useTankTable>) => w.openEditor(), url: '/editor?n=3&at=new' },
  ])('$what opens its editor', ({ tap, url }) => {
    const { wired } = list()
    // With no index the route ends in `new`; n=3 shows that the current table was handed to
    // `editorUrl`.
    tap(wired)
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  // The tap that ends a long press is the press list's to swallow (kiv-press-list.test.ts).
  it('opens no editor without the rights, before the table or without a route', () => {
    const refused = list({ allowed: false })
    refused.wired.openEditor(1)

    const early = list()
    early.shown.value = null
    early.wired.openEditor()

    // Nothing to edit: the rights are not even asked, so no "no rights" toast either.
    const noRoute = list({ editorUrl: () => null })
    noRoute.wired.openEditor()

    // One check covers the three pages, because they share the mock.
    expect(navigateTo).not.toHaveBeenCalled()
    // The missing table ends the call before the guard is reached.
    expect(early.rights.asked).toBe(0)
    expect(noRoute.rights.asked).toBe(0)
  })
})
