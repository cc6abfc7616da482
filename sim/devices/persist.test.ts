/*
 * Checks that simulated devices keep their state across a page reload, using fake timers, an
 * in-memory storage and a bare event target in place of the page. A reload is played by building a
 * second `world()` with the same device ids and handing it to `keep`, which shares the storage
 * with the first. Saving is provoked either by a `pagehide` event or by letting the 100 ms save
 * period pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimLight } from './light'
import { createSimDevice } from './index'
import { createOldFleet } from './old'
import { attach, frameHex } from './bench'
import { keepSimWorld, SIM_WORLD_KEY, type SimWorldMemory } from './persist'

/**
 * Six bytes in hex. The leading zero is lost in the device's `tokenHex`, which is why the tests
 * expect '18e1c2b3d4f'.
 */
const TOKEN = '018e1c2b3d4f'
/**
 * A 5-byte head and ten 14-byte slots, of which the first is filled: its 08 and 12 (hex) are the
 * start hour 8 and end hour 18 checked below.
 */
const MAIN_TRIPS = '01 1e00 2d00' + '01 7f 08 00 12 00 0a 14 1e 28 00 03 3200' + '00'.repeat(14 * 9)

/** The page's localStorage as the world sees it. */
function memoryStorage(): Storage & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return {
    items,
    // A getter, so the length follows the map instead of freezing at 0.
    get length() {
      return items.size
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  }
}

/** The devices of one page load: built fresh, as sim.html builds them. */
function world() {
  // The fixed ids let a later world find what an earlier one saved, since saved devices are keyed
  // by id.
  const light = createSimDevice('light', { model: 'ZLED-A60', mac: 'C4:DE:E2:10:3F:2A', latencyMs: 1 })
  const feeder = createSimDevice('feeder', { model: 'ZFEED-F1', mac: 'C4:DE:E2:20:1A:04', latencyMs: 1 })
  const old = createOldFleet()
  return { light, feeder, old, all: [light, feeder, ...old.all] }
}

let storage: ReturnType<typeof memoryStorage>
let page: EventTarget
const memories: SimWorldMemory[] = []
const keep = (devices: ReturnType<typeof world>['all']) => {
  const memory = keepSimWorld(devices, { storage, target: page, everyMs: 100 })
  memories.push(memory)
  return memory
}

beforeEach(() => {
  vi.useFakeTimers()
  storage = memoryStorage()
  page = new EventTarget()
})
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a memory is not stopped again after a
  // later test. This runs before real timers return, while the clock the memories were started
  // under is still in place.
  for (const m of memories.splice(0)) m.stop()
  vi.useRealTimers()
})

describe('the simulated world across a reload', () => {
  it('keeps the owner token, settings and trips a device was sent', () => {
    const first = world()
    keep(first.all)
    const bench = attach(first.light as SimLight)
    bench.write(frameHex(1, 6, 0, `00 ${TOKEN}`))
    bench.write(frameHex(1, 0x12, 1, MAIN_TRIPS))
    // Long enough for the 1 ms device latency but short of the 100 ms save period, so it is
    // `pagehide` that has to save.
    vi.advanceTimersByTime(10)
    // Set directly rather than by a frame; the partial slot must come back with exactly these four
    // fields.
    first.old.light.state.trips[0] = { startH: 8, startM: 0, endH: 18, endM: 0 }
    page.dispatchEvent(new Event('pagehide'))

    const second = world()
    const memory = keep(second.all)
    expect(memory.restored).toHaveLength(second.all.length)
    expect(second.light.core).toMatchObject({ token: 0x018e1c2b3d4f, tokenHex: '18e1c2b3d4f' })
    expect(second.light.state.mainTrips).toEqual(first.light.state.mainTrips)
    expect(second.light.state.mainTrips[0]).toMatchObject({ startH: 8, endH: 18 })
    expect(second.old.light.state.trips[0]).toEqual({ startH: 8, startM: 0, endH: 18, endM: 0 })

    // the restored device accepts the stored token
    const again = attach(second.light as SimLight)
    // The first world sent the token behind 00; here it goes behind 01, and the reply shows that
    // the restored light knows it.
    again.write(frameHex(1, 6, 0, `01 ${TOKEN}`))
    vi.advanceTimersByTime(10)
    expect(again.take()).toEqual([frameHex(1, 7, 0x10, '01 00')])
  })

  it('saves changes on its own, without waiting for the page to go', () => {
    const first = world()
    keep(first.all)
    attach(first.feeder).write(frameHex(1, 6, 0, `00 ${TOKEN}`))
    // Passes one save period with no `pagehide` sent.
    vi.advanceTimersByTime(150)
    const second = world()
    keep(second.all)
    expect(second.feeder.core.token).toBe(0x018e1c2b3d4f)
  })

  it.each([
    { what: 'text that is not JSON', saved: '{"v":1,"devices":' },
    { what: 'another version', saved: JSON.stringify({ v: 2, devices: { 'C4:DE:E2:10:3F:2A': { kind: 'light', state: {}, core: { token: 5 } } } }) },
    { what: 'a device of another kind under the id', saved: JSON.stringify({ v: 1, devices: { 'C4:DE:E2:10:3F:2A': { kind: 'feeder', state: {}, core: { token: 5, tokenHex: '5' } } } }) },
    { what: 'fields of the wrong type', saved: JSON.stringify({ v: 1, devices: { 'C4:DE:E2:10:3F:2A': { kind: 'light', state: { mainTrips: 'x' }, core: { token: 'x', tokenHex: 5 } } } }) },
  ])('starts a device fresh from $what', ({ saved }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.setItem(SIM_WORLD_KEY, saved)
    const fresh = world()
    // Taken as text before `keep` runs, so a restore that altered the trips in place could not
    // alter the expected value too.
    const mainTrips = JSON.stringify(fresh.light.state.mainTrips)
    keep(fresh.all)
    expect(fresh.light.core).toMatchObject({ token: 0, tokenHex: '0' })
    expect(JSON.stringify(fresh.light.state.mainTrips)).toBe(mainTrips)
  })

  it('forgets everything once cleared, also what the page would save as it goes', () => {
    const first = world()
    const memory = keep(first.all)
    attach(first.light as SimLight).write(frameHex(1, 6, 0, `00 ${TOKEN}`))
    // Lets a save happen first, so that `clear` has something to remove.
    vi.advanceTimersByTime(150)
    memory.clear()
    page.dispatchEvent(new Event('pagehide'))
    // Five more save periods: neither the timer nor the `pagehide` before it may write the entry
    // again.
    vi.advanceTimersByTime(500)
    expect(storage.items.has(SIM_WORLD_KEY)).toBe(false)
    const second = world()
    keep(second.all)
    expect(second.light.core.token).toBe(0)
  })
})
