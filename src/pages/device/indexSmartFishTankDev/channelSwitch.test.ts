/*
 * Checks how `switchChannel` moves a tank between BLE (`isWifiChange` 0) and the message server
 * (1), and when it refuses. `setup` builds a page, its record and fake dependencies that write
 * each effect into one log, so a single comparison covers both which effects happen and their
 * order. Each case then checks that page and record hold the same channel, since the two copies of
 * the flag must not drift apart.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { switchChannel, type ChannelDeps } from './channelSwitch'

function setup(over: { record?: Partial<DeviceRecord>; isWifiChange?: number; confirm?: boolean; connected?: boolean; connects?: boolean } = {}) {
  // `client` 2 equals the faked platform, so a record counts as added on this system unless a case
  // overrides it; `over.record` is spread last for that purpose.
  const record = { mac: 'A', deviceId: 'A', client: 2, isWifiChange: over.isWifiChange ?? 0, ...over.record } as DeviceRecord
  // The page holds the same record object that the tests inspect, so a change through `devData`
  // shows in `s.record`.
  const page = { isWifiChange: over.isWifiChange ?? 0, devData: record }
  const log: string[] = []
  const deps: ChannelDeps = {
    platform: () => 2,
    confirm: vi.fn(async (text: string) => (log.push(`ask ${text}`), over.confirm ?? true)),
    toast: (text) => void log.push(`toast ${text}`),
    loading: (shown) => void log.push(shown ? 'loading' : 'loaded'),
    isConnected: async () => over.connected ?? false,
    connect: vi.fn(async () => (log.push('connect'), over.connects ?? true)),
    // Logs the flag as it is at the moment of saving, so "save 1" shows that the record was
    // changed before it was stored.
    save: (r) => void log.push(`save ${r.isWifiChange}`),
  }
  return { page, record, log, deps }
}

describe('switching the channel', () => {
  it.each([
    { what: 'a shared tank', o: { record: { shareFlag: 2 } }, log: ['toast 分享设备不能切换蓝牙'], after: 0 },
    { what: 'added on another system, on the message server', o: { record: { client: 1 }, isWifiChange: 1 }, log: ['toast 当前系统不能切换蓝牙通讯！'], after: 1 },
    { what: 'added on another system, on BLE', o: { record: { client: 1 } }, log: ['ask 是否要切换wifi通讯', 'save 1'], after: 1 },
    { what: 'to the message server', o: {}, log: ['ask 是否要切换wifi通讯', 'save 1'], after: 1 },
    { what: 'declined', o: { confirm: false, isWifiChange: 1 }, log: ['ask 是否要切换蓝牙通讯'], after: 1 },
    { what: 'to BLE, already connected', o: { isWifiChange: 1, connected: true }, log: ['ask 是否要切换蓝牙通讯', 'save 0'], after: 0 },
    { what: 'to BLE, connecting', o: { isWifiChange: 1 }, log: ['ask 是否要切换蓝牙通讯', 'loading', 'connect', 'loaded', 'save 0'], after: 0 },
  ])('$what', async ({ o, log, after }) => {
    const s = setup(o)
    await switchChannel(s.page, s.deps)
    expect(s.log).toEqual(log)
    expect([s.page.isWifiChange, s.record.isWifiChange]).toEqual([after, after])
  })

  it('a BLE connect that fails flips the page and the record back to the message server and stores nothing', async () => {
    const s = setup({ isWifiChange: 1, connects: false })
    await switchChannel(s.page, s.deps)
    // The log has no save entry: storing waits for the connection, so a failed connect leaves only
    // the flags in memory to turn back to 1.
    expect(s.log).toEqual(['ask 是否要切换蓝牙通讯', 'loading', 'connect', 'loaded', 'toast 蓝牙连接失败！'])
    expect([s.page.isWifiChange, s.record.isWifiChange]).toEqual([1, 1])
  })
})
