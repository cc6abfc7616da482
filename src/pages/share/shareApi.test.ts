/*
 * Checks the share request against a simulated cloud and the permission page's rules as plain
 * functions. The first group signs in by saving a token, sends real requests through the HTTP
 * layer and inspects what the cloud received or the toast that followed. The second follows an
 * entry from route text to flags, through a switch edit, and back to a request. The position of a
 * flag in the list carries its meaning throughout, so the tests compare whole lists.
 */
import { describe, expect, it } from 'vitest'
import { saveUserToken } from '@/core/utils/storage'
import { uiLog } from '@/platform/ui'
import { cloudToken, useCloud } from '../../../sim/cloud/testing'
import { DEFAULT_SHARE_PRIVILEGE, PROC_FLAG, parsePermissionItem, permissionNames, permissionRequest, shareEntries, shareEquipmentUser, withSwitch } from './shareApi'

const env = useCloud()

describe('shareEquipmentUser', () => {
  it('sends the default flags "1,1,0,1" form-encoded with the token and no Accept header', async () => {
    saveUserToken(await cloudToken(env.cloud, '13800000001'))
    // The default list is frozen and read-only, so a copy is sent. `userId` is empty because the
    // share is addressed by the user's name; the list below shows the id the cloud knows for it.
    await shareEquipmentUser({ equipmentUserId: 57, procFlag: PROC_FLAG.save, sharePrivilege: [...DEFAULT_SHARE_PRIVILEGE], userId: '', userName: '13800000002', equipmentProductId: 1 })
    const sent = env.cloud.received.find((r) => r.path === '/V3/Api/shareEquipmentUser')!
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // fetch itself adds "*/*"; the layer's default "application/json" is not sent
    expect(sent.headers.accept).not.toMatch(/json/)
    expect(sent.headers.authorization).toBeTruthy()
    // The array [1, 1, 0, 1] has to arrive as one field joined by commas, the same text the list
    // answer returns.
    expect(new URLSearchParams(sent.body).get('sharePrivilege')).toBe('1,1,0,1')
    const list = await shareEquipmentUser({ equipmentUserId: 57, procFlag: PROC_FLAG.list, userName: '' })
    expect(shareEntries(list)).toEqual([{ userId: 1002, userName: '13800000002', sharePrivilege: '1,1,0,1' }])
    // Removes the share again, so device 57 is not left shared after the test.
    await shareEquipmentUser({ equipmentUserId: 57, procFlag: PROC_FLAG.remove, userId: 1002, userName: '13800000002', sharePrivilege: '1,1,0,1' })
  })

  it('rejects for another account’s device after showing the server’s message', async () => {
    saveUserToken(await cloudToken(env.cloud, '13800000002'))
    await expect(shareEquipmentUser({ equipmentUserId: 57, procFlag: PROC_FLAG.list })).rejects.toBeTruthy()
    // The rejection can come before the toast is logged, so the log is read 150 ms later.
    await new Promise((r) => setTimeout(r, 150))
    expect(uiLog).toContainEqual({ kind: 'toast', options: expect.objectContaining({ title: '无权操作该设备' }) })
  })

  // Covers a missing list, a null one, a text in its place and a null answer; the last would throw
  // without the optional chaining in `shareEntries`.
  it.each([{ answer: {} }, { answer: { shareEquipmentUserList: null } }, { answer: { shareEquipmentUserList: 'x' } }, { answer: null }])(
    'a list answer $answer counts as no entries',
    ({ answer }) => expect(shareEntries(answer)).toEqual([]),
  )

  it('keeps only entries that are objects', () => {
    // `['x']` needs the separate array check, because `typeof` calls an array an object too.
    expect(shareEntries({ shareEquipmentUserList: [null, 3, { userName: 'a' }, ['x']] })).toEqual([{ userName: 'a' }])
  })
})

describe('share permission page rules', () => {
  // The id is parsed from text, so 1 and '1' agree. Product 6 has no rule of its own and falls
  // through to the light's names, while 5 gets an empty list.
  it.each([
    { product: 1, names: ['手动控制', '行程模式', '灯具配置'] },
    { product: '1', names: ['手动控制', '行程模式', '灯具配置'] },
    { product: 5, names: [] },
    { product: 2, names: ['控制', '计划', '设置'] },
    { product: 4, names: ['控制', '计划', '设置'] },
    { product: 3, names: ['手动控制', '行程模式', '灯具配置'] },
    { product: 6, names: ['手动控制', '行程模式', '灯具配置'] },
  ])('product $product shows $names', ({ product, names }) => {
    expect(permissionNames(product)).toEqual(names)
  })

  // Both sets of names edit positions 0, 1 and 3. Position 2, the recommended trips, has no
  // switch, so it must survive each edit.
  it.each([
    { name: '手动控制', on: false, flags: ['0', '1', '1', '1'] },
    { name: '行程模式', on: false, flags: ['1', '0', '1', '1'] },
    { name: '灯具配置', on: false, flags: ['1', '1', '1', '0'] },
    { name: '控制', on: false, flags: ['0', '1', '1', '1'] },
    { name: '计划', on: false, flags: ['1', '0', '1', '1'] },
    { name: '设置', on: false, flags: ['1', '1', '1', '0'] },
  ])('the switch "$name" edits its own flag; the recommended-trip flag goes back as it came', ({ name, on, flags }) => {
    expect(withSwitch(['1', '1', '1', '1'], name, on)).toEqual(flags)
  })

  it('reads the entry of the route with its ids, and sends the edited flags in their positions', () => {
    const item = parsePermissionItem(JSON.stringify({ userId: 1002, userName: '13800000002', sharePrivilege: '1,1,1,0', equipmentUserId: 57, equipmentProductId: '1' }))!
    // The id '1' becomes the number 1, and the text '1,1,1,0' is split into `flags`.
    expect(item).toMatchObject({ equipmentProductId: 1, flags: ['1', '1', '1', '0'] })
    const flags = withSwitch(item.flags, '灯具配置', true)
    // Turning on position 3 changes '1,1,1,0' into '1,1,1,1'. `toEqual` also fails on extra keys,
    // so the page's own `flags` field must not leak into the request.
    expect(permissionRequest(item, PROC_FLAG.save, flags)).toEqual({
      equipmentUserId: 57,
      sharePrivilege: '1,1,1,1',
      equipmentProductId: 1,
      userName: '13800000002',
      userId: 1002,
      procFlag: 1,
    })
  })

  // The rows fail at different checks: empty text, a parse error, an array, no flags at all, a
  // flag other than 0 or 1, and a product id that parses to NaN.
  it.each([
    '',
    'not json',
    '[]',
    JSON.stringify({ userName: 'a', equipmentProductId: 1 }),
    JSON.stringify({ sharePrivilege: '1,x,0,1', equipmentProductId: 1 }),
    JSON.stringify({ sharePrivilege: '1,1,0,1', equipmentProductId: 'light' }),
  ])('a malformed item %j is refused', (text) => {
    expect(parsePermissionItem(text)).toBeNull()
  })
})
