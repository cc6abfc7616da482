/*
 * Drives a gallery page in Chromium through real touch input and checks the result three ways: the
 * events the components emit, the text and layout of the DOM, and the colours of single canvas
 * pixels. One server, browser, page and CDP session serve all the tests, so whatever one test
 * leaves on the page is what the next one finds. The dial tests depend on this: they run in order,
 * each moving on from the times the last one set. Emitted events pile up in an array on the page,
 * which the gesture tests empty before they act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { launchBrowser } from '../browser'
import { distance, openGallery, path, pixel, screenshot, startGallery, touchDrag } from './gallery'

let browser: Browser
let server: ViteDevServer
let page: Page
let cdp: CDPSession

beforeAll(async () => {
  const gallery = await startGallery()
  server = gallery.server
  browser = await launchBrowser()
  ;({ page, cdp } = await openGallery(browser, gallery.url))
})
afterAll(async () => {
  // The optional calls let teardown run when setup failed before one of these was assigned. The
  // browser goes first, so no page is still using the server when it closes.
  await browser?.close()
  await server?.close()
})

type Box = { x: number; y: number; width: number; height: number }
async function box(selector: string): Promise<Box> {
  const b = await page.locator(selector).boundingBox()
  // A null box becomes an error that names the selector, instead of a failure later in the
  // coordinate arithmetic.
  if (!b) throw new Error(`${selector} is not laid out`)
  return b
}
/**
 * The callback runs inside the page and cannot see variables of this file, so both filter values
 * travel as one array argument. Payloads come back in the order they were emitted.
 */
const events = (source: string, name: string) =>
  page.evaluate(([s, n]) => window.__kit.events.filter((e) => e.source === s && e.name === n).map((e) => e.payload), [source, name])
/**
 * Setting the length to zero empties the array in place, so code that already holds a reference to
 * it keeps recording into the one read here.
 */
const clearEvents = () => page.evaluate(() => (window.__kit.events.length = 0))
/** Filled share of a slider's bar, from the real layout. */
const filled = (id: string) =>
  page.evaluate((sel) => {
    const bar = document.querySelector(`${sel} .pel-slider__bar`)!.getBoundingClientRect()
    return document.querySelector(`${sel} .pel-slider__fill`)!.getBoundingClientRect().width / bar.width
  }, id)

describe('pel-slider in Chromium', () => {
  it('follows a drag through touch events and reports the value where the finger lifts', async () => {
    const bar = await box('#slider-bar .pel-slider__bar')
    const y = bar.y + bar.height / 2
    await clearEvents()
    // The start point is passed ahead of the path, and the path adds 8 further points. The test
    // expects exactly 8 "changeing" events, so the touch start itself must not emit one.
    await touchDrag(cdp, [{ x: bar.x + bar.width * 0.2, y }, ...path({ x: bar.x + bar.width * 0.2, y }, { x: bar.x + bar.width * 0.6, y }, 8)])
    const moves = (await events('bar', 'changeing')) as number[]
    const [value] = (await events('bar', 'change')) as number[]
    expect(moves).toHaveLength(8)
    expect(moves.every((v, i) => i === 0 || v >= moves[i - 1])).toBe(true)
    expect(value).toBe(moves.at(-1))
    // Lifting at 60% of a bar that runs from 0 to 100 should give 60; the margin of 1 allows for
    // rounding pixels to whole values.
    expect(Math.abs(value - 60)).toBeLessThanOrEqual(1)
    expect(await page.textContent('#slider-bar .pel-slider__number')).toBe(String(value))
    expect(await filled('#slider-bar')).toBeCloseTo(value / 100, 1)
    await screenshot(page, 'slider-drag', '#sliders')
  })

  it('ends full at max past the right end and empty at min past the left end', async () => {
    const bar = await box('#slider-bar .pel-slider__bar')
    const y = bar.y + bar.height / 2
    await clearEvents()
    const from = { x: bar.x + bar.width * 0.6, y }
    // The last point lies 30 px outside the bar, so this passes only if the value is clamped at
    // max rather than extrapolated.
    await touchDrag(cdp, [from, ...path(from, { x: bar.x + bar.width + 30, y }, 4)])
    expect(await events('bar', 'change')).toEqual([100])
    expect((await events('bar', 'end')).length).toBeGreaterThanOrEqual(2)
    expect(await filled('#slider-bar')).toBeCloseTo(1, 3)

    await clearEvents()
    // Starts 2 px inside the right edge so that the touch still lands on the bar.
    const right = { x: bar.x + bar.width - 2, y }
    await touchDrag(cdp, [right, ...path(right, { x: bar.x - 30, y }, 4)])
    expect(await events('bar', 'change')).toEqual([0])
    expect(await filled('#slider-bar')).toBe(0)
  })

  it('jumps by whole steps: 0 … 10 in steps of 3 fills tenths 3, 6, 9 and then the whole bar', async () => {
    // value 8 stands on the third step
    expect(await filled('#slider-steps')).toBeCloseTo(0.9, 2)
    const bar = await box('#slider-steps .pel-slider__bar')
    const y = bar.y + bar.height / 2
    await clearEvents()
    const shares = new Set<number>()
    // Every touch point carries the same id, so the browser treats the whole series as one finger.
    // The events are sent one by one here because the fill has to be measured between moves.
    const at = (f: number) => ({ x: bar.x + bar.width * f, y, id: 1, radiusX: 1, radiusY: 1, force: 1 })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0.01)] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(0.01)] })
    // Runs past 1 so that the last moves lie beyond the bar's right end, where the fill must go
    // from 0.9 to the full bar although 10 is not a multiple of 3.
    for (let f = 0.04; f < 1.08; f += 0.04) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(f)] })
      shares.add(Math.round((await filled('#slider-steps')) * 1000) / 1000)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The default sort compares as text, which for these five shares gives the same order as by
    // number. Any in-between fill would show up as an extra entry.
    expect([...shares].sort()).toEqual([0, 0.3, 0.6, 0.9, 1])
    const reported = (await events('steps', 'changeing')) as number[]
    // A Set keeps first-seen order, so this also proves that the values were reached from low to
    // high.
    expect([...new Set(reported)]).toEqual([0, 3, 6, 9, 10])
    expect(await events('steps', 'change')).toEqual([10])
    expect(await page.textContent('#slider-steps .pel-slider__number')).toBe('3')
    await screenshot(page, 'slider-steps', '#slider-steps')
  })

  it('takes a tap on the track and fills up to the finger', async () => {
    const bar = await box('#slider-track .pel-slider__bar')
    await clearEvents()
    await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height / 2)
    // The tap can resolve before the page has handled it, so the event is awaited before its value
    // is read.
    await expect.poll(() => events('track', 'change')).toHaveLength(1)
    const [value] = (await events('track', 'change')) as number[]
    expect(Math.abs(value - 75)).toBeLessThanOrEqual(1)
    expect(await filled('#slider-track')).toBeCloseTo(0.75, 2)
    expect(await page.textContent('#slider-track .pel-slider__tip')).toBe(String(value))
    await screenshot(page, 'slider-track', '#slider-track')
  })
})

