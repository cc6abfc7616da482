/**
 * The smart fish tank's home page as a new user uses it, in Chromium against
 * the built app: the tank added over BLE from the add page and opened from
 * its Home card, every panel driven by the simulated tank's answers, and the
 * frames that reached the tank read back from the simulated world.
 */
import { describe, expect, it } from 'vitest'
import { SimSmartFishTank } from '../sim/devices'
import { tankOther } from '../src/static/modelDocuments'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC, addressOf } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const ADDRESS = addressOf(TANK)
const SHOTS = 'test-results/tank'
/**
 * A page opened above the tank's page leaves it in the DOM: the countdown is still read from it
 * while the pump page is on top. The data-path prefix keeps home() on the tank's page in such a
 * stack.
 */
const HOME = '.screen-page[data-path="pages/device/indexSmartFishTankDev"]'

/** Each phone runs on a controlled clock, which the feed-fish countdown is watched on. */
const phone = tankPhone({
  mac: TANK,
  shots: SHOTS,
  router: { ssid: 'ZORVEL', password: 'e2e-Tank-31' },
  // Time on an installed clock goes on passing by itself, and runFor adds time at once. The app
  // therefore runs as usual, and a test can still skip seconds of the countdown without waiting
  // for them.
  setUp: (page) => page.clock.install(),
  screenshots: { fullPage: true },
})
const { newPhone, newPhoneWithTank, topPath, toast, text, storedRows, seed, onTank, framesToTank, clearFrames, setFaults, controlsToTank, clearControls, tankFrame, shot, settled, heardAnswers, login, pairTankOverWifi, openTankFromHome, back, refused, pick, confirmPicker } = phone
/**
 * Looked up on every call, so that it belongs to the page of the running test. A constant would be
 * fixed when the module loads, before a test has opened its phone.
 */
const clock = () => phone.page.clock
const home = (selector = '') => phone.page.locator(`${HOME} ${selector}`)
/**
 * The panels mark themselves in two ways: the main light, feeder, pump and consumables with
 * data-module, the foldable spot light, UV and fan panels with data-key. Either way the model's
 * module name finds the panel.
 */
const panel = (module: string) => home(`[data-module="${module}"], .fold-panel[data-key="${module}"]`)

/** Opens a page above the tank's page and comes back: the next show asks everything again. */
async function visitAndBack(selector: string, path: string): Promise<void> {
  // Tests that write into the tank's state with Object.assign need this trip: the page learns of
  // such a change from the answers to the queries of its next show.
  await home(selector).first().tap()
  // Going back before the other page is on top would leave the tank's page itself, so the
  // navigation has to be complete first.
  await expect.poll(topPath).toBe(path)
  await back('pages/device/indexSmartFishTankDev')
}

