import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OLD_ID, usePhone } from './fixtures/phone'

/** Each phone runs on a controlled clock (a long press, a countdown). */
const phone = usePhone({ setUp: (p) => p.clock.install() })
let page: Page

const HOME = '.screen-page[data-path="pages/index/index"]'
/** The simulated old devices: BLE id and the key of `__sim.old`. */
const UNIT = {
  light: [OLD_ID.light, 'light'],
  airPump: [OLD_ID.airPump, 'airPump'],
  pump: [OLD_ID.pump, 'pump'],
} as const
type Unit = keyof typeof UNIT

/** A new user: a fresh browser profile, the app started, the built-in catalogue stored. */
async function openApp(): Promise<void> {
  ;({ page } = await phone.newPhone())
}

const topPage = () => page.evaluate(() => {
  const top = (window as any).__screen.getCurrentPages().at(-1)
  return { path: top?.path, query: top?.query }
})
const card = (unit: Unit) => page.locator(`${HOME} .home-list__row[data-mac="${UNIT[unit][0]}"]`)
const sim = <T>(unit: Unit, read: string): Promise<T> =>
  page.evaluate(([k, r]) => new Function('d', `return ${r}`)((window as any).__sim.old[k]), [UNIT[unit][1], read] as const)
const writesTo = (unit: Unit, characteristic: string) => sim<number>(unit, `d.writes.filter((w) => w.characteristic === '${characteristic}' && w.accepted).length`)

const storedRecord = (unit: Unit) =>
  page.evaluate((mac) => {
    return (window as any).__storage.readDeviceList().rows.find((r: any) => r.mac === mac) ?? null
  }, UNIT[unit][0])

/** Adds the unit through the add page, as a user does. */
async function addUnit(unit: Unit): Promise<void> {
  await Promise.all([phone.addOverBle(UNIT[unit][0]), phone.seeToast('连接成功', 8000)])
  await expect.poll(() => topPage().then((p) => p.path)).toBe('pages/index/index')
}

/**
 * Changes the stored settings the way a device report or another page
 * would, then starts the app again (the simulated devices keep their state;
 * the links are gone).
 */
async function restartWith(unit: Unit, change: string): Promise<void> {
  await page.evaluate(
    async ([mac, body]) => {
      const s = (window as any).__storage
      const list = s.readDeviceList()
      const record = list.rows.find((r: any) => r.mac === mac)
      new Function('record', body)(record)
      s.writeDeviceList(list)
      await s.flushed()
    },
    [UNIT[unit][0], change] as const,
  )
  await page.reload()
  await page.locator(HOME).waitFor()
  await card(unit).waitFor()
}

