/*
 * Runs the feeder records logic against a simulated cloud and checks decoding, paging, type
 * changes, clearing and failed answers. Before each test a token is saved and the device is put on
 * Wi-Fi, since the list asks nothing without both. The tests then seed reports into the cloud,
 * call init() and poll the tab's state, because init() returns no promise to wait for. What was
 * really asked is read back from the requests the cloud received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cloudToken, until, useCloud } from '../../../../sim/cloud/testing'
import { saveUserToken } from '@/core/utils/storage'
import { bindHttpStore } from '@/core/net/http/session'
import { replaceUserDevices } from '@/core/utils/devicesUtils'
import { resetDeviceListCache } from '@/core/utils/devicesUtils/deviceList'
import { uiLog } from '@/platform/ui'
import { feederEnv, type FeederStore } from '../feedingDev/feederContext'
import { createFeedingRecords, decodeRows, rowTexts, PAGE_SIZE } from './feedingRecords'

const env = useCloud()
const ADDRESS = 'C8478C000001' // bound to 13800000001
const MAC = 'C8:47:8C:00:00:01'

/**
 * A share string such as '1,1,1,0' both marks the feeder as shared (shareFlag 2) and becomes the
 * permission list; without one the permissions are null. An empty userId makes a guest.
 */
function store(userId: string, share?: string): FeederStore {
  return {
    getters: {
      getDeviceId: MAC,
      getDevice: { shareFlag: share ? 2 : 0, isI18n: '0' },
      userId,
      getDevicePermission: share ? share.split(',') : null,
    },
  }
}

/**
 * isWifiChange decides whether the tab is active: 1 lets a logged-in user load records, 0 leaves
 * the tab idle. ADDRESS becomes the realAddress of the queries, so it has to match the seeded
 * reports.
 */
function withRecord(isWifiChange: number): void {
  resetDeviceListCache()
  replaceUserDevices({ rows: [{ mac: MAC, deviceId: MAC, realAddress: ADDRESS, firstConnectRealAddress: ADDRESS, isWifiChange, equipmentProductId: 5 } as never] })
}

/** n feeding reports, the newest with the highest day count. */
function seed(count: number, type = 31): void {
  // Reports lie one second apart and end a second before now, so within one call each has its own
  // lastTime.
  const start = Date.now() - count * 1000
  for (let i = 0; i < count; i++) {
    const time = Math.floor((start + i * 1000) / 1000)
    // The time is sent lowest byte first: 0a 00 00 00 reads as 10.
    const t = [time & 255, (time >> 8) & 255, (time >> 16) & 255, (time >>> 24) & 255]
    // A feeding report needs all 11 bytes or the decoder skips it; the other types carry just the
    // four time bytes. i % 256 keeps the count to two hex digits, since 256 would give '100' and
    // break the pairs.
    const data = type === 31 ? [...t, 1, 2, 3, 2, i % 256, 0, 0] : t
    env.cloud.reports.add({ realAddress: ADDRESS, reportType: type, reportData: data.map((b) => b.toString(16).padStart(2, '0')).join(''), createTime: start + i * 1000 })
  }
}

/**
 * Query values come back as strings, so expectations compare with '0' and '200', not numbers.
 */
const listRequests = () => env.cloud.received.filter((r) => r.path === '/V3/Api/getEquipmentStateReportList').map((r) => Object.fromEntries(new URLSearchParams(r.query ?? '')))

beforeEach(async () => {
  saveUserToken(await cloudToken(env.cloud))
  bindHttpStore({ dispatch: async () => {}, commit: () => {} } as never)
  withRecord(1)
})
afterEach(() => vi.restoreAllMocks())

