// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import UiHost from './UiHost.vue'
import { createScreenUiProvider, resetScreenUi, uiState } from './screenUi'
import type { UiProvider } from './index'

let ui: UiProvider
let host: VueWrapper

beforeEach(() => {
  // Installed before anything can show a toast, so that its timer is a fake one that
  // `advanceTimersByTime` moves.
  vi.useFakeTimers()
  ui = createScreenUiProvider()
  host = mount(UiHost, { attachTo: document.body })
})
afterEach(() => {
  // Runs while the fake timers are still in place, so the toast timer is cleared by the same clock
  // that set it. It also settles open and queued dialogs, so none carries over to the next test.
  resetScreenUi()
  host.unmount()
  vi.useRealTimers()
})

const text = (selector: string) => document.body.querySelector(selector)?.textContent?.trim()

describe('toasts and the loading indicator', () => {
  it('shows a toast for its duration; a new toast replaces it and gets its own time', async () => {
    ui.showToast({ title: '保存成功', icon: 'success', mask: true, duration: 2000 })
    await nextTick()
    expect(text('.ui-toast')).toBe('保存成功')
    expect(uiState.toast).toMatchObject({ show: true, type: 'success', mask: true })
    vi.advanceTimersByTime(1500)
    ui.showToast({ title: '操作失败', icon: 'none', duration: 3000 })
    // At 1500 ms the first toast had 500 ms left. Its timer was cleared, so 2900 ms later the
    // second still shows, and 100 ms more completes its 3000.
    vi.advanceTimersByTime(2900)
    // The mask of the first toast is gone, because each toast overwrites every field.
    expect(uiState.toast).toMatchObject({ show: true, message: '操作失败', type: 'text', mask: false })
    vi.advanceTimersByTime(100)
    expect(uiState.toast.show).toBe(false)
  })

  it.each([
    ['success', 'success'],
    ['error', 'fail'],
    ['loading', 'loading'],
    ['none', 'text'],
    [undefined, 'text'],
  ] as const)('icon %s shows as %s', (icon, type) => {
    ui.showToast({ title: 't', icon })
    expect(uiState.toast.type).toBe(type)
  })

  it('keeps one loading indicator, apart from toasts, until it is hidden', async () => {
    ui.showLoading({ title: '加载中', mask: true })
    // Replaces the text of the indicator already showing; one `hideLoading` then ends it, as calls
    // are not counted.
    ui.showLoading({ title: '连接中', mask: true })
    ui.showToast({ title: '提示', duration: 1000 })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(uiState.loading).toMatchObject({ show: true, message: '连接中' })
    expect(document.body.querySelectorAll('.ui-loading')).toHaveLength(1)
    ui.hideLoading()
    expect(uiState.loading.show).toBe(false)
  })
})

describe('modal dialogs', () => {
  async function press(button: 'confirm' | 'cancel') {
    // The dialog is drawn on Vue's next tick, so its button does not exist before that.
    await nextTick()
    const el = document.body.querySelector<HTMLElement>(`.ui-modal .van-dialog__${button}`)
    expect(el, `${button} button`).toBeTruthy()
    el!.click()
    await flushPromises()
  }

  it('settles with the button the user pressed', async () => {
    // Not awaited here: the promise settles only once a button is pressed.
    const answer = ui.showModal({ title: '提示', content: '确认执行此操作吗?' })
    await nextTick()
    expect(text('.ui-modal .van-dialog__message')).toBe('确认执行此操作吗?')
    await press('confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows dialogs one after another, each settling', async () => {
    const first = ui.showModal({ content: 'one' })
    // Waits in the queue while the first dialog is open, and moves up when that one is answered.
    const second = ui.showModal({ content: 'two', showCancel: false, confirmText: '好' })
    await press('cancel')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await nextTick()
    expect(text('.ui-modal .van-dialog__message')).toBe('two')
    expect(document.body.querySelector('.ui-modal .van-dialog__cancel')).toBeNull()
    await press('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows the content as text, never as markup', async () => {
    // Left unanswered; the reset after the test settles it as cancelled.
    void ui.showModal({ content: '<img src=x onerror="alert(1)">' })
    await nextTick()
    expect(document.body.querySelector('.ui-modal img')).toBeNull()
    expect(text('.ui-modal .van-dialog__message')).toBe('<img src=x onerror="alert(1)">')
  })
})
