/*
 * Checks what the app leaves in IndexedDB and how it starts from it. Each test takes its own
 * phone, opens the app, changes stored values through the app's storage object or directly in the
 * database, then reloads and compares what the app reads with what lies in the store. rawStore and
 * putRaw go around the app's storage code, so encryption, damaged text and key layout are seen as
 * stored.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAC, usePhone } from './fixtures/phone'
import { deviceRecord } from './fixtures/deviceRecords'

/** What the app keeps in the browser between runs, read from IndexedDB as it lies there. */
const phone = usePhone()
/** A phone of its own for each test, the app not opened yet. */
const newPage = async () => (await phone.newPhone({ open: false })).page

/**
 * Waits for the storage object and for some drawn text, as the tests call __storage straight
 * afterwards. It is used again after a reload.
 */
async function open(page: Page): Promise<void> {
  await page.goto(inject('appUrl'))
  await page.waitForFunction(() => Boolean((window as any).__storage) && Boolean(document.querySelector('#app')?.textContent))
}

/** Every value of one object store of the app's database, as text (binary values as their bytes' characters). */
function rawStore(page: Page, store: string): Promise<Record<string, string>> {
  // The function runs in the browser and cannot see anything from this module, so its helper is
  // defined inside and the store name is passed in.
  return page.evaluate(
    (name) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Opened without a version, the database keeps its current one. The app must have created
        // its stores first, or the transaction below would throw.
        const request = indexedDB.open('zorvel-storage')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const out: Record<string, string> = {}
          const tx = request.result.transaction(name, 'readonly')
          const cursor = tx.objectStore(name).openCursor()
          // Flattens nested values so that a plain substring search can find a secret at any
          // depth: { a: 'x', b: [1, 2] } becomes 'x|1|2'. Bytes become one character each, so
          // unencrypted ASCII text kept as binary would be found too.
          const text = (value: unknown): string => {
            if (typeof value === 'string') return value
            if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
              const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
              return String.fromCharCode(...bytes)
            }
            if (value && typeof value === 'object') return Object.values(value).map(text).join('|')
            return String(value)
          }
          // Runs once per record, since continue() fires it again; a null cursor marks the end,
          // and the transaction then completes and resolves the promise.
          cursor.onsuccess = () => {
            const c = cursor.result
            if (!c) return
            out[String(c.key)] = text(c.value)
            c.continue()
          }
          tx.oncomplete = () => resolve(out)
          tx.onerror = () => reject(tx.error)
        }
      }),
    store,
  )
}

/**
 * Writes to the 'plain' store behind the app's back. The tests reload afterwards so that the app
 * meets the value at start-up.
 */
function putRaw(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zorvel-storage')
        request.onsuccess = () => {
          const tx = request.result.transaction('plain', 'readwrite')
          tx.objectStore('plain').put(v, k)
          // Resolves when the transaction completes, not when the put succeeds, so a reload right
          // after cannot overtake the write.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
        request.onerror = () => reject(request.error)
      }),
    [key, value] as const,
  )
}

