/*
 * Drives the My tab, the update check at start and log-out in a browser against the simulated
 * cloud. The tests steer the app through the version answer set on the cloud, and read the outcome
 * from labels, toasts, the page on top, stored values and the requests the cloud received. That
 * one cloud serves the whole file, so a version answer stays until it is replaced, and requests
 * are compared with a count taken beforehand. The first group shares one phone and depends on the
 * order of its tests; the later tests each start with a new one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CloudServer } from '../sim/cloud/server'
import { cloudToken } from '../sim/cloud/testing'
import { answerModal, openApp, openMyTab, recordToastsOn, seeToast, storeLoginOn, stored, top, topPath, usePhone, waitForPath } from './fixtures/phone'

const phone = usePhone()
let cloud: CloudServer
// A file-level hook runs before the beforeAll of the groups below, so cloud is set by the time
// they call setAppVersion.
beforeAll(() => {
  cloud = phone.cloud
})

/** A version answer offering 1.2.6 (code 126) to the installed 1.2.5 (code 125). */
const offer = (fields: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '操作成功',
  edition_type: 'zorvel.app',
  edition_number: 126,
  edition_name: '1.2.6',
  edition_issue: 1,
  package_type: 0,
  edition_silence: 0,
  edition_force: 0,
  edition_url: '/download/zorvel-1.2.6.apk',
  describe: '修复已知问题 & 提升稳定性',
  data: { edition_number: 126, edition_silence: 0 },
  ...fields,
})

/**
 * A row's text joins its label and its state without a space, which is why the update row reads
 * 软件升级已是最新版本1.2.5 in the lists below.
 */
const rowTexts = (page: Page) => page.locator('.my .my__row').allTextContents()
const appRow = (page: Page) => page.locator('.my__row--app .my__state').textContent()

/** The page of the app as it stands (its stack), not as last drawn. */
const stackTop = (page: Page) => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path)

