/** The dial's value: start and end time of day. */
export interface DialTimes {
  startH: number
  startM: number
  endH: number
  endM: number
}

export const TIME_FIELDS = ['startH', 'startM', 'endH', 'endM'] as const

export function isCompleteTimes(v: unknown): v is DialTimes {
  if (!v || typeof v !== 'object') return false
  return TIME_FIELDS.every((k) => (v as Record<string, unknown>)[k] !== undefined && (v as Record<string, unknown>)[k] !== null)
}
