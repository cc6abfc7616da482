/**
 * "appuser/cancelBycode": the token's own account is cancelled, with a code
 * sent for cancelling (flag "4") to that account's phone. The account and
 * its logins are gone afterwards.
 */
import type { CloudState } from './state'
import type { SeedAccount } from './types'

type Answer = { code: number; msg: string }

export function cancelByCode(state: CloudState, account: SeedAccount, body: Record<string, unknown>): Answer {
  const phone = String(body.username ?? '')
  if (phone !== account.phoneNumber) return { code: 500, msg: '手机号码与当前账号不符' }
  if (!state.useCaptcha(String(body.uuid ?? ''), phone, String(body.code ?? ''), '4')) return { code: 500, msg: '验证码错误' }
  const index = state.accounts.indexOf(account)
  if (index >= 0) state.accounts.splice(index, 1)
  state.expireTokens(account.userId)
  return { code: 200, msg: '操作成功' }
}
