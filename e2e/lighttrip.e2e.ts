/**
 * Trips, recommended trips and the configuration tab of a light as a new
 * user meets them over BLE: the simulated central's lights keep the tables
 * they are sent, the app keeps its records in IndexedDB.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { buildDefLampData } from '../src/core/models/newDeviceUserData'
import { buildRefereeSet } from '../src/core/models/refereeSet'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC, openApp, seeToast, topPath, usePhone } from './fixtures/phone'

const S90 = MAC.S90
/**
 * Directory for screenshots, taken from the environment; when it is not set, shot() does nothing
 * and no directory is made.
 */
const SHOTS = process.env.LIGHT_SHOTS ?? ''
const OVERLAP = '行程时间与其他行程时间冲出，已设为关闭！'

const phones = usePhone({ context: { deviceScaleFactor: 2 } })
beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true })
})

/**
 * Builds a stored record for one S90 with default user data. `tweak` edits that user data in place
 * and its return value is ignored, so a caller assigns to fields of its argument.
 */
function lightRecord(tweak: (userData: any) => void = () => {}): any {
  const record: any = deviceRecord('ZLED-S90', S90, { shortName: '客厅灯' })
  record.userData = buildDefLampData(record)
  tweak(record.userData)
  return record
}
/**
 * A stored trip on whole hours. Despite its name, tripDisable 1 means switched on and 0 switched
 * off; weekCycle has one bit per day, so 127 is the whole week. `extra` is spread last and wins
 * over the defaults: trip('B', 10, 11, 0, { name: NAME }) is 10:00 to 11:00, switched off, under
 * another name.
 */
const trip = (Id: string, startH: number, endH: number, tripDisable: number, extra: Record<string, any> = {}) => ({
  Id,
  startH,
  startM: 0,
  endH,
  endM: 0,
  weekCycle: 127,
  tripDisable,
  name: '水草',
  power: 20,
  pageDataIndex: 0,
  funSelected: 0,
  grade: 10,
  modeId: 0,
  R: 1,
  G: 2,
  W: 3,
  B: 4,
  F: 0,
  ...extra,
})

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A new user's phone reaching this file's cloud stand-in, the app not opened yet; with a controlled clock where `clock` says. */
async function newPhone(clock = false): Promise<Phone> {
  // The page stays unopened so that the clock can be installed before the app's scripts start
  // their timers. Without `clock`, page.clock is left alone and the page runs on real time.
  const { context, page } = await phones.newPhone({ open: false, setUp: clock ? (p) => p.clock.install() : undefined })
  return { context, page, cdp: await context.newCDPSession(page) }
}

/**
 * Needs the app open already, because it writes through the page's own __storage; it then opens
 * the app again so that it starts from the seeded records. The JSON round trip turns the rows into
 * plain data before they cross into the page.
 */
async function seedDevices(page: Page, rows: unknown[]): Promise<void> {
  await page.evaluate(async (list) => {
    const s = (window as any).__storage
    s.writeDeviceList(list)
    // The write has to be finished before the app is opened again, or the restart could read the
    // old list.
    await s.flushed()
  }, JSON.parse(JSON.stringify({ rows })))
  await openApp(page)
}

/**
 * Reads the first row, so it fits the blocks here, which seed a single light. The result is a copy
 * serialised out of the page: changing it changes nothing in the app.
 */
async function userData(page: Page): Promise<any> {
  return (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows[0].userData
}

/**
 * Runs `fn`, given as source text, inside the page with the simulated central and `arg`. As text
 * it cannot see variables of the test, so values such as the MAC have to travel through `arg`.
 */
function sim<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  return page.evaluate(([f, a]) => new Function('sim', 'arg', `return (${f})(sim, arg)`)((window as any).__sim, a), [fn, arg] as const) as Promise<T>
}
/**
 * Frames the S90 has received since the last clearFrames, oldest first, as upper-case hex. The
 * function number is byte 3, which is characters 6 and 7: "12" there is function 18. Without `fun`
 * the frames of all functions come back.
 */
function framesAt(page: Page, fun?: number): Promise<string[]> {
  return sim<string[]>(
    page,
    '(s, a) => s.fleet.find((d) => d.mac === a.mac).received.map((r) => r.frame.toUpperCase()).filter((f) => a.fun === undefined || parseInt(f.slice(6, 8), 16) === a.fun)',
    { mac: S90, fun },
  )
}
/**
 * Function numbers in order of arrival, for checks on the sequence of frames; numbers below 16 are
 * dropped so that they do not disturb the comparison.
 */
