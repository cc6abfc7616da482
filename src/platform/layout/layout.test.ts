/*
 * Checks the pure text conversion of rpx lengths first, then the factor that `rpxToPx` multiplies
 * by, as it comes out where no document exists to measure on.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, cssRpx, pxPerRpx, rpxToPx } from './index'

describe('rpx lengths', () => {
  it.each([
    ['0 0 16rpx #fff', '0 0 calc(16 * var(--rpx)) #fff'],
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['-4.5rpx 2px', 'calc(-4.5 * var(--rpx)) 2px'],
    ['16px 16px 0 0', '16px 16px 0 0'],
  ])('writes %j as %j', (text, css) => {
    expect(cssRpx(text)).toBe(css)
  })

  it.each([
    [36, 'rpx', 'calc(36 * var(--rpx))'],
    ['25', 'rpx', 'calc(25 * var(--rpx))'],
    [24, 'px', '24px'],
    ['50%', 'px', '50%'],
  ])('length %j in %s is %s', (value, unit, css) => {
    expect(cssLength(value, unit)).toBe(css)
  })

  it('falls back to the app width / 750 without a page to measure on', () => {
    // No window either, so the width counts as 375: 375 / 750 = 0.5, and 100 rpx make 50 px.
    expect(pxPerRpx()).toBeCloseTo(375 / 750)
    expect(rpxToPx(100)).toBeCloseTo(50)
  })
})
