/*
 * Runs the tank's settings list with a stubbed Bluetooth send and checks which frames leave, what
 * state and stored name result, and which refusal texts are shown. A page is built over the shared
 * `env`, loaded and then shown; outgoing hex lands in `writes`, while `notify` plays the tank's
 * answers through the callback held in `bleSlot`. Expected frames come from the local `frame`
 * helper, so they don't depend on the program's own builder. Storage, record, getters and `env`
 * are renewed before each test, and the record has to be stored before a page loads, because load
 * looks it up once and keeps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import { bleAdapter } from '@/core/net/ble'
import type { MsgCallback } from '@/core/net/ble/KivBleAdapter'
import { $errorToShow } from '@/core/utils/common'
import { freshStorage, storedRows, storeRecords } from '@/test/records'
import { createTankSettings, disturbText, initialSetState, shareUrl } from './setSmartFishTank'
import type { TankSetEnv } from './subpage/fishTankSet/tankSetLink'

// Only the toast is replaced; the rest of the module stays real, so `padZero` still formats the
// times in the quiet-hours text.
vi.mock('@/core/utils/common', async (importOriginal) => ({ ...(await importOriginal<object>()), $errorToShow: vi.fn() }))

const A = 'C4:DE:E2:60:6E:33'
const toast = vi.mocked($errorToShow)
/**
 * Byte 4 is the state byte: 0x20 marks an answer here, where the expected queries carry 0 and the
 * expected switch commands 0x10.
 */
const answerHex = (fun: number, payload: number[]) => buildFrame(6, fun, payload, (h) => void (h[4] = 0x20))
/**
 * Six leading bytes plus one checksum byte give the `+ 7` in the length. The sum is taken before
 * it is pushed: `frame(112, 0, [])` adds 0x5A, 7, 6 and 112 to 215, so the text is 5A0706700000D7.
 */
function frame(fun: number, state: number, payload: number[]): string {
  const bytes = [0x5a, payload.length + 7, 6, fun, state, 0, ...payload]
  bytes.push(bytes.reduce((s, b) => (s + b) % 256, 0))
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
}

let writes: string[]
let bleSlot: MsgCallback | undefined
let getters: Record<string, unknown>
let env: TankSetEnv
const client = { on: vi.fn(), off: vi.fn() }

beforeEach(async () => {
  await freshStorage()
  storeRecords({ mac: A, deviceId: A, firstConnectRealAddress: 'C4DEE2606E33', name: 'ZTANK-T6', shortName: '客厅', isWifiChange: 0, equipmentUserId: 77, equipmentType: { equipmentProductId: 6 } } as never)
  writes = []
  toast.mockClear()
  // Hex is upper-cased to compare directly with `frame`, and the resolved code 0 lets the send
  // count as successful.
  vi.spyOn(bleAdapter, 'sendMessage').mockImplementation(async (hex: string) => {
    writes.push(hex.toUpperCase())
    return { code: 0, msg: '成功' }
  })
  // An empty `userId` stands for a guest. `env` holds this same object, so a test that changes a
  // getter before building the page is seen by it.
  getters = { getDeviceId: A, userId: '', getDevice: { mac: A }, getDevicePermission: null }
  env = { store: { getters }, client, ble: { setMsgCallback: (cb) => void (bleSlot = cb) } }
})
afterEach(() => vi.restoreAllMocks())

/**
 * A zero timeout lets promise callbacks that are already queued run first, so `writes` is complete
 * when it is compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const notify = (fun: number, payload: number[]) => bleSlot?.({ msgType: 0, notifyRes: { deviceId: A, value: answerHex(fun, payload) } } as never)
/** A settings overview (function 112): quiet hours, the four switches and four reserved bytes. */
const overview = (v: { disturb?: number[]; switches?: number[] } = {}) => [...(v.disturb ?? [1, 127, 22, 0, 7, 0]), ...(v.switches ?? [0, 1, 1, 1]), 0, 0, 0, 0]

/**
 * Load has to come before show: it sets the channel and `badRoute`, and show reads both.
 */
