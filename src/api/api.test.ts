/*
 * Runs the API functions against a simulated cloud and checks both the answer and the request that
 * arrived there. Each test stores a token where one matters, makes the call, then reads the newest
 * entry of the cloud's request list for path, query and headers. The recorded UI calls show
 * whether the loading indicator was used.
 */
import { describe, expect, it } from 'vitest'
import { writeStorage } from '@/core/utils/storage'
import { uiLog } from '@/platform/ui'
import { AddressError } from '@/core/net/http'
import { cloudToken, useCloud } from '../../sim/cloud/testing'
import { checkAppVersion } from './appVersion'
import { getLatestConfigVersion, removeEquipmentUser } from './equipment'
import { getCaptchaMsg } from './user'

const env = useCloud()
/**
 * A function rather than a value: the list grows with every request, so the newest entry has to be
 * looked up after the call under test.
 */
const last = () => env.cloud.received[env.cloud.received.length - 1]

describe('account and catalogue calls', () => {
  it('getCaptchaMsg sends flag and phone as the query, without the token, under the indicator', async () => {
    // A token is stored first so that the missing authorization header below means it was left
    // out, not that there was none to send.
    writeStorage('userToken', 'tok-1')
    const answer = await getCaptchaMsg({ captchaMsgFlag: '3', phonenumber: '13800000001' })
    expect(answer.uuid).toEqual(expect.any(String))
    expect(last()).toMatchObject({ method: 'GET', path: '/V3/Api/captchaMsg', query: 'captchaMsgFlag=3&phonenumber=13800000001' })
    expect(last().headers).not.toHaveProperty('authorization')
    expect(uiLog).toEqual([{ kind: 'loading', title: '加载中...', mask: true }, { kind: 'hideLoading' }])
  })

  it('getLatestConfigVersion gives the server version without token or indicator', async () => {
    env.cloud.setConfigVersion('2025010101')
    await expect(getLatestConfigVersion()).resolves.toMatchObject({ latestConfigversion: '2025010101' })
    expect(last().headers).not.toHaveProperty('authorization')
    expect(uiLog).toEqual([])
  })

  it('removeEquipmentUser unbinds with the stored token; an id stays one path segment', async () => {
    // This token belongs to an account the cloud knows, which lets the test look up that account's
    // devices afterwards.
    const token = await cloudToken(env.cloud)
    writeStorage('userToken', token)
    await expect(removeEquipmentUser(57)).resolves.toMatchObject({ code: 200 })
    expect(last()).toMatchObject({ method: 'GET', path: '/V3/Api/removeEquipmentUser/57' })
    expect(last().headers.authorization).toBe(token)
    expect(env.cloud.state.accountByToken(token)!.devices.map((d) => d.equipmentUserId)).not.toContain(57)

    // The outcome of this call does not matter, only the path it sent: the slash arrives as %2F,
    // so the id cannot climb to another route.
    await removeEquipmentUser('../equipmentSysList').catch(() => {})
    expect(last().path).toBe('/V3/Api/removeEquipmentUser/..%2FequipmentSysList')
    // Percent-encoding leaves dots unchanged, so ".." would still act as a parent step; it is
    // refused with AddressError instead.
    await expect(removeEquipmentUser('..')).rejects.toBeInstanceOf(AddressError)
  })

  it('checkAppVersion asks the web host with the version as query and no headers of the app', async () => {
    writeStorage('userToken', 'tok-1')
    const answer = await checkAppVersion({ edition_type: 'zorvel.app', version_type: 'android', edition_number: 125, version: '1.2.5', name: 'Zorvel智能' })
    expect(answer).toMatchObject({ code: 200, edition_number: 125 })
    expect(last()).toMatchObject({
      path: '/app_v3_up',
      query: 'edition_type=zorvel.app&version_type=android&edition_number=125&version=1.2.5&name=Zorvel%E6%99%BA%E8%83%BD',
    })
    expect(last().headers).not.toHaveProperty('authorization')
    expect(last().headers).not.toHaveProperty('content-type')
    // These two compare values instead of testing for absence, because an HTTP client may add its
    // own defaults for both headers.
    expect(last().headers['accept-language']).not.toBe('zh-CN')
    expect(last().headers.accept).not.toBe('application/json')
  })
})
