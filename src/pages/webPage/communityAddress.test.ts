/*
 * Pins down which raw links are accepted as community pages and how an accepted banner link
 * travels inside the app's own route. The table feeds raw values through the address check, where
 * null means refused, and the last test builds a route and parses it back to the link it started
 * from.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/screen'
import { communityAddress, webPageUrl } from './communityAddress'

const hosts = ['www.zorvel.example', 'bbs.zorvel.example']

describe('community addresses', () => {
  it.each([
    ['https on a maker host', 'https://www.zorvel.example/post/12?from=banner', 'https://www.zorvel.example/post/12?from=banner'],
    ['host letter case', 'https://BBS.Zorvel.Example/t/1', 'https://bbs.zorvel.example/t/1'],
    ['http', 'http://www.zorvel.example/', null],
    ['javascript:', 'javascript:alert(document.cookie)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['another host', 'https://example.org/', null],
    ['a look-alike host', 'https://www.zorvel.example.evil.test/', null],
    ['a sub-domain of a maker host', 'https://evil.www.zorvel.example/', null],
    ['credentials before the host', 'https://www.zorvel.example@evil.test/', null],
    ['credentials on a maker host', 'https://user:pw@www.zorvel.example/', null],
    ['a relative path', '/post/12', null],
    ['nothing', '', null],
  ])('%s', (_, raw, shown) => {
    // The host list is passed in, so these results do not depend on the configured community
    // hosts.
    expect(communityAddress(raw, hosts)).toBe(shown)
  })

  it('encodes a banner link whole into the route, so that its own query survives', () => {
    const link = 'https://www.zorvel.example/post?id=1&from=banner#top'
    const url = webPageUrl(link)!
    expect(url).toBe(`/pages/webPage/webPage?url=${encodeURIComponent(link)}`)
    // Encoding turns the link's own "?" into %3F, so cutting at the first "?" leaves the whole
    // query for the parser.
    expect(parseQuery(url.split('?').slice(1).join('?'))).toEqual({ url: link })
    expect(webPageUrl('')).toBeNull()
  })
})
