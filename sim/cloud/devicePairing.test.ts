/**
 * One simulated device on both paths: given Wi-Fi credentials over BLE, it
 * joins the message server at the address it was given and answers control
 * messages there from the state it keeps for BLE. And the two calls of the
 * pairing: the server's address for devices, the binding.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildFrame, toHex } from '../devices/frame'
import { createSimDevice, NOTIFY_CHARACTERISTIC, SERVICE_ID, WRITE_CHARACTERISTIC, type SimLight } from '../devices'
import { connectUplink, type SocketClass } from '../devices/wifiUplink'
import { cloudToken, until, useCloud } from './testing'

const env = useCloud()
/**
 * What a test opens is undone in the order it was registered. `splice(0)` empties the list as it
 * hands it over, so a test that has already run its own clean-ups leaves nothing to run twice.
 */
const cleanups: (() => void)[] = []
afterEach(() => {
  for (const c of cleanups.splice(0)) c()
})

const ROUTER = { ssid: 'HomeNet', password: 'router-pass-1' }
const utf8 = (text: string) => Array.from(Buffer.from(text, 'utf8'))

/**
 * The payload is the byte 2, then network name, password and server address, each behind a
 * one-byte length. The length counts UTF-8 bytes, not characters, so a name with accented letters
 * still matches what follows it. "HomeNet" becomes 7 and seven bytes, "router-pass-1" becomes 13
 * and thirteen bytes.
 */
function wifiConfigFrame(ssid: string, password: string, server: string): Uint8Array {
  const text = (t: string) => [utf8(t).length, ...utf8(t)]
  return buildFrame(1, 1, 0, [2, ...text(ssid), ...text(password), ...text(server)])
}

/** A light hosted "in the page": BLE notifications collected, its uplink through the ws package. */
function pageLight(mac: string) {
  // `networks` is what the simulated router knows: only ROUTER can be joined, and the refusal test
  // relies on that. The small delays keep the polling tests quick.
  const light = createSimDevice('light', { model: 'ZLED-A60', mac, latencyMs: 1, pairingStepMs: 5, networks: [ROUTER] })
  const notified: string[] = []
  // Notifications are stored as hex, two characters per byte, so the slices in the tests count in
  // characters: 6..8 is byte 3 (the function number), 12..14 is byte 6 (the first payload byte).
  light.peripheral.connected((_s, characteristic, value) => {
    if (characteristic === NOTIFY_CHARACTERISTIC) notified.push(toHex(value))
  })
  // The cast is needed because the uplink declares its own socket type while Node uses the `ws`
  // class. A retry after 20 ms lets the restart test see the device rejoin without a long wait.
  const stop = connectUplink(light, { WebSocket: WebSocket as unknown as SocketClass, retryMs: 20 })
  // The uplink stops before the light it serves is disposed.
  cleanups.push(() => {
    stop()
    light.dispose()
  })
  const bleWrite = (frame: Uint8Array) => light.peripheral.write(SERVICE_ID, WRITE_CHARACTERISTIC, frame)
  return { light, notified, bleWrite }
}

/**
 * Sending the token in the handshake header makes the message server look up the account while it
 * accepts the socket, so the connection is authenticated by the time this resolves and no "auth"
 * message is needed.
 */
async function appConnection(token: string) {
  const ws = new WebSocket(`${env.cloud.socketBaseUrl}/websocket`, { headers: { token } })
  cleanups.push(() => ws.terminate())
  const messages: any[] = []
  // Attached before the wait for "open", so that a message arriving right after the handshake is
  // not missed.
  ws.on('message', (d) => messages.push(JSON.parse(d.toString())))
  await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject))
  return { ws, messages }
}

/**
 * The form encoding turns every field into text, which is why callers pass ids as strings. The
 * parsed body is returned whatever its `code`, so refusals are checked the same way as successes.
 */
async function bind(token: string, body: Record<string, string>) {
  const answer = await fetch(`${env.cloud.baseUrl}/V3/Api/addEditEquipmentUser`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  })
  return answer.json()
}

