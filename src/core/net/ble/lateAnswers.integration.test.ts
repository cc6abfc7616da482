/*
 * Puts numbered requests to two simulated devices through the request queue on a fake clock, and
 * checks that each request ends with its own answer, on time. The tests build a fresh world, queue
 * requests, move the clock on and then read outcome records that the promise handlers filled in
 * meanwhile. Because a payload carries the number of its request, comparing the echoed number with
 * the asked one exposes a mix-up that a mere "it resolved" would hide. Fake timers must be on
 * before the world is built, since connecting already runs on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { CmdSetMode } from '@/api/ble/requestState'
import { SimCentral } from '../../../../sim/ble'
import { createSimDevice } from '../../../../sim/devices'

/**
 * Late answers over the simulated central: a feeder's "feed now" and a pump's
 * settings are set commands whose answers echo what was set, so an answer that
 * completes the wrong request shows in its payload.
 */
const FEEDER_MAC = 'C4:DE:E2:20:1A:04'
const PUMP_MAC = 'C4:DE:E2:30:2C:11'
/** ms the simulated devices take to answer. */
const LATENCY = 250
/** ms between two requests to a device, as taps of a user. */
const SPACING = 1250
/**
 * The header callback writes CmdSetMode at header index 4, which makes the frame a set command;
 * the query frames in the neighbouring link test are built without such a callback.
 */
const set = (type: number, fun: number, payload: number[]) => buildFrame(type, fun, payload, (h) => (h[4] = CmdSetMode))
/**
 * The request number travels as the second payload byte here and as the fourth in pumpSettings:
 * feedNow(3) carries 1, 3, 0, 0, 0, 0. The function echoed() reads the same values back from the
 * decoded answers.
 */
const feedNow = (count: number) => set(5, 16, [1, count, 0, 0, 0, 0])
const pumpSettings = (sensitivity: number) => set(2, 34, [0, 1, 1, sensitivity, 0, 0, 0, 0])

/**
 * Starts with device and asked alone; the settling promise adds answer or error together with at.
 * A record without at therefore belongs to a request that is still pending.
 */
interface Outcome {
  device: 'feeder' | 'pump'
  asked: number
  answer?: DeviceMessage
  error?: unknown
  at?: number
}

async function world() {
  // Has to come before the dynamic imports: the adapter and the queue are created when ./index
  // loads, so without the reset a test would inherit connections and queued requests from the one
  // before.
  vi.resetModules()
  const system = await import('@/platform/system')
  system.setSystemProvider({
    getSystemInfo: () => ({ platform: 'android', language: 'zh-CN' }),
    getNetworkType: async () => 'wifi',
    getAppVersion: async () => ({ appId: 'test', versionName: '1', versionCode: 1 }),
  })
  const central = new SimCentral()
  const feeder = createSimDevice('feeder', { mac: FEEDER_MAC, portionMs: 10, latencyMs: LATENCY })
  const pump = createSimDevice('pump', { mac: PUMP_MAC, latencyMs: LATENCY })
  central.addPeripheral(feeder.peripheral)
  central.addPeripheral(pump.peripheral)
  ;(await import('@/platform/ble')).setBleCentral(central)
  // Loaded last, once the system provider and the simulated central are in place, because loading
  // it creates the adapter and the queue.
  const { bleAdapter, requestQueue } = await import('./index')
  const opened = bleAdapter.openBleAdapter()
  // Runs the timers due now and the pending promise callbacks. The clock stands still otherwise,
  // so awaiting first could hang on a timer that never fires.
  await vi.advanceTimersByTimeAsync(0)
  await opened
  const ids = [feeder.peripheral.deviceId, pump.peripheral.deviceId]
  const connected = new Promise<{ deviceId: string; isConn: boolean }[]>((resolve) => bleAdapter.createMultipleBLEConnection(ids, resolve))
  await vi.advanceTimersByTimeAsync(5000)
  expect((await connected).map((c) => c.isConn)).toEqual([true, true])
  return { central, feeder, pump, requestQueue }
}

/** Sends `perDevice` requests to each device, `spacing` ms apart, and records how each one ends. */
function queueRequests(queue: Awaited<ReturnType<typeof world>>['requestQueue'], feederId: string, pumpId: string, perDevice: number, spacing: number) {
  const outcomes: Outcome[] = []
  for (let i = 1; i <= perDevice; i++) {
    for (const [device, id, frame] of [
      ['feeder', feederId, feedNow(i)],
      ['pump', pumpId, pumpSettings(i)],
    ] as const) {
      // Recorded before the request is sent, so that one which never settles still shows up in the
      // list, without a time.
      const outcome: Outcome = { device, asked: i }
      outcomes.push(outcome)
      // Both handlers write into the recorded object, so the caller sees the results in the array
      // it already holds, and a rejection is always handled.
      const send = () =>
        queue.beforeSend(id, frame).then(
          (answer) => Object.assign(outcome, { answer, at: Date.now() }),
          (error) => Object.assign(outcome, { error, at: Date.now() }),
        )
      // With a spacing of 1250 ms request 1 goes out at 0 ms, request 2 at 1250 and request 10 at
      // 11250. Without spacing all of them enter the queue in this same turn, feeder and pump
      // alternating.
      if (spacing > 0) setTimeout(send, (i - 1) * spacing)
      else send()
    }
  }
  // Returned before the requests have settled; the caller must advance the clock before it reads
  // the outcomes.
  return outcomes
}

