import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

it('opens the built app', async () => {
  const page = await browser.newPage()
  await page.goto(inject('appUrl'))
  await expect.poll(() => page.textContent('#app')).toContain('Zorvel智能')
})
