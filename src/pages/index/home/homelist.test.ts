// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { navigateTo } from '@/platform/screen'
import { uiLog } from '@/platform/ui'
import { setSystemProvider } from '@/platform/system'
import { createAppStore } from '@/store'
import { connectBleDevice, pollWifiDeviceOnline } from '@/core/framework/bleWifiAppHelper'
import { saveUserInform } from '@/core/utils/storage'
import { freshStorage, recordOf, storedRows, storeRecords } from '@/test/records'
import { ticks } from '@/components/shared/testing'
import HomeList from './homelist.vue'
import { HOME_LIVE_FIELDS } from './homeLogic'

// Only `navigateTo` is replaced, by one that records its calls and resolves at once. Vitest hoists
// `vi.mock` above the imports, so the list gets the replacement when it loads.
vi.mock('@/platform/screen', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => {}) }))
// The two callback-driven calls do nothing until a test gives them an implementation, so each
// connection test decides the answer itself. `isWifiDeviceOnline` stays false, so a row that turns
// online owes it to the polled answer.
vi.mock('@/core/framework/bleWifiAppHelper', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  connectBleDevice: vi.fn(),
  pollWifiDeviceOnline: vi.fn(),
  isWifiDeviceOnline: vi.fn(() => false),
}))

/** Connection-related ui calls: toasts by text, modals by content. */
const shown = () =>
  uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : c.kind === 'modal' ? [`modal: ${c.options.content}`] : []))

/**
 * The same record goes into storage and into the prop, so both sources agree on the row. Anything
 * the list needs while mounting, such as a logged-in user or a mocked answer, has to be set up
 * before this call.
 */
async function listOf(record: Record<string, unknown>) {
  storeRecords(record)
  const wrapper = mount(HomeList, { props: { deviceData: { rows: [record] } }, global: { plugins: [createAppStore()] } })
  await ticks()
  return wrapper
}

/**
 * The faked `setTimeout` stands still during a tap, so a test that expects a delayed toast or page
 * has to advance the clock itself afterwards.
 */
async function tap(wrapper: Awaited<ReturnType<typeof listOf>>, selector = '.home-card'): Promise<void> {
  await wrapper.find(selector).trigger('click')
  await ticks()
}

beforeEach(async () => {
  await freshStorage()
  setSystemProvider({ getSystemInfo: () => ({ platform: 'android', language: 'zh-CN' }), getNetworkType: async () => 'wifi', getAppVersion: async () => ({ appId: 'a', versionName: '1', versionCode: 1 }) })
  // `uiLog` is one array shared through its module, so it is emptied in place; toasts of an
  // earlier test would otherwise show up in `shown()`.
  uiLog.length = 0
  vi.mocked(navigateTo).mockClear()
  // Faked last, so `freshStorage` is awaited on real timers, and limited to these two functions so
  // that other schedulers keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a tap on a card in message-server mode', () => {
  // Two addresses allow a partly online device, and `isConn` starts false so that a true value
  // after the tap must come from the poll.
  const wifi = (extra = {}) => recordOf('ZFEED-F1', { isWifiChange: 1, realAddress: 'R1,R2', isConn: false, ...extra })

  // Columns: the addresses the poll reports, changes to the record, the page opened, the messages,
  // and row fields to check. With only R2 online the page still opens, and R2 becomes both the
  // online and the first-connect address.
  it.each([
    ['all addresses online', ['R1', 'R2'], {}, '/pages/device/indexFeedingDev', [], {}],
    ['some addresses online', ['R2'], {}, '/pages/device/indexFeedingDev', [], { onLineRealAddress: 'R2', firstConnectRealAddress: 'R2' }],
    ['none online, shared', [], { shareFlag: 2 }, null, ['设备不在线请重新上电在连接！'], {}],
    ['none online', [], {}, null, ['modal: 该设备已离线，是否切换成蓝牙连接？'], {}],
  ])('%s', async (_, online, extra, page, messages, fields) => {
    // The poll answers inside the call itself, so the 400 ms below cover only the delays the list
    // adds.
    vi.mocked(pollWifiDeviceOnline).mockImplementation((o) => o.success!(online))
    const wrapper = await listOf(wifi(extra))
    await tap(wrapper)
    await vi.advanceTimersByTimeAsync(400)
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(page ? [page] : [])
    expect(shown()).toEqual(messages)
    const row = (wrapper.vm as any).deviceList.rows[0]
    // One online unit of two is enough: `['R2']` gives true, `[]` gives false.
    expect(row.isConn).toBe(online.length > 0)
    expect(row).toMatchObject(fields)
  })
})

