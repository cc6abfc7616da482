/*
 * Checks which frames of a Wi-Fi feeder the cloud keeps as reports, and who may list or delete
 * them. The first group sends frames through a fake device link on the message server; the others
 * put reports straight into the store with `seedReports` and then call the HTTP paths. `owner` has
 * the device bound from the seed, while `other` starts each test with no devices and gains access
 * only when `shareTo` adds a share.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cloudToken, until, useCloud } from './testing'
import { REPORT_DELETE_PATH, REPORT_LIST_PATH } from './reports'
import type { SeedBinding } from './types'

const env = useCloud()

const OWN = 'C8478C000001' // bound to 13800000001 in the seed
/**
 * Serves here only as a second device, whose reports must survive when those of OWN are cleared.
 */
const SHARED = 'C4DEE2201A04'

/**
 * The length byte counts the whole frame: six header bytes, the payload and the checksum. The
 * checksum is the sum of all bytes before it, modulo 256. Function 32 with payload 1, 2, 3, 4
 * gives length 11 and checksum 0xb4.
 */
function frame(fun: number, payload: number[], type = 5): Uint8Array {
  const bytes = [0x5a, payload.length + 7, type, fun, 0x20, 0, ...payload]
  bytes.push(bytes.reduce((a, b) => (a + b) & 0xff, 0))
  return Uint8Array.from(bytes)
}

/**
 * Both methods carry their parameters in the query string, so DELETE has no body either.
 */
async function call(method: 'GET' | 'DELETE', path: string, token: string | null, params: Record<string, string | number>): Promise<any> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const headers: Record<string, string> = token ? { Authorization: token } : {}
  return (await fetch(`${env.cloud.baseUrl}${path}?${query}`, { method, headers })).json()
}

/**
 * The defaults ask for type 31 ("1f" in hex) over a range wide enough for reports created now.
 * `params` is spread last, so a test overrides only what it is about.
 */
const list = (token: string | null, params: Record<string, string | number>) =>
  call('GET', REPORT_LIST_PATH, token, { bgnDate: '2025-06-01', endDate: '2099-01-01', pageNum: 0, pageSize: 200, reportType: '1f', loadingStatus: 'no-more', ...params })
const clear = (token: string | null, params: Record<string, string | number>) =>
  call('DELETE', REPORT_DELETE_PATH, token, { bgnDate: '2025-06-01', endDate: '2099-01-01', reportType: '1f', ...params })

/**
 * Changes the account's state directly. An existing binding of the address is dropped first, so
 * the account holds the device as a share only, with `shareFlag` 2.
 */
function shareTo(phone: string, realAddress: string, sharePrivilege: string): void {
  const account = env.cloud.state.accounts.find((a) => a.phoneNumber === phone)!
  account.devices = account.devices.filter((d) => d.realAddress !== realAddress)
  account.devices.push({ equipmentUserId: 900, realAddress, shareFlag: 2, sharePrivilege } as SeedBinding)
}

/**
 * Reports lie one second apart and by default the last is a second old, so none is in the future.
 * The first eight hex digits of the data hold the index, which lets a test recognise a report by
 * its place: index 449 is written 000001c1.
 */
function seedReports(address: string, count: number, reportType = 31, start = Date.now() - count * 1000): void {
  for (let i = 0; i < count; i++) {
    env.cloud.reports.add({ realAddress: address, reportType, reportData: `${i.toString(16).padStart(8, '0')}00010202030000`, createTime: start + i * 1000 })
  }
}

let owner: string
let other: string
beforeEach(async () => {
  owner = await cloudToken(env.cloud, '13800000001')
  other = await cloudToken(env.cloud, '13800000002')
  // Clears any seeded devices, so that a refusal for this account cannot depend on the seed.
  env.cloud.state.accounts.find((a) => a.phoneNumber === '13800000002')!.devices = []
})

describe('keeping the reports of Wi-Fi feeders', () => {
  it('keeps 31, 32 and 33 with their payload, also when the answer to the app is dropped, and nothing else', async () => {
    const { link, emit } = reportingDevice(OWN)
    env.cloud.attachDevice(link)
    // More than the six frames sent below, so no answer reaches an app. The reports must still be
    // kept, because the server hands each frame to `onDeviceFrame` before it applies the faults.
    env.cloud.messages.faults.dropAnswers = 10
    emit(frame(31, [0x10, 0x20, 0x30, 0x40, 1, 2, 3, 2, 9, 0, 0]))
    emit(frame(32, [1, 2, 3, 4]))
    emit(frame(33, [5, 6, 7, 8]))
    emit(frame(20, new Array(55).fill(0))) // an answer, not a report
    emit(frame(31, [1, 2, 3, 4], 1)) // a light's function 31
    const bad = frame(32, [1, 2, 3, 4])
    // Flips the lowest bit of the checksum. The frame is otherwise a valid report, so only the
    // checksum can keep it out.
    bad[bad.length - 1] ^= 1
    emit(bad)
    // The frames to be ignored were sent before this check, so keeping one of them would break the
    // count of three.
    await until(() => expect(env.cloud.reports.all()).toHaveLength(3))
    expect(env.cloud.reports.all().map((r) => [r.realAddress, r.reportType, r.reportData])).toEqual([
      [OWN, 31, '102030400102030209' + '0000'],
      [OWN, 32, '01020304'],
      [OWN, 33, '05060708'],
    ])
    env.cloud.detachDevice(OWN)
  })
})

