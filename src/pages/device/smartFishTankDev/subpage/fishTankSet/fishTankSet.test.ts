/*
 * Drives the tank's settings pages from outside: tests create a page on a made-up environment,
 * answer it as the tank would, and compare the hex frames it sends with frames computed here.
 * Outgoing traffic ends at a spy on the BLE adapter's `sendMessage`, which fills `writes`;
 * incoming answers enter through `notify` for BLE or `serverAnswer` for the message server.
 * `beforeEach` rebuilds storage, client, slot and getters, so no test sees another's state. Within
 * a page test the order matters: load, show, answer, change, then `flush` before the writes are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import { bleAdapter } from '@/core/net/ble'
import type { MsgCallback } from '@/core/net/ble/KivBleAdapter'
import { $errorToShow } from '@/core/utils/common'
import { saveSmartFishTankDevice } from '@/caches/smartFishTankDb'
import { tankOther } from '@/static/modelDocuments'
import { freshStorage, storeRecords } from '@/test/records'
import { createCustomKeyPage, keyRows } from './customKey'
import { createNotDisturbPage } from './notDisturb'
import { createTankLink, readChannel, type TankSetEnv } from './tankSetLink'
import { readVoiceConfig, createVoiceSetPage } from './voiceSet'
import { createWaterTemperaturePage, shownTemperature, TEMPERATURE_OPTIONS } from './waterTemperature'

// Replaces the toast alone and spreads the real module around it, because the pages' texts and
// labels still need `padZero` and `$selectDictLabel` to work.
vi.mock('@/core/utils/common', async (importOriginal) => ({ ...(await importOriginal<object>()), $errorToShow: vi.fn() }))

const A = 'C4:DE:E2:60:6E:33'
/**
 * The same address as `A` without colons. BLE notifications are matched by the form with colons,
 * message-server messages by this one, so `notify` and `serverAnswer` default to different
 * constants.
 */
const ADDRESS = 'C4DEE2606E33'
const toast = vi.mocked($errorToShow)

/** Hex of an answer of the tank (state 0x20), as a notification carries it. */
const answerHex = (fun: number, payload: number[]) => buildFrame(6, fun, payload, (h) => void (h[4] = 0x20))
/** The upper-case hex of a frame the app sends, with its check byte: a set (state 16) or a query (state 0, empty). */
function frame(fun: number, state: number, payload: number[]): string {
  // The length byte counts the whole frame: six bytes before the payload, the payload and the
  // check byte. An empty query therefore has 7, a set of six fields 13.
  const bytes = [0x5a, payload.length + 7, 6, fun, state, 0, ...payload]
  // The sum is taken before the push, so the check byte does not count itself. For
  // `queryFrame(113)`: 90 + 7 + 6 + 113 + 0 + 0 = 216, giving 5A0706710000D8.
  bytes.push(bytes.reduce((s, b) => (s + b) % 256, 0))
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
}
const setFrame = (fun: number, payload: number[]) => frame(fun, 0x10, payload)
const queryFrame = (fun: number) => frame(fun, 0, [])

/**
 * Keeps a real handler list per event, so tests can count registrations and see whose handler was
 * removed. `off` without a handler empties the event's list, which lets the link test catch a page
 * that removes more than its own.
 */
class FakeClient {
  handlers = new Map<string, ((m: unknown) => void)[]>()
  on(event: string, h: (m: unknown) => void) {
    // Stores a new array instead of pushing, so a handler added during `emit` does not join the
    // loop already running.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), h])
  }
  off(event: string, h?: (m: unknown) => void) {
    this.handlers.set(event, h ? (this.handlers.get(event) ?? []).filter((x) => x !== h) : [])
  }
  emit(event: string, m: unknown) {
    for (const h of this.handlers.get(event) ?? []) h(m)
  }
  count = (event = 'onDeviceControl') => (this.handlers.get(event) ?? []).length
}

let writes: string[]
/**
 * Holds the last callback set, like the adapter's single slot. Hiding a page does not clear it
 * here, so a notification after `hide` still reaches the old callback, which has to ignore it by
 * itself.
 */
