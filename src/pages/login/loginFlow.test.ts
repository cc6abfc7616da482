/*
 * Drives the flow of createLoginFlow against a simulated cloud and checks its refs, the requests
 * the cloud received and the toasts and loading calls recorded in uiLog. Each test gets a new flow
 * on a new store. The SMS logins ask for a code first, because login() refuses without a uuid; the
 * one-tap tests put a fake carrier in place of the provider. Navigation is mocked, so leaving the
 * page shows only as a navigateBack call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { socketClient } from '@/core/net/websocket'
import { getUserDevices, resetDeviceListCache } from '@/core/utils/devicesUtils/deviceList'
import { readStorage } from '@/core/utils/storage'
import { setOneTapLoginProvider, type OneTapLoginProvider } from '@/platform/oneTapLogin'
import { navigateBack } from '@/platform/screen'
import { uiLog } from '@/platform/ui'
import { createAppStore } from '@/store'
import { recordOf, storedRows, storeRecords } from '@/test/records'
import { FAKE_TIMERS, until, useCloud } from '../../../sim/cloud/testing'
import { createLoginFlow, ONE_TAP_UNAVAILABLE_TEXT } from './loginFlow'

vi.mock('@/platform/screen', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateBack: vi.fn(async () => {}) }))

const env = useCloud()
const PHONE = '13800000001'
/**
 * Filters the log anew on each call, so counts taken before and after a tap can be compared.
 */
const captchaRequests = () => env.cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')
const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const loadingCalls = () => uiLog.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').map((c) => c.kind)

let flow: ReturnType<typeof createLoginFlow>

beforeEach(() => {
  resetDeviceListCache()
  // Drops only the recorded calls; the mock stays and still resolves.
  vi.mocked(navigateBack).mockClear()
  flow = createLoginFlow(createAppStore())
})
afterEach(() => {
  // Stops the countdown and the 50 ms leave timer, so a login late in one test cannot call
  // navigateBack during the next.
  flow.dispose()
  setOneTapLoginProvider(null)
  vi.restoreAllMocks()
})

/** Lets the code request reach the stand-in and come back while the clock stands still. */
async function requestCode(): Promise<void> {
  const before = captchaRequests().length
  const done = flow.clickVerification()
  await done
  // A tap that sent no request never sets textType, so the wait is entered only when the count
  // grew.
  if (captchaRequests().length > before) await until(() => expect(flow.textType.value).toBe(true))
}

describe('the SMS code link', () => {
  it('counts down once a second from 60 and offers a new code after 60 s; taps while it runs or while the request is out do nothing', async () => {
    // The fake clock must be in place before the tap; a countdown started on real timers would not
    // follow the advances below.
    vi.useFakeTimers(FAKE_TIMERS)
    flow.phone.value = PHONE
    // Both taps start before either is awaited, so the second one meets a request that is still
    // out.
    const first = flow.clickVerification()
    const second = flow.clickVerification()
    await Promise.all([first, second])
    expect(captchaRequests()).toHaveLength(1)
    expect([flow.textType.value, flow.timeNum.value]).toEqual([true, 60])
    expect(flow.uuid.value).toMatch(/^[0-9a-f-]{36}$/)

    await flow.clickVerification()
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.timeNum.value).toBe(59)
    await flow.clickVerification()
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.timeNum.value).toBe(58)
    expect(captchaRequests()).toHaveLength(1)

    // With the two seconds already run this makes 60 s: 58 falls to 0 and the link is free again.
    await vi.advanceTimersByTimeAsync(58000)
    expect([flow.textType.value, flow.timeNum.value]).toEqual([false, 0])
    // Five more seconds show that the countdown has stopped and does not go below 0.
    await vi.advanceTimersByTimeAsync(5000)
    expect(flow.timeNum.value).toBe(0)

    await flow.clickVerification()
    expect(captchaRequests()).toHaveLength(2)
    expect([flow.textType.value, flow.timeNum.value]).toEqual([true, 60])
  })

  // Ten digits, twelve digits and none, against the eleven of PHONE.
  it.each(['1380000000', '138000000012', ''])('a phone of %j shows the number text and asks for nothing', async (phone) => {
    vi.useFakeTimers(FAKE_TIMERS)
    flow.phone.value = phone
    await flow.clickVerification()
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual(['手机号码不正确，请输入正确的手机号码'])
    expect(captchaRequests()).toHaveLength(0)
  })

  it('a refused code request leaves the link idle', async () => {
    env.cloud.fault({ path: '/V3/Api/captchaMsg', body: { code: 500, msg: '发送过于频繁' } })
    flow.phone.value = PHONE
    await flow.clickVerification()
    // The uuid stays empty after a refusal, so a login() from here would still answer with the
    // empty-code text.
    expect([flow.textType.value, flow.timeNum.value, flow.uuid.value]).toEqual([false, 60, ''])
  })
})

