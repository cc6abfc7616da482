import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startCloud, type CloudServer } from '../sim/cloud/server'
import { launchBrowser } from './browser'
import { deviceRecord } from './fixtures/deviceRecords'

/**
 * Logging in as a new user, through the screens: Home, "+", the Wi-Fi row of
 * the device-type page (a guest is sent to the login page), then the SMS code
 * read from the cloud stand-in's log, or the carrier's one-tap sheet.
 */
let browser: Browser
let cloud: CloudServer

beforeAll(async () => {
  browser = await launchBrowser()
  cloud = await startCloud({ log: () => {} })
})
afterAll(async () => {
  await browser?.close()
  await cloud?.close()
})

const LOGIN = '.screen-page[data-path="pages/login/index"]'
const sheet = '.one-tap-sheet'

async function newPhone(oneTap?: { accessToken: string; openId: string; phoneNumber: string } | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  const cfg: Record<string, unknown> = { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl }
  if (oneTap !== undefined) cfg.oneTap = oneTap
  await page.addInitScript((c) => void ((window as any).__SIM_CONFIG__ = c), cfg)
  return { context, page }
}

const pages = (page: Page) => page.evaluate(() => (window as any).__screen.getCurrentPages().map((p: any) => p.path))
const toast = (page: Page) => page.locator('.ui-toast:visible').textContent({ timeout: 500 }).catch(() => null)
const loadingShown = (page: Page) => page.locator('.ui-loading:visible').count()
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__storage.readStorage(k), key)
const codeLink = (page: Page) => page.locator(`${LOGIN} [data-action="code"]`).textContent()

/** Home, a guest's stored device, then "+" and the Wi-Fi row: the login page over the device-type page. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(inject('appUrl'))
  await page.locator('.home__add').waitFor()
  await page.evaluate(async (rows) => {
    const s = (window as any).__storage
    s.writeDeviceList({ rows })
    await s.flushed()
  }, [deviceRecord('ZFEED-F1', 'C4:DE:E2:20:1A:04', { shortName: '游客的喂食器' })])
  await page.reload()
  await page.locator('.home-card').first().waitFor()
  await page.locator('.home__add').tap()
  await page.locator('[data-row="wifi"]').tap()
  await page.locator(LOGIN).waitFor()
  expect(await pages(page)).toEqual(['pages/index/index', 'pages/adddevice/addDevType', 'pages/login/index'])
}

/** Authenticated message-server connections of the user. */
const socketsOf = (userId: number | string) => [...cloud.messages.connections].filter((c) => c.account && String(c.account.userId) === String(userId)).length

