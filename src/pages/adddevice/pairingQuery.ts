/**
 * The selection the Wi-Fi scan hands to the set-up page, in the route query as
 * one encoded value. Bad input gives null; nothing of it is used.
 */
import { $decodeURIStr } from '@/core/utils/common'
import type { PairingUnit } from './wifiScanRules'

function parse(text: string): unknown {
  try {
    // The page stack has decoded the value once already.
    return JSON.parse(text)
  } catch {
    // A caller that encoded it twice.
    try {
      return $decodeURIStr(text)
    } catch {
      return null
    }
  }
}

export function readPairingUnits(text: unknown): PairingUnit[] | null {
  if (typeof text !== 'string' || text === '') return null
  const value = parse(text)
  if (!Array.isArray(value) || value.length === 0) return null
  const ids = new Set<string>()
  for (const unit of value) {
    if (!unit || typeof unit !== 'object') return null
    const { deviceId, currentTypeDevice } = unit as Partial<PairingUnit>
    if (typeof deviceId !== 'string' || deviceId === '' || ids.has(deviceId)) return null
    if (!currentTypeDevice || typeof currentTypeDevice !== 'object') return null
    ids.add(deviceId)
  }
  return (value as PairingUnit[]).map((u) => ({ deviceId: u.deviceId, isNewWifi: u.isNewWifi === true, currentTypeDevice: u.currentTypeDevice }))
}
