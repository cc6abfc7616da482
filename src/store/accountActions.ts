/**
 * The store's account actions. They call the HTTP layer; the layer reaches the
 * store only through the binding made at start-up, so there is no import cycle.
 */
import type { ActionContext } from 'vuex'
import { loginByCode, tapgateLogin, type LoginByCodeBody, type TapLoginBody } from '@/api/user'

type Context = ActionContext<unknown, unknown>

/** The user that `LOGOUT_SUCCESS` writes: every field the empty text. */
export function emptyUser(): Record<'userId' | 'userName' | 'nickName' | 'userType' | 'token' | 'phoneNumber', string> {
  return { userId: '', userName: '', nickName: '', userType: '', token: '', phoneNumber: '' }
}

export const accountActions = {
  /** Login by SMS code; commits nothing when the request fails. */
  async login({ commit }: Context, body: LoginByCodeBody): Promise<void> {
    const answer = await loginByCode(body)
    commit('LOGIN_SUCCESS', answer)
  },

  /** The carrier's one-tap login. */
  async performTapcheckLogin({ commit }: Context, body: TapLoginBody): Promise<void> {
    const answer = await tapgateLogin(body)
    commit('LOGIN_SUCCESS', answer)
  },

  /** Empties the user; resolves 200 ms after the commit. */
  Logout({ commit }: Context): Promise<void> {
    commit('LOGOUT_SUCCESS', emptyUser())
    return new Promise((resolve) => setTimeout(resolve, 200))
  },
}
