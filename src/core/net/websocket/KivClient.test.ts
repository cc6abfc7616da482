/*
 * Exercises KivClient over real sockets to the simulated cloud, and by handing messages straight
 * to onMessage where no connection is needed. Incoming messages update the registry and then go
 * out as app events, which the tests observe through next, client.on or $on. Each test gets a new
 * registry and client, while the token, the lamp and the bound store live outside them and are
 * reset by the hooks. Listeners are set up before the send, because the answer arrives on its own
 * later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { buildFrame } from '@/api/ble/BleFrame'
import { writeStorage } from '@/core/utils/storage'
import { $emit, $on, $off } from '@/platform/events'
import { uiLog } from '@/platform/ui'
import { browserSocketProvider, setSocketProvider, type WebSocketClass } from '@/platform/websocket'
import { nodeSocketProvider } from '@/platform/websocket/node'
import { cloudToken, useCloud } from '../../../../sim/cloud/testing'
import { testWifiDevice } from '../../../../sim/cloud/testDevice'
import { KivClient, bindSocketStore } from './KivClient'
import { OnlineDeviceRegistry } from './OnlineDeviceRegistry'

vi.mock('@/platform/screen', () => ({ reLaunch: vi.fn(async () => {}) }))

const env = useCloud()
const LAMP = 'C8478C000001'
const STATE_ANSWER = buildFrame(1, 20, new Array(31).fill(1))
let token: string
let registry: OnlineDeviceRegistry
let client: KivClient
/**
 * The lamp answers frames whose byte 3 is 10, as in buildFrame(1, 10, []), and stays silent on
 * others. buildFrame returns hex text, so the answer is converted to bytes first.
 */
const lamp = testWifiDevice(LAMP, (frame) => (frame[3] === 10 ? Uint8Array.from(Buffer.from(STATE_ANSWER, 'hex')) : null))

/** The next payload of an app event, or a list of the next n. */
function next(event: string, n = 1): Promise<any> {
  // The subscription is made as soon as next is called, since a Promise runs its executor
  // synchronously; call it before the action that causes the event. With n = 1 it resolves to the
  // bare payload, otherwise to a list in order of arrival, and the handler then removes itself.
  return new Promise((resolve) => {
    const got: unknown[] = []
    const h = (p: unknown) => {
      got.push(p)
      if (got.length < n) return
      $off(event, h)
      resolve(n === 1 ? got[0] : got)
    }
    $on(event, h)
  })
}

const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

beforeAll(async () => {
  token = await cloudToken(env.cloud)
})
beforeEach(() => {
  // Some tests install another provider or overwrite the stored token, so both are set again
  // before each one.
  setSocketProvider(nodeSocketProvider)
  writeStorage('userToken', token)
  registry = new OnlineDeviceRegistry()
  client = new KivClient('websocket', registry)
  env.cloud.attachDevice(lamp)
  // The lamp is shared by the tests; clearing its list lets received[0] mean the first frame of
  // the current test.
  lamp.received.length = 0
})
afterEach(() => {
  client.destroy()
  env.cloud.detachDevice(LAMP)
  // Unbinding keeps a later test from dispatching to the store of an earlier one.
  bindSocketStore(null)
})

