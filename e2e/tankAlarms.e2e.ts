/**
 * The smart fish tank's alarm pages as a new user uses them, in Chromium
 * against the built app: the list opened from the tank page's alarm banner,
 * named from the model's tables, and the details of one alarm, over BLE and
 * through the cloud stand-in's message server, on an own and a shared tank.
 */
import { describe, expect, it } from 'vitest'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const HOME = 'pages/device/indexSmartFishTankDev'
const LIST = 'pages/device/smartFishTankDev/alarmListSmartFishTank'
const DETAILS = 'pages/device/smartFishTankDev/alarmDetailsSmartFishTank'

const phone = tankPhone({ mac: TANK, shots: 'test-results/tankAlarms', router: { ssid: 'ZORVEL', password: 'e2e-Tank-131' }, screenshots: { settle: 'animations' } })
const { newPhone, topPage, topPath, back, toast, at, text, storedRows, seed, onTank, framesToTank, clearFrames, setFaults, controlsToTank, clearControls, tankFrame, shot, login, addTankOverBle, pairTankOverWifi, openTankFromHome, droppedAnswers } = phone
const barTitle = () => text(at(DETAILS, '.screen-nav__title'))
const QUERY_131 = tankFrame('5A 07 06 83 00 00')

/** The tank's Home card, then (after `before`) the alarm banner of its page. */
async function openAlarms(before?: () => Promise<unknown>): Promise<void> {
  await openTankFromHome()
  await before?.()
  await clearFrames()
  await at(HOME, '.tank-home__alarm').tap()
  await expect.poll(topPath).toBe(LIST)
}

const rows = () => at(LIST, '.alarm-list__row')
const rowTexts = () => rows().evaluateAll((els) => els.map((e) => Array.from(e.querySelectorAll('.alarm-list__name, .alarm-list__desc')).map((s) => s.textContent)))
const details = async () => ({
  title: await barTitle(),
  short: await text(at(DETAILS, '.alarm-details__short')),
  lines: await at(DETAILS, '.alarm-details__line').allTextContents(),
})

describe('alarm pages over BLE', () => {
  it('asks on every show, names the alarms from the model, leaves unknown ones closed and opens the details', async () => {
    await newPhone()
    await addTankOverBle()
    await onTank('(t) => t.setAlarms([{ deviceType: 2, errorCode: 2 }, { deviceType: 2, errorCode: 1 }, { deviceType: 9, errorCode: 7 }])')
    // The first answer is lost: two empty rows under "异常", which do not open.
    await openAlarms(() => setFaults({ dropNotifications: 1 }))
    await expect.poll(framesToTank).toEqual([QUERY_131])
    await expect.poll(async () => (await droppedAnswers()).some((f) => f.slice(6, 8) === '83')).toBe(true)
    expect(await text(at(LIST, '.alarm-list__head'))).toBe('异常')
    expect(await rowTexts()).toEqual([['', ''], ['', '']])
    await shot('1-before-answer')
    await rows().first().tap()
    expect(await topPath()).toBe(LIST)

    // (one step back is the tank's page: the row opened nothing above the list)
    await back(HOME)
    await clearFrames()
    await at(HOME, '.tank-home__alarm').tap()
    await expect.poll(rowTexts).toEqual([
      ['水泵缺水', '水位低于水泵进水口'],
      ['水泵堵转', '水泵叶轮被卡住'],
      ['', ''],
    ])
    expect(await framesToTank()).toEqual([QUERY_131])
    await shot('2-list')
    // The alarm the model does not know does not open (the next row's details are then one step above the list).
    await rows().nth(2).tap()
    expect(await topPath()).toBe(LIST)

    await clearFrames()
    await rows().nth(1).tap()
    await expect.poll(topPath).toBe(DETAILS)
    await expect.poll(details).toEqual({ title: '水泵报警', short: '水泵叶轮被卡住', lines: ['请断电后清理叶轮上的异物', '清理后重新上电'] })
    expect(Object.keys((await topPage())!.query)).toEqual(['strObj'])
    await shot('3-details')
    expect(await framesToTank()).toEqual([])

    // Back on the list: asked again; an empty list hides the panel.
    await back(LIST)
    await expect.poll(framesToTank).toEqual([QUERY_131])
    await onTank('(t) => t.setAlarms([])')
    await expect.poll(() => at(LIST, '.alarm-list__panel').count()).toBe(0)
    await shot('4-no-alarms')
  })
})

