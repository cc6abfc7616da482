/*
 * Drives the request queue through a fake adapter that records writes and feeds notifications back
 * through the hook the queue installed. Vitest's fake clock starts at 0, so time-outs, repeated
 * writes and settle times are checked to the millisecond. A test queues frames, notifies an answer
 * and flushes, then reads how the tracked promise settled and which writes went out. The flush
 * matters because the queue handles a notification synchronously, while promise callbacks run as
 * microtasks. Checks on the number of pending timers show that a finished request leaves none
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame, hexToBuffer } from '@/api/ble/BleFrame'
import { OWNED_BY_OTHER_TEXT } from '@/api/ble/requestState'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { uiLog } from '@/platform/ui'
import { createRequestQueue, isAnswerTimeout, KivBleGattHttp, requestQueue, type BleNotifyMessage, type GattQueueAdapter, type QueueHook } from './KivBleGattHttp'

/** An adapter that records writes and lets a test push notifications and fail writes. */
class FakeAdapter implements GattQueueAdapter {
  /**
   * Both are filled in by the queue's constructor, so they stay undefined until a queue has been
   * built on this adapter.
   */
  context: unknown
  hook: QueueHook | undefined
  writes: { deviceId: string; hex: string; at: number }[] = []
  /**
   * Keyed by device id. An entry makes every write to that device reject until it is removed, and
   * other devices are unaffected.
   */
  failures = new Map<string, unknown>()

  /**
   * Keeps one hook only: building a second queue on the same adapter replaces the first, and later
   * notifications reach just the newer one.
   */
  setMsgGattCallback(context: unknown, hook: QueueHook): void {
    this.context = context
    this.hook = hook
  }

  sendMessage(hex: string, deviceId: string): Promise<unknown> {
    // Recorded before the failure check, so refused writes count too; tests rely on this to see
    // that a refused frame was not written again.
    this.writes.push({ deviceId, hex, at: Date.now() })
    const err = this.failures.get(deviceId)
    if (err !== undefined) return Promise.reject({ deviceId, err })
    return Promise.resolve({ code: 0, msg: '成功' })
  }

  notify(deviceId: string, frame: string | ArrayBuffer, msgType = 0): void {
    // Text frames are converted from hex, while a buffer goes through untouched, which lets a test
    // deliver bytes that form no frame at all.
    const message: BleNotifyMessage = {
      msgType,
      notifyRes: { deviceId, serviceId: 'FFFA', characteristicId: 'FF01', value: typeof frame === 'string' ? hexToBuffer(frame) : frame },
    }
    this.hook?.call(this.context, message)
  }

  writesTo(deviceId: string): string[] {
    return this.writes.filter((w) => w.deviceId === deviceId).map((w) => w.hex)
  }
}

const FEEDER = 'FE:ED:00:00:00:01'
const PUMP = 'PU:MP:00:00:00:02'
const query = (type: number, fun: number) => buildFrame(type, fun, [])
/**
 * Byte 4 of the header carries the request state in its high half: 0x20 is read as state 2, the
 * mark of a report, and 0 as state 0.
 */
const answer = (type: number, fun: number, payload: number[] = [], state = 0) => buildFrame(type, fun, payload, (h) => (h[4] = state))

/** Tracks a request's promise so a test can read how it settled without awaiting it. */
function track(promise: Promise<DeviceMessage>) {
  // One object is changed in place, so a test can hold it and look again after each flush.
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  const state: { value?: DeviceMessage; error?: unknown; settled: boolean } = { settled: false }
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error) => Object.assign(state, { error, settled: true }),
  )
  return state
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so no time-out
 * comes closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => uiLog.filter((c) => c.kind === 'toast')

