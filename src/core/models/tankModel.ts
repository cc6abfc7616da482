import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $deepCopy1 } from '@/core/utils/common'
import { parseModelConfig } from './modelConfig'

/** A new smart fish tank's settings: a copy of its model's `other` document. */
export function buildSmartFishTankUserData(record: DeviceRecord): Record<string, unknown> | undefined {
  const other = parseModelConfig(record)?.other
  return other === undefined ? undefined : $deepCopy1(other)
}
