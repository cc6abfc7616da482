/*
 * Checks what the simulated devices have in common: what they advertise, how they take token,
 * clock, reset and Wi-Fi configuration frames, and how frames travel over BLE and the message
 * server. A typical test makes a device, attaches a bench that writes hex frames and collects what
 * comes back, moves the fake clock, then compares whole frames. Answers leave from timers, so
 * nothing is collected until the clock moves. The devices go into a shared list that is disposed
 * of and emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDefaultFleet, createSimDevice, DEFAULT_FLEET, type AnySimDevice } from './index'
import { attach, frameHex, hex, payloadOf } from './bench'

const LATENCY = 10
let devices: AnySimDevice[] = []

/**
 * Registers the device for disposal. The options are spread after the latency, so a test can
 * override it, but `settle` would then no longer match.
 */
function make<K extends Parameters<typeof createSimDevice>[0]>(kind: K, options: object = {}): AnySimDevice {
  const d = createSimDevice(kind, { latencyMs: LATENCY, ...options } as never)
  devices.push(d)
  return d
}

// Fake time has to be on before a device exists: the constructor reads `Date.now()` as its
// power-on time, and the pairing window counts from there.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-03-05T14:07:09Z'))
})
// Devices are disposed of while the fake timers are still installed, because `dispose` clears
// handles that the fake `setTimeout` gave out.
afterEach(() => {
  for (const d of devices) d.dispose()
  devices = []
  vi.useRealTimers()
})

/**
 * Moves the clock just far enough for answers already queued to leave. Pairing progress needs
 * longer, as it waits for its own step timers first.
 */
const settle = () => vi.advanceTimersByTime(LATENCY)

describe('advertisement and GATT table', () => {
  it.each(DEFAULT_FLEET)('$model advertises as the add page reads it', ({ model, mac }) => {
    const device = createDefaultFleet().find((d) => d.mac === mac)!
    devices.push(device)
    const ad = device.peripheral.advertisement()
    expect(ad.name).toContain(model)
    expect(ad.name).toBe(`${model}-${mac.replace(/:/g, '').slice(-4)}`)
    expect(ad.advertisServiceUUIDs.some((u) => u.includes('FD00'))).toBe(true)
    // Fresh, new Wi-Fi protocol, Wi-Fi pairing on: bit 7 and bit 1 set, bit 0 clear.
    expect(ad.advertisData.length).toBeGreaterThanOrEqual(9)
    // Index 8 follows two company bytes and six MAC bytes. 0x80 for the new protocol plus 0x02 for
    // pairing gives 0x82.
    expect(ad.advertisData[8]).toBe(0x82)
    expect(Array.from(ad.advertisData.subarray(2, 8))).toEqual(mac.split(':').map((p) => parseInt(p, 16)))
    expect(device.peripheral.deviceId).toBe(mac)
    expect(device.wifi!.address).toBe(mac.replace(/:/g, ''))
  })

  // Names end in the last four MAC digits, so two devices of one model would share a name if their
  // last two MAC bytes were equal.
  it('gives every fleet device its own name and MAC', () => {
    const fleet = createDefaultFleet()
    devices.push(...fleet)
    expect(new Set(fleet.map((d) => d.name)).size).toBe(fleet.length)
    expect(new Set(fleet.map((d) => d.mac)).size).toBe(fleet.length)
  })

  // 31 minutes is just past the 30-minute window, which sets bit 0. Pairing mode defaults to on
  // only for a Wi-Fi device that is not online. The new protocol shows it as bit 1 of byte 8, the
  // old one as 1 in byte 9, so an old unpaired device gives 0x00 and 1.
  it.each([
    { options: {}, minutes: 0, byte8: 0x82, byte9: 0 },
    { options: {}, minutes: 31, byte8: 0x83, byte9: 0 },
    { options: { online: true }, minutes: 0, byte8: 0x80, byte9: 0 },
    { options: { newWifi: false }, minutes: 0, byte8: 0x00, byte9: 1 },
    { options: { newWifi: false, online: true }, minutes: 31, byte8: 0x01, byte9: 0 },
    { options: { wifi: false }, minutes: 0, byte8: 0x80, byte9: 0 },
  ])('flag bytes $byte8/$byte9 for $options after $minutes min', ({ options, minutes, byte8, byte9 }) => {
    const device = make('pump', options)
    // The manufacturer data is built at each `advertisement()` call, so the same device shows
    // another flag once time has passed.
    vi.advanceTimersByTime(minutes * 60_000)
    const data = device.peripheral.advertisement().advertisData
    expect([data[8], data[9]]).toEqual([byte8, byte9])
  })

  it('lists the message service with its write, notify and firmware characteristics', () => {
    expect(make('tank').peripheral.services()).toEqual([
      {
        uuid: '0000FFFA-0000-1000-8000-00805F9B34FB',
        characteristics: [
          { uuid: '0000FF02-0000-1000-8000-00805F9B34FB', properties: { write: true, writeNoResponse: true } },
          { uuid: '0000FF01-0000-1000-8000-00805F9B34FB', properties: { notify: true } },
          { uuid: '0000FFFD-0000-1000-8000-00805F9B34FB', properties: { write: true, notify: true } },
          { uuid: '0000FFFC-0000-1000-8000-00805F9B34FB', properties: { write: true, writeNoResponse: true } },
        ],
      },
    ])
  })
})

