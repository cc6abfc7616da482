import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/screen'
import { setSystemProvider, getNetworkType, getAppVersion } from '@/platform/system'
import { setUiProvider, uiLog, type UiProvider } from '@/platform/ui'
import { HttpTransportError, setHttpProvider } from '@/platform/http'
import { fetchHttpProvider } from '@/platform/http/fetchHttp'
import { writeStorage } from '@/core/utils/storage'
import { FAKE_TIMERS, until, useCloud } from '../../../../sim/cloud/testing'
import { AddressError, NETWORK_RETRY_TEXT, PUBLIC_PATHS, bindHttpStore, httpRequest, unshownFailureText } from '.'

vi.mock('@/platform/screen', () => ({ reLaunch: vi.fn(async () => {}) }))

const env = useCloud()
const TOKEN = 'tok-ABC123'

setSystemProvider({ getSystemInfo: () => ({ platform: 'android', language: 'zh-CN' }), getNetworkType, getAppVersion })

const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const kinds = () => uiLog.map((c) => c.kind)
const lastRequest = () => env.cloud.received[env.cloud.received.length - 1]

beforeEach(() => {
  writeStorage('userToken', TOKEN)
})
afterEach(() => {
  bindHttpStore(null)
  setUiProvider(null)
  setHttpProvider(null)
  vi.mocked(reLaunch).mockClear()
})

describe('answer table', () => {
  const PATH = '/V3/Api/equipmentSysList'

  it('resolves with the whole body on HTTP 200 and code 200', async () => {
    const body = await httpRequest({ url: '/V3/Api/equipmentSysLatestConfigversion', method: 'GET' })
    expect(body).toEqual({ code: 200, msg: '操作成功', latestConfigversion: env.cloud.state.seed.configVersion })
    expect(uiLog).toEqual([])
  })

  it.each([
    ['code 500 with msg', { body: { code: 500, msg: '设备不存在' } }, '设备不存在'],
    ['code 500 without msg', { body: { code: 500 } }, '操作失败'],
    ['code "500" as text', { body: { code: '500', msg: '服务繁忙' } }, '服务繁忙'],
    ['code 403', { body: { code: 403, msg: '没有权限' } }, '没有权限'],
    ['code 201', { body: { code: 201, msg: '已创建' } }, null],
    ['no code', { body: { rows: [] } }, null],
    ['HTTP 500', { status: 500 }, '网络异常，请联系管理员'],
    ['HTTP 401', { status: 401 }, '网站不存在'],
    ['HTTP 402', { status: 402 }, '网站不存在'],
    ['HTTP 403', { status: 403 }, '网站不存在'],
    ['HTTP 404', { status: 404 }, '网站不存在'],
    ['HTTP 400', { status: 400 }, '网络异常请刷新后，再尝试连接'],
    ['HTTP 502', { status: 502 }, '网络异常请刷新后，再尝试连接'],
  ])('%s fails, showing %s', async (_label, fault: { status?: number; body?: unknown }, toast) => {
    vi.useFakeTimers(FAKE_TIMERS)
    env.cloud.fault({ path: PATH, ...fault })
    const failure = await httpRequest({ url: PATH, method: 'GET' }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ statusCode: fault.status ?? 200 })
    await vi.advanceTimersByTimeAsync(100)
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(kinds()).not.toContain('modal')
  })

  it.each([401, 409])('code %i logs out before the dialog and relaunches the entry page 250 ms after confirm', async (code) => {
    vi.useFakeTimers(FAKE_TIMERS)
    const order: string[] = []
    const store = { getters: { userId: '1001' }, dispatch: vi.fn(async (type: string) => void order.push(type)) }
    bindHttpStore(store)
    const modal = vi.fn<UiProvider['showModal']>(async () => {
      order.push('modal')
      return { confirm: true, cancel: false }
    })
    setUiProvider({ showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: modal })
    env.cloud.fault({ path: PATH, body: { code, msg: '登录过期' } })

    await expect(httpRequest({ url: PATH, method: 'GET' })).rejects.toMatchObject({ statusCode: 200, data: { code } })
    expect(order).toEqual(['Logout', 'modal'])
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '系统提示',
        content: '登录状态已过期，设备信息数据将会丢失，您可以继续留在该页面，登录重新获取设备数据。',
        showCancel: false,
        confirmText: '确定',
      }),
    )
    await vi.advanceTimersByTimeAsync(249)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })
})

describe('token', () => {
  it.each(PUBLIC_PATHS)('%s goes without "Authorization"', async (path) => {
    env.cloud.fault({ path, body: { code: 200 } })
    await httpRequest({ url: path, method: 'GET' })
    expect(lastRequest().headers).not.toHaveProperty('authorization')
  })

  it.each(['/V3/Api/captchaMsg/x', '/V3/Api/CaptchaMsg', '/V3/Api/batchSyncEquipmentUser'])('%s carries the stored token unchanged', async (path) => {
    env.cloud.fault({ path, body: { code: 200 } })
    await httpRequest({ url: path, method: 'POST' })
    expect(lastRequest().headers.authorization).toBe(TOKEN)
  })

  it('after log-out a non-public path still carries an empty "Authorization"', async () => {
    writeStorage('userToken', '')
    await httpRequest({ url: '/V3/Api/x', method: 'GET' }).catch(() => {})
    expect(lastRequest().headers).toHaveProperty('authorization', '')
  })
})

