/*
 * Drives `tableSave` without a page: a fake screen and sender record what would be shown, sent and
 * left. The clock is faked, and the async timer steps also let the send's promise settle, which
 * has to happen before the way back is scheduled or the latch opens again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import {
  BACK_DELAY,
  BACK_DELAY_AFTER_TOAST,
  LIMIT_TITLE,
  NO_WEEK_TEXT,
  SaveLatch,
  saveTableEntry,
  SCHEDULE_OVERLAP_TEXT,
  TRIP_LIMIT_TEXT,
  type TankEntry,
} from './tankTable'
import { tableSave, type TableSaveOptions } from './useTableSave'

const RULES = { kind: 'schedule', limitText: TRIP_LIMIT_TEXT } as const
const at = (startH: number, week = 127): TankEntry => ({ enable: 1, week, startH, startM: 0 })
const table = (hours: number[]): TankTable => ({ config: null, trips: hours.map((h) => at(h)) })

/** An editor around the save: what it sent, what it told, whether it went back. */
function editor(entry: () => TankEntry, shown: TankTable, options: Partial<TableSaveOptions> = {}) {
  // `built` counts the outcomes asked for, which tells a tap that was refused by the rules from
  // one stopped earlier by the latch or the page checks.
  const seen = { sent: [] as TankTable[], toasts: [] as (string | undefined)[], modals: [] as [string, string][], backs: 0, failed: [] as unknown[], built: 0 }
  let send: (t: TankTable) => Promise<unknown> = async () => {}
  const saver = tableSave(
    {
      ready: () => true,
      // This outcome does not go through a latch, so `tableSave` has to shut its own once the save
      // is accepted.
      outcome: () => {
        seen.built++
        return saveTableEntry(shown, entry(), -1, RULES)
      },
      send: (t) => {
        seen.sent.push(t)
        // `send` is read at each call, so `sendWith` can change the link's answer between two
        // taps.
        return send(t)
      },
      failed: (error) => seen.failed.push(error),
      ...options,
    },
    {
      toast: (text) => seen.toasts.push(text),
      modal: (title, text) => seen.modals.push([title, text]),
      back: () => seen.backs++,
    },
  )
  return { seen, saver, sendWith: (next: typeof send) => (send = next) }
}

describe('an editor save', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { what: 'no day chosen', entry: at(9, 0), shown: table([7]), toasts: [`tr:${NO_WEEK_TEXT}`], modals: [] },
    { what: 'a full table', entry: at(9), shown: table([0, 1, 2, 3, 4, 5, 6, 7, 8, 10]), toasts: [], modals: [[LIMIT_TITLE, `tr:${TRIP_LIMIT_TEXT}`]] },
  ])('refused ($what): told through the translation, nothing sent, the next tap tries again', ({ entry, shown, toasts, modals }) => {
    const { seen, saver } = editor(() => entry, shown, { tr: (text) => `tr:${text}` })
    saver.save()
    expect(seen.toasts).toEqual(toasts)
    expect(seen.modals).toEqual(modals)
    expect(seen.sent).toEqual([])
    saver.save()
    // A second build shows that the refusal left the latch open.
    expect(seen.built).toBe(2)
  })

  it.each([
    { what: 'a free minute', entry: at(9), toasts: [], back: BACK_DELAY },
    { what: 'the minute of another schedule', entry: at(7), toasts: [`tr:${SCHEDULE_OVERLAP_TEXT}`], back: BACK_DELAY_AFTER_TOAST },
  ])('accepted at $what: sent once, back after the toast has been read', async ({ entry, toasts, back }) => {
    const { seen, saver } = editor(() => entry, table([7]), { tr: (text) => `tr:${text}` })
    saver.save()
    saver.save()
    expect(seen.toasts).toEqual(toasts)
    expect(seen.sent).toHaveLength(1)
    expect(seen.sent[0].trips).toHaveLength(2)
    // The delay runs from the moment the send resolves, here before the clock moves, so one
    // millisecond short must still show no way back.
    await vi.advanceTimersByTimeAsync(back - 1)
    expect(seen.backs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.backs).toBe(1)
  })

  it('a send the link refuses: the failure toast, no way back, and the next tap sends again', async () => {
    const { seen, saver, sendWith } = editor(() => at(9), table([7]))
    const error = new Error('link down')
    sendWith(() => Promise.reject(error))
    saver.save()
    // A step of zero moves no time but lets the rejection reach its handler.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.failed).toEqual([error])
    // The failure toast is called without a text, which is recorded as undefined.
    expect(seen.toasts).toEqual([undefined])
    sendWith(async () => {})
    saver.save()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_AFTER_TOAST)
    expect(seen.sent).toHaveLength(2)
    expect(seen.backs).toBe(1)
  })

  it('the page checks come first: a refusal there builds and sends nothing', () => {
    const { seen, saver } = editor(() => at(9), table([7]), { ready: () => false })
    saver.save()
    expect(seen.built).toBe(0)
    expect(seen.sent).toEqual([])
  })

  it('leaving the page drops the pending way back', async () => {
    const { seen, saver } = editor(() => at(9), table([7]))
    saver.save()
    // The send must resolve first, so that a way back is pending when `dispose` clears it.
    await vi.advanceTimersByTimeAsync(0)
    saver.dispose()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_AFTER_TOAST)
    expect(seen.backs).toBe(0)
  })

  it('a latch of the page, shut by its own outcome, is the one the save keeps and opens again', async () => {
    const latch = new SaveLatch()
    const shown = table([7])
    // `latch.save` shuts the latch while building the outcome; the save must still send then, and
    // not take the shut latch for a second tap.
    const { seen, saver, sendWith } = editor(() => at(9), shown, { latch, outcome: () => latch.save(shown, at(9), -1, RULES) })
    sendWith(() => Promise.reject(new Error('x')))
    saver.save()
    expect(latch.closed).toBe(true)
    saver.save()
    expect(seen.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(latch.closed).toBe(false)
  })
})
