/*
 * Drives the old light page in a browser against simulated BLE lights, and checks both what the
 * screen shows and what the simulated light accepted. Every test starts with openLight, which
 * opens a new phone, adds the unit and enters its page; this also fills the shared page variable
 * that the other helpers read. Device state is read from window.__sim, the saved record from
 * window.__storage and the page stack from window.__screen. Writes and saves finish some time
 * after a tap, so counts are taken before an action and polled after it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OLD_ID, usePhone } from './fixtures/phone'

/** Each phone runs on a controlled clock (the trip prompt's countdown). */
const phone = usePhone({ setUp: (p) => p.clock.install() })
/**
 * Replaced by openApp in each test, so helpers read it when called and must not run before it.
 */
let page: Page

/**
 * Selectors are scoped by the page's path, so the same class on another page in the stack cannot
 * match.
 */
const HOME = '.screen-page[data-path="pages/index/index"]'
const LIGHT_PAGE = '.screen-page[data-path="pages/device/oldDev/oldlight"]'
/** The simulated old lights: BLE id and the key of `__sim.old`. */
const UNIT = {
  light: [OLD_ID.light, 'light'],
  plainLight: [OLD_ID.plainLight, 'plainLight'],
  voiceLight: [OLD_ID.voiceLight, 'voiceLight'],
} as const
type Unit = keyof typeof UNIT

async function openApp(): Promise<void> {
  ;({ page } = await phone.newPhone())
}

/**
 * An empty page stack yields an empty object, so a poll on path or title sees undefined and
 * retries instead of throwing.
 */
const topPage = () => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1) ?? {})
/**
 * The read string is compiled inside the browser with the simulated device bound to d. It
 * therefore cannot use variables of the test, and its result must be serialisable to come back.
 */
const sim = <T = any>(unit: Unit, read: string): Promise<T> =>
  page.evaluate(([k, r]) => new Function('d', `return ${r}`)((window as any).__sim.old[k]), [UNIT[unit][1], read] as const)
/** Each write: its characteristic, whether the device took it, and its length in bytes. */
const accepted = (unit: Unit) => sim<[string, boolean, number][]>(unit, 'd.writes.map((w) => [w.characteristic, w.accepted, w.value.length / 2])')
/**
 * Writes the device refused are left out, so an unchanged count means that nothing was accepted on
 * that characteristic.
 */
const countWrites = (unit: Unit, c: string) => sim<number>(unit, `d.writes.filter((w) => w.characteristic === '${c}' && w.accepted).length`)
/**
 * Finds the row by BLE id and gives null when there is none. This is the saved state, which can
 * lag behind edits still held by the open page; storedRecordLive covers that case.
 */
const storedRecord = (unit: Unit) =>
  page.evaluate((mac) => {
    return (window as any).__storage.readDeviceList().rows.find((r: any) => r.mac === mac) ?? null
  }, UNIT[unit][0])
const inPage = (selector: string) => page.locator(`${LIGHT_PAGE} ${selector}`)

async function addUnit(unit: Unit): Promise<void> {
  // The toast is awaited alongside the add, not after it, because it could already have gone by
  // the time the add resolves.
  await Promise.all([phone.addOverBle(UNIT[unit][0]), phone.seeToast('连接成功', 8000)])
  // A finished add lands on Home, where the card that openLight clicks is found.
  await expect.poll(() => topPage().then((p) => p.path)).toBe('pages/index/index')
}

/** Added, then opened from its card (still connected from the add). */
async function openLight(unit: Unit): Promise<void> {
  await openApp()
  await addUnit(unit)
  await page.locator(`${HOME} .home-list__row[data-mac="${UNIT[unit][0]}"] .home-card`).click()
  // The first mode entry marks the page as rendered; the tests touch its controls straight after
  // this.
  await inPage('.old-light__mode').first().waitFor({ timeout: 5000 })
}

