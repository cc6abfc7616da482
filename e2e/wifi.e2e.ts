/**
 * Wi-Fi pairing as a new user does it, in Chromium against the built app:
 * the prompt, the Wi-Fi scan, the set-up, and the paired device on the cloud
 * stand-in's message server, where a control reaches the same simulated device
 * that took the pairing over BLE.
 */
import { mkdirSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import WebSocket from 'ws'
import { loginOn, MAC, OLD_ID, seeToast, usePhone, type NewPhoneOptions } from './fixtures/phone'

const ROUTER = { ssid: 'ZORVEL', password: 'e2e-Router-77' }
const A60 = MAC.A60
/** The second unit of the same light. */
const A60_2 = MAC.A60_UNIT2
const SHOTS = 'test-results/wifi'

const PROMPT = '.screen-page[data-path="pages/adddevice/addWifiDevPrompt"]'
const SCAN = '.screen-page[data-path="pages/adddevice/addWifiDev"]'
const SETUP = '.screen-page[data-path="pages/adddevice/setWifiDev"]'

const phones = usePhone()
let page: Page
let consoleLines: string[] = []
const cloud = () => phones.cloud

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

/** A new user's phone (390x844, touch), reaching this file's cloud stand-in and a router the devices know; on Home with the catalogue saved. */
async function newPhone(phoneWifi: Record<string, unknown> = {}, setUp?: NewPhoneOptions['setUp']): Promise<void> {
  consoleLines = []
  ;({ page } = await phones.newPhone({
    world: { router: ROUTER, phoneWifi },
    setUp: async (p, c) => {
      p.on('console', (m) => consoleLines.push(m.text()))
      // The dialogs the user has answered, counted: one dialog follows another at once.
      await p.addInitScript(() => {
        ;(window as any).__modalsAnswered = 0
        const wrap = () => {
          const ui = (window as any).__ui
          if (!ui) return void setTimeout(wrap, 5)
          const show = ui.showModal
          ui.showModal = (o: unknown) =>
            show(o).then((answer: unknown) => {
              ;(window as any).__modalsAnswered++
              return answer
            })
        }
        wrap()
      })
      await setUp?.(p, c)
    },
  }))
}

/** Logs in with the SMS code through the store's own action, as the login page does. */
async function login(phone: string): Promise<number | string> {
  await loginOn(page, cloud(), phone)
  return cloud().state.accountByPhone(phone)!.userId
}

const topPath = () => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path)
const storedRows = () =>
  page.evaluate(() => {
    return (window as any).__storage.readDeviceList().rows
  })
