/**
 * "shareEquipmentUser": an account shares one of its own devices with other
 * accounts. Only the owner's token may list, add, save or remove the shares
 * of a device; another account's `equipmentUserId` is answered with code 500.
 */
import type { CloudState } from './state'
import type { SeedAccount } from './types'

export interface ShareRow {
  userId: number | string
  userName: string
  sharePrivilege: string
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
  if (!account.devices.some((d) => String(d.equipmentUserId) === id)) return fail('无权操作该设备')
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
      return ok()
    }
    const target = state.accounts.find((a) => a.phoneNumber === String(body.userName ?? ''))
    if (!target) return fail('该用户不存在')
    if (String(target.userId) === String(account.userId)) return fail('不能分享给自己')
    if (rows.some((r) => String(r.userId) === String(target.userId))) return fail('已分享给该用户')
    rows.push({ userId: target.userId, userName: target.userName, sharePrivilege: privilege })
    return ok()
  }
  if (procFlag === '0') {
    const index = rows.findIndex((r) => String(r.userId) === userId)
    if (index < 0) return fail('分享不存在')
    rows.splice(index, 1)
    return ok()
  }
  return fail('操作类型不正确')
}
