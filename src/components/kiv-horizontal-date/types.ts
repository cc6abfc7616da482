/** One day button; `isSelect` is changed in place. */
export interface DayEntry {
  name?: string
  isSelect: boolean
  [key: string]: unknown
}

export const DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

export function defaultDays(): DayEntry[] {
  return DAY_NAMES.map((name) => ({ name, isSelect: true }))
}