/** A screenshot of the page itself, once passing toasts and the loading indicator are gone. */
async function shot(name: string): Promise<void> {
  await expect.poll(() => page.locator('.ui-toast:visible, .ui-loading:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** "+" path to the Wi-Fi scan: the type page's Wi-Fi row, the prompt, "下一步". */
async function openScan(name?: string): Promise<void> {
  await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/addDevType'))
  await page.locator('[data-row="wifi"]').tap()
  await page.locator(PROMPT).waitFor()
  if (name) await shot(name)
  await page.locator(`${PROMPT} .wifi-prompt__next`).tap()
  await page.locator(SCAN).waitFor()
}

const listed = () => page.locator(`${SCAN} .wifi-scan__row`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))

/** A control message as the app sends it, on a connection of the user's own. */
async function controlThroughServer(phone: string, address: string, hex: string): Promise<any[]> {
  const { uuid } = await (await fetch(`${cloud().baseUrl}/V3/Api/captchaMsg?captchaMsgFlag=3&phonenumber=${phone}`)).json()
  const answer = await (
    await fetch(`${cloud().baseUrl}/V3/Api/appuser/loginBycode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: cloud().lastCaptcha(phone), username: phone, uuid }),
    })
  ).json()
  const ws = new WebSocket(`${cloud().socketBaseUrl}/websocket`, { headers: { token: answer.token } })
  const messages: any[] = []
  ws.on('message', (d) => messages.push(JSON.parse(d.toString())))
  await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject))
  ws.send(JSON.stringify({ msgType: '1001', msgBody: null }))
  await expect.poll(() => messages.filter((m) => m.msgType === '1001').length, { timeout: 5000 }).toBe(1)
  ws.send(JSON.stringify({ msgType: '1002', msgBody: { time: Date.now(), all: '1', topic: `App/Control/${address}`, message: hex } }))
  await expect.poll(() => messages.filter((m) => m.msgType === '1002').length, { timeout: 5000 }).toBeGreaterThan(0)
  ws.close()
  return messages
}

describe('Wi-Fi pairing', () => {
  it('one light: scan, set-up, progress, binding, and a control through the message server reaches the same device', async () => {
    await newPhone()
    const phone = '13900000161'
    const userId = await login(phone)
    await openScan('1-prompt')

    // Only current-generation units with Wi-Fi pairing on; the old ones never.
    await expect.poll(listed, { timeout: 5000 }).toContain(A60)
    const ids = await listed()
    expect(ids).not.toContain(OLD_ID.light)
    expect(ids.every((id) => id!.startsWith('C4:DE:E2'))).toBe(true)
    expect(await page.locator(`${SCAN} .wifi-scan__row[data-id="${A60}"] .wifi-scan__name`).textContent()).toBe('星辰系列|A60')

    // Nothing selected, then a pump beside a light.
    await page.locator(`${SCAN} .wifi-scan__confirm`).tap()
    await seeToast(page, '请选中设备，才能配网！')
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${A60}"]`).tap()
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${MAC.S90}"]`).tap()
    await seeToast(page, '请选择相同类型的设备')
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${MAC.PUMP}"]`).tap()
    await seeToast(page, '当前型号设备不能选择多个设备添加')
    await shot('2-scan')
    await page.locator(`${SCAN} .wifi-scan__confirm`).tap()
    await page.locator(SETUP).waitFor()
    // Discovery stopped at the hand-over.
    expect(await page.evaluate(() => (window as any).__sim.central.calls({ kind: 'call', op: 'stopDiscovery' }).length)).toBeGreaterThan(0)

    // The form: the phone's network name; its password is not remembered yet.
    const name = page.locator(`${SETUP} [data-field="name"]`)
    const password = page.locator(`${SETUP} [data-field="password"]`)
    await expect.poll(() => name.inputValue()).toBe(ROUTER.ssid)
    expect(await password.inputValue()).toBe('')
    await page.locator(`${SETUP} [data-action="next"]`).tap()
    await seeToast(page, 'WIFI密码不能为空!')
    await password.fill(ROUTER.password)
    await shot('3-setup-form')

    await page.locator(`${SETUP} [data-action="next"]`).tap()
    await page.locator(`${SETUP} .set-wifi__progress`).waitFor()
    await expect.poll(() => page.locator(`${SETUP} [data-row="num4"] .set-wifi__count`).textContent(), { timeout: 10000 }).toBe('1/1')
    await shot('4-setup-progress')
    await seeToast(page, '配网成功', 15000)
    await expect.poll(topPath, { timeout: 5000 }).toBe('pages/index/index')

    const address = A60.replace(/:/g, '')
    const [record] = await storedRows()
    expect(record).toMatchObject({ mac: A60, controlMode: 1, isWifiChange: 1, realAddress: address, firstConnectRealAddress: address, userId: String(userId) })
    // Bound to the new user's account, with an id the next synchronisation hands back.
    const binding = cloud().state.accountByPhone(phone)!.devices.find((d) => d.realAddress === address)
    expect(binding).toMatchObject({ mac: A60, equipmentSysId: 101, controlMode: 1, equipmentUserId: expect.any(Number) })
    // The device is on the message server under its MAC, and its BLE link is closed.
    expect(cloud().messages.devices.has(address)).toBe(true)
    expect(await page.evaluate((id) => (window as any).__sim.central.isConnected(id), A60)).toBe(false)
    await shot('5-home-after-pairing')

    // A control through the message server changes the state of the very device that was paired over BLE.
    const frame = buildLampFrame(16, [1, 1, 0, 0, 11, 22, 33, 44, 55, 0, 0, 0, 0, 0, 0, 0])
    const answers = await controlThroughServer(phone, address, frame)
    // The account's online list (what Home asks for) has the device online.
    expect(answers.find((m) => m.msgType === '1001').msgBody).toEqual([{ realAddress: address, runState: 1 }])
    expect(answers.find((m) => m.msgType === '1002')).toMatchObject({ code: 200, msgBody: { realAddress: address } })
    const state = await page.evaluate((mac) => (window as any).__sim.fleet.find((d: any) => d.mac === mac).state.main, A60)
    expect(state).toMatchObject({ R: 11, W: 22, G: 33, B: 44, F: 55 })

    // The password: in no console line and nowhere in the browser's stores in clear text.
    const raw = await rawStores()
    expect(consoleLines.join('\n')).not.toContain(ROUTER.password)
    expect(raw).not.toContain(ROUTER.password)
    expect(await page.evaluate(() => (window as any).__storage.loadWifiList())).toEqual([expect.objectContaining({ name: ROUTER.ssid, password: ROUTER.password })])
  })

  it('two units of one light; a failing Wi-Fi switch only tells the user; the wrong password ends in its dialog first', async () => {
    await newPhone({ failStart: true })
    const phone = '13900000162'
    await login(phone)
    await openScan()
    await seeToast(page, '手机WIFI模块未打开,或异常！')
    await expect.poll(listed, { timeout: 5000 }).toEqual(expect.arrayContaining([A60, A60_2]))
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${A60}"]`).tap()
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${A60_2}"]`).tap()
    await page.locator(`${SCAN} .wifi-scan__confirm`).tap()
    await page.locator(SETUP).waitFor()

    // A wrong password: the router refuses it and the device reports state 5.
    await page.locator(`${SETUP} [data-field="password"]`).fill('not-the-password')
    await page.locator(`${SETUP} [data-action="next"]`).tap()
    const dialog = page.locator('.ui-modal:visible')
    await expect.poll(() => dialog.textContent().catch(() => ''), { timeout: 10000 }).toContain('路由密码错误！15')
    await shot('6-setup-refused')
    // Each unit reports its refusal: one dialog per unit.
    for (let i = 0; i < 2; i++) {
      await expect.poll(() => dialog.textContent().catch(() => ''), { timeout: 5000 }).toContain('路由密码错误！15')
      await dialog.getByText('确定').tap()
      await expect.poll(() => page.evaluate(() => (window as any).__modalsAnswered)).toBe(i + 1)
    }
    await expect.poll(() => dialog.count()).toBe(0)
    await page.locator(`${SETUP} [data-action="back"]`).waitFor()
    await shot('7-setup-back')
    await page.locator(`${SETUP} [data-action="back"]`).tap()
    await expect.poll(topPath).toBe('pages/adddevice/addWifiDevPrompt')
    expect(await storedRows()).toEqual([])

    // Again, with the right password: both units, one record.
    await page.locator(`${PROMPT} .wifi-prompt__next`).tap()
    await page.locator(SCAN).waitFor()
    await expect.poll(listed, { timeout: 5000 }).toEqual(expect.arrayContaining([A60, A60_2]))
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${A60}"]`).tap()
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${A60_2}"]`).tap()
    await page.locator(`${SCAN} .wifi-scan__confirm`).tap()
    await page.locator(SETUP).waitFor()
    await page.locator(`${SETUP} [data-field="password"]`).fill(ROUTER.password)
    await page.locator(`${SETUP} [data-action="next"]`).tap()
    await seeToast(page, '配网成功', 20000)
    await expect.poll(topPath, { timeout: 5000 }).toBe('pages/index/index')
    const rows = await storedRows()
    expect(rows).toHaveLength(1)
    const addresses = [A60, A60_2].map((m) => m.replace(/:/g, ''))
    expect(rows[0].mac).toBe(`${A60},${A60_2}`)
    expect(rows[0].realAddress.split(',').sort()).toEqual(addresses.sort())
    expect(rows[0].groupid).toBe(0)
    for (const a of addresses) expect(cloud().messages.devices.has(a)).toBe(true)
    expect(cloud().state.accountByPhone(phone)!.devices).toHaveLength(1)
  })
})