describe('request form', () => {
  it('a GET without parameters ends in "?"; a POST sends JSON with the default headers', async () => {
    // fetch drops an empty "?" from the wire, so the address is read where the layer hands it over.
    const addresses: string[] = []
    setHttpProvider({ ...fetchHttpProvider, request: (o) => (addresses.push(o.url), fetchHttpProvider.request(o)) })
    env.cloud.fault({ path: '/V3/Api/getSysConfig', body: { code: 200 } })
    await httpRequest({ url: '/V3/Api/getSysConfig', method: 'get', data: { ignored: 1 } })
    expect(addresses).toEqual([`${env.cloud.baseUrl}/V3/Api/getSysConfig?`])
    expect(lastRequest()).toMatchObject({ method: 'GET', body: '' })

    env.cloud.fault({ path: '/V3/Api/shareEquipmentUser', body: { code: 200 } })
    await httpRequest({ url: '/V3/Api/shareEquipmentUser', data: { phone: '13800000002', flags: [1, 0] }, params: { ignored: 1 } })
    expect(lastRequest()).toMatchObject({ method: 'POST', query: null, body: '{"phone":"13800000002","flags":[1,0]}' })
    expect(lastRequest().headers).toMatchObject({ 'accept-language': 'zh-CN', accept: 'application/json', 'content-type': 'application/json', authorization: TOKEN })
  })

  it('given headers replace the defaults whole; the form body follows their Content-Type', async () => {
    env.cloud.fault({ path: '/V3/Api/editEquipmentUser', body: { code: 200 } })
    await httpRequest({
      url: '/V3/Api/editEquipmentUser',
      method: 'POST',
      headers: { 'Accept-Language': 'en', 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { equipmentUserId: 57, isTop: 1 },
    })
    const { headers, body } = lastRequest()
    expect(body).toBe('equipmentUserId=57&isTop=1')
    expect(headers).toMatchObject({ 'accept-language': 'en', 'content-type': 'application/x-www-form-urlencoded', authorization: TOKEN })
    expect(headers.accept).not.toBe('application/json')
  })

  it('refuses a path that would leave the API server, before anything is sent', async () => {
    await expect(httpRequest({ url: '//127.0.0.2/V3/Api/x', method: 'GET' })).rejects.toBeInstanceOf(AddressError)
    await expect(httpRequest({ url: 'V3/Api/getSysConfig', method: 'GET', isloading: true })).rejects.toBeInstanceOf(AddressError)
    expect(env.cloud.received).toEqual([])
    expect(uiLog).toEqual([])
  })
})

describe('no answer', () => {
  it('a dropped connection fails silently and hides the indicator though this request did not show it', async () => {
    env.cloud.fault({ path: '/V3/Api/equipmentSysList', drop: true })
    const failure = await httpRequest({ url: '/V3/Api/equipmentSysList', method: 'GET' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpTransportError)
    expect((failure as HttpTransportError).reason).toBe('network')
    expect(kinds()).toEqual(['hideLoading'])
  })

  it('times out after 60000 ms, hides the indicator and shows nothing', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    env.cloud.fault({ path: '/V3/Api/equipmentSysList', delayMs: 120000 })
    let outcome: unknown
    void httpRequest({ url: '/V3/Api/equipmentSysList', method: 'GET', isloading: true }).catch((e: unknown) => (outcome = e))
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBeUndefined()
    expect(kinds()).toEqual(['loading'])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => expect(outcome).toBeInstanceOf(HttpTransportError))
    expect((outcome as HttpTransportError).reason).toBe('timeout')
    await vi.advanceTimersByTimeAsync(200)
    expect(kinds()).toEqual(['loading', 'hideLoading'])
  })
})

describe('unshownFailureText: what a waiting caller still has to say', () => {
  const answer = (statusCode: number, data: unknown) => ({ statusCode, header: {}, data })
  it.each([
    { name: 'no answer (a closed port)', failure: new HttpTransportError('network', 'request failed'), text: NETWORK_RETRY_TEXT },
    { name: 'no answer in time', failure: new HttpTransportError('timeout', 'request timed out'), text: NETWORK_RETRY_TEXT },
    { name: 'a body that is not JSON', failure: answer(200, '{"code":200,"msg'), text: NETWORK_RETRY_TEXT },
    { name: 'a body without a known code', failure: answer(200, { code: 201 }), text: NETWORK_RETRY_TEXT },
    { name: 'code 500 (the layer showed its msg)', failure: answer(200, { code: 500, msg: '验证码错误' }), text: null },
    { name: 'code 401 (the expired-login dialog)', failure: answer(200, { code: 401 }), text: null },
    { name: 'HTTP 502 (the layer showed its toast)', failure: answer(502, ''), text: null },
  ])('$name', ({ failure, text }) => {
    expect(unshownFailureText(failure)).toBe(text)
  })
})
