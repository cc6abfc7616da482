/*
 * Checks that communityPageAddress builds on the first host of the list and gives null for an
 * empty list. Both sides pass through URL before they are compared, so spelling that URL
 * normalises cannot fail a case.
 */
import { describe, expect, it } from 'vitest'
import { CIRCLE_PATH, communityPageAddress, VIDEO_PATH } from './communityPage'

describe('community pages', () => {
  it.each([
    { path: VIDEO_PATH, hosts: ['bbs.example.test'], expected: 'https://bbs.example.test/h5/#/homePages/vod/list' },
    { path: CIRCLE_PATH, hosts: ['bbs.example.test', 'www.example.test'], expected: 'https://bbs.example.test/h5' },
    { path: CIRCLE_PATH, hosts: [], expected: null },
  ])('$path on $hosts', ({ path, hosts, expected }) => {
    const got = communityPageAddress(path, hosts)
    expect(got === null ? null : new URL(got).href).toBe(expected === null ? null : new URL(expected).href)
  })
})
