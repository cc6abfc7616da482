/*
 * Checks device sharing, account cancellation, the app version answer and update downloads over
 * HTTP against the simulated cloud. Sharing and cancellation go through `post`, which returns the
 * parsed body, so refusals are judged by the `code` inside it. Tests also read `env.cloud.state`
 * or `listShares`, because a share is stored twice: as a row of the device and as an entry in the
 * other account's device list.
 */
import { describe, expect, it } from 'vitest'
import { cloudToken, useCloud } from './testing'
import { listShares } from './share'

const env = useCloud()

/**
 * The header and the encoding must switch together: sharing calls send a form, cancellation sends
 * JSON. The token goes in bare, with no scheme word before it.
 */
async function post(path: string, token: string, body: Record<string, string>, form = true): Promise<any> {
  const answer = await fetch(`${env.cloud.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  })
  return answer.json()
}

const share = (token: string, body: Record<string, string>) => post('/V3/Api/shareEquipmentUser', token, body)

describe('device shares', () => {
  it('adds, lists, saves and removes the shares of the owner’s own device', async () => {
    const owner = await cloudToken(env.cloud, '13800000001')
    // An empty `userId` makes procFlag 1 add a share, with the account found by `userName`; with a
    // `userId` the same flag saves new privileges on the existing row instead.
    const base = { equipmentUserId: '57', equipmentProductId: '1', userId: '' }
    expect(await share(owner, { ...base, procFlag: '1', userName: '13800000002', sharePrivilege: '1,1,0,1' })).toMatchObject({ code: 200 })
    const listed = await share(owner, { ...base, procFlag: '2', userName: '' })
    expect(listed.shareEquipmentUserList).toEqual([{ userId: 1002, userName: '13800000002', sharePrivilege: '1,1,0,1' }])
    expect(await share(owner, { ...base, procFlag: '1', userId: '1002', userName: '13800000002', sharePrivilege: '0,1,0,0' })).toMatchObject({ code: 200 })
    expect(listShares(env.cloud.state, 57)).toEqual([{ userId: 1002, userName: '13800000002', sharePrivilege: '0,1,0,0' }])
    // the other account's list holds the device as shared to it, with the saved flags
    const other = () => env.cloud.state.accounts.find((a) => a.userId === 1002)!.devices.filter((d) => d.equipmentUserId === 57)
    // The entry is a copy of the owner's, so it keeps the `mac`, but its `userId` is set to the
    // sharing account, here 1001.
    expect(other()).toEqual([expect.objectContaining({ shareFlag: 2, sharePrivilege: '0,1,0,0', userId: 1001, mac: 'C8:47:8C:00:00:01' })])
    // a device shared to an account is not that account's to share
    const receiver = await cloudToken(env.cloud, '13800000002')
    // The receiver's entry has the matching id 57, but ownership looks only at entries whose
    // `shareFlag` is not 2, so even listing is refused.
    expect(await share(receiver, { ...base, procFlag: '2', userName: '' })).toEqual({ code: 500, msg: '无权操作该设备' })
    expect(await share(owner, { ...base, procFlag: '0', userId: '1002', userName: '13800000002', sharePrivilege: '0,1,0,0' })).toMatchObject({ code: 200 })
    expect(listShares(env.cloud.state, 57)).toEqual([])
    expect(other()).toEqual([])
  })

  // Ownership is checked first, then the flags, then the target account, so each row passes the
  // earlier checks and fails at exactly one. "1,1,0" has three flags where four are required.
  it.each([
    { case: 'another account’s device', phone: '13800000002', body: { equipmentUserId: '57', procFlag: '2' }, msg: '无权操作该设备' },
    { case: 'an unknown device', phone: '13800000001', body: { equipmentUserId: '99999', procFlag: '2' }, msg: '无权操作该设备' },
    { case: 'an unknown account', phone: '13800000001', body: { equipmentUserId: '57', procFlag: '1', userName: '13999999999', sharePrivilege: '1,1,0,1' }, msg: '该用户不存在' },
    { case: 'the owner’s own number', phone: '13800000001', body: { equipmentUserId: '57', procFlag: '1', userName: '13800000001', sharePrivilege: '1,1,0,1' }, msg: '不能分享给自己' },
    { case: 'malformed flags', phone: '13800000001', body: { equipmentUserId: '57', procFlag: '1', userName: '13800000002', sharePrivilege: '1,1,0' }, msg: '权限格式不正确' },
  ])('refuses $case with code 500 and a message', async ({ phone, body, msg }) => {
    const token = await cloudToken(env.cloud, phone)
    expect(await share(token, body as Record<string, string>)).toEqual({ code: 500, msg })
    expect(listShares(env.cloud.state, 57)).toEqual([])
  })

  it('answers 401 without a login', async () => {
    // 401 tells a missing login apart from the 500 that the sharing code gives for a device that
    // is not the account's.
    expect(await share('nobody', { equipmentUserId: '57', procFlag: '2' })).toMatchObject({ code: 401 })
  })
})

describe('account cancellation', () => {
  async function cancelCode(phone: string, flag = '4'): Promise<string> {
    return (await (await fetch(`${env.cloud.baseUrl}/V3/Api/captchaMsg?captchaMsgFlag=${flag}&phonenumber=${phone}`)).json()).uuid
  }

  it('cancels the token’s own account with a cancellation code sent to its phone, and ends its logins', async () => {
    const token = await cloudToken(env.cloud, '13800000002')
    const uuid = await cancelCode('13800000002')
    const answer = await post('/V3/Api/appuser/cancelBycode', token, { code: env.cloud.lastCaptcha('13800000002')!, username: '13800000002', uuid }, false)
    expect(answer).toEqual({ code: 200, msg: '操作成功' })
    expect(env.cloud.state.accounts.some((a) => a.phoneNumber === '13800000002')).toBe(false)
    // With a live login this request would get 500, because device 57 is not this account's; 401
    // therefore proves the token has ended.
    expect(await share(token, { equipmentUserId: '57', procFlag: '2' })).toMatchObject({ code: 401 })
  })

  // Each row has one mismatch: a proper cancellation code for a phone other than the token's, or
  // the right phone with a code requested under flag 3 instead of 4.
  it.each([
    { case: 'another account’s phone', codePhone: '13800000002', username: '13800000002', flag: '4', msg: '手机号码与当前账号不符' },
    { case: 'a login code', codePhone: '13800000001', username: '13800000001', flag: '3', msg: '验证码错误' },
  ])('refuses $case and keeps the account', async ({ codePhone, username, flag, msg }) => {
    const token = await cloudToken(env.cloud, '13800000001')
    const uuid = await cancelCode(codePhone, flag)
    const answer = await post('/V3/Api/appuser/cancelBycode', token, { code: env.cloud.lastCaptcha(codePhone)!, username, uuid }, false)
    expect(answer).toEqual({ code: 500, msg })
    expect(env.cloud.state.accounts.some((a) => a.phoneNumber === '13800000001')).toBe(true)
  })
})

describe('web host', () => {
  it('answers the version a test set, then the seed’s again', async () => {
    env.cloud.setAppVersion({ code: 200, edition_number: 130 })
    expect(await (await fetch(`${env.cloud.baseUrl}/app_v3_up`)).json()).toEqual({ code: 200, edition_number: 130 })
    // Null drops the override, so the edition goes from 130 back to the seed's 125.
    env.cloud.setAppVersion(null)
    expect(await (await fetch(`${env.cloud.baseUrl}/app_v3_up`)).json()).toMatchObject({ code: 200, edition_number: 125 })
  })

  it('serves update packages under /download/ only', async () => {
    const ok = await fetch(`${env.cloud.baseUrl}/download/zorvel-1.2.6.apk`)
    expect(ok.status).toBe(200)
    expect((await ok.arrayBuffer()).byteLength).toBe(4096)
    expect((await fetch(`${env.cloud.baseUrl}/download/zorvel.zip`)).status).toBe(404)
  })
})