describe('ownership token', () => {
  const TOKEN = '018e1c2b3d4f' // a time in ms, six bytes big-endian
  // The first payload byte selects the action: 0 stores the token that follows, 1 compares it with
  // the stored one.
  const give = frameHex(1, 6, 0, `00 ${TOKEN}`)
  const check = (token: string) => frameHex(1, 6, 0, `01 ${token}`)

  // The requests carry device type 1 whatever the family, since the lamp's common frames are taken
  // by all of them. Only the answer names the family's own type.
  it.each([
    ['light', 1],
    ['feeder', 5],
    ['pump', 2],
    ['filterBucket', 4],
    ['tank', 6],
  ] as const)('%s answers function 7 with its own device type', (kind, type) => {
    const device = make(kind)
    const bench = attach(device)
    bench.write(give)
    bench.write(check(TOKEN))
    settle()
    expect(bench.take()).toEqual([frameHex(type, 7, 0x10, '00 00'), frameHex(type, 7, 0x10, '01 00')])
    expect(device.core.token).toBe(0x018e1c2b3d4f)
  })

  // State 0x17 is request state 1 in the high half and token failure code 7 in the low half.
  // Tokens are compared as hex without leading zeros, so `0000` becomes `0` and matches a stored
  // 0. The ownership flag makes even an equal token fail until a new one is given.
  it.each([
    { name: 'the stored token', options: {}, first: give, sent: TOKEN, answer: '01 00', state: 0x10 },
    { name: 'another token', options: {}, first: give, sent: '018e1c2b3d50', answer: '01 01', state: 0x17 },
    { name: 'a token given 0 (two zero bytes)', options: {}, first: frameHex(1, 6, 0, '00 0000'), sent: '0000', answer: '01 00', state: 0x10 },
    { name: 'the token on a device another phone took', options: { ownedByAnotherPhone: true, token: 0x018e1c2b3d4f }, first: '', sent: TOKEN, answer: '01 01', state: 0x17 },
    { name: 'a new token after another phone took it', options: { ownedByAnotherPhone: true }, first: give, sent: TOKEN, answer: '01 00', state: 0x10 },
  ])('a check of $name answers $answer', ({ options, first, sent, answer, state }) => {
    const device = make('feeder', options)
    const bench = attach(device)
    if (first) bench.write(first)
    settle()
    // Drops the answer to the first frame, so that the final comparison sees only the answer to
    // the check.
    bench.take()
    bench.write(check(sent))
    settle()
    expect(bench.take()).toEqual([frameHex(5, 7, state, answer)])
  })
})

describe('clock and reset', () => {
  it('keeps the clock frame and answers nothing', () => {
    const device = make('pump')
    const bench = attach(device)
    // After the six header bytes the payload reads 00 01 08 18 03 05 0e 07 09: group 0, position
    // 1, timezone 8, then 0x18 = 24 for the year and 0x0e = 14 for the hour. The last byte, b6, is
    // the sum of the others.
    bench.write('5a10010400000001081803050e0709b6')
    settle()
    expect(bench.take()).toEqual([])
    expect(device.core.clock).toMatchObject({ groupId: 0, position: 1, timezone: 8, year: 24, month: 3, day: 5, hour: 14, minute: 7, second: 9 })
  })

  it('reset forgets the token and the settings, answers nothing', () => {
    const device = make('feeder')
    const bench = attach(device)
    bench.write(frameHex(1, 6, 0, '00 018e1c2b3d4f'))
    bench.write(frameHex(5, 19, 0x10, '01 02 01 7f 08 1e 00 00'))
    settle()
    bench.take()
    // The 01 before the check byte is the frame's extra byte, which the device appends to
    // `resets`.
    bench.write('5a070105000168')
    settle()
    expect(bench.take()).toEqual([])
    expect(device.core).toMatchObject({ token: 0, resets: [1] })
    // Reads function 19 back, since the silent reset gives no other sign that the settings written
    // above are gone.
    bench.write(frameHex(5, 19, 0))
    settle()
    expect(payloadOf(bench.take()[0])).toBe('00'.repeat(80))
  })
})

