/*
 * Drives the login page from a guest's phone to a logged-in Home, or to a refusal that leaves the
 * page as it was. Each test makes a phone with the app unopened, so that a clock or a carrier
 * answer can be set first, and then `openLogin` stores a guest device and walks to the login page.
 * The tests check both ends: the page stack, toasts and storage on the phone, and the requests,
 * SMS log and connections that `phones.cloud` recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC, openApp, seeToast, stored, usePhone } from './fixtures/phone'

/**
 * Logging in as a new user, through the screens: Home, "+", the Wi-Fi row of
 * the device-type page (a guest is sent to the login page), then the SMS code
 * read from the cloud stand-in's log, or the carrier's one-tap sheet.
 */
const phones = usePhone()

const LOGIN = '.screen-page[data-path="pages/login/index"]'
const sheet = '.one-tap-sheet'

/** A new user's phone, the app not opened yet; `oneTap` is the carrier's answer to the one-tap sheet (null: no such service). */
function newPhone(oneTap?: { accessToken: string; openId: string; phoneNumber: string } | null) {
  // Leaving the argument out and passing null differ: without it no `config` is given and the
  // phone keeps its default carrier answer, while null is passed on and means the service is
  // missing.
  return phones.newPhone({ open: false, ...(oneTap !== undefined ? { config: { oneTap } } : {}) })
}

const pages = (page: Page) => page.evaluate(() => (window as any).__screen.getCurrentPages().map((p: any) => p.path))
const loadingShown = (page: Page) => page.locator('.ui-loading:visible').count()
const codeLink = (page: Page) => page.locator(`${LOGIN} [data-action="code"]`).textContent()

/** Home, a guest's stored device, then "+" and the Wi-Fi row: the login page over the device-type page. */
async function openLogin(page: Page): Promise<void> {
  // The app is opened once just to have its storage object in the page; the reload further down
  // makes it start with the guest's device already in the list.
  await openApp(page)
  await page.evaluate(async (rows) => {
    const s = (window as any).__storage
    s.writeDeviceList({ rows })
    // Waits for the write to finish, as the reload that follows could otherwise come before the
    // list is stored.
    await s.flushed()
  }, [deviceRecord('ZFEED-F1', MAC.FEEDER, { shortName: '游客的喂食器' })])
  await page.reload()
  await page.locator('.home-card').first().waitFor()
  await page.locator('.home__add').tap()
  await page.locator('[data-row="wifi"]').tap()
  await page.locator(LOGIN).waitFor()
  expect(await pages(page)).toEqual(['pages/index/index', 'pages/adddevice/addDevType', 'pages/login/index'])
}

/** Authenticated message-server connections of the user. */
const socketsOf = (userId: number | string) => [...phones.cloud.messages.connections].filter((c) => c.account && String(c.account.userId) === String(userId)).length

