/**
 * The tank's consumables pages without their screens: which consumables the
 * model has and their days left (list page), and the one consumable's cycle
 * and reset (consumable page). The .vue files wire this to the screen, the
 * message slots and the sender.
 */
import { reactive } from 'vue'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $decodeURIStr, $encodeURIObj } from '@/core/utils/common'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'

export const TANK_DEVICE_TYPE = 6
export const FUN_SET = 96
export const FUN_STATE = 97
/** A cycle or a reset closer than this to the previous one is a double tap. */
export const ACTION_GUARD_MS = 500
/** The cycle travels in one byte. */
export const MAX_CYCLE_DAYS = 255
export const SET_PAGE = '/pages/device/smartFishTankDev/subpage/filterMaterial/filterMaterialSet'
export const BAD_ROUTE_TEXT = '耗材数据有误'
export { NO_PERMISSION_TEXT }
export const NOT_OPEN_TEXT = '该功能暂未开放！'
/** The share area the consumables belong to. */
export const AREA = '灯具配置'

export const FUN_CYCLE = 0
export const FUN_RESET = 1

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- model sections and decoded answers are loose JSON
type Values = Record<string, any>

/** The consumables in the order shown; `index` numbers them in function 96. */
export const CONSUMABLES = Object.freeze([
  { index: 1, key: 'frontWHS', label: '前置仓', note: '过滤棉，物理过滤' },
  { index: 2, key: 'filterMediaWHS', label: '滤材仓', note: '快速培菌' },
  { index: 3, key: 'funWHS', label: '功能仓', note: '可放蛋白棉活性炭' },
  { index: 4, key: 'dryWHS', label: '干燥剂', note: '喂食器干燥剂提醒' },
  { index: 5, key: 'changeWaterWHS', label: '换水', note: '换水提醒' },
] as const)

export type ConsumableKey = (typeof CONSUMABLES)[number]['key']

const isObject = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)
const byteOrUndefined = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255 ? n : undefined
}

/** The fields of an answer of function 97 of the tank, or null for any other message. */
export function stateOf(message: DeviceMessage | null | undefined): Values | null {
  if (!message || message.deviceType !== TANK_DEVICE_TYPE || message.fun !== FUN_STATE || !isObject(message.data)) return null
  return message.data
}

export interface ConsumableRow {
  index: number
  key: ConsumableKey
  label: string
  note: string
  /** Days left from the last answer; undefined before it. */
  num: number | undefined
}

/** One row per consumable the model has (`isExist` true), in the list's order. */
export function consumableRows(structure: unknown, stateVal: Values | null): ConsumableRow[] {
  if (!isObject(structure)) return []
  return CONSUMABLES.filter((c) => isObject(structure[c.key]) && structure[c.key].isExist === true).map((c) => ({
    index: c.index,
    key: c.key,
    label: c.label,
    note: c.note,
    num: stateVal ? byteOrUndefined(stateVal[`${c.key}Num`]) : undefined,
  }))
}

/** What the consumable page receives and sends (`index`, `fun` and `week` are the fields of function 96). */
export interface ConsumableValue {
  name: string
  index: number
  fun: number
  num?: number
  url: string
  week?: number
  maxDay: number
}

/**
 * The consumable page of a row, or null while the days are not known yet: a
 * page opened without the cycle would send a cycle of 0 with its reset.
 */
export function consumableFor(row: ConsumableRow, structure: unknown, stateVal: Values | null): ConsumableValue | null {
  if (!stateVal || !isObject(structure) || !isObject(structure[row.key])) return null
  const entry = structure[row.key]
  const week = byteOrUndefined(stateVal[`${row.key}Week`])
  const num = byteOrUndefined(stateVal[`${row.key}Num`])
  if (week === undefined || num === undefined) return null
  return {
    name: typeof entry.cname === 'string' ? entry.cname : row.label,
    index: row.index,
    fun: FUN_CYCLE,
    num,
    url: typeof entry.url === 'string' ? entry.url : '',
    week,
    maxDay: cycleLimit(entry.maxDay),
  }
}

const cycleLimit = (v: unknown): number => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_CYCLE_DAYS) : 0
}

