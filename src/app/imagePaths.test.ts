/*
 * Checks how picture paths become displayable addresses and how nested values are copied. The
 * address tests change the shared config, call the function and compare the resulting string, and
 * hooks put the config back after each test. The copy test uses no config.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config, configure } from '@/config'
import { $getImgBaseUrl, $getRealImgPath } from './imagePaths'
import { $deepCopy } from './deepCopy'

const saved = config.apiBaseUrl
afterEach(() => configure({ apiBaseUrl: saved }))

describe('picture addresses', () => {
  it('gives the API base address without a trailing "/"', () => {
    configure({ apiBaseUrl: 'http://127.0.0.1:9000/' })
    expect($getImgBaseUrl()).toBe('http://127.0.0.1:9000')
  })

  // "profile/tank.png" gains the missing "/" before it is joined to the base address.
  // "//evil.example/t.png" also starts with "/", so it has to be refused before that join.
  it.each([
    ['/profile/upload/tank.png', 'http://127.0.0.1:9000/profile/upload/tank.png'],
    ['profile/tank.png', 'http://127.0.0.1:9000/profile/tank.png'],
    ['/static/app/img/smartFishTank/smartFishTank.png', '/static/app/img/smartFishTank/smartFishTank.png'],
    ['https://cdn.example/t.png', 'https://cdn.example/t.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    ['//evil.example/t.png', ''],
    ['', ''],
    [undefined, ''],
  ])('$getRealImgPath(%j) is %j', (path, out) => {
    configure({ apiBaseUrl: 'http://127.0.0.1:9000' })
    expect($getRealImgPath(path)).toBe(out)
  })
})

describe('picture addresses of a release', () => {
  // Copied while the tests are collected, before any configure call runs. The file-level hook
  // restores just apiBaseUrl, so release and svgHosts need this copy.
  const before = { ...config }
  afterEach(() => configure(before))

  it.each([
    { path: 'http://api.zorvel.test/profile/t.png', out: '' },
    { path: 'https://api.zorvel.test/profile/t.png', out: 'https://api.zorvel.test/profile/t.png' },
    { path: 'https://img.zorvel.test/t.png', out: 'https://img.zorvel.test/t.png' },
    { path: 'https://cdn.other.test/t.png', out: '' },
    { path: '/profile/t.png', out: 'https://api.zorvel.test/profile/t.png' },
    { path: '/static/app/img/12.png', out: '/static/app/img/12.png' },
  ])('$path → "$out"', ({ path, out }) => {
    // The API host is accepted without being listed in svgHosts.
    configure({ release: true, apiBaseUrl: 'https://api.zorvel.test', svgHosts: ['img.zorvel.test'] })
    expect($getRealImgPath(path)).toBe(out)
  })
})

describe('$deepCopy', () => {
  it('copies nested objects, lists, dates and cycles without sharing them', () => {
    const source: Record<string, any> = { list: [{ a: 1 }], when: new Date(5), fn: () => 1 }
    source.self = source
    const copy = $deepCopy(source)
    expect(copy).not.toBe(source)
    expect(copy.list[0]).not.toBe(source.list[0])
    expect(copy.list).toEqual([{ a: 1 }])
    expect(copy.when.getTime()).toBe(5)
    // The cycle must close on the copy, or the copy would still lead back to source.
    expect(copy.self).toBe(copy)
    expect(copy.fn).toBe(source.fn)
  })
})