describe('My tab', () => {
  // One phone for these tests: each goes on from the My tab the one before left.
  let page: Page
  // The version answer is reset before the app opens, so the check at start already meets it and
  // no updater page covers the tab.
  beforeAll(async () => {
    cloud.setAppVersion(null)
    ;({ page } = await phone.newPhone({ open: false }))
    await openApp(page)
    await openMyTab(page)
  })
  afterAll(() => {
    cloud.setAppVersion(null)
  })

  it('shows a guest the guest rows and an up-to-date version; a tap says so', async () => {
    expect((await rowTexts(page)).map((t) => t.trim())).toEqual(['账号：游客', '官方客服', '固件升级', '软件升级已是最新版本1.2.5', '隐私政策', '登录'])
    await page.locator('.my__row--app').click()
    await seeToast(page, '当前为最新版本')
  })

  // Opening the tab again after the answer changes is what brings the new label. Skipping stores
  // the number of the offered version, 126, under up_skip, and returns to the start page.
  it('a newer released version: the label says so and a tap opens the updater, which records a skipped version', async () => {
    cloud.setAppVersion(offer())
    await openMyTab(page)
    await expect.poll(() => appRow(page)).toBe('当前版本1.2.5(有新版本)')
    await page.locator('.my__row--app').click()
    await waitForPath(page, 'platform/updater/updateDialog')
    expect(await top(page).locator('.update-dialog__title').textContent()).toBe('发现新版本 1.2.6')
    expect(await top(page).locator('.update-dialog__text').textContent()).toBe('修复已知问题 & 提升稳定性')
    await top(page).locator('.update-dialog__skip').click()
    await waitForPath(page, 'pages/index/index')
    expect(await stored(page, 'up_skip')).toBe('126')
  })

  it('a lower version: the label says up to date and a tap does nothing', async () => {
    // The overrides replace top-level fields whole, so data has to be given complete, with the
    // lower number in both places: 120 against the installed 125.
    cloud.setAppVersion(offer({ edition_number: 120, data: { edition_number: 120, edition_silence: 0 } }))
    await openMyTab(page)
    await expect.poll(() => appRow(page)).toBe('已是最新版本1.2.5')
    const asked = cloud.received.filter((r) => r.path === '/app_v3_up').length
    // Recording starts before the first tap, so a toast raised by the lower version would appear
    // in the list compared at the end.
    const toasts = await recordToastsOn(page)
    await page.locator('.my__row--app').click()
    // This shows only that the request reached the cloud, not that the app has handled the answer;
    // the second tap settles that.
    await expect.poll(() => cloud.received.filter((r) => r.path === '/app_v3_up').length).toBe(asked + 1)
    // A second tap, answered after the first, with an answer that shows a toast: once it shows, the first answer has been dealt with.
    cloud.setAppVersion({ code: 200, msg: '操作成功' })
    await page.locator('.my__row--app').click()
    await seeToast(page, '版本信息有误，请稍后再试')
    expect(await topPath(page)).toBe('pages/index/index')
    expect(await toasts()).toEqual(['版本信息有误，请稍后再试'])
  })

  // The answer has code 200 but no edition fields. The label falls back to the installed version,
  // while a tap reports the problem and opens no page.
  it('a version answer without a version keeps the label and tells a tap so', async () => {
    cloud.setAppVersion({ code: 200, msg: '操作成功' })
    await openMyTab(page)
    await page.locator('.my__row--app').click()
    await seeToast(page, '版本信息有误，请稍后再试')
    expect(await appRow(page)).toBe('已是最新版本1.2.5')
    expect(await topPath(page)).toBe('pages/index/index')
  })

  // Goes through three providers in turn: the one the app starts with, one that offers the chat,
  // and one whose service lookup fails.
  it('customer service: the native alert without the chat service, the chat of the configured account with it', async () => {
    await page.locator('.my__row--service').click()
    expect(await answerModal(page)).toBe('当前环境不支持微信操作!')
    // Chats and native alerts go into the same list, so the single comparison below proves both
    // that the chat opened once with these arguments and that no alert came with it.
    await page.evaluate(() => {
      const w = window as any  
      w.__chats = []
      w.__platform.setShareProvider({
        getServices: async () => [{ id: 'weixin', openCustomerServiceChat: async (chat: unknown) => void w.__chats.push(chat) }],
        nativeAlert: () => void w.__chats.push('alert'),
      })
    })
    await page.locator('.my__row--service').click()
    await expect.poll(() => page.evaluate(() => (window as any).__chats)).toEqual([{ corpid: 'ww-zorvel-service', url: 'https://work.zorvel.example/kfid/service' }])  
    // The message of the rejected lookup is appended to the toast, hence 无服务 at its end.
    await page.evaluate(() => (window as any).__platform.setShareProvider({ getServices: () => Promise.reject(new Error('无服务')), nativeAlert() {} }))  
    await page.locator('.my__row--service').click()
    await seeToast(page, '获取服务失败，不支持该操作。无服务')
  })

  it('opens the privacy policy, Chinese then English, with the operator’s contact details as text', async () => {
    await page.locator('.my__row--privacy').click()
    await waitForPath(page, 'pages/my/privacy')
    const text = (await top(page).locator('.privacy').textContent()) ?? ''
    expect(text).toContain('Zorvel智能科技有限公司隐私政策')
    expect(text).toContain('Zorvel Smart Technology Co., Ltd. Privacy Policy')
    const sections = await top(page).locator('.privacy__heading').allTextContents()
    expect(sections).toHaveLength(7)
    expect(sections[6]).toBe('七、联系我们 / 7. Contact us')
    // Compares first occurrences: the Chinese text on collection has to come before the English
    // one.
    expect(text.indexOf('信息收集')).toBeLessThan(text.indexOf('hardware model'))
    expect(text).toContain('电话：400-000-0000')
    expect(text).toContain('e-mail service@zorvel.example')
    // Returns to the start page, where the next test expects to find the My tab.
    await page.evaluate(() => (window as any).__screen.navigateBack(1))  
    await waitForPath(page, 'pages/index/index')
  })

  // Declining must leave the page where it is; confirming goes on to the login page. This test
  // ends away from the My tab, so it has to stay the last of its group.
  it('log-in opens the login page only after its warning is confirmed', async () => {
    await page.locator('.my__row--login').click()
    expect(await answerModal(page, false)).toBe('当前账号如果是游客账号，账号内的设备信息数据将会丢失。')
    expect(await topPath(page)).toBe('pages/index/index')
    await page.locator('.my__row--login').click()
    await answerModal(page, true)
    await waitForPath(page, 'pages/login/index')
  })
})