const funsAt = async (page: Page) => (await framesAt(page)).map((f) => parseInt(f.slice(6, 8), 16)).filter((f) => f >= 16)
/**
 * Empties the logs of the whole fleet. Cases call it right before the action they test, since they
 * count frames exactly and earlier ones would add to the count.
 */
const clearFrames = (page: Page) => sim(page, '(s) => s.fleet.forEach((d) => d.clearLogs())')
/**
 * A snapshot of what the light itself holds, to compare with what the app stored. It does not
 * follow later changes, so it is read again after each step.
 */
const deviceState = (page: Page) => sim<any>(page, '(s, mac) => JSON.parse(JSON.stringify(s.fleet.find((d) => d.mac === mac).state))', S90)
/**
 * Splits a hex frame into numbers. In the checks below index 3 is the function, index 4 the state
 * byte of function 18, and the payload starts at index 6.
 */
const bytes = (frame: string) => (frame.match(/../g) ?? []).map((b) => parseInt(b, 16))

/**
 * Scoped by data-path, as are the editor's locators, so that a class present on more than one page
 * resolves inside the intended one.
 */
const lightPage = (page: Page) => page.locator('.screen-page[data-path="pages/device/indexLightDev"]')
const editor = (page: Page) => page.locator('.screen-page[data-path="pages/device/lightDev/tripPage/tripTimePage"]')
const mainPanel = (page: Page) => lightPage(page).locator('.trip-panel[data-light="main"]')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * Goes from the home list to the light's page and waits for the tab bar; which tab is open then
 * depends on the seeded record, so callers wait for their own panel.
 */
async function openLight(page: Page): Promise<void> {
  await page.locator(`.home-list__row[data-mac="${S90}"] .home-card`).click()
  await lightPage(page).locator('.light-page__tabbar').waitFor({ timeout: 10000 })
}
const tab = (page: Page, key: number) => lightPage(page).locator(`.light-page__tab[data-key="${key}"]`)
/** Drags on the dial's canvas with real touch events, in steps slower than its redraw interval (on the phone's controlled clock). */
async function dragDial(phone: Phone, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // `from` and `to` are relative to the canvas, while CDP wants viewport coordinates; `at` adds
  // the canvas's corner to each point.
  const box = (await editor(phone.page).locator('canvas').boundingBox())!
  const at = (p: { x: number; y: number }) => [{ x: box.x + p.x, y: box.y + p.y }]
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 6; i++) {
    // Moves the page's clock on before each move, so the phone has to come from newPhone(true).
    await phone.page.clock.runFor(45)
    // Six equal steps; the sixth lands exactly on `to`, so lifting the finger there adds no
    // further movement.
    const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
  }
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
/** A point of the 300 px dial at a time of day. */
const dialPoint = (minutes: number) => {
  // Midnight is at the top and time runs clockwise on a radius of 112 around (150, 150). 18:00
  // gives t = 0.75 and the point (38, 150); 20:00 gives about (53, 94).
  const t = minutes / 1440
  return { x: 150 + 112 * Math.sin(2 * Math.PI * t), y: 150 - 112 * Math.cos(2 * Math.PI * t) }
}

