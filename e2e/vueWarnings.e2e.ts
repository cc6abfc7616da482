/**
 * Vue warns of a component given listeners or props it does not declare, but
 * only in a development build: the built app the other files open writes no
 * warning. This file opens the app from the development server, so the
 * fixture's check of Vue warnings (which fails a test on any) sees them, on
 * Home with a card of every kind and on the pages a new user opens first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { addOverBleOn, HOME, MAC, OLD_ID, openMyTab, saveCatalogue, topPath, usePhone } from './fixtures/phone'

const { newPhone } = usePhone()
let server: ViteDevServer
let devUrl: string

beforeAll(async () => {
  server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('development server has no port')
  devUrl = `http://127.0.0.1:${address.port}/sim.html`
}, 60_000)
afterAll(async () => {
  await server?.close()
})

describe('the app from the development server', () => {
  it('writes no Vue warning on Home with new and old cards, the add pages and the My tab', async () => {
    const { page, vueWarnings } = await newPhone({ open: false })
    await page.goto(devUrl)
    await page.locator(`.screen-page[data-path="${HOME}"] .home__add`).waitFor({ timeout: 30_000 })
    await saveCatalogue(page)
    for (const id of [MAC.A60, MAC.FEEDER, MAC.PUMP, OLD_ID.light, OLD_ID.pump, OLD_ID.airPump]) await addOverBleOn(page, id)
    // The cards of every kind as a start draws them.
    await page.reload()
    await page.locator(`.home-list__row[data-mac="${OLD_ID.airPump}"]`).waitFor({ timeout: 30_000 })
    expect(await page.locator('.home-list__row').count()).toBe(6)
    await openMyTab(page)
    expect(await topPath(page)).toBe(HOME)
    // The fixture fails the test on any warning; this says which ones at once.
    expect(vueWarnings.map((line) => line.split('\n')[0])).toEqual([])
  }, 120_000)
})
