/**
 * The maker's web host as the app's update check sees it: "/app_v3_up"
 * answers what a test set (the seed's answer by default), and update packages
 * are served under "/download/".
 */
import type { CloudState } from './state'

const answers = new WeakMap<CloudState, Record<string, unknown> | null>()

/** The answer of "/app_v3_up"; `null` goes back to the seed's. */
export function setAppVersion(state: CloudState, answer: Record<string, unknown> | null): void {
  answers.set(state, answer === null ? null : structuredClone(answer))
}

export function appVersionAnswer(state: CloudState): Record<string, unknown> {
  return answers.get(state) ?? { code: 200, msg: '操作成功', ...state.seed.appVersion }
}

/** Bytes of a package path ("/download/<name>.apk"), or null for any other path. */
export function packageBytes(path: string): Uint8Array | null {
  if (!/^\/download\/[A-Za-z0-9._-]+\.apk$/.test(path) || path.includes('..')) return null
  const size = 4096
  return Uint8Array.from({ length: size }, (_, i) => (i * 13 + path.length) & 0xff)
}
