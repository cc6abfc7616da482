/** Charge (percent) from which each of the five bars is lit, left to right. */
export const BAR_THRESHOLDS = [10, 25, 40, 60, 80] as const
/** x of each bar's stroke, canvas px. */
export const BAR_X = [6, 10, 14, 18, 22] as const
export const LOW_COLOR = '#ff0000'

export interface BatteryPalette {
  lit: string
  unlit: string
}

export function paletteOf(typeS: boolean, level: number): BatteryPalette {
  const lit = typeS ? '#2398D5' : '#FFFFFF'
  const unlit = typeS ? '#FFFFFF' : '#2398D5'
  return { lit: level < 10 ? LOW_COLOR : lit, unlit }
}

/** Which bars a charge lights. */
export function litBars(level: number): boolean[] {
  return BAR_THRESHOLDS.map((t) => level >= t)
}
