/**
 * The feeder's pages as a new user finds them: the interval picker and the
 * days of the water and desiccant reminders, over BLE.
 */
import { describe, expect, it } from 'vitest'
import { MAC, usePhone } from './fixtures/phone'

/**
 * The page is read as phone.page at each use and not destructured here, because this line runs at
 * load time, before any newPhone() call.
 */
const phone = usePhone()
const { newPhone, addOverBle, onDevice, at } = phone
const HOME = 'pages/device/indexFeedingDev'
const INTERVAL = 'pages/device/feedingDev/IntervalFeeding'

/**
 * The state argument is source text spliced into a function body that runs against the device's d.
 * It is applied after pairing but before the card is tapped, so the home page opens on it; an
 * empty string leaves the device as added.
 */
async function openFeeder(state = ''): Promise<void> {
  await newPhone()
  await addOverBle(MAC.FEEDER)
  if (state) await onDevice(MAC.FEEDER, `(d) => { ${state} }`)
  await phone.page.locator(`.home-list__row[data-mac="${MAC.FEEDER}"] .home-card`).tap()
  await at(HOME, '.feed-dev__tab').first().waitFor({ timeout: 15000 })
}

/**
 * Columns count from 0 within whatever popup is visible, so only one popup may be showing when
 * this is used.
 */
const wheel = (col: number) => phone.page.locator('.kiv-popup:visible .van-picker-column').nth(col)
const selectedOf = (col: number) => wheel(col).locator('.van-picker-column__item--selected').textContent()

describe('the interval feeding page', () => {
  it('"间隔时长" opens on the interval the feeder keeps, and both wheels set it', async () => {
    await openFeeder('d.state.mode.modeSwitch = 1; d.state.mode.modeOption = 3; Object.assign(d.state.interval, { num: 2, intervalHour: 0, intervalMin: 30, startHour: 8, startMin: 0, endHour: 18, endMin: 0 })')
    await at(HOME, '[data-switch="interval"][aria-checked="true"]').waitFor()
    await at(HOME, '[data-row="interval"] .feed-row__title').tap()
    await expect.poll(() => at(INTERVAL, '[data-value="interval"]').textContent()).toBe('30分')
    // the end-time picker first, as a user sets the window before the interval
    await at(INTERVAL, '[data-row="end"]').tap()
    await expect.poll(() => selectedOf(0)).toBe('18时')
    await phone.page.locator('.kiv-popup:visible .kiv-popup__cancel').tap()
    // Without this wait the closing end-time popup could still match :visible, and wheel(0) might
    // read its 18时 instead of the interval's hour.
    await phone.page.locator('.kiv-popup:visible').waitFor({ state: 'hidden' })
    await at(INTERVAL, '[data-row="interval"]').tap()
    await expect.poll(() => selectedOf(0)).toBe('00时')
    await expect.poll(() => selectedOf(1)).toBe('30分')
    // Only the hour wheel moves, so the minute wheel has to keep its 30 for the result to be
    // 2时30分.
    await wheel(0).locator('.kiv-picker-wheels__line', { hasText: /^02时/ }).tap()
    await expect.poll(() => selectedOf(0)).toBe('02时')
    await phone.page.locator('.kiv-popup:visible .kiv-popup__submit').tap()
    await expect.poll(() => at(INTERVAL, '[data-value="interval"]').textContent()).toBe('2时30分')
    await at(INTERVAL, '[data-action="save"]').tap()
    await expect.poll(() => onDevice(MAC.FEEDER, '(d) => [d.state.interval.intervalHour, d.state.interval.intervalMin]')).toEqual([2, 30])
  })
})

describe('the water and desiccant days', () => {
  const header = (kind: string) => at(HOME, `[data-value="${kind}-days"]`).textContent()
  // Runs of whitespace collapse to one space, so the markup's line breaks don't affect the
  // comparison; a null text becomes an empty string.
  const row = (kind: string) => at(HOME, `[data-row="${kind}"] .feed-row__sub`).textContent().then((t) => (t ?? '').replace(/\s+/g, ' ').trim())

  it('a feeder just added: the header and the rows tell the same days, counted from its set-up', async () => {
    await openFeeder()
    // Polling here waits for the page to fill in; the row and header reads after it are taken once
    // and rely on that.
    await expect.poll(() => row('water')).toBe('7天|剩余 7 天')
    expect(await row('dry')).toBe('30天|剩余 30 天')
    expect([await header('water'), await header('dry')]).toEqual(['7天', '30天'])
    // the times the feeder tells are those of its set-up, not "never"
    const [water, dry] = await onDevice<number[]>(MAC.FEEDER, '(d) => [d.state.lastChangeWaterTime, d.state.lastDryTime]')
    // Device times are in seconds, hence the division by 1000. The 120 second margin applies in
    // both directions, and a time of 0 would fail it.
    expect(Math.abs(water - Date.now() / 1000)).toBeLessThan(120)
    expect(dry).toBe(water)
  })
})

describe('feed now', () => {
  it('"上次喂食" shows the feeding the report tells, without the page being shown again', async () => {
    await openFeeder()
    // A locator looks the element up afresh on each call, so this one serves both before and after
    // the feeding.
    const last = at(HOME, '[data-value="last-feeding"]')
    await expect.poll(() => last.textContent()).toBe('--')
    await at(HOME, '[data-action="feed-now"]').tap()
    const popup = phone.page.locator('.kiv-popup:visible').last()
    await popup.locator('.kiv-picker-wheels__line', { hasText: /^02/ }).first().tap()
    await popup.locator('.kiv-popup__submit').tap()
    // The portion count is the signal that the report has arrived; the last-feeding text is then
    // read once, without polling, so it must have changed by then.
    await expect.poll(() => at(HOME, '[data-value="day-num"]').textContent(), { timeout: 10000 }).toBe('2份')
    const fedAt = await onDevice<number>(MAC.FEEDER, '(d) => d.state.lastFeedingTime')
    expect(fedAt).toBeGreaterThan(0)
    // Seconds become milliseconds, and the getters use the test process's local time zone, so the
    // page must show the same zone. Months count from 0, so January's 0 is printed as 01.
    const d = new Date(fedAt * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    expect(await last.textContent()).toBe(`${two(d.getFullYear() % 100)}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`)
  })
})
