/*
 * Drives the device share pages in a browser against the simulated cloud, checking both what the
 * pages show and what reaches the server. The first group logs one phone in as the owner of device
 * 57 and runs in order, since the shares one test adds, removes or edits are the starting point of
 * the next. The second group opens the same device from another account and still counts on the
 * one share left by the first. Requests are read from the cloud's running log, while listShares
 * looks at the server's own state.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CloudServer } from '../sim/cloud/server'
import { listShares } from '../sim/cloud/share'
import { cloudToken } from '../sim/cloud/testing'
import { answerModal, openApp, seeToast, storeLoginOn, top, usePhone, waitForPath } from './fixtures/phone'
import { deviceRecord } from './fixtures/deviceRecords'

const phone = usePhone({
  // a third account to share with
  onCloud: async (c) => void (await cloudToken(c, '13800000003')),
})
let cloud: CloudServer
beforeAll(() => {
  cloud = phone.cloud
})

/**
 * The log is parsed afresh at each call and covers the whole run, so tests compare counts taken
 * before and after an action or look at the last entry. In these calls procFlag '2' asks for the
 * list, '1' adds or saves a share and '0' removes one.
 */
const shareCalls = () => cloud.received.filter((r) => r.path === '/V3/Api/shareEquipmentUser').map((r) => Object.fromEntries(new URLSearchParams(r.body)))
/**
 * Reads the names as they stand, without waiting for rows to appear, so callers poll while a list
 * may still be loading.
 */
const rows = (page: Page) => top(page).locator('.share__row .share__name').allTextContents()
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__screen.navigateTo(u), url)

/**
 * Holds the mouse on the middle of a row, counted from 0. The row must be visible, as boundingBox
 * gives null otherwise.
 */
