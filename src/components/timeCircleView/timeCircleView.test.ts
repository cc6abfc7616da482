// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TimeCircleView from './timeCircleView.vue'
import { drawnOps } from '@/platform/canvas'
import { setTimePickerProvider, type TimePickerOptions } from '@/platform/picker'
import { listen } from '../shared/testing'

/**
 * The sun and moon pictures have different addresses, which is how handle() tells the two handles
 * apart among the drawing calls.
 */
const store = { getters: { img_bigsun: '/static/app/img/sun.png', img_bigmon: '/static/app/img/moon.png', img_text: '', img_kaideng: '', img_guandeng: '' } }
const times = (startH: number, startM: number, endH: number, endM: number) => ({ startH, startM, endH, endM })

beforeEach(() => {
  // Only these three are faked, so time passes just when a test advances it, while promises stay
  // real and can be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(1_000_000)
})
afterEach(() => {
  vi.useRealTimers()
  // The provider is set for the whole module; left in place, it would answer the pickers of later
  // tests.
  setTimePickerProvider(null)
  document.body.innerHTML = ''
})

/**
 * The first flush lets the mounted component settle, the 5 ms run its short timers, and the second
 * flush finishes what those started. Reading the canvas earlier could find nothing drawn. The cast
 * lets tests pass incomplete values.
 */
async function dial(modelValue: unknown, extra: Record<string, unknown> = {}) {
  const w = mount(TimeCircleView, { props: { modelValue, ...extra } as never, global: { provide: { store } }, attachTo: document.body })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(5)
  await flushPromises()
  return w
}

const ops = (w: ReturnType<typeof mount>) => drawnOps(w.find('canvas').element)
/** Centre of a drawn handle picture. */
function handle(w: ReturnType<typeof mount>, src: string) {
  // find takes the first match, so the checks made after a drag count on the list describing the
  // latest drawing.
  const op = ops(w).find((o) => o.name === 'drawImage' && o.args[0] === src)
  if (!op) return undefined
  const [, x, y] = op.args as number[]
  // The call names the picture's top left corner; 21 px further on both axes is its centre.
  // Rounding to a tenth hides floating-point noise.
  return [x + 21, y + 21].map((n) => Math.round(n * 10) / 10)
}
const sun = (w: ReturnType<typeof mount>) => handle(w, store.getters.img_bigsun)
const moon = (w: ReturnType<typeof mount>) => handle(w, store.getters.img_bigmon)

/**
 * Without coordinates both lists are empty. On touchend a given point would appear in
 * changedTouches only, since touches holds the fingers still down.
 */
function touch(w: ReturnType<typeof mount>, type: string, x?: number, y?: number) {
  const point = x === undefined ? [] : [{ clientX: x, clientY: y }]
  return w.find('canvas').trigger(type, { touches: type === 'touchend' ? [] : point, changedTouches: point })
}
async function drag(w: ReturnType<typeof mount>, from: [number, number], to: [number, number]) {
  await touch(w, 'touchstart', ...from)
  // 40 ms is more than the 30 ms within which a move is dropped, so the single move of a drag
  // counts.
  vi.advanceTimersByTime(40)
  await touch(w, 'touchmove', ...to)
  await flushPromises()
  await touch(w, 'touchend')
}