describe('frames that are not for the device', () => {
  // Adding 1 to the check byte wraps at 0xff, so the spoiled frame keeps its length and only the
  // sum is wrong.
  it.each([
    ['a wrong check byte', (f: string) => f.slice(0, -2) + ((parseInt(f.slice(-2), 16) + 1) & 0xff).toString(16).padStart(2, '0')],
    ['a wrong start byte', (f: string) => '5b' + f.slice(2)],
    ['a cut frame', (f: string) => f.slice(0, -4)],
  ])('a frame with %s is logged and ignored', (_, spoil) => {
    const device = make('pump')
    const bench = attach(device)
    const bad = spoil('5a07022100 0084'.replace(/ /g, ''))
    bench.write(bad)
    settle()
    expect(bench.take()).toEqual([])
    // The entry is stamped on arrival, before `settle` moved the clock, hence the subtraction.
    expect(device.received).toEqual([{ at: Date.now() - LATENCY, channel: 'ble', frame: bad }])
  })

  it('ignores frames of another family', () => {
    // The check byte is right here, so the frame parses. It is dropped because type 4 is neither
    // the lamp's type nor the pump's.
    const bench = attach(make('pump'))
    bench.write('5a07042100 0086'.replace(/ /g, '')) // a filter-bucket status query
    settle()
    expect(bench.take()).toEqual([])
  })

  it('takes two frames of one write one after the other', () => {
    const bench = attach(make('pump'))
    bench.write('5a070221000084' + '5a070222000085')
    settle()
    // Hex digits 6 and 7 are the fourth byte, the function code.
    expect(bench.take().map((f) => f.slice(6, 8))).toEqual(['21', '22'])
  })
})

describe('message-server link', () => {
  it('answers a frame from the server on the server, not over BLE', () => {
    const device = make('pump', { online: true })
    const bench = attach(device)
    bench.writeWifi('5a0702220000 85'.replace(/ /g, ''))
    settle()
    expect(bench.ble).toEqual([])
    expect(bench.wifi).toEqual([frameHex(2, 34, 0, '00'.repeat(8))])
    expect(device.received.map((r) => r.channel)).toEqual(['wifi'])
  })

  // The link drops the frame before it reaches the log, so `received` stays empty too, unlike with
  // a spoiled BLE frame.
  it('reaches no device that is off the server', () => {
    const device = make('pump')
    const bench = attach(device)
    bench.writeWifi('5a070222000085')
    settle()
    expect(bench.take()).toEqual([])
    expect(device.received).toEqual([])
  })

  it('sends reports on BLE and on the server', () => {
    const device = make('pump', { online: true }) as import('./pump').SimPump
    const bench = attach(device)
    device.raiseAlarm(2)
    settle()
    // State 0x20 marks a report the device sends unasked, which goes to both channels, whereas an
    // answer returns only on the channel of its request.
    const report = frameHex(2, 48, 0x20, '02 02 00 00 00')
    expect([bench.ble, bench.wifi]).toEqual([[report], [report]])
  })

  it('tells when the device joins and leaves the server, as around a power cycle', () => {
    const device = make('tank')
    const seen: boolean[] = []
    device.wifi!.onOnlineChange((online) => seen.push(online))
    device.setOnline(true)
    device.powerCycle()
    // Leaving the server is immediate, while joining again waits on a one-second timer, so the
    // listener has seen only two changes here.
    expect([seen, device.wifi!.online]).toEqual([[true, false], false])
    vi.advanceTimersByTime(1000)
    expect([seen, device.wifi!.online]).toEqual([[true, false, true], true])
  })
})

