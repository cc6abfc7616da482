/*
 * Opens the web page through the app's own navigation and checks which addresses it puts in a
 * frame and which it refuses. A route inside the browser answers the community host and records
 * its requests in `served`, which the tests compare with what they expect. All tests share one
 * phone, so each relies on the reset before it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './fixtures/phone'

/** One phone for the file: each test starts again from Home. */
const phone = usePhone()
let page: Page

const WEB_PAGE = '.screen-page[data-path="pages/webPage/webPage"]'
const REFUSED = '该链接不是官方社区地址，无法打开'
/** Addresses the stand-in community host was asked for. */
const served: string[] = []

/**
 * Unencoded, a link's `&from=banner` would become a second parameter of the app's path.
 */
const openWebPage = (url: string) =>
  page.evaluate((u) => (window as any).__screen.navigateTo(u), `/pages/webPage/webPage?url=${encodeURIComponent(url)}`)
const toast = () => phone.toast()

beforeAll(async () => {
  ;({ page } = await phone.newPhone({ open: false }))
  // The maker's community host, answered inside the browser: nothing leaves the machine.
  await page.route('https://www.zorvel.example/**', (route) => {
    served.push(route.request().url())
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p id="post">社区帖子</p>' })
  })
  // Opened only now, so the route is in place before the app can request anything.
  await phone.openApp()
})
beforeEach(async () => {
  await page.evaluate(() => (window as any).__screen.reLaunch('/pages/index/index'))
  // Emptied in place, since the route handler pushes to this same array.
  served.length = 0
})

describe('the web page', () => {
  it('opens an https page of the maker in a sandboxed frame that sends no referrer', async () => {
    // a banner link with its own query and fragment travels whole, encoded as one query value
    const link = 'https://www.zorvel.example/bbs/post?id=12&from=banner#reply'
    await openWebPage(link)
    const frame = page.locator(`${WEB_PAGE} iframe`)
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(link)
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    await expect.poll(() => page.frameLocator(`${WEB_PAGE} iframe`).locator('#post').textContent()).toBe('社区帖子')
    // Browsers don't send the fragment, so the request ends at `from=banner`, without `#reply`.
    expect(served).toEqual([link.replace(/#.*$/, '')])
  })

  // The last two addresses begin with the community host's text but belong to `evil.test`, so
  // comparing prefixes would accept them.
  it.each([
    ['http', 'http://www.zorvel.example/bbs'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['another host', 'https://example.org/bbs'],
    ['a look-alike host', 'https://www.zorvel.example.evil.test/bbs'],
    ['credentials before another host', 'https://www.zorvel.example@evil.test/bbs'],
  ])('refuses %s with its text and loads nothing', async (_, url) => {
    await openWebPage(url)
    await expect.poll(() => page.locator(`${WEB_PAGE} .web-page__refused`).textContent()).toBe(REFUSED)
    await expect.poll(toast).toBe(REFUSED)
    // Counted without polling, because the refusal is already on screen by now.
    expect(await page.locator(`${WEB_PAGE} iframe`).count()).toBe(0)
    expect(served).toEqual([])
  })
})