describe('tank home over BLE', () => {
  it('fills every panel from the overview and sends each control as the tank reads it', async () => {
    await newPhoneWithTank()
    // Temperatures are in hundredths of a degree, and the limits drop the fraction: 1850 is shown
    // as 18℃, 3000 as 30℃. They are set before the page opens, so that its first overview carries
    // them.
    await onTank('(t) => { t.state.waterAlarm.minTemperature = 1850; t.state.waterAlarm.maxTemperature = 3000 }')
    await openTankFromHome()
    // Adding the tank may already have sent frames, and they are not cleared here, so only the
    // last one is checked. The frame is 7 bytes long, as its second byte says, and ends with the
    // sum of the others: 5A + 07 + 06 + 80 = E7.
    expect((await framesToTank()).at(-1)).toBe('5A07068000' + '00E7')

    // Every module of the full model has its panel, in order.
    const modules = await home('[data-module], .fold-panel').evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? e.getAttribute('data-key')))
    expect(modules).toEqual(['mainLight', 'deputyLight', 'feeding', 'uvLight', 'demistFan', 'pump', 'filterMaterial'])
    // The button names what a tap will do, not the present state: "关机" while the tank is on, "开机"
    // once it is off.
    expect(await text(home('.tank-home__total'))).toBe('关机')
    expect(await text(home('.tank-home__limits'))).toBe('最低18℃ 最高30℃')
    expect(await home('.tank-home__alarm').count()).toBe(0)
    expect(await panel('filterMaterial').locator('.tank-home__consumable').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['30天前置', '90天功能', '60天滤材'])

    // A temperature report: 25 .3℃.
    await onTank('(t) => t.setTemperature(2537)')
    // 2537 is 25.37℃. The tenths are cut, not rounded, and stand apart from the whole degrees,
    // which gives "25 .3℃".
    await expect.poll(() => text(home('.tank-home__degrees'))).toBe('25 .3℃')
    // The tank's picture, named by its model document, comes from the cloud stand-in.
    await expect.poll(() => home('.tank-home__picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await home('.tank-home__picture img').getAttribute('data-placeholder')).toBe('0')
    await shot('1-home')

    // Spot light switch: function 40 with run mode 2 and the light off.
    await clearFrames()
    await panel('deputyLight').locator('.kiv-switch').tap()
    // The whole list is compared after clearing, so a second frame would fail here too. The fourth
    // byte is the function, 0x28 = 40. The literal has 16 bytes while the length byte says 0x11 =
    // 17: the closing sum is left out of what tankFrame is given.
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 02 01 00 00 3C 03 00 00 00 00')])

    // Quick defogging: exactly this frame; the button hides while it runs.
    await clearFrames()
    await panel('demistFan').locator('.fold-panel__btn').tap()
    // Written out with its sum instead of going through tankFrame: 17 bytes (0x11) whose first 16
    // add up to 0xCC.
    await expect.poll(framesToTank).toEqual(['5A1106481000020000010000000000' + '00CC'])
    await expect.poll(() => panel('demistFan').locator('.fold-panel__btn').count()).toBe(0)

    // Main light: the switch sends its value with run mode 2 and the light off; a preset sends its level row, on.
    await clearFrames()
    await panel('mainLight').locator('.tank-home__panel-head .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 15 06 20 10 00 02 00 00 00 66 50 59 35 01 05 00 00 00 00')])
    await clearFrames()
    // nth counts from zero, so this is the second preset. Its frame has other levels than the
    // switch's frame, 02 after them instead of 01, and on (01) after the run mode.
    await panel('mainLight').locator('.main-light-sft__entry').nth(1).tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 15 06 20 10 00 02 01 00 00 47 4C 71 59 02 05 00 00 00 00')])

    // Feed now from the feeder panel: 3 portions.
    await clearFrames()
    await panel('feeding').locator('.tank-home__btn').tap()
    const picker = phone.page.locator('.kiv-platform-popup:visible')
    await picker.waitFor()
    // The column offers 1 to 10 portions; the index starts at 0, hence the + 1.
    expect(await picker.locator('.van-picker-column li').allTextContents()).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}份`))
    await pick('3份')
    await settled()
    await phone.page.screenshot({ path: `${SHOTS}/2-portions.png` })
    await confirmPicker()
    // Function 0x40 = 64, with the picked 3 portions as the seventh byte. The sum moves with it:
    // 5A + 0B + 06 + 40 + 10 + 03 = BE, so 4 portions would end in BF.
    await expect.poll(framesToTank).toEqual(['5A0B064010000300' + '0000BE'])

    // A write the link refuses: the error toast, and the switch goes back to what the tank last said.
    const uvSwitch = panel('uvLight').locator('.kiv-switch')
    const uvOn = () => uvSwitch.getAttribute('aria-checked')
    // Read before the fault is set, because this is the value the switch has to return to after
    // the refused write.
    const before = await uvOn()
    await setFaults({ writeFail: 1 })
    await clearFrames()
    await uvSwitch.tap()
    await expect.poll(toast).toBe('操作失败')
    await expect.poll(uvOn).toBe(before)
    // The list holds what reached the tank, not what the app tried to send, so a refused write
    // leaves it empty.
    expect(await framesToTank()).toEqual([])

    // An answer that fails its check changes nothing (once the app has heard it).
    const heard = (await heardAnswers()).length
    await setFaults({ corruptNotifications: 1 })
    await onTank('(t) => t.setTemperature(2911)')
    // The old temperature is on screen from the start, so checking it at once would prove nothing.
    // Only when the count of heard answers has grown has the app had its chance to take the
    // corrupt one.
    await expect.poll(async () => (await heardAnswers()).length).toBeGreaterThan(heard)
    expect(await text(home('.tank-home__degrees'))).toBe('25 .3℃')
    // The same value again, now that the single corruption is used up. It shows that 2911 was
    // ignored before because of the damaged answer and not because of the value.
    await onTank('(t) => t.setTemperature(2911)')
    await expect.poll(() => text(home('.tank-home__degrees'))).toBe('29 .1℃')
  })

  it('alarms, the total switch with its veils, the feed-fish countdown and the venting dialog', async () => {
    await newPhoneWithTank()
    await onTank('(t) => t.raiseAlarm({ deviceType: 2, errorCode: 2 })')
    await clearFrames()
    await openTankFromHome()
    // One alarm: the page asks the list and names it.
    await expect.poll(() => text(home('.tank-home__alarm-text'))).toBe('水泵缺水')
    // The order matters: the overview query (0x80 = 128) comes first, and its answer leads the
    // page to ask for the alarm list (0x83 = 131). The frames were cleared after the tank was
    // added, so these two are all that opening the page sends.
    expect(await framesToTank()).toEqual([tankFrame('5A 07 06 80 00 00'), tankFrame('5A 07 06 83 00 00')])
    await onTank('(t) => { t.raiseAlarm({ deviceType: 3, errorCode: 1 }); t.raiseAlarm({ deviceType: 1, errorCode: 1 }) }')
    // Two more alarms join the first, and from then on the banner gives the number, 3, instead of
    // a name.
    await expect.poll(() => text(home('.tank-home__alarm-text'))).toBe('发现3个异常')

    // The total switch: function 129; the veils follow the tank's answer.
    const veils = () => home('.tank-home__veil:not(.tank-home__veil--pump), .fold-panel__veil').count()
    expect(await veils()).toBe(0)
    await clearFrames()
    await home('.tank-home__total').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 08 06 81 10 00 00')])
    // As many veils as this model has module panels. The pump's own veil, which shows while the
    // pump is paused, is left out of the count.
    await expect.poll(veils).toBe(7)
    expect(await text(home('.tank-home__total'))).toBe('开机')
    expect(await home('.tank-home__feed').getAttribute('class')).toContain('is-off')
    await shot('3-switched-off')
    // A veiled panel takes the taps: nothing reaches the tank.
    await clearFrames()
    // The veil lies over the switch, so an ordinary tap would wait for the switch to become
    // reachable and time out; force skips that check.
    await panel('deputyLight').locator('.kiv-switch').tap({ force: true })
    await home('.tank-home__feed').tap()
    // The total switch then reaches the tank: its frame is the only one.
    await home('.tank-home__total').tap()
    await expect.poll(async () => (await framesToTank()).length).toBeGreaterThan(0)
    // Had one of the two taps above sent a frame, it would stand in this list as well. Characters
    // 6 to 8 of the hex text are the fourth byte, the function: 5A080681… gives 81.
    expect((await framesToTank()).map((f) => f.slice(6, 8))).toEqual(['81'])
    await expect.poll(veils).toBe(0)

    // Feed fish with 125 s left, seen after the settings page (which leaves the countdown alone).
    await onTank('(t) => Object.assign(t.state.pump, { feedFishEndsAt: Date.now() + 125000, control: { ...t.state.pump.control, workMode: 3, feedingLevel: 3 } })')
    await visitAndBack('.tank-home__gear', 'pages/device/smartFishTankDev/setSmartFishTank')
    await panel('pump').locator('.tank-home__expand').tap()
    const countdown = panel('pump').locator('.control-pump__countdown')
    // 125 s is 2 min 05 s. The clock has gone on during the trip to the settings page, so one
    // second less is accepted too.
    await expect.poll(() => countdown.textContent()).toMatch(/^02分0[45]秒$/)
    // Feeding level 3, set in the tank's state above, is the choice labelled 15.
    expect(await panel('pump').locator('.control-pump__duration.is-active').textContent()).toBe('15')
    await shot('4-feed-fish')
    const before = await countdown.textContent()
    await clock().runFor(1000)
    await expect.poll(() => countdown.textContent()).not.toBe(before)
    // Opening the pump page stops it where it stands.
    await panel('pump').locator('.tank-home__panel-title').tap()
    await expect.poll(topPath).toBe('pages/device/smartFishTankDev/subpage/pump/pump')
    const stopped = await countdown.textContent()
    // More than two seconds, so a countdown that was still running would certainly show another
    // text.
    await clock().runFor(2200)
    expect(await countdown.textContent()).toBe(stopped)
    await back()

    // Venting: a work-mode change waits behind "温馨提示" until "切换".
    await onTank('(t) => Object.assign(t.state.pump, { feedFishEndsAt: 0, control: { ...t.state.pump.control, workMode: 16, grade: 4 } })')
    await visitAndBack('.tank-home__gear', 'pages/device/smartFishTankDev/setSmartFishTank')
    // Waits until the page has taken in the venting mode. A tap before that would be handled under
    // the earlier mode and might not ask.
    await expect.poll(() => panel('pump').locator('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('16')
    await clearFrames()
    await panel('pump').locator('.control-pump__mode[data-mode="1"]').tap()
    const dialog = phone.page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__title').textContent().catch(() => null)).toBe('温馨提示')
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('正在排气，请耐心等待排气完毕会自动切换到恒流档位。')
    await settled()
    await phone.page.screenshot({ path: `${SHOTS}/5-venting.png` })
    // The choice is held back while the dialog is open; the frame goes out only on "切换".
    expect(await framesToTank()).toEqual([])
    // The frame is built from the tank's whole pump state with only the mode changed: grade 4
    // comes from the venting state just set, feed level 3 is still there from the feed-fish step.
    await dialog.locator('.kiv-dialog__confirm').tap()
    // Run mode 2, on, automatic 0, constant current, wave mode 1, grade 4, wave level 1, feed level 3, then zeros.
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 01 00 01 01 04 01 03 00 00 00 00')])

    // Switched on while paused: constant current.
    await onTank('(t) => Object.assign(t.state.pump.control, { workMode: 4, isSwitch: 0 })')
    await visitAndBack('.tank-home__gear', 'pages/device/smartFishTankDev/setSmartFishTank')
    // The veil shows that the page knows of the pause, so the switch is tapped in that state.
    await expect.poll(() => panel('pump').locator('.tank-home__veil--pump').count()).toBe(1)
    await clearFrames()
    await panel('pump').locator('.tank-home__panel-head .kiv-switch').tap()
    // The same frame as after venting: the mode byte is 01, not the paused mode 4 that the tank
    // reported.
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 01 00 01 01 04 01 03 00 00 00 00')])
  })
})

describe('tank home over the message server', () => {
  it('sends one control message per frame and nothing over BLE, takes the answers from the server, and switches to BLE', async () => {
    await newPhone()
    await login('13900000231')
    await pairTankOverWifi()
    const [record] = await storedRows()
    expect(record).toMatchObject({ mac: TANK, controlMode: 1, isWifiChange: 1, realAddress: ADDRESS })
    // Both records are emptied, since pairing has its own traffic and the counts below start from
    // zero.
    clearControls()
    await clearFrames()
    await openTankFromHome()
    expect(controlsToTank()).toEqual([tankFrame('5A 07 06 80 00 00')])
    expect(await home('.tank-home__channel').getAttribute('data-channel')).toBe('wifi')
    await shot('6-wifi-home')

    // A control: one message with the frame, none over BLE; the tank's answers come back through the server.
    await panel('deputyLight').locator('.kiv-switch').tap()
    // The first message is still the overview query from opening the page; the control is the
    // second, at index 1.
    await expect.poll(controlsToTank).toHaveLength(2)
    expect(controlsToTank()[1]).toBe(tankFrame('5A 11 06 28 10 00 02 01 00 00 3C 03 00 00 00 00'))
    await onTank('(t) => t.setTemperature(2537)')
    await expect.poll(() => text(home('.tank-home__degrees'))).toBe('25 .3℃')
    const received = await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')
    // every() is true for an empty list, so the length has to be checked first.
    expect(received.length).toBeGreaterThan(0)
    expect(received.every((r) => r.channel === 'wifi')).toBe(true)

    // To BLE: the question, the connect, the record stored on BLE; then frames go over BLE only.
    await home('.tank-home__channel').tap()
    const modal = phone.page.locator('.ui-modal:visible')
    await expect.poll(() => modal.textContent().catch(() => '')).toContain('是否要切换蓝牙通讯')
    await modal.getByText('确定').tap()
    // isWifiChange is 1 for the message server and 0 for BLE. The row changes only after the
    // connect, hence the longer timeout.
    await expect.poll(async () => (await storedRows())[0].isWifiChange, { timeout: 15000 }).toBe(0)
    await expect.poll(() => home('.tank-home__channel').getAttribute('data-channel')).toBe('ble')
    clearControls()
    await clearFrames()
    await panel('deputyLight').locator('.kiv-switch').tap()
    // The same control as over the server, but with 00 after the run mode: the earlier tap
    // switched the spot light on, so this one switches it off. The state is carried across the
    // change of channel.
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 02 00 00 00 3C 03 00 00 00 00')])
    expect(controlsToTank()).toEqual([])
    // And back: "是否要切换wifi通讯".
    await home('.tank-home__channel').tap()
    await expect.poll(() => modal.textContent().catch(() => '')).toContain('是否要切换wifi通讯')
    await modal.getByText('确定').tap()
    await expect.poll(async () => (await storedRows())[0].isWifiChange).toBe(1)
  })
})

describe('a shared tank without manual control', () => {
  it('shows the answers read-only: its controls answer "没有这个权限", links still open, nothing is sent or stored', async () => {
    await newPhone()
    const userId = await login('13900000232')
    // The first of the four sharePrivilege flags stands for manual control; it is 0 here and the
    // others are 1.
    await seed([deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '0,1,1,1', userId, equipmentUserId: 77 } as never)])
    await openTankFromHome()
    // Taken after the page has opened, so that anything stored by opening it does not count as a
    // change made by the refused taps.
    const storedBefore = JSON.stringify(await storedRows())
    await clearFrames()
    await refused(() => home('.tank-home__total').tap())
    await refused(() => home('.tank-home__feed').tap())
    await refused(() => panel('deputyLight').locator('.kiv-switch').tap())
    await refused(() => panel('mainLight').locator('.main-light-sft__entry').nth(1).tap())
    await refused(() => panel('demistFan').locator('.fold-panel__btn').tap())
    await refused(() => panel('feeding').locator('.tank-home__btn').tap())
    // The two feeding taps must be refused before the portions picker opens, not when it is
    // confirmed.
    expect(await phone.page.locator('.kiv-platform-popup:visible').count()).toBe(0)
    expect(await framesToTank()).toEqual([])
    expect(JSON.stringify(await storedRows())).toBe(storedBefore)
    // The last answers stay on screen, and a module link opens its page.
    expect(await text(home('.tank-home__degrees'))).toBe('25 .5℃')
    await panel('deputyLight').locator('.fold-panel__title').tap()
    await expect.poll(topPath).toBe('pages/device/smartFishTankDev/subpage/deputyLight/deputyLight')
  })
})

describe('a model without some modules', () => {
  it('shows only its modules and its own picture from the server', async () => {
    await newPhone()
    await seed([deviceRecord('ZTANK-T3', TANK)])
    await openTankFromHome()
    const modules = await home('[data-module], .fold-panel').evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? e.getAttribute('data-key')))
    // This model has no UV light, fan or pump, and just one of the three consumables.
    expect(modules).toEqual(['mainLight', 'deputyLight', 'feeding', 'filterMaterial'])
    expect(await panel('filterMaterial').locator('.tank-home__consumable').allTextContents()).toEqual(['90天功能'])
    const picture = home('.tank-home__picture img')
    await expect.poll(() => picture.getAttribute('data-placeholder')).toBe('0')
    expect(await picture.getAttribute('src')).toBe(`${phone.cloud.baseUrl}/profile/upload/2022/08/15/ztank-t3.png`)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot('7-smaller-model')
  })
})

describe('the feed-fish countdown and the module pages', () => {
  it('stops when the spot, UV, fan, feeder, pump or consumables page opens, and runs on under the main light page and the alarm list', async () => {
    await newPhoneWithTank()
    await onTank('(t) => { t.raiseAlarm({ deviceType: 1, errorCode: 1 }); t.raiseAlarm({ deviceType: 3, errorCode: 1 }) }')
    // Ten minutes outlast the whole loop: eight pages at 2.2 s of skipped time each come to under
    // 18 s, so the countdown cannot run out by itself and pass for stopped.
    const feedFish = '(t) => Object.assign(t.state.pump, { feedFishEndsAt: Date.now() + 600000, control: { ...t.state.pump.control, workMode: 3, feedingLevel: 10 } })'
    await onTank(feedFish)
    await openTankFromHome()
    const countdown = panel('pump').locator('.tank-home__countdown')
    const links = [
      { link: '.fold-panel[data-key="deputyLight"] .fold-panel__title', path: 'subpage/deputyLight/deputyLight', stops: true },
      { link: '.fold-panel[data-key="uvLight"] .fold-panel__title', path: 'subpage/uvLight/uvLight', stops: true },
      { link: '.fold-panel[data-key="demistFan"] .fold-panel__title', path: 'subpage/demistFan/demistFan', stops: true },
      { link: '[data-module="feeding"] .tank-home__panel-title', path: 'subpage/feeding/feeding', stops: true },
      { link: '[data-module="pump"] .tank-home__panel-title', path: 'subpage/pump/pump', stops: true },
      { link: '[data-module="filterMaterial"]', path: 'subpage/filterMaterial/filterMaterial', stops: true },
      { link: '[data-module="mainLight"] .tank-home__panel-title', path: 'subpage/mainLight/mainLight', stops: false },
      { link: '.tank-home__alarm', path: 'alarmListSmartFishTank', stops: false },
    ]
    for (const { link, path, stops } of links) {
      // Each round needs a countdown on screen before the next page opens, also after the return
      // from a page that stopped it.
      await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^\d\d分\d\d秒$/)
      await home(link).first().tap()
      await expect.poll(topPath).toBe(`pages/device/smartFishTankDev/${path}`)
      // Read once the other page is on top, so that seconds passing during the navigation are not
      // taken for a countdown that runs on.
      const at = await countdown.textContent()
      await clock().runFor(2200)
      const query = await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query)
      expect(query, path).toEqual({ isWifiChange: '0' })
      // One comparison serves both kinds of link: an unchanged text must mean stops, a changed one
      // must mean it runs on. The path is the message, which tells which link failed.
      expect((await countdown.textContent()) === at, path).toBe(stops)
      await back('pages/device/indexSmartFishTankDev')
    }
  })
})

describe('a model document with broken sections', () => {
  it('shows no panel for them and the rest works', async () => {
    await newPhone()
    const record = deviceRecord('ZTANK-T6', TANK)
    const other = JSON.parse(record.config as string).other
    // Three sections get the wrong shape: a text where the main light's structure has its light, a
    // text as the pump's structure, a number as alarmType. The first two cost their panels; the
    // last takes none away.
    await seed([{ ...record, userData: { ...other, mainLight: { structure: { light: 'none' } }, pump: { structure: 'x' }, alarmType: 5 } }])
    await openTankFromHome()
    const modules = await home('[data-module], .fold-panel').evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? e.getAttribute('data-key')))
    expect(modules).toEqual(['deputyLight', 'feeding', 'uvLight', 'demistFan', 'filterMaterial'])
    await clearFrames()
    await panel('deputyLight').locator('.kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 02 01 00 00 3C 03 00 00 00 00')])
  })
})

describe('a tank shared through the account', () => {
  it('arrives with its flags from the cloud and, without manual control, sends nothing but its queries through the server', async () => {
    const mac = 'C8:47:8C:00:00:66'
    const address = mac.replace(/:/g, '')
    // A second simulated tank, apart from the one the phone fixture handles, so this test reads
    // its frames from cloudTank.received and has to clean it up itself.
    const cloudTank = new SimSmartFishTank({ mac, online: true, latencyMs: 5, temperature: 2537 })
    phone.cloud.attachDevice(cloudTank.wifi!)
    phone.cloud.state.accountByPhone('13800000002')!.devices.push({
      equipmentUserId: 96, equipmentSysId: 701, name: 'ZTANK-T6', mac, realAddress: address, client: 2, controlMode: 1,
      shareFlag: 2, sharePrivilege: '0,1,1,1', statusLog: JSON.stringify({ ...tankOther(), wifiFlag: true, controlType: 1 }),
    } as never)
    try {
      await newPhone()
      await login('13800000002')
      // Pending writes must be stored before the reload, or the restarted app might not find the
      // login.
      await phone.page.evaluate(() => (window as any).__storage.flushed())
      await phone.page.reload()
      const card = phone.page.locator(`.home-list__row[data-mac="${mac}"] .home-card`)
      await card.waitFor({ timeout: 10000 })
      expect((await storedRows()).find((r: any) => r.mac === mac)).toMatchObject({ shareFlag: 2, sharePrivilege: '0,1,1,1', isWifiChange: 1 })
      await card.tap()
      await expect.poll(topPath, { timeout: 15000 }).toBe('pages/device/indexSmartFishTankDev')
      await expect.poll(() => text(home('.tank-home__degrees')), { timeout: 5000 }).toBe('25 .3℃')
      await shot('8-shared')
      // The function byte as a number, for frames that came through the server: "80" read as hex
      // is 128, the overview query.
      const funs = () => cloudTank.received.filter((r) => r.channel === 'wifi').map((r) => parseInt(r.frame.slice(6, 8), 16))
      expect(funs()).toEqual([128])
      for (const tap of [() => home('.tank-home__total').tap(), () => panel('pump').locator('.tank-home__panel-head .kiv-switch').tap()]) {
        await refused(tap)
      }
      // The channel icon refuses a shared tank.
      await home('.tank-home__channel').tap()
      await expect.poll(toast).toBe('分享设备不能切换蓝牙')
      // Still only the query from opening the page: neither the refused controls nor the channel
      // icon added a frame.
      expect(funs()).toEqual([128])
    } finally {
      phone.cloud.detachDevice(address)
      cloudTank.dispose()
    }
  })
})