function shownPage(query: Record<string, string> = {}) {
  const page = createTankSettings(env)
  page.load(query)
  page.show()
  return page
}

describe('the quiet-hours text', () => {
  // Week 31 is not 127, so the prefix is empty and only the blank before the period remains.
  // Missing hours and minutes become NaN, then 0, hence 00:00.
  it.each([
    { what: 'the first state', s: initialSetState(), text: '每天 22:00-10:00' },
    { what: 'Monday to Friday', s: { week: 31, startH: 23, startM: 5, endH: 7, endM: 0 }, text: ' 23:05-07:00' },
    { what: 'missing numbers', s: { week: 127 }, text: '每天 00:00-00:00' },
  ])('$what: "$text"', ({ s, text }) => {
    expect(disturbText(s)).toBe(text)
  })
})

describe('the device switches', () => {
  it('asks the overview on every show and takes it whole', async () => {
    const page = shownPage()
    notify(112, overview({ disturb: [1, 31, 23, 5, 7, 0], switches: [1, 0, 1, 0] }))
    expect(page.state.smartFisheSetState).toMatchObject({ disturbSwitch: 1, week: 31, startH: 23, childLock: 1, voiceSwitch: 0, indicatorLightSwitch: 1, protectSwitch: 0 })
    page.hide()
    page.show()
    await flush()
    expect(writes).toEqual([frame(112, 0, []), frame(112, 0, [])])
  })

  it('sends 114 with the other switches as last answered and moves only with the answer', async () => {
    const page = shownPage()
    notify(112, overview({ switches: [0, 1, 0, 1] }))
    writes.length = 0
    expect(page.toggle('childLock', true)).toBe(true)
    // The first tap is still unanswered, so this frame is built from the overview's switches:
    // childLock goes out as 0 again, not as the 1 just tapped.
    page.toggle('indicatorLightSwitch', true)
    await flush()
    // childLock, voiceSwitch, indicatorLightSwitch, protectSwitch
    expect(writes).toEqual([frame(114, 0x10, [1, 1, 0, 1]), frame(114, 0x10, [0, 1, 1, 1])])
    expect(page.state.smartFisheSetState.childLock).toBe(0)
    // A 114 answer merges four fields into the held state, so `disturbSwitch` and `startH` keep
    // the overview's values.
    notify(114, [1, 0, 0, 0])
    expect(page.state.smartFisheSetState).toMatchObject({ childLock: 1, voiceSwitch: 0, indicatorLightSwitch: 0, protectSwitch: 0, disturbSwitch: 1, startH: 22 })
  })

  it('takes no switch before the overview of this show: nothing sent that would turn the other switches off', async () => {
    const page = shownPage()
    // Before an answer the tap only bumps `redraw`, so the row can show the held state again. It
    // is refused without a toast, as the last expectation checks.
    expect(page.toggle('childLock', true)).toBe(false)
    await flush()
    expect(writes).toEqual([frame(112, 0, [])])
    notify(112, overview({ switches: [0, 1, 1, 1] }))
    // the next show waits for its own overview again
    page.hide()
    // Show clears `answered`, so switches known from the earlier show no longer allow a tap.
    page.show()
    expect(page.toggle('childLock', true)).toBe(false)
    notify(112, overview({ switches: [0, 1, 1, 1] }))
    expect(page.toggle('childLock', true)).toBe(true)
    await flush()
    expect(writes).toEqual([frame(112, 0, []), frame(112, 0, []), frame(114, 0x10, [1, 1, 1, 1])])
    expect(toast).not.toHaveBeenCalled()
  })

  it('ignores answers of other functions', () => {
    const page = shownPage()
    // Although this payload looks like quiet hours, the page takes fields from functions 112 and
    // 114 only.
    notify(113, [1, 31, 23, 5, 7, 0])
    notify(116, [1, 1, 1, 1, 1, 0, 0])
    expect(page.state.smartFisheSetState).toEqual(initialSetState())
  })

  it('refuses the switches of a shared tank without the configuration flag, and still renames it', async () => {
    Object.assign(getters, { userId: '9', getDevice: { mac: A, shareFlag: 2 }, getDevicePermission: ['1', '1', '1', '0'] })
    const page = shownPage()
    // Permission is checked before `answered`, so the refusal toast appears although no overview
    // has arrived.
    expect(page.toggle('protectSwitch', true)).toBe(false)
    await flush()
    expect(writes).toEqual([frame(112, 0, [])])
    expect(toast).toHaveBeenCalledWith('没有这个权限')
    // Rename checks length and record but no permission, because the name is kept on this phone
    // only.
    expect(page.rename('鱼缸二号')).toBe(true)
    expect(storedRows()[0].shortName).toBe('鱼缸二号')
  })

  // Load raises the toast and sets `badRoute`; show then returns before its query, so even the 112
  // frame is absent.
  it('sends nothing when the route cannot be read', async () => {
    const page = shownPage({ isWifiChange: 'wifi' })
    expect(page.toggle('childLock', true)).toBe(false)
    await flush()
    expect(writes).toEqual([])
    expect(toast).toHaveBeenCalledWith('页面参数错误')
  })
})

