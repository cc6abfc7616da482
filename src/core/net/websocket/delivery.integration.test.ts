/*
 * Cuts the connection of one `KivWebSocket` while its sends are in flight, then compares two
 * records: the outcome reported by the send promises, kept by id, and the ids in the server's
 * inbox. The case runs once per backend, the browser provider being given the `ws` class. A cycle
 * starts only when the socket is connected again, and its sends must have settled before the next
 * one begins.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { browserSocketProvider, setSocketProvider, type WebSocketClass } from '@/platform/websocket'
import { nodeSocketProvider } from '@/platform/websocket/node'
import { cloudToken, until, useCloud } from '../../../../sim/cloud/testing'
import { KivWebSocket } from './KivWebSocket'

/**
 * Sends racing a lost connection: 20 restarts and 20 dropped connections of
 * the cloud stand-in while messages go out. A send reported done must have
 * reached the server, and nothing may arrive twice.
 */
const env = useCloud()
let token: string
let socket: KivWebSocket | null = null

beforeAll(async () => {
  token = await cloudToken(env.cloud)
})
afterEach(async () => {
  await socket?.close().catch(() => {})
  socket = null
})

const tick = () => new Promise<void>((resolve) => setImmediate(resolve))

describe.each([
  { backend: 'node', provider: () => nodeSocketProvider },
  { backend: 'browser', provider: () => browserSocketProvider(WebSocket as unknown as WebSocketClass) },
])('sends over the $backend backend under 40 connection faults', ({ backend, provider }) => {
  it('are reported done only when they reached the server, once', async () => {
    setSocketProvider(provider())
    const s = new KivWebSocket(() => {})
    socket = s
    // At the default delay of 3000 ms, 40 reconnects would wait 120 seconds, twice the test's time
    // limit.
    s.reconnectDelayTime = 20
    await s.init({ url: `${env.cloud.socketBaseUrl}/websocket`, header: { contentType: 'application/json', token }, method: 'GET' })

    const outcomes = new Map<number, 'done' | 'failed'>()
    const sends: Promise<unknown>[] = []
    let id = 0
    for (let cycle = 0; cycle < 40; cycle++) {
      await until(() => expect(s.isConnected()).toBe(true), 10000)
      for (let n = 0; n < 16; n++) {
        const mine = ++id
        // Both outcomes are handled, so a failed send is recorded and `Promise.all` below does not
        // reject.
        sends.push(s.send({ msgType: '3001', msgBody: { id: mine } }).then(
          () => outcomes.set(mine, 'done'),
          () => outcomes.set(mine, 'failed'),
        ))
        // Nine sends come before the fault and seven after it. Even cycles restart the server and
        // odd ones drop the connections, 20 of each.
        if (n === 8) {
          if (cycle % 2 === 0) void env.cloud.restart()
          else env.cloud.messages.dropAll()
        }
        // No tick follows n = 8, so the next send goes out right behind the fault, before the
        // event loop can report the loss.
        if (n % 2 === 1) await tick()
      }
      await Promise.all(sends)
    }
    await until(() => expect(s.isConnected()).toBe(true), 10000)

    const arrived = env.cloud.messages.inbox.map((m) => m.message).filter((m) => m.msgType === '3001').map((m) => m.msgBody.id as number)
    const done = [...outcomes].filter(([, o]) => o === 'done').map(([i]) => i)
    const lost = done.filter((i) => !arrived.includes(i))
    const twice = arrived.filter((i, k) => arrived.indexOf(i) !== k)
    console.log(`${backend} backend: ${lost.length} of ${id} sends reported done but never arrived, ${twice.length} arrived twice, ${id - done.length} failed`)
    expect(outcomes.size).toBe(id)
    // Of 640 sends more than 160 must succeed; otherwise a run where everything failed would pass
    // the two checks below.
    expect(done.length).toBeGreaterThan(id / 4)
    expect(lost).toEqual([])
    expect(twice).toEqual([])
  }, 60000)
})
