/**
 * The account's device bindings: the phone's synchronisation upload
 * (`batchSyncEquipmentUser`) and moving a device to the top of the list
 * (`editEquipmentUser`). A binding keeps the uploaded columns and `statusLog`
 * text as they came; the answer's rows carry the model's catalogue row.
 */
import type { CloudState } from './state'
import type { Catalogue, SeedAccount, SeedBinding } from './types'

type Obj = Record<string, unknown>

export interface EquipmentAnswer {
  code: number
  msg: string
  [field: string]: unknown
}

const ok = (fields: Obj = {}): EquipmentAnswer => ({ code: 200, msg: '操作成功', ...fields })
const fail = (msg: string): EquipmentAnswer => ({ code: 500, msg })

/** The columns of an uploaded entry that a binding takes over. */
const ENTRY_COLUMNS = ['client', 'equipmentSysId', 'groupid', 'statusLog', 'mac', 'realAddress', 'name', 'controlMode'] as const

const isShared = (binding: SeedBinding) => Number(binding.shareFlag) === 2

function nextEquipmentUserId(state: CloudState): number {
  const ids = state.accounts.flatMap((a) => a.devices.map((d) => Number(d.equipmentUserId) || 0))
  return Math.max(1000, ...ids) + 1
}

function modelOf(catalogue: Catalogue, binding: SeedBinding): Obj | undefined {
  const rows = catalogue.rows as Obj[]
  return rows.find((r) => String(r.equipmentSysId) === String(binding.equipmentSysId)) ?? rows.find((r) => r.name === binding.name)
}

/** A binding as the account's device row: its own columns, the model's row and the type with its generation flags. */
export function deviceRowOf(catalogue: Catalogue, account: SeedAccount, binding: SeedBinding): Obj {
  const model = modelOf(catalogue, binding)
  const type = model?.equipmentType && typeof model.equipmentType === 'object' ? (model.equipmentType as Obj) : {}
  return {
    shareFlag: 0,
    sharePrivilege: '',
    shareEquipmentUserId: null,
    travelMode: null,
    ...binding,
    userId: binding.userId ?? account.userId,
    equipmentProductId: model?.equipmentProductId ?? null,
    equipmentSys: model ? structuredClone(model) : null,
    equipmentType: model ? { ...structuredClone(type), equipmentProductId: model.equipmentProductId, wifiFlag: model.wifiFlag, wifiAllow: model.wifiAllow } : null,
  }
}

/**
 * Binds every uploaded entry to the account (a device already bound by its
 * `mac` takes the entry's columns and `statusLog`; the entry of a device
 * shared to the account changes nothing) and answers all of the account's
 * rows in the account's order.
 */
export function batchSyncEquipmentUser(state: CloudState, catalogue: Catalogue, account: SeedAccount, body: Obj): EquipmentAnswer {
  const entries = body.equipmentUserEntityList
  if (!Array.isArray(entries)) return fail('设备列表不能为空')
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object' || typeof (entry as Obj).mac !== 'string' || (entry as Obj).mac === '') return fail('设备数据不正确')
  }
  for (const entry of entries as Obj[]) {
    // A device shared to this account stays bound to its owner.
    if (account.devices.some((d) => isShared(d) && d.mac === entry.mac)) continue
    let binding = account.devices.find((d) => !isShared(d) && d.mac === entry.mac)
    if (!binding) {
      binding = { equipmentUserId: nextEquipmentUserId(state), realAddress: '' }
      account.devices.push(binding)
    }
    for (const column of ENTRY_COLUMNS) if (entry[column] !== undefined) (binding as Obj)[column] = entry[column]
    binding.realAddress = String((binding.realAddress as unknown) ?? "")
    binding.userId = account.userId
  }
  const rows = account.devices.map((binding) => deviceRowOf(catalogue, account, binding))
  return ok({ total: rows.length, rows })
}

/** `isTop` 1 moves the account's device to the first place. */
export function editEquipmentUser(account: SeedAccount, body: Obj): EquipmentAnswer {
  const index = account.devices.findIndex((d) => String(d.equipmentUserId) === String(body.equipmentUserId ?? ''))
  if (index < 0) return fail('设备不存在')
  if (Number(body.isTop) === 1 && index > 0) account.devices.unshift(...account.devices.splice(index, 1))
  return ok()
}