describe('a tap on a card over BLE', () => {
  it('refuses a logged-in user a device added on another platform', async () => {
    // The refusal is for a logged-in user, so the user is stored before the list mounts.
    saveUserInform({ userId: '7', userName: 'u' })
    const wrapper = await listOf(recordOf('ZPUMP-P3', { client: 1 }))
    await tap(wrapper)
    await vi.advanceTimersByTimeAsync(200)
    expect(shown()).toEqual(['此设备通过苹果手机添加，换了手机需要删除后，重新添加设备！'])
    expect(connectBleDevice).not.toHaveBeenCalled()
  })

  // `openedBy` is the exact delay in milliseconds before the page opens, or null when it must stay
  // closed. A missing unit opens the page later than a full connection, 900 against 300, and adds
  // a toast.
  it.each([
    ['every unit connects', true, { isAllConnect: true }, [], 300],
    ['a unit is missing', true, { isAllConnect: false, notConnectNum: 1 }, ['有1设备没有连接'], 900],
    ['nothing connects', false, undefined, ['蓝牙连接失败！'], null],
  ])('%s', async (_, ok, report, messages, openedBy) => {
    vi.mocked(connectBleDevice).mockImplementation((_record, done) => done(ok, report))
    const wrapper = await listOf(recordOf('ZTANK-T6'))
    await tap(wrapper)
    // Stops one millisecond short, at 299 or 899, to show the page is still closed; the single
    // millisecond after it must open the page. A failed connection is watched for 2001 ms in all.
    await vi.advanceTimersByTimeAsync(openedBy === null ? 2000 : openedBy - 1)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(openedBy === null ? [] : ['/pages/device/indexSmartFishTankDev'])
    expect(shown()).toEqual(messages)
  })
})