describe('decoding rows', () => {
  it('skips a row whose data cannot be read and keeps the others in order', () => {
    // The four rows in the middle fail in different ways: not hex, one byte only, no reportData,
    // and no row at all.
    const rows = [{ reportData: '0a00000001020302050000' }, { reportData: 'zz' }, { reportData: '0a' }, {}, null, { reportData: '0b00000000010101010000' }]
    expect(decodeRows(rows, 31).map((r) => r.lastTime)).toEqual([10, 11])
    // Four bytes are enough for type 32, though the same string would be too short for type 31.
    expect(decodeRows([{ reportData: '0c000000' }], 32)).toEqual([{ lastTime: 12 }])
  })

  it.each([
    { type: 31, lines: ['计划', '今日喂食5次', '喂食3次', '成功2次', '卡料'] },
    { type: 32, lines: ['换水成功'] },
    { type: 33, lines: ['干燥剂更换成功'] },
  ])('a row of type $type reads $lines', ({ type, lines }) => {
    // Built from local date parts, so the expected 07:08 does not depend on the time zone of the
    // machine.
    const row = { lastTime: Math.floor(new Date(2026, 0, 2, 7, 8).getTime() / 1000), feedingStatus: 1, feedingType: 2, num: 3, successNum: 2, dayNum: 5 }
    expect(rowTexts(feederEnv(store('1001')), row, type)).toEqual({ time: '07:08', date: '2026-01-02', lines })
  })
})

describe('the list', () => {
  it('asks from 2025-06-01 to tomorrow for feedings, 200 a page; 200 rows leave "more", the next page is appended', async () => {
    seed(450)
    // The clock is set to the last evening of the year, so "tomorrow" has to roll over into 2027.
    const tab = createFeedingRecords(feederEnv(store('1001')), () => new Date(2026, 11, 31, 23, 0).getTime())
    tab.init()
    await until(() => expect(tab.state.recordList).toHaveLength(PAGE_SIZE))
    expect(tab.state.queryParams.loadingStatus).toBe('more')
    expect(listRequests()[0]).toMatchObject({ bgnDate: '2025-06-01', endDate: '2027-01-01', pageNum: '0', pageSize: '200', realAddress: ADDRESS, reportType: '1f' })
    // Only the timeout functions are faked, and only around the two calls: the 300 ms delay passes
    // at once, and real timers are back before the answer is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tab.reachBottom()
    // The second call finds the timer pending and returns; without that guard another page would
    // be requested.
    tab.reachBottom()
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    await until(() => expect(tab.state.recordList).toHaveLength(400))
    expect(listRequests().map((q) => q.pageNum)).toEqual(['0', '2'])
    // Pages 0 and 1 are both the first, so asking for 1 next would append the same 200 rows; 400
    // distinct times rule that out.
    expect(new Set(tab.state.recordList.map((r) => r.lastTime)).size).toBe(400)
  })

  it.each([
    { count: 199, status: 'no-more' },
    { count: 200, status: 'more' },
    { count: 0, status: 'no-more' },
  ])('a first answer of $count rows sets $status', async ({ count, status }) => {
    seed(count)
    const tab = createFeedingRecords(feederEnv(store('1001')))
    tab.init()
    // With no rows the list looks the same before and after the answer, so the request and the
    // loading flag show when it has arrived.
    await until(() => expect(listRequests()).toHaveLength(1))
    await until(() => expect(tab.state.loading).toBe(false))
    expect(tab.state.recordList).toHaveLength(count)
    expect(tab.state.queryParams.loadingStatus).toBe(status)
    tab.reachBottom()
    // Longer than the 300 ms page delay, so a next page would have been asked for by now.
    await new Promise((r) => setTimeout(r, 350))
    expect(listRequests()).toHaveLength(status === 'more' ? 2 : 1)
  })

  it('a type change starts again at the first page and replaces the list', async () => {
    seed(250, 31)
    seed(3, 32)
    const tab = createFeedingRecords(feederEnv(store('1001')))
    tab.init()
    await until(() => expect(tab.state.recordList).toHaveLength(200))
    // Stands in for a list already scrolled on. Had changeType kept this 2, the answer would be
    // appended instead of replacing the rows.
    tab.state.queryParams.pageNum = 2
    tab.changeType({ value: 32, name: '换水记录' })
    await until(() => expect(tab.state.recordList).toHaveLength(3))
    expect(listRequests().at(-1)).toMatchObject({ reportType: '20', pageNum: '0' })
    expect(tab.state.recordList.every((r) => r.feedingType === undefined)).toBe(true)
  })

  it.each([
    { name: 'a guest', userId: '', isWifiChange: 1 },
    { name: 'a device on BLE', userId: '1001', isWifiChange: 0 },
  ])('for $name nothing is asked and clearing does nothing', async ({ userId, isWifiChange }) => {
    withRecord(isWifiChange)
    seed(3)
    const tab = createFeedingRecords(feederEnv(store(userId)))
    tab.init()
    await tab.clear()
    // Gives an unwanted request time to reach the cloud before its absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(env.cloud.received.filter((r) => r.path.includes('EquipmentStateReport'))).toEqual([])
    expect(tab.state.queryParams.loadingStatus).toBe('no-more')
    expect(env.cloud.reports.all()).toHaveLength(3)
  })

  it.each([
    { status: 403, msg: '没有权限查看该设备的记录' },
    { status: 500, msg: '服务器开小差了' },
  ])('a $status answer shows its message and keeps the list', async ({ status, msg }) => {
    seed(5)
    const tab = createFeedingRecords(feederEnv(store('1001')))
    tab.init()
    await until(() => expect(tab.state.recordList).toHaveLength(5))
    // Set after the first load and used up by one request, so only the type change fails.
    env.cloud.fault({ path: '/V3/Api/getEquipmentStateReportList', body: { code: status, msg }, times: 1 })
    tab.changeType({ value: 33, name: '干燥剂记录' })
    await until(() => expect(uiLog.some((c) => c.kind === 'toast' && c.options.title === msg)).toBe(true))
    expect(tab.state.recordList).toHaveLength(5)
    expect(tab.state.loading).toBe(false)
    // the rows shown are still read as the type they are
    expect(tab.state.recordTypeVal.value).toBe(31)
    // changeType had already switched to type 33; the failure callback puts the old type and its
    // hex code back together.
    expect(tab.state.queryParams.reportType).toBe('1f')
  })
})

