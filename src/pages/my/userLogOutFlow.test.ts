import { describe, expect, it, vi } from 'vitest'
import { saveUserToken } from '@/core/utils/storage'
import { uiLog } from '@/platform/ui'
import { cloudToken, FAKE_TIMERS, until, useCloud } from '../../../sim/cloud/testing'
import { createUserLogOut, withoutSpaces } from './userLogOutFlow'

const env = useCloud()

function flowWithFakes() {
  const calls: string[] = []
  const flow = createUserLogOut({
    // The name is recorded at once, but the promise resolves 200 ms later, so the flow has a real
    // wait between starting the log-out and its last steps.
    logout: () => (calls.push('logout'), new Promise((resolve) => setTimeout(resolve, 200))),
    closeSocket: () => void calls.push('closeSocket'),
    back: () => void calls.push('back'),
  })
  return { flow, calls }
}

/**
 * Titles in the order shown. The filter has to come first, because the cast to `options.title`
 * holds for toast entries only.
 */
const toasts = () => uiLog.filter((c) => c.kind === 'toast').map((c) => (c as { options: { title: string } }).options.title)

describe('account cancellation', () => {
  it('asks for the tick before the dialog opens', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { flow } = flowWithFakes()
    // `readProtocol` starts false, so this call ends at the toast and leaves the dialog closed.
    flow.handleLogOut()
    expect(flow.dialogOpen.value).toBe(false)
    flow.readProtocol.value = true
    flow.handleLogOut()
    expect(flow.dialogOpen.value).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    // Exactly one toast: the second call, made with the tick set, opens the dialog without a
    // message.
    expect(toasts()).toEqual(['请勾选协议'])
  })

  // The checks run in the order phone length, uuid, code, and each row passes those before its
  // own. The first has 10 digits instead of 11; the second has a code typed but no uuid, as none
  // was requested; the third gets a uuid and stops at the empty code.
  it.each([
    { case: 'a 10-digit phone', phone: '1380000000', code: '123456', askCode: false, text: '请输入手机号码' },
    { case: 'no code requested', phone: '13800000001', code: '123456', askCode: false, text: '请重新获取验证码' },
    { case: 'no code typed', phone: '13800000001', code: '', askCode: true, text: '验证码不能为空' },
  ])('confirm with $case: "$text", nothing sent, the dialog stays', async ({ phone, code, askCode, text }) => {
    const { flow, calls } = flowWithFakes()
    flow.dialogOpen.value = true
    flow.setUsername(phone)
    flow.setCode(code)
    if (askCode) await flow.clickVerification()
    // Asking for a code leaves its own traces in both logs. They are emptied in place here, so
    // what follows counts the confirm step alone.
    env.cloud.received.length = 0
    uiLog.length = 0
    await flow.handleDialogConfirm()
    await until(() => expect(toasts()).toEqual([text]))
    expect(env.cloud.received.filter((r) => r.path === '/V3/Api/appuser/cancelBycode')).toEqual([])
    expect(flow.dialogOpen.value).toBe(true)
    expect(calls).toEqual([])
    // The row that asked for a code may have a countdown running; `dispose` stops the code link so
    // it does not outlive the test.
    flow.dispose()
  })

  it('a 10-digit phone gets no code', async () => {
    const { flow } = flowWithFakes()
    flow.setUsername('1380000000')
    await flow.clickVerification()
    // The code link refuses the number with its own text, which differs from the one the confirm
    // step shows for the same mistake.
    await until(() => expect(toasts()).toEqual(['手机号码不正确，请输入正确的手机号码']))
    expect(env.cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')).toEqual([])
  })

  // Spaces go before the cut to 11. Cutting the 15 characters of the first row first would leave '
  // 138 0000 0', just 8 digits. The second row has 13 digits and loses the last two.
  it.each([
    { typed: ' 138 0000 0001 ', kept: '13800000001' },
    { typed: '1380000000199', kept: '13800000001' },
  ])('the phone field keeps $kept of $typed', ({ typed, kept }) => {
    const { flow } = flowWithFakes()
    flow.setUsername(typed)
    expect(flow.userLogOutEntity.username).toBe(kept)
    expect(withoutSpaces(' 1 2\t3 ')).toBe('123')
  })

  it('requests a code with flag "4" once and counts down from 60 with one timer', async () => {
    const { flow } = flowWithFakes()
    flow.setUsername('13800000001')
    await flow.clickVerification()
    const asked = env.cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')
    // The flag travels in the query string, not in a body.
    expect(new URLSearchParams(asked[0].query!).get('captchaMsgFlag')).toBe('4')
    expect(flow.textType.value).toBe(true)
    // The uuid arrives through the `onUuid` callback; without it the confirm step would stop at
    // "请重新获取验证码".
    expect(flow.userLogOutEntity.uuid).not.toBe('')
    vi.useFakeTimers(FAKE_TIMERS)
    // The countdown started before the clock was faked: start a fresh one on the fake clock.
    flow.dispose()
    // `textType` is still true from the first request and has to be reset by hand, or the next
    // click would not ask again.
    flow.textType.value = false
    await flow.clickVerification()
    await flow.clickVerification()
    // One request from before the clock was faked plus one for the two clicks above: the second
    // click falls into the running countdown.
    expect(env.cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.timeNum.value).toBe(59)
    // 1 s and 59 s make the full 60, which brings the count to 0 and frees the button.
    await vi.advanceTimersByTimeAsync(59000)
    expect([flow.textType.value, flow.timeNum.value]).toEqual([false, 0])
    // A timer still running after the end would have pushed the count below 0 by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(flow.timeNum.value).toBe(0)
  })

  it('cancels the account, then logs out, closes the connection and goes back once the log-out resolved', async () => {
    saveUserToken(await cloudToken(env.cloud, '13800000002'))
    const { flow, calls } = flowWithFakes()
    flow.readProtocol.value = true
    flow.handleLogOut()
    flow.setUsername('13800000002')
    // Must follow `setUsername`, since the link reads the phone number when clicked, and must
    // precede `lastCaptcha`, which looks up the code sent to that number.
    await flow.clickVerification()
    flow.setCode(env.cloud.lastCaptcha('13800000002')!)
    await flow.handleDialogConfirm()
    // The last two steps sit behind the awaited log-out, so the awaited confirm returns after all
    // three are recorded.
    expect(calls).toEqual(['logout', 'closeSocket', 'back'])
    expect(env.cloud.state.accounts.some((a) => a.phoneNumber === '13800000002')).toBe(false)
    await until(() => expect(toasts()).toContain('注销成功'))
    expect(flow.dialogOpen.value).toBe(false)
  })

  it('a refused cancellation keeps the page, the dialog and what was typed', async () => {
    saveUserToken(await cloudToken(env.cloud, '13800000001'))
    const { flow, calls } = flowWithFakes()
    flow.dialogOpen.value = true
    flow.setUsername('13800000001')
    await flow.clickVerification()
    flow.setCode('000000')
    // Guarantees a wrong code: should the cloud have issued '000000' itself, '000001' is typed
    // instead.
    if (env.cloud.lastCaptcha('13800000001') === '000000') flow.setCode('000001')
    await flow.handleDialogConfirm()
    await until(() => expect(toasts()).toContain('验证码错误'))
    expect(calls).toEqual([])
    expect(flow.dialogOpen.value).toBe(true)
    expect(flow.userLogOutEntity.username).toBe('13800000001')
    // A refusal returns before the flow's own `link.stop()`, so the countdown has to be ended
    // here.
    flow.dispose()
  })
})
