export type TitleLocation = 'start' | 'center' | 'end' | string

/** What every popup that wraps the bottom popup takes from its owner. */
export interface WrappedPopupProps {
  /** The owner's open flag; only a change to true is acted on. */
  modelValue?: boolean
  title?: string
  titleLocation?: string
  submitBackColor?: string
  submitColor?: string
  isMaskClick?: boolean
}

/** Defaults of those props; a popup overrides single ones (the time popup's title). */
export const WRAPPED_POPUP_DEFAULTS = {
  modelValue: false,
  title: 'title',
  titleLocation: 'start',
  submitBackColor: '#00C7CD',
  submitColor: '',
  isMaskClick: true,
} as const satisfies Required<WrappedPopupProps>

/** The events every wrapping popup reports besides its own. */
export interface WrappedPopupEmit {
  (event: 'update:modelValue', shown: boolean): void
  (event: 'cancelClick'): void
}

/** CSS text-align of a title; anything unknown aligns to the start. */
export function titleAlign(location: TitleLocation): 'left' | 'center' | 'right' {
  return location === 'center' ? 'center' : location === 'end' ? 'right' : 'left'
}

/** What the single select reports and hands back on "确认". */
export interface SingleSelectResult<Row = Record<string, unknown>> {
  index: number
  result: Row | undefined
}

export type TimeType = 'HMS' | 'HM' | 'MS'

/** A time as the time picker reports it. */
export interface TimeReport {
  timeArray: number[]
  hours?: number
  minutes: number
  seconds?: number
  /** Shown values with two digits joined by ":" (08:05, 08:05:09, 05:09). */
  format: string
}

/** Picker columns of each time type, in order. */
export const TIME_COLUMNS: Record<TimeType, ('hours' | 'minutes' | 'seconds')[]> = {
  HMS: ['hours', 'minutes', 'seconds'],
  HM: ['hours', 'minutes'],
  MS: ['minutes', 'seconds'],
}

export const COLUMN_SIZE = { hours: 24, minutes: 60, seconds: 60 } as const

/** The time report of an index array, or null when an index lies outside its column. */
export function timeReport(type: TimeType, indexes: readonly number[]): TimeReport | null {
  const cols = TIME_COLUMNS[type] ?? TIME_COLUMNS.HMS
  const report: Partial<TimeReport> = { timeArray: [...indexes] }
  const parts: string[] = []
  for (let i = 0; i < cols.length; i++) {
    const v = indexes[i]
    if (!Number.isInteger(v) || v < 0 || v >= COLUMN_SIZE[cols[i]]) return null
    report[cols[i]] = v
    parts.push(String(v).padStart(2, '0'))
  }
  report.format = parts.join(':')
  return report as TimeReport
}