describe('clearing', () => {
  it('clears the selected type, says 清空成功 and asks again', async () => {
    seed(4, 31)
    seed(2, 32)
    const tab = createFeedingRecords(feederEnv(store('1001')))
    tab.init()
    await until(() => expect(tab.state.recordList).toHaveLength(4))
    await tab.clear()
    await until(() => expect(listRequests()).toHaveLength(2))
    expect(env.cloud.reports.all().map((r) => r.reportType)).toEqual([32, 32])
    expect(tab.state.recordList).toEqual([])
    const del = env.cloud.received.find((r) => r.method === 'DELETE')!
    expect(Object.fromEntries(new URLSearchParams(del.query!))).toMatchObject({ realAddress: ADDRESS, bgnDate: '2025-06-01', reportType: '1f' })
    await new Promise((r) => setTimeout(r, 150))
    expect(uiLog.some((c) => c.kind === 'toast' && c.options.title === '清空成功')).toBe(true)
  })

  it('a shared feeder without the configuration flag: 没有这个权限, nothing deleted', async () => {
    const account = env.cloud.state.accounts.find((a) => a.phoneNumber === '13800000002')!
    // The second account holds the same feeder as a share, with the same flags as the store below,
    // so the cloud lets it read the list while the page refuses to clear it.
    account.devices = [{ equipmentUserId: 901, realAddress: ADDRESS, shareFlag: 2, sharePrivilege: '1,1,1,0' }]
    saveUserToken(await cloudToken(env.cloud, '13800000002'))
    seed(2)
    const tab = createFeedingRecords(feederEnv(store('1002', '1,1,1,0')))
    tab.init()
    await until(() => expect(tab.state.recordList).toHaveLength(2))
    await tab.clear()
    await new Promise((r) => setTimeout(r, 150))
    expect(env.cloud.received.some((r) => r.method === 'DELETE')).toBe(false)
    expect(uiLog.some((c) => c.kind === 'toast' && c.options.title === '没有这个权限')).toBe(true)
    expect(env.cloud.reports.all()).toHaveLength(2)
  })
})

describe('paging past rows that cannot be read', () => {
  it('a full page with a bad row still offers the next page', async () => {
    seed(199)
    // Stamped with the current time, this is the newest of 205 reports. The first page then holds
    // 200 rows of which 199 decode; counting decoded rows would end the list too early.
    env.cloud.reports.add({ realAddress: ADDRESS, reportType: 31, reportData: 'zz', createTime: Date.now() })
    seed(5)
    const tab = createFeedingRecords(feederEnv(store('1001')))
    tab.init()
    await until(() => expect(tab.state.recordList).toHaveLength(199))
    expect(tab.state.queryParams.loadingStatus).toBe('more')
  })
})