/** A Wi-Fi device that sends frames when the test says so, through the message server's own link. */
function reportingDevice(address: string) {
  // The message server adds its listener through `onFrame` when the link is attached and removes
  // it with the returned function on detach; after that `emit` reaches nobody.
  const listeners = new Set<(frame: Uint8Array) => void>()
  const link = {
    address,
    // Frames sent to the device are ignored, as these tests only need what it sends.
    receive: () => {},
    onFrame(listener: (frame: Uint8Array) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return { link, emit: (f: Uint8Array) => listeners.forEach((l) => l(f)) }
}

describe('GET the report list', () => {
  it('pages newest first; pageNum 0 and 1 are both the first page', async () => {
    // At 200 per page, 450 reports make pages of 200, 200 and 50. Newest first, page 3 holds
    // indexes 49 down to 0, and page 4 is an empty list rather than an error.
    seedReports(OWN, 450)
    const first = await list(owner, { realAddress: OWN, pageNum: 0 })
    const one = await list(owner, { realAddress: OWN, pageNum: 1 })
    const third = await list(owner, { realAddress: OWN, pageNum: 3 })
    const fourth = await list(owner, { realAddress: OWN, pageNum: 4 })
    expect(first.code).toBe(200)
    expect(first.total).toBe(450)
    expect(first.rows).toHaveLength(200)
    expect(one.rows).toEqual(first.rows)
    expect(first.rows[0].reportData.slice(0, 8)).toBe((449).toString(16).padStart(8, '0'))
    expect(third.rows).toHaveLength(50)
    expect(third.rows.at(-1).reportData.slice(0, 8)).toBe('00000000')
    expect(fourth.rows).toEqual([])
  })

  // The type travels as hex in either case and comes back as a number: "1f" is 31, "20" is 32,
  // "21" is 33.
  it.each([
    { reportType: '1f', expected: [31] },
    { reportType: '1F', expected: [31] },
    { reportType: '20', expected: [32] },
    { reportType: '21', expected: [33] },
  ])('type $reportType lists only its own reports', async ({ reportType, expected }) => {
    seedReports(OWN, 2, 31)
    seedReports(OWN, 3, 32)
    seedReports(OWN, 1, 33)
    const answer = await list(owner, { realAddress: OWN, reportType })
    expect([...new Set(answer.rows.map((r: any) => r.reportType))]).toEqual(expected)
  })

  it('keeps to the date range, both ends included', async () => {
    // Text without a zone is read as local time, and noon keeps each report well inside its local
    // day. `getDate` below is local too, so the expected days hold in any time zone.
    const day = (text: string) => new Date(`${text}T12:00:00`).getTime()
    for (const d of ['2025-05-31', '2025-06-01', '2025-07-15', '2025-07-16']) env.cloud.reports.add({ realAddress: OWN, reportType: 31, reportData: '00', createTime: day(d) })
    const answer = await list(owner, { realAddress: OWN, bgnDate: '2025-06-01', endDate: '2025-07-15' })
    expect(answer.rows.map((r: any) => new Date(r.createTime).getDate())).toEqual([15, 1])
  })

  // The tokens are functions because this table is built before `beforeEach` has logged anyone in.
  // The share holder's case also adds the share just before giving its token, and all four flags
  // at 0 still allow reading.
  it.each([
    { who: 'the owner', token: () => owner, code: 200 },
    { who: 'a share holder', token: () => (shareTo('13800000002', OWN, '0,0,0,0'), other), code: 200 },
    { who: 'another account', token: () => other, code: 403 },
    { who: 'no login', token: () => null, code: 401 },
  ])('for $who answers $code', async ({ token, code }) => {
    seedReports(OWN, 3)
    const answer = await list(token(), { realAddress: OWN })
    expect(answer.code).toBe(code)
    if (code === 200) expect(answer.rows).toHaveLength(3)
    else expect(answer.rows).toBeUndefined()
    if (code === 403) expect(answer.msg).toBeTruthy()
  })

  it('refuses a type that is not a report', async () => {
    // "14" is hex for 20, the function number of a state answer, which is never kept as a report.
    expect((await list(owner, { realAddress: OWN, reportType: '14' })).code).toBe(500)
  })
})

describe('DELETE the reports', () => {
  it('the owner clears one type of one device in the range; the rest stays', async () => {
    seedReports(OWN, 4, 31)
    seedReports(OWN, 2, 32)
    // Two neighbours that differ from the cleared reports in one respect each: the same device
    // with another type, and the same type on another device.
    seedReports(SHARED, 2, 31)
    const answer = await clear(owner, { realAddress: OWN, reportType: '1f' })
    expect(answer.code).toBe(200)
    expect(env.cloud.reports.all().map((r) => [r.realAddress, r.reportType])).toEqual([
      [OWN, 32],
      [OWN, 32],
      [SHARED, 31],
      [SHARED, 31],
    ])
  })

  // Only the fourth flag of the share decides: "1,1,1,0" is refused although all the others are
  // set, and "0,0,0,1" is enough alone.
  it.each([
    { who: 'a share without the configuration flag', setup: () => shareTo('13800000002', OWN, '1,1,1,0'), code: 403, left: 3 },
    { who: 'a share with the configuration flag', setup: () => shareTo('13800000002', OWN, '0,0,0,1'), code: 200, left: 0 },
    { who: 'another account', setup: () => {}, code: 403, left: 3 },
  ])('for $who answers $code', async ({ setup, code, left }) => {
    seedReports(OWN, 3)
    setup()
    const answer = await clear(other, { realAddress: OWN })
    expect(answer.code).toBe(code)
    if (code === 403) expect(answer.msg).toBeTruthy()
    // Counted in the store itself, so a call that answered 403 but had already deleted something
    // would fail here.
    expect(env.cloud.reports.all()).toHaveLength(left)
  })

  it('needs a login', async () => {
    seedReports(OWN, 1)
    expect((await clear(null, { realAddress: OWN })).code).toBe(401)
    expect(env.cloud.reports.all()).toHaveLength(1)
  })
})
