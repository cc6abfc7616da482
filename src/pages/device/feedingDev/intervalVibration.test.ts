/*
 * Drives the interval and vibration pages, without their screens, against the simulated feeder of
 * `feederWorld`. Each case opens a page through `intervalOn` or `vibrationOn`, calls its methods
 * as taps would, moves the clock forward and then compares the frames sent, the toasts, the form
 * and the feeder's own state. Over BLE the simulated feeder answers by itself once the clock
 * moves, while message-server cases push their answers in with `wifiAnswer`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hexToUint8 } from '@/api/ble/BleFrame'
import { socketClient } from '@/core/net/websocket'
import { watchWifiDeviceMsg } from '@/core/framework/bleWifiAppHelper'
import { feederWorld } from '@/test/feederWorld'
import { createIntervalFeeding } from './intervalFeeding'
import { createVibrationFeeding } from './vibrationFeeding'

// The failure cases replace a method of the `requestQueue` object that other cases send through,
// so leaving the spy in place would make their sends fail too.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Cuts the six leading bytes and the last one, leaving the function's own payload.
 */
const payloadOf = (frame: string) => Array.from(hexToUint8(frame)).slice(6, -1)

describe('interval page', () => {
  // The page gets the same `isWifiChange` as the world, as a route string; without one it is "0",
  // which keeps the page off the message-server listener.
  async function intervalOn(options: Parameters<typeof feederWorld>[0] = {}) {
    const world = await feederWorld(options)
    const back = vi.fn()
    const page = createIntervalFeeding(world.env, back)
    page.load({ isWifiChange: String(options.isWifiChange ?? 0) })
    return { world, page, back }
  }

  // In minutes: start 480 is refused against end 0, end 1200 passes against start 0, and start 480
  // then passes. Start 1200 equals the end and end 480 equals the start, and equality is refused
  // as well, which gives the three toasts in this order.
  it('a window still at 00:00-00:00 refuses a start first; the end must come first', async () => {
    const { world, page } = await intervalOn()
    page.setStart(8, 0)
    page.setEnd(20, 0)
    page.setStart(8, 0)
    page.setStart(20, 0)
    page.setEnd(8, 0)
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.intervalData).toMatchObject({ startHour: 8, startMin: 0, endHour: 20, endMin: 0 })
    expect(world.toasts()).toEqual(['开始时间不能大于结束时间！', '开始时间不能大于结束时间！', '结束时间不能小于开始时间！'])
  })

  // The rows 9 and 10 sit on either side of the minimum, and 1 h 0 min shows that hours count
  // towards it although the minutes are 0.
  it.each([
    { h: 0, m: 0, toast: '间隔时长不能为0，请选择间隔时间！', sent: false },
    { h: 0, m: 9, toast: '间隔时长最小时间不能小于10分钟', sent: false },
    { h: 0, m: 10, toast: '保存成功', sent: true },
    { h: 1, m: 0, toast: '保存成功', sent: true },
  ])('an interval of $h h $m min: $toast', async ({ h, m, toast, sent }) => {
    const { world, page, back } = await intervalOn()
    page.setPortions(3)
    page.setInterval(h, m)
    page.save()
    await vi.advanceTimersByTimeAsync(1500)
    expect(world.toasts()).toEqual([toast])
    expect(world.funs()).toEqual(sent ? [18] : [])
    expect(back).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (sent) expect(world.feeder.state.interval).toMatchObject({ num: 3, intervalHour: h, intervalMin: m })
  })

  // Both frames carry function 18: the first is the query of `show`, the second the one save that
  // got through. The query has to be answered before the save, since the form learns the reserve
  // bytes 7 and 9 only from that answer.
  it('two taps within a second send one frame; the reserve bytes go back as received', async () => {
    const { world, page } = await intervalOn()
    world.feeder.state.interval = { ...world.feeder.state.interval, reserve1: 7, reserve2: 9 }
    page.show()
    await vi.advanceTimersByTimeAsync(500)
    page.setInterval(0, 30)
    page.save()
    page.save()
    await vi.advanceTimersByTimeAsync(1500)
    expect(world.funs()).toEqual([18, 18])
    expect(payloadOf(world.frames()[1]).slice(-2)).toEqual([7, 9])
  })

  it('a failed save shows 数据发送超时 and keeps the form', async () => {
    const { world, page, back } = await intervalOn()
    // Makes the send itself reject, so `save` takes its failure branch.
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('gone'))
    page.setInterval(2, 0)
    page.save()
    await vi.advanceTimersByTimeAsync(800)
    expect(world.toasts()).toEqual(['数据发送超时'])
    expect(page.state.intervalData.intervalHour).toBe(2)
    expect(back).not.toHaveBeenCalled()
  })

  it('over the message server a save says 保存成功 and goes back without the answer', async () => {
    const { world, page, back } = await intervalOn({ userId: '1001', isWifiChange: 1 })
    page.setInterval(0, 20)
    page.save()
    await vi.advanceTimersByTimeAsync(800)
    expect(world.controls.map((c) => c.fun)).toEqual([18])
    expect(back).toHaveBeenCalledTimes(1)
    // The answer comes after the page has gone back and still reaches the form through the
    // listener set in `load`: 4 portions, every 0 h 20 min, from 01:00 to 02:00.
    world.wifiAnswer(18, [4, 0, 20, 1, 0, 2, 0, 0, 0])
    expect(page.state.intervalData).toMatchObject({ num: 4, intervalMin: 20, startHour: 1, endHour: 2 })
  })

  // The 0 in second place of `sharePrivilege` locks the trips area. The picker and the save each
  // ask for it, hence two toasts, and the interval stays 0.
  it('trips locked: the pickers and the save answer 没有这个权限', async () => {
    const { world, page } = await intervalOn({ userId: '1002', sharePrivilege: '1,0,1,1' })
    page.setInterval(1, 0)
    page.save()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.intervalData.intervalHour).toBe(0)
    expect(world.frames()).toEqual([])
    expect(world.toasts()).toEqual(['没有这个权限', '没有这个权限'])
  })
})

