// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createAppStore } from '@/store'
import { setLocale, SOURCE_LOCALE } from '@/locale'
import { useCloud } from '../../../sim/cloud/testing'
import My from './my.vue'

const env = useCloud()
setLocale(SOURCE_LOCALE)

/**
 * Kept outside the helper so that afterEach can unmount the page even when an assertion fails
 * halfway through a test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  env.cloud.setAppVersion(null)
})

/**
 * Returns a function that reads the label, not its text: the version answer may arrive after
 * flushPromises, so the tests poll and need a new read of the DOM each time.
 */
async function showMy() {
  wrapper = mount(My, { global: { plugins: [createAppStore()] } })
  const row = () => wrapper!.find('.my__row--app .my__state').text()
  await flushPromises()
  return row
}

describe('the version state of "软件升级"', () => {
  // The installed version 1.2.5 corresponds to edition number 125, so an offered 125 reads as up
  // to date and 126 as newer. A dropped request and a 503 must give the same label.
  it.each([
    { case: 'the web host unreachable', set: () => env.cloud.fault({ path: '/app_v3_up', drop: true }), label: '当前版本1.2.5(检查更新失败)' },
    { case: 'an error answer', set: () => env.cloud.fault({ path: '/app_v3_up', status: 503 }), label: '当前版本1.2.5(检查更新失败)' },
    { case: 'the installed version offered', set: () => env.cloud.setAppVersion({ code: 200, edition_number: 125, data: { edition_number: 125 } }), label: '已是最新版本1.2.5' },
    { case: 'a newer version offered', set: () => env.cloud.setAppVersion({ code: 200, edition_number: 126, data: { edition_number: 126 } }), label: '当前版本1.2.5(有新版本)' },
  ])('$case: "$label"', async ({ set, label }) => {
    set()
    const row = await showMy()
    await expect.poll(row).toBe(label)
  })

  it('a failed check after an answer keeps the answer\'s state', async () => {
    env.cloud.setAppVersion({ code: 200, edition_number: 126, data: { edition_number: 126 } })
    const row = await showMy()
    await expect.poll(row).toBe('当前版本1.2.5(有新版本)')
    env.cloud.fault({ path: '/app_v3_up', status: 503 })
    ;(wrapper!.vm as unknown as { show(): void }).show()
    // One request comes from opening the page and the second from show(). The label already has
    // the expected text, so without this wait the last assertion would pass before the failing
    // check had even been sent.
    await expect.poll(() => env.cloud.received.filter((r) => r.path === '/app_v3_up').length).toBe(2)
    await flushPromises()
    expect(row()).toBe('当前版本1.2.5(有新版本)')
  })
})
