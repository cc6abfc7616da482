// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { MAX_APP_WIDTH, appWidthFor, installRpx, rpxFactor, rpxToPx } from './rpx'

// Checks that the window width, with its fallback and its cap, reaches both the run-time
// conversion and the custom properties on the root element.
describe('rpx factor', () => {
  it.each([
    [375, 375],
    [414, 414],
    [1280, MAX_APP_WIDTH],
    [0, 375],
    [Number.NaN, 375],
  ])('a window %d px wide gives an app %d px wide', (win, app) => {
    expect(appWidthFor(win)).toBe(app)
  })

  it('styles and code use the same factor, following the window', () => {
    const stop = installRpx(window)
    window.innerWidth = 375
    window.dispatchEvent(new Event('resize'))
    expect(rpxToPx(750)).toBe(375)
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${rpxFactor()}px`)
    // 1600 is capped at 540, so the factor becomes 540 / 750 = 0.72 and 750 rpx convert to 540 px.
    window.innerWidth = 1600
    window.dispatchEvent(new Event('resize'))
    expect(rpxToPx(750)).toBe(MAX_APP_WIDTH)
    expect(document.documentElement.style.getPropertyValue('--app-width')).toBe(`${MAX_APP_WIDTH}px`)
    stop()
  })
})
