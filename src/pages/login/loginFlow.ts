/**
 * The login page's state and steps: the SMS code with its 60 s countdown, the
 * login by code and the carrier's one-tap login, then the same after-login
 * steps for both (empty device list, success toast, message-server
 * connection, back two pages).
 *
 * One code request at a time and one countdown: a tap while a request is on
 * its way or while the count runs does nothing (a second request at the
 * count's first second would start a second timer, and the count would run
 * twice as fast).
 */
import { ref } from 'vue'
import { getCaptchaMsg } from '@/api/user'
import { socketClient } from '@/core/net/websocket'
import { $errorToShow, $loadToHide, $loadToShow, $successToShow } from '@/core/utils/common'
import { replaceUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { closeOneTapLogin, oneTapLogin, type OneTapLoginResult } from '@/platform/oneTapLogin'
import { navigateBack } from '@/platform/screen'

/** Seconds before another code may be requested. */
export const CODE_WAIT_S = 60
const TICK_MS = 1000
/** ms between a resolved login and leaving the page. */
const LEAVE_DELAY_MS = 50
const PHONE_LENGTH = 11

export const PHONE_WRONG_TEXT = '手机号码不正确，请输入正确的手机号码'
export const PHONE_EMPTY_TEXT = '手机号码不能为空！'
export const CODE_EMPTY_TEXT = '验证码不能为空！'
export const LOGIN_DONE_TEXT = '登录成功'

/** The store actions the page dispatches. */
export interface LoginStore {
  dispatch(type: 'login' | 'performTapcheckLogin', payload: Record<string, string>): Promise<unknown>
}

function devLog(...args: unknown[]): void {
  if (import.meta.env?.DEV) console.debug('[login]', ...args)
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
  const timeNum = ref(CODE_WAIT_S)
  const textType = ref(false)
  let requesting = false
  let loggingIn = false
  let timer: ReturnType<typeof setInterval> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopCountdown()
    textType.value = true
    timeNum.value = CODE_WAIT_S
    timer = setInterval(() => {
      timeNum.value -= 1
      if (timeNum.value <= 0) {
        textType.value = false
        stopCountdown()
      }
    }, TICK_MS)
  }

  async function clickVerification(): Promise<void> {
    if (phone.value.length !== PHONE_LENGTH) {
      $errorToShow(PHONE_WRONG_TEXT)
      return
    }
    if (requesting || textType.value) return
    requesting = true
    try {
      const answer = await getCaptchaMsg({ captchaMsgFlag: '3', phonenumber: phone.value })
      uuid.value = String(answer.uuid ?? '')
      startCountdown()
    } catch (error) {
      // The request layer has shown its message; the link stays as it was.
      devLog('no code sent', error)
    } finally {
      requesting = false
    }
  }

  function afterLogin(): void {
    replaceUserDevices({ rows: [] })
    $successToShow(LOGIN_DONE_TEXT)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (!socketClient.isConnected()) socketClient.connectedNet().catch((error: unknown) => devLog('message server not reached', error))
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
      // A refusal was shown by the request layer; the fields stay.
      devLog('login refused', error)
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
    stopCountdown()
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  return { phone, code, uuid, timeNum, textType, clickVerification, login, handleTapcheck, login2net, dispose }
}
