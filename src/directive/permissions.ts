/**
 * Permission names and the share flags behind them. A share carries four
 * flags, "1" granted and "0" not, in this order: manual control, trips,
 * recommended trips, configuration. Lights name them after the light page's
 * tabs, pumps and filter buckets after the share page's switches.
 */
export const PERMISSION_FLAG_INDEX: Readonly<Record<string, number>> = Object.freeze({
  手动控制: 0,
  控制: 0,
  行程模式: 1,
  计划: 1,
  推荐预设: 2,
  灯具配置: 3,
  设置: 3,
})

/** What a tap the share's flags do not allow is answered with. */
export const NO_PERMISSION_TEXT = '没有这个权限'

/** What the permission test reads of the store. */
export interface PermissionContext {
  userId: unknown
  device: unknown
  /** The current device's share flags (`getDevicePermission`). */
  permission: unknown
}

/** The share flags of a device record ("1,0,1,1"), as a list; none when the record carries no text. */
export function shareFlags(record: unknown): string[] {
  const text = record && typeof record === 'object' ? (record as { sharePrivilege?: unknown }).sharePrivilege : undefined
  return text === undefined || text === null || text === '' ? [] : String(text).split(',')
}

/** Whether the current device is shared to the logged-in user, so that its share flags apply. */
export function permissionsApply({ userId, device }: PermissionContext): boolean {
  if (userId === undefined || userId === null || userId === '') return false
  const shareFlag = device && typeof device === 'object' ? (device as { shareFlag?: unknown }).shareFlag : undefined
  return Number(shareFlag) === 2
}

/**
 * Any of the names passes when its flag is "1". An unknown name, a missing
 * flag list or an empty name list does not pass.
 */
export function hasPermission(flags: unknown, permissions: unknown): boolean {
  if (!Array.isArray(flags)) return false
  const names = Array.isArray(permissions) ? permissions : [permissions]
  return names.some((name) => {
    const index = typeof name === 'string' ? PERMISSION_FLAG_INDEX[name.trim()] : undefined
    return index !== undefined && String(flags[index] ?? '').trim() === '1'
  })
}

/** Not shared, or nobody logged in: allowed. Shared: only with a granted flag. */
export function isAllowed(context: PermissionContext, permissions: unknown): boolean {
  return !permissionsApply(context) || hasPermission(context.permission, permissions)
}

/**
 * The same test by a device record's own share flags (`sharePrivilege`), for
 * a device that is not the current one: a Home card, the light page's units.
 */
export function recordAllowed(userId: unknown, record: unknown, permissions: unknown): boolean {
  return isAllowed({ userId, device: record, permission: shareFlags(record) }, permissions)
}
