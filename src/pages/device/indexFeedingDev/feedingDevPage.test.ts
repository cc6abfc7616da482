/*
 * Runs the feeder page and its settings tab against the simulated feeder of feederWorld and checks
 * what a user or the storage would see: toasts, modals, bar colours, frames sent and the stored
 * record. A test builds the world first, then the page or tab, calls init, acts, and moves the
 * fake clock so that queued sends, answers and toasts can happen. The channel tests also install a
 * provider that answers modals, because the switch waits for that answer. Live values and stored
 * values are checked apart, since a change can reach the record in memory without being saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setUiProvider, uiLog, type UiProvider } from '@/platform/ui'
import { storedRows } from '@/test/records'
import { bleAdapter } from '@/core/net/ble'
import { feederWorld } from '@/test/feederWorld'
import { createFeedingDevPage } from './feedingDevPage'
import { createFeedingSettings, shareUrl } from './feedingSettings'

// The UI provider, the spies and the fake clock are shared by the whole module, so one left in
// place would change the tests that follow.
afterEach(() => {
  setUiProvider(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Modals answered as the user would. */
function answerModals(confirm: boolean): void {
  // Every call a test may look for is pushed to uiLog; the hideToast call is dropped because
  // nothing here checks it.
  const recorder: UiProvider = {
    showToast: (options) => void uiLog.push({ kind: 'toast', options }),
    hideToast: () => {},
    showLoading: (o) => void uiLog.push({ kind: 'loading', title: o.title }),
    hideLoading: () => void uiLog.push({ kind: 'hideLoading' }),
    showModal: async (options) => {
      uiLog.push({ kind: 'modal', options })
      // The answer comes without a timer, so the callback of the modal runs as soon as pending
      // promises are flushed.
      return { confirm, cancel: !confirm }
    },
  }
  setUiProvider(recorder)
}

/** The record as storage holds it, not the live row. */
const stored = () => storedRows()[0]

describe('tabs', () => {
  it('records are refused on BLE and the tab stays; colours follow the tab', async () => {
    const world = await feederWorld()
    const colors: string[] = []
    const page = createFeedingDevPage(world.env, (c) => colors.push(c.backgroundColor))
    page.init()
    // The record is on BLE here, so tab 1 is refused and must leave both the tab and the colours
    // alone.
    expect(page.handleTabbarChange(1)).toBe(false)
    expect(page.handleTabbarChange(2)).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.value).toBe(2)
    expect(world.toasts()).toEqual(['该功能需要配网后才能使用！'])
    // The first colour comes from init, which selects tab 0, and the second from tab 2. The
    // refused tab 1 adds no entry.
    expect(colors).toEqual(['#00C7CD', '#F0F0F0'])
  })

  it('records open on the message server', async () => {
    const world = await feederWorld({ userId: '1001', isWifiChange: 1 })
    const page = createFeedingDevPage(world.env, () => {})
    page.init()
    expect(page.handleTabbarChange(1)).toBe(true)
  })
})

