import { describe, expect, it, vi } from 'vitest'
import { bindHttpStore } from '@/core/net/http/session'
import { addUserDevice, DEVICE_INDEX_KEY, getUserDevices, readStoredDeviceList } from '@/core/utils/devicesUtils'
import { readStorage } from '@/core/utils/storage'
import { plainStore, secureStore } from '@/platform/storage'
import { useCloud } from '../../sim/cloud/testing'
import { bindStoreServices, createAppStore } from './index'

const env = useCloud()

/** The store's account actions against the cloud stand-in over real HTTP. */
describe('login and log-out through the store', () => {
  it('logs in by SMS code, stores the token protected and the user, and empties the device list', async () => {
    const store = createAppStore()
    bindHttpStore(store)
    addUserDevice({ mac: 'A1' })
    const phone = '13800000001'
    const captcha = await fetch(`${env.cloud.baseUrl}/V3/Api/captchaMsg?captchaMsgFlag=3&phonenumber=${phone}`).then((r) => r.json())

    await store.dispatch('login', { code: env.cloud.lastCaptcha(phone), username: phone, uuid: captcha.uuid })

    const token = readStorage('userToken')
    expect(token).toBeTruthy()
    expect(secureStore().getItem('userToken')).toBe(token)
    expect(plainStore().getItem('userToken')).toBeUndefined()
    expect(store.getters.userId).not.toBe('')
    expect(JSON.parse(plainStore().getItem('USER_INFROM_DATA_')!).userId).toBe(store.getters.userId)
    expect(getUserDevices().rows).toEqual([])
    expect(readStoredDeviceList()).toEqual({ rows: [] })
    expect(plainStore().getItem(DEVICE_INDEX_KEY)).toBe('{"rows":[]}')
  })

  it('refuses a wrong code and changes nothing', async () => {
    const store = createAppStore()
    bindHttpStore(store)
    await expect(store.dispatch('login', { code: '000000', username: '13800000002', uuid: 'x' })).rejects.toBeTruthy()
    expect(readStorage('userToken')).toBe('')
    expect(store.getters.Name).toBe('游客')
  })

  it('logs out: guest again, empty token and list, the current device’s links closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const close = vi.fn(async () => {})
    bindStoreServices({ bleAdapter: { closeMultipleBLEConnection: close } })
    const store = createAppStore()
    store.commit('LOGIN_SUCCESS', { token: 't', userId: '7', userName: 'u', nickName: 'n', userType: '01', phoneNumber: '1' })
    addUserDevice({ mac: 'A,B', deviceId: 'A,B' })
    await store.dispatch('addDevice', { mac: 'A,B', deviceId: 'A,B', shareFlag: 2, sharePrivilege: '1,1,0,1' })

    const done = store.dispatch('Logout')
    await vi.advanceTimersByTimeAsync(200)
    await done

    expect(store.getters.Name).toBe('游客')
    expect(store.getters.getDevice).toBe('')
    expect(store.getters.getDevicePermission).toBeNull()
    expect(readStorage('userToken')).toBe('')
    expect(getUserDevices().rows).toEqual([])
    // each unit once, one by one
    expect(close.mock.calls).toEqual([[['A']], [['B']]])
  })
})