describe('storage in the browser', () => {
  it('keeps the token and Wi-Fi passwords encrypted at rest, and a 5 MB catalogue', async () => {
    const page = await newPage()
    await open(page)
    // Stored with the server's version, so that start-up keeps this catalogue instead of downloading the server's.
    const { latestConfigversion } = await (await fetch(`${phone.cloud.baseUrl}/V3/Api/equipmentSysLatestConfigversion`)).json()
    // the first start's catalogue check is over (it stored the server's catalogue with its version): it cannot store over this one
    await expect.poll(() => page.evaluate(() => (window as any).__storage.loadTypeDeviceVersion()), { timeout: 10000 }).toBe(String(latestConfigversion))
    const catalogueLength = await page.evaluate(async (version) => {
      const s = (window as any).__storage
      s.saveUserToken('tok-SECRET-1234567890')
      s.saveWifiInfo({ name: 'HomeNet', password: 'pw-SECRET-0987654321' })
      const row = { name: 'MODEL', config: 'x'.repeat(5000) }
      // 1000 rows of 5000 characters each exceed five million before names and ids are counted.
      const catalogue = { total: 1000, rows: Array.from({ length: 1000 }, (_, i) => ({ ...row, equipmentSysId: i })) }
      s.saveTypeDeviceList(catalogue)
      s.saveTypeDeviceVersion(version)
      // The save calls are not awaited one by one; this waits until they have reached the
      // database, which is read directly below.
      await s.flushed()
      return JSON.stringify(catalogue).length
    }, latestConfigversion)
    expect(catalogueLength).toBeGreaterThan(5_000_000)

    const secure = Object.values(await rawStore(page, 'secure')).join('\n')
    const plain = Object.values(await rawStore(page, 'plain')).join('\n')
    // The network's name must be unreadable as well, not just its password.
    for (const secret of ['tok-SECRET-1234567890', 'pw-SECRET-0987654321', 'HomeNet']) {
      expect(secure).not.toContain(secret)
      expect(plain).not.toContain(secret)
    }
    // An empty store would pass the checks above, so something must actually have been written
    // there.
    expect(secure.length).toBeGreaterThan(0)

    await page.reload()
    await open(page)
    // The catalogue is read once Home is drawn and idle, not before.
    await expect.poll(() => page.evaluate(() => Boolean((window as any).__storage.loadTypeDeviceList()))).toBe(true)
    const back = await page.evaluate(() => {
      const s = (window as any).__storage
      return { token: s.readStorage('userToken'), wifi: s.loadWifiList(), rows: s.loadTypeDeviceList()?.rows.length, length: s.readStorage('TYPE_DEVICE_DATA_').length }
    })
    // The equal length shows that the catalogue came back whole, not merely with the right number
    // of rows.
    expect(back).toEqual({ token: 'tok-SECRET-1234567890', wifi: [{ name: 'HomeNet', password: 'pw-SECRET-0987654321' }], rows: 1000, length: catalogueLength })
  })

  it('starts over damaged stored values and leaves them as they are', async () => {
    const page = await newPage()
    await open(page)
    // Both values are cut off or not JSON at all, so parsing them at start-up fails.
    await putRaw(page, 'USER_DEVICE_DATA_', '{"rows": [broken')
    await putRaw(page, 'USER_INFROM_DATA_', 'not json')
    await page.reload()
    await open(page)
    const seen = await page.evaluate(() => ({ user: (window as any).__storage.loadUserInform(), title: document.title }))
    expect(seen.user).toBeNull()
    const raw = await rawStore(page, 'plain')
    // The damaged text must still be there after the start: the app may not replace it with an
    // empty list.
    expect(raw['USER_DEVICE_DATA_']).toBe('{"rows": [broken')
    expect(raw['USER_INFROM_DATA_']).toBe('not json')
  })

  it('moves a single-key device list to one key per record at start, and starts over a damaged row or index', async () => {
    const page = await newPage()
    await open(page)
    const rows = [
      deviceRecord('ZLED-A60', MAC.A60, { shortName: '客厅灯' }),
      deviceRecord('ZFEED-F1', MAC.FEEDER),
      deviceRecord('ZPUMP-P3', 'C4:DE:E2:30:2B:05'),
    ]
    const macs = rows.map((r) => r.mac)
    // Puts the whole list under a single key, the form that start-up has to split up.
    await putRaw(page, 'USER_DEVICE_DATA_', JSON.stringify({ rows }))
    await page.reload()
    await open(page)
    const storedMacs = () => page.evaluate(() => (window as any).__storage.readDeviceList().rows.map((r: any) => r.mac))
    expect(await storedMacs()).toEqual(macs)
    // Polled, because the devices can already be read while the old key is still waiting to be
    // removed.
    await expect.poll(async () => 'USER_DEVICE_DATA_' in (await rawStore(page, 'plain'))).toBe(false)
    const raw = await rawStore(page, 'plain')
    const keys: string[] = JSON.parse(raw['USER_DEVICE_INDEX_']).rows
    // The index holds the names of the row keys in list order, and each key leads to one record.
    expect(keys.map((key) => JSON.parse(raw[key]).mac)).toEqual(macs)
    // Sorted on both sides, this shows that there is no row key missing from the index and none
    // stored beside it.
    expect(Object.keys(raw).filter((key) => key.startsWith('USER_DEVICE_ROW_')).sort()).toEqual([...keys].sort())

    // Cuts off the second of three records. The first and third must still load in their order,
    // and the damaged text stays under its key.
    await putRaw(page, keys[1], '{"mac":')
    await page.reload()
    await open(page)
    expect(await storedMacs()).toEqual([macs[0], macs[2]])
    expect((await rawStore(page, 'plain'))[keys[1]]).toBe('{"mac":')

    // With the index unreadable the list is empty, even though two whole records are still stored:
    // rows are reached through the index and are not searched for.
    await putRaw(page, 'USER_DEVICE_INDEX_', '{"rows":[')
    await page.reload()
    await open(page)
    expect(await storedMacs()).toEqual([])
    expect((await rawStore(page, 'plain'))['USER_DEVICE_INDEX_']).toBe('{"rows":[')
  })
})