/** The platform time picker: the hour and minute texts, then "确认". */
async function pickTime(cell: string, hh: string, mm = '00'): Promise<void> {
  // Pass both parts as two digits, such as '08': the patterns are anchored at both ends, so '8'
  // would match no entry.
  await inPage(cell).click()
  const picker = page.locator('.kiv-time-picker:visible')
  await picker.waitFor()
  await picker.locator('.van-picker-column').nth(0).locator('li', { hasText: new RegExp(`^${hh}$`) }).click()
  await picker.locator('.van-picker-column').nth(1).locator('li', { hasText: new RegExp(`^${mm}$`) }).click()
  // the columns have rolled to the chosen hour and minute
  const selected = () => picker.locator('.van-picker-column__item--selected').allTextContents().then((t) => t.map((s) => s.trim()))
  // Confirming waits until both columns report the wanted pair, since a click only starts the
  // column rolling towards its entry.
  await expect.poll(selected).toEqual([hh, mm])
  await picker.locator('.van-picker__confirm').click()
  // the picker has gone from the screen
  await expect.poll(() => page.locator('.kiv-time-picker').count()).toBe(0)
}

/**
 * Strips all whitespace, so layout breaks inside a row do not matter and a trip compares as
 * '时间:00:00-08:30'.
 */
const tripTimes = () => inPage('.old-light__trip-time').allTextContents().then((all) => all.map((s) => s.replace(/\s+/g, '')))


describe('the old light page by protocol', () => {
  // A row gives the unit, its control characteristic, the length of a control frame and the
  // characteristics that one trip submission writes. The plain light spreads its trips over three
  // characteristics, the other two units use one.
  it.each<[Unit, string, number, string[]]>([
    ['light', 'FFE1', 13, ['FFE2']],
    ['voiceLight', 'FFE1', 16, ['FFE2']],
    ['plainLight', 'FFF1', 12, ['FFF2', 'FFF3', 'FFF4']],
  ])('%s: the stored mode at load on %s (%i bytes), a submitted trip on %o', async (unit, control, length, tripChars) => {
    await openLight(unit)
    const record = await storedRecord(unit)
    expect((await topPage()).title).toBe(record.name)
    // At least two accepted control writes must have arrived before the newest is examined, so the
    // check is not made on the first one sent while loading.
    await expect.poll(() => countWrites(unit, control)).toBeGreaterThan(1)
    const last = (await accepted(unit)).filter(([c]) => c === control).at(-1)!
    // Dropping the characteristic leaves the accepted flag and the byte length, for example [true,
    // 13] for the light.
    expect(last.slice(1)).toEqual([true, length])
    // the stored mode: the first mode at its default level
    expect(await inPage('.old-light__mode--on .old-light__mode-name').textContent()).toBe('光谱1')
    expect(await sim(unit, 'd.state.control')).toMatchObject({ lampState: 1, lampMode: 0, speed: 23200, restoreActTime: 900 })
    // Only the voice light's control state is checked for a mode id and a grade; its frame is 16
    // bytes where the light's is 13.
    if (unit === 'voiceLight') expect(await sim(unit, 'd.state.control')).toMatchObject({ modeId: 0, grade: 9 })

    await inPage('.old-light__add').click()
    await pickTime('.old-light__end', '08', '30')
    expect(await tripTimes()).toEqual(['时间:00:00-08:30'])
    // Counts per characteristic before submitting, so that the poll below can demand one more
    // write on each, whatever loading has already sent.
    const before = await Promise.all(tripChars.map((c) => countWrites(unit, c)))
    await inPage('.old-light__confirm').click()
    await expect.poll(() => Promise.all(tripChars.map((c) => countWrites(unit, c)))).toEqual(before.map((n) => n + 1))
    const trips = await sim(unit, 'd.state.trips')
    expect(trips[0]).toMatchObject({ tripDisable: 1, startH: 0, startM: 0, endH: 8, endM: 30 })
    // Only the first slot is filled; the remaining slots of the table must be empty.
    expect(trips.slice(1).every((t: unknown) => t === null)).toBe(true)
    // the trip-started prompt reads 6 and cannot be closed until it reads 确定
    const button = page.locator('.kiv-dialog:visible .kiv-dialog__confirm')
    await expect.poll(() => button.textContent()).toBe('6')
    // The rest of the countdown takes several seconds, so it is followed for one unit only.
    if (unit !== 'light') return
    // A tap during the countdown must leave the prompt open: the next poll still finds the visible
    // button, now reading 5.
    await button.click()
    await expect.poll(() => button.textContent(), { timeout: 1500 }).toBe('5')
    // About five one-second steps remain from 5, which the 7 second limit covers.
    await expect.poll(() => button.textContent(), { timeout: 7000 }).toBe('确定')
    await button.click()
    await expect.poll(() => page.locator('.kiv-dialog:visible').count()).toBe(0)
  })
})

