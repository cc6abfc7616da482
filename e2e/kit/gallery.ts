import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, CDPSession, Page } from 'playwright-core'

export const SHOTS = fileURLToPath(new URL('../../test-results/kit/', import.meta.url))

/** Starts the gallery's Vite dev server on a free port of 127.0.0.1. */
export async function startGallery(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('gallery server has no port')
  return { server, url: `http://127.0.0.1:${address.port}/` }
}

/** A phone-sized touch page on the gallery: 375 px wide, so 1 rpx is 0.5 px. */
export async function openGallery(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 1200 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('gallery page error:', e))
  await page.goto(url)
  await page.waitForFunction(() => !!window.__kit && document.querySelectorAll('canvas').length > 0)
  const cdp = await context.newCDPSession(page)
  return { page, cdp }
}

export async function screenshot(page: Page, name: string, selector?: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  const target = selector ? page.locator(selector) : page
  await target.screenshot({ path: `${SHOTS}${name}.png` })
}

type Point = { x: number; y: number }

/**
 * A drag through the browser's own touch events: start, moves `gap` ms apart, end.
 * `settle` repeats the last point once more after a pause, so that a component
 * that drops moves closer than its interval still sees where the finger stopped.
 */
export async function touchDrag(cdp: CDPSession, points: Point[], gap = 40, settle = false): Promise<void> {
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) })
  for (const p of points.slice(1)) {
    await new Promise((r) => setTimeout(r, gap))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
  }
  if (settle) {
    await new Promise((r) => setTimeout(r, gap * 2))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(points[points.length - 1]) })
  }
  await new Promise((r) => setTimeout(r, gap))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Points from a to b in n equal steps (b included, a not). */
export function path(a: Point, b: Point, n: number): Point[] {
  return Array.from({ length: n }, (_x, i) => ({ x: a.x + ((b.x - a.x) * (i + 1)) / n, y: a.y + ((b.y - a.y) * (i + 1)) / n }))
}

/** RGBA of one canvas pixel, at canvas CSS px (x, y). */
export function pixel(page: Page, canvasSelector: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ sel, x, y }) => {
      const c = document.querySelector<HTMLCanvasElement>(sel)
      if (!c) throw new Error(`no canvas ${sel}`)
      const scale = c.width / c.clientWidth
      const d = c.getContext('2d')!.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data
      return [d[0], d[1], d[2], d[3]]
    },
    { sel: canvasSelector, x, y },
  )
}

export function hex(color: string): number[] {
  const n = parseInt(color.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Largest channel difference between a pixel and a colour (alpha must be opaque). */
export function distance(rgba: number[], color: string): number {
  const [r, g, b] = hex(color)
  return Math.max(Math.abs(rgba[0] - r), Math.abs(rgba[1] - g), Math.abs(rgba[2] - b), 255 - rgba[3])
}