describe('timeCircleView', () => {
  // 8:00 is a third of the day, 120° clockwise from the top: x = 150 + 112 · sin 120° = 247 and y
  // = 150 - 112 · cos 120° = 206.
  it.each([
    [8, 0, [247, 206]],
    [0, 0, [150, 38]],
    [6, 0, [262, 150]],
    [12, 0, [150, 262]],
    [18, 0, [38, 150]],
  ])('puts %i:%i at %j', async (h, m, at) => {
    const w = await dial(times(h, m, 12, 0))
    expect(sun(w)).toEqual(at)
  })

  // Only the direction from the centre counts, not the distance. For [200, 60] the angle is
  // atan2(50, 90), about 29.05° or 116.2 minutes, cut to 1:56. [149, 50] lies just left of the top
  // and wraps round to 23:57 instead of going negative.
  it.each([
    [[200, 60], 1, 56],
    [[149, 50], 23, 57],
    [[150, 5], 0, 0],
    [[150, 295], 12, 0],
  ])('a drag of the sun to %j gives %i:%i', async (to, h, m) => {
    const { props, log } = listen(['handleTouchStart', 'handleTouchmove', 'handleTouchend', 'update:modelValue'])
    const w = await dial(times(0, 0, 6, 30), props)
    await drag(w, [150, 38], to as [number, number])
    // The new times are reported once, after the end of the touch, and the moon keeps its 6:30.
    expect(log).toEqual([['handleTouchStart'], ['handleTouchmove'], ['handleTouchend'], ['update:modelValue', times(h, m, 6, 30)]])
  })

  it('moves nothing for a touch outside both handles, yet reports every step and the unchanged times', async () => {
    const { props, log } = listen(['handleTouchStart', 'handleTouchmove', 'handleTouchend', 'update:modelValue'])
    const w = await dial(times(8, 0, 20, 0), props)
    // The centre is 97 px away from both handles on the x axis, far beyond the 26 px within which
    // one is caught.
    await touch(w, 'touchstart', 150, 150)
    for (const x of [160, 170]) {
      vi.advanceTimersByTime(40)
      await touch(w, 'touchmove', x, 60)
    }
    await touch(w, 'touchend')
    expect(log.map((e) => e[0])).toEqual(['handleTouchStart', 'handleTouchmove', 'handleTouchmove', 'handleTouchend', 'update:modelValue'])
    expect(log.at(-1)?.[1]).toEqual(times(8, 0, 20, 0))
    expect(sun(w)).toEqual([247, 206])
  })

  it('drags the moon, then a touch elsewhere moves neither handle', async () => {
    const w = await dial(times(0, 0, 12, 0))
    await drag(w, [150, 262], [262, 150])
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([times(0, 0, 6, 0)])
    // Starts 90 px left of the sun and farther still from the moon, so no handle is caught. The
    // moon stays at 6:00 although the parent never wrote that value back.
    await drag(w, [60, 60], [40, 200])
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([times(0, 0, 6, 0)])
    expect(moon(w)).toEqual([262, 150])
    expect(sun(w)).toEqual([150, 38])
  })

  it('drops a move that comes less than 30 ms after the last one', async () => {
    const w = await dial(times(0, 0, 12, 0))
    await touch(w, 'touchstart', 150, 38)
    vi.advanceTimersByTime(40)
    await touch(w, 'touchmove', 262, 150)
    // 20 ms after the accepted move the next one falls inside the 30 ms window. Had it counted,
    // the sun would stand at 18:00 on the left.
    vi.advanceTimersByTime(20)
    await touch(w, 'touchmove', 38, 150)
    await flushPromises()
    expect(sun(w)).toEqual([262, 150])
    await touch(w, 'touchend')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([times(6, 0, 12, 0)])
  })

  it('draws the arc clockwise from the sun to the moon, through the top for 20:00 to 06:00', async () => {
    const w = await dial(times(20, 0, 6, 0))
    // Radius 112 is that of the ring, which separates this arc from other circles on the dial.
    const arc = ops(w).find((o) => o.name === 'arc' && o.args[2] === 112)
    const [, , , from, to, anticlockwise] = arc!.args as number[]
    // Canvas angles start at +x, so a quarter turn is taken off: 20:00 gives 7π/6 and 6:00 gives
    // 0. Drawn clockwise from there, the arc passes 3π/2, the top of the dial.
    expect(from).toBeCloseTo(2 * Math.PI * (20 / 24) - Math.PI / 2)
    expect(to).toBeCloseTo(0)
    expect(anticlockwise).toBe(false)
    // A plain colour is set as a string; the stroke style that is an object is the gradient.
    const gradient = ops(w).find((o) => o.name === 'setStrokeStyle' && typeof o.args[0] === 'object')!.args[0] as { stops: unknown[] }
    expect(gradient.stops[0]).toEqual([0, '#F1AA3C'])
    expect(gradient.stops.at(-1)).toEqual([1, '#53BBBE'])
  })

  it('draws no arc when both handles stand at the same place, and the 24 hour marks', async () => {
    const w = await dial(times(9, 0, 9, 0))
    expect(ops(w).some((o) => o.name === 'arc' && o.args[2] === 112)).toBe(false)
    // The hour marks are recognised by their width of 10.
    expect(ops(w).filter((o) => o.name === 'fillRect' && o.args[2] === 10)).toHaveLength(24)
    const first = ops(w).find((o) => o.name === 'translate')!.args as number[]
    expect(first.map((n) => Math.round(n))).toEqual([150, 240])
  })

  it('sets a time from the picker: tapping the start and confirming 07:30', async () => {
    let asked: TimePickerOptions | undefined
    // Keeps the options it was asked with and answers as if 07:30 had been confirmed.
    setTimePickerProvider(async (o) => {
      asked = o
      return '07:30'
    })
    const w = await dial(times(8, 0, 20, 0))
    await w.find('.time-circle__start').trigger('click')
    await flushPromises()
    expect(asked).toEqual({ value: '08:00', hourSuffix: '时', minuteSuffix: '分', cancelText: '取消', confirmText: '确认' })
    expect(w.emitted('update:modelValue')).toEqual([[times(7, 30, 20, 0)]])
    // 07:30 is minute 450, or 112.5°, which puts the sun at 253.5, 192.9. The factor 1120 with the
    // division by 10 rounds to a tenth, as handle() does.
    expect(sun(w)).toEqual([150 + Math.round(1120 * Math.sin((2 * Math.PI * 450) / 1440)) / 10, 150 - Math.round(1120 * Math.cos((2 * Math.PI * 450) / 1440)) / 10])
    expect(w.find('.time-circle__start').text()).toBe('07:30')
  })

  it('changes nothing when the picker is cancelled', async () => {
    // null is the picker's answer for a cancelled choice.
    setTimePickerProvider(async () => null)
    const w = await dial(times(8, 0, 20, 0))
    await w.find('.time-circle__end').trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.find('.time-circle__end').text()).toBe('20:00')
  })

  it('shows nothing until a complete value arrives, and ignores an incomplete one later', async () => {
    // endM is absent, so the value is incomplete and there is no canvas yet.
    const w = await dial({ startH: 8, startM: 0, endH: 20 })
    expect(w.find('canvas').exists()).toBe(false)
    await w.setProps({ modelValue: times(8, 0, 20, 0) })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5)
    expect(sun(w)).toEqual([247, 206])
    await w.setProps({ modelValue: { startH: 1 } })
    await flushPromises()
    // The incomplete value is dropped as a whole: its startH of 1 does not reach the label.
    expect(w.find('.time-circle__start').text()).toBe('08:00')
  })

  it('leaves a dragged handle off the minute until the parent writes the reported value back', async () => {
    // Takes an angle clockwise from the top and rounds like handle(), so both sides can be
    // compared exactly.
    const ring = (t: number) => [150 + 112 * Math.sin(t), 150 - 112 * Math.cos(t)].map((n) => Math.round(n * 10) / 10)
    const w = await dial(times(0, 0, 6, 0))
    await drag(w, [150, 38], [200, 60])
    // The handle rests where the finger left it, at about 116.2 minutes, while the reported time
    // is cut to 1:56.
    expect(sun(w)).toEqual(ring(Math.atan2(50, 90)))
    await w.setProps({ modelValue: times(1, 56, 6, 0) })
    await flushPromises()
    // With 1:56 written back, the handle moves to minute 116 exactly.
    expect(sun(w)).toEqual(ring((2 * Math.PI * 116) / 1440))
  })
})
