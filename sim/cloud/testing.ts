/**
 * Test wiring: one cloud stand-in per test file, the app configured to reach
 * it, and a clean slate (storage, UI record, faults) before every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { configure } from '@/config'
import { initStorage, memoryBackend } from '@/platform/storage'
import { uiLog } from '@/platform/ui'
import { startCloud, type CloudServer } from './server'

/** Timers the tests fake; I/O callbacks (setImmediate) stay real so sockets keep working. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

export function useCloud(): { readonly cloud: CloudServer } {
  let cloud: CloudServer | undefined
  beforeAll(async () => {
    cloud = await startCloud({ log: () => {} })
    configure({ apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl })
  })
  beforeEach(async () => {
    await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
    uiLog.length = 0
    const c = cloud!
    c.clearFaults()
    c.received.length = 0
    c.messages.inbox.length = 0
    c.messages.upgrades = 0
    c.reports.clear()
    Object.assign(c.messages.faults, { refuseUpgrades: false, dropAnswers: 0, answerDelayMs: 0 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  afterAll(async () => {
    await cloud?.close()
  })
  return {
    get cloud() {
      if (!cloud) throw new Error('cloud not started')
      return cloud
    },
  }
}

/** Logs in through the stand-in and returns the token it issued. */
export async function cloudToken(cloud: CloudServer, phone = '13800000001'): Promise<string> {
  const base = cloud.baseUrl
  const captcha = await (await fetch(`${base}/V3/Api/captchaMsg?captchaMsgFlag=3&phonenumber=${phone}`)).json()
  const answer = await (
    await fetch(`${base}/V3/Api/appuser/loginBycode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: cloud.lastCaptcha(phone), username: phone, uuid: captcha.uuid }),
    })
  ).json()
  return answer.token as string
}

/**
 * Waits until `check` passes, polling on I/O turns (setImmediate is never
 * faked here). Unlike vi.waitFor it does not move fake clocks, so a test that
 * waits for a socket event keeps its timing exact.
 */
export async function until(check: () => void, timeoutMs = 5000): Promise<void> {
  const start = performance.now()
  for (;;) {
    try {
      check()
      return
    } catch (error) {
      if (performance.now() - start > timeoutMs) throw error
    }
    await new Promise((resolve) => setImmediate(resolve))
  }
}
