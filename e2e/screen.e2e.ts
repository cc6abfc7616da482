/*
 * Drives the app's page stack in Chromium through the `__screen` object on `window` and compares
 * what the stack reports with what the DOM shows. The first group of tests shares one page with a
 * controlled clock: it is loaded once, and a relaunch before each test brings the stack back to
 * the entry page alone. Navigation settles asynchronously, so results are mostly polled, and the
 * browser's back button is pressed only after the history has caught up with the stack. The
 * start-up tests open fresh pages instead, because they look at what a first load requests or
 * exposes.
 */
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './fixtures/phone'
import { routeTitles } from './fixtures/routeTitles'

/** A desktop window, wider than the app, as the stack is checked in. */
const phone = usePhone({ context: { viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false } })
let page: Page

/** Calls the page stack of the running app (the simulated entry exposes it as `__screen`). */
function screen(fn: 'navigateTo' | 'navigateBack' | 'reLaunch' | 'setNavigationBarTitle', arg: unknown): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so name and
  // argument travel as a serialised pair. If the stack's method returns a promise, evaluate waits
  // for it.
  return page.evaluate(([f, a]) => (window as any).__screen[f](a), [fn, arg] as const)
}

interface OpenPage {
  path: string
  title: string
  query: Record<string, string>
}
const pages = (): Promise<OpenPage[]> => page.evaluate(() => (window as any).__screen.getCurrentPages())

/** Waits until the browser's history has caught up with the stack (a person cannot press back that fast). */
async function historySettled(): Promise<void> {
  // The expected index is capped at 1: one open page gives 0, two give 1, and 57 still give 1.
  // History depth therefore does not mirror stack depth, and a test cannot go back several pages
  // by history alone.
  await expect
    .poll(() =>
      page.evaluate(() => history.state?.screenIndex === Math.min((window as any).__screen.getCurrentPages().length - 1, 1)),
    )
    .toBe(true)
}

async function browserBack(): Promise<void> {
  await historySettled()
  await page.goBack()
}

/**
 * What the top page shows: its path, the system bar's title (null without one)
 * and the query its page read (a built page does not show it: then the query
 * the stack opened it with).
 */
async function top() {
  // Each value is read by a separate call into the browser, so a page change in between can mix
  // two pages. Callers poll this after navigating.
  const el = page.locator('.screen-page:visible').last()
  const bar = el.locator('.screen-nav__title')
  const placeholder = el.locator('.page-placeholder')
  return {
    path: await el.getAttribute('data-path'),
    bar: (await bar.count()) ? await bar.textContent() : null,
    // A built page keeps no placeholder: its query is the one the stack opened it with.
    query: (await placeholder.count())
      ? JSON.parse((await placeholder.getAttribute('data-query')) ?? 'null')
      : ((await pages()).at(-1)?.query ?? null),
  }
}

// One page for the stack's tests, on a controlled clock; each starts again from the entry page.
beforeAll(async () => {
  ;({ page } = await phone.newPhone({ open: false, setUp: (p) => p.clock.install() }))
  // Loaded only after the clock is installed, so that the timers the app creates run on the
  // controlled clock.
  await page.goto(inject('appUrl'))
  await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
})

beforeEach(async () => {
  await screen('reLaunch', '/pages/index/index')
  await expect.poll(pages).toHaveLength(1)
})