async function longPress(page: Page, index: number): Promise<void> {
  const box = (await top(page).locator('.share__row').nth(index).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Fires the page's timers for 700 ms while the button is still down; releasing first would make
  // this a plain click.
  await page.clock.runFor(700)
  await page.mouse.up()
}

/**
 * Returns right after the click, so the caller waits for the toast or the rows. fill replaces the
 * old content, so a number kept by a refused add does not mix with the next one.
 */
async function typeAndConfirm(page: Page, phone: string): Promise<void> {
  await top(page).locator('.share__input').fill(phone)
  await top(page).locator('.share__confirm').click()
}

describe('share page of the owner', () => {
  // One phone for these tests, on a controlled clock (a long press, a switch's slide): each goes on from the shares the one before left.
  let page: Page
  // The app is opened by hand after the clock is installed, so that the timers it starts already
  // belong to that clock.
  beforeAll(async () => {
    ;({ page } = await phone.newPhone({ open: false, setUp: (p) => p.clock.install() }))
    await openApp(page)
    // The id 57 ties everything together: the page's address, the requests and the listShares
    // lookups all name this device.
    const light = deviceRecord('ZLED-A60', 'C8:47:8C:00:00:01', { equipmentUserId: 57, userId: '1001' })
    await storeLoginOn(page, cloud, '13800000001', await cloudToken(cloud, '13800000001'), [light])
    await open(page, '/pages/share/index?equipmentUserId=57&equipmentProductId=1')
    await waitForPath(page, 'pages/share/index')
  })

  it('lists the shares when shown: none yet', async () => {
    await expect.poll(() => top(page).locator('.share__empty').textContent()).toBe('暂无分享账号！')
    expect(shareCalls().at(-1)).toMatchObject({ equipmentUserId: '57', procFlag: '2' })
  })

  it.each([
    { phone: '', text: '分享用户不能为空!' },
    { phone: '13800000001', text: '不能分享给自己!' },
  ])('refuses "$phone" with "$text" and sends nothing', async ({ phone, text }) => {
    // The count is compared after the toast, when the tap has already been handled; a request sent
    // before the refusal would show as one more.
    const before = shareCalls().length
    await typeAndConfirm(page, phone)
    await seeToast(page, text)
    expect(shareCalls()).toHaveLength(before)
  })

  it('adds shares with the flags 1,1,0,1 form-encoded, empties the field and lists again', async () => {
    await typeAndConfirm(page, '13800000002')
    await seeToast(page, '添加成功!')
    await expect.poll(() => rows(page)).toEqual(['13800000002'])
    // Takes the raw request because shareCalls drops the headers. The first '1' in the log is this
    // add, since the refused entries before it sent nothing.
    const added = cloud.received.filter((r) => r.path === '/V3/Api/shareEquipmentUser').find((r) => new URLSearchParams(r.body).get('procFlag') === '1')!
    expect(added.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(new URLSearchParams(added.body).get('sharePrivilege')).toBe('1,1,0,1')
    expect(await top(page).locator('.share__input').inputValue()).toBe('')
    // A second share shows that new rows come after the older ones; the next tests rely on this
    // order and on both rows being there.
    await typeAndConfirm(page, '13800000003')
    await expect.poll(() => rows(page)).toEqual(['13800000002', '13800000003'])
    await seeToast(page, '添加成功!')
  })

  it('a refused add shows the server’s message and keeps what was typed', async () => {
    await typeAndConfirm(page, '13999999999')
    await seeToast(page, '该用户不存在')
    expect(await top(page).locator('.share__input').inputValue()).toBe('13999999999')
    expect(await rows(page)).toEqual(['13800000002', '13800000003'])
  })

  it('a long press removes exactly that row, without asking for the list again', async () => {
    // Counted before the press and compared at the end: the row has to leave the screen without
    // another '2' request.
    const lists = shareCalls().filter((c) => c.procFlag === '2').length
    await longPress(page, 0)
    expect(await answerModal(page)).toBe('确定删除分享设备吗？')
    await seeToast(page, '解除分享成功')
    expect(await rows(page)).toEqual(['13800000003'])
    expect(shareCalls().at(-1)).toMatchObject({ procFlag: '0', equipmentUserId: '57', userName: '13800000002' })
    expect(shareCalls().filter((c) => c.procFlag === '2')).toHaveLength(lists)
    // The server must have dropped the share too, not just the page.
    expect(listShares(cloud.state, 57).map((s) => s.userName)).toEqual(['13800000003'])
  })

  it('the permission page edits the flag each switch names, keeps the recommended-trip flag and saves', async () => {
    const entry = listShares(cloud.state, 57)[0]
    // The flags handed to the page differ on purpose from the '1,1,0,1' stored by the add, so the
    // result shows that the page edits what it was given. From '1,1,1,0', the lamp settings switch
    // turns the fourth flag to 1 and the manual control switch turns the first to 0, which gives
    // '0,1,1,1'.
    const item = { ...entry, sharePrivilege: '1,1,1,0', equipmentUserId: '57', equipmentProductId: '1' }
    await open(page, `/pages/share/share_permission?item=${encodeURIComponent(JSON.stringify(item))}`)
    await waitForPath(page, 'pages/share/share_permission')
    expect(await top(page).locator('.share-perm__user').textContent()).toBe('13800000003')
    // Three switches stand for four flags: the recommended-trip flag has none and must pass
    // through the save untouched.
    expect(await top(page).locator('.share-perm__switch').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name))).toEqual(['手动控制', '行程模式', '灯具配置'])
    await top(page).locator('.share-perm__switch[data-name="灯具配置"] .kiv-switch').click()
    await top(page).locator('.share-perm__switch[data-name="手动控制"] .kiv-switch').click()
    // each switch tells the page once it has slid
    await page.clock.runFor(400)
    await top(page).locator('.share-perm__save').click()
    await waitForPath(page, 'pages/share/index')
    await seeToast(page, '修改成功')
    // Filtered to '1' because returning to the share page asks for the list again, and that
    // request may already be the last in the log.
    expect(shareCalls().filter((c) => c.procFlag === '1').at(-1)).toMatchObject({ sharePrivilege: '0,1,1,1', userName: '13800000003', equipmentProductId: '1' })
    expect(listShares(cloud.state, 57)[0].sharePrivilege).toBe('0,1,1,1')
    // shown again: the list is asked again
    await expect.poll(() => shareCalls().at(-1)?.procFlag).toBe('2')
  })

  it('a feeder’s permission page shows no switch and saves the flags unchanged; a malformed item shows a text', async () => {
    const entry = listShares(cloud.state, 57)[0]
    // The same share is opened with product id 5 instead of 1, which makes the page treat the
    // device as a feeder. Its flags are the '0,1,1,1' saved by the test before.
    await open(page, `/pages/share/share_permission?item=${encodeURIComponent(JSON.stringify({ ...entry, equipmentUserId: '57', equipmentProductId: '5' }))}`)
    await waitForPath(page, 'pages/share/share_permission')
    expect(await top(page).locator('.share-perm__switch').count()).toBe(0)
    await top(page).locator('.share-perm__save').click()
    await waitForPath(page, 'pages/share/index')
    expect(shareCalls().filter((c) => c.procFlag === '1').at(-1)).toMatchObject({ sharePrivilege: '0,1,1,1' })
    // The item decodes to "{broken", which is not JSON, so the page has no share to show or save.
    await open(page, '/pages/share/share_permission?item=%7Bbroken')
    await waitForPath(page, 'pages/share/share_permission')
    expect(await top(page).locator('.share-perm__invalid').textContent()).toBe('分享信息有误，请返回重新打开')
    expect(await top(page).locator('.share-perm__save').count()).toBe(0)
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
  })
})

describe('share page of another account or without a device', () => {
  it('another account’s device gets the server’s refusal and an empty list; an empty id is refused on confirm', async () => {
    const { page } = await phone.newPhone({ open: false })
    await openApp(page)
    await storeLoginOn(page, cloud, '13800000002', await cloudToken(cloud, '13800000002'))
    await open(page, '/pages/share/index?equipmentUserId=57&equipmentProductId=1')
    await waitForPath(page, 'pages/share/index')
    await seeToast(page, '无权操作该设备')
    expect(await top(page).locator('.share__empty').textContent()).toBe('暂无分享账号！')
    // The refused request changed nothing: the owner's remaining share is still on the server.
    expect(listShares(cloud.state, 57).map((s) => s.userName)).toEqual(['13800000003'])
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    const before = shareCalls().length
    await open(page, '/pages/share/index')
    await waitForPath(page, 'pages/share/index')
    // Opening without an id still sends one list request. Waiting for it here makes before + 1 the
    // settled count, so the last check proves that the confirm itself sent nothing.
    await expect.poll(() => shareCalls().length).toBe(before + 1)
    expect(shareCalls().at(-1)).toMatchObject({ equipmentUserId: '', procFlag: '2' })
    await typeAndConfirm(page, '13800000001')
    await seeToast(page, '设备不能为空或者当前设备没有同步!')
    expect(shareCalls()).toHaveLength(before + 1)
  })
})