describe('Wi-Fi configuration', () => {
  const utf8 = (t: string) => Array.from(new TextEncoder().encode(t), (b) => b.toString(16).padStart(2, '0')).join('')
  // The length byte counts UTF-8 bytes, not characters: "Home" becomes 04 486f6d65.
  const field = (t: string) => (new TextEncoder().encode(t).length.toString(16).padStart(2, '0')) + utf8(t)
  const configFrame = (ssid: string, password: string, server = '127.0.0.1:8081') =>
    frameHex(1, 1, 0, `02 ${field(ssid)} ${field(password)} ${field(server)}`)
  // Progress frames carry lamp type 1 and function 2 whatever the family, so these tests can share
  // one builder.
  const progress = (mac: string, state: number, net = 0) =>
    frameHex(1, 2, 0x20, `${state.toString(16).padStart(2, '0')} ${mac.replace(/:/g, '')} ${net.toString(16).padStart(2, '0')}`)

  it('reports router, server, sync and done, then is on the server', () => {
    const device = make('light', { mac: 'C4:DE:E2:10:3F:2A', pairingStepMs: 300 })
    const bench = attach(device)
    bench.write(configFrame('ZORVEL', 'a12345678901'))
    // Four states at 300 ms steps put the last one at 1200 ms, and its frame leaves one latency
    // later.
    vi.advanceTimersByTime(1200 + LATENCY)
    expect(bench.ble).toEqual([2, 3, 4, 1].map((s) => progress(device.mac, s)))
    expect(device.core).toMatchObject({
      wifi: { encrypt: 2, ssid: 'ZORVEL', password: 'a12345678901', server: '127.0.0.1:8081' },
      online: true,
      paired: true,
      pairingMode: false,
    })
    expect(device.peripheral.advertisement().advertisData[8] & 0x02).toBe(0)
  })

  it('keeps the password out of its frame log', () => {
    const device = make('light')
    attach(device).write(configFrame('Home', 'secret99'))
    const logged = device.received[0].frame
    expect(logged).not.toContain(utf8('secret99'))
    // The length byte 08 stays readable and only the eight password bytes turn into 2a.
    expect(logged).toContain(utf8('Home') + '08' + '2a'.repeat(8))
  })

  // Refusals are tried in the order paired (16), window over (17), no external power (18), network
  // (5), so each row must pass the checks before its own. A `net` of 201 means no network has that
  // name, 15 that its password differs.
  it.each([
    { name: 'an already paired device', kind: 'pump', options: { online: true }, wait: 0, state: 16, net: 0 },
    { name: 'after 30 minutes of power', kind: 'pump', options: {}, wait: 31, state: 17, net: 0 },
    { name: 'a feeder on battery', kind: 'feeder', options: { usbPower: false }, wait: 0, state: 18, net: 0 },
    { name: 'a network out of reach', kind: 'tank', options: { networks: [{ ssid: 'Other', password: 'x' }] }, wait: 0, state: 5, net: 201 },
    { name: 'a wrong password', kind: 'tank', options: { networks: [{ ssid: 'Home', password: 'right' }] }, wait: 0, state: 5, net: 15 },
  ] as const)('refuses $name with state $state', ({ kind, options, wait, state, net }) => {
    const device = make(kind, { pairingStepMs: 300, ...options })
    const bench = attach(device)
    vi.advanceTimersByTime(wait * 60_000)
    bench.write(configFrame('Home', 'wrong'))
    // An accepted configuration would have sent all four states by 1210 ms, so a single frame
    // after 2000 ms shows that the refusal ended the pairing.
    vi.advanceTimersByTime(2000)
    expect(bench.ble).toEqual([progress(device.mac, state, net)])
  })

  it('pairs again after the key puts it into pairing mode', () => {
    const device = make('pump', { online: true, pairingStepMs: 100 })
    const bench = attach(device)
    // Without this the device is still paired and would answer with state 16.
    device.enterPairingMode()
    bench.write(configFrame('Home', 'pw'))
    vi.advanceTimersByTime(400 + LATENCY)
    // Digits 12 and 13 are the first payload byte, the progress state.
    expect(bench.ble.map((f) => f.slice(12, 14))).toEqual(['02', '03', '04', '01'])
  })
})

it('frame bench builds the byte tables of the protocol', () => {
  // Worked frames of the device documentation, so the bench itself is right.
  expect(frameHex(5, 0x11, 0x10, '01 04 00 00')).toBe(hex('5A 0B 05 11 10 00 01 04 00 00 90'))
  // With no payload the length byte is 7: six header bytes and the check byte. The check is the
  // low byte of the sum, 5A + 07 + 06 + 80 = E7.
  expect(frameHex(6, 0x80, 0)).toBe(hex('5A 07 06 80 00 00 E7'))
  expect(frameHex(1, 5, 0, '', 1)).toBe('5a070105000168')
  expect(frameHex(1, 0x17, 0, '01 01 01 00 00 00 00 00 00 00 00')).toBe(hex('5A 12 01 17 00 00 01 01 01 00 00 00 00 00 00 00 00 87'))
})