describe('channel switch', () => {
  // Both rows are on the message server. The first must stop at the shared check, the second at
  // the platform check that applies only when leaving the message server.
  it.each([
    { name: 'a shared record', options: { sharePrivilege: '1,1,1,1', userId: '1002', isWifiChange: 1 }, toast: '分享设备不能切换蓝牙' },
    { name: 'a record of another platform on the message server', options: { isWifiChange: 1, record: { client: 1 } }, toast: '当前系统不能切换蓝牙通讯！' },
  ])('refuses $name', async ({ options, toast }) => {
    const world = await feederWorld(options)
    answerModals(true)
    const page = createFeedingDevPage(world.env, () => {})
    page.init()
    await page.handleWifiChange()
    await vi.advanceTimersByTimeAsync(200)
    expect(world.toasts()).toEqual([toast])
    // A modal is confirmed automatically here, so its absence shows that the refusal comes before
    // the question and not after it.
    expect(uiLog.some((c) => c.kind === 'modal')).toBe(false)
    expect(stored().isWifiChange).toBe(options.isWifiChange)
  })

  it('to the message server: confirmed, flipped and stored', async () => {
    const world = await feederWorld()
    answerModals(true)
    const page = createFeedingDevPage(world.env, () => {})
    page.init()
    // The promise is kept and awaited only after the clock has moved. Awaiting it at once could
    // hang on a fake timer that nothing advances.
    const done = page.handleWifiChange()
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(uiLog.find((c) => c.kind === 'modal')).toMatchObject({ options: { content: '是否要切换WiFi通讯' } })
    expect(page.state.isWifiChange).toBe(1)
    expect(stored().isWifiChange).toBe(1)
  })

  it('cancelled: nothing changes', async () => {
    const world = await feederWorld()
    answerModals(false)
    const page = createFeedingDevPage(world.env, () => {})
    page.init()
    const done = page.handleWifiChange()
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(page.state.isWifiChange).toBe(0)
    expect(world.record.isWifiChange).toBe(0)
  })

  it('to BLE while still connected: stored at once without a connect', async () => {
    const world = await feederWorld({ isWifiChange: 1 })
    answerModals(true)
    // A spy without an implementation still calls through; it only counts, so the check below
    // would notice an unneeded connect.
    const connect = vi.spyOn(bleAdapter, 'createMultipleBLEConnection')
    const page = createFeedingDevPage(world.env, () => {})
    page.init()
    const done = page.handleWifiChange()
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(stored().isWifiChange).toBe(0)
    expect(connect).not.toHaveBeenCalled()
  })

  it('to BLE when the connect fails: "蓝牙连接失败！" and the record goes back to the message server', async () => {
    const world = await feederWorld({ isWifiChange: 1 })
    answerModals(true)
    // With the link closed, the lookup of connected devices finds none and the switch has to go
    // through a connect.
    await bleAdapter.closeBLEConnection(String(world.record.mac))
    // Reports each requested id as not connected through the callback, which is a refused connect
    // and not a thrown error.
    vi.spyOn(bleAdapter, 'createMultipleBLEConnection').mockImplementation((ids: string[], done: (o: { deviceId: string; isConn: boolean }[]) => void) =>
      done(ids.map((deviceId) => ({ deviceId, isConn: false }))),
    )
    const page = createFeedingDevPage(world.env, () => {})
    page.init()
    const done = page.handleWifiChange()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    await vi.advanceTimersByTimeAsync(200)
    expect(world.toasts()).toEqual(['蓝牙连接失败！'])
    expect(page.state.isWifiChange).toBe(1)
    expect(world.record.isWifiChange).toBe(1)
    // Storage keeps 1 because the record is saved only after a successful connect; the live record
    // had been set to 0 and is put back.
    expect(stored().isWifiChange).toBe(1)
  })
})

