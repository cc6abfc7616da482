/*
 * Tests the firmware rules as pure functions, with no network. Versions come first, because the
 * list marks depend on the comparison: a device holds a decimal number, a release holds
 * hexadecimal text. Marked records are then packed into the upgrade page's URL and read back
 * through the same `parseUrl` the screens use. The last group decides which release paths may be
 * fetched.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceRecord } from '@/core/utils/devicesUtils'
import { firmwareDownloadPath, isNewer, markRecords, parseUpgradeItem, releaseVersion, upgradeItem, upgradePageUrl, type FirmwareEntry } from './firmware'
import { parseUrl } from '@/platform/screen'

const release = (firmwareVersion: string, name = 'ZLED-A60'): FirmwareEntry => ({ equipmentSysName: name, firmwareVersion, releaseNote: 'n', downloadUrl: '/f.bin' })

describe('firmware versions', () => {
  // '0201' is 2 × 256 + 1 = 513, equal and so not newer, while '0202' is 514. A device text is
  // read as decimal, and '0a' is 10, above 9. Texts that are no number on either side give NaN,
  // which never counts as newer.
  it.each([
    { device: 513, text: '0201', newer: false },
    { device: 513, text: '0202', newer: true },
    { device: 514, text: '0202', newer: false },
    { device: '513', text: '0202', newer: true },
    { device: 'app-3', text: '0202', newer: false },
    { device: 513, text: 'v2', newer: false },
    { device: 9, text: '0a', newer: true },
  ])('device $device against release "$text": newer $newer', ({ device, text, newer }) => {
    expect(isNewer(device, release(text))).toBe(newer)
  })

  it('reads a release version as hexadecimal, so equal versions show equal decimals', () => {
    expect(releaseVersion('0201')).toBe(513)
    expect(releaseVersion('00FF')).toBe(255)
    expect(releaseVersion('x1')).toBeNaN()
  })
})

describe('firmware list marks', () => {
  it('marks only records that know their version, with the first release of their model', () => {
    const rows: DeviceRecord[] = [
      { name: 'ZLED-A60', mac: 'A', firmwareVersion: 513 },
      { name: 'ZLED-S90', mac: 'B', firmwareVersion: 513 },
      { name: 'ZLED-A60', mac: 'C' },
      { name: 'ZFEED-F1', mac: 'D', firmwareVersion: 0 },
      { name: 'ZPUMP-P3', mac: 'E', firmwareVersion: 300 },
    ]
    const first = release('0202')
    // A takes the first release, 514, and ignores '0300'. B gets its release but is equal at 513.
    // C has no version, D's 0 counts as unknown, and E has no release for its model, so these
    // three stay without `firmware`.
    markRecords(rows, [first, release('0300'), release('0201', 'ZLED-S90'), release('0105', 'ZFEED-F1')])
    expect(rows.map((r) => r.isNewVersion)).toEqual([true, false, false, false, false])
    expect(rows[0].firmware).toBe(first)
    expect(rows[2].firmware).toBeUndefined()
    expect(rows[3].firmware).toBeUndefined()
    expect(rows[4].firmware).toBeUndefined()
  })
})

describe('upgrade item', () => {
  it('reaches the upgrade page whole, release-note characters and markup included', () => {
    // The characters would break an unencoded query. The trailing %E4 is not valid UTF-8 on its
    // own, so decoding the value a second time would throw.
    const note = 'a & b 100% #1 ?x=1 <b>bold</b> %E4'
    const record: DeviceRecord = { name: 'ZLED-A60', mac: 'A,B', deviceId: 'A,B', firmwareVersion: 513, isNewVersion: true, firmware: { ...release('0202'), releaseNote: note }, userData: { big: true } }
    const { path, query } = parseUrl(upgradePageUrl(record))
    expect(path).toBe('pages/upgrade/firmwareupgrade')
    const item = parseUpgradeItem(query.device)
    // `isConn` is undefined here and disappears in the JSON text; `toEqual` treats a missing key
    // and an undefined one alike.
    expect(item).toEqual(upgradeItem(record))
    expect(item?.firmware?.releaseNote).toBe(note)
    expect(item).not.toHaveProperty('userData')
  })

  // An item without `firmware` would be accepted, but one that carries it as null or as text is
  // refused.
  it.each(['', 'not json', '[1]', '"text"', '{"firmware":"x"}', '{"firmware":null}'])('a malformed device query %j is no item', (text) => {
    expect(parseUpgradeItem(text)).toBeNull()
  })
})

describe('release file path', () => {
  // The part before '?' or '#' is decoded before its segments are checked, so '%2e%2e' is refused
  // just like '..'. The query does not take part in that check. 'http:/a.bin' and 'profile/a.bin'
  // already fail for lack of a leading slash.
  it.each([
    { url: '/profile/firmware/ZLED-A60-0202.bin', ok: true },
    { url: '/profile/firmware/a.bin?x=1', ok: true },
    { url: 'https://evil.example/a.bin', ok: false },
    { url: 'http:/a.bin', ok: false },
    { url: '//evil.example/a.bin', ok: false },
    { url: '/profile/../../etc/passwd', ok: false },
    { url: '/profile/%2e%2e/secret', ok: false },
    { url: '/profile\\..\\x', ok: false },
    { url: 'profile/a.bin', ok: false },
    { url: '', ok: false },
    { url: 42, ok: false },
  ])('$url taken: $ok', ({ url, ok }) => {
    expect(firmwareDownloadPath(url) !== null).toBe(ok)
  })
})