/** Holds a touch on an element until `shown` is on screen (what the long press opens), then lifts the finger. */
async function holdTouch(phone: Phone, selector: ReturnType<Page['locator']>, shown: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!
  // Centred across the element and 8 px above its lower edge.
  const p = [{ x: box.x + box.width / 2, y: box.y + box.height - 8 }]
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: p })
  await shown.waitFor()
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('adding a main-light trip in the editor', () => {
  // One phone through the block (each case goes on from the list the one before it left), on a controlled clock for the finger's drag.
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await newPhone(true)
    page = phone.page
    await openApp(page)
    await seedDevices(page, [lightRecord()])
    await openLight(page)
    // This record has no trips, so the trip tab is opened by hand; the blocks that seed trips with
    // state 3 find the panel without this click.
    await tab(page, 1).click()
    await mainPanel(page).waitFor()
  })
  // `phone` is still undefined when beforeAll failed early; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => phone?.context.close())

  it('the trip tab shows the ramps and an empty list; "增加行程" opens the editor, which previews at once', async () => {
    expect(await lightPage(page).locator('.trip-control__light').allTextContents()).toEqual(['主灯行程', '射灯', '氛围灯'])
    expect(await mainPanel(page).locator('.kiv-trip-list__card').count()).toBe(0)
    await shot(page, 'trip-tab-empty')
    // Cleared before the editor opens, so that the one frame expected below can only be the
    // preview sent on load.
    await clearFrames(page)
    await mainPanel(page).locator('.trip-panel__add').click()
    await editor(page).locator('canvas').waitFor()
    // the first preview on load: function 16, lampState 1, lampMode 0, restoreActTime 1000
    await expect.poll(() => framesAt(page, 16)).toHaveLength(1)
    const [preview] = await framesAt(page, 16)
    expect(bytes(preview).slice(6, 8)).toEqual([1, 0])
    // The restore time is little-endian over bytes 15 and 16: 1000 arrives as 232 and 3, and 232 +
    // 3 * 256 = 1000.
    expect(bytes(preview)[15] | (bytes(preview)[16] << 8)).toBe(1000)
    await shot(page, 'editor-new')
  })

  it('the end handle dragged with the finger to 20:00, saved: the table reaches the light, the list is stored with state 3', async () => {
    // The touch has to begin on the end handle, which stands at 18:00 for a new trip; begun
    // elsewhere on the dial it would not drag the end time.
    await dragDial(phone, dialPoint(18 * 60), dialPoint(20 * 60))
    await clearFrames(page)
    // Date.now() here is the test process's clock, not the page's controlled one, so the limit of
    // 1500 below is in real milliseconds.
    const saved = Date.now()
    await editor(page).locator('.trip-editor__save').click()
    await expect.poll(() => topPath(page)).toBe('pages/device/indexLightDev')
    expect(Date.now() - saved).toBeLessThan(1500)
    const u = await userData(page)
    expect(u.manualTrip).toHaveLength(1)
    const [t] = u.manualTrip
    expect([t.startH, t.startM, t.tripDisable, t.weekCycle]).toEqual([8, 0, 1, 127])
    // 1200 is 20:00 in minutes. A drag in pixels does not hit a minute exactly, so 19:50 to 20:10
    // passes, and the checks below compare with the stored end instead of with 20:00.
    expect(Math.abs(t.endH * 60 + t.endM - 1200)).toBeLessThanOrEqual(10)
    expect(u.masterControl.state).toBe(3)
    await expect.poll(() => framesAt(page, 18)).toHaveLength(1)
    const device = await deviceState(page)
    expect(device.mainTrips[0]).toMatchObject({ tripDisable: 1, startH: 8, startM: 0, endH: t.endH, endM: t.endM })
    await expect.poll(() => mainPanel(page).locator('.kiv-trip-list__time').allTextContents()).toEqual([
      `08:00 - ${String(t.endH).padStart(2, '0')}:${String(t.endM).padStart(2, '0')}`,
    ])
    await shot(page, 'trip-tab-one')
  })

  it('a second "增加行程" proposes the two hours after the last trip', async () => {
    const [t] = (await userData(page)).manualTrip
    await mainPanel(page).locator('.trip-panel__add').click()
    await editor(page).locator('canvas').waitFor()
    await editor(page).locator('.trip-editor__save').click()
    await expect.poll(async () => (await userData(page)).manualTrip?.length).toBe(2)
    const second = (await userData(page)).manualTrip[1]
    // The proposal starts where the last trip ends and keeps its minutes; the hour wraps at
    // midnight. An end of 20:00 gives 20:00 to 22:00, one of 23:00 would give 23:00 to 01:00.
    // Touching ends are no clash, as the trip is saved switched on.
    expect([second.startH, second.startM, second.endH, second.endM]).toEqual([t.endH, t.endM, (t.endH + 2) % 24, t.endM])
    expect(second.tripDisable).toBe(1)
  })
})