describe('login by SMS code', () => {
  it('checks, counts down, logs in with the code from the log, empties the list, opens the message server and goes back two pages', async () => {
    const { page } = await newPhone()
    // Installed before the app is opened, so the countdown's timers run on a clock the test can
    // stop.
    await page.clock.install()
    await openLogin(page)
    await page.screenshot({ path: 'test-results/login/login-390x844.png' })
    const phone = page.locator(`${LOGIN} [data-field="phone"]`)
    const code = page.locator(`${LOGIN} [data-field="code"]`)

    await page.locator(`${LOGIN} [data-action="login"]`).tap()
    await seeToast(page, '手机号码不能为空！')
    await phone.fill('138000000')
    await page.locator(`${LOGIN} [data-action="code"]`).tap()
    await seeToast(page, '手机号码不正确，请输入正确的手机号码')
    // Spaces are dropped and the rest is cut to 11 digits: 1380000009755 becomes 13800000097.
    await phone.fill('138 0000 0097 55')
    expect(await phone.inputValue()).toBe('13800000097')
    await phone.fill('13800000099')
    await code.fill('123456')
    await page.locator(`${LOGIN} [data-action="login"]`).tap()
    await seeToast(page, '验证码不能为空！')
    // None of the refused taps above may have sent an SMS request; the count of 1 further down
    // relies on starting from zero.
    expect(phones.cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')).toHaveLength(0)

    await page.locator(`${LOGIN} [data-action="code"]`).tap()
    await expect.poll(() => codeLink(page)).toMatch(/^重新发送\((60|59)S\)$/)
    // Hold the clock (a little ahead, so that a slow machine has not passed it already), then move it on by hand.
    const now = await page.evaluate(() => Date.now())
    await page.clock.pauseAt(now + 2000)
    const start = Number(/\((\d+)S\)/.exec((await codeLink(page))!)![1])
    // A tap during the countdown must do nothing. If it restarted the count, the next text would
    // jump back towards 60 instead of showing `start - 1`, and a second SMS request would be
    // recorded.
    await page.locator(`${LOGIN} [data-action="code"]`).tap()
    await page.clock.runFor(1000)
    expect(await codeLink(page)).toBe(`重新发送(${start - 1}S)`)
    await page.clock.runFor(1000)
    expect(await codeLink(page)).toBe(`重新发送(${start - 2}S)`)
    expect(phones.cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')).toHaveLength(1)
    // Two seconds have already been run by hand, so `start - 2` remain: from 57 that is 55 s,
    // which brings the count to its end and the link back to its first text.
    await page.clock.runFor((start - 2) * 1000)
    expect(await codeLink(page)).toBe('获取验证码')
    // The rest of the test needs running time again; on a held clock the app's timers would not
    // fire.
    await page.clock.resume()

    // Takes the newest matching line, whose last six digits are the code.
    const sms = phones.cloud.logs.filter((line) => line.startsWith('SMS code for 13800000099')).at(-1)!
    await code.fill(/(\d{6})$/.exec(sms)![1])
    await page.locator(`${LOGIN} [data-action="login"]`).tap()
    await expect.poll(() => pages(page)).toEqual(['pages/index/index'])
    await seeToast(page, '登录成功')
    const userId = phones.cloud.state.accountByPhone('13800000099')!.userId
    await expect.poll(() => socketsOf(userId)).toBe(1)
    // A new account: the guest's device is gone, and the synchronisation found none.
    expect((await page.evaluate(() => (window as any).__storage.readDeviceList())).rows).toEqual([])
    await expect.poll(() => page.locator('.home-card').count()).toBe(0)
    expect(await page.locator('.entry__version').textContent()).toMatch(new RegExp(`-${userId}$`))
  })
})

describe('one-tap login', () => {
  it('the carrier confirms the number: logged in as its account, the sheet closed, the indicator hidden', async () => {
    const { page } = await newPhone()
    await openLogin(page)
    await page.locator(`${LOGIN} [data-action="one-tap"]`).tap()
    await page.locator(sheet).waitFor()
    // The default carrier answer is the number ending in 0002, shown masked; it belongs to account
    // 1002, whose connection is checked at the end.
    expect(await page.locator(sheet).textContent()).toContain('138****0002')
    expect(await page.locator(`${sheet} [data-action="other"]`).count()).toBe(0)
    await page.screenshot({ path: 'test-results/login/one-tap-390x844.png' })
    await page.locator(`${sheet} [data-action="login"]`).tap()
    await expect.poll(() => pages(page)).toEqual(['pages/index/index'])
    expect(await page.locator(sheet).count()).toBe(0)
    await seeToast(page, '登录成功')
    await expect.poll(() => loadingShown(page)).toBe(0)
    await expect.poll(() => socketsOf(1002)).toBeGreaterThan(0)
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
    const { page } = await newPhone(oneTap)
    await openLogin(page)
    await page.locator(`${LOGIN} [data-action="one-tap"]`).tap()
    await page.locator(`${sheet} [data-action="${action}"]`).tap()
    // Compares whole toast texts, as `toContain` on an array looks for an equal element, so the
    // code and message inside the braces must match exactly.
    await expect.poll(() => page.locator('.ui-toast:visible').allTextContents()).toContain(text)
    // Closing the sheet or lacking the service ends the carrier's part and takes the sheet away.
    // When the server refuses the token, the carrier has already agreed, and the sheet stays until
    // the user closes it.
    expect(await page.locator(sheet).count()).toBe(sheetStays ? 1 : 0)
    expect(await pages(page)).toEqual(['pages/index/index', 'pages/adddevice/addDevType', 'pages/login/index'])
    await expect.poll(() => loadingShown(page)).toBe(0)
    expect(await stored(page, 'userToken')).toBe('')
    if (sheetStays) {
      // The user leaves the carrier's screen by its close button.
      await page.locator(`${sheet} [data-action="close"]`).tap()
      expect(await page.locator(sheet).count()).toBe(0)
    }
  })
})
