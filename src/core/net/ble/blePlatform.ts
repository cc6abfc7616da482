import { getSystemInfo } from '@/platform/system'

/**
 * The BLE code branches on Android and HarmonyOS against iOS, which also
 * stands for a platform that reports neither name. Read on every call: tests
 * and the phone shell may change the platform.
 * (The app's general platform tests belong to the common utilities; this is
 * the one test the device link needs.)
 */
export function isAndroidOrHarmony(): boolean {
  const platform = getSystemInfo().platform.toLowerCase()
  return platform === 'android' || platform === 'harmonyos' || platform === 'ohos'
}