/**
 * Gives undefined for a request without an answer, which never equals a request number.
 */
const echoed = (o: Outcome) => (o.device === 'feeder' ? o.answer?.data?.count : o.answer?.data?.sensitivity)

describe('late answers in the request queue', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    { delay: 5200, late: 'all' },
    { delay: 7000, late: 'all' },
    { delay: 12000, late: 'all' },
    { delay: 5200, late: 'first' },
    { delay: 7000, late: 'first' },
    { delay: 12000, late: 'first' },
  ])('answers $delay ms late ($late) complete no later request', async ({ delay, late }) => {
    const { central, feeder, pump, requestQueue } = await world()
    const start = Date.now()
    const ids = [feeder.peripheral.deviceId, pump.peripheral.deviceId]
    for (const id of ids) central.setFaults(id, { notificationDelay: delay })
    // a slow device gets its requests back to back; one late answer is followed by taps of the user
    const outcomes = queueRequests(requestQueue, ids[0], ids[1], 10, late === 'all' ? 0 : SPACING)
    // The first answers leave the devices at 250 ms, still under the delay. Lifting the fault at
    // 251 ms, well before the second taps at 1250 ms, makes the first answer of each device the
    // late one and lets the others through on time.
    if (late === 'first') {
      await vi.advanceTimersByTimeAsync(LATENCY + 1)
      for (const id of ids) central.setFaults(id, { notificationDelay: undefined })
    }
    await vi.advanceTimersByTimeAsync(600000)

    // Failed requests have no answer and are counted apart: a request may fail here, but it may
    // not be completed with another request's data.
    const wrong = outcomes.filter((o) => o.answer && echoed(o) !== o.asked)
    const failed = outcomes.filter((o) => o.error !== undefined)
    console.log(`answer delay ${delay} ms: ${wrong.length} wrong completions, ${failed.length} failures in ${outcomes.length} requests`)
    expect(outcomes.every((o) => o.at !== undefined)).toBe(true)
    expect(wrong.map((o) => ({ device: o.device, asked: o.asked, got: echoed(o) }))).toEqual([])
    if (late === 'first') {
      // at most the request that the late answer belonged to is lost, and the late answer costs time once
      expect(failed.every((o) => o.asked === 1)).toBe(true)
      // The limit is 15000 + 10 * 1250 = 27500 ms, while the last tap comes at 11250 ms. A late
      // answer that held up each following request in turn would go beyond it.
      expect(Math.max(...outcomes.map((o) => o.at! - start))).toBeLessThan(15000 + 10 * SPACING)
    }
    // A timer left over here would mean that some time-out was not cleared when its request ended.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a spoiled answer settles its write: ten "feed now" 8 s apart, each with one spoiled answer, each done within its time-out and one retry', async () => {
    const { central, feeder, requestQueue } = await world()
    const id = feeder.peripheral.deviceId
    const TIMEOUT = requestQueue.config.timeout
    const outcomes: (Outcome & { sent: number })[] = []
    for (let i = 1; i <= 10; i++) {
      setTimeout(() => {
        const outcome = { device: 'feeder' as const, asked: i, sent: Date.now() }
        outcomes.push(outcome)
        // Set again right before each request, so that every one of the ten meets exactly one
        // spoiled notification.
        central.setFaults(id, { corruptNotifications: 1 })
        requestQueue.beforeSend(id, feedNow(i)).then(
          (answer) => Object.assign(outcome, { answer, at: Date.now() }),
          (error) => Object.assign(outcome, { error, at: Date.now() }),
        )
      }, (i - 1) * 8000)
    }
    // The tenth request starts at 72000 ms and the clock runs to 140000, which leaves it 68000 ms
    // to settle.
    await vi.advanceTimersByTimeAsync(10 * 8000 + 60000)

    expect(outcomes.map((o) => [o.asked, o.error, echoed(o)])).toEqual(outcomes.map((o) => [o.asked, undefined, o.asked]))
    const took = outcomes.map((o) => o.at! - o.sent)
    // Allows one attempt lost to the full time-out, then one device latency of 250 ms for the
    // retry and 100 ms of slack. The filter makes a failure show the durations that were too long.
    expect(took.filter((ms) => ms > TIMEOUT + LATENCY + 100)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('answers requests without faults as fast as the device answers', async () => {
    const { feeder, pump, requestQueue } = await world()
    const start = Date.now()
    const outcomes = queueRequests(requestQueue, feeder.peripheral.deviceId, pump.peripheral.deviceId, 10, 0)
    await vi.advanceTimersByTimeAsync(10 * LATENCY * 2 + 1000)
    expect(outcomes.filter((o) => echoed(o) === o.asked)).toHaveLength(20)
    // ten answers of the device's own latency, the two devices side by side
    expect(Math.max(...outcomes.map((o) => o.at! - start))).toBeLessThanOrEqual(10 * (LATENCY + 20))
  })
})