describe('spectrum modes and the custom entry', () => {
  it('sends each selection and step; the fan follows the level; the custom total shows with its unit', async () => {
    await openLight('light')
    const control = () => sim('light', 'd.state.control')
    const atLoad = await control()
    await inPage('.old-light__mode[data-mode="1"]').click()
    // Waits for the new selection to reach the device, so the steps below start from the chosen
    // mode and not from the state at load.
    await expect.poll(control).not.toEqual(atLoad)
    const level = inPage('.old-light__slider[data-slider="normalpwm"]')
    const fan = inPage('.old-light__slider[data-slider="channel5"]')
    const levelText = await level.locator('.old-light__slider-text').textContent()
    // The text ends with a space after the unit, and the pattern requires it.
    expect(levelText).toMatch(/^[\d.]+w $/)
    await level.locator('.old-light__plus').click()
    await expect.poll(() => level.locator('.old-light__slider-value').textContent()).toBe('10')
    expect(await level.locator('.old-light__slider-text').textContent()).not.toBe(levelText)
    // the fan slider shows the step's fan position, and the frame carries that position's table output
    const fanPosition = Number(await fan.locator('.old-light__slider-value').textContent())
    // The frame carries twenty times the position shown: a fan at position 3 gives channel5 = 60,
    // and its text reads 3档.
    await expect.poll(() => control().then((c) => c.channel5)).toBe(fanPosition * 20)
    expect(await fan.locator('.old-light__slider-text').textContent()).toBe(`${fanPosition}档`)

    await inPage('.old-light__tab[data-tab="1"]').click()
    await expect.poll(() => inPage('.old-light__tab--on').textContent()).toContain('RGB')
    // The custom entry is the last one in the tab, so it is found by position and not by a mode
    // number.
    const custom = inPage('.old-light__mode').last()
    await custom.click()
    expect(await inPage('.old-light__custom-head').textContent()).toMatch(/^自定义光谱功率:\d+W$/)
    // Choosing the custom entry brings up several sliders, so a single one is not enough to pass.
    await expect.poll(() => inPage('.old-light__slider').count()).toBeGreaterThan(1)
    const stored = await storedRecord('light')
    expect(stored).not.toBeNull()
  })
})