describe('request queue', () => {
  let adapter: FakeAdapter
  let queue: KivBleGattHttp

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
    // The log is shared by the whole module, so it is emptied in place; toasts of an earlier test
    // would otherwise be counted.
    uiLog.length = 0
    adapter = new FakeAdapter()
    queue = new KivBleGattHttp(adapter)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('registers its hook with the adapter, with itself as the context', () => {
    expect(adapter.context).toBe(queue)
    expect(typeof adapter.hook).toBe('function')
    const wired = createRequestQueue(adapter)
    // The import is a live binding, so it shows the queue that createRequestQueue has just
    // assigned.
    expect(requestQueue).toBe(wired)
    expect(adapter.context).toBe(wired)
  })

  it('keeps one request in flight per device and serves devices side by side', async () => {
    const first = track(queue.beforeSend(FEEDER, query(5, 20)))
    const second = track(queue.beforeSend(FEEDER, query(5, 27)))
    const pump = track(queue.beforeSend(PUMP, query(2, 33)))
    await flush()
    expect(adapter.writesTo(FEEDER)).toEqual([query(5, 20)])
    expect(adapter.writesTo(PUMP)).toEqual([query(2, 33)])

    adapter.notify(FEEDER, answer(5, 20, new Array(55).fill(0)))
    await flush()
    expect(first.value).toMatchObject({ deviceId: FEEDER, deviceType: 5, fun: 20, code: 0, requestState: 0 })
    expect(adapter.writesTo(FEEDER)).toEqual([query(5, 20), query(5, 27)])
    expect(second.settled).toBe(false)

    adapter.notify(FEEDER, answer(5, 27, [1, 0, 1, 3, 2, 0]))
    adapter.notify(PUMP, answer(2, 33, new Array(16).fill(1)))
    await flush()
    expect(second.value?.data).toMatchObject({ keyLightEnable: 1, feedingDelay: 3 })
    expect(pump.value).toMatchObject({ deviceType: 2, fun: 33, requestState: 0 })
    expect(queue.connectedDevices.get(FEEDER)).toMatchObject({ processing: false, queue: [], lastResponse: second.value })
    // Each write was answered, so the time-outs are cleared and no stray is recorded that could
    // hold a later request back.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('writes an unanswered request four times, 5000 ms apart, and fails 20000 ms after the first write', async () => {
    const request = track(queue.beforeSend(PUMP, query(2, 34)))
    const next = track(queue.beforeSend(PUMP, query(2, 36)))
    await flush()
    await vi.advanceTimersByTimeAsync(19999)
    // The first write plus three retries. The fourth write at 15000 has its own 5000 ms to wait,
    // so the request is still open at 19999.
    expect(adapter.writes.map((w) => w.at)).toEqual([0, 5000, 10000, 15000])
    expect(request.settled).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(request.error).toBeInstanceOf(Error)
    // The number in the text is the retry limit, 3, not the 4 writes that went out.
    expect((request.error as Error).message).toBe('请求超时，已达到最大重试次数 (3)')
    // the queue goes on at once with the next request
    expect(adapter.writes.at(-1)).toMatchObject({ hex: query(2, 36), at: 20000 })
    // Four answers of function 34 are still owed here, but strays are kept per function, so the
    // request of function 36 was not held back.
    adapter.notify(PUMP, answer(2, 36, new Array(130).fill(0)))
    await flush()
    expect(next.value).toMatchObject({ fun: 36, data: [] })
    expect(vi.getTimerCount()).toBe(0)
    expect(isAnswerTimeout(request.error)).toBe(true)
  })

  it('writes a request sent "once" a single time and fails it as a time-out 5000 ms later; the next goes on', async () => {
    // With once set the retry limit is 0, so the first time-out already fails the request. One
    // answer of function 16 stays owed, which does not delay function 20.
    const feed = track(queue.beforeSend(FEEDER, answer(5, 16, [1, 3, 0, 0, 0, 0], 1), { once: true }))
    const next = track(queue.beforeSend(FEEDER, query(5, 20)))
    await flush()
    await vi.advanceTimersByTimeAsync(4999)
    expect(feed.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(isAnswerTimeout(feed.error)).toBe(true)
    // the feed frame went out once; the state query right after it
    expect(adapter.writesTo(FEEDER)).toEqual([answer(5, 16, [1, 3, 0, 0, 0, 0], 1), query(5, 20)])
    expect(next.settled).toBe(false)
  })

  it('fails a request at once when its write fails, without writing it again, and goes on', async () => {
    adapter.failures.set(FEEDER, 'not connected')
    const failed = track(queue.beforeSend(FEEDER, query(5, 18)))
    const next = track(queue.beforeSend(FEEDER, query(5, 19)))
    await flush()
    expect(failed.error).toEqual({ deviceId: FEEDER, err: 'not connected' })
    expect(isAnswerTimeout(failed.error)).toBe(false)
    expect(next.error).toEqual({ deviceId: FEEDER, err: 'not connected' })
    expect(adapter.writesTo(FEEDER)).toEqual([query(5, 18), query(5, 19)])
    // A refused write takes back its count of unanswered writes, so nothing is owed and the same
    // function can be sent again at once, as the next step does.
    expect(vi.getTimerCount()).toBe(0)

    adapter.failures.clear()
    const after = track(queue.beforeSend(FEEDER, query(5, 18)))
    await flush()
    adapter.notify(FEEDER, answer(5, 18, [2, 1, 0, 8, 0, 20, 0, 0, 0]))
    await flush()
    expect(after.value?.data).toMatchObject({ num: 2, intervalHour: 1, startHour: 8, endHour: 20 })
  })

  it('fails a repeated write that fails, after a time-out', async () => {
    const request = track(queue.beforeSend(PUMP, query(2, 33)))
    await flush()
    adapter.failures.set(PUMP, 'link lost')
    await vi.advanceTimersByTimeAsync(5000)
    // The write at 0 and the refused one at 5000. The refusal ends the request even though two
    // retries were left.
    expect(adapter.writes).toHaveLength(2)
    expect(request.error).toEqual({ deviceId: PUMP, err: 'link lost' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails at once for a device without an entry', async () => {
    // Only beforeSend creates a device entry; send on its own rejects when there is none.
    await expect(queue.send('XX', query(5, 20))).rejects.toThrow('设备未连接: XX')
    expect(queue.exist('XX')).toBe(false)
    expect(adapter.writes).toEqual([])
  })

  // Adds 1 to the last byte, the check byte, and wraps at 256: ff becomes 100, masked to 00. The
  // padding keeps it two digits, so the frame length does not change.
  const sumBroken = (hex: string) => hex.slice(0, -2) + ((parseInt(hex.slice(-2), 16) + 1) & 0xff).toString(16).padStart(2, '0')
  it.each([
    ['a feeding report', FEEDER, answer(5, 31, [0, 0, 0, 0, 0, 1, 2, 2, 3, 0, 0], 0x20)],
    ['a battery report', FEEDER, answer(5, 21, [50, 0, 1, 0, 0], 0x20)],
    ['a water-change report', FEEDER, answer(5, 32, [1, 0, 0, 0], 0x20)],
    ['a desiccant report', FEEDER, answer(5, 33, [1, 0, 0, 0], 0x20)],
    ['a lamp frame', FEEDER, answer(1, 20, new Array(31).fill(0))],
    ['a tank frame', FEEDER, answer(6, 20, [1])],
    ['a frame with a wrong check byte', FEEDER, sumBroken(answer(5, 20, new Array(55).fill(0)))],
    ['an answer of another device', PUMP, answer(5, 20, new Array(55).fill(0))],
    ['an answer of another function', FEEDER, answer(5, 19, new Array(80).fill(0))],
    ['a notification of another kind', FEEDER, answer(5, 20, new Array(55).fill(0)), 3],
    ['bytes that are no frame', FEEDER, new Uint8Array([1, 2]).buffer],
  ])('leaves a request waiting on %s', async (_name, from, frame, msgType = 0) => {
    // Gives the pump an entry, so its row tests that an answer stays with its own device and is
    // not merely dropped for an unknown id.
    queue.addDevice(PUMP)
    const request = track(queue.beforeSend(FEEDER, query(5, 20)))
    await flush()
    expect(() => adapter.notify(from, frame, msgType)).not.toThrow()
    await flush()
    expect(request.settled).toBe(false)
    expect(queue.connectedDevices.get(FEEDER)?.processing).toBe(true)

    // The good answer still completes the request. In the check-byte row the spoiled frame had
    // already lowered the owed count from 1 to 0, so nothing is left owed after this one.
    adapter.notify(FEEDER, answer(5, 20, new Array(55).fill(0)))
    await flush()
    expect(request.value).toMatchObject({ deviceId: FEEDER, fun: 20 })
  })

  it.each([
    { what: 'a status query', type: 2, fun: 33, request: query(2, 33), report: answer(2, 33, new Array(16).fill(0), 0x20), own: answer(2, 33, new Array(16).fill(0)) },
    { what: 'a settings set', type: 4, fun: 34, request: answer(4, 34, [1, 0, 0, 0, 0, 0, 0, 0], 0x10), report: answer(4, 34, [0, 1, 1, 3, 0, 0, 0, 0], 0x20), own: answer(4, 34, [1, 0, 0, 0, 0, 0, 0, 0], 0x10) },
  ])("passes a report of the request's own function by during $what and completes it with the answer", async ({ type, fun, request: frame, report, own }) => {
    const request = track(queue.beforeSend(PUMP, frame))
    await flush()
    adapter.notify(PUMP, report)
    await flush()
    expect(request.settled).toBe(false)
    adapter.notify(PUMP, own)
    await flush()
    expect(request.value).toMatchObject({ deviceType: type, fun })
    // In the status row both payloads are all zero, so the request state alone tells the answer
    // from the report. In the settings row the payloads differ as well.
    expect(request.value?.requestState).not.toBe(2)
    expect(request.value?.data).toEqual(expect.objectContaining(type === 4 ? { dormancy: 1, sensitivity: 0 } : { isSwitch: 0 }))
  })

  it('does not complete the next request with a late answer to one that timed out', async () => {
    const stale = track(queue.beforeSend(PUMP, query(2, 34)))
    await flush()
    await vi.advanceTimersByTimeAsync(20000)
    expect(stale.error).toBeInstanceOf(Error)

    const schedules = track(queue.beforeSend(PUMP, query(2, 36)))
    await flush()
    // Lowers the owed answers of function 34 from 4 to 3 and leaves the request of function 36
    // waiting.
    adapter.notify(PUMP, answer(2, 34, [1, 1, 0, 2, 0, 0, 0, 0])) // settings, arriving too late
    await flush()
    expect(schedules.settled).toBe(false)

    const slot = [1, 127, 8, 0, 0, 0, 1, 1, 5, 0, 0, 0, 0]
    // The 13 bytes of the slot plus 117 zeros make 130, ten slots of 13; the nine empty ones do
    // not appear in the decoded list.
    adapter.notify(PUMP, answer(2, 36, [...slot, ...new Array(117).fill(0)]))
    await flush()
    expect(schedules.value?.data).toEqual([expect.objectContaining({ week: 127, startH: 8 })])
  })

  describe('late answers of a retried request', () => {
    const feed = (count: number) => buildFrame(5, 16, [1, count, 0, 0, 0, 0], (h) => (h[4] = 0x10))
    const fed = (count: number) => answer(5, 16, [1, count, 0, 0, 0, 0], 0x10)

    /** The first feed is answered only after its time-out, after its repeated write was answered. */
    async function lateFirstFeed() {
      const first = track(queue.beforeSend(FEEDER, feed(1)))
      const second = track(queue.beforeSend(FEEDER, feed(2)))
      await flush()
      await vi.advanceTimersByTimeAsync(5000)
      expect(adapter.writesTo(FEEDER)).toEqual([feed(1), feed(1)])
      // Two writes less one answer leaves one owed, until 5000 + 15000 = 20000. The second feed
      // has the same function, so it is now held back by a settle timer.
      adapter.notify(FEEDER, fed(1)) // the answer to one of the two writes
      await flush()
      expect(first.value?.data).toMatchObject({ count: 1 })
      return { second }
    }

    it('holds the next request of that function back until the owed answer came, then writes it', async () => {
      const { second } = await lateFirstFeed()
      const settings = track(queue.beforeSend(PUMP, query(2, 34)))
      await flush()
      // another device, and the held-back feeder request writes nothing yet
      expect(adapter.writesTo(PUMP)).toEqual([query(2, 34)])
      expect(adapter.writesTo(FEEDER)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(2000)
      // Had the second feed been in flight, this frame would have completed it with the count of
      // the first. Instead it clears the debt, cancels the settle timer and releases the held
      // write at 7000.
      adapter.notify(FEEDER, fed(1)) // the other write's answer, late
      await flush()
      expect(second.settled).toBe(false)
      expect(adapter.writes.at(-1)).toMatchObject({ deviceId: FEEDER, hex: feed(2), at: 7000 })
      adapter.notify(FEEDER, fed(2))
      await flush()
      expect(second.value?.data).toMatchObject({ count: 2 })
      expect(settings.settled).toBe(false)
      expect(vi.getTimerCount()).toBe(1) // the pump request's time-out only
    })

    it('writes the held-back request once the settle time after the last write has passed', async () => {
      const { second } = await lateFirstFeed()
      await vi.advanceTimersByTimeAsync(14999) // 15000 ms after the repeated write at 5000
      expect(adapter.writesTo(FEEDER)).toHaveLength(2)
      // At exactly 20000 the debt counts as expired, because the queue requires the time to be
      // strictly below the limit.
      await vi.advanceTimersByTimeAsync(1)
      expect(adapter.writes.at(-1)).toMatchObject({ hex: feed(2), at: 20000 })
      adapter.notify(FEEDER, fed(2))
      await flush()
      expect(second.value?.data).toMatchObject({ count: 2 })
      expect(vi.getTimerCount()).toBe(0)
    })

    it('does not take a report the device sends by itself for the owed answer', async () => {
      const status = track(queue.beforeSend(PUMP, query(2, 33)))
      await flush()
      await vi.advanceTimersByTimeAsync(5000)
      adapter.notify(PUMP, answer(2, 33, new Array(16).fill(0)))
      await flush()
      expect(status.settled).toBe(true)
      const next = track(queue.beforeSend(PUMP, query(2, 33)))
      await flush()
      // The filter returns on this frame before strays are counted, so the debt stays at 1 and the
      // held request is not written.
      adapter.notify(PUMP, answer(2, 33, new Array(16).fill(1), 0x20)) // a report, not the owed answer
      await flush()
      expect(adapter.writesTo(PUMP)).toHaveLength(2)
      adapter.notify(PUMP, answer(2, 33, new Array(16).fill(0))) // the owed answer
      await flush()
      expect(adapter.writesTo(PUMP)).toHaveLength(3)
      adapter.notify(PUMP, answer(2, 33, new Array(16).fill(2)))
      await flush()
      expect(next.value?.data).toMatchObject({ workMode: 2 })
    })
  })

  it('ignores answers while nothing is in flight', async () => {
    queue.addDevice(FEEDER)
    adapter.notify(FEEDER, answer(5, 20, new Array(55).fill(0)))
    await flush()
    // With nothing in flight and nothing owed the hook returns before decoding, so lastResponse
    // stays null.
    expect(queue.connectedDevices.get(FEEDER)).toMatchObject({ processing: false, queue: [], lastResponse: null })
  })

  it('shows the ownership toast for a refusal and completes only the token check with it', async () => {
    const state = track(queue.beforeSend(FEEDER, query(5, 20)))
    await flush()
    adapter.notify(FEEDER, answer(5, 7, [1, 1]))
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual([{ kind: 'toast', options: expect.objectContaining({ title: OWNED_BY_OTHER_TEXT }) }])
    // A refusal has function 7, which does not answer function 20; the toast is a side effect and
    // the state query keeps waiting.
    expect(state.settled).toBe(false)
    adapter.notify(FEEDER, answer(5, 20, new Array(55).fill(0)))
    await flush()

    const token = buildFrame(1, 6, [1, 0x01, 0x8e, 0x1f, 0x2a, 0x3b, 0x4c])
    const check = track(queue.beforeSend(FEEDER, token))
    await flush()
    adapter.notify(FEEDER, answer(5, 7, [1, 1]))
    await vi.advanceTimersByTimeAsync(200)
    // The refusal resolves the token check instead of rejecting it, so a caller has to read token
    // and status from the data.
    expect(check.value).toMatchObject({ fun: 7, data: { token: 1, status: 1 } })
    expect(toasts()).toHaveLength(2)
    adapter.notify(FEEDER, answer(5, 7, [1, 0])) // not a refusal, and nothing in flight
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toHaveLength(2)
  })

  it('reaches the queue when the adapter calls the hook without its context', async () => {
    const request = track(queue.beforeSend(FEEDER, query(5, 28)))
    await flush()
    // Taken off the adapter and called plainly, the hook has no this of its own; it works because
    // the constructor passed a bound function.
    const bare = adapter.hook!
    bare({ msgType: 0, notifyRes: { deviceId: FEEDER, value: hexToBuffer(answer(5, 28, [1, 1, 3, 2, 0, 0])) } })
    await flush()
    expect(request.value?.data).toMatchObject({ feedingGrade: 3, feedingTime: 2 })
  })

  it('ignores a write failure that arrives after the answer', async () => {
    const pending: ((reason: unknown) => void)[] = []
    // Leaves every write pending, so the test decides when one fails, here after its answer has
    // arrived.
    adapter.sendMessage = (hex, deviceId) => {
      adapter.writes.push({ deviceId, hex, at: Date.now() })
      return new Promise((_resolve, reject) => pending.push(reject))
    }
    const answered = track(queue.beforeSend(FEEDER, query(5, 17)))
    await flush()
    adapter.notify(FEEDER, answer(5, 17, [1, 4, 0, 0]))
    const next = track(queue.beforeSend(FEEDER, query(5, 18)))
    await flush()
    // By now the head of the queue is the second request. The failure handler compares the head
    // with its own request; without that check it would remove the second one, which is still
    // waiting for its answer.
    pending[0]({ deviceId: FEEDER, err: 'late' }) // the first write's failure, after its answer
    await flush()
    expect(answered.value).toMatchObject({ fun: 17 })
    expect(next.settled).toBe(false)
    expect(adapter.writesTo(FEEDER)).toEqual([query(5, 17), query(5, 18)])
    adapter.notify(FEEDER, answer(5, 18, new Array(9).fill(1)))
    await flush()
    expect(next.value).toMatchObject({ fun: 18 })
  })
})