describe('alarm list over the message server', () => {
  it('asks through the server and takes its answer from it, not over BLE', async () => {
    await newPhone()
    await login('13900001311')
    await pairTankOverWifi()
    await onTank('(t) => t.setAlarms([{ deviceType: 3, errorCode: 1 }, { deviceType: 4, errorCode: 2 }])')
    clearControls()
    await openAlarms()
    expect((await topPage())!.query).toEqual({ isWifiChange: '1' })
    await expect.poll(rowTexts).toEqual([
      ['喂食器缺粮', '喂食器饲料不足'],
      ['水温过低', '水温低于设定下限'],
    ])
    expect(controlsToTank().at(-1)).toBe(QUERY_131)
    const received = await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')
    expect(received.length).toBeGreaterThan(0)
    expect(received.every((r) => r.channel === 'wifi')).toBe(true)
  })
})

describe('a tank shared without any area', () => {
  it('still asks and opens the alarms, and shows the model texts as text, never as markup', async () => {
    await newPhone()
    const userId = await login('13900001312')
    const record = deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '0,0,0,0', userId, equipmentUserId: 79 } as never)
    const other = JSON.parse(record.config as string).other
    other.alarmError.mainLight[0] = {
      errorCode: 1,
      name: '<b>过温</b>',
      shortDesc: '<img src=x onerror="window.__alarmMarkup=1">',
      descs: ['<script>window.__alarmMarkup=2</script>', 'A & B <i>散热</i>'],
    }
    await seed([{ ...record, userData: other }])
    // Two alarms, so that the tank page does not ask the list itself.
    await onTank('(t) => t.setAlarms([{ deviceType: 1, errorCode: 1 }, { deviceType: 7, errorCode: 1 }])')
    await openAlarms()
    const storedBefore = JSON.stringify(await storedRows())
    await expect.poll(framesToTank).toEqual([QUERY_131])
    await expect.poll(rowTexts).toEqual([['主灯<b>过温</b>', '<img src=x onerror="window.__alarmMarkup=1">'], ['', '']])
    expect(await at(LIST, '.alarm-list__row b').count()).toBe(0)
    await rows().first().tap()
    await expect.poll(topPath).toBe(DETAILS)
    await expect.poll(details).toEqual({
      title: '主灯报警',
      short: '<img src=x onerror="window.__alarmMarkup=1">',
      lines: ['<script>window.__alarmMarkup=2</script>', 'A & B <i>散热</i>'],
    })
    expect(await at(DETAILS, '.alarm-details__short img, .alarm-details__descs script, .alarm-details__descs i').count()).toBe(0)
    expect(await phone.page.evaluate(() => (window as any).__alarmMarkup)).toBeUndefined()
    expect(await framesToTank()).toEqual([QUERY_131])
    expect(JSON.stringify(await storedRows())).toBe(storedBefore)
    await shot('5-markup-as-text')
  })

  it('opens an unreadable details route with a toast and an empty page', async () => {
    await newPhone()
    await phone.page.evaluate((path) => (window as any).__screen.navigateTo(`/${path}?strObj=%7B%22alarmDevice%22`), DETAILS)
    await expect.poll(topPath).toBe(DETAILS)
    await expect.poll(toast).toBe('报警数据有误')
    expect(await at(DETAILS, '.alarm-details__short').count()).toBe(0)
    expect(await barTitle()).toBe('报警详情')
  })
})
