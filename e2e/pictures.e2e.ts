/*
 * Loads the app with the browser reporting no network and six stored device records, and checks
 * that the images on screen point at packaged files and really decode. The Home tests share one
 * phone and run in order; the edit-mode test, which changes the cards, comes last. Their shared
 * helper waits until loading has ended before anything is judged, since a failed image also counts
 * as complete and gives itself away only by a zero width. The favicon is checked on a phone of its
 * own.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAC as FLEET, addressOf, usePhone } from './fixtures/phone'
import { deviceRecord, lightUserData } from './fixtures/deviceRecords'

/** BLE ids of the simulated fleet. */
const MAC = { light: FLEET.A60, feeder: FLEET.FEEDER, pump: FLEET.PUMP, bucket: FLEET.BUCKET, tank: FLEET.TANK }

interface ShownImage {
  /**
   * The raw attribute, not the resolved URL, so tests can compare it with a path such as
   * /static/app/img/home.png; an img without the attribute gives an empty string.
   */
  src: string
  complete: boolean
  naturalWidth: number
}

const phone = usePhone()

/** Every <img> of the visible page, once all of them have finished loading (or failing). */
async function shownImages(page: Page): Promise<ShownImage[]> {
  // Read afresh at each poll. An img that takes up no box, such as one on a hidden page, has no
  // client rects and is left out.
  const read = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.getClientRects().length > 0)
        .map((img) => ({ src: img.getAttribute('src') ?? '', complete: img.complete, naturalWidth: img.naturalWidth })),
    )
  // complete turns true after a failure too, so this wait doesn't hang on a missing file. A page
  // with no visible img passes at once with an empty list, so the tests have to name the pictures
  // they expect as well.
  await expect.poll(async () => (await read()).every((img) => img.complete)).toBe(true)
  return read()
}

const broken = (images: ShownImage[]) => images.filter((img) => !img.src || img.naturalWidth === 0).map((img) => img.src || '(no src)')

describe('Home pictures on a phone without network', () => {
  // One phone for these tests, on a controlled clock (a long press): each looks at the Home the seed made.
  let page: Page
  const card = (mac: string) => page.locator(`.home-list__row[data-mac="${mac}"]`)
  const topPath = () => page.locator('.screen-page:visible').last().getAttribute('data-path')

  beforeAll(async () => {
    // The phone reports no network, so Home shows the packaged model pictures.
    ;({ page } = await phone.newPhone({
      open: false,
      setUp: async (p) => {
        await p.clock.install()
        // The getter goes on the prototype through an init script, so it is in place before the
        // app's own scripts read navigator.onLine, on both of the page loads below.
        await p.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
      },
    }))
    await page.goto(inject('appUrl'))
    await page.locator('.home__add').waitFor()
    // The storage object is there only once the app has run, so the page is loaded, the records
    // are written and flushed, and the app is then loaded again to start from them. Without the
    // flush the second load could overtake the write.
    await page.evaluate(async (rows) => {
      const s = (window as any).__storage
      s.writeDeviceList({ rows })
      await s.flushed()
    }, [
      deviceRecord('ZLED-A60', MAC.light, { shortName: '主灯', userData: lightUserData(3) }),
      deviceRecord('ZFEED-F1', MAC.feeder, { controlMode: 1, isWifiChange: 0 }),
      deviceRecord('ZPUMP-P3', MAC.pump, { controlMode: 1, isWifiChange: 1, realAddress: addressOf(MAC.pump) }),
      deviceRecord('ZFILT-B5', MAC.bucket, { controlMode: 1, shareFlag: 2, sharePrivilege: '1,1,1,1' }),
      deviceRecord('ZTANK-T6', MAC.tank),
      deviceRecord('ZPUMP-P8', 'C4:DE:E2:30:99:01', { shortName: '水泵二' }),
    ])
    await page.goto(inject('appUrl'))
    // The sixth card, counted from 0: the whole seeded list is drawn.
    await page.locator('.home-card').nth(5).waitFor()
  })

  it('shows the packaged picture of every model on its card', async () => {
    const images = await shownImages(page)
    expect(broken(images)).toEqual([])
    const cards = await page.locator('.home-card__img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    expect(cards).toEqual([
      '/static/app/img/Device/Image_101.png',
      '/static/app/img/Device/Image_601.png',
      '/static/app/img/Device/Image_301.png',
      '/static/app/img/Device/Image_401.png',
      '/static/app/img/Device/Image_701.png',
      '/static/app/img/Device/Image_302.png',
    ])
    // The connection-mode icons of the Wi-Fi paired records, the trip mark, the add button and the tab bar.
    expect(images.map((img) => img.src)).toEqual(
      expect.arrayContaining([
        '/static/app/img/wifibleOff.png',
        '/static/app/img/wifiLogOff.png',
        '/static/app/img/wifiShareOff.png',
        '/static/app/img/light1.png',
        '/static/app/img/add_dev.png',
        '/static/app/img/home.png',
        '/static/app/img/my_normal.png',
      ]),
    )
  })

  it('loads the tab bar background picture', async () => {
    const size = await page.locator('.entry__bar').evaluate(async (bar) => {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(bar).backgroundImage)?.[1]
      if (!url) return { url: '', width: 0 }
      const img = new Image()
      img.src = url
      // A failed decode is swallowed here, which leaves naturalWidth at 0 for the assertion below
      // to catch.
      await img.decode().catch(() => undefined)
      return { url: new URL(url, location.href).pathname, width: img.naturalWidth }
    })
    expect(size.url).toBe('/static/app/img/bottom.png')
    expect(size.width).toBeGreaterThan(0)
  })

  it('shows the switch picture of a connected light', async () => {
    await card(MAC.light).locator('.home-card').click()
    await expect.poll(topPath, { timeout: 10000 }).toBe('pages/device/indexLightDev')
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await expect.poll(topPath).toBe('pages/index/index')
    await card(MAC.light).locator('.light-card__switch-img').waitFor()
    const images = await shownImages(page)
    expect(broken(images)).toEqual([])
    expect(images.map((img) => img.src)).toContain('/static/app/img/trip_on.png')
  })

  it('shows the edit, to-top and delete icons in edit mode', async () => {
    const box = (await card(MAC.pump).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The button stays down while the page's clock is moved on by 700 ms, so the long press fires
    // without a real wait.
    await page.clock.runFor(700)
    await page.mouse.up()
    await expect.poll(() => page.locator('.home-card__delete').count()).toBe(6)
    const images = await shownImages(page)
    expect(broken(images)).toEqual([])
    const srcs = images.map((img) => img.src)
    for (const icon of ['edit_dev', 'top_dev', 'delete_dev']) expect(srcs).toContain(`/static/app/img/${icon}.png`)
  })
})

describe('the favicon', () => {
  it('is a picture the browser can show', async () => {
    const { page } = await phone.newPhone({ open: false })
    await page.goto(inject('appUrl'))
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? ''
      const img = new Image()
      img.src = href
      await img.decode().catch(() => undefined)
      return { href: new URL(href).pathname, width: img.naturalWidth }
    })
    expect(icon).toEqual({ href: '/favicon.png', width: 64 })
  })
})
