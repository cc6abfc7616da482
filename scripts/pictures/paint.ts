/**
 * A tiny vector painter for the packaged pictures. Shapes are signed distance
 * functions in a design space 100 units wide (y grows downwards); a fill
 * covers each pixel by its distance to the edge, which gives smooth edges
 * without supersampling. Colours are composited source-over on a transparent
 * background.
 */
import { encodePng } from './png'

/** Signed distance (design units) from a point to a shape's edge; negative inside. */
export type Distance = (x: number, y: number) => number
/** [left, top, right, bottom] in design units, holding the whole shape. */
export type Box = [number, number, number, number]

export interface Shape {
  d: Distance
  box: Box
}

type Point = [number, number]

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v)
const grow = (b: Box, by: number): Box => [b[0] - by, b[1] - by, b[2] + by, b[3] + by]

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] }
}

/** A circle's outline of width `w`. */
export function ring(cx: number, cy: number, r: number, w: number): Shape {
  return { d: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2, box: grow([cx - r, cy - r, cx + r, cy + r], w / 2) }
}

/** A box from (x, y), `w` by `h`, its corners rounded by `r`. */
export function rect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const cx = x + w / 2
  const cy = y + h / 2
  const hx = w / 2 - r
  const hy = h / 2 - r
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
    box: [x, y, x + w, y + h],
  }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    d: (x, y) => {
      // Close to the true distance near the edge, which is all the edge needs.
      const px = (x - cx) / rx
      const py = (y - cy) / ry
      const k0 = Math.hypot(px, py)
      const k1 = Math.hypot(px / rx, py / ry)
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }
}

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const ex = bx - ax
  const ey = by - ay
  const len = ex * ex + ey * ey
  const t = len ? clamp(((x - ax) * ex + (y - ay) * ey) / len, 0, 1) : 0
  return Math.hypot(x - ax - ex * t, y - ay - ey * t)
}

function boxOf(points: Point[]): Box {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

/** A line of width `w` through the points, with round ends and joins. */
export function line(points: Point[], w: number): Shape {
  return {
    d: (x, y) => {
      let best = Infinity
      for (let i = 1; i < points.length; i++) best = Math.min(best, segmentDistance(x, y, points[i - 1], points[i]))
      return best - w / 2
    },
    box: grow(boxOf(points), w / 2),
  }
}

/** A closed polygon, filled. */
export function polygon(points: Point[]): Shape {
  return {
    d: (x, y) => {
      let d = Infinity
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        d = Math.min(d, segmentDistance(x, y, points[j], points[i]))
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside ? -d : d
    },
    box: boxOf(points),
  }
}

/**
 * An arc of radius `r` and width `w` with round ends, from angle `from` to
 * `to` in degrees (0 points right, 90 down: angles grow clockwise on screen).
 */
export function arc(cx: number, cy: number, r: number, from: number, to: number, w: number): Shape {
  const sweep = (((to - from) % 360) + 360) % 360 || 360
  const end = (deg: number): Point => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)]
  const a = end(from)
  const b = end(from + sweep)
  return {
    d: (x, y) => {
      const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
      const along = (((angle - from) % 360) + 360) % 360
      if (along <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
      return Math.min(Math.hypot(x - a[0], y - a[1]), Math.hypot(x - b[0], y - b[1])) - w / 2
    },
    box: grow([cx - r, cy - r, cx + r, cy + r], w / 2),
  }
}

export function union(...shapes: Shape[]): Shape {
  return {
    d: (x, y) => {
      let d = Infinity
      for (const s of shapes) d = Math.min(d, s.d(x, y))
      return d
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  }
}

/** `shape` less every one of `holes`. */
export function subtract(shape: Shape, ...holes: Shape[]): Shape {
  return {
    d: (x, y) => {
      let d = shape.d(x, y)
      for (const h of holes) d = Math.max(d, -h.d(x, y))
      return d
    },
    box: shape.box,
  }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  }
}