describe('login by SMS code', () => {
  it('checks, counts down, logs in with the code from the log, empties the list, opens the message server and goes back two pages', async () => {
    const { context, page } = await newPhone()
    await page.clock.install()
    await openLogin(page)
    await page.screenshot({ path: 'test-results/login/login-390x844.png' })
    const phone = page.locator(`${LOGIN} [data-field="phone"]`)
    const code = page.locator(`${LOGIN} [data-field="code"]`)

    await page.locator(`${LOGIN} [data-action="login"]`).tap()
    await expect.poll(() => toast(page)).toBe('手机号码不能为空！')
    await phone.fill('138000000')
    await page.locator(`${LOGIN} [data-action="code"]`).tap()
    await expect.poll(() => toast(page)).toBe('手机号码不正确，请输入正确的手机号码')
    await phone.fill('138 0000 0097 55')
    expect(await phone.inputValue()).toBe('13800000097')
    await phone.fill('13800000099')
    await code.fill('123456')
    await page.locator(`${LOGIN} [data-action="login"]`).tap()
    await expect.poll(() => toast(page)).toBe('验证码不能为空！')
    expect(cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')).toHaveLength(0)

    await page.locator(`${LOGIN} [data-action="code"]`).tap()
    await expect.poll(() => codeLink(page)).toMatch(/^重新发送\((60|59)S\)$/)
    // Hold the clock (a little ahead, so that a slow machine has not passed it already), then move it on by hand.
    const now = await page.evaluate(() => Date.now())
    await page.clock.pauseAt(now + 2000)
    const start = Number(/\((\d+)S\)/.exec((await codeLink(page))!)![1])
    await page.locator(`${LOGIN} [data-action="code"]`).tap()
    await page.clock.runFor(1000)
    expect(await codeLink(page)).toBe(`重新发送(${start - 1}S)`)
    await page.clock.runFor(1000)
    expect(await codeLink(page)).toBe(`重新发送(${start - 2}S)`)
    expect(cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')).toHaveLength(1)
    await page.clock.runFor((start - 2) * 1000)
    expect(await codeLink(page)).toBe('获取验证码')
    await page.clock.resume()

    const sms = cloud.logs.filter((line) => line.startsWith('SMS code for 13800000099')).at(-1)!
    await code.fill(/(\d{6})$/.exec(sms)![1])
    await page.locator(`${LOGIN} [data-action="login"]`).tap()
    await expect.poll(() => pages(page)).toEqual(['pages/index/index'])
    await expect.poll(() => toast(page)).toBe('登录成功')
    const userId = cloud.state.accountByPhone('13800000099')!.userId
    await expect.poll(() => socketsOf(userId)).toBe(1)
    // A new account: the guest's device is gone, and the synchronisation found none.
    expect((await page.evaluate(() => (window as any).__storage.readDeviceList())).rows).toEqual([])
    await expect.poll(() => page.locator('.home-card').count()).toBe(0)
    expect(await page.locator('.entry__version').textContent()).toMatch(new RegExp(`-${userId}$`))
    await context.close()
  })
})

describe('one-tap login', () => {
  it('the carrier confirms the number: logged in as its account, the sheet closed, the indicator hidden', async () => {
    const { context, page } = await newPhone()
    await openLogin(page)
    await page.locator(`${LOGIN} [data-action="one-tap"]`).tap()
    await page.locator(sheet).waitFor()
    expect(await page.locator(sheet).textContent()).toContain('138****0002')
    expect(await page.locator(`${sheet} [data-action="other"]`).count()).toBe(0)
    await page.screenshot({ path: 'test-results/login/one-tap-390x844.png' })
    await page.locator(`${sheet} [data-action="login"]`).tap()
    await expect.poll(() => pages(page)).toEqual(['pages/index/index'])
    expect(await page.locator(sheet).count()).toBe(0)
    await expect.poll(() => toast(page)).toBe('登录成功')
    await expect.poll(() => loadingShown(page)).toBe(0)
    await expect.poll(() => socketsOf(1002)).toBeGreaterThan(0)
    await context.close()
  })

  it.each([
    { name: 'the user closes the sheet', oneTap: undefined, action: 'close', text: '登录失败：{"code":700000,"msg":"用户取消登录"}', sheetStays: false },
    { name: 'a phone without the service', oneTap: null, action: 'login', text: '登录失败：{"code":600008,"msg":"本机号码一键登录不可用"}', sheetStays: false },
    {
      name: 'the server refuses the carrier token',
      oneTap: { accessToken: 'expired', openId: 'x', phoneNumber: '13800000002' },
      action: 'login',
      text: '登录异常：一键登录失败',
      sheetStays: true,
    },
  ])('$name: "$text", the page stays, the indicator hidden', async ({ oneTap, action, text, sheetStays }) => {
    const { context, page } = await newPhone(oneTap)
    await openLogin(page)
    await page.locator(`${LOGIN} [data-action="one-tap"]`).tap()
    await page.locator(`${sheet} [data-action="${action}"]`).tap()
    await expect.poll(() => page.locator('.ui-toast:visible').allTextContents()).toContain(text)
    expect(await page.locator(sheet).count()).toBe(sheetStays ? 1 : 0)
    expect(await pages(page)).toEqual(['pages/index/index', 'pages/adddevice/addDevType', 'pages/login/index'])
    await expect.poll(() => loadingShown(page)).toBe(0)
    expect(await stored(page, 'userToken')).toBe('')
    if (sheetStays) {
      // The user leaves the carrier's screen by its close button.
      await page.locator(`${sheet} [data-action="close"]`).tap()
      expect(await page.locator(sheet).count()).toBe(0)
    }
    await context.close()
  })
})
