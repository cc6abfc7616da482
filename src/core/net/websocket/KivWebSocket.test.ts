/*
 * Runs `KivWebSocket` over the node socket provider against the simulated cloud and checks
 * opening, reconnecting, closing, filtering of incoming text and sending. The setup installs the
 * provider and builds the connection options the tests share, and sockets made through the
 * `socket` helper are closed after the test. Tests about delays fake the clock and move it by
 * hand, then poll with `until` for what the network still has to deliver. The expected upgrade
 * counts assume that a test starts with the server's counter at zero.
 */
import { createServer, type Server } from 'node:net'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { setSocketProvider } from '@/platform/websocket'
import { nodeSocketProvider } from '@/platform/websocket/node'
import { cloudToken, FAKE_TIMERS, until, useCloud } from '../../../../sim/cloud/testing'
import { KivWebSocket } from './KivWebSocket'

const env = useCloud()
let options: { url: string; header: Record<string, string>; method: string }
const sockets: KivWebSocket[] = []

// The provider has to be in place before the first `init`, and the options need a token from the
// running cloud, so neither can be set up at module level.
beforeAll(async () => {
  setSocketProvider(nodeSocketProvider)
  const token = await cloudToken(env.cloud)
  options = { url: `${env.cloud.socketBaseUrl}/websocket`, header: { contentType: 'application/json', token }, method: 'GET' }
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. `close` rejects for a socket that is not connected but has cancelled its reconnect timer
  // by then, so the rejection can be ignored.
  for (const s of sockets.splice(0)) await s.close().catch(() => {})
})

function socket(onMessage: (m: unknown) => void = () => {}): KivWebSocket {
  const s = new KivWebSocket(onMessage)
  sockets.push(s)
  return s
}

/** Waits until the socket has taken in a failure or loss (a reconnect is pending or used up). */
const settledLoss = (s: KivWebSocket) =>
  until(() => expect(s.isConnected() === false && (s.reconnectTimer !== null || s.reconnectTimes >= s.reconnectMaxTimes)).toBe(true))

