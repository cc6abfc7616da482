import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configure } from '@/config'
import { readStorage, writeStorage } from '@/core/utils/storage'
import { setUiProvider, uiLog, type UiProvider } from '@/platform/ui'
import { recordedInstalls, recordingUpdater, setUpdaterProvider, UPDATER_UNAVAILABLE_TEXT } from '@/platform/updater'
import { useCloud } from '../../../sim/cloud/testing'
import { decideAutomatic, decideTapped, getAppUpgrdeVersion, handleAppUpgrade, isUpToDate, isUpdateApp } from './appUpdate'

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => {}))
vi.mock('@/platform/screen', async (original) => ({ ...(await original<typeof import('@/platform/screen')>()), navigateTo }))

const env = useCloud()
/** The installed version code of the browser build (src/config.ts). */
const INSTALLED = 125

const answer = (fields: Record<string, unknown> = {}) => ({
  code: 200,
  edition_number: 126,
  edition_issue: 1,
  package_type: 0,
  edition_silence: 0,
  edition_force: 0,
  edition_url: '/download/zorvel-1.2.6.apk',
  data: { edition_number: 126, edition_silence: 0 },
  ...fields,
})

beforeEach(() => {
  navigateTo.mockClear()
  recordedInstalls.length = 0
  setUiProvider(null)
  setUpdaterProvider(recordingUpdater)
  configure({ appPackageHost: env.cloud.baseUrl, browserPlatform: 'android' })
  env.cloud.setAppVersion(answer())
})

/** The dialog query the updater's page was opened with, parsed. */
function openedWith(): Record<string, unknown> | null {
  const url = navigateTo.mock.calls[0]?.[0]
  if (!url) return null
  expect(url.startsWith('/platform/updater/updateDialog?obj=')).toBe(true)
  return JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))
}

describe('version decisions', () => {
  it.each([
    { case: 'equal', fields: { edition_number: 125 }, kind: 'latest' },
    { case: 'equal as text', fields: { edition_number: '125' }, kind: 'latest' },
    { case: 'lower', fields: { edition_number: 120 }, kind: 'nothing' },
    { case: 'newer, not issued', fields: { edition_issue: 0 }, kind: 'nothing' },
    { case: 'newer and issued', fields: {}, kind: 'dialog' },
    { case: 'newer, silent package', fields: { package_type: 1, edition_silence: 1 }, kind: 'silent' },
    { case: 'silent flag without the package type', fields: { edition_silence: 1 }, kind: 'dialog' },
    { case: 'no version', fields: { edition_number: undefined }, kind: 'invalid' },
  ])('tapped check, $case: $kind', ({ fields, kind }) => {
    expect(decideTapped(answer(fields), INSTALLED).kind).toBe(kind)
  })

  it.each([
    { case: 'newer and issued', fields: {}, skip: '', open: true },
    { case: 'skipped', fields: {}, skip: '126', open: false },
    { case: 'skipped but forced', fields: { edition_force: 1 }, skip: '126', open: true },
    { case: 'another version skipped', fields: {}, skip: '124', open: true },
    { case: 'silent by data', fields: { data: { edition_number: 126, edition_silence: 1 } }, skip: '', open: false },
    { case: 'not newer', fields: { edition_number: 125 }, skip: '', open: false },
    { case: 'not issued', fields: { edition_issue: 0 }, skip: '', open: false },
    { case: 'no version', fields: { edition_number: null }, skip: '', open: false },
  ])('automatic check, $case: opens $open', ({ fields, skip, open }) => {
    expect(decideAutomatic(answer(fields), INSTALLED, skip)).toBe(open)
  })

  it.each([
    { data: { edition_number: 125 }, current: true },
    { data: { edition_number: 124 }, current: true },
    { data: { edition_number: 126 }, current: false },
    { data: {}, current: null },
    { data: undefined, current: null },
  ])('label with data $data: up to date $current', ({ data, current }) => {
    expect(isUpToDate(answer({ data }), INSTALLED)).toBe(current)
  })
})