/** The route of the consumable page: the value as one encoded query value, then the road. */
export function consumableUrl(value: ConsumableValue, isWifiChange: number): string {
  return `${SET_PAGE}?strObj=${$encodeURIObj(value)}&isWifiChange=${isWifiChange === 1 ? 1 : 0}`
}

/** Reads the route's value; null when it is missing or not a consumable of the tank. */
export function readConsumable(text: unknown): ConsumableValue | null {
  if (typeof text !== 'string' || text === '') return null
  let raw: unknown
  try {
    raw = $decodeURIStr(text)
  } catch {
    return null
  }
  if (!isObject(raw)) return null
  const index = Number(raw.index)
  if (!CONSUMABLES.some((c) => c.index === index)) return null
  const maxDay = cycleLimit(raw.maxDay)
  if (maxDay === 0 || typeof raw.name !== 'string') return null
  return {
    name: raw.name,
    index,
    fun: FUN_CYCLE,
    num: byteOrUndefined(raw.num),
    url: typeof raw.url === 'string' ? raw.url : '',
    week: byteOrUndefined(raw.week),
    maxDay,
  }
}

/** Cycle choices 1 to `maxDay`, label and key the number. */
export function cycleOptions(maxDay: number): { label: string; key: number }[] {
  return Array.from({ length: Math.max(0, maxDay) }, (_, i) => ({ label: String(i + 1), key: i + 1 }))
}

/** What the consumable page needs around it. */
export interface ConsumableDeps {
  send(value: { index: number; fun: number; week: number }): Promise<unknown>
  allowed(): boolean
  toast(text?: string): void
  back(): void
  now(): number
}

/**
 * The consumable page's actions. A cycle shows at once and goes back to the
 * earlier one when the link refuses the frame; a reset goes back a page once
 * its frame is out. Neither runs twice within `ACTION_GUARD_MS`.
 */
export function createConsumableSet(value: ConsumableValue | null, deps: ConsumableDeps) {
  const state = reactive({ value: value as ConsumableValue | null })
  let lastAction = -Infinity

  /** Whether the page's controls act; a shared tank without the area says why. */
  function canEdit(): boolean {
    if (!state.value) return false
    if (!deps.allowed()) {
      deps.toast(NO_PERMISSION_TEXT)
      return false
    }
    return true
  }

  const mayAct = () => canEdit() && deps.now() - lastAction >= ACTION_GUARD_MS

  /** The picker's confirm; a confirm without a chosen option does nothing. */
  function pickCycle(choice: { key?: unknown } | null | undefined): boolean {
    const week = Number(choice?.key)
    const current = state.value
    if (!current || !Number.isInteger(week) || week < 1 || week > current.maxDay) return false
    if (!mayAct()) return false
    lastAction = deps.now()
    const before = current.week
    current.week = week
    current.fun = FUN_CYCLE
    deps.send({ index: current.index, fun: FUN_CYCLE, week }).catch(() => {
      if (state.value === current && current.week === week) current.week = before
      deps.toast()
    })
    return true
  }

  /** "确定" in the reset dialog. */
  function confirmReset(): boolean {
    const current = state.value
    if (!current || !mayAct()) return false
    lastAction = deps.now()
    current.fun = FUN_RESET
    deps.send({ index: current.index, fun: FUN_RESET, week: current.week ?? 0 }).then(
      () => deps.back(),
      () => {
        current.fun = FUN_CYCLE
        deps.toast()
      },
    )
    return true
  }

  /** An answer: 97 sets the shown consumable's cycle and days left; anything else changes nothing. */
  function take(message: DeviceMessage | null | undefined): boolean {
    const data = stateOf(message)
    const current = state.value
    if (!data || !current) return false
    const key = CONSUMABLES.find((c) => c.index === current.index)!.key
    const week = byteOrUndefined(data[`${key}Week`])
    const num = byteOrUndefined(data[`${key}Num`])
    if (week === undefined && num === undefined) return false
    if (week !== undefined) current.week = week
    if (num !== undefined) current.num = num
    return true
  }

  return { state, canEdit, pickCycle, confirmReset, take }
}

export type ConsumableSet = ReturnType<typeof createConsumableSet>
