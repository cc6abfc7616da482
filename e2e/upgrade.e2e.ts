/*
 * Drives the firmware list and the upgrade page in a real browser, against a simulated cloud that
 * serves releases and images and a simulated fleet that receives them. The tests form a chain: two
 * lights start at 513, one stays there, and the other goes through failed attempts, a full upgrade
 * to 514 and a reset to 513 for the interrupted ones. Results are checked on three sides: the text
 * on the page, the record in the phone's storage and the upload state held by the simulated light.
 * Faults set on the cloud or on a light steer a single attempt, so running a test alone or in
 * another order changes what it finds.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { firmwareBytes, type CloudServer } from '../sim/cloud/server'
import { MAC, openApp, openMyTab, seeToast, seedDevicesOn, top, topPath, usePhone, waitForPath } from './fixtures/phone'
import { deviceRecord } from './fixtures/deviceRecords'

/** Two units of one ZLED-A60 light, a ZLED-S90 and a feeder of the simulated fleet. */
const A60 = `${MAC.A60},${MAC.A60_UNIT2}`
const S90 = MAC.S90
const FEEDER = MAC.FEEDER
/**
 * Used both to aim a cloud fault at this download and to recognise its requests. The 0202 in the
 * name is hexadecimal: 2 × 256 + 2 = 514, the version the page shows as the latest.
 */
const A60_FILE = '/profile/firmware/ZLED-A60-0202.bin'

/** A record built from its catalogue row holds the row's version text until the device reports one; it is shown unchanged. */
const FEEDER_ROW = `ZFEED-F1当前版本:${deviceRecord('ZFEED-F1', FEEDER).firmwareVersion}`

const phone = usePhone()
let cloud: CloudServer
beforeAll(() => {
  cloud = phone.cloud
})