async function longPress(unit: Unit): Promise<void> {
  const box = (await card(unit).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.clock.runFor(700)
  await page.mouse.up()
}

async function backHome(): Promise<void> {
  await page.evaluate(() => (window as any).__screen.navigateBack(1))
  await expect.poll(() => topPage().then((p) => p.path)).toBe('pages/index/index')
}


describe('the old light card', () => {
  it('connects, sets the clock and opens the page; switches to manual light and back; a rejected switch goes back; resets before deletion', async () => {
    await openApp()
    await addUnit('light')
    expect(await card('light').locator('.old-light-card__status').textContent()).toBe('光谱1')

    // trips running, none of them active now
    await restartWith('light', `
      const h = new Date().getHours() < 12 ? 13 : 2
      const trip = (s) => ({ name: '光谱1', power: 7, tripDisable: 1, startH: s, startM: 0, endH: s + 1, endM: 0, channel1: 10, channel2: 20, channel3: 30, channel4: 40, channel5: 1, modeId: 0, grade: 3 })
      Object.assign(record.userData, { isTrip: true, changeTrip: true, addTrip: true, tripList: [trip(h), trip(h + 2)], lastLampControl: { deviceModel: 1, lampState: 1, lampMode: 0, speed: 23200, channel1: 5, channel2: 6, channel3: 7, channel4: 8, channel5: 9, restoreActTime: 900, modeId: 0, grade: 2 } })
      record.groupid = 4`)
    const window = await card('light').locator('.old-light-card__window').textContent()
    expect(window).toMatch(/^(13:00-16:00|02:00-05:00)$/)
    expect(await card('light').locator('.old-light-card__status').textContent()).toBe('行程模式')
    expect(await card('light').locator('.old-light-card__switch').count()).toBe(0)

    const clocksBefore = await writesTo('light', 'FFEF')
    const tappedAt = await page.evaluate(() => Date.now())
    await card('light').locator('.home-card').click()
    // 1500 ms after the connection the clock goes out, with the group id and the group id + 1
    await expect.poll(() => writesTo('light', 'FFEF'), { timeout: 5000 }).toBe(clocksBefore + 1)
    const clockAt = await page.evaluate(
      (id) => (window as any).__sim.central.calls({ kind: 'call', op: 'write', deviceId: id }).filter((e: any) => String(e.characteristicId).toUpperCase().endsWith('FFEF')).at(-1).at,
      UNIT.light[0],
    )
    expect(clockAt - tappedAt).toBeGreaterThanOrEqual(1000)
    expect(await sim('light', 'd.state.clock')).toMatchObject({ groupId: 4, deviceId: 5 })
    await expect.poll(topPage, { timeout: 4000 }).toEqual({ path: 'pages/device/oldDev/oldlight', query: { isConn: 'true' } })
    // trips run, none active: the page hands the light zeros, then its table
    await expect.poll(() => sim('light', 'd.state.trips.filter(Boolean).length')).toBe(2)
    expect(await sim('light', 'd.state.control')).toMatchObject({ channel1: 0, channel2: 0, channel3: 0, channel4: 0, channel5: 0 })

    await backHome()
    const trigger = card('light').locator('.old-light-card__switch')
    expect(await trigger.locator('.old-light-card__switch-label').textContent()).toBe('手动-开灯')
    // the page left its last control values in the record: the card sends those under lasting manual control
    const last = (await storedRecord('light')).userData.lastLampControl
    expect(last.lampState).toBe(1)
    await trigger.click()
    // a light without voice takes no mode number or grade
    const { modeId: _m, grade: _g, ...frame } = last
    await expect.poll(() => sim('light', 'd.state.control')).toEqual({ ...frame, lampMode: 1 })
    expect(await card('light').locator('.old-light-card__status').textContent()).toBe('手动开灯')
    expect(await card('light').locator('.old-light-card__window').textContent()).toBe('')
    expect(await trigger.locator('.old-light-card__switch-label').textContent()).toBe('返回-行程')
    await expect.poll(() => storedRecord('light').then((r) => r.userData.changeTrip)).toBe(false)

    // a write the light refuses: the error toast, the switch as it was, the stored state as before
    await page.evaluate((id) => (window as any).__sim.central.setFaults(id, { writeFail: true }), UNIT.light[0])
    await trigger.click()
    await phone.seeToast('操作失败')
    expect(await trigger.locator('.old-light-card__switch-label').textContent()).toBe('返回-行程')
    expect((await storedRecord('light')).userData.changeTrip).toBe(false)
    await page.evaluate((id) => (window as any).__sim.central.clearFaults(id), UNIT.light[0])

    const tablesBefore = await writesTo('light', 'FFE2')
    await trigger.click()
    await expect.poll(() => writesTo('light', 'FFE2')).toBe(tablesBefore + 1)
    expect(await sim('light', 'd.state.control')).toMatchObject({ lampMode: 0 })
    expect(await trigger.locator('.old-light-card__switch-label').textContent()).toBe('手动-开灯')

    // deleting: a refused reset keeps the record; then the reset goes out and the record goes
    await longPress('light')
    await page.evaluate((id) => (window as any).__sim.central.setFaults(id, { writeFail: true }), UNIT.light[0])
    await card('light').locator('.home-card__delete').click()
    await page.locator('.kiv-dialog:visible .kiv-dialog__confirm').click()
    await phone.seeToast('操作失败')
    expect(await storedRecord('light')).not.toBeNull()
    await page.evaluate((id) => (window as any).__sim.central.clearFaults(id), UNIT.light[0])
    await card('light').locator('.home-card__delete').click()
    await page.locator('.kiv-dialog:visible .kiv-dialog__confirm').click()
    await expect.poll(() => storedRecord('light')).toBeNull()
    expect(await sim('light', 'd.state.trips.filter(Boolean).length')).toBe(0)
    expect(await sim('light', 'd.state.control')).toMatchObject({ deviceModel: 1, lampState: 1, lampMode: 0, speed: 23200, restoreActTime: 900 })
  })
})

describe('the old air pump card', () => {
  it('sets the clock, opens the status notifications 100 ms later, opens its page; shows battery and mode; switches by the stored gear', async () => {
    await openApp()
    await addUnit('airPump')
    // the air pump page left gear 2 selected
    await restartWith('airPump', `Object.assign(record.userData, { powerOnOff: false, workModel: 0, lvSlideBarValue: 2 })`)
    // disconnected: picture and name only
    expect(await card('airPump').locator('.air-card__mode').count()).toBe(0)
    await card('airPump').locator('.home-card').click()
    await expect.poll(topPage, { timeout: 6000 }).toEqual({ path: 'pages/device/oldDev/airpump', query: { isConn: 'true' } })
    const calls = await page.evaluate((id) => (window as any).__sim.central.calls({ kind: 'call', deviceId: id }).map((e: any) => ({ op: e.op, at: e.at, c: String(e.characteristicId ?? '').slice(-4) })), UNIT.airPump[0])
    const clock = calls.filter((c: any) => c.op === 'write' && c.c === 'DDDF').at(-1)
    const notify = calls.filter((c: any) => c.op === 'setNotify' && c.c === 'DDD4').at(-1)
    expect(notify.at - clock.at).toBeGreaterThanOrEqual(100)

    await backHome()
    // the pump reports its battery: charging at 60 %
    await page.evaluate(() => (window as any).__sim.old.airPump.setBattery(60, 1))
    await expect.poll(() => card('airPump').locator('.air-card__charging').count()).toBe(1)
    expect(await card('airPump').locator('.air-card__mode').textContent()).toBe('手动模式')
    expect(await card('airPump').locator('.air-card__switch-label').textContent()).toBe('手动-停止中')
    await card('airPump').locator('.air-card__switch').click()
    await expect.poll(() => sim('airPump', 'd.state.powerOnOff')).toBe(1)
    expect(await sim('airPump', 'd.state.grade')).toBe(2)
    expect(await card('airPump').locator('.air-card__switch-label').textContent()).toBe('手动-运行中')
    await card('airPump').locator('.air-card__switch').click()
    await expect.poll(() => sim('airPump', 'd.state.powerOnOff')).toBe(0)
    // on mains only the battery goes; from its own knob the pump cannot be switched here
    await page.evaluate(() => (window as any).__sim.old.airPump.setBattery(60, 2))
    await expect.poll(() => card('airPump').locator('.air-card__battery').count()).toBe(0)
    await page.evaluate(() => (window as any).__sim.old.airPump.turnKnob())
    await expect.poll(() => card('airPump').locator('.air-card__mode').textContent()).toBe('旋钮模式')
    expect(await card('airPump').locator('.air-card__switch-label').textContent()).toBe('旋钮-运行中')
    const controls = await writesTo('airPump', 'DDD1')
    await card('airPump').locator('.air-card__switch').click()
    // nothing follows a refused tap on screen: a short look, on the controlled clock
    await page.clock.runFor(300)
    expect(await writesTo('airPump', 'DDD1')).toBe(controls)
    expect(await card('airPump').locator('.air-card__switch-label').textContent()).toBe('旋钮-运行中')
  })
})

describe('the old pump card', () => {
  it('feeds fish on a tap, counts down from the pump’s report, opens its page with the seconds left, and ends feeding', async () => {
    await openApp()
    await addUnit('pump')
    const feed = card('pump').locator('.pump-card__feed')
    const countdown = card('pump').locator('.pump-card__countdown')
    expect(await card('pump').locator('.pump-card__status').textContent()).toBe('APP控制-恒流')
    expect(await feed.locator('.pump-card__feed-label').textContent()).toBe('点击喂鱼')
    await feed.click()
    // the pump takes feed-fish mode for 30 minutes and reports it; Home notes the feeding and the card counts
    await expect.poll(() => sim('pump', '[d.state.model, d.state.scheduled]')).toEqual([3, 30])
    await expect.poll(() => feed.locator('.pump-card__feed-label').textContent()).toBe('喂鱼中')
    const shown = () => countdown.textContent({ timeout: 500 }).catch(() => null)
    await expect.poll(shown).toMatch(/^(30:00|29:5\d)$/)
    const first = await shown()
    await page.clock.runFor(1000)
    await expect.poll(shown).not.toBe(first)
    expect(await shown()).toMatch(/^29:5\d$/)
    expect(await card('pump').locator('.pump-card__status').textContent()).toBe('APP控制-喂鱼')

    await card('pump').locator('.home-card').click()
    await expect.poll(() => topPage().then((p) => p.path), { timeout: 4000 }).toBe('pages/device/oldDev/oldPumpFiltrBucket')
    const { query } = await topPage()
    expect(query.isConn).toBe('true')
    expect(Number(query.totalSeconds)).toBeGreaterThan(1790)
    expect(Number(query.totalSeconds)).toBeLessThan(1800)

    await backHome()
    await feed.click()
    await expect.poll(() => sim('pump', 'd.state.model')).toBe(1)
    await expect.poll(() => countdown.count()).toBe(0)
    // the pump keeps running in its last mode: the frame switched nothing off
    await expect.poll(() => feed.locator('.pump-card__feed-label').textContent({ timeout: 500 }).catch(() => null)).toBe('点击喂鱼')
    expect(await sim('pump', 'd.state.isSwitch')).toBe(1)
  })
})
