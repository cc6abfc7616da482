/*
 * Runs the Wi-Fi pairing flow from the filled form to the saved record, against simulated BLE
 * units and a simulated cloud, with the clock under the tests' control. A typical test creates
 * units, lets the page show, submits the form and then advances time until the expected toast,
 * dialog or navigation appears, after which it reads the frames, cloud requests and stored rows.
 * The toast and dialog logs are emptied before each test, while the BLE central and the MAC
 * counter live for the whole run, so units need distinct addresses. The form has to be submitted
 * after the page is shown, because showing it prefills the form and installs the message callback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configure, config } from '@/config'
import { bleAdapter } from '@/core/net/ble'
import { buildFrame } from '@/api/ble/BleFrame'
import { getUserDevices, replaceUserDevices, resetDeviceListCache } from '@/core/utils/devicesUtils'
import { WIFI_INFORM_KEY, loadWifiList, writeStorage } from '@/core/utils/storage'
import { plainStore, secureStore } from '@/platform/storage'
import { setUiProvider, type ModalOptions, type ToastOptions } from '@/platform/ui'
import { createStandInWifi, setWifiService } from '@/platform/wifi'
import { catalogueRowNamed } from '@/test/records'
import { simCentral, usePlatform } from '@/test/simLink'
import { createSimDevice, type AnySimDevice, type SimDeviceOptions } from '../../../sim/devices'
import type { SimCentral } from '../../../sim/ble'
import { FAKE_TIMERS, cloudToken, useCloud } from '../../../sim/cloud/testing'
import {
  BIND_PATH,
  PAIR_TEXT,
  createWifiPairFlow,
  initialPairState,
  netStateText,
  rememberNetwork,
  type PairState,
} from './wifiPairFlow'
import type { PairingUnit } from './wifiScanRules'
import { lightUserData } from '@/core/models/lightModel'

const env = useCloud()
const ROUTER = { ssid: 'HomeNet', password: 'p4ssw0rd-secret' }

let central: SimCentral
/**
 * Rises with each unit created and is not reset between tests, because the central is shared and
 * keeps the peripherals added to it.
 */
let macSerial = 0x10
const toasts: string[] = []
const modals: ModalOptions[] = []
let confirmModals = true
/**
 * Kept so that the binding test can compare the request's authorization header with the login of
 * the same test.
 */
let token = ''

beforeAll(async () => {
  usePlatform('android')
  central = await simCentral([])
  // Replaces the UI with recorders. A dialog resolves at once with the answer in `confirmModals`,
  // so a flow that waits for the user carries on without one.
  setUiProvider({
    showToast: (o: ToastOptions) => void toasts.push(o.title),
    hideToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showModal: async (o) => {
      modals.push(o)
      return { confirm: confirmModals, cancel: !confirmModals }
    },
  })
})
afterAll(() => setUiProvider(null))

beforeEach(async () => {
  resetDeviceListCache()
  // Emptied in place, because the UI provider's functions go on pushing into these same arrays.
  toasts.length = 0
  modals.length = 0
  confirmModals = true
  token = await cloudToken(env.cloud, '13800000002')
  writeStorage('userToken', token)
  setWifiService(createStandInWifi({ ssid: ROUTER.ssid }))
  // Set again for each test, since some form tests switch to iOS.
  usePlatform('android')
  // The clock is faked last, after the login has been answered, so the cloud request above runs on
  // real time.
  vi.useFakeTimers(FAKE_TIMERS)
})

/**
 * The caller's options are spread last and so override any default here, the step time and the
 * networks included. The first unit has serial 0x10, which gives a MAC ending in ":10".
 */
function light(options: SimDeviceOptions = {}): AnySimDevice {
  const n = macSerial++
  const device = createSimDevice('light', {
    model: 'ZLED-A60',
    mac: `C4:DE:E2:10:AA:${n.toString(16).padStart(2, '0').toUpperCase()}`,
    networks: [ROUTER],
    pairingStepMs: 300,
    ...options,
  })
  central.addPeripheral(device.peripheral)
  return device
}