describe('trips and presets', () => {
  it('refuses edits while trips run, cancels with six empty slots, builds a preset for 60x40x40 and saves it to a slot', async () => {
    await openLight('light')
    await inPage('.old-light__add').click()
    await pickTime('.old-light__end', '08')
    await inPage('.old-light__trip-add').click()
    // A new trip starts where the previous one ends, here 08:00, and its end stays unset until it
    // is picked.
    expect(await tripTimes()).toEqual(['时间:00:00-08:00', '时间:08:00-请设置'])
    // an end before the start is refused with its text
    await pickTime('.old-light__trip[data-trip="1"] .old-light__end', '07')
    await phone.seeToast('结束时间不能小于等于开始时间')
    await pickTime('.old-light__trip[data-trip="1"] .old-light__end', '09')
    await inPage('.old-light__confirm').click()
    await page.locator('.kiv-dialog:visible').waitFor()
    // Empty slots are null and filtered out, leaving the two submitted trips.
    expect(await sim('light', 'd.state.trips.filter(Boolean).length')).toBe(2)

    // while trips run, the section refuses edits; the prompt closes once its countdown has run out
    await page.clock.runFor(7200)
    await expect.poll(() => page.locator('.kiv-dialog:visible .kiv-dialog__confirm').textContent()).toBe('确定')
    await page.locator('.kiv-dialog:visible .kiv-dialog__confirm').click()
    await inPage('.old-light__trip-add').click()
    await phone.seeToast('正在运行行程')
    // While trips run, the same button that submitted them cancels them.
    await inPage('.old-light__confirm').click()
    await phone.seeToast('行程已取消')
    expect(await sim('light', 'd.state.trips')).toEqual([null, null, null, null, null, null])

    // a preset: 开缸预设 from 10:00 for a 60x40x40 tank
    await inPage('.old-light__referee').click()
    await page.locator('.old-light__sheet-row[data-referee="0"]:visible').click()
    await page.locator('.old-light__sheet-row[data-size="2"]:visible').click()
    // The preset gives six periods without gaps, each starting where the one before ends, from
    // 10:00 to 18:00.
    await expect.poll(tripTimes).toEqual(['时间:10:00-10:30', '时间:10:30-11:30', '时间:11:30-13:00', '时间:13:00-16:00', '时间:16:00-17:00', '时间:17:00-18:00'])
    // Six periods fill the six slots seen in the cancelled table, so the add button is gone.
    expect(await inPage('.old-light__trip-add').count()).toBe(0)
    // the first period aims at 0.3 x 43.2 W = 13 W
    const first = (await storedRecordLive()).tripList[0]
    // The product is 12.96 W, and the tolerance accepts any power above 10.5 and below 15.5.
    expect(Math.abs(first.power - 13)).toBeLessThan(2.5)

    await inPage('.old-light__referee').click()
    await page.locator('.old-light__save-referee:visible').click()
    await page.locator('.old-light__sheet-row[data-slot="7"]:visible').click()
    await phone.seeToast('保存预设成功!')
    // an empty slot answers that nothing was saved
    await inPage('.old-light__referee').click()
    // This slot differs from the one just saved, so choosing it must report missing data.
    await page.locator('.old-light__sheet-row:visible', { hasText: '预设二' }).click()
    await phone.seeToast('当前数据没有保存')
  })

  it('builds a preset from a custom tank size, and refuses an incomplete one', async () => {
    await openLight('light')
    await inPage('.old-light__add').click()
    await inPage('.old-light__referee').click()
    await page.locator('.old-light__sheet-row[data-referee="0"]:visible').click()
    await page.locator('.old-light__custom-size:visible').click()
    await page.locator('[data-size-input="l"]').fill('60')
    await page.locator('[data-size-input="w"]').fill('40')
    await page.locator('.old-light__size-confirm').click()
    // The height is still blank, so the size is refused, and the form stays open for the next
    // entry.
    await phone.seeToast('缸体的尺寸异常！')
    // A space inside the number is tolerated: the list is still built, starting with the same
    // first period as the 60x40x40 preset.
    await page.locator('[data-size-input="h"]').fill('4 0')
    await page.locator('.old-light__size-confirm').click()
    await expect.poll(tripTimes).toHaveLength(6)
    expect((await tripTimes())[0]).toBe('时间:10:00-10:30')
  })

  it('drops an unsubmitted list when the page closes', async () => {
    await openLight('light')
    await inPage('.old-light__add').click()
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    // Leaving saves the record a little later, hence the poll; both the list and its addTrip flag
    // must be reset.
    await expect.poll(() => storedRecord('light').then((r) => [r.userData.tripList.length, r.userData.addTrip])).toEqual([0, false])
  })
})

describe('connection on the page', () => {
  it('reports a lost light, asks to reconnect on the next control, and reconnects with the clock', async () => {
    await openLight('light')
    await page.evaluate((id) => (window as any).__sim.central.disconnectFromDevice(id), UNIT.light[0])
    await phone.seeToast('设备已断开连接,请重新连接!')
    // Taken after the loss, so any later difference comes from the tap or from the reconnection.
    const controls = await countWrites('light', 'FFE1')
    await inPage('.old-light__mode[data-mode="1"]').click()
    const dialog = page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__content').textContent()).toBe('当前设备断开，是否进行重新连接！')
    // The tap only raised the question; no control write was accepted while the light was away.
    expect(await countWrites('light', 'FFE1')).toBe(controls)
    const clocks = await countWrites('light', 'FFEF')
    await dialog.locator('.kiv-dialog__confirm').click()
    // Reconnecting writes the clock once on FFEF, and one control write on FFE1 then follows.
    await expect.poll(() => countWrites('light', 'FFEF'), { timeout: 6000 }).toBe(clocks + 1)
    await expect.poll(() => countWrites('light', 'FFE1'), { timeout: 3000 }).toBe(controls + 1)
  })
})

/**
 * Changes the stored record as another device or account would have left
 * it, starts the app again and opens the light from its card (connecting it).
 */
