/*
 * Checks the three results of handleToService, 'opened', 'alert' and 'toast', and what the user
 * sees with each. A fake share provider and a fake ui stand in for the phone; phone() sets both
 * globally and they are removed after each test, so none carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configure } from '@/config'
import { setShareProvider, type ShareProvider } from '@/platform/share'
import { setUiProvider, type UiProvider } from '@/platform/ui'
import { handleToService } from './customerService'

afterEach(() => {
  setShareProvider(null)
  setUiProvider(null)
})

/**
 * Returns both fakes so a test can also check what was not called; the ui methods that are not
 * spies do nothing.
 */
function phone(services: ShareProvider['getServices']) {
  const provider = { getServices: services, nativeAlert: vi.fn() }
  setShareProvider(provider)
  const ui = { showToast: vi.fn(), hideToast() {}, showLoading() {}, hideLoading() {}, showModal: vi.fn() } satisfies UiProvider
  setUiProvider(ui)
  return { provider, ui }
}

describe('customer-service chat', () => {
  it('opens the chat of the configured account through the "weixin" service', async () => {
    configure({ serviceCorpId: 'corp-1', serviceChatUrl: 'https://chat.example/kf' })
    const open = vi.fn(async () => {})
    // The wanted service comes second, so simply taking the first entry would fail here.
    const { provider, ui } = phone(async () => [{ id: 'qq', openCustomerServiceChat: vi.fn() }, { id: 'weixin', openCustomerServiceChat: open }])
    expect(await handleToService()).toBe('opened')
    expect(open).toHaveBeenCalledWith({ corpid: 'corp-1', url: 'https://chat.example/kf' })
    expect(provider.nativeAlert).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('shows the native alert when the phone has no such service', async () => {
    const { provider } = phone(async () => [{ id: 'qq', openCustomerServiceChat: vi.fn() }])
    expect(await handleToService()).toBe('alert')
    expect(provider.nativeAlert).toHaveBeenCalledWith('当前环境不支持微信操作!')
  })

  it('shows the error toast when the services cannot be listed', async () => {
    const { provider, ui } = phone(async () => Promise.reject(new Error('no plugin')))
    expect(await handleToService()).toBe('toast')
    // Only the start of the title is fixed; whatever follows it is left open.
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'error', title: expect.stringMatching(/^获取服务失败，不支持该操作。/) }))
    expect(provider.nativeAlert).not.toHaveBeenCalled()
  })

  it('a failing chat is only logged', async () => {
    phone(async () => [{ id: 'weixin', openCustomerServiceChat: () => Promise.reject(new Error('closed')) }])
    // 'opened' means the chat was asked for: its rejection does not reach the caller.
    expect(await handleToService()).toBe('opened')
  })
})
