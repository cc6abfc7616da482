// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { memoryBackend, plainStore, storageSettled, type StorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { getCurrentPages } from '@/platform/screen'
import { resetStack } from '@/platform/screen/stack'
import { resetScreenUi, uiState } from '@/platform/ui/screenUi'
import { DEVICE_INDEX_KEY, getUserDevices, LEGACY_DEVICE_LIST_KEY, resetDeviceListCache } from '@/core/utils/devicesUtils/deviceList'

// What storage held when the app factory ran: the store reads the stored user at that moment.
const seenByFactory: Array<string | undefined> = []
// The device list in memory when the app factory ran.
const listsSeenByFactory: Array<Array<string | undefined>> = []
vi.mock('./createApp', async (importOriginal) => {
  const real = await importOriginal<typeof import('./createApp')>()
  return {
    ...real,
    createAppInstance: () => {
      seenByFactory.push(plainStore().getItem('USER_INFROM_DATA_'))
      listsSeenByFactory.push(getUserDevices().rows.map((row) => row.mac))
      return real.createAppInstance()
    },
  }
})

// Start-up is under test, not the entry page: a plain page stands in its place,
// so nothing here opens Bluetooth, writes the catalogue or reaches a server.
vi.mock('@/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/router')>()
  const PagePlaceholder = (await import('@/router/PagePlaceholder.vue')).default
  return {
    ...real,
    pageDefinitions: () => real.pageDefinitions().map((page) => (page.path === 'pages/index/index' ? { ...page, component: async () => PagePlaceholder } : page)),
  }
})

const { startApp } = await import('./start')

let stopApp: (() => void) | undefined
afterEach(() => {
  stopApp?.()
  resetStack()
  resetScreenUi()
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function start(storage: { plain: StorageBackend; secure: StorageBackend }, body = '<div id="app"></div>') {
  document.body.innerHTML = body
  const { app, stop } = await startApp({ storage })
  stopApp = () => {
    stop()
    app.unmount()
  }
  await flushPromises()
}

describe('startApp', () => {
  it('loads storage before the app factory runs, then opens the entry page', async () => {
    await start({ plain: memoryBackend({ USER_INFROM_DATA_: '{"userId":"u7"}' }), secure: memoryBackend() })
    expect(seenByFactory.at(-1)).toBe('{"userId":"u7"}')
    expect(getCurrentPages().map((p) => [p.path, p.title])).toEqual([['pages/index/index', 'Zorvel智能']])
    expect(document.querySelector('.screen-nav__title')?.textContent).toBe('Zorvel智能')
  })

  it.each([
    ['a list in the single-key layout', JSON.stringify({ rows: [{ mac: 'A' }, { mac: 'B' }] }), ['A', 'B'], false],
    ['a damaged single-key list', '{"rows":[{"mac":"A"}', [], true],
  ])('reads the device list before the app factory runs: %s', async (_case, text, macs, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    resetDeviceListCache()
    listsSeenByFactory.length = 0
    const plain = memoryBackend({ [LEGACY_DEVICE_LIST_KEY]: text })
    await start({ plain, secure: memoryBackend() })
    await storageSettled()
    expect(listsSeenByFactory).toEqual([macs])
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(plain.data.get(LEGACY_DEVICE_LIST_KEY)).toBe(kept ? text : undefined)
    expect(plain.data.has(DEVICE_INDEX_KEY)).toBe(!kept)
  })

  it('still starts when stored data cannot be read, and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken: StorageBackend = { loadAll: () => Promise.reject(new Error('blocked')), write: async () => {} }
    await start({ plain: broken, secure: memoryBackend() })
    await new Promise((r) => setTimeout(r, 150))
    expect(getCurrentPages()).toHaveLength(1)
    expect(uiState.toast).toMatchObject({ show: true, message: '本地数据读取失败' })
  })

  it('reports a write the store could not keep with the error toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const full: StorageBackend = { loadAll: async () => new Map(), write: () => Promise.reject(new Error('quota')) }
    await start({ plain: full, secure: memoryBackend() })
    plainStore().setItem('USER_DEVICE_DATA_', '{"rows":[]}')
    await plainStore().flushed()
    await new Promise((r) => setTimeout(r, 150))
    expect(uiState.toast).toMatchObject({ show: true, message: '数据保存失败，存储空间可能已满' })
  })

  it('warns once per burst of refused writes, and writes them when the app comes back to the front', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const kept = memoryBackend()
    let full = true
    const plain: StorageBackend = { loadAll: async () => new Map(), write: (k, v) => (full ? Promise.reject(new Error('quota')) : kept.write(k, v)) }
    await start({ plain, secure: memoryBackend() })
    const toasts = vi.spyOn(ui, 'showToast')
    const saveFailures = () => toasts.mock.calls.filter(([o]) => o.title === '数据保存失败，存储空间可能已满').length

    for (const key of ['a', 'b', 'c']) plainStore().setItem(key, key)
    await storageSettled()
    await new Promise((r) => setTimeout(r, 150))
    expect(saveFailures()).toBe(1)
    plainStore().setItem('d', 'd')
    await storageSettled()
    await new Promise((r) => setTimeout(r, 150))
    expect(saveFailures()).toBe(2)

    full = false
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    await storageSettled()
    expect([...kept.data.keys()].sort()).toEqual(['a', 'b', 'c', 'd'])
  })

  it('reports writes as not kept while storage is not open, and opens it when the app comes back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const stored = memoryBackend({ USER_INFROM_DATA_: '{"userId":"u7"}' })
    let blocked = true
    const plain: StorageBackend = { loadAll: () => (blocked ? Promise.reject(new Error('blocked')) : stored.loadAll()), write: (k, v) => stored.write(k, v) }
    await start({ plain, secure: memoryBackend() })
    await new Promise((r) => setTimeout(r, 150))
    const toasts = vi.spyOn(ui, 'showToast')

    plainStore().setItem('USER_DEVICE_DATA_', '{"rows":[1]}')
    await storageSettled()
    await new Promise((r) => setTimeout(r, 150))
    expect(toasts.mock.calls.map(([o]) => o.title)).toEqual(['数据保存失败，存储空间可能已满'])
    expect(stored.data.has('USER_DEVICE_DATA_')).toBe(false)

    blocked = false
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(stored.data.get('USER_DEVICE_DATA_')).toBe('{"rows":[1]}'))
    expect(plainStore().getItem('USER_INFROM_DATA_')).toBe('{"userId":"u7"}')
  })
})