describe('online registry', () => {
  it('an online list updates the registry before "onDeviceLine"', async () => {
    const seen: boolean[] = []
    // The handler reads the registry while the event is being delivered, so a recorded true means
    // the list was stored first.
    client.on('onDeviceLine', () => seen.push(registry.isDeviceLine(LAMP)))
    expect(registry.isDeviceLine(LAMP)).toBe(false)
    const list = next('onDeviceLine')
    await client.getLineDevice()
    expect(await list).toEqual([{ realAddress: LAMP, runState: 1 }])
    expect(seen).toEqual([true])
    expect(env.cloud.messages.inbox.at(-1)!.message).toEqual({ msgType: '1001', msgBody: null })
  })

  it('a status change updates its entry before "onDeviceStatus"; an unknown address is not added', async () => {
    await client.getLineDevice()
    // getLineDevice resolves once the request is sent, not when the list arrives. The lamp must be
    // in the registry before it is detached, because a status change does not add an entry.
    await vi.waitFor(() => expect(registry.isDeviceLine(LAMP)).toBe(true))
    const seen: boolean[] = []
    client.on('onDeviceStatus', () => seen.push(registry.isDeviceLine(LAMP)))
    const status = next('onDeviceStatus', 2)
    // Detaching makes the cloud announce the lamp with runState 0, which is the first of the two
    // awaited payloads; the pushed message is the second.
    env.cloud.detachDevice(LAMP)
    env.cloud.messages.push({ msgType: 2001, code: 200, msgBody: { realAddress: 'FFFFFFFFFFFF', runState: 1 } })
    expect(await status).toEqual([
      { realAddress: LAMP, runState: 0 },
      { realAddress: 'FFFFFFFFFFFF', runState: 1 },
    ])
    // The first false shows the entry was already updated when the event ran. The second shows
    // that the unknown address left the lamp's entry alone.
    expect(seen).toEqual([false, false])
    expect(registry.list).toEqual([{ realAddress: LAMP, runState: 0 }])
  })

  // A list is stored as it is, a single object becomes a list of one, and null empties the
  // registry.
  it.each([
    [[{ realAddress: 'A', runState: 1 }], [{ realAddress: 'A', runState: 1 }]],
    [{ realAddress: 'A', runState: 1 }, [{ realAddress: 'A', runState: 1 }]],
    [null, []],
  ])('changeDevice(%j) keeps %j', (body, list) => {
    registry.changeDevice(body as never)
    expect(registry.list).toEqual(list)
  })

  it.each([
    { what: 'a text', entry: 'A' },
    { what: 'a number', entry: 7 },
    { what: 'null', entry: null },
    { what: 'a list', entry: [{ realAddress: 'A' }] },
  ])('skips $what in the online list and still follows status changes', ({ entry }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const statuses: unknown[] = []
    client.on('onDeviceStatus', (body) => statuses.push(body))
    // One bad entry must not cost the rest of the list: the lamp behind it is still stored, with
    // runState 0.
    client.onMessage({ msgType: '1001', msgBody: [entry, { realAddress: LAMP, runState: 0 }] })
    expect(registry.list).toEqual([{ realAddress: LAMP, runState: 0 }])
    // Listeners receive all three bodies unchanged, even the one without an address and the bare
    // number. Only the last matches an entry, and it turns the lamp from 0 to 1.
    for (const body of [{ runState: 1 }, 5, { realAddress: LAMP, runState: 1 }]) client.onMessage({ msgType: '2001', msgBody: body })
    expect(statuses).toEqual([{ runState: 1 }, 5, { realAddress: LAMP, runState: 1 }])
    expect(registry.isDeviceLine(LAMP)).toBe(true)
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('passes on every status change among 100,000 random messages', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A fixed seed makes every run use the same messages, so a failure can be repeated. Math.imul
    // and >>> 0 keep the state an unsigned 32-bit number, and the shift drops the low bits, which
    // vary least in such a generator. From seed 5 the state becomes 1022226848, the shifted value
    // 3993073, and rand(2) gives 1: a status message.
    let seed = 5
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
      return (seed >>> 8) % n
    }
    // The array is built before its index is evaluated, so each call draws rand(2) first and
    // rand(9) second. Changing that order changes the whole sequence.
    const values = (): unknown => [LAMP, 0, 1, null, true, [], {}, { realAddress: LAMP, runState: rand(2) }, { realAddress: 'B' }][rand(9)]
    let sent = 0
    let lost = 0
    // Each delivered status takes back the one added before its onMessage call, so sent ends at 0
    // when none is missing. Messages that throw are counted separately in lost.
    client.on('onDeviceStatus', () => (sent -= 1))
    for (let n = 0; n < 100000; n++) {
      const isList = rand(2) === 0
      const body = isList ? Array.from({ length: rand(4) }, values) : values()
      if (!isList) sent += 1
      try {
        client.onMessage({ msgType: isList ? '1001' : '2001', msgBody: body })
      } catch {
        lost += 1
      }
    }
    console.log(`status changes lost or thrown among 100000 random messages: ${sent + lost}`)
    expect([sent, lost]).toEqual([0, 0])
    warn.mockRestore()
  })
})

