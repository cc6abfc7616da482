/**
 * Frame bodies of the manual tab: the main light's off frame, the follow
 * frame of a spot or atmosphere light, and a panel's body under lasting
 * manual control.
 */

/* eslint-disable @typescript-eslint/no-explicit-any */

/** lampMode of every control frame the manual tab sends: manual control that lasts until changed. */
export const LASTING_MANUAL = 1
/** The main light's off frame carries the custom spectrum's mode number. */
export const OFF_MODE_ID = 12

export const FOLLOW_OPTIONS = Object.freeze([
  { value: 1, name: '跟随主灯亮' },
  { value: 2, name: '主灯灭时亮' },
  { value: 0, name: '手动' },
])
export const MANUAL_FOLLOW = 0

/** Function 16 switching the main light off: lampState 0, lampMode 1, modeId 12, every other field 0. */
export function mainOffBody(): Record<string, number> {
  return { lampState: 0, lampMode: LASTING_MANUAL, reserve1: 0, reserve2: 0, R: 0, W: 0, G: 0, B: 0, F: 0, restoreActTime: 0, modeId: OFF_MODE_ID, grade: 0, reserve3: 0, reserve4: 0 }
}

/** Functions 22 and 34: the light's follow type, the channel value of its grade's row, and the grade. */
export function followBody(light: any): { followType: number; channel: number; grade: number } {
  const row = (light?.spectrums ?? []).find((r: any) => Number(r?.number) === Number(light?.value))
  return { followType: Number(light?.followType) || 0, channel: parseInt(String(row?.C1 ?? 0), 10) || 0, grade: Number(light?.value) || 0 }
}

/** A panel's body with the given lampState, under lasting manual control. */
export function manualBody<T extends Record<string, unknown>>(body: T, lampState: number): T & { lampState: number; lampMode: number } {
  return Object.assign(body, { lampState: Number(lampState) ? 1 : 0, lampMode: LASTING_MANUAL })
}

/** The option shown when a panel opens: "手动" while the light runs its trips, else its follow type's. */
export function openingOption(light: any): (typeof FOLLOW_OPTIONS)[number] {
  if (Number(light?.state) === 3) return FOLLOW_OPTIONS[2]
  return FOLLOW_OPTIONS.find((o) => o.value === Number(light?.followType)) ?? FOLLOW_OPTIONS[2]
}
