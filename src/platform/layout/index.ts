/**
 * Layout queries and the rpx factor. 750 rpx is the app's width; styles use
 * `calc(N * var(--rpx))` and code that converts at run time must agree with
 * them, so the factor is measured from `--rpx` itself when the page sets it.
 */

/** Widest app width in px; wider windows show the app at this width (as the CSS does). */
export const MAX_APP_WIDTH = 750

export interface LayoutRect {
  left: number
  top: number
  width: number
  height: number
}

let cachedPxPerRpx: number | null = null
let listening = false

function fallbackPxPerRpx(): number {
  const width = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 375
  return Math.min(width, MAX_APP_WIDTH) / 750
}

function measurePxPerRpx(): number {
  if (typeof document === 'undefined' || !document.body) return fallbackPxPerRpx()
  const probe = document.createElement('div')
  probe.style.cssText = `position:absolute;visibility:hidden;left:0;top:0;height:0;width:calc(100 * var(--rpx, ${fallbackPxPerRpx()}px))`
  document.body.appendChild(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  return width > 0 ? width / 100 : fallbackPxPerRpx()
}

/** px per rpx: the px length of 100 rpx divided by 100. */
export function pxPerRpx(): number {
  if (cachedPxPerRpx === null) {
    cachedPxPerRpx = measurePxPerRpx()
    if (!listening && typeof window !== 'undefined') {
      listening = true
      window.addEventListener('resize', () => (cachedPxPerRpx = null))
    }
  }
  return cachedPxPerRpx
}

/** Forgets the measured factor (after the page changed `--rpx`). */
export function resetRpxFactor(): void {
  cachedPxPerRpx = null
}

export function rpxToPx(n: number): number {
  return n * pxPerRpx()
}

export function pxToRpx(px: number): number {
  return px / pxPerRpx()
}

/** An rpx length as a CSS length, for inline styles that the style transform never sees. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** Rewrites every `Nrpx` inside a CSS value text ("0 0 16rpx #fff"). */
export function cssRpx(text: string): string {
  return text.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_m, n: string) => rpx(Number(n)))
}

/** A length with its unit: rpx becomes a CSS length, others stay as written. */
export function cssLength(value: number | string, unit = 'rpx'): string {
  const text = String(value)
  if (unit === 'rpx') return /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? rpx(Number(text)) : cssRpx(text)
  return /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? `${text}${unit}` : text
}

/** The bounding rectangle of a laid-out element in page px, delivered after the next frame. */
export function queryRect(el: Element | null | undefined): Promise<LayoutRect | null> {
  return new Promise((resolve) => {
    const read = () => {
      if (!el || !el.isConnected) return resolve(null)
      const r = el.getBoundingClientRect()
      const sx = typeof window !== 'undefined' ? window.scrollX : 0
      const sy = typeof window !== 'undefined' ? window.scrollY : 0
      resolve({ left: r.left + sx, top: r.top + sy, width: r.width, height: r.height })
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => read())
    else setTimeout(read, 0)
  })
}