describe('control messages', () => {
  it('reach the device named in the topic; its answer comes back as "onDeviceControl"', async () => {
    const frame = buildFrame(1, 10, [])
    const answer = next('onDeviceControl')
    await client.sendNet(KivClient.Control, { time: 1, all: '1', topic: `App/Control/${LAMP}`, message: frame })
    const message = await answer
    // The lamp gets the same bytes that were sent as hex text, without any wrapping from the topic
    // or the message.
    expect(Buffer.from(lamp.received[0]).toString('hex')).toBe(frame)
    expect(message).toEqual({ msgType: '1002', code: 200, msg: '操作成功', msgBody: { realAddress: LAMP, message: STATE_ANSWER } })

    const decoded = vi.fn()
    // The answer's body can go to the registry as received; the decoded result carries the device
    // address and 20, the second argument STATE_ANSWER was built with.
    registry.setDeviceInfrom(message.msgBody, decoded)
    expect(decoded).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ deviceId: LAMP, fun: 20 }))
  })

  it('code 500 shows the server message and emits nothing', async () => {
    const control = vi.fn()
    client.on('onDeviceControl', control)
    await client.sendNet(KivClient.Control, { time: 1, all: '1', topic: 'App/Control/0000DEADBEEF', message: buildFrame(1, 10, []) })
    // Waiting for the toast proves the answer was handled, which gives the check for no event its
    // meaning.
    await vi.waitFor(() => expect(toasts()).toEqual(['设备不存在']))
    expect(control).not.toHaveBeenCalled()
  })

  // Type and code are accepted as number or text, and the first row passes with no code at all.
  // Code 201 and the unlisted type 3001 emit nothing.
  it.each([
    ['msgType 1001 as a number', { msgType: 1001, msgBody: [] }, 'onDeviceLine'],
    ['code "200" as text', { msgType: '1002', code: '200', msgBody: {} }, 'onDeviceControl'],
    ['another code', { msgType: '1002', code: 201, msgBody: {} }, null],
    ['an unknown type', { msgType: '3001', code: 200, msgBody: {} }, null],
  ])('dispatch: %s', (_label, message, event) => {
    const heard: string[] = []
    const events = ['onDeviceLine', 'onDeviceStatus', 'onDeviceControl']
    const handlers = events.map((e) => () => heard.push(e))
    events.forEach((e, i) => $on(e, handlers[i]))
    client.onMessage(message)
    // The handlers are removed before the assertion, so a failing row leaves no listeners behind
    // for the next one.
    events.forEach((e, i) => $off(e, handlers[i]))
    expect(heard).toEqual(event ? [event] : [])
  })
})

describe('expired login', () => {
  it.each([401, 409] as const)('code %i while logged in: Logout, the dialog, the connection closed; the next send reconnects with the new token', async (code) => {
    // A non-empty userId is what counts as logged in here; the refused-token test below uses an
    // empty one.
    const store = { getters: { userId: '1001' }, dispatch: vi.fn(async () => {}) }
    bindSocketStore(store)
    await client.connectedNet()
    env.cloud.expireSocketLogin(code)
    await vi.waitFor(() => expect(store.dispatch).toHaveBeenCalledWith('Logout'))
    expect(uiLog).toContainEqual({ kind: 'modal', options: expect.objectContaining({ title: '系统提示', showCancel: false }) })
    expect([client.isConnected(), client.isClose()]).toEqual([false, true])

    // The second phone number belongs to another account. The empty device list, the new token in
    // the header and user 1002 on the server together show that the reconnect did not reuse the
    // old login.
    const fresh = await cloudToken(env.cloud, '13800000002')
    writeStorage('userToken', fresh)
    const list = next('onDeviceLine')
    await client.getLineDevice()
    expect(await list).toEqual([])
    expect(client.header).toEqual({ contentType: 'application/json', token: fresh })
    expect(env.cloud.messages.inbox.at(-1)!.userId).toBe(1002)
  })

  it('a refused token while nobody is logged in closes the connection for good: no Logout, no dialog, no reconnecting', async () => {
    const store = { getters: { userId: '' }, dispatch: vi.fn(async () => {}) }
    bindSocketStore(store)
    writeStorage('userToken', 'not-a-token')
    // The short delay would let a wrongly scheduled reconnect happen soon.
    client.socket.reconnectDelayTime = 100
    await client.connectedNet()
    // connectedNet resolves even with this token, and the refusal closes the connection
    // afterwards, so the close has to be waited for.
    await vi.waitFor(() => expect(client.isClose()).toBe(true))
    // Closed on purpose: the lost connection schedules no attempt, and none can be scheduled later.
    client.socket.reconnect()
    expect(client.socket.reconnectTimer).toBeNull()
    expect(env.cloud.messages.upgrades).toBe(1)
    expect(store.dispatch).not.toHaveBeenCalled()
    expect(uiLog).toEqual([])
    expect(client.isConnected()).toBe(false)
  })
})

