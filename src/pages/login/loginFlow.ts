/**
 * The login page's state and steps: the SMS code with its 60 s countdown, the
 * login by code and the carrier's one-tap login, then the same after-login
 * steps for both (empty device list, success toast, message-server
 * connection, back two pages).
 */
import { ref } from 'vue'
import { unshownFailureText } from '@/core/net/http'
import { socketClient } from '@/core/net/websocket'
import { $errorToShow, $loadToHide, $loadToShow, $successToShow } from '@/core/utils/common'
import { replaceUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { closeOneTapLogin, isOneTapLoginAvailable, oneTapLogin, type OneTapLoginResult } from '@/platform/oneTapLogin'
import { devLog } from '@/core/utils/log'
import { navigateBack } from '@/platform/screen'
import { createCodeLink } from './codeLink'

export { CODE_WAIT_S, PHONE_WRONG_TEXT } from './codeLink'
/** ms between a resolved login and leaving the page. */
const LEAVE_DELAY_MS = 50

export const PHONE_EMPTY_TEXT = '手机号码不能为空！'
export const CODE_EMPTY_TEXT = '验证码不能为空！'
export const LOGIN_DONE_TEXT = '登录成功'
/** A device without the carrier's service (a browser, a phone shell that has none). */
export const ONE_TAP_UNAVAILABLE_TEXT = '此设备不支持本机号码一键登录，请使用验证码登录'

/** The store actions the page dispatches. */
export interface LoginStore {
  dispatch(type: 'login' | 'performTapcheckLogin', payload: Record<string, string>): Promise<unknown>
}

/** The reason of a refused login as text: the server's message, never the whole answer (it carries headers). */
export function reasonText(reason: unknown): string {
  const answer = reason as { data?: { msg?: unknown }; message?: unknown } | null
  const text = answer?.data?.msg ?? answer?.message
  return text ? `：${String(text)}` : ''
}

export function createLoginFlow(store: LoginStore) {
  const phone = ref('')
  const code = ref('')
  const uuid = ref('')
  const link = createCodeLink({ flag: '3', phone: () => phone.value, onUuid: (id) => void (uuid.value = id), source: 'login' })
  const { timeNum, textType, clickVerification } = link
  let loggingIn = false
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  function afterLogin(): void {
    replaceUserDevices({ rows: [] })
    $successToShow(LOGIN_DONE_TEXT)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (!socketClient.isConnected()) socketClient.connectedNet().catch((error: unknown) => devLog('login', 'message server not reached', error))
      void navigateBack(2)
    }, LEAVE_DELAY_MS)
  }

  async function login(): Promise<void> {
    if (!phone.value) return $errorToShow(PHONE_EMPTY_TEXT)
    if (!code.value || !uuid.value) return $errorToShow(CODE_EMPTY_TEXT)
    if (loggingIn) return
    loggingIn = true
    try {
      await store.dispatch('login', { code: code.value, username: phone.value, uuid: uuid.value })
      afterLogin()
    } catch (error) {
      // The fields stay for the next try; a refusal the request layer did not show is told here.
      devLog('login', 'login refused', error)
      const text = unshownFailureText(error)
      if (text) $errorToShow(text)
    } finally {
      loggingIn = false
    }
  }

  async function login2net(result: OneTapLoginResult): Promise<void> {
    try {
      await store.dispatch('performTapcheckLogin', { accessToken: result.accessToken, openId: result.openId, appVer: 'v3' })
      closeOneTapLogin()
      afterLogin()
    } catch (reason) {
      $errorToShow(`登录异常${reasonText(reason)}`)
    } finally {
      $loadToHide()
    }
  }

  async function handleTapcheck(): Promise<void> {
    if (!isOneTapLoginAvailable()) {
      $errorToShow(ONE_TAP_UNAVAILABLE_TEXT)
      return
    }
    $loadToShow('加载中')
    let result: OneTapLoginResult
    try {
      result = await oneTapLogin({ fullScreen: true, hideOtherLoginButton: true })
    } catch (error) {
      $loadToHide()
      $errorToShow(`登录失败：${JSON.stringify(error)}`)
      closeOneTapLogin()
      return
    }
    $loadToHide()
    await login2net(result)
  }

  /** The page is left: its timers end with it. */
  function dispose(): void {
    link.stop()
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  return { phone, code, uuid, timeNum, textType, clickVerification, login, handleTapcheck, login2net, dispose }
}
