/*
 * Runs a login and a message-server session against the simulated cloud, then searches what was
 * logged or shown for the login token. Console output goes into captured; the cloud's logs and the
 * UI record are added at the end. The run happens once for each way of handing over the token, and
 * includes a non-JSON message, a dropped request and an expired login, so that failure output is
 * searched as well.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { buildFrame } from '@/api/ble/BleFrame'
import { getCaptchaMsg } from '@/api/user'
import { removeEquipmentUser } from '@/api/equipment'
import { readStorage, writeStorage } from '@/core/utils/storage'
import { accountActions } from '@/store/accountActions'
import { uiLog } from '@/platform/ui'
import { browserSocketProvider, setSocketProvider, type WebSocketClass } from '@/platform/websocket'
import { nodeSocketProvider } from '@/platform/websocket/node'
import { useCloud } from '../../../sim/cloud/testing'
import { testWifiDevice } from '../../../sim/cloud/testDevice'
import { bindHttpStore, httpRequest } from './http'
import { KivClient, OnlineDeviceRegistry, bindSocketStore } from './websocket'

vi.mock('@/platform/screen', () => ({ reLaunch: vi.fn(async () => {}) }))

const env = useCloud()
const captured: string[] = []

function text(value: unknown): string {
  // JSON.stringify turns an Error into "{}", because message and stack are not enumerable. They
  // are written out here, along with the chain of causes, so a token inside them would be found.
  if (value instanceof Error) return `${value.message} ${value.stack ?? ''} ${text(value.cause)}`
  try {
    // JSON.stringify gives undefined for undefined or a function and throws on a circular value;
    // both cases fall back to String.
    return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void captured.push(args.map(text).join(' ')))
  }
})
afterEach(() => {
  vi.restoreAllMocks()
})

it.each([
  ['handshake header', () => nodeSocketProvider],
  ['first message', () => browserSocketProvider(WebSocket as unknown as WebSocketClass)],
])('a login and a message-server session (token by %s) log and show no token', async (_label, provider) => {
  // The list is shared by both runs, so it is emptied to search just this run's output.
  captured.length = 0
  const store = { getters: { userId: '' }, dispatch: vi.fn(async () => {}) }
  bindHttpStore(store)
  bindSocketStore(store)
  setSocketProvider(provider())

  // Login as the login page does it; the commit stands in for the store's LOGIN_SUCCESS.
  const { uuid } = await getCaptchaMsg({ captchaMsgFlag: '3', phonenumber: '13800000001' })
  // The user id must be set along with the token: with an empty one, an expired socket login
  // dispatches no Logout and the wait near the end would time out.
  const commit = (_type: string, answer: { token: string; userId: string }) => {
    writeStorage('userToken', answer.token)
    store.getters.userId = String(answer.userId)
  }
  await accountActions.login({ commit } as never, { code: env.cloud.lastCaptcha('13800000001')!, username: '13800000001', uuid })
  const token = readStorage('userToken') as string
  // A very short token could turn up in the output by chance, so its length is checked before it
  // is searched for.
  expect(token.length).toBeGreaterThan(16)

  const lamp = testWifiDevice('C8478C000001', () => Uint8Array.from(Buffer.from(buildFrame(1, 20, new Array(31).fill(0)), 'hex')))
  env.cloud.attachDevice(lamp)
  const client = new KivClient('websocket', new OnlineDeviceRegistry())
  try {
    await client.connectedNet()
    await client.getLineDevice()
    // The topic names two devices, of which this test attaches just the first.
    await client.sendNet(KivClient.Control, { time: 1, all: '1', topic: 'App/Control/C8478C000001,0000DEADBEEF', message: buildFrame(1, 10, []) })
    // Both reached the server (the browser backend confirms its sends with heartbeat pings).
    await vi.waitFor(() => expect(env.cloud.messages.inbox.filter((m) => m.message.msgType !== 'ping')).toHaveLength(2))
    env.cloud.messages.push('not json')
    await vi.waitFor(() => expect(captured.some((line) => line.includes('not JSON'))).toBe(true))
    // Whether this succeeds does not matter here, only what it logs, so a rejection is swallowed.
    await removeEquipmentUser(57).catch(() => {})
    env.cloud.fault({ path: '/V3/Api/getSysConfig', drop: true })
    await expect(httpRequest({ url: '/V3/Api/getSysConfig', method: 'GET' })).rejects.toThrow()
    env.cloud.expireSocketLogin(401)
    await vi.waitFor(() => expect(store.dispatch).toHaveBeenCalledWith('Logout'))
  } finally {
    client.destroy()
    env.cloud.detachDevice('C8478C000001')
  }

  const everything = [...captured, ...env.cloud.logs, JSON.stringify(uiLog)]
  // Proves that output was really gathered; with empty lists the loop below would pass without
  // checking anything.
  expect(everything.some((line) => line.includes('SMS code'))).toBe(true)
  for (const line of everything) expect(line).not.toContain(token)
})