describe('login by SMS code', () => {
  it.each([
    { name: 'no phone', phone: '', code: '123456', requested: true, toast: '手机号码不能为空！' },
    { name: 'no code', phone: PHONE, code: '', requested: true, toast: '验证码不能为空！' },
    { name: 'a code never requested', phone: PHONE, code: '123456', requested: false, toast: '验证码不能为空！' },
  ])('$name: "$toast" and nothing is sent', async ({ phone, code, requested, toast }) => {
    // A real request fills the uuid, which leaves the emptied field as the only reason to refuse.
    // In the third case the code is filled and the missing uuid alone brings the same toast.
    if (requested) {
      flow.phone.value = PHONE
      await requestCode()
    }
    vi.useFakeTimers(FAKE_TIMERS)
    flow.phone.value = phone
    flow.code.value = code
    // Emptied in place, so the code request just made does not count in the zero expected below.
    env.cloud.received.length = 0
    // Only what the login tap shows: a late toast of the code request is not its answer.
    uiLog.length = 0
    await flow.login()
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual([toast])
    expect(env.cloud.received).toHaveLength(0)
  })

  it.each([
    { name: 'without a connection opens one', connected: false, opens: 1 },
    { name: 'with an open connection keeps it', connected: true, opens: 0 },
  ])('logs in, empties the stored list, says "登录成功" and goes back two pages; $name', async ({ connected, opens }) => {
    // A stored device must exist beforehand, or the empty list after the login would prove
    // nothing.
    storeRecords(recordOf('ZFEED-F1'))
    const isConnected = vi.spyOn(socketClient, 'isConnected').mockReturnValue(connected)
    const connect = vi.spyOn(socketClient, 'connectedNet').mockResolvedValue(undefined)
    flow.phone.value = PHONE
    await requestCode()
    flow.code.value = env.cloud.lastCaptcha(PHONE)!
    await flow.login()
    expect(readStorage('userToken')).not.toBe('')
    expect(getUserDevices().rows).toEqual([])
    expect(storedRows()).toEqual([])
    // The list is emptied before login() resolves, but leaving waits for the 50 ms timer. The same
    // timer callback handles the connection before it navigates, so the two checks after this need
    // no wait of their own.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledExactlyOnceWith(2))
    expect(isConnected).toHaveBeenCalled()
    expect(connect).toHaveBeenCalledTimes(opens)
    await vi.waitFor(() => expect(toasts()).toContain('登录成功'))
  })

  it('a wrong code keeps the page and its fields', async () => {
    flow.phone.value = PHONE
    await requestCode()
    // Picks a code that is surely wrong: 000000, or 111111 when the cloud happened to issue
    // 000000.
    flow.code.value = '000000' === env.cloud.lastCaptcha(PHONE) ? '111111' : '000000'
    await flow.login()
    // Longer than the 50 ms leave delay, so a leave scheduled by mistake would have happened by
    // now.
    await new Promise((r) => setTimeout(r, 200))
    expect(navigateBack).not.toHaveBeenCalled()
    expect(flow.phone.value).toBe(PHONE)
    expect(toasts()).toEqual(['验证码错误'])
  })
})

describe('one-tap login', () => {
  // Installs a fake carrier. 'fails' rejects in the carrier step; 'wrong' resolves there with a
  // token the cloud refuses, so the error arises later, in login2net. The shared calls list keeps
  // the order of login and close.
  function carrier(outcome: 'ok' | 'wrong' | 'fails') {
    const provider: OneTapLoginProvider & { calls: string[] } = {
      calls: [],
      login: vi.fn(async (options) => {
        provider.calls.push(`login ${JSON.stringify(options)}`)
        // A plain object, because handleTapcheck shows the error through JSON.stringify and an
        // Error would come out as {}.
        if (outcome === 'fails') throw { code: 600011, msg: '获取token失败' }
        return outcome === 'ok' ? { accessToken: 'carrier-access-0001', openId: 'carrier-open-0001' } : { accessToken: 'stale', openId: 'x' }
      }),
      close: vi.fn(() => void provider.calls.push('close')),
    }
    setOneTapLoginProvider(provider)
    return provider
  }

  it('a confirmed number logs in with the carrier fields, closes the screen before leaving and hides the indicator', async () => {
    vi.spyOn(socketClient, 'connectedNet').mockResolvedValue(undefined)
    const provider = carrier('ok')
    await flow.handleTapcheck()
    const sent = env.cloud.received.find((r) => r.path === '/V3/Api/tapgate/login')!
    expect(JSON.parse(sent.body)).toEqual({ accessToken: 'carrier-access-0001', openId: 'carrier-open-0001', appVer: 'v3' })
    expect(provider.calls).toEqual(['login {"fullScreen":true,"hideOtherLoginButton":true}', 'close'])
    // The close is already recorded while the leave timer is still pending, which proves the
    // order.
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith(2))
    expect(loadingCalls()[0]).toBe('loading')
    expect(loadingCalls().at(-1)).toBe('hideLoading')
    await vi.waitFor(() => expect(toasts()).toContain('登录成功'))
  })

  // A carrier failure closes the screen in handleTapcheck's catch. In login2net the close follows
  // the dispatch, so a refused login skips it.
  it.each([
    { outcome: 'fails' as const, text: '登录失败：{"code":600011,"msg":"获取token失败"}', closes: true },
    { outcome: 'wrong' as const, text: '登录异常：一键登录失败', closes: false },
  ])('$outcome: "$text", the screen closed: $closes, the indicator hidden', async ({ outcome, text, closes }) => {
    const provider = carrier(outcome)
    await flow.handleTapcheck()
    await vi.waitFor(() => expect(toasts()).toContain(text))
    expect(provider.close).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(readStorage('userToken')).toBe('')
    expect(loadingCalls().at(-1)).toBe('hideLoading')
  })

  it('without the carrier\'s service on the device, the tap says so and opens nothing', async () => {
    setOneTapLoginProvider(null)
    await flow.handleTapcheck()
    await vi.waitFor(() => expect(toasts()).toContain(ONE_TAP_UNAVAILABLE_TEXT))
    // Availability is checked before the indicator is shown, so not even a hide is recorded.
    expect(loadingCalls()).toEqual([])
    expect(env.cloud.received.some((r) => r.path === '/V3/Api/tapgate/login')).toBe(false)
  })
})