describe('the device server address', () => {
  it('is the stand-in itself, for a logged-in user only', async () => {
    const token = await cloudToken(env.cloud)
    const get = (headers: Record<string, string>) => fetch(`${env.cloud.baseUrl}/V3/Api/getSysConfig`, { headers }).then((r) => r.json())
    expect(await get({ Authorization: token })).toEqual({
      code: 200,
      msg: '操作成功',
      mqttServerIp: '127.0.0.1',
      mqttServerPort: env.cloud.port,
      mqttServerDomain: '127.0.0.1',
    })
    // Without the header the refusal is read from the `code` in the JSON body, not from the HTTP
    // status.
    expect(await get({})).toMatchObject({ code: 401 })
  })
})

describe('binding', () => {
  it('binds to the account of the login, and the same MAC again edits the binding', async () => {
    const token = await cloudToken(env.cloud, '13800000002')
    // The cloud runs in the test's own process, so its state can be read directly to see what a
    // call really stored.
    const account = env.cloud.state.accountByPhone('13800000002')!
    const body = { userId: String(account.userId), equipmentSysId: '101', groupid: '0', name: 'ZLED-A60', mac: 'AA:00:00:00:00:01', realAddress: 'AA0000000001', statusLog: '{}', client: '2', controlMode: '1' }
    expect(await bind(token, body)).toMatchObject({ code: 200 })
    // The whole list is compared, so the binding must be the account's only one. The numeric
    // columns come back as numbers although the form carried text, while `userId` stays the text
    // that was sent.
    expect(account.devices).toEqual([
      { ...body, equipmentSysId: 101, groupid: 0, client: 2, controlMode: 1, equipmentUserId: expect.any(Number) },
    ])
    const id = account.devices[0].equipmentUserId
    // Unique across accounts: the seed's 57 is taken.
    expect(id).toBeGreaterThan(57)
    // The binding is found by its MAC: the name changes, but the list keeps its length and the
    // binding its id.
    expect(await bind(token, { ...body, name: 'renamed' })).toMatchObject({ code: 200 })
    expect(account.devices).toHaveLength(1)
    expect(account.devices[0]).toMatchObject({ name: 'renamed', equipmentUserId: id })
  })

  // Each case spoils one field of an otherwise valid body, so the code expected can only come from
  // that field.
  it.each([
    { label: 'another user id', change: { userId: '1001' }, code: 403 },
    { label: 'no message-server address', change: { realAddress: '' }, code: 500 },
  ])('refuses $label', async ({ change, code }) => {
    const token = await cloudToken(env.cloud, '13800000002')
    const account = env.cloud.state.accountByPhone('13800000002')!
    const before = account.devices.length
    const body = { userId: String(account.userId), equipmentSysId: '101', groupid: '0', name: 'x', mac: 'AA:00:00:00:00:09', realAddress: 'AA0000000009', statusLog: '{}', client: '2', controlMode: '1' }
    expect(await bind(token, { ...body, ...change })).toMatchObject({ code })
    expect(account.devices).toHaveLength(before)
    // A refused binding must not land with a different account either, so the device is looked up
    // there by its MAC.
    expect(env.cloud.state.accountByPhone('13800000001')!.devices.some((d) => d.mac === 'AA:00:00:00:00:09')).toBe(false)
  })

  it('without a login binds nothing', async () => {
    expect(await bind('nope', { mac: 'AA:00:00:00:00:07', realAddress: 'AA0000000007', equipmentSysId: '101' })).toMatchObject({ code: 401 })
  })
})

