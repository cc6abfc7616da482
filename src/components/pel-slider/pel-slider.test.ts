// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PelSlider from './pel-slider.vue'
import { judgmentJump } from './sliderMath'
import { RANGE_ERROR } from './types'
import { uiLog } from '@/platform/ui'

// A 375 px wide phone: 0.5 px per rpx; the bar is 300 px (600 rpx) wide from x = 10 px.
vi.mock('@/platform/layout', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/layout')>()),
  pxPerRpx: () => 0.5,
  queryRect: vi.fn(async () => ({ left: 10.7, top: 100, width: 300.9, height: 4 })),
}))

type Exposed = { sliderAcWidth: number; sliderMax: number; getCurrentValue(): number }
const api = (w: ReturnType<typeof mount>) => w.vm as unknown as Exposed
/** page x of a point `rpxFromLeft` rpx into the bar */
const at = (rpxFromLeft: number) => 10 + rpxFromLeft * 0.5

async function slider(props: Record<string, unknown> = {}) {
  const w = mount(PelSlider, { props, attachTo: document.body })
  await flushPromises()
  return w
}
const touch = (w: ReturnType<typeof mount>, sel: string, type: string, pageX?: number) =>
  w.find(sel).trigger(type, pageX === undefined ? { touches: [], changedTouches: [{ pageX: 0 }] } : { touches: [{ pageX }], changedTouches: [{ pageX }] })
const tap = (w: ReturnType<typeof mount>, pageX: number) => w.find('.pel-slider__bar').trigger('click', { pageX, clientX: pageX })
const events = (w: ReturnType<typeof mount>, name: string) => w.emitted(name)?.map((a) => a[0]) ?? []

beforeEach(() => {
  uiLog.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pel-slider positioning', () => {
  it('measures the bar once laid out, in rpx with fractions dropped', async () => {
    const w = await slider({ value: 37 })
    expect(api(w).sliderMax).toBe(600)
    expect(api(w).sliderAcWidth).toBe(222)
    expect(w.find('.pel-slider__fill').attributes('style')).toContain('width: calc(222 * var(--rpx))')
  })

  it.each([
    [{ value: 0 }, 0],
    [{ value: 100 }, 600],
    [{ min: 0, max: 10, step: 3, value: 10 }, 600],
    [{ min: 0, max: 10, step: 3, value: 9 }, 540],
    [{ min: 0, max: 10, step: 3, value: 8 }, 540],
    [{ min: 20, max: 80, step: 1, value: 50 }, 300],
  ])('%j fills %i rpx without an event', async (props, width) => {
    const w = await slider(props)
    expect(api(w).sliderAcWidth).toBeCloseTo(width, 6)
    expect(w.emitted()).not.toHaveProperty('end')
    expect(w.emitted()).not.toHaveProperty('change')
  })

  it('shows max, fills the bar and emits end for a later value above max; min and empty below min', async () => {
    const w = await slider({ value: 40 })
    await w.setProps({ value: 130 })
    expect(w.find('.pel-slider__tip').text()).toBe('100')
    expect(api(w).sliderAcWidth).toBe(600)
    expect(events(w, 'end')).toHaveLength(1)
    await w.setProps({ value: -5 })
    expect(w.find('.pel-slider__tip').text()).toBe('0')
    expect(api(w).sliderAcWidth).toBe(0)
    expect(events(w, 'end')).toHaveLength(1)
  })

  it('logs a value outside the range at measuring and leaves the bar until a value inside arrives', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await slider({ min: 10, max: 50, value: 5 })
    expect(error).toHaveBeenCalledWith(RANGE_ERROR)
    expect(api(w).sliderAcWidth).toBe(0)
    await w.setProps({ value: 30 })
    expect(api(w).sliderAcWidth).toBe(300)
    error.mockRestore()
  })
})

describe('pel-slider taps', () => {
  it.each([
    ['the middle', at(300), 50, 300, false],
    ['closer to the left end than one hundredth', at(4), 0, 0, false],
    ['past the left end', at(-20), 0, 0, false],
    ['the right end', at(600), 100, 600, true],
    ['past the right end', at(700), 100, 600, true],
  ])('a tap at %s reports %i', async (_where, pageX, value, width, ends) => {
    const w = await slider({ value: 20 })
    await tap(w, pageX)
    expect(events(w, 'change')).toEqual([value])
    expect(api(w).sliderAcWidth).toBe(width)
    expect(events(w, 'end')).toHaveLength(ends ? 1 : 0)
  })

  it('reports the whole value but shows it divided by step', async () => {
    const w = await slider({ value: 0, step: 5 })
    await tap(w, at(222))
    expect(events(w, 'change')).toEqual([37])
    expect(w.find('.pel-slider__tip').text()).toBe('7')
  })
})