/**
 * The model has to be that of the simulated unit, since the catalogue row decides what settings
 * the record is given.
 */
function unitOf(device: AnySimDevice, model = 'ZLED-A60'): PairingUnit {
  return { deviceId: device.peripheral.deviceId, isNewWifi: true, currentTypeDevice: catalogueRowNamed(model) as PairingUnit['currentTypeDevice'] }
}

/**
 * Looked up anew at each call, so a test sees the devices the cloud holds at that moment and not
 * an earlier snapshot.
 */
const account = () => env.cloud.state.accountByPhone('13800000002')!

/** Moves the fake clock in small steps, letting sockets and HTTP answers in between, until `check` passes. */
async function drive(check: () => void, maxMs = 30000): Promise<void> {
  // `t` counts fake milliseconds. The check runs before any time passes, so a condition already
  // met costs none. With the default limit the last failure is rethrown at t = 30020, which makes
  // the test report the unmet expectation itself and not a bare time-out.
  for (let t = 0; ; t += 20) {
    try {
      check()
      return
    } catch (error) {
      if (t > maxMs) throw error
    }
    await vi.advanceTimersByTimeAsync(20)
    // Sockets run on the real event loop, so each 20 ms step is followed by five real turns.
    // Without them the fake clock would run ahead of the HTTP answers and the flow's time-outs
    // could fire first. `setImmediate` must stay unfaked, or this wait would not end.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
  }
}

/** Lets `ms` of fake time pass, with I/O turns. */
async function pass(ms: number): Promise<void> {
  // Relies on `Date.now` following the fake clock. The extra 100 ms in the limit keeps `drive`
  // from giving up before the end is reached.
  const end = Date.now() + ms
  await drive(() => expect(Date.now()).toBeGreaterThanOrEqual(end), ms + 100)
}

/**
 * Returns the state object the flow itself works on, so tests fill in the form by writing to it
 * and read progress from the same object.
 */
function startPairing(devices: AnySimDevice[], units = devices.map((d) => unitOf(d))) {
  const state: PairState = initialPairState()
  const back = vi.fn()
  const flow = createWifiPairFlow({ state, units, userId: () => String(account().userId), navigateBack: back })
  return { state, back, flow }
}

async function showAndSubmit(devices: AnySimDevice[], password = ROUTER.password, units?: PairingUnit[]) {
  const p = startPairing(devices, units)
  // Showing comes first because it fills in the network name and may fill in a password, which the
  // next line then overwrites.
  await p.flow.onShow()
  p.state.wifiInform.password = password
  // Returns while the pairing is still under way; callers have to advance the clock with `drive`
  // to see any result.
  p.flow.handleAddWifi()
  return p
}

/** Function codes of the frames a device received over BLE, in order. */
const funs = (device: AnySimDevice) => device.received.filter((e) => e.channel === 'ble').map((e) => parseInt(e.frame.slice(6, 8), 16))
/**
 * Characters 6 and 7 of the hex frame are byte 3, the function code. Unlike `funs`, this counts
 * frames from every channel, not BLE alone.
 */
const framesOf = (device: AnySimDevice, fun: number) => device.received.filter((e) => parseInt(e.frame.slice(6, 8), 16) === fun).map((e) => e.frame)
/**
 * Holds requests the cloud answered with a fault as well, so an empty result means that none was
 * sent.
 */
const bindings = () => env.cloud.received.filter((r) => r.path === BIND_PATH)

