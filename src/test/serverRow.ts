/** A server device row of a record as the account synchronisation would get it back. */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { catalogueRowNamed } from './records'

/**
 * Sharing fields start as unshared whatever the record holds; `extra` is spread last, so a test
 * overrides any field there.
 */
export function serverRowOf(record: DeviceRecord, statusLog: object, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Throws when the catalogue has no row of the record's name; the row is a copy, so changing it
  // leaves the catalogue intact.
  const model = catalogueRowNamed(String(record.name))
  return {
    equipmentSys: model,
    equipmentType: { ...model.equipmentType, equipmentProductId: model.equipmentProductId, wifiFlag: model.wifiFlag, wifiAllow: model.wifiAllow },
    statusLog: JSON.stringify(statusLog),
    mac: record.mac,
    realAddress: record.realAddress,
    groupid: record.groupid,
    client: record.client,
    controlMode: record.controlMode,
    userId: record.userId,
    name: record.name,
    equipmentSysId: record.equipmentSysId,
    equipmentUserId: 77,
    shareFlag: 0,
    sharePrivilege: '',
    shareEquipmentUserId: null,
    travelMode: null,
    ...extra,
  }
}

/** Paths (a.b.0.c) where the two values differ. */
export function differences(a: unknown, b: unknown, path = ''): string[] {
  if (a === b) return []
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    // The union of keys also catches one present on a single side; missing and `undefined` count
    // as equal, as do `[]` and `{}`.
    const keys = new Set([...Object.keys(a as object), ...Object.keys(b as object)])
    // `{a: [1, 2]}` against `{a: [1, 3]}` recurses through `a` and gives `['a.1']`.
    return [...keys].flatMap((k) => differences((a as any)[k], (b as any)[k], path ? `${path}.${k}` : k))
  }
  return [path || '(root)']
}
