/*
 * Checks by table which package addresses `packageAddress` resolves or refuses, and how
 * `versionCode` reads numbers out of untyped values. Settings are passed in explicitly, so the
 * app's bound settings play no part.
 */
import { describe, expect, it } from 'vitest'
import { packageAddress, versionCode, type PackageSettings } from './package'

const release: PackageSettings = { packageHost: 'https://www.zorvel.example', httpsOnly: true, timeout: 1000 }
const dev: PackageSettings = { packageHost: 'http://127.0.0.1:4000', httpsOnly: false, timeout: 1000 }

describe('update package address', () => {
  // A null address means refusal. Origins are compared whole, so a host that merely begins with
  // the update host's name differs, as does http against https; a leading '//' is refused before
  // it is parsed.
  it.each([
    { url: '/download/app-1.2.6.apk', settings: release, address: 'https://www.zorvel.example/download/app-1.2.6.apk' },
    { url: 'https://www.zorvel.example/download/a.apk', settings: release, address: 'https://www.zorvel.example/download/a.apk' },
    { url: '/download/a.apk', settings: dev, address: 'http://127.0.0.1:4000/download/a.apk' },
    { url: 'http://www.zorvel.example/download/a.apk', settings: release, address: null },
    { url: 'https://evil.example/a.apk', settings: release, address: null },
    { url: '//evil.example/a.apk', settings: release, address: null },
    { url: 'https://www.zorvel.example.evil.example/a.apk', settings: release, address: null },
    { url: 'https://user:pw@www.zorvel.example/a.apk', settings: release, address: null },
    { url: '/download/a.apk', settings: { ...release, packageHost: 'http://www.zorvel.example' }, address: null },
    { url: '', settings: release, address: null },
    { url: 7, settings: release, address: null },
  ])('$url on $settings.packageHost → $address', ({ url, settings, address }) => {
    // Matches the prefix that every `PackageAddressError` carries, whichever check refused.
    if (address === null) expect(() => packageAddress(url, settings)).toThrow(/update package refused/)
    else expect(packageAddress(url, settings)).toBe(address)
  })

  // At most one decimal part is accepted, so '1.2.6' gives NaN, while ' 7 ' passes with its
  // spaces.
  it.each([
    { value: 126, code: 126 },
    { value: '126', code: 126 },
    { value: ' 7 ', code: 7 },
    { value: '1.2.6', code: Number.NaN },
    { value: undefined, code: Number.NaN },
    { value: '', code: Number.NaN },
  ])('version code of $value is $code', ({ value, code }) => {
    expect(versionCode(value)).toEqual(code)
  })
})
