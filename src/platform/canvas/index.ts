/**
 * Canvas drawing as the components use it: a context found by its canvas id
 * inside one component, which records drawing calls and paints them on
 * `draw`. Coordinates are the canvas's own CSS px; the backing store follows
 * the device pixel ratio so that lines stay sharp.
 */

export interface LinearGradient {
  readonly kind: 'linear'
  readonly coords: [number, number, number, number]
  readonly stops: [number, string][]
  addColorStop(offset: number, color: string): void
}

export type PaintStyle = string | LinearGradient

/** One recorded drawing call. Pictures are named by their source. */
export interface DrawOp {
  name: string
  args: unknown[]
}

export interface KivCanvasContext {
  readonly canvasId: string
  setFillStyle(style: PaintStyle): void
  setStrokeStyle(style: PaintStyle): void
  setLineWidth(width: number): void
  setLineCap(cap: CanvasLineCap): void
  setLineJoin(join: CanvasLineJoin): void
  /** Shadow of the calls that follow (picture shadows). */
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): LinearGradient
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void
  stroke(): void
  fill(): void
  fillRect(x: number, y: number, w: number, h: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  drawImage(src: string, x: number, y: number, w: number, h: number): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  save(): void
  restore(): void
  /**
   * Paints the calls recorded since the last draw. `reserve` false (default)
   * clears the canvas first; true paints over what is there. `callback` runs
   * once the drawing is on the canvas (pictures loaded).
   */
  draw(reserve?: boolean, callback?: () => void): void
}

type Scope = Element | { $el?: unknown } | null | undefined

const drawn = new WeakMap<Element, DrawOp[]>()
const chains = new WeakMap<Element, Promise<void>>()
const images = new Map<string, Promise<HTMLImageElement | null>>()

function scopeElement(scope: Scope): Element | null {
  if (!scope) return typeof document !== 'undefined' ? document.documentElement : null
  if (typeof Element !== 'undefined' && scope instanceof Element) return scope
  const el = (scope as { $el?: unknown }).$el
  return typeof Element !== 'undefined' && el instanceof Element ? el : null
}

/** The canvas with this id inside the scope (the scope itself may be the canvas). */
export function findCanvas(canvasId: string, scope?: Scope): HTMLCanvasElement | null {
  const root = scopeElement(scope)
  if (!root) return null
  const selector = `canvas[canvas-id="${canvasId.replace(/["\\]/g, "\\$&")}"]`
  if (root.matches(selector)) return root as HTMLCanvasElement
  return root.querySelector<HTMLCanvasElement>(selector)
}

/** What is on the canvas now, as recorded calls (what the last draws painted). */
export function drawnOps(canvas: Element | null): readonly DrawOp[] {
  return (canvas && drawn.get(canvas)) || []
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  let p = images.get(src)
  if (!p) {
    p = new Promise((resolve) => {
      if (typeof Image === 'undefined') return resolve(null)
      const img = new Image()
      img.onload = () => resolve(img)
      img.onerror = () => resolve(null)
      img.src = src
    })
    images.set(src, p)
  }
  return p
}

function sizeBackingStore(canvas: HTMLCanvasElement): number {
  const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1
  const w = Math.round(canvas.clientWidth * dpr)
  const h = Math.round(canvas.clientHeight * dpr)
  if (w > 0 && h > 0 && (canvas.width !== w || canvas.height !== h)) {
    canvas.width = w
    canvas.height = h
  }
  return dpr
}

function paint(g: CanvasRenderingContext2D, style: PaintStyle): string | CanvasGradient {
  if (typeof style === 'string') return style
  const grad = g.createLinearGradient(...style.coords)
  for (const [offset, color] of style.stops) grad.addColorStop(offset, color)
  return grad
}

function replay(g: CanvasRenderingContext2D, ops: DrawOp[], pictures: Map<string, HTMLImageElement | null>): void {
  for (const { name, args } of ops) {
    const a = args as never[]
    switch (name) {
      case 'setFillStyle':
        g.fillStyle = paint(g, a[0])
        break
      case 'setStrokeStyle':
        g.strokeStyle = paint(g, a[0])
        break
      case 'setLineWidth':
        g.lineWidth = a[0]
        break
      case 'setLineCap':
        g.lineCap = a[0]
        break
      case 'setLineJoin':
        g.lineJoin = a[0]
        break
      case 'setShadow':
        g.shadowOffsetX = a[0]
        g.shadowOffsetY = a[1]
        g.shadowBlur = a[2]
        g.shadowColor = a[3]
        break
      case 'drawImage': {
        const img = pictures.get(a[0])
        if (img) g.drawImage(img, a[1], a[2], a[3], a[4])
        break
      }
      default:
        ;(g as unknown as Record<string, (...x: unknown[]) => void>)[name](...args)
    }
  }
}

/** A drawing context for the canvas `canvasId` inside `scope` (a component's root element). */
export function createCanvasContext(canvasId: string, scope?: Scope): KivCanvasContext {
  let pending: DrawOp[] = []
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      pending.push({ name, args })
    }

  const draw = (reserve = false, callback?: () => void) => {
    const ops = pending
    pending = []
    const canvas = findCanvas(canvasId, scope)
    if (!canvas) return
    const job = async () => {
      const g = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null
      const pictures = new Map<string, HTMLImageElement | null>()
      if (g) {
        // pictures are loaded only where something paints them
        const sources = [...new Set(ops.filter((o) => o.name === 'drawImage').map((o) => String(o.args[0])))]
        await Promise.all(sources.map(async (s) => pictures.set(s, await loadImage(s))))
        const dpr = sizeBackingStore(canvas)
        g.setTransform(1, 0, 0, 1, 0, 0)
        if (!reserve) g.clearRect(0, 0, canvas.width, canvas.height)
        g.setTransform(dpr, 0, 0, dpr, 0, 0)
        g.save()
        replay(g, ops, pictures)
        g.restore()
      }
      drawn.set(canvas, reserve ? [...(drawn.get(canvas) ?? []), ...ops] : ops)
      callback?.()
    }
    // Draws of one canvas stay in order even when an earlier one waits for pictures.
    const next = (chains.get(canvas) ?? Promise.resolve()).then(job, job)
    chains.set(canvas, next.catch(() => undefined))
  }

  return {
    canvasId,
    setFillStyle: rec('setFillStyle'),
    setStrokeStyle: rec('setStrokeStyle'),
    setLineWidth: rec('setLineWidth'),
    setLineCap: rec('setLineCap'),
    setLineJoin: rec('setLineJoin'),
    setShadow: rec('setShadow'),
    createLinearGradient(x0, y0, x1, y1) {
      const stops: [number, string][] = []
      return { kind: 'linear', coords: [x0, y0, x1, y1], stops, addColorStop: (o, c) => void stops.push([o, c]) }
    },
    beginPath: rec('beginPath'),
    closePath: rec('closePath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    arc: rec('arc'),
    stroke: rec('stroke'),
    fill: rec('fill'),
    fillRect: rec('fillRect'),
    clearRect: rec('clearRect'),
    drawImage: rec('drawImage'),
    translate: rec('translate'),
    rotate: rec('rotate'),
    save: rec('save'),
    restore: rec('restore'),
    draw,
  }
}

/** Touch points of a touch event in the canvas's own px (changed touches for an end). */
export function canvasTouchPoints(event: TouchEvent, canvas: Element): { x: number; y: number }[] {
  const r = canvas.getBoundingClientRect()
  const list = event.touches && event.touches.length ? event.touches : event.changedTouches
  return Array.from(list ?? []).map((t) => ({ x: t.clientX - r.left, y: t.clientY - r.top }))
}