describe('editing, switching and deleting stored trips', () => {
  // One phone through the block (each case goes on from the list the one before it left), on a controlled clock for the editor's return.
  let phone: Phone
  let page: Page
  const NAME = '水草&珊瑚 #2 100%'
  beforeAll(async () => {
    phone = await newPhone(true)
    page = phone.page
    await openApp(page)
    await seedDevices(page, [
      lightRecord((u) => {
        // B lies inside A's window, which is allowed as long as B is off. The cases below rely on
        // this: switching B on, or saving it in the editor, clashes with A.
        u.manualTrip = [trip('A', 8, 12, 1), trip('B', 10, 11, 0, { name: NAME })]
        u.masterControl.state = 3
      }),
    ])
    await openLight(page)
    await mainPanel(page).waitFor()
  })
  afterAll(() => phone?.context.close())

  it('switching on an entry that clashes shows the toast and the entry off; nothing is sent or stored', async () => {
    await clearFrames(page)
    await mainPanel(page).locator('.kiv-trip-list__card').nth(1).locator('.kiv-switch').click()
    await seeToast(page, OVERLAP)
    await expect.poll(() => mainPanel(page).locator('.kiv-trip-list__card').nth(1).locator('.kiv-switch').getAttribute('aria-checked')).toBe('false')
    // Lets pending writes finish first; otherwise a list stored by mistake could land after the
    // check that nothing changed.
    await page.evaluate(() => (window as any).__storage.flushed())
    expect(await framesAt(page, 18)).toEqual([])
    expect((await userData(page)).manualTrip.map((t: any) => t.tripDisable)).toEqual([1, 0])
  })

  it('switching an entry off sends the table and stores it', async () => {
    await clearFrames(page)
    await mainPanel(page).locator('.kiv-trip-list__card').nth(0).locator('.kiv-switch').click()
    // Switching one entry sends the whole table again, in a single function 18 frame.
    await expect.poll(() => framesAt(page, 18)).toHaveLength(1)
    await expect.poll(async () => (await userData(page)).manualTrip.map((t: any) => t.tripDisable)).toEqual([0, 0])
    // and back on, for the next cases
    await mainPanel(page).locator('.kiv-trip-list__card').nth(0).locator('.kiv-switch').click()
    // The next case needs A on again, since saving B there has to clash; waiting for the stored
    // list makes sure the switch has taken effect.
    await expect.poll(async () => (await userData(page)).manualTrip.map((t: any) => t.tripDisable)).toEqual([1, 0])
  })

  it('a trip whose name holds "&", "#" and "%" goes to the editor and back intact; a clash saves it off and returns after 2 s', async () => {
    await mainPanel(page).locator('.kiv-trip-list__card').nth(1).click()
    await editor(page).locator('canvas').waitFor()
    expect(await editor(page).locator('.trip-editor__broken').count()).toBe(0)
    // the editor took the window of the trip from the query
    expect(await editor(page).locator('.time-circle__time').allTextContents()).toEqual(['10:00', '11:00'])
    await shot(page, 'editor-edit')
    // Read from the page, because the editor's delayed return runs on the page's clock and not on
    // the test's.
    const saved = await page.evaluate(() => Date.now())
    await editor(page).locator('.trip-editor__save').click()
    await seeToast(page, OVERLAP)
    expect(await topPath(page)).toBe('pages/device/lightDev/tripPage/tripTimePage')
    // The clock held, then moved on by hand: still the editor until 1.9 s after the tap, the trip page soon after.
    const now = (await page.evaluate(() => Date.now())) + 100
    // `now` is 100 ms ahead of the time just read: the clock keeps running until the pause
    // arrives, and pauseAt cannot go back.
    await page.clock.pauseAt(now)
    // Runs on to 1899 ms after the tap. If the pause came at 600 ms, this adds 1299; if the toast
    // alone took longer than 1899 ms, it adds nothing.
    await page.clock.runFor(Math.max(0, saved + 1899 - now))
    expect(await topPath(page)).toBe('pages/device/lightDev/tripPage/tripTimePage')
    // Ends about 2.3 s after the tap, past the 2 s delay.
    await page.clock.runFor(400)
    await expect.poll(() => topPath(page)).toBe('pages/device/indexLightDev')
    // The next cases share this phone, and on a paused clock the app's timers would stand still.
    await page.clock.resume()
    // sent switched off: the device's second slot holds B with tripDisable 0
    expect((await deviceState(page)).mainTrips[1]).toMatchObject({ tripDisable: 0, startH: 10, endH: 11 })
    const list = (await userData(page)).manualTrip
    expect(list.map((t: any) => [t.Id, t.startH, t.endH, t.tripDisable])).toEqual([
      ['A', 8, 12, 1],
      ['B', 10, 11, 0],
    ])
  })

  it('a malformed route query gives a clear error and saves nothing', async () => {
    const before = (await userData(page)).manualTrip
    // The value of strItem breaks off inside its JSON, right after a key, so it cannot be parsed
    // into a trip.
    await page.evaluate(() => (window as any).__screen.navigateTo('/pages/device/lightDev/tripPage/tripTimePage?lightType=0&strItem=%7B%22Id%22%3A%22A%22%2C%22startH'))
    await editor(page).locator('.trip-editor__broken').waitFor()
    expect(await editor(page).locator('.trip-editor__broken').textContent()).toBe('行程数据有误，无法编辑')
    // Said in a toast too, which comes a moment later and masks the screen while it shows (taken away once seen).
    await seeToast(page, '行程数据有误，无法编辑')
    await shot(page, 'editor-broken')
    expect(await editor(page).locator('.trip-editor__save').count()).toBe(0)
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await expect.poll(() => topPath(page)).toBe('pages/device/indexLightDev')
    // Compared with the list read before the visit, which shows that opening and leaving the
    // broken editor stored nothing.
    expect((await userData(page)).manualTrip).toEqual(before)
  })

  it('a long press on an entry asks, and "确定" deletes it, sends the table and stores the list', async () => {
    await clearFrames(page)
    // Held until the long press's dialog shows, so that a busy page still sees one.
    const dialog = page.locator('.kiv-dialog:visible')
    await holdTouch(phone, mainPanel(page).locator('.kiv-trip-list__card').nth(0), dialog)
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('是否删除行程！')
    await shot(page, 'trip-delete')
    await dialog.locator('.kiv-dialog__confirm').click()
    await expect.poll(async () => (await userData(page)).manualTrip.map((t: any) => t.Id)).toEqual(['B'])
    await expect.poll(() => framesAt(page, 18)).toHaveLength(1)
    // B has moved up: it was in the second slot of the light's table and takes the first once A is
    // gone.
    expect((await deviceState(page)).mainTrips[0]).toMatchObject({ startH: 10, endH: 11, tripDisable: 0 })
  })
})

