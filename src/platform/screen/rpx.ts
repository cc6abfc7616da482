/**
 * rpx lengths: the app is 750 rpx wide. Styles use `calc(N * var(--rpx))`
 * (written as `Nrpx`, see build/rpx.ts); code converting rpx at run time
 * uses `rpxFactor()`, the same number. On wide screens the app keeps the
 * width of a large phone and is centred.
 */
export const DESIGN_WIDTH = 750
/** Widest app column in CSS px. */
export const MAX_APP_WIDTH = 540

/** The app's width in px for a window width: the window's, clamped to `MAX_APP_WIDTH`. */
export function appWidthFor(windowWidth: number): number {
  const width = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 375
  return Math.min(width, MAX_APP_WIDTH)
}

let factor = appWidthFor(typeof window !== 'undefined' ? window.innerWidth : 375) / DESIGN_WIDTH

/** CSS px per rpx. */
export function rpxFactor(): number {
  return factor
}

export function rpxToPx(rpx: number): number {
  return rpx * factor
}

export function pxToRpx(px: number): number {
  return px / factor
}

/** Sets `--rpx` and `--app-width` on the root element and keeps them current; returns the stop function. */
export function installRpx(win: Window = window): () => void {
  const root = win.document.documentElement
  const update = (): void => {
    const width = appWidthFor(win.innerWidth)
    factor = width / DESIGN_WIDTH
    root.style.setProperty('--app-width', `${width}px`)
    root.style.setProperty('--rpx', `${factor}px`)
  }
  update()
  win.addEventListener('resize', update)
  return () => win.removeEventListener('resize', update)
}