describe('automatic update check at start (Android)', () => {
  let page: Page
  // A new phone for each test, so a version skipped or stored in one has no effect on the next.
  // The app is not opened yet: each test sets its version answer first.
  beforeEach(async () => {
    ;({ page } = await phone.newPhone({ open: false }))
  })
  afterAll(() => {
    cloud.setAppVersion(null)
  })

  // Starts the app three times on one phone: with 126 on offer, with 126 marked as skipped, and
  // with 126 skipped but forced.
  it('opens the updater for a newer version and stores it as the online version; a skipped one opens nothing unless forced', async () => {
    cloud.setAppVersion(offer())
    await openApp(page)
    await waitForPath(page, 'platform/updater/updateDialog')
    expect(await stored(page, 'onlineVersion')).toBe('126')
    // not forced: the dialog can be put off
    await top(page).locator('.update-dialog__later').click()
    await waitForPath(page, 'pages/index/index')
    // Writes the skip straight into storage instead of tapping the button. The flush is awaited so
    // that both values are stored before the app starts again.
    await page.evaluate(async () => {
      const s = (window as any).__storage  
      s.writeStorage('up_skip', '126')
      // the check stores the online version again: then it has decided
      s.writeStorage('onlineVersion', '')
      await s.flushed()
    })
    await openApp(page)
    await expect.poll(() => stored(page, 'onlineVersion')).toBe('126')
    // The stack is asked as well as the drawn page, because an updater just opened could be on the
    // stack before it is drawn.
    expect(await stackTop(page)).toBe('pages/index/index')
    expect(await topPath(page)).toBe('pages/index/index')
    // up_skip still holds 126, so it is the force flag alone that brings the dialog back, this
    // time without a skip button.
    cloud.setAppVersion(offer({ edition_force: 1 }))
    await openApp(page)
    await waitForPath(page, 'platform/updater/updateDialog')
    expect(await top(page).locator('.update-dialog__skip').count()).toBe(0)
  })

  it('never starts a silent update at start', async () => {
    cloud.setAppVersion(offer({ package_type: 1, edition_silence: 1, data: { edition_number: 126, edition_silence: 1 } }))
    // Earlier requests stay in the cloud's list, so the check at the end compares with this count,
    // not with zero.
    const downloads = cloud.received.filter((r) => r.path.startsWith('/download/')).length
    await openApp(page)
    await expect.poll(() => page.evaluate(async () => (window as any).__storage.readStorage('onlineVersion'))).toBe('126')  
    // the check has decided once it stored the version
    expect(await stackTop(page)).toBe('pages/index/index')
    expect(await topPath(page)).toBe('pages/index/index')
    expect(await page.evaluate(() => (window as any).__platform.recordedInstalls.length)).toBe(0)  
    expect(cloud.received.filter((r) => r.path.startsWith('/download/')).length).toBe(downloads)
  })

  // The same offer that does nothing at start is carried out on a tap: download, install, then a
  // dialog whose only way on is the restart.
  it('a tap installs a silent update downloaded from the update host, then offers the restart', async () => {
    cloud.setAppVersion(offer({ package_type: 1, edition_silence: 1, data: { edition_number: 126, edition_silence: 1 } }))
    await openApp(page)
    await openMyTab(page)
    await page.locator('.my__row--app').click()
    const modal = page.locator('.ui-modal:visible')
    await modal.waitFor()
    expect(await modal.locator('.van-dialog__message').textContent()).toBe('新版本已经准备好，请重启应用')
    expect(await modal.locator('.van-dialog__cancel').count()).toBe(0)
    // The path of the downloaded file may be any string; the version code has to be the offered
    // 126.
    expect(await page.evaluate(() => (window as any).__platform.recordedInstalls)).toEqual([{ filePath: expect.any(String), versionCode: 126 }])  
    expect(cloud.received.some((r) => r.path === '/download/zorvel-1.2.6.apk')).toBe(true)
    // Confirming reloads the page. The wait for the load event begins together with the click, as
    // a load that finished before the wait began would be missed.
    await Promise.all([page.waitForEvent('load'), modal.locator('.van-dialog__confirm').click()])
    await page.locator('.screen-page[data-path="pages/index/index"] .home__add').waitFor()
  })

  it('a silent update whose package is on another host installs nothing', async () => {
    cloud.setAppVersion(offer({ package_type: 1, edition_silence: 1, edition_url: 'http://127.0.0.2:9/evil.apk', data: { edition_number: 126, edition_silence: 1 } }))
    await openApp(page)
    await openMyTab(page)
    // Listening starts before the tap so the warning cannot slip by. Once it has come the app has
    // turned the package down, and only then do the missing install and dialog prove anything.
    const refused = page.waitForEvent('console', { predicate: (m) => m.type() === 'warning' && m.text().startsWith('[updater]') })
    await page.locator('.my__row--app').click()
    await refused
    expect(await page.evaluate(() => (window as any).__platform.recordedInstalls.length)).toBe(0)  
    expect(await page.locator('.ui-modal:visible').count()).toBe(0)
  })
})

describe('log-out', () => {
  // Log-out has to show in three places: the rows turn into those of a guest, the stored token
  // goes, and the server loses the connection.
  it('a logged-in user sees cancellation and log-out; log-out empties the account and closes the message-server connection', async () => {
    const { page } = await phone.newPhone({ open: false })
    await openApp(page)
    await storeLoginOn(page, cloud, '13800000001', await cloudToken(cloud, '13800000001'))
    await openMyTab(page)
    expect((await rowTexts(page)).map((t) => t.trim())).toEqual(['账号：13800000001', '官方客服', '固件升级', '软件升级已是最新版本1.2.5', '隐私政策', '注销用户', '退出'])
    // the app's message-server connection of this user
    const mine = () => [...cloud.messages.connections].filter((c) => String((c as any).account?.userId) === '1001').length  
    // Connects explicitly and waits for the count of 1, so that the 0 after log-out means a
    // connection was closed, not that none had been opened.
    await page.evaluate(() => (window as any).__socket.connectedNet())  
    await expect.poll(mine).toBe(1)
    await page.locator('.my__row--logout').click()
    expect(await answerModal(page)).toBe('是否要退出登录！')
    await expect.poll(() => rowTexts(page)).toEqual(['账号：游客', '官方客服', '固件升级', '软件升级已是最新版本1.2.5', '隐私政策', '登录'])
    expect(await stored(page, 'userToken')).toBe('')
    await expect.poll(mine).toBe(0)
  })
})