describe('pel-slider drags', () => {
  it('reports changeing on each move and change when the finger lifts', async () => {
    const w = await slider({ value: 0 })
    await touch(w, '.pel-slider__thumb', 'touchstart', at(0))
    await touch(w, '.pel-slider__thumb', 'touchmove', at(61))
    await touch(w, '.pel-slider__thumb', 'touchmove', at(300))
    await touch(w, '.pel-slider__thumb', 'touchend')
    expect(events(w, 'start')).toHaveLength(1)
    expect(events(w, 'changeing')).toEqual([10, 50])
    expect(events(w, 'change')).toEqual([50])
    expect(api(w).getCurrentValue()).toBe(50)
  })

  it('emits changeing with max and end at each move past the right end, min past the left', async () => {
    const w = await slider({ value: 50 })
    await touch(w, '.pel-slider__thumb', 'touchstart', at(300))
    await touch(w, '.pel-slider__thumb', 'touchmove', at(650))
    await touch(w, '.pel-slider__thumb', 'touchmove', at(700))
    expect(events(w, 'changeing')).toEqual([100, 100])
    expect(events(w, 'end')).toHaveLength(2)
    await touch(w, '.pel-slider__thumb', 'touchmove', at(-10))
    await touch(w, '.pel-slider__thumb', 'touchend')
    expect(events(w, 'changeing').at(-1)).toBe(0)
    expect(events(w, 'change')).toEqual([0])
  })

  it('emits no change for a touch that lifts without moving', async () => {
    const w = await slider({ value: 30 })
    await touch(w, '.pel-slider__thumb', 'touchstart', at(180))
    await touch(w, '.pel-slider__thumb', 'touchend')
    expect(w.emitted()).not.toHaveProperty('change')
  })

  it('drops value changes that arrive while a finger is down, also after the release', async () => {
    const w = await slider({ value: 30 })
    await touch(w, '.pel-slider__thumb', 'touchstart', at(180))
    await w.setProps({ value: 80 })
    expect(api(w).sliderAcWidth).toBe(180)
    await touch(w, '.pel-slider__thumb', 'touchend')
    expect(api(w).sliderAcWidth).toBe(180)
    expect(api(w).getCurrentValue()).toBe(30)
  })

  it('keeps touch moves from the page', async () => {
    const w = await slider({ styleType: true })
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    Object.assign(move, { touches: [{ pageX: at(100) }] })
    const page = vi.fn()
    document.body.addEventListener('touchmove', page)
    w.find('.pel-slider__bar').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    expect(page).not.toHaveBeenCalled()
  })
})

describe('pel-slider disabled', () => {
  const toasts = () => {
    vi.advanceTimersByTime(200)
    return uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))
  }

  it('track look: a thumb touch shows the prompt, a bar tap does nothing at all', async () => {
    const w = await slider({ value: 30, isDisabled: true, disabledPrompt: '行程运行中' })
    await tap(w, at(500))
    expect(toasts()).toEqual([])
    await touch(w, '.pel-slider__thumb', 'touchstart', at(180))
    await touch(w, '.pel-slider__thumb', 'touchmove', at(400))
    await touch(w, '.pel-slider__thumb', 'touchend')
    expect(toasts()).toEqual(['行程运行中'])
    expect(Object.keys(w.emitted()).filter((k) => ['change', 'changeing', 'start', 'end'].includes(k))).toEqual([])
    expect(api(w).sliderAcWidth).toBe(180)
  })

  it('bar look: any touch of the bar shows the default prompt', async () => {
    const w = await slider({ styleType: true, isDisabled: true })
    await touch(w, '.pel-slider__bar', 'touchstart', at(100))
    expect(toasts()).toEqual(['滑块被禁用了'])
  })
})

describe('pel-slider looks', () => {
  it('bar look writes the label and the number with tipOffset inside the bar', async () => {
    const w = await slider({ styleType: true, text: '亮度', value: 40, tipOffset: 1, sliderHeight: 72 })
    expect(w.find('.pel-slider__text').text()).toBe('亮度')
    expect(w.find('.pel-slider__number').text()).toBe('41')
    expect(w.find('.pel-slider__tip').exists()).toBe(false)
    expect(w.find('.pel-slider__thumb').exists()).toBe(false)
  })

  it.each([
    [{}, -48.6],
    [{ isSliderTop: true }, -38 - 20 - 17.6],
    [{ sliderHeight: 72, sliderBlockSize: 56, tipSize: 30 }, -44],
  ])('track look with %j puts the number top at %d rpx', async (props, top) => {
    const w = await slider(props)
    const style = w.find('.pel-slider__tip').attributes('style')!
    const n = Number(/top: calc\((-?[\d.]+) \* var/.exec(style)?.[1])
    expect(n).toBeCloseTo(top, 6)
  })
})

describe('judgmentJump', () => {
  it.each([
    // target, current, step, max → width
    [222, 0, 6, 600, 222],
    [3.1, 0, 6, 600, 6], // between half a step and one and a half: one step
    [2.9, 0, 6, 600, 0], // within half a step: no move
    [100, 0, 6, 600, 102], // 16.7 steps rounded up to 17
    [480, 0, 180, 600, 540],
    [0, 540, 180, 600, 0],
    [300, 0, 0, 0, 0], // unmeasured
  ])('toward %d from %d by steps of %d (bar %d) gives %d', (target, current, step, max, width) => {
    expect(judgmentJump(target, current, step, max)).toBeCloseTo(width, 6)
  })
})