describe('a device given Wi-Fi over BLE', () => {
  it('joins under its MAC and answers control messages from the state it keeps for BLE', async () => {
    // The MAC has colons here, but the device joins as "C4DEE2107701": the server accepts only
    // twelve upper-case hex digits as an address and uses them as the key in `devices`.
    const { light, notified, bleWrite } = pageLight('C4:DE:E2:10:77:01')
    bleWrite(wifiConfigFrame(ROUTER.ssid, ROUTER.password, `127.0.0.1:${env.cloud.port}`))
    await until(() => expect(env.cloud.messages.devices.has('C4DEE2107701')).toBe(true))
    // The progress reports went back over BLE: 2, 3, 4, 1.
    await until(() => expect(notified.filter((f) => f.slice(6, 8) === '02').map((f) => f.slice(12, 14))).toEqual(['02', '03', '04', '01']))

    const token = await cloudToken(env.cloud, '13800000002')
    const account = env.cloud.state.accountByPhone('13800000002')!
    // Being online is not enough: the message server passes a control message on only if the
    // address belongs to the sender's account, and otherwise answers 500.
    await bind(token, { userId: String(account.userId), equipmentSysId: '101', groupid: '0', name: 'ZLED-A60', mac: 'C4:DE:E2:10:77:01', realAddress: 'C4DEE2107701', statusLog: '{}', client: '2', controlMode: '1' })
    const app = await appConnection(token)

    // A setting sent through the message server reads back over BLE...
    const mainControl = buildFrame(1, 16, 0, [1, 1, 0, 0, 11, 22, 33, 44, 55, 0, 0, 0, 0, 0, 0, 0])
    // The part of the topic after "App/Control/" names the target address. The colour bytes start
    // at payload byte 4 in the order R, W, G, B, F, so 11, 22, 33, 44, 55 set G to 33 and not to
    // 22.
    app.ws.send(JSON.stringify({ msgType: '1002', msgBody: { time: 1, all: '1', topic: 'App/Control/C4DEE2107701', message: toHex(mainControl) } }))
    await until(() => expect((light as SimLight).state.main).toMatchObject({ R: 11, W: 22, G: 33, B: 44, F: 55 }))
    // This wait also protects the count further down: an answer to the first message that came in
    // after the list was cleared would be taken for the state report.
    await until(() => expect(app.messages.some((m) => m.msgType === '1002' && m.code === 200 && m.msgBody.realAddress === 'C4DEE2107701')).toBe(true))

    // ...and one sent over BLE reads back through the message server.
    bleWrite(buildFrame(1, 16, 0, [1, 1, 0, 0, 5, 6, 7, 8, 9, 0, 0, 0, 0, 0, 0, 0]))
    // Emptied so that the next message to arrive is the answer to the query below.
    app.messages.length = 0
    // Function 21 with an empty payload asks for the state, and the device answers with function
    // 20.
    app.ws.send(JSON.stringify({ msgType: '1002', msgBody: { time: 2, all: '1', topic: 'App/Control/C4DEE2107701', message: toHex(buildFrame(1, 21, 0, [])) } }))
    await until(() => expect(app.messages).toHaveLength(1))
    // The report orders the colours differently from the control frame: R 5, W 6, G 7, B 8, F 9
    // went in, and 5, 7, 6, 8, 9 is read back.
    const state = Buffer.from(app.messages[0].msgBody.message, 'hex')
    expect(state[3]).toBe(20)
    // State report: R, G, W, B, F at payload bytes 6..10.
    expect(Array.from(state.subarray(12, 17))).toEqual([5, 7, 6, 8, 9])
  })

  // The first function 2 notification must already be the refusal, with 5 in payload byte 0 and
  // 0xc9 in payload byte 7. No progress step comes before it.
  it('refuses a network the router does not know, and stays off the server', async () => {
    const { notified, bleWrite } = pageLight('C4:DE:E2:10:77:02')
    bleWrite(wifiConfigFrame('Elsewhere', 'x', `127.0.0.1:${env.cloud.port}`))
    await until(() => expect(notified.some((f) => f.slice(6, 8) === '02')).toBe(true))
    const reply = notified.find((f) => f.slice(6, 8) === '02')!
    expect([reply.slice(12, 14), reply.slice(26, 28)]).toEqual(['05', 'c9'])
    expect(env.cloud.messages.devices.has('C4DEE2107702')).toBe(false)
  })

  it('leaves the server when its link closes, and joins again after a restart', async () => {
    const { bleWrite } = pageLight('C4:DE:E2:10:77:03')
    bleWrite(wifiConfigFrame(ROUTER.ssid, ROUTER.password, `127.0.0.1:${env.cloud.port}`))
    await until(() => expect(env.cloud.messages.devices.has('C4DEE2107703')).toBe(true))
    // No second Wi-Fi configuration is written after this, so the device can only come back
    // through the uplink's own retry, with the address it was given before.
    await env.cloud.restart()
    await until(() => expect(env.cloud.messages.devices.has('C4DEE2107703')).toBe(true))
    // Stops the uplink early to close the link while the server keeps running. The server's close
    // handler then takes the address out of `devices`.
    cleanups.splice(0).forEach((c) => c())
    await until(() => expect(env.cloud.messages.devices.has('C4DEE2107703')).toBe(false))
  })
})
