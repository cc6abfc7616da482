/*
 * Pins the text that paths, ids, queries and form data turn into, and the inputs that are refused.
 * Joined addresses are compared as plain text, while refused ones must throw AddressError, so a
 * bare parser error would not pass. The release group is the part that changes shared state: it
 * calls configure on the imported config and then puts the old values back.
 */
import { describe, expect, it } from 'vitest'
import { configure, config } from '@/config'
import { AddressError, appendQuery, buildQuery, formEncode, pathSegment, resolveAddress } from './url'

const BASE = 'https://api.zorvel.example'

describe('resolveAddress', () => {
  it.each([
    ['/V3/Api/captchaMsg', `${BASE}/V3/Api/captchaMsg`],
    ['/V3/Api/a/../b', `${BASE}/V3/Api/a/../b`],
  ])('appends %s to the base', (path, address) => {
    expect(resolveAddress(BASE, path)).toBe(address)
  })

  it.each([
    ['no leading slash', 'V3/Api/getSysConfig'],
    ['another host', '//evil.example/V3/Api/x'],
    ['a backslash host', '/\\evil.example/x'],
    ['user info', '@evil.example/x'],
    ['empty', ''],
  ])('refuses a path with %s', (_label, path) => {
    expect(() => resolveAddress(BASE, path)).toThrow(AddressError)
  })

  it('refuses a path that climbs out of a base with a path', () => {
    expect(resolveAddress(`${BASE}/gw`, '/V3/Api/x')).toBe(`${BASE}/gw/V3/Api/x`)
    // The parser reduces /gw/V3/../../x to /x. The origin is unchanged, so it is the missing
    // "/gw/" prefix that gets this path refused.
    expect(() => resolveAddress(`${BASE}/gw`, '/V3/../../x')).toThrow(AddressError)
  })

  it('refuses a base of a scheme it was not given', () => {
    expect(() => resolveAddress('ws://127.0.0.1:1', '/websocket')).toThrow(AddressError)
    expect(resolveAddress('ws://127.0.0.1:1', '/websocket', ['ws:', 'wss:'])).toBe('ws://127.0.0.1:1/websocket')
  })

  it.each([
    ['57', '57'],
    ['../x', '..%2Fx'],
    ['a?b#c', 'a%3Fb%23c'],
  ])('pathSegment(%s) keeps the id inside one segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment)
    // Parsing the joined address shows that "..%2Fx" stays one segment: the parser does not decode
    // %2F, so there is no ".." segment to climb with.
    expect(new URL(resolveAddress(BASE, '/V3/Api/removeEquipmentUser/' + pathSegment(id))).pathname).toBe(`/V3/Api/removeEquipmentUser/${segment}`)
  })

  it.each(['', '.', '..'])('pathSegment refuses %j, which a URL parser would drop or climb with', (id) => {
    expect(() => pathSegment(id)).toThrow(AddressError)
  })
})

describe('query and form rules', () => {
  it.each([
    [{ captchaMsgFlag: '3', phonenumber: '13800000001' }, 'captchaMsgFlag=3&phonenumber=13800000001'],
    [{ ids: [1, 2], o: { x: 1 }, s: 'a b&c', n: 5 }, 'ids=1&ids=2&o=%7B%22x%22%3A1%7D&s=a%20b%26c&n=5'],
    [{}, ''],
  ])('buildQuery(%j)', (params, query) => {
    expect(buildQuery(params)).toBe(query)
  })

  it('appends after "?" or "&", also an empty query', () => {
    expect(appendQuery('https://h/p', {})).toBe('https://h/p?')
    expect(appendQuery('https://h/p?a=1', { b: 2 })).toBe('https://h/p?a=1&b=2')
  })

  it('form-encodes a list as its values joined by ","', () => {
    expect(formEncode({ equipmentUserId: 5, isTop: 1, ids: [1, 2], name: '灯 1' })).toBe('equipmentUserId=5&isTop=1&ids=1%2C2&name=%E7%81%AF%201')
  })
})

describe('release configuration', () => {
  it.each([
    [{ apiBaseUrl: 'http://api.zorvel.example' }],
    [{ socketBaseUrl: 'ws://api.zorvel.example' }],
    [{ appVersionHost: 'http://www.zorvel.example' }],
  ])('refuses %j', (bad) => {
    // configure works on the shared config object, so its fields are copied first and written back
    // even when the expectation fails.
    const saved = { ...config }
    try {
      expect(() => configure({ release: true, apiBaseUrl: BASE, socketBaseUrl: 'wss://api.zorvel.example', appVersionHost: 'https://www.zorvel.example', ...bad })).toThrow(/https\/wss/)
    } finally {
      Object.assign(config, saved)
    }
  })
})