describe('settings tab', () => {
  it('reads the key settings and sends all six after a change, the unchanged ones as read', async () => {
    const world = await feederWorld()
    // The values differ from one another where they can, so a field that is lost or sent in the
    // wrong place shows in the frame.
    Object.assign(world.feeder.state.keys, { keyLightEnable: 1, buzzingEnable: 0, childLock: 0, feedingDelay: 4, other_reserve1: 3, other_reserve2: 9 })
    const tab = createFeedingSettings(world.env)
    tab.init()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tab.state.deviceState).toMatchObject({ keyLightEnable: 1, feedingDelay: 4, other_reserve1: 3 })
    tab.toggle('childLock')
    await vi.advanceTimersByTimeAsync(1000)
    // Characters 12 to 24 of the hex text are bytes 6 to 11: 1, 0, 1, 4, 3, 9. Only the child lock
    // differs from what was set above; the two reserve bytes go back as they were read.
    expect(world.frames().at(-1)!.slice(12, 24)).toBe('010001040309')
    // Zero is a real choice for the delay, so it has to be sent like any other number.
    tab.select('handleFeedingDelay', 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.feeder.state.keys).toMatchObject({ childLock: 1, feedingDelay: 0, other_reserve2: 9 })
  })

  it('before the first answer of the key settings every setting is inactive: nothing sent over the feeder\'s values', async () => {
    const world = await feederWorld()
    Object.assign(world.feeder.state.keys, { keyLightEnable: 1, buzzingEnable: 1, childLock: 0, feedingDelay: 4, other_reserve1: 3 })
    const tab = createFeedingSettings(world.env)
    tab.init()
    // The clock has not moved since init, so no answer can have arrived yet.
    expect([tab.toggle('childLock'), tab.toggle('keyLightEnable'), tab.canSelect()]).toEqual([false, false, false])
    tab.select('handleFeedingDelay', 2)
    await vi.advanceTimersByTimeAsync(1000)
    // The one frame is the query of init; the refused changes added none.
    expect(world.frames()).toHaveLength(1)
    expect(world.feeder.state.keys).toMatchObject({ keyLightEnable: 1, buzzingEnable: 1, childLock: 0, feedingDelay: 4, other_reserve1: 3 })
    // Waiting for the answer is refused silently, unlike a missing permission, which shows a
    // toast.
    expect(world.toasts()).toEqual([])
    expect(tab.toggle('childLock')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.feeder.state.keys).toMatchObject({ keyLightEnable: 1, buzzingEnable: 1, childLock: 1, feedingDelay: 4, other_reserve1: 3 })
  })

  it('a failed send shows 数据发送超时 and puts the setting back as the feeder has it', async () => {
    const world = await feederWorld()
    const tab = createFeedingSettings(world.env)
    tab.init()
    await vi.advanceTimersByTimeAsync(1000)
    // Installed only after the settings were read, so the query succeeds and just the change
    // fails.
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('gone'))
    tab.toggle('buzzingEnable')
    await vi.advanceTimersByTimeAsync(300)
    expect(world.toasts()).toEqual(['数据发送超时'])
    expect(tab.state.deviceState.buzzingEnable).toBe(1)
    expect(world.feeder.state.keys.buzzingEnable).toBe(1)
  })

  it('a locked configuration refuses every setting but the rename stays open', async () => {
    const world = await feederWorld({ userId: '1002', sharePrivilege: '1,1,1,0' })
    const tab = createFeedingSettings(world.env)
    tab.init()
    await vi.advanceTimersByTimeAsync(1000)
    // Counted after the query has gone out, so that only frames from the refused settings would
    // raise the number.
    const sent = world.frames().length
    expect(tab.toggle('childLock')).toBe(false)
    tab.select('handleOther_reserve1', 5)
    tab.rename('')
    await vi.advanceTimersByTimeAsync(500)
    expect(world.frames()).toHaveLength(sent)
    // One refusal each for the toggle and the select; the rename adds none.
    expect(world.toasts()).toEqual(['没有这个权限', '没有这个权限'])
    expect(stored().name).toBe('')
  })

  it.each([
    { name: 'a guest', options: {}, toast: '账号没有登录无法分享设备！' },
    { name: 'a shared device', options: { userId: '1002', sharePrivilege: '1,1,1,1' }, toast: '当前设备是分享设备，你不能进行分享！' },
  ])('sharing is refused for $name', async ({ options, toast }) => {
    const world = await feederWorld(options)
    const tab = createFeedingSettings(world.env)
    tab.init()
    expect(tab.share()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(world.toasts()).toEqual([toast])
  })

  it('the share address carries the record ids encoded', () => {
    // Unencoded, the & in the id would end the parameter and add a second one named a.
    expect(shareUrl({ mac: 'x', equipmentUserId: '5&a=1', equipmentProductId: 5 } as never)).toBe('/pages/share/index?equipmentUserId=5%26a%3D1&equipmentProductId=5')
    // Without a product id of its own, the record takes the one nested in equipmentType.
    expect(shareUrl({ mac: 'x', equipmentUserId: 7, equipmentType: { equipmentProductId: 5 } } as never)).toBe('/pages/share/index?equipmentUserId=7&equipmentProductId=5')
  })
})