let bleSlot: MsgCallback | undefined
let client: FakeClient
let getters: Record<string, unknown>
let env: TankSetEnv
/**
 * Read when a frame is sent, not when the spy is installed, so a test can let the query and
 * earlier sets through and refuse what follows.
 */
let fail = false

/**
 * Fields in `extra` come last and win, which lets a test swap `userData` while the record keeps
 * its address.
 */
const record = (extra: Record<string, unknown> = {}) =>
  ({ mac: A, deviceId: A, firstConnectRealAddress: ADDRESS, realAddress: ADDRESS, name: 'ZTANK-T6', isWifiChange: 0, userData: tankOther(), ...extra }) as never

beforeEach(async () => {
  await freshStorage()
  // Must follow the fresh storage and precede any page, since the voice page reads the model's
  // wake words from this record while loading.
  storeRecords(record())
  writes = []
  fail = false
  toast.mockClear()
  vi.spyOn(bleAdapter, 'sendMessage').mockImplementation(async (hex: string) => {
    // Inside an async function the throw becomes a rejected promise, and the refused frame is not
    // recorded in `writes`.
    if (fail) throw new Error('write refused')
    writes.push(hex.toUpperCase())
    return { code: 0, msg: '成功' }
  })
  client = new FakeClient()
  bleSlot = undefined
  getters = { getDeviceId: A, userId: '', getDevice: { mac: A }, getDevicePermission: null }
  // `env` shares the `getters` object. Tests must change its properties, as `shared` does with
  // `Object.assign`; assigning a new object to `getters` would leave the page reading the old one.
  env = { store: { getters }, client, ble: { setMsgCallback: (cb) => void (bleSlot = cb) } }
})
afterEach(() => vi.restoreAllMocks())

/**
 * A zero timeout runs after the pending promise callbacks, so sends and the rollback of a refused
 * send are finished when it resolves. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Does nothing while no page has taken the slot.
 */
const notify = (fun: number, payload: number[], deviceId = A) => bleSlot?.({ msgType: 0, notifyRes: { deviceId, value: answerHex(fun, payload) } } as never)
const serverAnswer = (fun: number, payload: number[], realAddress = ADDRESS) =>
  client.emit('onDeviceControl', { msgBody: { realAddress, message: answerHex(fun, payload) } })
/** A tank shared to the logged-in user with the given flags. */
const shared = (flags: string) => Object.assign(getters, { userId: '9', getDevice: { mac: A, shareFlag: 2 }, getDevicePermission: flags.split(',') })

describe('the channel of the route', () => {
  it.each([
    { isWifiChange: undefined, channel: 0 },
    { isWifiChange: '0', channel: 0 },
    { isWifiChange: '', channel: 0 },
    { isWifiChange: '1', channel: 1 },
    { isWifiChange: '2', channel: null },
    { isWifiChange: '1&x=2', channel: null },
    { isWifiChange: 'abc', channel: null },
  ])('isWifiChange $isWifiChange reads as $channel', ({ isWifiChange, channel }) => {
    // The undefined case passes a query without the key, as a route without the parameter would.
    // Text is compared whole, so "1&x=2" is not taken for "1".
    expect(readChannel(isWifiChange === undefined ? {} : { isWifiChange })).toBe(channel)
  })
})

