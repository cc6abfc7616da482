/**
 * The phone carrier's one-tap login: the carrier confirms the phone's own
 * number on its authorisation screen and reports an access token with an open
 * id, or fails with an error object. The screen stays until the app closes it.
 *
 * A phone shell installs the carrier's service with `setOneTapLoginProvider`.
 * Without one (a browser, a phone without the carrier's service) there is no
 * one-tap login: `isOneTapLoginAvailable` says so and a login fails with
 * `UNAVAILABLE`. The simulated world installs a stand-in sheet (`./standIn`).
 */

export interface OneTapLoginOptions {
  /** The authorisation screen covers the whole screen. Default true. */
  fullScreen?: boolean
  /** Hides the screen's button that switches to other login methods. Default true. */
  hideOtherLoginButton?: boolean
}

export interface OneTapLoginResult {
  accessToken: string
  openId: string
}

/** What the service reports when it fails (also the user closing its screen). */
export interface OneTapLoginError {
  code: number | string
  msg: string
}

export interface OneTapLoginProvider {
  /** Opens the authorisation screen; rejects with a `OneTapLoginError`. */
  login(options: OneTapLoginOptions): Promise<OneTapLoginResult>
  /** Closes the authorisation screen; nothing when none is open. */
  close(): void
}

export const CANCELLED: OneTapLoginError = Object.freeze({ code: 700000, msg: '用户取消登录' })
export const OTHER_METHOD: OneTapLoginError = Object.freeze({ code: 700001, msg: '用户切换其他登录方式' })
export const UNAVAILABLE: OneTapLoginError = Object.freeze({ code: 600008, msg: '本机号码一键登录不可用' })

let provider: OneTapLoginProvider | null = null

/** Installs the phone's carrier service (null: none, the login is not available). */
export function setOneTapLoginProvider(next: OneTapLoginProvider | null): void {
  provider = next
}

/** Whether this device has a one-tap login at all. */
export function isOneTapLoginAvailable(): boolean {
  return provider !== null
}

export function oneTapLogin(options: OneTapLoginOptions = {}): Promise<OneTapLoginResult> {
  if (!provider) return Promise.reject({ ...UNAVAILABLE })
  return provider.login({ fullScreen: true, hideOtherLoginButton: true, ...options })
}

export function closeOneTapLogin(): void {
  provider?.close()
}