describe('a light with ten trips', () => {
  // One phone through the block: the edit follows the refused eleventh trip.
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    await seedDevices(page, [
      lightRecord((u) => {
        // Ten one-hour trips with an hour between them: 0 to 1, 2 to 3, up to 18 to 19. None
        // overlap, so all can be on, and a refusal comes from the count alone.
        u.manualTrip = Array.from({ length: 10 }, (_, i) => trip(`t${i}`, i * 2, i * 2 + 1, 1))
        u.masterControl.state = 3
      }),
    ])
    await openLight(page)
    await mainPanel(page).waitFor()
  })
  afterAll(() => phone?.context.close())

  it('an eleventh trip is refused with the dialog and the editor goes back at once; nothing is sent or stored', async () => {
    await mainPanel(page).locator('.trip-panel__add').click()
    await editor(page).locator('canvas').waitFor()
    // Cleared after the editor has opened, so that what it sent on load is not counted.
    await clearFrames(page)
    await editor(page).locator('.trip-editor__save').click()
    const modal = page.locator('.ui-modal .van-dialog__message')
    await expect.poll(() => modal.textContent()).toBe('行程最多添加10个，超出10个无法添加行程')
    expect(await page.locator('.ui-modal .van-dialog__cancel').count()).toBe(0)
    // The limit of 1 s is shorter than the 2 s the editor stays after a clash, so it tells the
    // immediate return apart from the delayed one.
    await expect.poll(() => topPath(page), { timeout: 1000 }).toBe('pages/device/indexLightDev')
    await shot(page, 'trip-eleventh')
    expect(await framesAt(page, 18)).toEqual([])
    expect((await userData(page)).manualTrip).toHaveLength(10)
    // Closes the dialog, which would otherwise cover the list that the next case clicks.
    await page.locator('.ui-modal .van-dialog__confirm').click()
  })

  it('editing one of the ten is saved', async () => {
    // Index 9 is the last of the ten, t9. The edit keeps its Id, so it replaces an entry and the
    // limit on new trips does not apply.
    await mainPanel(page).locator('.kiv-trip-list__card').nth(9).click()
    await editor(page).locator('canvas').waitFor()
    await editor(page).locator('.kiv-horizontal-date__day').first().click()
    await clearFrames(page)
    await editor(page).locator('.trip-editor__save').click()
    await expect.poll(() => topPath(page)).toBe('pages/device/indexLightDev')
    await expect.poll(() => framesAt(page, 18)).toHaveLength(1)
    const list = (await userData(page)).manualTrip
    expect(list).toHaveLength(10)
    // Monday (bit 0) taken off the week
    expect(list[9]).toMatchObject({ Id: 't9', weekCycle: 126, tripDisable: 1 })
  })
})