describe('KivWebSocket', () => {
  it('checks its arguments', async () => {
    // The constructor throws at once, while `init` reports a bad argument through its promise; the
    // casts let the wrong types past the compiler to reach the runtime checks.
    expect(() => new KivWebSocket(42 as never)).toThrow('onMessage 应该是一个函数')
    await expect(socket().init({ url: undefined as never })).rejects.toThrow('options.url 应该是一个字符串')
  })

  it('opens, and reopens a lost connection 3000 ms after the loss', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const s = socket()
    // A new socket already counts as closed, because `closeFlag` stays true until the first open.
    expect([s.isConnected(), s.isClose()]).toEqual([false, true])
    await s.init(options)
    expect([s.isConnected(), s.isClose(), env.cloud.messages.upgrades]).toEqual([true, false, 1])

    env.cloud.messages.dropAll()
    // The reconnect timer is set when the loss event arrives, not when the server drops the
    // connection. Moving the clock before that would not count towards the 3000 ms.
    await settledLoss(s)
    // A lost connection is not a closed one: `closeFlag` stays false, and that is what lets
    // `reconnect` set its timer.
    expect(s.isClose()).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(env.cloud.messages.upgrades).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => expect(s.isConnected()).toBe(true))
    // The timer raised `reconnectTimes` to 1 before the attempt, and the successful open put it
    // back to 0.
    expect([env.cloud.messages.upgrades, s.reconnectTimes]).toEqual([2, 0])
  })

  it('tries 100 times in a row, then waits for the next init, which counts from 0 again', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = socket()
    await s.init(options)
    env.cloud.messages.faults.refuseUpgrades = true
    env.cloud.messages.dropAll()
    // The first `init` was upgrade 1, so attempt 1 makes the count 2 and attempt 100 makes it 101.
    // Waiting for the count keeps the loop from moving the clock before the attempt has reached
    // the server.
    for (let attempt = 1; attempt <= 100; attempt++) {
      await settledLoss(s)
      await vi.advanceTimersByTimeAsync(3000)
      await until(() => expect(env.cloud.messages.upgrades).toBe(1 + attempt))
    }
    await settledLoss(s)
    expect(s.reconnectTimes).toBe(100)
    // Ten more delays pass without an attempt, since `reconnect` returns early once 100 tries are
    // used up.
    await vi.advanceTimersByTimeAsync(30000)
    expect(env.cloud.messages.upgrades).toBe(101)

    env.cloud.messages.faults.refuseUpgrades = false
    await s.init(options)
    expect(s.reconnectTimes).toBe(0)
    // One warning comes from each of the 100 failed reconnects; the explicit `init` that follows
    // succeeds and adds none.
    expect(warn).toHaveBeenCalledTimes(100)
    warn.mockRestore()
  })

  it('a first open that fails rejects its init and is not retried', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    env.cloud.messages.faults.refuseUpgrades = true
    const s = socket()
    await expect(s.init(options)).rejects.toThrow('WebSocket 连接失败')
    // `closeFlag` is still true before a first open, so the failure sets no timer and three
    // further delays bring no second upgrade.
    await vi.advanceTimersByTimeAsync(10000)
    expect([env.cloud.messages.upgrades, s.isClose(), s.reconnectTimer]).toEqual([1, true, null])
  })

  it('an open that the server never answers fails after 60000 ms', async () => {
    // This server accepts the TCP connection but never answers the handshake, so neither an open
    // nor an error comes from its side.
    const silent: Server = createServer(() => {})
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    try {
      vi.useFakeTimers(FAKE_TIMERS)
      const port = (silent.address() as { port: number }).port
      let outcome: unknown
      // The outcome is caught into a variable instead of awaited, because the clock must be moved
      // while the open is still pending.
      void socket().init({ ...options, url: `ws://127.0.0.1:${port}/websocket` }).catch((e: unknown) => (outcome = e))
      await vi.advanceTimersByTimeAsync(59999)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      await until(() => expect(outcome).toEqual(new Error('WebSocket 连接失败')))
    } finally {
      silent.close()
    }
  })

  it('close while not connected rejects and still cancels the pending reconnect', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const s = socket()
    await s.init(options)
    env.cloud.messages.dropAll()
    await settledLoss(s)
    // `close` clears the timer before it finds that nothing is connected, so its rejection does
    // not mean the reconnect survived.
    await expect(s.close()).rejects.toThrow('WebSocket 连接未开启')
    await vi.advanceTimersByTimeAsync(9000)
    expect([env.cloud.messages.upgrades, s.isClose()]).toEqual([1, true])
  })

  it('after close nothing reopens and sends are refused', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const s = socket()
    await s.init(options)
    await s.close()
    expect([s.isConnected(), s.isClose(), s.options]).toEqual([false, true, null])
    await vi.advanceTimersByTimeAsync(9000)
    expect(env.cloud.messages.upgrades).toBe(1)
    await expect(s.send({ msgType: '1001', msgBody: null })).rejects.toThrow('WebSocket 连接未开启')
  })

  it('a close during the opening stops that connection from opening afterwards', async () => {
    const s = socket()
    const opening = s.init(options)
    // `init` creates its task synchronously, so the connection is already opening here. `close`
    // rejects its own promise and, with a different message, the one `init` returned.
    await expect(s.close()).rejects.toThrow('WebSocket 连接未开启')
    await expect(opening).rejects.toThrow('WebSocket 连接已关闭')
    // Real time passes so that a late open event could arrive; the released task is no longer
    // `socketTask`, so the event would be ignored.
    await new Promise((r) => setTimeout(r, 100))
    expect([s.isConnected(), s.isClose()]).toEqual([false, true])
  })

  it('drops ping, pong and text that is not JSON, and keeps the connection', async () => {
    const received: unknown[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = socket((m) => received.push(m))
    await s.init(options)
    for (const text of ['{"event":"ping"}', '{"event":"pong"}', 'not json {', '{"msgType":"2001","msgBody":{}}']) env.cloud.messages.push(text)
    // The valid message is pushed last and a WebSocket keeps order, so its arrival shows that the
    // three before it were handled.
    await until(() => expect(received).toEqual([{ msgType: '2001', msgBody: {} }]))
    expect(s.isConnected()).toBe(true)
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('drops a message over the size limit unparsed, with a log line, and keeps the connection', async () => {
    const received: unknown[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = socket((m) => received.push(m))
    await s.init(options)
    const huge = JSON.stringify({ msgType: '2001', msgBody: { pad: 'x'.repeat(30 * 1024 * 1024) } })
    // The envelope around `pad` takes 39 characters, so with a limit of 1048576 the text is
    // 1048576 - 40 + 39 = 1048575 long, one below the limit.
    const atLimit = JSON.stringify({ msgType: '2001', msgBody: { pad: 'y'.repeat(config.socketMessageMaxLength - 40) } })
    expect(atLimit.length).toBeLessThanOrEqual(config.socketMessageMaxLength)
    env.cloud.messages.push(huge)
    env.cloud.messages.push(atLimit)
    env.cloud.messages.push('{"msgType":"2001","msgBody":{}}')
    await until(() => expect(received).toHaveLength(2), 10000)
    expect(received[0]).toMatchObject({ msgType: '2001', msgBody: { pad: expect.stringMatching(/^y+$/) } })
    expect(received[1]).toEqual({ msgType: '2001', msgBody: {} })
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([`[socket] dropped a message of ${huge.length} characters (limit 1048576)`])
    expect(s.isConnected()).toBe(true)
    warn.mockRestore()
  })

  it('sends envelopes as JSON text; the type check refuses anything else unless turned off', async () => {
    const s = socket()
    await s.init(options)
    await expect(s.send({ foo: 1 })).rejects.toThrow('消息格式错误')
    await s.send({ foo: 1 }, false)
    // A null `msgBody` passes the type check, which asks for the key to be present and not for a
    // value.
    await s.send({ msgType: '1001', msgBody: null })
    await until(() => expect(env.cloud.messages.inbox.map((m) => m.message)).toEqual([{ foo: 1 }, { msgType: '1001', msgBody: null }]))
  })

  it('init releases an earlier task, whose close then starts no reconnect', async () => {
    const s = socket()
    await s.init(options)
    const first = s.socketTask
    await s.init(options)
    expect(s.socketTask).not.toBe(first)
    // The earlier task closes in the background, so the server may briefly hold two connections.
    // Its close event finds another `socketTask` and returns before `reconnect`.
    await until(() => expect(env.cloud.messages.connections.size).toBe(1))
    expect([s.isConnected(), s.reconnectTimer]).toEqual([true, null])
  })

  it('a connection that another init replaces while opening hands its waiters the new outcome', async () => {
    const s = socket()
    const first = s.init(options)
    const second = s.init(options)
    // The second `init` resolves the first promise with its own, so a caller waiting on the
    // replaced connection is not left hanging.
    await expect(first).resolves.toEqual(await second)
    expect(s.isConnected()).toBe(true)
  })
})
