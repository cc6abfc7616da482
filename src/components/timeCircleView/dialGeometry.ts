/** Geometry of the 24-hour dial on its 300 × 300 px drawing surface. */

export const SIZE = 300
export const CENTER = 150
/** Radius of the ring that carries both handles and the arc. */
export const RING = 112
/** A handle is caught within this many px of its centre on both axes. */
export const HIT = 26
/** Moves closer together than this are dropped, ms. */
export const DRAW_INTERVAL = 30

export interface DialPoint {
  x: number
  y: number
  /** Fraction of the day, 0 ≤ t < 1. */
  t: number
}

/** The ring point of a fraction of the day, clockwise from the top. */
export function pointOf(t: number): DialPoint {
  return { x: CENTER + RING * Math.sin(2 * Math.PI * t), y: CENTER - RING * Math.cos(2 * Math.PI * t), t }
}

/** Fraction of the day of an "HH:MM" text. */
export function fractionOf(text: string): number {
  const [h, m] = text.split(':').map(Number)
  return (60 * h + m) / 1440
}

/** Direction of a touch from the centre as a fraction of the day (straight up is 0, never 1). */
export function fractionAt(x: number, y: number): number {
  let t = Math.atan2(x - CENTER, CENTER - y) / (2 * Math.PI)
  t = ((t % 1) + 1) % 1
  return t >= 1 ? 0 : t
}

/** Angle of a fraction in the canvas convention (0 along +x, clockwise). */
export function angleOf(t: number): number {
  return 2 * Math.PI * t - Math.PI / 2
}

export function inHitSquare(p: DialPoint, x: number, y: number): boolean {
  return Math.abs(x - p.x) <= HIT && Math.abs(y - p.y) <= HIT
}

/** "HH:MM" of the whole minute at or before a fraction. */
export function timeTextOf(t: number): string {
  const minutes = Math.floor(1440 * t)
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

export const ARC_STOPS: [number, string][] = [
  [0, '#F1AA3C'],
  [0.3, '#C9AE5D'],
  [0.5, '#A1B37D'],
  [0.6, '#A1B37D'],
  [0.8, '#7AB79E'],
  [1, '#53BBBE'],
]