describe('the recommended tab', () => {
  let phone: Phone
  let page: Page
  // One phone through the block: each case goes on from the plan the one before it left.
  const panel = () => lightPage(page).locator('.referee')
  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    // A light-on time at the start of this hour, so the plan runs now and the light's reports keep it locked.
    await seedDevices(page, [
      lightRecord((u) => {
        const set = buildRefereeSet(lightRecord())!
        // Whole hour: at 14:37 the plan starts at 14:00 and is already running.
        set.startTime = { h: new Date().getHours(), m: 0 }
        u.refereeSet = set
      }),
    ])
    await openLight(page)
    await tab(page, 2).click()
    await panel().waitFor()
  })
  afterAll(() => phone?.context.close())

  it('submits the plan for 120x60x60: function 18 with the recommended flag, the lock, the follow step after it', async () => {
    await shot(page, 'referee')
    // The seventh size; its index is what the record keeps as Selected, checked further down.
    await panel().locator('.referee__size').nth(6).click()
    expect(await panel().locator('.referee__size.is-active').textContent()).toBe('120x60x60')
    await clearFrames(page)
    // The light runs what it is sent (not a lasting manual setting), so its reports after the submit say "trips".
    await sim(page, '(s, mac) => { s.fleet.find((d) => d.mac === mac).state.main.lampMode = 0 }', S90)
    await panel().locator('.referee__submit').click()
    // The button's text shows the lock: it offers to cancel while the plan runs and to submit
    // otherwise. Waiting for it also ensures the frame read next has been sent.
    await expect.poll(() => panel().locator('.referee__submit').textContent()).toBe('取消行程')
    const [frame] = await framesAt(page, 18)
    const b = bytes(frame)
    // Six bytes of header, 145 of payload at indexes 6 to 150, and one byte after them make 152.
    expect(b.length).toBe(152)
    expect(b[4]).toBe(1)
    // then the follow step: the spot light's option 0 empties its table, the atmosphere light follows the main light
    await expect.poll(() => funsAt(page)).toEqual([18, 19, 34])
    // Eighty zero bytes from index 6 on: the spot light's table is overwritten with an empty one,
    // which matches the empty spotTrip stored in the record.
    expect(bytes((await framesAt(page, 19))[0]).slice(6, 86)).toEqual(new Array(80).fill(0))
    expect(bytes((await framesAt(page, 34))[0]).slice(6, 9)).toEqual([1, 0, 0])
    expect((await userData(page)).spotTrip).toEqual([])
    const set = (await userData(page)).refereeSet
    expect(set.refereeSize.Selected).toBe(6)
    expect(set.refereeTimeList.length).toBeGreaterThan(0)
    expect(set.refereeTimeList.every((e: any) => e.tripMode === 1 && e.weekCycle === 127)).toBe(true)
    await shot(page, 'referee-locked')
  })

  it('while locked, a size tap answers the lock prompt; cancelling sends 145 zero payload bytes with state byte 0', async () => {
    // Relies on the case before having left the plan running; on an unlocked panel this tap would
    // choose a size.
    await panel().locator('.referee__size').nth(0).click()
    await seeToast(page, '推荐行程运行中,不能进行操作')
    await clearFrames(page)
    await panel().locator('.referee__submit').click()
    await expect.poll(() => panel().locator('.referee__submit').textContent()).toBe('提交行程')
    const [frame] = await framesAt(page, 18)
    const b = bytes(frame)
    expect(b[4]).toBe(0)
    // The slice stops before index 151, so the last byte of the frame, which is not payload, is
    // left out.
    expect(b.slice(6, 151)).toEqual(new Array(145).fill(0))
    expect((await userData(page)).refereeSet.refereeTimeList).toEqual([])
  })

  it('the custom size: "长度", "宽度", "高度" fill l, w and h; a non-numeric one answers "缸体的尺寸异常！" and sends nothing', async () => {
    // The custom size is the last entry of the list, in the panel as well as in the stored
    // refereeSizeList.
    await panel().locator('.referee__size').last().click()
    const dialog = panel().locator('.referee__dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.referee__dialog-row span').allTextContents()).toEqual(['长度:', '宽度:', '高度:'])
    await dialog.locator('input[data-field="l"]').fill('80')
    await dialog.locator('input[data-field="w"]').fill('4a')
    await dialog.locator('input[data-field="h"]').fill('45')
    await shot(page, 'referee-custom')
    await dialog.locator('.referee__dialog-confirm').click()
    const size = (await userData(page)).refereeSet.refereeSize.refereeSizeList.at(-1)
    // The dialog stores what was typed, as strings and without a check, so "4a" gets into the
    // record; the refusal comes on submit.
    expect(size).toMatchObject({ l: '80', w: '4a', h: '45', isShow: false })
    await clearFrames(page)
    await panel().locator('.referee__submit').click()
    await seeToast(page, '缸体的尺寸异常！')
    expect(await framesAt(page, 18)).toEqual([])
  })
})