describe('the set-up page opened with a broken selection', () => {
  it('says so, stays, and sends nothing', async () => {
    // On a controlled clock: the seconds in which nothing may happen pass at once.
    await newPhone({}, (p) => p.clock.install())
    await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/setWifiDev?devices=%7B%22deviceId'))
    await expect.poll(() => page.locator(`${SETUP} .set-wifi__bad`).textContent().catch(() => null)).toBe('设备信息有误，请重新选择设备')
    await page.clock.runFor(2000)
    expect(await topPath()).toBe('pages/adddevice/setWifiDev')
    expect(await page.locator(`${SETUP} .set-wifi__form`).count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__sim.central.calls({ kind: 'call', op: 'connect' }).length)).toBe(0)
  })
})

function buildLampFrame(fun: number, payload: number[]): string {
  const bytes = [0x5a, 7 + payload.length, 1, fun, 0, 0, ...payload]
  bytes.push(bytes.reduce((a, b) => a + b, 0) % 256)
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
}

function rawStores(): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const request = indexedDB.open('zorvel-storage')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const names = Array.from(db.objectStoreNames)
          const tx = db.transaction(names, 'readonly')
          const out: string[] = []
          const text = (value: unknown): string => {
            if (typeof value === 'string') return value
            if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
              const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
              return String.fromCharCode(...bytes)
            }
            if (value && typeof value === 'object') return Object.values(value).map(text).join('|')
            return String(value)
          }
          for (const name of names) {
            const cursor = tx.objectStore(name).openCursor()
            cursor.onsuccess = () => {
              const c = cursor.result
              if (!c) return
              out.push(text(c.value))
              c.continue()
            }
          }
          tx.oncomplete = () => resolve(out.join('\n'))
          tx.onerror = () => reject(tx.error)
        }
      }),
  )
}
