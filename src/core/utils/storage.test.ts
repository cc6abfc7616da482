/*
 * Runs the typed load and save functions over two in-memory backends, one plain and one secure,
 * and checks three things: which store a key lands in, the exact text written, and what is read
 * back when the text is absent, empty or damaged. Some tests look at the raw text with
 * `readStorage` as well, because a round trip through the save and load pair would hide a change
 * of the stored form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initStorage, memoryBackend, plainStore, secureStore } from '@/platform/storage'
import {
  loadTypeDeviceList,
  loadTypeDeviceVersion,
  loadUserInform,
  loadUserToken,
  loadWifiList,
  readStorage,
  saveTypeDeviceList,
  saveTypeDeviceVersion,
  saveUserInform,
  saveUserToken,
  saveWifiInfo,
} from './storage'

// New backends for each test keep earlier writes out; the key tests compare the full list of keys,
// so one leftover entry would fail them.
beforeEach(async () => {
  await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
})

describe('storage keys', () => {
  it.each([
    ['USER_INFROM_DATA_', 'plain', () => saveUserInform({ userId: '7' })],
    ['TYPE_DEVICE_DATA_', 'plain', () => saveTypeDeviceList({ total: 0, rows: [] })],
    ['TYPE_DEVICE_VERSION_DATA_', 'plain', () => saveTypeDeviceVersion('20240611130000')],
    ['userToken', 'secure', () => saveUserToken('tok')],
    ['WIFI_INFROM_DATA_KEY', 'secure', () => saveWifiInfo({ name: 'H', password: 'A' })],
  ])('%s lives in the %s store', (key, where, write) => {
    write()
    const [own, other] = where === 'plain' ? [plainStore(), secureStore()] : [secureStore(), plainStore()]
    expect(own.keys()).toEqual([key])
    // The second store is checked as well, so a secret written to both would be caught.
    expect(other.keys()).toEqual([])
  })
})

describe('the user', () => {
  it('stores the user fields in the answer order and no token', () => {
    // The cast lets a `token` past the type. `saveUserInform` copies five named fields, so the
    // token is left out and the stored order comes from its own literal, not from this object.
    saveUserInform({ userType: '01', token: 'tok', userName: 'u', nickName: 'n', userId: '7', phoneNumber: '1' } as never)
    expect(readStorage('USER_INFROM_DATA_')).toBe('{"nickName":"n","phoneNumber":"1","userId":"7","userName":"u","userType":"01"}')
  })

  it('reads none before any login and the empty text after a log-out', () => {
    expect(loadUserInform()).toBeNull()
    saveUserInform('')
    // The empty text is stored as JSON, two quote characters, which keeps a log-out ('') apart
    // from a key that was never written (null).
    expect(readStorage('USER_INFROM_DATA_')).toBe('""')
    expect(loadUserInform()).toBe('')
  })

  it('keeps the token as plain text in the protected store and empties it at log-out', () => {
    saveUserToken('abc')
    expect(secureStore().getItem('userToken')).toBe('abc')
    saveUserToken('')
    expect(loadUserToken()).toBe('')
  })
})

describe('remembered Wi-Fi networks', () => {
  it('gives every entry of a name the newest password and appends each save', () => {
    expect(loadWifiList()).toEqual([])
    saveWifiInfo({ name: 'H', password: 'A' })
    saveWifiInfo({ name: 'H', password: 'B' })
    // The second save first changes the password of the entry already there, then appends its own,
    // so two equal entries remain.
    expect(loadWifiList()).toEqual([
      { name: 'H', password: 'B' },
      { name: 'H', password: 'B' },
    ])
    saveWifiInfo({ name: 'O', password: 'C', encrypt: 2, mqtt: '10.0.0.1:1883' })
    const list = loadWifiList()
    expect(list).toHaveLength(3)
    expect(list.at(-1)).toEqual({ name: 'O', password: 'C', encrypt: 2, mqtt: '10.0.0.1:1883' })
    expect(list.find((w) => w.name === 'H')?.password).toBe('B')
  })
})

describe('the catalogue', () => {
  it('has no version while only the built-in catalogue is stored', () => {
    saveTypeDeviceList({ total: 1, rows: [{ name: 'QV5' }] })
    expect(loadTypeDeviceVersion()).toBeNull()
    saveTypeDeviceVersion('')
    expect(loadTypeDeviceVersion()).toBeNull()
    saveTypeDeviceVersion('20240611130000')
    expect(loadTypeDeviceVersion()).toBe('20240611130000')
    expect(loadTypeDeviceList()).toEqual({ total: 1, rows: [{ name: 'QV5' }] })
  })
})

describe('damaged stored values', () => {
  it.each([
    ['USER_INFROM_DATA_', '{"nickName":', () => loadUserInform(), null],
    ['USER_INFROM_DATA_', '[1,2]', () => loadUserInform(), null],
    ['TYPE_DEVICE_DATA_', '{"rows":[{"na', () => loadTypeDeviceList(), null],
    ['TYPE_DEVICE_DATA_', '{"total":3}', () => loadTypeDeviceList(), null],
    ['WIFI_INFROM_DATA_KEY', 'not json', () => loadWifiList(), []],
    ['WIFI_INFROM_DATA_KEY', '{"name":"H"}', () => loadWifiList(), []],
  ])('%s holding %s reads as none and stays stored', async (key, text, read, none) => {
    const backend = { [key]: text }
    const secret = key === 'WIFI_INFROM_DATA_KEY'
    // The text is planted in the backend directly, since the save functions could not produce it.
    await initStorage({ plain: memoryBackend(secret ? {} : backend), secure: memoryBackend(secret ? backend : {}) })
    expect(read()).toEqual(none)
    expect(readStorage(key)).toBe(text)
  })
})