async function reopenWith(change: string): Promise<void> {
  // The change is the body of a function that receives the record and edits it in place. The whole
  // list is then written back and flushed, because a reload before the flush could start the app
  // from the old record.
  await page.evaluate(
    async ([mac, body]) => {
      const s = (window as any).__storage
      const list = s.readDeviceList()
      new Function('record', body)(list.rows.find((r: any) => r.mac === mac))
      s.writeDeviceList(list)
      await s.flushed()
    },
    [UNIT.light[0], change] as const,
  )
  // Reloading discards everything held in memory, so the app has only the stored record to start
  // from.
  await page.reload()
  await page.locator(`${HOME} .home-list__row[data-mac="${UNIT.light[0]}"] .home-card`).click()
  await inPage('.old-light__mode').first().waitFor({ timeout: 8000 })
}

/**
 * Runs in the browser, so it follows the page's clock. At 10:00 the active trip is 09:55-10:05 and
 * the other 21:40-23:20; at 15:00 the other is 00:10-01:00 and comes first, which keeps the list
 * in time order. The limits 0 and 1439 keep the active trip within the day. It ends without a
 * semicolon, so callers add one before their own statement.
 */
const TRIPS_NOW = `
  const now = new Date()
  const at = now.getHours() * 60 + now.getMinutes()
  // one trip over the current minute when it lies inside the day, one later or earlier
  const trip = (from, to, c) => ({ name: '光谱1', power: 7, tripDisable: 1, startH: Math.floor(from / 60), startM: from % 60, endH: Math.floor(to / 60), endM: to % 60, channel1: c, channel2: c + 1, channel3: c + 2, channel4: c + 3, channel5: c + 4, modeId: 0, grade: 3 })
  const active = trip(Math.max(0, at - 5), Math.min(1439, at + 5), 40)
  const other = at < 720 ? trip(1300, 1400, 70) : trip(10, 60, 70)
  record.userData.tripList = at < 720 ? [active, other] : [other, active]
  record.userData.isTrip = true
  record.userData.addTrip = true`

describe('opening the page while trips run', () => {
  it('hands the light the active trip’s channels, then its table, silently', async () => {
    await openLight('light')
    await reopenWith(`${TRIPS_NOW}; record.userData.changeTrip = true`)
    await expect.poll(() => sim('light', 'd.state.trips.filter(Boolean).length'), { timeout: 4000 }).toBe(2)
    // Channels 40 to 44 belong to the trip covering the current minute; the other trip would have
    // given 70 to 74.
    expect(await sim('light', 'd.state.control')).toMatchObject({ channel1: 40, channel2: 41, channel3: 42, channel4: 43, channel5: 44, lampState: 1 })
    expect(await page.locator('.kiv-dialog:visible').count()).toBe(0)
    expect(await inPage('.old-light__confirm').textContent()).toBe('取消行程')
  })

  it('shows the manual-light prompt and sends nothing when Home switched the light to manual light', async () => {
    await openLight('light')
    // Differs from the test above only in changeTrip, so that flag alone decides between sending
    // the trips and showing the prompt.
    await reopenWith(`${TRIPS_NOW}; record.userData.changeTrip = false`)
    const dialog = page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__content').textContent()).toBe(
      '此界面可拖拉选择光谱或功率做为手动开灯预设值，手动开灯时无法操作行程设置，请在返回首页点击"返回行程"后再操作。',
    )
    expect(await dialog.locator('.kiv-dialog__confirm').textContent()).toBe('确定')
    // nothing follows on screen to wait for: a short look, on the controlled clock
    await page.clock.runFor(500)
    // since the restart the light took the card's clock, and nothing from the page
    expect(await Promise.all(['FFEF', 'FFE1', 'FFE2'].map((c) => countWrites('light', c)))).toEqual([1, 0, 0])
    // and submit or cancel is refused with the manual-light prompt
    await dialog.locator('.kiv-dialog__confirm').click()
    await inPage('.old-light__confirm').click()
    await expect.poll(() => dialog.locator('.kiv-dialog__content').textContent()).toBe('手动开灯时禁止操作设置行程，请返回行程模式后再操作')
  })
})

/** The page's settings as it holds them now (saved when it is hidden): read through a hide. */
async function storedRecordLive(): Promise<any> {
  // Opening another page hides the light page, which makes it save; going back afterwards lets the
  // test carry on where it was.
  await page.evaluate(() => (window as any).__screen.navigateTo('/pages/my/privacy'))
  const record = await storedRecord('light')
  await page.evaluate(() => (window as any).__screen.navigateBack(1))
  return record.userData
}