describe('timeCircleView in Chromium', () => {
  const CANVAS = '#dial canvas'
  const SUN = '#FF8800'
  const MOON = '#3344FF'
  const GREY = '#DADADA'
  // Maps a minute of the day to a point on the dial's band: a full turn is 1440 minutes, clockwise
  // from the top, at radius 112 around (150, 150). Minute 360 gives a quarter turn and so (262,
  // 150); minute 1080 gives (38, 150).
  const ring = (minutes: number) => {
    const t = (2 * Math.PI * minutes) / 1440
    return { x: 150 + 112 * Math.sin(t), y: 150 - 112 * Math.cos(t) }
  }
  const colourAt = (p: { x: number; y: number }) => pixel(page, CANVAS, p.x, p.y)

  it('draws the sun at 00:00, the moon at 12:00 and the arc between them on the right', async () => {
    // Only the first sample polls, to wait for the first drawing; the samples after it read the
    // same finished picture.
    await expect.poll(async () => distance(await colourAt(ring(0)), SUN)).toBeLessThan(12)
    expect(distance(await colourAt(ring(720)), MOON)).toBeLessThan(12)
    // the gradient is halfway from orange to teal at 06:00, and the left of the band stays grey
    expect(distance(await colourAt(ring(360)), '#A1B37D')).toBeLessThan(12)
    expect(distance(await colourAt(ring(1080)), GREY)).toBeLessThan(6)
    await screenshot(page, 'dial-start', '#dial')
  })

  it('drags the sun to (200, 60) for 01:56 and the moon round to 18:00', async () => {
    const c = await box(CANVAS)
    // Shifts canvas coordinates to page coordinates by the canvas's offset alone, which holds
    // while one canvas unit is one CSS pixel.
    const on = (p: { x: number; y: number }) => ({ x: c.x + p.x, y: c.y + p.y })
    await clearEvents()
    // From the centre, (200, 60) is 50 right and 90 up, an angle of about 29.05° or 116.2 minutes,
    // hence 01:56. The point is about 103 from the centre, not 112, so only the angle may count.
    await touchDrag(cdp, [on(ring(0)), ...path(on(ring(0)), on({ x: 200, y: 60 }), 5)], 40, true)
    await expect.poll(() => page.textContent('#dial-value')).toBe('{"startH":1,"startM":56,"endH":12,"endM":0}')
    expect((await events('dial', 'handleTouchStart')).length).toBe(1)
    await expect.poll(async () => distance(await colourAt(ring(116)), SUN)).toBeLessThan(12)
    expect(distance(await colourAt(ring(0)), GREY)).toBeLessThan(6)

    // The target (38, 150) is the band's point for minute 1080, which is 18:00.
    await touchDrag(cdp, [on(ring(720)), ...path(on(ring(720)), on({ x: 38, y: 150 }), 6)], 40, true)
    await expect.poll(() => page.textContent('#dial-value')).toBe('{"startH":1,"startM":56,"endH":18,"endM":0}')
    await expect.poll(async () => distance(await colourAt(ring(1080)), MOON)).toBeLessThan(12)
    // 15:00 now lies on the arc, 20:00 after the moon does not
    expect(distance(await colourAt(ring(900)), GREY)).toBeGreaterThan(30)
    expect(distance(await colourAt(ring(1200)), GREY)).toBeLessThan(6)
    expect(await page.textContent('#dial .time-circle__start')).toContain('01:56')
    expect(await page.textContent('#dial .time-circle__end')).toContain('18:00')
    await screenshot(page, 'dial-dragged', '#dial')
  })
  it('sets the start time in the platform time picker', async () => {
    await page.locator('#dial .time-circle__start').tap()
    const picker = page.locator('.kiv-time-picker')
    await picker.waitFor()
    const hours = picker.locator('.van-picker-column').nth(0)
    expect(await hours.locator('li').nth(1).textContent()).toBe('01时')
    await hours.locator('li', { hasText: '07时' }).click()
    // The picked column gets time to come to rest before the choice is confirmed.
    await page.waitForTimeout(600)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => page.textContent('#dial-value')).toBe('{"startH":7,"startM":56,"endH":18,"endM":0}')
    // Only the hour was changed, so the minutes stay at the 56 left by the drag: 476 minutes, or
    // 119° from the top.
    const t = (2 * Math.PI * (7 * 60 + 56)) / 1440
    await expect.poll(async () => distance(await colourAt({ x: 150 + 112 * Math.sin(t), y: 150 - 112 * Math.cos(t) }), SUN)).toBeLessThan(12)
    await screenshot(page, 'dial-picked', '#dial')
  })
})