describe('vibration page', () => {
  async function vibrationOn(options: Parameters<typeof feederWorld>[0] = {}) {
    const world = await feederWorld(options)
    const page = createVibrationFeeding(world.env, socketClient)
    page.load({ isWifiChange: String(options.isWifiChange ?? 0) })
    return { world, page }
  }

  // The first toggle and gear choice come before the answer and must change nothing; otherwise the
  // zeros of the empty form would overwrite the feeder's gear 3 and time 2. Once the answer is in,
  // the toggle sends the full record with only `keyEnable` flipped: 1, 1, 3, 2 and two zero bytes.
  it('is inactive until this show has an answer: no zero gear or time goes out', async () => {
    const { world, page } = await vibrationOn()
    Object.assign(world.feeder.state.vibration, { keyEnable: 0, feedingEnable: 1, feedingGrade: 3, feedingTime: 2 })
    page.show()
    expect(page.toggle('keyEnable')).toBe(false)
    page.select('feedingGrade', 5)
    expect(page.state.vibrationData).toEqual({ keyEnable: 0, feedingEnable: 0, feedingGrade: 0, feedingTime: 0 })
    await vi.advanceTimersByTimeAsync(500)
    expect(world.funs()).toEqual([28])
    expect(page.state.vibrationData).toMatchObject({ feedingEnable: 1, feedingGrade: 3, feedingTime: 2 })
    expect(page.toggle('keyEnable')).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(payloadOf(world.frames()[1])).toEqual([1, 1, 3, 2, 0, 0])
    expect(world.toasts()).toEqual(['保存成功'])
  })

  // The three frames are the query, the first toggle and the time choice. The second toggle falls
  // within the guard and returns false, so `keyEnable` stays 0 on the feeder, while `select` is
  // not held back by that guard.
  it('two switch taps within a second send one frame; the gear is sent at once', async () => {
    const { world, page } = await vibrationOn()
    page.show()
    await vi.advanceTimersByTimeAsync(500)
    page.toggle('feedingEnable')
    expect(page.toggle('keyEnable')).toBe(false)
    page.select('feedingTime', 4)
    await vi.advanceTimersByTimeAsync(1500)
    expect(world.funs()).toEqual([28, 28, 28])
    expect(world.feeder.state.vibration).toMatchObject({ keyEnable: 0, feedingEnable: 1, feedingTime: 4 })
  })

  // The simulated feeder starts with gear 1, so after the failed choice of 4 the form must show 1
  // again.
  it('a failed set shows 数据发送超时 and puts the gear back as the feeder has it', async () => {
    const { world, page } = await vibrationOn()
    page.show()
    await vi.advanceTimersByTimeAsync(500)
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('gone'))
    page.select('feedingGrade', 4)
    await vi.advanceTimersByTimeAsync(500)
    expect(world.toasts()).toEqual(['数据发送超时'])
    expect(page.state.vibrationData.feedingGrade).toBe(1)
    expect(world.feeder.state.vibration.feedingGrade).toBe(1)
  })

  // While `fresh` is loaded, an answer of function 28 reaches both it and the handler below. After
  // `fresh.unload()` the handler below still collects 20 and 28, while the gear in `fresh` stays
  // at 2 although the last answer says 5.
  it('adds and removes only its own handler, so the page registered below gets its answers again', async () => {
    const { world, page } = await vibrationOn({ userId: '1001', isWifiChange: 1 })
    const below: number[] = []
    // the feeder page's registration, made before this page opened
    watchWifiDeviceMsg({ callback: (m) => m && below.push(m.fun) })
    page.unload()
    const fresh = createVibrationFeeding(world.env, socketClient)
    fresh.load({ isWifiChange: '1' })
    fresh.show()
    world.wifiAnswer(28, [1, 0, 2, 3, 0, 0])
    expect(fresh.state.vibrationData).toMatchObject({ keyEnable: 1, feedingGrade: 2, feedingTime: 3 })
    expect(below).toEqual([28])
    fresh.unload()
    world.wifiAnswer(20, new Array(55).fill(0))
    world.wifiAnswer(28, [0, 0, 5, 1, 0, 0])
    expect(below).toEqual([28, 20, 28])
    expect(fresh.state.vibrationData.feedingGrade).toBe(2)
  })

  // Over the message server `show` gets no answer by itself, so `ready` could turn true only if
  // one of these two messages were accepted.
  it('ignores answers of another address and ones that cannot be decoded', async () => {
    const { world, page } = await vibrationOn({ userId: '1001', isWifiChange: 1 })
    page.show()
    world.wifiAnswer(28, [1, 1, 5, 4, 0, 0], 0, 'AABBCCDDEEFF')
    page.onDeviceControl({ msgBody: { realAddress: 'C4DEE2201A04', message: '5a0b051c' } })
    expect(page.state.ready).toBe(false)
    expect(page.state.vibrationData.feedingGrade).toBe(0)
  })

  // The 0 in fourth place locks the configuration area. Reading is not locked: the one frame of
  // function 28 is the query, and the refused toggle adds none.
  it('configuration locked: controls answer 没有这个权限', async () => {
    const { world, page } = await vibrationOn({ userId: '1002', sharePrivilege: '1,1,1,0' })
    page.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.toggle('keyEnable')).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(world.funs()).toEqual([28])
    expect(world.toasts()).toEqual(['没有这个权限'])
  })
})
