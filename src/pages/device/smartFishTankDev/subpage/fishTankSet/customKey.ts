/**
 * The tank's two custom keys: for each, a short and a long press bound to a
 * module and a quick action on it. All thirteen fields of function 117 go
 * out after every change, the reserved ones as last read.
 */
import { setCustomKeySFT } from '@/api/ble/SmartFishTankDevice'
import { $selectDictLabel } from '@/core/utils/common'
import { createSettingsRecord, type SettingsValues } from './settingsRecord'
import { SET_FUN, type TankSetEnv } from './tankSetLink'

export const BOUND_MODULE_TITLE = '绑定设备'
export const QUICK_ACTION_TITLE = '快捷动作'

export const BOUND_MODULE_OPTIONS = Object.freeze([
  { label: '关闭', key: 0 },
  { label: '主灯', key: 1 },
  { label: '射灯', key: 2 },
  { label: 'UV灯', key: 3 },
  { label: '水泵', key: 4 },
  { label: '除雾风扇', key: 6 },
] as const)

export const QUICK_ACTION_OPTIONS = Object.freeze([
  { label: '开关', key: 0 },
  { label: '档位', key: 3 },
  { label: '开+档位', key: 4 },
] as const)

export interface KeyRow {
  field: string
  title: string
  press: '短按' | '长按'
  options: readonly { label: string; key: number }[]
}

/** The four rows of a key's panel, in order. */
export function keyRows(key: 1 | 2): KeyRow[] {
  return [
    { field: `shortControlDev${key}`, title: BOUND_MODULE_TITLE, press: '短按', options: BOUND_MODULE_OPTIONS },
    { field: `shortKeyAciont${key}`, title: QUICK_ACTION_TITLE, press: '短按', options: QUICK_ACTION_OPTIONS },
    { field: `longControlDev${key}`, title: BOUND_MODULE_TITLE, press: '长按', options: BOUND_MODULE_OPTIONS },
    { field: `longKeyAciont${key}`, title: QUICK_ACTION_TITLE, press: '长按', options: QUICK_ACTION_OPTIONS },
  ]
}

export const KEY_PANELS = Object.freeze([
  { title: '自定义按键1', rows: keyRows(1) },
  { title: '自定义按键2', rows: keyRows(2) },
])

const FIELDS = new Set(KEY_PANELS.flatMap((p) => p.rows.map((r) => r.field)))

export function createCustomKeyPage(env: TankSetEnv) {
  const page = createSettingsRecord<SettingsValues>(env, {
    fun: SET_FUN.customKeys,
    // none of the fields before the first answer
    initial: () => ({}),
    send: (ids, record) => setCustomKeySFT(ids, record),
    name: 'customKey',
  })

  return {
    ...page,
    /** The row's shown label; a value no option holds shows empty. */
    label: (row: KeyRow) => (page.state.record[row.field] === undefined ? '' : $selectDictLabel([...row.options], page.state.record[row.field])),
    choose: (field: string, key: number) => FIELDS.has(field) && Number.isInteger(key) && page.change({ [field]: key }),
  }
}