describe('kiv-battery in Chromium', () => {
  const BAR_X = [6, 10, 14, 18, 22]
  // Pairs on either side of each threshold, such as 24 and 25, so that a comparison that is off by
  // one fails; 100 covers the top.
  const levels = [9, 10, 24, 25, 39, 40, 59, 60, 79, 80, 100]
  // Counts the thresholds reached: 9 gives 0, 39 gives 2, and 80 or more gives all 5.
  const litCount = (v: number) => [10, 25, 40, 60, 80].filter((t) => v >= t).length

  it.each([
    ['dark', '#FFFFFF', '#2398D5'],
    ['light', '#2398D5', '#FFFFFF'],
  ])('lights the bars of each level at its thresholds (%s palette)', async (palette, lit, unlit) => {
    for (const level of levels) {
      const canvas = `.kiv-battery[data-level="${level}"][data-palette="${palette}"] canvas`
      // Below 10 the symbol is red in both palettes. No threshold is reached there either, so all
      // five bars are expected in the unlit colour.
      const symbol = level < 10 ? '#ff0000' : lit
      await expect.poll(async () => distance(await pixel(page, canvas, 28, 6), symbol), { message: `terminal of ${level}` }).toBeLessThan(8)
      expect(distance(await pixel(page, canvas, 14, 2), symbol)).toBeLessThan(8)
      const bars = await Promise.all(BAR_X.map((x) => pixel(page, canvas, x, 6)))
      const want = BAR_X.map((_x, i) => (i < litCount(level) ? symbol : unlit))
      // Comparing lists of booleans makes a failure show which bar has the wrong colour.
      expect(bars.map((p, i) => distance(p, want[i]) < 8), `bars of ${level}`).toEqual(want.map(() => true))
    }
    await screenshot(page, `battery-${palette}`, `.gauges.${palette}`)
  })

  it('keeps the drawing when the level turns null and redraws on a new level', async () => {
    const canvas = '.kiv-battery[data-palette="dark"] canvas'
    await page.evaluate(() => (window.__kit.levels[0] = null as unknown as number))
    // The drawing is expected not to change, so there is no condition to poll for and a fixed wait
    // has to do. The red checked next is that of the earlier level below 10.
    await page.waitForTimeout(100)
    expect(distance(await pixel(page, canvas, 28, 6), '#ff0000')).toBeLessThan(8)
    await page.evaluate(() => (window.__kit.levels[0] = 85))
    // 85 passes the last threshold, so the fifth bar, at x 22, must turn from the unlit colour to
    // white.
    await expect.poll(async () => distance(await pixel(page, canvas, 22, 6), '#FFFFFF')).toBeLessThan(8)
  })
})
