import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initStorage, memoryBackend, plainStore, secureStore } from '@/platform/storage'
import { addUserDevice, DEVICE_INDEX_KEY, DEVICE_ROW_PREFIX, getUserDevices, isDeviceListKey, readStoredDeviceList, resetDeviceListCache } from '@/core/utils/devicesUtils'
import { loadUserInform, onStorageWrite, saveTypeDeviceList, saveUserInform } from '@/core/utils/storage'
import { bindStoreServices, createAppStore, emptyUser, picturePaths } from '@/store'
import { resetStoreServices } from './services'

async function launch(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  await initStorage({ plain: memoryBackend(plain), secure: memoryBackend(secure) })
  resetDeviceListCache()
}

const sharedRecord = { mac: 'A,B', deviceId: 'A,B', version: '', isVoiceDevice: 1, shareFlag: 2, sharePrivilege: '1,0,1,1', isI18n: '1' }

beforeEach(async () => {
  await launch()
  resetStoreServices()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the user at start-up', () => {
  const inform = (value: unknown) => ({ USER_INFROM_DATA_: typeof value === 'string' ? value : JSON.stringify(value) })
  it.each([
    ['nothing stored', {}, { userId: '', userName: '游客', userType: '', nickName: '' }],
    ['the log-out value', inform(''), { userId: '', userName: '游客', userType: '', nickName: '' }],
    ['a damaged value', inform('{"userId":"7",'), { userId: '', userName: '游客', userType: '', nickName: '' }],
    ['a whole user', inform({ nickName: 'n', phoneNumber: '138', userId: '7', userName: 'u', userType: '03' }), { userId: '7', userName: 'u', userType: '03', nickName: 'n' }],
    ['a user without a name', inform({ userId: '7', userType: '01' }), { userId: '7', userName: '游客', userType: '01', nickName: '' }],
  ])('from %s', async (_case, stored, user) => {
    await launch(stored)
    const store = createAppStore()
    expect({ userId: store.state.userId, userName: store.state.userName, userType: store.state.userType, nickName: store.state.nickName }).toEqual(user)
    expect([store.getters.userId, store.getters.Name, store.getters.userType]).toEqual([user.userId, user.userName, user.userType])
    expect(store.state.phoneNumber).toBeUndefined()
  })

  it('is read once, when the store is created', () => {
    const store = createAppStore()
    saveUserInform({ userId: '9', userName: 'later' })
    expect(store.getters.Name).toBe('游客')
    expect(createAppStore().getters.Name).toBe('later')
  })
})

describe('the current device', () => {
  it('is built from the record, with the permission list of a shared device', async () => {
    const store = createAppStore()
    await store.dispatch('addDevice', sharedRecord)
    expect(store.getters.getDevice).toEqual({ deviceId: 'A,B', mac: ['A', 'B'], version: '', isVoiceDevice: 1, shareFlag: 2, isI18n: '1' })
    expect(store.getters.getDevicePermission).toEqual(['1', '0', '1', '1'])
    expect([store.getters.getDeviceId, store.getters.bleVersion, store.getters.isVoiceDevice]).toEqual(['A,B', '', 1])

    await store.dispatch('addDevice', { mac: 'C', deviceId: 'C', version: '4.0', shareFlag: 0 })
    expect(store.getters.getDevicePermission).toEqual(['1', '0', '1', '1']) // left as it was
    expect(store.getters.bleVersion).toBe('4.0')
  })

  it('changes only its ids on resetDeviceId, and ignores it while no device is current', async () => {
    const store = createAppStore()
    await store.dispatch('resetDeviceId', 'X')
    expect(store.getters.getDevice).toBe('')
    expect(store.getters.getDeviceId).toBe('')
    await store.dispatch('addDevice', sharedRecord)
    await store.dispatch('resetDeviceId', 'B')
    expect(store.getters.getDevice).toEqual({ deviceId: 'B', mac: ['A', 'B'], version: '', isVoiceDevice: 1, shareFlag: 2, isI18n: '1' })
  })
})

/** Records the storage keys in the order they are written; the device list's keys (index and rows) as one. */
function watchWrites() {
  const keys: string[] = []
  const stop = onStorageWrite((key) => {
    const name = isDeviceListKey(key) ? 'device list' : key
    if (keys.at(-1) !== name) keys.push(name)
  })
  return { keys, stop }
}

/** The stored list is empty, and no record of it is left in storage. */
function expectEmptyStoredList() {
  expect(readStoredDeviceList()).toEqual({ rows: [] })
  expect(plainStore().getItem(DEVICE_INDEX_KEY)).toBe('{"rows":[]}')
  expect(plainStore().keys().filter((key) => key.startsWith(DEVICE_ROW_PREFIX))).toEqual([])
}