describe('answers on both roads', () => {
  it('takes BLE notifications of the current tank only while shown on BLE', () => {
    const heard: number[] = []
    const link = createTankLink(env, (m) => m && heard.push(m.fun))
    link.show(0)
    notify(113, [1, 127, 22, 0, 7, 0])
    notify(113, [1, 127, 22, 0, 7, 0], 'C4:DE:E2:00:00:01')
    serverAnswer(115, [0, 0, 0, 0, 0])
    link.hide()
    // The callback is still in the slot here; what is tested is that it stays silent once the link
    // is hidden.
    notify(116, [0, 0, 0, 0, 0, 0, 0])
    expect(heard).toEqual([113])
  })

  it('adds its own message-server handler on a show over the server, once, and removes only that one', () => {
    // Needs a logged-in user: as a guest the link adds no server handler and the counts below
    // would be lower.
    getters.userId = '9'
    const other = vi.fn()
    client.on('onDeviceControl', other)
    const heard: number[] = []
    const link = createTankLink(env, (m) => m && heard.push(m.fun))
    link.show(1)
    link.show(1)
    // One handler is `other`, one the link's; the second `show` must not add a third.
    expect(client.count()).toBe(2)
    serverAnswer(115, [1, 0, 0, 0, 0])
    serverAnswer(115, [1, 0, 0, 0, 0], 'C4DEE2000001')
    notify(113, [1, 127, 22, 0, 7, 0])
    link.hide()
    expect(client.count()).toBe(1)
    client.emit('onDeviceControl', { msgBody: { realAddress: ADDRESS, message: answerHex(116, [0, 0, 0, 0, 0, 0, 0]) } })
    expect(heard).toEqual([115])
    // Two server answers and the message sent after `hide` make three. `other` also hears the
    // foreign address, because filtering by device is the link's work and not the client's.
    expect(other).toHaveBeenCalledTimes(3)
  })

  it('listens to no server as a guest', () => {
    const link = createTankLink(env, () => {})
    link.show(1)
    expect(client.count()).toBe(0)
  })
})

describe('do-not-disturb', () => {
  // `load` has to come before `show`, which picks the channel and decides whether to ask at all
  // from what `load` stored.
  const shownPage = (query: Record<string, string> = { isWifiChange: '0' }) => {
    const page = createNotDisturbPage(env)
    page.load(query)
    page.show()
    return page
  }

  it('asks on every show and takes no change until the tank has answered', async () => {
    const page = shownPage()
    await flush()
    expect(writes).toEqual([queryFrame(113)])
    expect(page.toggle(true)).toBe(false)
    expect(page.setWeek(31)).toBe(false)
    await flush()
    // Still the query alone: a change before the answer would have sent the placeholder record
    // over the tank's own settings.
    expect(writes).toHaveLength(1)
    notify(113, [0, 127, 22, 0, 7, 0])
    expect(page.state.ready).toBe(true)
    expect([page.time('start'), page.time('end')]).toEqual(['22:00', '07:00'])
    page.hide()
    page.show()
    await flush()
    expect(writes).toEqual([queryFrame(113), queryFrame(113)])
  })

  it('sends the whole record after each change: a day tapped, the switch, times in any order', async () => {
    const page = shownPage()
    notify(113, [0, 127, 22, 0, 7, 0])
    // Clears the query that `show` has already written, so the list below holds sets only.
    writes.length = 0
    // Clears bit 0, Monday: 127 becomes 126. Each later change builds on the record the previous
    // one left, without waiting for an answer, so 126 stays in the frames until the mask is set to
    // 0.
    page.setWeek(127 & ~1)
    page.toggle(true)
    page.setTime('start', 23, 5)
    page.setTime('end', 7, 0)
    page.setTime('end', 23, 5)
    page.setWeek(0)
    await flush()
    expect(writes).toEqual([
      setFrame(113, [0, 126, 22, 0, 7, 0]),
      setFrame(113, [1, 126, 22, 0, 7, 0]),
      setFrame(113, [1, 126, 23, 5, 7, 0]),
      setFrame(113, [1, 126, 23, 5, 7, 0]),
      setFrame(113, [1, 126, 23, 5, 23, 5]),
      setFrame(113, [1, 0, 23, 5, 23, 5]),
    ])
  })

  it('ignores answers of other functions and keeps the record when a send is refused', async () => {
    const page = shownPage()
    notify(113, [1, 31, 23, 5, 7, 0])
    notify(114, [1, 1, 1, 1])
    notify(115, [1, 0x98, 0x08, 0xb8, 0x0b])
    expect(page.state.record).toEqual({ disturbSwitch: 1, week: 31, startH: 23, startM: 5, endH: 7, endM: 0 })
    fail = true
    // True means the change was taken, not that it arrived. The record shows 0 at once and returns
    // to 1 when the send fails, because no answer or later change has raised the version in
    // between.
    expect(page.toggle(false)).toBe(true)
    expect(page.state.record.disturbSwitch).toBe(0)
    await flush()
    expect(page.state.record.disturbSwitch).toBe(1)
    expect(toast).toHaveBeenCalledWith()
  })

  it('shows a shared tank without the configuration flag read-only', async () => {
    // With the other three flags at "1", the single "0" is what locks the page. Reading stays
    // open: the query goes out and the answer fills the record.
    shared('1,1,1,0')
    const page = shownPage()
    notify(113, [1, 31, 23, 5, 7, 0])
    expect(page.setTime('start', 1, 2)).toBe(false)
    expect(page.toggle(false)).toBe(false)
    await flush()
    expect(writes).toEqual([queryFrame(113)])
    expect(toast).toHaveBeenCalledWith('没有这个权限')
    expect(page.state.record.startH).toBe(23)
  })

  it('opens with an error toast and sends nothing when the route cannot be read', async () => {
    const page = shownPage({ isWifiChange: '{bad' })
    // `show` returned before taking the slot, so this answer has no listener and the page stays
    // without data.
    notify(113, [1, 31, 23, 5, 7, 0])
    expect(page.toggle(false)).toBe(false)
    await flush()
    expect(writes).toEqual([])
    expect(toast).toHaveBeenCalledWith('页面参数错误')
  })

  it('takes its answers from the message server on the Wi-Fi road', () => {
    getters.userId = '9'
    const page = shownPage({ isWifiChange: '1' })
    notify(113, [1, 31, 23, 5, 7, 0])
    expect(page.state.ready).toBe(false)
    serverAnswer(113, [1, 31, 23, 5, 7, 0])
    expect(page.state.record.week).toBe(31)
  })
})