describe('rename', () => {
  // Length counts code points, not UTF-16 units: two fish are 4 units but 2 characters and are
  // refused, three are 6 units but 3 characters and pass. Both limits, 3 and 20, are themselves
  // allowed.
  it.each([
    { name: '鱼缸', kept: false },
    { name: '鱼缸一', kept: true },
    { name: 'a'.repeat(20), kept: true },
    { name: 'a'.repeat(21), kept: false },
    { name: '🐟🐠', kept: false },
    { name: '🐟🐠🐡', kept: true },
  ])('"$name" kept: $kept', async ({ name, kept }) => {
    const page = shownPage()
    expect(page.rename(name)).toBe(kept)
    expect(storedRows()[0].shortName).toBe(kept ? name : '客厅')
    expect(page.state.shortName).toBe(kept ? name : '客厅')
    if (!kept) expect(toast).toHaveBeenCalledWith('请输入3-20字符之间')
    await flush()
    // The single frame is the query from show; a rename sends nothing to the tank.
    expect(writes).toEqual([frame(112, 0, [])])
  })
})

describe('sharing and links', () => {
  // Login is checked before the share flag. The own tank's product id 6 comes from
  // `equipmentType`, which `shareUrl` uses when the record has none at its top level.
  it.each([
    { what: 'a guest', userId: '', shareFlag: 0, url: undefined, refused: '账号没有登录无法分享设备！' },
    { what: 'a tank shared to this account', userId: '9', shareFlag: 2, url: undefined, refused: '当前设备是分享设备，你不能进行分享！' },
    { what: 'an own tank', userId: '9', shareFlag: 1, url: '/pages/share/index?equipmentUserId=77&equipmentProductId=6', refused: null },
  ])('$what', ({ userId, shareFlag, url, refused }) => {
    getters.userId = userId
    // The flag must be stored before the page is built, as `share` reads the row that load took.
    storeRecords({ ...storedRows()[0], shareFlag } as never)
    const page = shownPage()
    expect(page.share()).toBe(url)
    if (refused) expect(toast).toHaveBeenCalledWith(refused)
  })

  // Left unencoded, the `&` would add a second query parameter and the `#` would cut the rest off
  // as a fragment.
  it('encodes the values of the share route', () => {
    expect(shareUrl({ equipmentUserId: '7&isWifiChange=1', equipmentProductId: '6#x' } as never)).toBe(
      '/pages/share/index?equipmentUserId=7%26isWifiChange%3D1&equipmentProductId=6%23x',
    )
  })

  it.each([{ isWifiChange: '0' }, { isWifiChange: '1' }])('links carry isWifiChange $isWifiChange', ({ isWifiChange }) => {
    const page = shownPage({ isWifiChange })
    expect(['notDisturb', 'waterTemperature', 'voiceSet', 'customKey'].map((p) => page.link(p as never))).toEqual(
      ['notDisturb', 'waterTemperature', 'voiceSet', 'customKey'].map((p) => `/pages/device/smartFishTankDev/subpage/fishTankSet/${p}?isWifiChange=${isWifiChange}`),
    )
  })
})
