/**
 * "shareEquipmentUser": an account shares one of its own devices with other
 * accounts. Only the owner's token may list, add, save or remove the shares
 * of a device; another account's `equipmentUserId` (or a device shared to
 * the token's account) is answered with code 500. A share also puts the
 * device into the other account's list (`shareFlag` 2 with the flags), so
 * that account's synchronisation finds it.
 */
import type { CloudState } from './state'
import type { SeedAccount, SeedBinding } from './types'

export interface ShareRow {
  userId: number | string
  userName: string
  sharePrivilege: string
}

let nextShareId = 5001

/** The other account's entry of a shared device. */
function sharedBinding(state: CloudState, row: ShareRow, equipmentUserId: string): SeedBinding | undefined {
  const target = state.accounts.find((a) => String(a.userId) === String(row.userId))
  return target?.devices.find((d) => Number(d.shareFlag) === 2 && String(d.equipmentUserId) === equipmentUserId)
}

const shares = new WeakMap<CloudState, Map<string, ShareRow[]>>()

function sharesOf(state: CloudState, equipmentUserId: string): ShareRow[] {
  let byDevice = shares.get(state)
  if (!byDevice) shares.set(state, (byDevice = new Map()))
  let rows = byDevice.get(equipmentUserId)
  if (!rows) byDevice.set(equipmentUserId, (rows = []))
  return rows
}

/** The shares a device has (for tests). */
export function listShares(state: CloudState, equipmentUserId: number | string): ShareRow[] {
  return structuredClone(sharesOf(state, String(equipmentUserId)))
}

type Answer = { code: number; msg: string; [key: string]: unknown }
const ok = (fields: Record<string, unknown> = {}): Answer => ({ code: 200, msg: '操作成功', ...fields })
const fail = (msg: string): Answer => ({ code: 500, msg })

const FLAGS = /^[01],[01],[01],[01]$/

export function shareEquipmentUser(state: CloudState, account: SeedAccount, body: Record<string, unknown>): Answer {
  const id = String(body.equipmentUserId ?? '')
  const owned = account.devices.find((d) => Number(d.shareFlag) !== 2 && String(d.equipmentUserId) === id)
  if (!owned) return fail('无权操作该设备')
  const rows = sharesOf(state, id)
  const procFlag = String(body.procFlag ?? '')
  const userId = String(body.userId ?? '')
  if (procFlag === '2') return ok({ shareEquipmentUserList: structuredClone(rows) })
  if (procFlag === '1') {
    const privilege = String(body.sharePrivilege ?? '')
    if (!FLAGS.test(privilege)) return fail('权限格式不正确')
    if (userId) {
      const row = rows.find((r) => String(r.userId) === userId)
      if (!row) return fail('分享不存在')
      row.sharePrivilege = privilege
      const binding = sharedBinding(state, row, id)
      if (binding) binding.sharePrivilege = privilege
      return ok()
    }
    const target = state.accounts.find((a) => a.phoneNumber === String(body.userName ?? ''))
    if (!target) return fail('该用户不存在')
    if (String(target.userId) === String(account.userId)) return fail('不能分享给自己')
    if (rows.some((r) => String(r.userId) === String(target.userId))) return fail('已分享给该用户')
    rows.push({ userId: target.userId, userName: target.userName, sharePrivilege: privilege })
    target.devices.push({ ...structuredClone(owned), userId: account.userId, shareFlag: 2, sharePrivilege: privilege, shareEquipmentUserId: nextShareId++ })
    return ok()
  }
  if (procFlag === '0') {
    const index = rows.findIndex((r) => String(r.userId) === userId)
    if (index < 0) return fail('分享不存在')
    const binding = sharedBinding(state, rows[index], id)
    const target = state.accounts.find((a) => String(a.userId) === String(rows[index].userId))
    if (binding && target) target.devices.splice(target.devices.indexOf(binding), 1)
    rows.splice(index, 1)
    return ok()
  }
  return fail('操作类型不正确')
}