describe('water-temperature alarm', () => {
  // Low byte first: 2800 is 0x0AF0 and goes out as F0 0A. Values must fit in 16 bits; the highest
  // option, 4000, does.
  const le = (v: number) => [v & 0xff, v >> 8]
  const answered = (min: number, max: number) => {
    const page = createWaterTemperaturePage(env)
    page.load({})
    page.show()
    notify(115, [1, ...le(min), ...le(max)])
    writes.length = 0
    return page
  }

  // `sent` null marks a refusal, which must also leave the record untouched. Equal ends are
  // accepted. With both at 0 the lowest cannot be raised first: 100 would exceed the highest, so
  // the highest has to go up before it.
  it.each([
    { what: '28 as the highest goes out as F0 0A', min: 2200, max: 3000, end: 'max', key: 2800, sent: [1, ...le(2200), 0xf0, 0x0a], refused: null },
    { what: 'lowest above the highest', min: 2200, max: 3000, end: 'min', key: 3100, sent: null, refused: '最低温度应小于最高温度' },
    { what: 'highest below the lowest', min: 2200, max: 3000, end: 'max', key: 2100, sent: null, refused: '最高温度应大于最低温度' },
    { what: 'lowest equal to the highest', min: 2200, max: 2600, end: 'min', key: 2600, sent: [1, ...le(2600), ...le(2600)], refused: null },
    { what: 'highest equal to the lowest', min: 2600, max: 3000, end: 'max', key: 2600, sent: [1, ...le(2600), ...le(2600)], refused: null },
    { what: 'lowest above 0 while both are 0', min: 0, max: 0, end: 'min', key: 100, sent: null, refused: '最低温度应小于最高温度' },
  ] as const)('$what', async ({ min, max, end, key, sent, refused }) => {
    const page = answered(min, max)
    expect(page.setTemperature(end, key)).toBe(sent !== null)
    await flush()
    expect(writes).toEqual(sent ? [setFrame(115, [...sent])] : [])
    if (refused) {
      expect(toast).toHaveBeenCalledWith(refused)
      expect(page.state.record).toEqual({ isSwitch: 1, minTemperature: min, maxTemperature: max })
    }
  })

  it('sends the switch with both temperatures and refuses everything before the answer', async () => {
    const page = createWaterTemperaturePage(env)
    page.load({})
    page.show()
    expect(page.toggle(true)).toBe(false)
    expect(page.setTemperature('max', 3000)).toBe(false)
    notify(115, [1, ...le(2550), ...le(3000)])
    writes.length = 0
    page.toggle(false)
    await flush()
    // 2550 goes back as read although it is shown as 25℃; display drops the fraction, the record
    // keeps it.
    expect(writes).toEqual([setFrame(115, [0, ...le(2550), ...le(3000)])])
  })

  it.each([
    { value: 0, shown: '0℃' },
    { value: 2550, shown: '25℃' },
    { value: 2800, shown: '28℃' },
    { value: 4000, shown: '40℃' },
  ])('$value shows as $shown', ({ value, shown }) => {
    expect(shownTemperature(value)).toBe(shown)
  })

  it('offers 0 to 40 degrees keyed in hundredths', () => {
    // Both ends count, so there are 41 rows and the index equals the degrees.
    expect(TEMPERATURE_OPTIONS).toHaveLength(41)
    expect(TEMPERATURE_OPTIONS[28]).toEqual({ label: '28', key: 2800 })
    // 25.5 degrees is no option: the picker falls back to the first row
    expect(TEMPERATURE_OPTIONS.findIndex((o) => o.key === 2550)).toBe(-1)
  })
})

