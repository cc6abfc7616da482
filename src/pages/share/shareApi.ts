/** The one call of the share pages, and the rules of the share permission page. */
import { httpRequest, type ApiResponse } from '@/core/net/http'
import { PERMISSION_FLAG_INDEX } from '@/directive/permissions'
import { getSystemInfo } from '@/platform/system'

/** procFlag: 2 list the shares, 1 add a share or save its permissions, 0 remove a share. */
export const PROC_FLAG = { remove: 0, save: 1, list: 2 } as const

/** Manual control, trips, recommended trips, configuration. */
export const DEFAULT_SHARE_PRIVILEGE: readonly number[] = Object.freeze([1, 1, 0, 1])

export interface ShareData {
  equipmentUserId: string | number
  procFlag: number
  /** The four flags, as a list or as their text joined by ",". */
  sharePrivilege: readonly (string | number)[] | string
  userId: string | number
  userName: string
  equipmentProductId: string | number
}

/** One entry of the answer's `shareEquipmentUserList`. */
export interface ShareEntry {
  userId?: string | number
  userName?: string
  sharePrivilege?: string
  [key: string]: unknown
}

/** POST "/V3/Api/shareEquipmentUser", form-encoded, with the loading indicator and the token. */
export function shareEquipmentUser(data: Partial<ShareData> & Record<string, unknown>): Promise<ApiResponse> {
  return httpRequest({
    url: '/V3/Api/shareEquipmentUser',
    method: 'POST',
    data,
    headers: { 'Accept-Language': getSystemInfo().language, 'Content-Type': 'application/x-www-form-urlencoded' },
    isloading: true,
  })
}

/** The entries of a list answer; anything that is not a list of entries counts as none. */
export function shareEntries(answer: unknown): ShareEntry[] {
  const list = (answer as { shareEquipmentUserList?: unknown } | null)?.shareEquipmentUserList
  if (!Array.isArray(list)) return []
  return list.filter((e): e is ShareEntry => !!e && typeof e === 'object' && !Array.isArray(e))
}

const LIGHT_NAMES = ['手动控制', '行程模式', '灯具配置'] as const
const PUMP_NAMES = ['控制', '计划', '设置'] as const

/** The permission switches of a product: 1 light, 5 feeder (none), 2 water pump and 4 filter bucket, others as a light. */
export function permissionNames(productId: unknown): readonly string[] {
  const id = parseInt(String(productId), 10)
  if (id === 5) return []
  if (id === 2 || id === 4) return PUMP_NAMES
  return LIGHT_NAMES
}

/** The flag a switch edits: the one its name stands for in the app's permission table. */
export function flagIndexOf(name: string): number {
  const index = PERMISSION_FLAG_INDEX[name]
  if (index === undefined) throw new Error(`no share flag for "${name}"`)
  return index
}

/** The share entry the permission page was opened with. */
export interface PermissionItem extends ShareEntry {
  equipmentUserId: string | number
  equipmentProductId: number
  flags: string[]
}

/**
 * Reads the page's `item` (JSON text of a share entry with the device's ids);
 * null when it is not one, so the page shows a text and sends nothing.
 */
export function parsePermissionItem(value: unknown): PermissionItem | null {
  if (typeof value !== 'string' || value === '') return null
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed route JSON, checked field by field below
  let item: any
  try {
    item = JSON.parse(value)
  } catch {
    return null
  }
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null
  if (typeof item.sharePrivilege !== 'string' || !/^[01](,[01])*$/.test(item.sharePrivilege)) return null
  const productId = parseInt(String(item.equipmentProductId), 10)
  if (!Number.isInteger(productId)) return null
  return { ...item, equipmentProductId: productId, flags: item.sharePrivilege.split(',') }
}

/** The flags with the switch of `name` set; every other flag, named or not, as it came. */
export function withSwitch(flags: readonly string[], name: string, on: boolean): string[] {
  const next = [...flags]
  const index = flagIndexOf(name)
  while (next.length <= index) next.push('0')
  next[index] = on ? '1' : '0'
  return next
}

/** The request of the permission page's two buttons. */
export function permissionRequest(item: PermissionItem, procFlag: number, flags: readonly string[]): Record<string, unknown> {
  return {
    equipmentUserId: item.equipmentUserId,
    sharePrivilege: flags.join(','),
    equipmentProductId: item.equipmentProductId,
    userName: item.userName ?? '',
    userId: item.userId ?? '',
    procFlag,
  }
}