describe('the page stack in Chromium', () => {
  it('starts on the entry page with its title', async () => {
    await expect.poll(top).toEqual({ path: 'pages/index/index', bar: 'Zorvel智能', query: {} })
    expect(await page.title()).toBe('Zorvel智能')
  })

  it('opens each of the 56 route paths by path, with its query and its title', async () => {
    expect(routeTitles).toHaveLength(56)
    // The pages pile up on the stack without being closed. For i = 3 the query must read n as the
    // string '3', and the encoded name must come back decoded.
    for (const [i, [path, title, customBar]] of routeTitles.entries()) {
      await screen('navigateTo', `/${path}?n=${i}&name=%E4%B8%AD%E6%96%87`)
      await expect.poll(top, { message: path }).toEqual({ path, bar: customBar ? null : title, query: { n: String(i), name: '中文' } })
      // A page with a custom bar shows no system title, yet its stack entry must still carry one.
      expect((await pages()).at(-1)?.title, path).toBe(title)
    }
    // The entry page plus the 56 opened here.
    expect(await pages()).toHaveLength(57)
  })

  it('goes back n pages, and relaunch leaves the entry page alone', async () => {
    for (const path of ['pages/my/privacy', 'pages/share/index', 'pages/my/userLogOut']) await screen('navigateTo', `/${path}`)
    // Four pages are open at this point, so going back two leaves the entry page and the privacy
    // page.
    await screen('navigateBack', 2)
    await expect.poll(top).toMatchObject({ path: 'pages/my/privacy', bar: '隐私政策' })
    expect((await pages()).map((p) => p.path)).toEqual(['pages/index/index', 'pages/my/privacy'])
    // Closed pages must leave the DOM, not just be hidden.
    expect(await page.locator('.screen-page').count()).toBe(2)

    await screen('navigateTo', '/pages/share/index')
    await screen('reLaunch', '/pages/index/index')
    await expect.poll(top).toMatchObject({ path: 'pages/index/index', bar: 'Zorvel智能' })
    expect(await page.locator('.screen-page').count()).toBe(1)
    // With a single page left, going back must change nothing.
    await screen('navigateBack', 1)
    expect(await pages()).toHaveLength(1)
  })

  it('keeps a page below the top running', async () => {
    await screen('navigateTo', '/sim/ticker')
    const ticker = page.locator('.sim-ticker')
    await ticker.waitFor()
    await screen('navigateTo', '/pages/login/index')
    await expect.poll(() => ticker.isVisible()).toBe(false)
    // textContent also reads hidden elements, so the counter can be followed while another page
    // covers it.
    const before = Number(await ticker.textContent())
    await page.clock.runFor(1000)
    const after = Number(await ticker.textContent())
    // A lower bound, because an installed clock also moves on by itself between the two readings.
    expect(after - before).toBeGreaterThanOrEqual(7)
    await screen('navigateBack', 1)
    await expect.poll(() => ticker.isVisible()).toBe(true)
  })

  it('takes the browser back button as going back one page; on the entry page the app stays', async () => {
    await screen('navigateTo', '/pages/my/privacy')
    await screen('navigateTo', '/pages/share/index')
    await expect.poll(top).toMatchObject({ path: 'pages/share/index' })
    await browserBack()
    await expect.poll(top).toMatchObject({ path: 'pages/my/privacy' })
    await browserBack()
    await expect.poll(top).toMatchObject({ path: 'pages/index/index' })
    // The entry page is already the only one here. The app has to restore its history position,
    // which historySettled then sees as index 0 again.
    await browserBack()
    await historySettled()
    expect(page.url()).toContain('/sim.html')
    expect(await top()).toMatchObject({ path: 'pages/index/index', bar: 'Zorvel智能' })
    // and the stack still works after that
    await screen('navigateTo', '/pages/my/privacy')
    await browserBack()
    await expect.poll(top).toMatchObject({ path: 'pages/index/index' })
  })

  it('closes an open dialog on the browser back button, not the page', async () => {
    await screen('navigateTo', '/pages/my/privacy')
    // Not awaited yet: the promise settles only when the dialog closes, so waiting here would
    // block the back press that closes it.
    const answer = page.evaluate(() => (window as any).__ui.showModal({ title: '提示', content: '确认执行此操作吗?' }))
    await page.locator('.van-dialog:visible').waitFor()
    await browserBack()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await expect.poll(top).toMatchObject({ path: 'pages/my/privacy' })
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('shows a clear page for an unknown path, which leads home', async () => {
    await screen('navigateTo', '/pages/nowhere/atAll?x=1')
    const el = page.locator('.screen-page:visible').last()
    await expect.poll(() => el.locator('.not-found').textContent()).toContain('页面不存在')
    // The path is shown without its query, so ?x=1 is absent.
    expect(await el.locator('.not-found__path').textContent()).toBe('/pages/nowhere/atAll')
    // its styles are in rpx: 128rpx of an app 540 px wide (the window is wider)
    const padding = await el.locator('.not-found').evaluate((n) => [getComputedStyle(n).paddingTop, n.getBoundingClientRect().width])
    // A full width is 750rpx, so 128 × 540 / 750 = 92.16. Measured against the 1280 px window it
    // would be about 218 px.
    expect(padding).toEqual(['92.16px', 540])
    await el.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(pages).toHaveLength(1)
  })

  it('opens a page whose query has broken %-encoding with what could be read', async () => {
    // A value that cannot be decoded is expected back raw, without spoiling its neighbours. The
    // json value holds a bare & that must not split it into a further parameter.
    await screen('navigateTo', '/pages/login/index?bad=%E4%ZZ&ok=%E4%B8%AD&json={"a":"x&y"}')
    await expect.poll(top).toEqual({
      path: 'pages/login/index',
      bar: 'Zorvel智能',
      query: { bad: '%E4%ZZ', ok: '中', json: '{"a":"x&y"}' },
    })
  })

  it('replaces the title at run time', async () => {
    await screen('navigateTo', '/pages/device/oldDev/oldlight')
    await screen('setNavigationBarTitle', { title: '我的灯' })
    await expect.poll(top).toMatchObject({ bar: '我的灯' })
    expect(await page.title()).toBe('我的灯')
  })
})

describe('start-up', () => {
  it('loads a page only when it opens', async () => {
    const { page: fresh } = await phone.newPhone({ open: false })
    const scripts: string[] = []
    // Registered before loading, so the list covers the first script requests too.
    fresh.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    await fresh.goto(inject('appUrl'))
    await fresh.locator('.screen-page[data-path="pages/index/index"]').waitFor({ state: 'attached' })
    // Marks where start-up ends: the ticker's script must be missing before this index and appear
    // after it. Both checks rely on script URLs containing the component's name.
    const atStart = scripts.length
    expect(scripts.some((u) => /TickerPage|NotFoundPage/.test(u))).toBe(false)
    await fresh.evaluate(() => (window as any).__screen.navigateTo('/sim/ticker'))
    await fresh.locator('.sim-ticker').waitFor()
    expect(scripts.slice(atStart).some((u) => /TickerPage/.test(u))).toBe(true)
  })

  it('the production entry opens the entry page and carries no simulated-world code', async () => {
    const { page: prod } = await phone.newPhone({ open: false })
    await prod.goto(inject('productionUrl'))
    await prod.locator('.screen-page[data-path="pages/index/index"] .screen-nav__title').waitFor()
    expect(await prod.locator('.screen-nav__title').textContent()).toBe('Zorvel智能')
    // `__screen` belongs to the simulated entry, so its absence shows that the production page did
    // not load that entry.
    expect(await prod.evaluate(() => '__screen' in window)).toBe(false)
  })
})