describe('the connection-mode switch', () => {
  it.each([
    ['a shared device', { shareFlag: 2 }, '分享设备不能切换蓝牙模式！'],
    ['a device of another platform on the message server', { client: 3, isWifiChange: 1 }, '当前系统不能切换蓝牙模式！'],
  ])('refuses %s', async (_, extra, text) => {
    const wrapper = await listOf(recordOf('ZLED-A60', { controlMode: 1, ...extra }))
    await tap(wrapper, '.home-card__mode')
    await vi.advanceTimersByTimeAsync(200)
    expect(shown()).toEqual([text])
    // The switch lies on the card, so this also checks that tapping it does not open the device
    // page.
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('a long list', () => {
  // Every record is of the same model, so the tests tell rows apart by `mac` alone.
  async function longList(count: number) {
    const records = Array.from({ length: count }, () => recordOf('ZPUMP-P3'))
    storeRecords(...records)
    const wrapper = mount(HomeList, { props: { deviceData: { rows: records } }, global: { plugins: [createAppStore()] } })
    await ticks()
    return { wrapper, records }
  }
  // Reads the rendered rows rather than the list's data, because a row can be in the data before
  // it is drawn.
  const drawnMacs = (wrapper: Awaited<ReturnType<typeof longList>>['wrapper']) => wrapper.findAll('.home-list__row').map((row) => row.attributes('data-mac'))

  it('draws the first screen with the list, then every other row in order', async () => {
    const { wrapper, records } = await longList(70)
    const first = drawnMacs(wrapper)
    // The bounds leave the size of the first batch open: at least 8 rows at once, but not all 70.
    // The next check requires them to be the first records, in order.
    expect(first.length).toBeGreaterThanOrEqual(8)
    expect(first.length).toBeLessThan(70)
    expect(first).toEqual(records.slice(0, first.length).map((r) => r.mac))
    // How many steps the remaining rows take is not fixed here, so each attempt moves the faked
    // clock 20 ms and counts again until all 70 are drawn.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(20)
      expect(drawnMacs(wrapper)).toHaveLength(70)
    })
    expect(drawnMacs(wrapper)).toEqual(records.map((r) => r.mac))
    expect(wrapper.findAll('img.home-card__img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
  })

  it('moves a row drawn late to the top, in the list and in storage', async () => {
    const { wrapper, records } = await longList(50)
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(20)
      expect(drawnMacs(wrapper)).toHaveLength(50)
    })
    ;(wrapper.vm as any).handleTop(null, 45)
    await ticks()
    expect(drawnMacs(wrapper)[0]).toBe(records[45].mac)
    expect(drawnMacs(wrapper)).toHaveLength(50)
    // Row 45 leads, then rows 0 to 44, then 46 to 49, again 50 in all. Storage has to hold the
    // same order as the screen.
    expect(storedRows().map((r) => r.mac)).toEqual([records[45], ...records.slice(0, 45), ...records.slice(46)].map((r) => r.mac))
  })
})

describe("Home's changes in place", () => {
  // The connection fields get values unlike those the records start with, such as U9 for U1, so a
  // change that never arrives cannot pass unnoticed.
  const changed: Record<(typeof HOME_LIVE_FIELDS)[number], unknown> = {
    isConn: true,
    deviceId: 'U9',
    firstConnectAddress: 'U9',
    onLineRealAddress: 'R9',
    firstConnectRealAddress: 'R9',
    userData: { grade: 3 },
  }

  it.each(HOME_LIVE_FIELDS)('a change of %s on a record of Home reaches the list, on a row below the first screen too', async (field) => {
    const records = Array.from({ length: 30 }, () => recordOf('ZPUMP-P3', { isConn: false, deviceId: 'U1', firstConnectAddress: 'U1', onLineRealAddress: '', firstConnectRealAddress: '' }))
    storeRecords(...records)
    // The test writes through this reactive wrapper; a write to the plain `records` would not
    // notify Vue.
    const home = reactive({ rows: records })
    const wrapper = mount(HomeList, { props: { deviceData: home }, global: { plugins: [createAppStore()] } })
    await ticks()
    const shownRow = (i: number) => (wrapper.vm as any).deviceList.rows[i] as Record<string, unknown>
    ;(home.rows[25] as Record<string, unknown>)[field] = changed[field]
    await ticks()
    expect(shownRow(25)[field]).toEqual(changed[field])
    // Row 0 must keep its value, which shows the change went to row 25 alone.
    expect(shownRow(0)[field]).toEqual((records[0] as Record<string, unknown>)[field])
  })
})

describe('the cards of every kind', () => {
  it('draw without a Vue warning: each card takes only the listeners it declares', async () => {
    const warnings: string[] = []
    // Vue reports listeners it cannot pass on to a card through `console.warn`. The spy keeps the
    // first argument, where the `[Vue warn]` prefix stands, and silences the output.
    const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(String(args[0])))
    try {
      const records = ['QLED-R5', 'OAIR-K2', 'OPUMP-H20', 'OFILT-G12', 'ZLED-A60', 'ZPUMP-P3', 'ZFEED-F1', 'ZTANK-T6'].map((name) => recordOf(name))
      storeRecords(...records)
      const wrapper = mount(HomeList, { props: { deviceData: { rows: records } }, global: { plugins: [createAppStore()] } })
      await ticks()
      // Without this count, a card that failed to draw could leave the warning list empty and let
      // the test pass.
      expect(wrapper.findAll('.home-card')).toHaveLength(records.length)
      expect(warnings.filter((w) => w.startsWith('[Vue warn]'))).toEqual([])
    } finally {
      // Restored even when an assertion fails, so later tests write to the real console.
      spy.mockRestore()
    }
  })
})
