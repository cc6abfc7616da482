/*
 * Checks the account's device list over HTTP: the synchronisation upload that binds devices and
 * answers all rows, and the call that moves a device to the top. Every test uses the login of
 * 13800000004, whose seeded list holds a light of its own and a feeder shared to it. Uploads are
 * built by `entry` and sent by `post`, and most checks read the rows of the answer, since these
 * show both the order and the stored columns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cloudToken, useCloud } from './testing'

const env = useCloud()

/**
 * `form` picks the encoding, because the two calls are sent differently: JSON for the upload, a
 * form for the edit. A null token leaves the Authorization header out, which is how the 401 cases
 * are made.
 */
async function post(path: string, token: string | null, body: unknown, form = false): Promise<any> {
  const headers: Record<string, string> = { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  if (token) headers.Authorization = token
  const text = form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
  return (await fetch(`${env.cloud.baseUrl}/V3/Api/${path}`, { method: 'POST', headers, body: text })).json()
}

/**
 * An uploaded entry as the phone would send it. `equipmentUserId` 0 is not taken over: the server
 * gives a new binding its own id. `statusLog` is JSON text inside the JSON body, and `realAddress`
 * is the MAC without colons, such as C00000000101.
 */
const entry = (mac: string, statusLog: object, extra: Record<string, unknown> = {}) => ({
  client: 2,
  equipmentSysId: 301,
  equipmentUserId: 0,
  groupid: 4,
  statusLog: JSON.stringify(statusLog),
  mac,
  realAddress: mac.replace(/:/g, ''),
  name: 'ZPUMP-P3',
  controlMode: 0,
  userId: 1004,
  ...extra,
})

describe('account device bindings', () => {
  let token: string
  beforeEach(async () => {
    token = await cloudToken(env.cloud, '13800000004')
  })

  it('binds uploaded entries after the account rows and answers them in order, the share with its flags', async () => {
    const answer = await post('batchSyncEquipmentUser', token, { userId: 1004, client: 0, equipmentUserEntityList: [entry('C0:00:00:00:01:01', { mark: 1 })] })
    expect(answer.code).toBe(200)
    // New bindings are appended, so the uploaded device comes last. Its `shareFlag` 0 is the
    // default of the answer row, as the entry sends none.
    expect(answer.rows.map((r: any) => [r.mac, r.shareFlag])).toEqual([
      ['C8:47:8C:00:00:04', 0],
      ['C4:DE:E2:20:1A:04', 2],
      ['C0:00:00:00:01:01', 0],
    ])
    const [light, shared, mine] = answer.rows
    expect(light).toMatchObject({ client: 1, controlMode: 1, equipmentSys: { name: 'ZLED-A60' }, equipmentType: { equipmentProductId: 1, wifiFlag: '1' } })
    expect(JSON.parse(light.statusLog).showName).toBe('客厅灯')
    expect(shared).toMatchObject({ sharePrivilege: '1,0,1,0', shareEquipmentUserId: 91, equipmentType: { equipmentProductId: 5 } })
    expect(mine).toMatchObject({ groupid: 4, userId: 1004, statusLog: '{"mark":1}', equipmentSys: { equipmentSysId: 301 }, shareEquipmentUserId: null })
    // New ids start above 1000 even when the highest id in use is lower, so they stay clear of
    // small seeded ids such as 72.
    expect(mine.equipmentUserId).toBeGreaterThan(1000)
  })

  it('a known mac takes the new statusLog without a second binding; the entry of a shared device changes nothing', async () => {
    const first = await post('batchSyncEquipmentUser', token, { equipmentUserEntityList: [entry('C0:00:00:00:01:02', { v: 1 })] })
    const id = first.rows.at(-1).equipmentUserId
    // One upload carries both cases: a MAC the account has already bound, whose columns are
    // replaced, and the MAC of the shared feeder, whose entry is skipped whole.
    const again = await post('batchSyncEquipmentUser', token, {
      equipmentUserEntityList: [entry('C0:00:00:00:01:02', { v: 2 }), entry('C4:DE:E2:20:1A:04', { own: true }, { name: 'ZFEED-F1', equipmentSysId: 601 })],
    })
    const rows = again.rows.filter((r: any) => r.mac === 'C0:00:00:00:01:02')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ equipmentUserId: id, statusLog: '{"v":2}' })
    const feeders = again.rows.filter((r: any) => r.mac === 'C4:DE:E2:20:1A:04')
    expect(feeders).toHaveLength(1)
    expect(feeders[0].shareFlag).toBe(2)
    // `own` was only in the skipped entry, so its absence shows that the owner's `statusLog` was
    // not overwritten.
    expect(JSON.parse(feeders[0].statusLog)).not.toHaveProperty('own')
  })

  // All entries are checked before the first one is bound, so a single bad entry refuses the whole
  // upload.
  it.each([
    { name: 'no list', body: { userId: 1001 } },
    { name: 'an entry without mac', body: { equipmentUserEntityList: [{ name: 'x' }] } },
  ])('refuses an upload with $name', async ({ body }) => {
    expect(await post('batchSyncEquipmentUser', token, body)).toMatchObject({ code: 500 })
  })

  it('moves a device to the top of the next answer; an unknown id fails; both need the login', async () => {
    expect(await post('editEquipmentUser', token, { equipmentUserId: '72', isTop: '1' }, true)).toMatchObject({ code: 200 })
    // An empty list is a valid upload: it binds nothing and simply reads the rows back in their
    // new order.
    const answer = await post('batchSyncEquipmentUser', token, { equipmentUserEntityList: [] })
    expect(answer.rows[0].equipmentUserId).toBe(72)
    expect(await post('editEquipmentUser', token, { equipmentUserId: '9999', isTop: '1' }, true)).toMatchObject({ code: 500 })
    expect(await post('editEquipmentUser', null, { equipmentUserId: '72', isTop: '1' }, true)).toMatchObject({ code: 401 })
    expect(await post('batchSyncEquipmentUser', null, { equipmentUserEntityList: [] })).toMatchObject({ code: 401 })
  })
})