describe('connection on demand', () => {
  it('sends made together while closed share one connection', async () => {
    let connects = 0
    // The comma expression counts the call and then hands it to the real provider, so the
    // connection itself works as usual.
    setSocketProvider({ connect: (o) => (connects++, nodeSocketProvider.connect(o)) })
    // None of the three sends waits for another, so all start while the client is closed. They
    // must share one handshake, and each message must still arrive.
    await Promise.all([client.getLineDevice(), client.getLineDevice(), client.sendNet(KivClient.OnLineDevList, null)])
    expect([connects, env.cloud.messages.upgrades]).toEqual([1, 1])
    await vi.waitFor(() => expect(env.cloud.messages.inbox).toHaveLength(3))
  })

  it('a send whose connection fails before it opens fails instead of waiting', async () => {
    // The server turns down the handshake, so the open event a send waits for never comes; the
    // send must reject with the connection error.
    env.cloud.messages.faults.refuseUpgrades = true
    await expect(client.getLineDevice()).rejects.toThrow('WebSocket 连接失败')
  })

  it('where headers cannot be set, the token goes in the first message, not in the address', async () => {
    // The browser WebSocket constructor takes no request headers, so this provider must pass the
    // token another way. The server reports how it received it, and the address is checked because
    // addresses tend to end up in logs.
    setSocketProvider(browserSocketProvider(WebSocket as unknown as WebSocketClass))
    const list = next('onDeviceLine')
    await client.getLineDevice()
    expect(await list).toEqual([{ realAddress: LAMP, runState: 1 }])
    const [conn] = env.cloud.messages.connections
    expect(conn.auth).toBe('message')
    expect(client.url).not.toContain(token)
  })
})

describe('handler record', () => {
  it('off without a handler removes every recorded handler and only those', () => {
    // client.on both subscribes and records, while $on only subscribes. That is why off without a
    // handler reaches these three and leaves direct in place.
    const recorded = [vi.fn(), vi.fn(), vi.fn()]
    const direct = vi.fn()
    recorded.forEach((h) => client.on('onDeviceControl', h))
    $on('onDeviceControl', direct)
    client.off('onDeviceControl')
    $emit('onDeviceControl', {})
    $off('onDeviceControl', direct)
    recorded.forEach((h) => expect(h).not.toHaveBeenCalled())
    expect(direct).toHaveBeenCalledOnce()
    // The event's key disappears from the record instead of staying with a count of 0.
    expect(client.recorded()).toEqual({})
  })

  it('off with a handler never recorded keeps the record and still unsubscribes it', () => {
    const mine = vi.fn()
    const stranger = vi.fn()
    client.on('onDeviceLine', mine)
    $on('onDeviceLine', stranger)
    // A handler missing from the record is still passed on to be unsubscribed, and the recorded
    // count for the event stays at 1.
    client.off('onDeviceLine', stranger)
    $emit('onDeviceLine', [])
    expect(stranger).not.toHaveBeenCalled()
    expect(mine).toHaveBeenCalledOnce()
    expect(client.recorded()).toEqual({ onDeviceLine: 1 })
  })
})
