import { describe, expect, it, vi } from 'vitest'
import { uiLog } from '@/platform/ui'
import { FAKE_TIMERS, useCloud } from '../../sim/cloud/testing'
import { getCaptchaMsg } from '@/api/user'
import { accountActions } from './accountActions'

const env = useCloud()

function context() {
  return { commit: vi.fn(), dispatch: vi.fn(), state: {}, getters: {}, rootState: {}, rootGetters: {} }
}

describe('account actions', () => {
  it('login posts code, phone and uuid, then commits LOGIN_SUCCESS with the answer', async () => {
    const { uuid } = await getCaptchaMsg({ captchaMsgFlag: '3', phonenumber: '13800000001' })
    const ctx = context()
    await expect(accountActions.login(ctx, { code: env.cloud.lastCaptcha('13800000001')!, username: '13800000001', uuid })).resolves.toBeUndefined()

    const sent = env.cloud.received.at(-1)!
    expect(sent).toMatchObject({ method: 'POST', path: '/V3/Api/appuser/loginBycode' })
    expect(JSON.parse(sent.body)).toEqual({ code: env.cloud.lastCaptcha('13800000001'), username: '13800000001', uuid })
    expect(ctx.commit).toHaveBeenCalledExactlyOnceWith(
      'LOGIN_SUCCESS',
      expect.objectContaining({ code: 200, token: expect.any(String), userId: 1001, userName: '13800000001', nickName: '水族爱好者', phoneNumber: '13800000001', userType: '02' }),
    )
  })

  it('a refused login commits nothing and passes the failure on after the message', async () => {
    const { uuid } = await getCaptchaMsg({ captchaMsgFlag: '3', phonenumber: '13800000001' })
    const ctx = context()
    await expect(accountActions.login(ctx, { code: 'wrong', username: '13800000001', uuid })).rejects.toMatchObject({ data: { code: 500 } })
    expect(ctx.commit).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(uiLog).toContainEqual(expect.objectContaining({ kind: 'toast', options: expect.objectContaining({ title: '验证码错误' }) })))
  })

  it('performTapcheckLogin posts the carrier fields and commits LOGIN_SUCCESS', async () => {
    const ctx = context()
    await accountActions.performTapcheckLogin(ctx, { accessToken: 'carrier-access-0001', openId: 'carrier-open-0001', appVer: 'v3' })
    expect(JSON.parse(env.cloud.received.at(-1)!.body)).toEqual({ accessToken: 'carrier-access-0001', openId: 'carrier-open-0001', appVer: 'v3' })
    expect(ctx.commit).toHaveBeenCalledWith('LOGIN_SUCCESS', expect.objectContaining({ userId: 1002, token: expect.any(String) }))
  })

  it('Logout commits LOGOUT_SUCCESS with an empty user and resolves 200 ms later', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const ctx = context()
    let done = false
    void accountActions.Logout(ctx).then(() => (done = true))
    expect(ctx.commit).toHaveBeenCalledExactlyOnceWith('LOGOUT_SUCCESS', { userId: '', userName: '', nickName: '', userType: '', token: '', phoneNumber: '' })
    await vi.advanceTimersByTimeAsync(199)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