describe('automatic check against the web host', () => {
  it('stores the offered version and opens the updater with the whole answer', async () => {
    expect(await isUpdateApp()).toBe(true)
    expect(readStorage('onlineVersion')).toBe('126')
    expect(openedWith()).toMatchObject({ edition_number: 126, edition_url: '/download/zorvel-1.2.6.apk' })
    const query = new URLSearchParams(env.cloud.received.find((r) => r.path === '/app_v3_up')!.query!)
    expect(Object.fromEntries(query)).toEqual({ edition_type: 'zorvel.app', version_type: 'android', edition_number: '125', version: '1.2.5', name: 'Zorvel智能' })
  })

  it('opens nothing for a skipped version, and never installs a silent one', async () => {
    writeStorage('up_skip', '126')
    expect(await isUpdateApp()).toBe(false)
    env.cloud.setAppVersion(answer({ package_type: 1, edition_silence: 1, data: { edition_number: 126, edition_silence: 1 } }))
    expect(await isUpdateApp()).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(recordedInstalls).toEqual([])
  })

  it('an answer without a version changes nothing stored', async () => {
    writeStorage('onlineVersion', '120')
    env.cloud.setAppVersion({ code: 200, data: {} })
    expect(await isUpdateApp()).toBe(false)
    expect(readStorage('onlineVersion')).toBe('120')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the version label against the web host', () => {
  const asked = () => env.cloud.received.filter((r) => r.path === '/app_v3_up').length

  it('at start the label takes the automatic check\'s answer: the web host is asked once; later shows ask again', async () => {
    const [opened, label] = await Promise.all([isUpdateApp(), getAppUpgrdeVersion()])
    expect(opened).toBe(true)
    expect(label).toEqual({ version: '1.2.5', versionType: false, failed: false })
    expect(asked()).toBe(1)
    expect(await getAppUpgrdeVersion()).toEqual({ version: '1.2.5', versionType: false, failed: false })
    expect(asked()).toBe(2)
  })

  it.each([
    { case: 'an error status', fault: { path: '/app_v3_up', status: 500 } },
    { case: 'a dropped connection', fault: { path: '/app_v3_up', drop: true } },
    { case: 'an answer code other than 200', fault: { path: '/app_v3_up', body: { code: 500, msg: 'x' } } },
  ])('$case, at start and later: reported as a failure, never as up to date', async ({ fault }) => {
    env.cloud.fault(fault)
    const [, atStart] = await Promise.all([isUpdateApp(), getAppUpgrdeVersion()])
    expect(atStart).toEqual({ version: '1.2.5', versionType: null, failed: true })
    expect(await getAppUpgrdeVersion()).toEqual({ version: '1.2.5', versionType: null, failed: true })
  })
})

describe('tapped check against the web host', () => {
  it('sends the short query and says the app is current when the versions are equal', async () => {
    env.cloud.setAppVersion(answer({ edition_number: 125 }))
    expect(await handleAppUpgrade()).toBe('latest')
    const query = new URLSearchParams(env.cloud.received.at(-1)!.query!)
    expect(Object.fromEntries(query)).toEqual({ edition_type: 'zorvel.app', version_type: 'android', edition_number: '125' })
    await vi.waitFor(() => expect(uiLog).toContainEqual({ kind: 'toast', options: expect.objectContaining({ title: '当前为最新版本' }) }))
  })

  it('an answer without a version is told, not taken for an update', async () => {
    env.cloud.setAppVersion({ code: 200 })
    expect(await handleAppUpgrade()).toBe('invalid')
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(uiLog).toContainEqual({ kind: 'toast', options: expect.objectContaining({ title: '版本信息有误，请稍后再试' }) }))
  })

  it('installs a silent update from the update host, then offers the restart', async () => {
    const restart = vi.fn()
    setUpdaterProvider({ install: async (r) => void recordedInstalls.push(r), restart })
    const modal: UiProvider['showModal'] = vi.fn(async () => ({ confirm: true, cancel: false }))
    setUiProvider({ showToast() {}, hideToast() {}, showLoading() {}, hideLoading() {}, showModal: modal })
    env.cloud.setAppVersion(answer({ package_type: 1, edition_silence: 1 }))
    expect(await handleAppUpgrade()).toBe('silent')
    expect(recordedInstalls).toEqual([{ filePath: expect.any(String), versionCode: 126 }])
    expect(env.cloud.received.some((r) => r.path === '/download/zorvel-1.2.6.apk')).toBe(true)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '更新提示', content: '新版本已经准备好，请重启应用', showCancel: false }))
    await vi.waitFor(() => expect(restart).toHaveBeenCalled())
  })

  it.each([
    { case: 'another host', url: 'http://127.0.0.2:9/zorvel.apk' },
    { case: 'a protocol-relative address', url: '//127.0.0.2/zorvel.apk' },
  ])('installs nothing from $case', async ({ url }) => {
    env.cloud.setAppVersion(answer({ package_type: 1, edition_silence: 1, edition_url: url }))
    expect(await handleAppUpgrade()).toBe('silent')
    expect(recordedInstalls).toEqual([])
  })

  it('on a device without an installer, a silent update downloads nothing and says the update is not available here', async () => {
    setUpdaterProvider(null)
    env.cloud.setAppVersion(answer({ package_type: 1, edition_silence: 1 }))
    expect(await handleAppUpgrade()).toBe('silent')
    expect(env.cloud.received.some((r) => r.path === '/download/zorvel-1.2.6.apk')).toBe(false)
    await vi.waitFor(() => expect(uiLog).toContainEqual({ kind: 'toast', options: expect.objectContaining({ title: UPDATER_UNAVAILABLE_TEXT }) }))
  })

  it('installs nothing when the download fails', async () => {
    env.cloud.fault({ path: '/download/zorvel-1.2.6.apk', status: 404 })
    env.cloud.setAppVersion(answer({ package_type: 1, edition_silence: 1 }))
    await handleAppUpgrade()
    expect(recordedInstalls).toEqual([])
  })
})