describe('the configuration tab and voice', () => {
  let phone: Phone
  let page: Page
  // One phone through the block: voice follows the opened configuration tab.
  const conf = () => lightPage(page).locator('.conf-control')
  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    await seedDevices(page, [lightRecord()])
    await openLight(page)
    // Cleared before the tab is opened, because opening it is what sends the frames counted in the
    // first case.
    await clearFrames(page)
    await tab(page, 3).click()
    await conf().waitFor()
  })
  afterAll(() => phone?.context.close())

  it('opens on the main panel: the temporary frame, then the control frame with lampMode 1', async () => {
    expect(await conf().locator('.conf-control__tab').allTextContents()).toEqual(['主灯', '射灯', '氛围灯', '语音'])
    await expect.poll(() => framesAt(page, 26)).toHaveLength(1)
    await expect.poll(() => framesAt(page, 16)).toHaveLength(1)
    const funs = await funsAt(page)
    // indexOf gives -1 for a missing function, which would pass this comparison; the two polls
    // above have already shown that both frames arrived.
    expect(funs.indexOf(26)).toBeLessThan(funs.lastIndexOf(16))
    const [temporary] = await framesAt(page, 26)
    // on 60 and off 60, little-endian
    expect(bytes(temporary).slice(6, 10)).toEqual([60, 0, 60, 0])
    const [control] = await framesAt(page, 16)
    expect(bytes(control).slice(6, 8)).toEqual([1, 1])
    await shot(page, 'conf-main')
  })

  it('voice: off sends eleven zero flags and greys the rest; on brings the list back', async () => {
    await conf().locator('.conf-control__tab', { hasText: '语音' }).click()
    const row = (key: string) => conf().locator(`.conf-voice__row[data-key="${key}"]`)
    await row('voiceSwitch').waitFor()
    // Six rows in all, counted while voice is still on.
    expect(await conf().locator('.conf-voice__row').count()).toBe(2 + 1 + 3)
    await shot(page, 'conf-voice')
    await clearFrames(page)
    await row('voiceSwitch').locator('.kiv-switch').click()
    await expect.poll(() => framesAt(page, 23)).toHaveLength(1)
    expect(bytes((await framesAt(page, 23))[0]).slice(6, 17)).toEqual(new Array(11).fill(0))
    // The record keeps a copy in which the first entry is still enabled although the light was
    // sent zeros; this is stored before the switch is tapped again.
    await expect.poll(async () => (await userData(page)).copyConfVoiceControl?.[0]?.list?.[0]?.enable).toBe(1)
    await row('voiceSwitch').locator('.kiv-switch').click()
    await expect.poll(() => framesAt(page, 23)).toHaveLength(2)
    // The flags that were set before switching off return: the first three of the eleven.
    expect(bytes((await framesAt(page, 23))[1]).slice(6, 17)).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0])
    await row('prompt2').locator('.kiv-switch').click()
    await expect.poll(() => framesAt(page, 23)).toHaveLength(3)
    // Choosing prompt2 clears the third flag and sets the fifth, so one prompt replaces another
    // instead of being added to it; the first two flags stay as they were.
    expect(bytes((await framesAt(page, 23))[2]).slice(6, 17)).toEqual([1, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0])
  })
})