describe('custom keys', () => {
  // Mostly distinct non-zero numbers, so a reserved field that was zeroed or moved would show in
  // the sent frame.
  const READ = [1, 0, 2, 3, 9, 6, 4, 5, 0, 8, 7, 6, 5]
  const answered = () => {
    const page = createCustomKeyPage(env)
    page.load({})
    page.show()
    notify(117, READ)
    writes.length = 0
    return page
  }
  // The field must carry the same key number and the exact spelling used in `keyRows`; otherwise
  // `find` yields undefined in spite of the `!`.
  const row = (key: 1 | 2, field: string) => keyRows(key).find((r) => r.field === field)!

  it('sends all thirteen fields with the rest as last read: key 1 short press "水泵" with "开+档位"', async () => {
    const page = answered()
    page.choose('shortControlDev1', 4)
    page.choose('shortKeyAciont1', 4)
    await flush()
    // The second frame already contains the first choice. The two 4s mean different things: the
    // pump among the modules, "开+档位" among the actions.
    expect(writes).toEqual([setFrame(117, [4, 0, 2, 3, 9, 6, 4, 5, 0, 8, 7, 6, 5]), setFrame(117, [4, 4, 2, 3, 9, 6, 4, 5, 0, 8, 7, 6, 5])])
    expect(page.label(row(1, 'shortControlDev1'))).toBe('水泵')
    expect(page.label(row(1, 'shortKeyAciont1'))).toBe('开+档位')
  })

  it('labels the rows by their options, a value no option holds empty', () => {
    const page = answered()
    // The third label is empty because the module options skip 5, going from 4 to 6.
    expect(keyRows(2).map((r) => page.label(r))).toEqual(['除雾风扇', '开+档位', '', '开关'])
    notify(117, [5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(page.label(row(1, 'shortControlDev1'))).toBe('')
  })

  it('takes no choice before the answer nor for a field that is no row', async () => {
    const page = createCustomKeyPage(env)
    page.load({})
    page.show()
    expect(page.choose('shortControlDev1', 4)).toBe(false)
    expect(page.label(row(1, 'shortControlDev1'))).toBe('')
    notify(117, READ)
    // The page is ready by now, so the refusal comes from the set of row fields: reserved fields
    // are sent back but cannot be chosen.
    expect(page.choose('reserve1', 4)).toBe(false)
    await flush()
    expect(writes).toEqual([queryFrame(117)])
  })
})

describe('voice', () => {
  // In order: switch, announcement, key prompt, volume, wake word. The final 7 and 8 belong to no
  // control and must return unchanged in each set.
  const READ = [1, 1, 0, 3, 1, 7, 8]
  const answered = () => {
    const page = createVoiceSetPage(env)
    page.load({})
    page.show()
    notify(116, READ)
    writes.length = 0
    return page
  }

  it.each([
    { what: 'volume "关闭"', act: (p: ReturnType<typeof answered>) => p.choose('volume', 0), sent: [1, 1, 0, 0, 1, 7, 8] },
    { what: 'volume "5"', act: (p: ReturnType<typeof answered>) => p.choose('volume', 5), sent: [1, 1, 0, 5, 1, 7, 8] },
    { what: 'voice off', act: (p: ReturnType<typeof answered>) => p.toggle('isSwitch', false), sent: [0, 1, 0, 3, 1, 7, 8] },
    { what: 'announcement off', act: (p: ReturnType<typeof answered>) => p.toggle('broadcast', false), sent: [1, 0, 0, 3, 1, 7, 8] },
    { what: 'key prompt "语音"', act: (p: ReturnType<typeof answered>) => p.choose('promptType', 1), sent: [1, 1, 1, 3, 1, 7, 8] },
    { what: 'wake word "小泽同学"', act: (p: ReturnType<typeof answered>) => p.choose('prompt', 2), sent: [1, 1, 0, 3, 2, 7, 8] },
  ])('$what sends the whole record', async ({ act, sent }) => {
    const page = answered()
    expect(act(page)).toBe(true)
    await flush()
    expect(writes).toEqual([setFrame(116, sent)])
  })

  it("labels the rows and offers the model's wake words", () => {
    const page = answered()
    expect([page.label('promptType'), page.label('volume'), page.label('prompt')]).toEqual(['按键音', '3', '你好小泽'])
    // The name comes from the stored model document, while the label above is looked up from the
    // number 1 in the tank's answer, so the two can differ.
    expect(page.voiceConfig().name).toBe('小泽小泽')
    notify(116, [1, 1, 4, 9, 9, 0, 0])
    expect([page.label('promptType'), page.label('volume'), page.label('prompt')]).toEqual(['', '', ''])
  })

  it('works on without wake words when the model has none', async () => {
    const { voiceConfig: _, ...withoutVoice } = tankOther() as Record<string, unknown>
    // Has to be saved before `answered` runs, because the wake words are read once, in `load`.
    saveSmartFishTankDevice(record({ userData: withoutVoice }))
    const page = answered()
    expect(page.voiceConfig()).toEqual({ name: '', nameOptions: [] })
    expect(page.options('prompt')).toEqual([])
    expect(page.choose('prompt', 0)).toBe(false)
    expect(page.choose('volume', 5)).toBe(true)
    await flush()
    // The wake word stays 1 as the tank reported it, even though no option is left to show or
    // choose it.
    expect(writes).toEqual([setFrame(116, [1, 1, 0, 5, 1, 7, 8])])
  })

  it.each([
    { what: 'none', config: undefined, read: { name: '', nameOptions: [] } },
    { what: 'no options', config: { name: '小泽' }, read: { name: '小泽', nameOptions: [] } },
    { what: 'not an object', config: 'x', read: { name: '', nameOptions: [] } },
    {
      what: 'bad rows left out',
      config: { name: 7, nameOptions: [{ label: '甲', key: 0 }, { label: 3, key: 1 }, null, { label: '乙', key: 'x' }, { label: '丙', key: '2' }] },
      read: { name: '', nameOptions: [{ label: '甲', key: 0 }, { label: '丙', key: 2 }] },
    },
  ])('a voice configuration with $what', ({ config, read }) => {
    expect(readVoiceConfig({ voiceConfig: config })).toEqual(read)
  })

  it('takes no change before the answer: no volume 0 goes out', async () => {
    const page = createVoiceSetPage(env)
    page.load({})
    page.show()
    // The starting voice record has no volume at all, so a set built from it could not carry the
    // tank's real one.
    expect(page.toggle('isSwitch', true)).toBe(false)
    await flush()
    expect(writes).toEqual([queryFrame(116)])
  })
})