describe('login and log-out', () => {
  it('LOGIN_SUCCESS stores the token, then the user, then an empty device list', () => {
    addUserDevice({ mac: 'OLD' })
    const store = createAppStore()
    store.commit('setDevice', sharedRecord)
    const writes = watchWrites()
    store.commit('LOGIN_SUCCESS', { token: 'tok-1', nickName: 'n', phoneNumber: '138', userId: '7', userName: 'u', userType: '03', msg: 'ok' })
    writes.stop()

    expect(writes.keys).toEqual(['userToken', 'USER_INFROM_DATA_', 'device list'])
    expect(secureStore().getItem('userToken')).toBe('tok-1')
    expect(plainStore().getItem('userToken')).toBeUndefined()
    expect(loadUserInform()).toEqual({ nickName: 'n', phoneNumber: '138', userId: '7', userName: 'u', userType: '03' })
    expectEmptyStoredList()
    expect(getUserDevices().rows).toEqual([])
    expect([store.getters.userId, store.getters.Name, store.state.phoneNumber]).toEqual(['7', 'u', '138'])
    expect(store.getters.getDeviceId).toBe('A,B') // the current device stays
  })

  it('gives each login its own empty list object', () => {
    const store = createAppStore()
    store.commit('LOGIN_SUCCESS', { token: 't', userId: '1' })
    addUserDevice({ mac: 'A' })
    store.commit('LOGIN_SUCCESS', { token: 't', userId: '2' })
    expect(getUserDevices().rows).toEqual([])
  })

  it('LOGOUT_SUCCESS empties the user, the token and the list, then closes the links and drops the device', async () => {
    const seen: Array<{ ids: string[]; deviceIdThen: string }> = []
    const store = createAppStore()
    bindStoreServices({
      bleAdapter: {
        closeMultipleBLEConnection: async (ids) => {
          seen.push({ ids, deviceIdThen: store.getters.getDeviceId })
          throw new Error('second close failed')
        },
      },
    })
    store.commit('LOGIN_SUCCESS', { token: 'tok-1', userId: '7', userName: 'u', nickName: 'n', userType: '03', phoneNumber: '138' })
    await store.dispatch('addDevice', sharedRecord)
    addUserDevice({ mac: 'A,B' })

    const writes = watchWrites()
    store.commit('LOGOUT_SUCCESS', emptyUser())
    writes.stop()
    await Promise.resolve()

    expect(writes.keys).toEqual(['USER_INFROM_DATA_', 'userToken', 'device list'])
    // one by one, so that a failing close leaves the next unit's link to be closed too
    expect(seen).toEqual([
      { ids: ['A'], deviceIdThen: 'A,B' },
      { ids: ['B'], deviceIdThen: 'A,B' },
    ])
    expect(store.getters.getDevice).toBe('')
    expect(store.getters.getDevicePermission).toBeNull()
    expect([store.state.userId, store.state.userName, store.state.nickName, store.state.userType, store.state.phoneNumber]).toEqual(['', '游客', '', '', ''])
    expect(secureStore().getItem('userToken')).toBe('')
    expect(loadUserInform()).toBe('')
    expect(getUserDevices().rows).toEqual([])
    expectEmptyStoredList()
    expect(createAppStore().getters.Name).toBe('游客') // the next start is a guest
  })

  it.each([
    ['no adapter is bound', undefined],
    ['the adapter throws', { closeMultipleBLEConnection: () => { throw new Error('gone') } }],
  ])('LOGOUT_SUCCESS still logs out when %s', async (_case, bleAdapter) => {
    if (bleAdapter) bindStoreServices({ bleAdapter })
    const store = createAppStore()
    await store.dispatch('addDevice', sharedRecord)
    expect(() => store.commit('LOGOUT_SUCCESS', emptyUser())).not.toThrow()
    expect(store.getters.getDevice).toBe('')
  })

  it('LOGOUT_SUCCESS closes nothing for a device without connected ids', () => {
    const close = vi.fn(async () => {})
    bindStoreServices({ bleAdapter: { closeMultipleBLEConnection: close } })
    const store = createAppStore()
    store.commit('setDevice', { ...sharedRecord, deviceId: '' })
    store.commit('LOGOUT_SUCCESS', emptyUser())
    expect(close).not.toHaveBeenCalled()
    expect(store.getters.getDevicePermission).toBeNull()
  })
})

describe('the catalogue', () => {
  const catalogue = { total: 1, rows: [{ name: 'QV5', isI18n: '1' }] }

  it('is none until one is stored, then read from storage once and kept', () => {
    const store = createAppStore()
    const getItem = vi.spyOn(plainStore(), 'getItem')
    const catalogueReads = () => getItem.mock.calls.filter(([key]) => key === 'TYPE_DEVICE_DATA_').length

    expect(store.getters.getAllTypeDevice).toBeNull()
    saveTypeDeviceList(catalogue)
    expect(store.getters.getAllTypeDevice).toEqual(catalogue)
    const reads = catalogueReads()
    expect(store.getters.getAllTypeDevice).toBe(store.getters.getAllTypeDevice)
    expect(store.state.allTypeDevice).toEqual(catalogue)
    expect(catalogueReads()).toBe(reads)
  })

  it('is replaced by setAllTypeDevice', async () => {
    saveTypeDeviceList(catalogue)
    const store = createAppStore()
    expect(store.getters.getAllTypeDevice).toEqual(catalogue)
    const newer = { total: 2, rows: [{ name: 'QV5' }, { name: 'QV7' }] }
    await store.dispatch('setAllTypeDevice', newer)
    expect(store.getters.getAllTypeDevice).toBe(newer)
  })
})

describe('picture getters', () => {
  it('has 120, each a packaged path', () => {
    const store = createAppStore()
    const names = Object.keys(picturePaths)
    expect(names).toHaveLength(120)
    for (const name of names) expect(store.getters[name]).toMatch(/^\/static\/app\/(img|svg)\//)
  })

  it.each([
    ['img_not_network_device', '/static/app/img/Device/Image_'],
    ['img_not_network_item', '/static/app/img/image'],
    ['img_directory', '/static/app/img/'],
    ['img_directory1', '/static/app/img/referee/'],
    ['img_on', '/static/app/img/light1.png'],
    ['img_light1', '/static/app/img/light1.png'],
    ['img_old_pf_feed_fish_select', '/static/app/img/pump_filtration/S_3.png'],
    ['svg_right', '/static/app/svg/feeding/right.svg'],
    ['img_SFT_device', '/static/app/img/smartFishTank/smartFishTank.png'],
    ['skinColor', '#53BBBE'],
  ])('%s is %s', (name, path) => {
    expect(createAppStore().getters[name]).toBe(path)
  })
})