describe('firmware list and upgrade', () => {
  // One phone for these tests, on a controlled clock: each goes on from the devices and pages the one before left.
  let page: Page

  // The function travels as source text and is rebuilt inside the page, so it can't close over
  // anything in this file: values must come in through `arg`. Both `arg` and the result cross the
  // browser boundary, so they have to be serialisable.
  const sim = <T>(fn: string, arg?: unknown) => page.evaluate(([f, a]) => new Function('sim', 'arg', `return (${f})(sim, arg)`)((window as any).__sim, a), [fn, arg] as const) as Promise<T>
  const card = (mac: string) => page.locator(`.home-list__row[data-mac="${mac}"] .home-card`)
  const listRows = () => top(page).locator('.fw-list__row').allTextContents()
  // Matches the record's whole `mac` string. For the double light that is the comma-joined pair,
  // so passing one unit's address finds nothing, while `firmwareState` needs exactly one unit's
  // address.
  const storedRecord = async (mac: string) => (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows.find((r: any) => r.mac === mac)
  const back = async (path: string) => {
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await waitForPath(page, path)
  }
  const firmwareState = (mac: string) => sim<{ phase: string; received: number; starts: number }>('(s, mac) => ({ ...s.fleet.find((d) => d.mac === mac).firmware.state })', mac)

  // Opening the light's page and returning is what makes the record pick up the version the device
  // reports. The version set on the simulated light must therefore be in place before this call.
  async function connect(mac: string): Promise<void> {
    await card(mac).click()
    await waitForPath(page, 'pages/device/indexLightDev')
    await back('pages/index/index')
  }

  // Steps back one page at most, so the caller must be on the home page or directly above it; from
  // deeper in the stack the wait for the home path would not be met.
  async function openList(): Promise<void> {
    if ((await topPath(page)) !== 'pages/index/index') await back('pages/index/index')
    await openMyTab(page)
    await page.locator('.my__row--firmware').click()
    await waitForPath(page, 'pages/upgrade/firmwarelist')
  }

  async function openUpgrade(name: string): Promise<void> {
    await top(page).locator('.fw-list__row', { hasText: name }).click()
    await waitForPath(page, 'pages/upgrade/firmwareupgrade')
  }

  beforeAll(async () => {
    ;({ page } = await phone.newPhone({ open: false, setUp: (p) => p.clock.install() }))
    // Opened separately from the phone's creation, so that the controlled clock is installed
    // before the app sets its first timers.
    await openApp(page)
    await seedDevicesOn(page, [
      deviceRecord('ZLED-A60', A60, { shortName: '双灯' }),
      deviceRecord('ZLED-S90', S90, { shortName: '单灯' }),
      deviceRecord('ZFEED-F1', FEEDER, { shortName: '喂食器' }),
    ])
    // Both lights run firmware 513 (0x0201); the records learn it when they connect.
    await sim('(s) => s.fleet.forEach((d) => d.firmware.setVersion(513))')
    await connect(A60)
    await connect(S90)
  })

  it('lists the devices that know their version: "有新版本" by the hexadecimal compare, otherwise the version as a decimal', async () => {
    // The list marks a row from the stored version, so the record has to hold 513 before the list
    // is opened.
    await expect.poll(async () => (await storedRecord(A60))?.firmwareVersion).toBe(513)
    await openList()
    // Read as hexadecimal, release 0202 is 514 and beats 513; read as decimal it would be 202 and
    // the first row would lose its mark. The feeder was never connected, so its row keeps the
    // catalogue text.
    await expect.poll(listRows).toEqual(['ZLED-A60有新版本', 'ZLED-S90当前版本:513', FEEDER_ROW])
  })

  it('a release equal to the device shows equal decimals and offers no upgrade', async () => {
    await openUpgrade('ZLED-S90')
    // the title and the versions arrive once the page has read the record and the release list
    await expect.poll(() => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).title)).toBe('ZLED-S90')
    await expect.poll(() => top(page).locator('.fw-up__device').textContent()).toBe('设备版本：513')
    await expect.poll(() => top(page).locator('.fw-up__latest').textContent()).toBe('最新版本：513')
    await expect.poll(() => top(page).locator('.fw-up__btn').textContent()).toBe('已经最新版本')
    expect(await top(page).locator('.fw-up__btn').isDisabled()).toBe(true)
    await back('pages/upgrade/firmwarelist')
  })

  it('shows the release note as formatted text, "&", "%", "#", "?" intact', async () => {
    await openUpgrade('ZLED-A60')
    await expect.poll(() => top(page).locator('.fw-up__heading').textContent()).toBe('ZLED-A60升级固件')
    await expect.poll(() => top(page).locator('.fw-up__note').textContent()).toBe('修复渐变 & 调光 100% #2 亮度? 请升级')
    expect(await top(page).locator('.fw-up__note b').textContent()).toBe('亮度')
    await expect.poll(() => top(page).locator('.fw-up__latest').textContent()).toBe('最新版本：514')
  })

  it('a failed download says "下载失败" and leaves "升级" tappable', async () => {
    // The fault is spent after one request, which lets the next test download the same file
    // normally.
    cloud.fault({ path: A60_FILE, status: 404, times: 1 })
    await top(page).locator('.fw-up__btn').click()
    await seeToast(page, '下载失败')
    expect(await top(page).locator('.fw-up__btn').textContent()).toBe('升级')
    // Zero starts shows that the light was never contacted: the upload begins only after a
    // complete download.
    expect((await firmwareState(MAC.A60)).starts).toBe(0)
  })

  it('a device that reports a failed image says "升级错误" and stores nothing', async () => {
    await sim('(s, mac) => s.fleet.find((d) => d.mac === mac).firmware.setFaults({ failResult: true })', MAC.A60)
    await top(page).locator('.fw-up__btn').click()
    await seeToast(page, '升级错误', 30000)
    expect(await top(page).locator('.fw-up__btn').textContent()).toBe('升级')
    expect((await storedRecord(A60)).firmwareVersion).toBe(513)
    // The units are upgraded in turn, so a failure on the first must end the run before the second
    // is started.
    expect((await firmwareState(MAC.A60_UNIT2)).starts).toBe(0)
    // The simulated light outlives this test, and the full upgrade that follows needs it to accept
    // the image again.
    await sim('(s, mac) => s.fleet.find((d) => d.mac === mac).firmware.setFaults({ failResult: false })', MAC.A60)
  })

  it('upgrades both units one after the other with the progress shown, keeps the screen on, then stores 514', async () => {
    const button = top(page).locator('.fw-up__btn')
    await button.click()
    await expect.poll(() => button.textContent()).toBe('升级中')
    expect(await button.isDisabled()).toBe(true)
    expect(await top(page).locator('.fw-up__hint').textContent()).toBe('请尽量靠近设备，升级期间请勿关机！')
    await expect.poll(() => top(page).locator('.fw-up__count').textContent(), { timeout: 10000 }).toMatch(/^\d+\/\d+$/)
    expect(await top(page).locator('.fw-up__percent').textContent()).toMatch(/^\d+%$/)
    expect(await page.evaluate(() => (window as any).__platform.isScreenKeptOn())).toBe(true)
    await expect.poll(() => top(page).locator('.fw-up__msg').textContent(), { timeout: 60000 }).toBe('升级成功！')
    expect(await top(page).locator('.fw-up__percent').textContent()).toBe('100%')
    expect(await button.textContent()).toBe('已经最新版本')
    const image = Array.from(firmwareBytes(24000))
    for (const mac of A60.split(',')) {
      expect(await firmwareState(mac)).toMatchObject({ phase: 'done', received: 24000 })
      // Compares the bytes as well as the count, since lost or reordered chunks could still add up
      // to 24000.
      expect(await sim<number[]>('(s, mac) => Array.from(s.fleet.find((d) => d.mac === mac).firmware.image())', mac)).toEqual(image)
    }
    // The joined record has a single version for both units, so 514 belongs there only once the
    // second unit has finished too.
    expect(await storedRecord(A60)).toMatchObject({ firmwareVersion: 514, isNewVersion: false })
    await back('pages/upgrade/firmwarelist')
    expect(await page.evaluate(() => (window as any).__platform.isScreenKeptOn())).toBe(false)
    await expect.poll(listRows).toEqual(['ZLED-A60当前版本:514', 'ZLED-S90当前版本:513', FEEDER_ROW])
  })

  it('leaving during the download aborts it, and no upload starts', async () => {
    // the list marks the record from its stored version; put it back to 513
    await page.evaluate(async (mac) => {
      const s = (window as any).__storage
      const list = s.readDeviceList()
      list.rows.find((r: any) => r.mac === mac).firmwareVersion = 513
      s.writeDeviceList(list)
      // The write has to reach storage before the app is reopened, or the reload could read the
      // old 514 and the row would carry no mark.
      await s.flushed()
    }, A60)
    await openApp(page)
    // a reload brings fresh simulated devices: they run 513 again
    await sim('(s) => s.fleet.forEach((d) => d.firmware.setVersion(513))')
    await connect(A60)
    await openList()
    await expect.poll(listRows).toEqual(['ZLED-A60有新版本', 'ZLED-S90当前版本:513', FEEDER_ROW])
    // Taken as a baseline, so the check below doesn't depend on how many uploads this light has
    // already begun.
    const starts = (await firmwareState(MAC.A60)).starts
    // The image is 24000 bytes, so stopping at 8192 keeps the download open until the page is
    // left.
    cloud.fault({ path: A60_FILE, stallAfterBytes: 8192, times: 1 })
    await openUpgrade('ZLED-A60')
    await top(page).locator('.fw-up__btn').click()
    await expect.poll(() => cloud.received.filter((r) => r.path === A60_FILE).length).toBeGreaterThan(0)
    // the stalled download fails once the page aborts it: an upload could only start after it
    const aborted = page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith(A60_FILE) })
    // Leaving comes after the listener is registered; the other way round, the abort could happen
    // unseen and the wait would never end.
    await back('pages/upgrade/firmwarelist')
    await aborted
    expect((await firmwareState(MAC.A60)).starts).toBe(starts)
    expect(await page.evaluate(() => (window as any).__platform.isScreenKeptOn())).toBe(false)
  })

  it('leaving during the upload stops the chunks and lets the screen sleep', async () => {
    await openUpgrade('ZLED-A60')
    await top(page).locator('.fw-up__btn').click()
    // Waits for the first bytes to arrive, so that leaving interrupts a running upload and not the
    // download before it.
    await expect.poll(async () => (await firmwareState(MAC.A60)).received, { timeout: 15000 }).toBeGreaterThan(0)
    await back('pages/upgrade/firmwarelist')
    // Read just after leaving. Data already on its way may still land, which is why the check
    // below allows up to 180 more bytes instead of demanding an equal count.
    const at = (await firmwareState(MAC.A60)).received
    // once no chunk has come for its wait (run on the clock), the light gives the upload up as failed
    await page.clock.runFor(5000)
    // A given-up upload ends in `done` just like a successful one; the byte count below 24000 is
    // what tells them apart.
    await expect.poll(async () => (await firmwareState(MAC.A60)).phase).toBe('done')
    const after = await firmwareState(MAC.A60)
    expect(after.received).toBeLessThan(24000)
    expect(after.received - at).toBeLessThanOrEqual(180)
    expect(await page.evaluate(() => (window as any).__platform.isScreenKeptOn())).toBe(false)
    // Still 513 after a partial upload, which the next test relies on when it expects the first
    // row to be marked.
    expect((await storedRecord(A60)).firmwareVersion).toBe(513)
  })

  it('a release list without rows says so and keeps the marks; a release outside the API base is refused with "下载失败", its hostile note inert', async () => {
    await back('pages/index/index')
    // The answer reports success but carries no release rows, so the page has to notice the absent
    // list itself and can't go by the code.
    cloud.fault({ path: '/V3/Api/equipmentSysLatestFirmwareversion', body: { code: 200, msg: '操作成功' }, times: 1 })
    await openList()
    await seeToast(page, '固件列表获取失败')
    expect(await listRows()).toEqual(['ZLED-A60有新版本', 'ZLED-S90当前版本:513', FEEDER_ROW])
    await back('pages/index/index')
    const releaseNote = '<p>说明</p><img src="x" onerror="window.__pwned=1"><a href="https://127.0.0.1:1/">链接</a><script>window.__pwned=1</script><p style="position:fixed;inset:0">盖</p>'
    // Version 0300 is 768 in hexadecimal, above 513, so the row is marked and the upgrade button
    // can be tapped. The download address names its own host and only inherits the scheme, which
    // puts it outside the API base.
    const evil = { equipmentSysName: 'ZLED-A60', firmwareVersion: '0300', releaseNote, downloadUrl: '//127.0.0.2/evil.bin' }
    cloud.fault({ path: '/V3/Api/equipmentSysLatestFirmwareversion', body: { code: 200, msg: '操作成功', equipmentSysFwverList: [evil] }, times: 1 })
    await openList()
    await expect.poll(listRows).toEqual(['ZLED-A60有新版本', 'ZLED-S90当前版本:513', FEEDER_ROW])
    await openUpgrade('ZLED-A60')
    const note = top(page).locator('.fw-up__note')
    await expect.poll(() => note.textContent()).toBe('说明链接盖')
    // The image and the script vanish completely, the link is reduced to its text, and the last
    // paragraph stays without its positioning style.
    expect(await note.innerHTML()).toBe('<p>说明</p>链接<p>盖</p>')
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    // Counted before the tap, so the comparison afterwards shows whether the tap itself caused a
    // request.
    const files = cloud.received.filter((r) => r.path.includes('evil')).length
    await top(page).locator('.fw-up__btn').click()
    await seeToast(page, '下载失败')
    expect(cloud.received.filter((r) => r.path.includes('evil')).length).toBe(files)
  })

  it('a malformed device query shows a text and offers nothing', async () => {
    // The query decodes to `{broken`, which is not valid JSON, so the page has no device to work
    // with.
    await page.evaluate(() => (window as any).__screen.navigateTo('/pages/upgrade/firmwareupgrade?device=%7Bbroken'))
    await waitForPath(page, 'pages/upgrade/firmwareupgrade')
    expect(await top(page).locator('.fw-up__invalid').textContent()).toBe('设备信息有误，请返回重新选择')
    expect(await top(page).locator('.fw-up__btn').count()).toBe(0)
  })

  it('an empty device list says "暂无需要升级的设备"', async () => {
    // Comes last because it removes the devices the earlier tests share.
    await seedDevicesOn(page, [])
    await openList()
    expect(await top(page).locator('.fw-list__empty').textContent()).toBe('暂无需要升级的设备')
  })
})