describe('a pairing that succeeds', () => {
  it('one unit: reset, token, configuration, then the time, the binding, the record, and back four pages', async () => {
    const device = light()
    const { state, back } = await showAndSubmit([device])
    await drive(() => expect(back).toHaveBeenCalled())

    // An exact match: a repeated or additional frame fails the test as much as a missing one.
    expect(funs(device)).toEqual([5, 6, 1, 4])
    // The configuration as the device took it: the form's network and the server's address for devices.
    expect(device.core.wifi).toEqual({ encrypt: 2, ssid: ROUTER.ssid, password: ROUTER.password, server: `127.0.0.1:${env.cloud.port}` })
    // The counters go up per unit, so one unit leaves each at 1. `num0` moves on connecting,
    // `num4` on a state-4 reply and `num00` on completion.
    expect([state.num0, state.num1, state.num2, state.num3, state.num4, state.num00]).toEqual([1, 1, 1, 1, 1, 1])
    expect(back).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledWith(4)
    expect(toasts).toContain(PAIR_TEXT.paired)

    const [record] = getUserDevices().rows
    // Records and the cloud hold the MAC without colons: C4:DE:E2:10:AA:10 becomes C4DEE210AA10.
    // The platform's device id is stored separately, in `mac` and `deviceId`.
    const address = device.mac.replace(/:/g, '')
    expect(record).toMatchObject({
      name: 'ZLED-A60',
      controlMode: 1,
      isWifiChange: 1,
      mac: device.peripheral.deviceId,
      deviceId: device.peripheral.deviceId,
      firstConnectAddress: device.peripheral.deviceId,
      realAddress: address,
      onLineRealAddress: address,
      firstConnectRealAddress: address,
      groupid: 0,
      client: 2,
      userId: String(account().userId),
      isNewWifi: true,
    })
    expect(lightUserData(record)?.masterControl).toBeTruthy()
    // The token the device holds is the record's, a random one (not the time of the pairing).
    expect(device.core.tokenHex).toBe(Number(record.token).toString(16))
    // The limit of 1e9 ms is about 11.6 days, so a token taken from the clock during this pairing
    // would fall far inside it and fail.
    expect(Math.abs(Number(record.token) - Date.now())).toBeGreaterThan(1e9)

    // The binding: the form-encoded body of the record, under the login's account.
    const [bind] = bindings()
    expect(bind.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(bind.headers.authorization).toBe(token)
    const body = Object.fromEntries(new URLSearchParams(bind.body))
    // Compares names and order exactly, so a record field that slips into the body fails here. The
    // token is not a field of its own; it travels inside the `statusLog` JSON checked below.
    expect(Object.keys(body)).toEqual(['userId', 'equipmentSysId', 'groupid', 'name', 'mac', 'realAddress', 'statusLog', 'client', 'controlMode'])
    expect(body).toMatchObject({ userId: String(account().userId), equipmentSysId: '101', groupid: '0', mac: device.peripheral.deviceId, realAddress: address, client: '2', controlMode: '1' })
    expect(JSON.parse(body.statusLog)).toMatchObject({ token: record.token })
    // `equipmentUserId` only has to be a number, as the cloud assigns it when it stores the
    // binding.
    expect(account().devices.find((d) => d.realAddress === address)).toMatchObject({ equipmentUserId: expect.any(Number), controlMode: 1 })

    // Links closed once bound.
    expect(central.isConnected(device.peripheral.deviceId)).toBe(false)
  })

  it('two units of one light: the group id in the time frame and the record, MACs in the order of their state-4 replies', async () => {
    // A stored row with group id 6 makes 7 the id expected for the new group. A single unit gets
    // 0, as the test above shows.
    replaceUserDevices({ rows: [{ ...catalogueRowNamed('ZLED-S90'), mac: 'X1', deviceId: 'X1', groupid: 6 } as never] })
    // The second unit reports faster, so its MAC comes first.
    const slow = light({ pairingStepMs: 400 })
    const fast = light({ pairingStepMs: 150 })
    const { back, state } = await showAndSubmit([slow, fast])
    await drive(() => expect(back).toHaveBeenCalledWith(4))

    expect(state.num0).toBe(2)
    // The seeded row is still in the list, so the new record is the last one.
    const record = getUserDevices().rows.at(-1)!
    const [a, b] = [slow, fast].map((d) => d.mac.replace(/:/g, ''))
    // Two orders meet in one record. `mac` follows the order in which the units were handed over
    // (slow, fast), while the real addresses follow the replies (fast, slow), so equal positions
    // in the two lists need not mean the same unit.
    expect(record).toMatchObject({
      groupid: 7,
      mac: `${slow.peripheral.deviceId},${fast.peripheral.deviceId}`,
      realAddress: `${b},${a}`,
      onLineRealAddress: `${b},${a}`,
      firstConnectRealAddress: b,
      firstConnectAddress: slow.peripheral.deviceId,
    })
    // Each unit goes through the whole sequence itself and gets the group id in its own clock
    // frame, at byte 6 (characters 12 and 13).
    for (const d of [slow, fast]) {
      expect(funs(d)).toEqual([5, 6, 1, 4])
      // Clock frame: group id first.
      expect(parseInt(framesOf(d, 4)[0].slice(12, 14), 16)).toBe(7)
    }
  })

  it.each([
    { model: 'ZFEED-F1', kind: 'feeder' as const, userData: undefined },
    { model: 'ZPUMP-P3', kind: 'pump' as const, userData: 'modes' },
  ])('a $kind is bound with the settings of its kind', async ({ model, kind, userData }) => {
    // `light` builds only lights, so the unit is made here. It draws on the same counter and has a
    // different fifth byte, 50 in place of 10.
    const n = macSerial++
    const device = createSimDevice(kind, { model, mac: `C4:DE:E2:50:AA:${n.toString(16).padStart(2, '0')}`, networks: [ROUTER], pairingStepMs: 200 })
    central.addPeripheral(device.peripheral)
    const { back } = await showAndSubmit([device], ROUTER.password, [unitOf(device, model)])
    await drive(() => expect(back).toHaveBeenCalledWith(4))
    const record = getUserDevices().rows.at(-1)!
    // Looks for the key itself: a feeder's record must not carry `userData` even with the value
    // undefined.
    if (userData === undefined) expect('userData' in record).toBe(false)
    else expect(record.userData).toBeTruthy()
    expect(JSON.parse(Object.fromEntries(new URLSearchParams(bindings().at(-1)!.body)).statusLog)).toMatchObject({ realAddress: device.mac.replace(/:/g, '') })
  })

  it('completes once: a state 1 after the states 2 to 4 sends no second time frame, binding or record', async () => {
    const device = light({ pairingStates: [2, 3, 4, 1, 1] })
    const { back } = await showAndSubmit([device])
    await drive(() => expect(back).toHaveBeenCalled())
    // Navigation back happens before the later replies are necessarily in. The extra five seconds
    // let them arrive, so the counts below would show a second completion.
    await pass(5000)
    expect(framesOf(device, 4)).toHaveLength(1)
    expect(bindings()).toHaveLength(1)
    expect(getUserDevices().rows).toHaveLength(1)
  })

  it('completes on state-1 replies alone', async () => {
    const device = light({ pairingStates: [1] })
    const { back, state } = await showAndSubmit([device])
    await drive(() => expect(back).toHaveBeenCalledWith(4))
    // `num2` stays 0 while `num00` reaches 1: completion does not depend on having seen the
    // intermediate states.
    expect([state.num2, state.num00]).toEqual([0, 1])
  })
})

describe('a pairing that does not', () => {
  it.each([
    { fault: { state: 5, devNetState: 2 }, text: '路由验证超时！2' },
    { fault: { state: 5, devNetState: 15 }, text: '路由密码错误！15' },
    { fault: { state: 5, devNetState: 39 }, text: '路由连接超时！39' },
    { fault: { state: 5, devNetState: 201 }, text: `未找到路由${ROUTER.ssid}！可能此路由器工作在5G频段，请切换到2.4G频段201` },
    { fault: { state: 5, devNetState: 202 }, text: '路由密码或身份验证失败！202' },
    { fault: { state: 5, devNetState: 203 }, text: '路由连接失败！203' },
    { fault: { state: 5, devNetState: 7 }, text: '其他错误！7' },
    { fault: { state: 16 }, text: '已配网不能, 不能重复配网' },
    { fault: { state: 17 }, text: '超过 30 分钟，需要重新上电才能配网' },
    { fault: { state: 18 }, text: '没插外置供电 usb，需要插上 usb才能配网' },
  ])('state $fault.state ($fault.devNetState): "$text", then 返回 with the links closed', async ({ fault, text }) => {
    const device = light({ pairingFault: fault })
    const { state, back } = await showAndSubmit([device])
    // The dialog, the error flag and the closed link are awaited one by one, because they need not
    // come about in the same step.
    await drive(() => expect(modals).toHaveLength(1))
    expect(modals[0]).toMatchObject({ title: '提示', content: text, showCancel: false })
    await drive(() => expect(state.wifiConfigError).toBe(true))
    await drive(() => expect(central.isConnected(device.peripheral.deviceId)).toBe(false))
    // Longer than the 60 s time-out, so a timer left running would have shown its toast by now.
    await pass(61000)
    // The time-out was stopped: no second message; nothing bound or stored.
    expect(toasts).not.toContain(PAIR_TEXT.timeout)
    // Ends at the configuration: function 4, the clock frame, is sent only after a pairing that
    // worked.
    expect(funs(device)).toEqual([5, 6, 1])
    expect(bindings()).toHaveLength(0)
    expect(back).not.toHaveBeenCalled()
    expect(getUserDevices().rows).toHaveLength(0)
  })

  it('a short state-5 reply without its network byte reads as 其他错误！0', () => {
    // Code 0 has no text of its own and falls to the general one with the number appended. The
    // network name passed in does not appear; of the texts tested here only that of 201 uses it.
    expect(netStateText(0, 'x')).toBe('其他错误！0')
  })

  it('the unknown network of the simulated router ends in its 201 dialog', async () => {
    const device = light()
    const p = startPairing([device])
    await p.flow.onShow()
    // Written after showing, which would otherwise replace it with the connected network's name.
    // The simulated unit knows only `ROUTER`, so this name cannot be found.
    p.state.wifiInform.name = 'Neighbour'
    p.state.wifiInform.password = 'x'
    p.flow.handleAddWifi()
    await drive(() => expect(modals).toHaveLength(1))
    expect(modals[0].content).toBe('未找到路由Neighbour！可能此路由器工作在5G频段，请切换到2.4G频段201')
  })

  it('a unit that does not connect: 蓝牙未连接成功, nothing sent', async () => {
    const device = light()
    central.setFaults(device.peripheral.deviceId, { connectFail: true })
    const { state } = await showAndSubmit([device])
    await drive(() => expect(toasts).toContain(PAIR_TEXT.notConnected))
    expect(state.num0).toBe(0)
    expect(funs(device)).toEqual([])
  })

  it('a failed write: 初始化蓝牙失败,请重新连接!, links closed, and the time-out still ends the view', async () => {
    const device = light()
    const { state } = await showAndSubmit([device])
    // The fault is set only once the unit counts as connected, so it is the writes that fail and
    // not the connection.
    await drive(() => expect(state.num0).toBe(1))
    central.setFaults(device.peripheral.deviceId, { writeFail: true })
    await drive(() => expect(toasts).toContain(PAIR_TEXT.initFailed))
    await drive(() => expect(central.isConnected(device.peripheral.deviceId)).toBe(false))
    expect(state.num1).toBe(0)
    // Unlike the refusals that open a dialog, a failed write leaves the 60 s timer running, and it
    // is the timer that sets the error flag.
    await pass(60000)
    expect(toasts).toContain(PAIR_TEXT.timeout)
    expect(state.wifiConfigError).toBe(true)
  })

  it('no reply in 60 s: 连接超时，无法配网 and 返回; a later reply still completes', async () => {
    // The first reply is due after 62 s, about two seconds beyond the time-out, so the test sees
    // the time-out first and the completion afterwards.
    const device = light({ pairingStepMs: 62000, pairingStates: [1] })
    const { state, back } = await showAndSubmit([device])
    await drive(() => expect(state.num1).toBe(1))
    // Needs its own limit, as the default of 30 s of fake time would end before the time-out
    // comes.
    await drive(() => expect(toasts).toContain(PAIR_TEXT.timeout), 61000)
    expect(state.wifiConfigError).toBe(true)
    expect(state.num00).toBe(0)
    await drive(() => expect(back).toHaveBeenCalledWith(4), 20000)
    expect(getUserDevices().rows).toHaveLength(1)
  })

  it('a failed binding saves nothing and keeps the links', async () => {
    // The request itself is answered; the failure is the code in the body, and its `msg` is what
    // the user sees as the toast.
    env.cloud.fault({ path: BIND_PATH, body: { code: 500, msg: '绑定失败' } })
    const device = light()
    const { back } = await showAndSubmit([device])
    await drive(() => expect(toasts).toContain('绑定失败'))
    await pass(2000)
    expect(back).not.toHaveBeenCalled()
    expect(getUserDevices().rows).toHaveLength(0)
    // The links are closed only after a binding that worked, in contrast to the refusals above,
    // which close them.
    expect(central.isConnected(device.peripheral.deviceId)).toBe(true)
  })

  it('replies of other units and with a bad check byte change nothing', async () => {
    // With no states of its own the unit stays silent, so the counters can move only through the
    // replies injected below.
    const device = light({ pairingStates: [] })
    const { state, flow } = await showAndSubmit([device])
    await drive(() => expect(state.num1).toBe(1))
    const reply = (deviceId: string, corrupt = false) => {
      // A function 1 reply whose payload is state 4, six MAC bytes and a zero. That MAC ends in
      // 01, which no unit here has, as serials start at 0x10; the reply still counts at the end,
      // so units are told apart by the `deviceId` of the notification.
      const bytes = Uint8Array.from(Buffer.from(buildFrame(1, 2, [4, 0xc4, 0xde, 0xe2, 0x10, 0xaa, 0x01, 0]), 'hex'))
      // Flipping all eight bits of the last byte guarantees a value other than the right one.
      if (corrupt) bytes[bytes.length - 1] ^= 0xff
      // Handed straight to the flow's callback, bypassing the central, so the counters can be read
      // right away without advancing the clock.
      flow.bleMsg({ msgType: 0, notifyRes: { deviceId, serviceId: '0000FFFA-0000-1000-8000-00805F9B34FB', characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB', value: bytes } })
    }
    reply('AA:BB:CC:DD:EE:FF')
    reply(device.peripheral.deviceId, true)
    expect([state.num2, state.num3, state.num4, state.num00]).toEqual([0, 0, 0, 0])
    // The same reply, whole and from the unit, counts.
    reply(device.peripheral.deviceId)
    // Shows that the two replies before were dropped for their sender and their check byte, not
    // because the frame was malformed.
    expect(state.num4).toBe(1)
  })
})

describe('the form', () => {
  it.each([
    { name: '', password: 'x', text: PAIR_TEXT.noName },
    { name: 'n', password: '', text: PAIR_TEXT.noPassword },
  ])('empty field: "$text", nothing sent', async ({ name, password, text }) => {
    const device = light()
    const p = startPairing([device])
    p.state.wifiInform.name = name
    p.state.wifiInform.password = password
    p.flow.handleAddWifi()
    // Gives a wrongly started pairing time to connect, so that the checks below would notice it.
    await pass(500)
    expect(toasts).toEqual([text])
    expect(p.state.isNetwork).toBe(0)
    expect(central.isConnected(device.peripheral.deviceId)).toBe(false)
  })

  // The connected network sits in the middle, so picking by name and picking the last entry give
  // different results.
  const remembered = [
    { name: 'Other', password: 'o-pass' },
    { name: ROUTER.ssid, password: 'stored-pass' },
    { name: 'Last', password: 'l-pass' },
  ]
  it.each([
    { label: 'Android, a remembered entry of the connected network', platform: 'android', ssid: ROUTER.ssid, list: remembered, expected: { name: ROUTER.ssid, password: 'stored-pass' } },
    { label: 'Android, a network not remembered keeps the password field', platform: 'android', ssid: 'Fresh', list: remembered, expected: { name: 'Fresh', password: '' } },
    { label: 'Android, no network readable: the last remembered', platform: 'android', ssid: '', list: remembered, expected: { name: 'Last', password: 'l-pass' } },
    { label: 'Android, nothing readable or remembered: the default', platform: 'android', ssid: '', list: [], expected: { name: 'ZORVEL', password: '' } },
    { label: 'iOS, no default password built in: the last remembered', platform: 'ios', ssid: ROUTER.ssid, list: remembered, expected: { name: 'Last', password: 'l-pass' } },
    { label: 'iOS, nothing remembered: the default', platform: 'ios', ssid: ROUTER.ssid, list: [], expected: { name: 'ZORVEL', password: '' } },
  ])('$label', async ({ platform, ssid, list, expected }) => {
    // Platform, Wi-Fi service and stored list must all be in place before the page shows, since
    // together they decide the prefilled form.
    usePlatform(platform)
    setWifiService(createStandInWifi({ ssid }))
    writeStorage(WIFI_INFORM_KEY, JSON.stringify(list))
    const p = startPairing([light()])
    await p.flow.onShow()
    expect({ name: p.state.wifiInform.name, password: p.state.wifiInform.password }).toEqual(expected)
  })

  it.each([
    { label: 'the last remembered', list: remembered, expected: { name: 'Last', password: 'l-pass' } },
    { label: 'nothing remembered: the default', list: [], expected: { name: 'ZORVEL', password: '' } },
  ])('Android without a Wi-Fi service says the network cannot be read here and starts from $label', async ({ list, expected }) => {
    usePlatform('android')
    // No service at all, which differs from a service that reports an empty name: this case also
    // has to tell the user.
    setWifiService(null)
    writeStorage(WIFI_INFORM_KEY, JSON.stringify(list))
    const p = startPairing([light()])
    await p.flow.onShow()
    expect({ name: p.state.wifiInform.name, password: p.state.wifiInform.password }).toEqual(expected)
    // The toast may come after `onShow` has resolved, so it is waited for.
    await vi.waitFor(() => expect(toasts).toContain(PAIR_TEXT.wifiUnavailable))
  })

  it('with a complete default network built in, iOS starts from it', async () => {
    // A copy, because `configure` changes the shared settings; the `finally` below puts them back
    // for the tests that follow.
    const saved = { ...config }
    configure({ defaultWifiName: 'BuiltIn', defaultWifiPassword: 'built-pass' })
    try {
      usePlatform('ios')
      writeStorage(WIFI_INFORM_KEY, JSON.stringify(remembered))
      const p = startPairing([light()])
      await p.flow.onShow()
      // The built-in network goes before the remembered list, which is filled here to prove it.
      expect(p.state.wifiInform).toMatchObject({ name: 'BuiltIn', password: 'built-pass' })
    } finally {
      configure(saved)
    }
  })

  it('without the server address the configuration carries "0"', async () => {
    env.cloud.fault({ path: '/V3/Api/getSysConfig', body: { code: 500, msg: 'x' } })
    const device = light({ pairingStates: [] })
    const { state } = await showAndSubmit([device])
    await drive(() => expect(state.num1).toBe(1))
    // A failed lookup of the address does not stop the pairing: the configuration is still sent,
    // with this text in place of host and port.
    expect(device.core.wifi?.server).toBe('0')
  })
})

describe('remembering networks', () => {
  it.each([
    { label: 'ticked: the network with its password, one entry per name, newest last', tick: true, expected: [{ name: 'Other', password: 'o' }, { name: 'Home', password: 'new' }] },
    { label: 'unticked: the name only, and the remembered password of that name is gone', tick: false, expected: [{ name: 'Other', password: 'o' }, { name: 'Home', password: '' }] },
  ])('$label', ({ tick, expected }) => {
    // The name is stored twice, around another entry. Saving must drop both old entries and append
    // a single new one, which leaves Other first and Home last.
    writeStorage(WIFI_INFORM_KEY, JSON.stringify([{ name: 'Home', password: 'old' }, { name: 'Other', password: 'o' }, { name: 'Home', password: 'older' }]))
    rememberNetwork({ name: 'Home', password: 'new' }, tick)
    expect(loadWifiList()).toEqual(expected)
  })

  it('on leaving the page too, by the box', async () => {
    const p = startPairing([light()])
    p.state.wifiInform.name = 'Cafe'
    p.state.wifiInform.password = 'cafe-pass'
    p.state.isRememberPass = false
    // Leaving saves the form even though nothing was submitted and the page was never shown.
    p.flow.dispose()
    expect(loadWifiList()).toEqual([{ name: 'Cafe', password: '' }])
  })

  it('a password the router refused is not remembered; an earlier one of that name stays', async () => {
    writeStorage(WIFI_INFORM_KEY, JSON.stringify([{ name: ROUTER.ssid, password: 'earlier-pass' }]))
    const device = light({ pairingFault: { state: 5, devNetState: 15 } })
    const { flow } = await showAndSubmit([device], 'wrong-pass')
    await drive(() => expect(modals).toHaveLength(1))
    // Leaving normally saves what the form holds. After a refusal it must not, or the wrong
    // password would overwrite the earlier one.
    flow.dispose()
    expect(loadWifiList()).toEqual([{ name: ROUTER.ssid, password: 'earlier-pass' }])
  })

  it('a network first tried with a refused password keeps its name only', async () => {
    const { flow } = await showAndSubmit([light({ pairingFault: { state: 5, devNetState: 15 } })], 'wrong-pass')
    await drive(() => expect(modals).toHaveLength(1))
    flow.dispose()
    expect(loadWifiList()).toEqual([{ name: ROUTER.ssid, password: '' }])
  })

  it('the password reaches no log line and no ordinary storage after a pairing', async () => {
    const lines: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Errors are logged by their message, since `JSON.stringify` turns an Error into "{}" and
      // would hide a password in its text.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (a instanceof Error ? a.message : JSON.stringify(a) ?? String(a))).join(' ')))
    }
    try {
      const device = light()
      const { back } = await showAndSubmit([device])
      await drive(() => expect(back).toHaveBeenCalled())
      // Both stores are flushed before they are read, so that pending writes are part of what is
      // searched.
      await plainStore().flushed()
      await secureStore().flushed()
      const plain = plainStore()
      // Joins console lines, ordinary storage, cloud logs and the frames the unit received.
      // Decoding as latin1 maps each byte to one character, so a password sent as plain bytes in a
      // frame would be found too.
      const everything = [lines.join('\n'), ...plain.keys().map((k) => plain.getItem(k) ?? ''), env.cloud.logs.join('\n'), ...device.received.map((e) => Buffer.from(e.frame, 'hex').toString('latin1'))].join('\n')
      expect(everything).not.toContain(ROUTER.password)
      // It is remembered, in the protected store only.
      expect(secureStore().getItem(WIFI_INFORM_KEY)).toContain(ROUTER.password)
      expect(plain.getItem(WIFI_INFORM_KEY)).toBeFalsy()
    } finally {
      vi.restoreAllMocks()
    }
  })
})

describe('the BLE slots', () => {
  it('loading silences the connection-state callback; showing installs the page’s message callback', async () => {
    // The spies go in before the flow is created, because creating it already sets the
    // connection-state callback.
    const conState = vi.spyOn(bleAdapter, 'setConStateCallback')
    const msg = vi.spyOn(bleAdapter, 'setMsgCallback')
    try {
      const p = startPairing([light()])
      expect(conState).toHaveBeenCalledTimes(1)
      expect(msg).not.toHaveBeenCalled()
      await p.flow.onShow()
      // Compares the function itself: the callback installed must be the flow's own `bleMsg`.
      expect(msg).toHaveBeenCalledWith(p.flow.bleMsg)
    } finally {
      vi.restoreAllMocks()
    }
  })
})
