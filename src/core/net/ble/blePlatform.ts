import { $isIosSystem } from '@/core/utils/common'

/**
 * The BLE code branches on Android and HarmonyOS against iOS, which also
 * stands for a platform that reports neither name. Read on every call: tests
 * and the phone shell may change the platform.
 */
export function isAndroidOrHarmony(): boolean {
  return !$isIosSystem()
}
