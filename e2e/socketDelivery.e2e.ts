/*
 * Bundles a page script, runs it in the browser against the simulated cloud, and lets it trigger
 * connection faults through a function exposed from Node. The test collects the outcome the page
 * reports for each send, then compares those ids with the messages in the server's inbox. Both
 * sides count by message id, so losses and repeats show up directly.
 */
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { cloudToken } from '../sim/cloud/testing'
import { usePhone } from './fixtures/phone'

/**
 * Message-server sends in Chromium racing 20 restarts and 20 dropped
 * connections of the cloud stand-in: a send reported done must have reached
 * the server, and nothing may arrive twice.
 */
const phone = usePhone()
let page: Page

/** The page script, bundled for the browser from the app's own modules. */
async function pageScript(): Promise<string> {
  // Nothing is written to disk: the bundle comes back in memory as one self-running script, which
  // a plain script tag can load.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./fixtures/socketDelivery.ts', import.meta.url)), formats: ['iife'], name: 'socketDelivery' },
    },
  })
  // Vite may return one result, several, or a watcher; a watcher has no output and is skipped.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no page script built')
  return chunk.code
}

beforeAll(async () => {
  const cloud = phone.cloud
  ;({ page } = await phone.newPhone({ open: false }))
  let cycle = 0
  await page.exposeFunction('__fault', async () => {
    // Restarts and drops alternate, beginning with a restart, so 40 calls give 20 of each.
    if (cycle++ % 2 === 0) await cloud.restart()
    else cloud.messages.dropAll()
  })
  await page.goto(`${cloud.baseUrl}/socket-delivery`)
  // Added after the navigation, because loading a page discards scripts injected before it.
  await page.addScriptTag({ content: await pageScript() })
})

describe('message-server sends in Chromium', () => {
  it('are reported done only when they reached the server, once, over 40 connection faults', async () => {
    const cloud = phone.cloud
    const token = await cloudToken(cloud)
    await page.evaluate(([url, t]) => window.__delivery.open(url, t), [`${cloud.socketBaseUrl}/websocket`, token] as const)
    const outcomes: [number, string][] = []
    for (let cycle = 0; cycle < 40; cycle++) {
      await expect.poll(() => page.evaluate(() => window.__delivery.connected()), { timeout: 10000 }).toBe(true)
      // Bursts start at ids 1, 17, 33 and so on up to 625, so 16 sends each fill 1 to 640 without
      // overlap.
      outcomes.push(...(await page.evaluate((from) => window.__delivery.burst(from, 16), cycle * 16 + 1)))
    }
    await expect.poll(() => page.evaluate(() => window.__delivery.connected()), { timeout: 10000 }).toBe(true)
    await page.evaluate(() => window.__delivery.close())

    const arrived = cloud.messages.inbox.map((m) => m.message).filter((m) => m.msgType === '3001').map((m) => m.msgBody.id as number)
    const done = outcomes.filter(([, o]) => o === 'done').map(([id]) => id)
    const lost = done.filter((id) => !arrived.includes(id))
    // Keeps each appearance after the first: arrivals 5, 6, 5 give [5].
    const twice = arrived.filter((id, k) => arrived.indexOf(id) !== k)
    console.log(`Chromium: ${lost.length} of ${outcomes.length} sends reported done but never arrived, ${twice.length} arrived twice, ${outcomes.length - done.length} failed`)
    expect(outcomes).toHaveLength(640)
    // Without a fair share of successful sends, the two empty lists below would prove little; more
    // than a quarter of the 640 must be done.
    expect(done.length).toBeGreaterThan(160)
    expect(lost).toEqual([])
    expect(twice).toEqual([])
  }, 120000)
})
