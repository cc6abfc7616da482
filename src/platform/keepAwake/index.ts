/**
 * Keeps the screen on while the app needs it (a firmware upload). Phones hand
 * in their own switch; the browser build uses the Wake Lock API where the
 * browser has it and otherwise only remembers the state.
 */
export interface KeepAwakeProvider {
  setKeepScreenOn(on: boolean): Promise<void>
}

interface WakeLockSentinelLike {
  release(): Promise<void>
}

function browserKeepAwake(): KeepAwakeProvider {
  let sentinel: WakeLockSentinelLike | null = null
  return {
    async setKeepScreenOn(on) {
      const wakeLock = (globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } } | undefined)?.wakeLock
      if (on) {
        if (sentinel || !wakeLock) return
        sentinel = await wakeLock.request('screen')
      } else if (sentinel) {
        const held = sentinel
        sentinel = null
        await held.release()
      }
    },
  }
}

let provider: KeepAwakeProvider = browserKeepAwake()
let keptOn = false

export function setKeepAwakeProvider(next: KeepAwakeProvider | null): void {
  provider = next ?? browserKeepAwake()
}

/** Whether the app last asked for the screen to stay on. */
export function isScreenKeptOn(): boolean {
  return keptOn
}

/** Asks the phone to keep the screen on (or to let it sleep again); a refusal is only logged. */
export function setKeepScreenOn(on: boolean): void {
  keptOn = on
  provider.setKeepScreenOn(on).catch((error: unknown) => console.warn('[keepAwake] not switched', error))
}
