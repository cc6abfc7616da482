/*
 * Drives the simulated cloud through HTTP requests and raw WebSocket connections and checks what a
 * client would see: answers, messages and close codes. `env.cloud` is the running server; tests
 * also reach into it to read codes and logs, swap the catalogue, restart it or set faults. Sockets
 * opened by `connect` gather in `open` and are terminated after each test. Tests about timing
 * install fake timers before connecting, then move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { cloudToken, FAKE_TIMERS, until, useCloud } from './testing'
import { AUTH_WINDOW_MS } from './messageServer'
import { testWifiDevice } from './testDevice'

const env = useCloud()
const open: WebSocket[] = []

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none; `terminate` ends a socket without waiting for a close handshake.
  for (const ws of open.splice(0)) ws.terminate()
})

/** Opens a raw connection; resolves with its messages and how it closed. */
function connect(headers: Record<string, string> = {}) {
  const ws = new WebSocket(`${env.cloud.socketBaseUrl}/websocket`, { headers })
  open.push(ws)
  const messages: any[] = []
  ws.on('message', (d) => messages.push(JSON.parse(d.toString())))
  // Created before anything is awaited, because a refused connection may close right after it
  // opens and a listener added later would miss the event.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const opened = new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve())
    ws.on('error', reject)
  })
  return { ws, messages, closed, opened }
}

describe('cloud stand-in', () => {
  it('answers a browser preflight with the headers the app sends', async () => {
    const res = await fetch(`${env.cloud.baseUrl}/V3/Api/removeEquipmentUser/57`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
  })

  it('takes a captcha code once, for its phone only', async () => {
    const base = env.cloud.baseUrl
    const { uuid } = await (await fetch(`${base}/V3/Api/captchaMsg?captchaMsgFlag=3&phonenumber=13800000009`)).json()
    const code = env.cloud.lastCaptcha('13800000009')
    const login = (username: string) =>
      fetch(`${base}/V3/Api/appuser/loginBycode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code, username, uuid }) }).then((r) => r.json())
    // Order matters: the wrong phone is tried first, and the second login proves that this failure
    // did not use up the code. The third repeats the successful call and must fail, since success
    // did.
    expect(await login('13800000001')).toMatchObject({ code: 500 })
    expect(await login('13800000009')).toMatchObject({ code: 200, token: expect.any(String) })
    expect(await login('13800000009')).toMatchObject({ code: 500 })
    expect(env.cloud.logs.join('\n')).toContain(`SMS code for 13800000009: ${code}`)
  })

  it.each([
    ['a wrong token header', { token: 'nope' }, null],
    ['a message before the authentication', {}, { msgType: '1001', msgBody: null }],
    ['a wrong token in the first message', {}, { msgType: 'auth', msgBody: { token: 'nope' } }],
  ])('refuses %s with code 401 and closes', async (_label, headers, first) => {
    const c = connect(headers)
    await c.opened
    if (first) c.ws.send(JSON.stringify(first))
    // The upgrade itself succeeds even with a bad token, so the refusal arrives as one message
    // followed by a close code from the application range. Waiting for the close first means the
    // message list is complete when compared.
    expect(await c.closed).toBe(4401)
    expect(c.messages).toEqual([{ code: 401, msg: '登录状态已过期' }])
  })

  it('closes a connection that sends no authentication within its window', async () => {
    // Installed before `connect`, so the server, running in this same process, starts its
    // authentication timer on the fake clock.
    vi.useFakeTimers(FAKE_TIMERS)
    const c = connect()
    await c.opened
    await vi.advanceTimersByTimeAsync(AUTH_WINDOW_MS)
    expect(await c.closed).toBe(4401)
  })

  it('a restart drops every connection and serves again on the same port', async () => {
    const token = await cloudToken(env.cloud)
    const before = connect({ token })
    await before.opened
    const port = env.cloud.port
    await env.cloud.restart()
    await before.closed
    expect(env.cloud.port).toBe(port)
    // The old token must still work: a restart replaces the listening HTTP server, while the
    // account state made at start-up lives on.
    const after = connect({ token })
    await after.opened
    after.ws.send(JSON.stringify({ msgType: '1001', msgBody: null }))
    await until(() => expect(after.messages).toEqual([{ msgType: '1001', code: 200, msg: '操作成功', msgBody: expect.any(Array) }]))
  })

  it('serves a catalogue model’s picture, and nothing for other picture paths', async () => {
    const picture = await fetch(`${env.cloud.baseUrl}/profile/upload/2022/08/15/zled-a60.png`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Array.from(new Uint8Array(await picture.arrayBuffer()).slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await fetch(`${env.cloud.baseUrl}/profile/upload/../../package.json`)).status).toBe(404)
    expect((await fetch(`${env.cloud.baseUrl}/profile/nothing.png`)).status).toBe(404)
  })

  it('serves the catalogue a test sets', async () => {
    env.cloud.setCatalogue({ total: 1, rows: [{ equipmentSysId: 99, name: 'ZV-TEST' }] })
    const answer = await (await fetch(`${env.cloud.baseUrl}/V3/Api/equipmentSysList`)).json()
    expect(answer).toEqual({ code: 200, msg: '操作成功', total: 1, rows: [{ equipmentSysId: 99, name: 'ZV-TEST' }] })
  })

  it('drops and delays device answers on request', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const token = await cloudToken(env.cloud)
    const device = testWifiDevice('C8478C000001', (frame) => frame)
    env.cloud.attachDevice(device)
    try {
      const c = connect({ token })
      await c.opened
      const control = (n: number) => c.ws.send(JSON.stringify({ msgType: '1002', msgBody: { time: 1, all: '1', topic: 'App/Control/C8478C000001', message: `0${n}` } }))
      // The first answer, 01, is dropped and the second, 02, is held for 500 ms. Both commands
      // still reach the device, as these faults touch only the answers.
      env.cloud.messages.faults.dropAnswers = 1
      env.cloud.messages.faults.answerDelayMs = 500
      control(1)
      control(2)
      await until(() => expect(device.received).toHaveLength(2))
      // 499 ms is one short of the delay, so nothing may have arrived; the next millisecond
      // releases 02.
      await vi.advanceTimersByTimeAsync(499)
      expect(c.messages).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await until(() => expect(c.messages.map((m) => m.msgBody?.message)).toEqual(['02']))
    } finally {
      env.cloud.detachDevice('C8478C000001')
    }
  })
})
