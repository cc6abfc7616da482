/**
 * The tank's quiet hours: a switch, a start and an end time and the week
 * days, sent whole (function 113) after every change. Times go out as chosen:
 * an end before or equal to the start spans midnight or the whole day on the
 * tank, and a mask without days is sent as 0.
 */
import { setNotDisturbSFT } from '@/api/ble/SmartFishTankDevice'
import { padZero } from '@/core/utils/common'
import { createSettingsRecord } from './settingsRecord'
import { SET_FUN, type TankSetEnv } from './tankSetLink'

export interface NotDisturbSetVal {
  [field: string]: number
  disturbSwitch: number
  /** Bit 0 Monday … bit 6 Sunday. */
  week: number
  startH: number
  startM: number
  endH: number
  endM: number
}

export type TimeEnd = 'start' | 'end'

export const initialNotDisturb = (): NotDisturbSetVal => ({ disturbSwitch: 0, week: 127, startH: 0, startM: 0, endH: 0, endM: 0 })

/** "HH:MM"; a missing hour or minute shows 00. */
export function clockText(hours: unknown, minutes: unknown): string {
  const part = (v: unknown) => padZero(Number.isFinite(Number(v)) && v !== null && v !== undefined ? Math.trunc(Number(v)) : 0)
  return `${part(hours)}:${part(minutes)}`
}

export function createNotDisturbPage(env: TankSetEnv) {
  const page = createSettingsRecord<NotDisturbSetVal>(env, {
    fun: SET_FUN.notDisturb,
    initial: initialNotDisturb,
    send: (ids, record) => setNotDisturbSFT(ids, record),
    name: 'notDisturb',
  })

  const time = (end: TimeEnd) => {
    const r = page.state.record
    return end === 'start' ? clockText(r.startH, r.startM) : clockText(r.endH, r.endM)
  }

  return {
    ...page,
    time,
    /** The wheels' indexes for the popup of that end. */
    timeVal: (end: TimeEnd): number[] => {
      const r = page.state.record
      return end === 'start' ? [Number(r.startH) || 0, Number(r.startM) || 0] : [Number(r.endH) || 0, Number(r.endM) || 0]
    },
    toggle: (on: boolean) => page.change({ disturbSwitch: on ? 1 : 0 }),
    setTime: (end: TimeEnd, hours: number, minutes: number) =>
      page.change(end === 'start' ? { startH: hours, startM: minutes } : { endH: hours, endM: minutes }),
    setWeek: (mask: number) => page.change({ week: mask & 0x7f }),
  }
}