/** The outline of a shape, `w` wide, centred on its edge. */
export function outline(shape: Shape, w: number): Shape {
  return { d: (x, y) => Math.abs(shape.d(x, y)) - w / 2, box: grow(shape.box, w / 2) }
}

/** The shape turned by `deg` degrees (clockwise on screen) about (cx, cy). */
export function rotate(shape: Shape, deg: number, cx = 50, cy = 50): Shape {
  const rad = (deg * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  const [l, t, r, b] = shape.box
  const corners: Point[] = ([[l, t], [r, t], [r, b], [l, b]] as Point[]).map(([x, y]) => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ])
  return {
    // Sample the unturned shape at the point turned back.
    d: (x, y) => shape.d(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    box: boxOf(corners),
  }
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  const [l, t, r, b] = shape.box
  return { d: (x, y) => shape.d(x - dx, y - dy), box: [l + dx, t + dy, r + dx, b + dy] }
}

/** "#RRGGBB" as [r, g, b] in 0..1. */
function parseColour(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!m) throw new Error(`not a colour: ${hex}`)
  const n = parseInt(m[1], 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255]
}

export class Picture {
  /** Pixels per design unit. */
  readonly scale: number
  /** Design height (the width is always 100). */
  readonly designHeight: number
  private readonly colour: Float32Array
  private readonly alpha: Float32Array

  constructor(
    readonly width: number,
    readonly height: number = width,
  ) {
    this.scale = width / 100
    this.designHeight = height / this.scale
    this.colour = new Float32Array(width * height * 3)
    this.alpha = new Float32Array(width * height)
  }

  /** Paints the shape in `hex` at `opacity`. */
  fill(shape: Shape, hex: string, opacity = 1): this {
    const [r, g, b] = parseColour(hex)
    const s = this.scale
    const x0 = Math.max(0, Math.floor(shape.box[0] * s) - 1)
    const y0 = Math.max(0, Math.floor(shape.box[1] * s) - 1)
    const x1 = Math.min(this.width - 1, Math.ceil(shape.box[2] * s) + 1)
    const y1 = Math.min(this.height - 1, Math.ceil(shape.box[3] * s) + 1)
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const d = shape.d((px + 0.5) / s, (py + 0.5) / s) * s
        const cover = clamp(0.5 - d, 0, 1) * opacity
        if (cover <= 0) continue
        this.blend(py * this.width + px, r, g, b, cover)
      }
    }
    return this
  }

  private blend(i: number, r: number, g: number, b: number, cover: number): void {
    if (cover <= 0) return
    const da = this.alpha[i]
    const out = cover + da * (1 - cover)
    const keep = (da * (1 - cover)) / out
    this.colour[i * 3] = r * (1 - keep) + this.colour[i * 3] * keep
    this.colour[i * 3 + 1] = g * (1 - keep) + this.colour[i * 3 + 1] * keep
    this.colour[i * 3 + 2] = b * (1 - keep) + this.colour[i * 3 + 2] * keep
    this.alpha[i] = out
  }

  /** Straight RGBA bytes. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let i = 0; i < this.width * this.height; i++) {
      const a = Math.round(this.alpha[i] * 255)
      // Fully transparent pixels are written as transparent black, so the bytes do not depend on paint order.
      if (a === 0) continue
      out[i * 4] = Math.round(this.colour[i * 3] * 255)
      out[i * 4 + 1] = Math.round(this.colour[i * 3 + 1] * 255)
      out[i * 4 + 2] = Math.round(this.colour[i * 3 + 2] * 255)
      out[i * 4 + 3] = a
    }
    return out
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgba())
  }
}

/** The shape grown or shrunk by `k` about (cx, cy). */
export function scale(shape: Shape, k: number, cx = 50, cy = 50): Shape {
  const [l, t, r, b] = shape.box
  return {
    d: (x, y) => shape.d(cx + (x - cx) / k, cy + (y - cy) / k) * k,
    box: [cx + (l - cx) * k, cy + (t - cy) * k, cx + (r - cx) * k, cy + (b - cy) * k],
  }
}
