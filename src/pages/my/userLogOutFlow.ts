/**
 * The account cancellation: the agreement tick, the phone check with an SMS
 * code (flag "4", one 60 s countdown as on the login page), the request, then
 * the log-out and back to the My tab.
 */
import { reactive, ref } from 'vue'
import { httpRequest, type ApiResponse } from '@/core/net/http'
import { $errorToShow, $successToShow } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { createCodeLink } from '@/pages/login/codeLink'

export { CODE_WAIT_S, PHONE_WRONG_TEXT } from '@/pages/login/codeLink'
const PHONE_LENGTH = 11

export const TICK_MISSING_TEXT = '请勾选协议'
export const PHONE_MISSING_TEXT = '请输入手机号码'
export const UUID_MISSING_TEXT = '请重新获取验证码'
export const CODE_MISSING_TEXT = '验证码不能为空'
export const CANCELLED_TEXT = '注销成功'

export interface UserLogOutEntity {
  code: string
  username: string
  uuid: string
}

/** POST "/V3/Api/appuser/cancelBycode" with the token and the loading indicator. */
export function cancelBycode(entity: UserLogOutEntity): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/appuser/cancelBycode', method: 'POST', data: { code: entity.code, username: entity.username, uuid: entity.uuid }, isloading: true })
}

export interface CancelDeps {
  /** The store's `Logout`. */
  logout(): Promise<unknown>
  closeSocket(): void
  back(): void
}

/** Every space removed, as the dialog's fields keep them. */
export function withoutSpaces(text: string): string {
  return text.replace(/\s+/g, '')
}

export function createUserLogOut(deps: CancelDeps) {
  const userLogOutEntity = reactive<UserLogOutEntity>({ code: '', username: '', uuid: '' })
  const readProtocol = ref(false)
  const dialogOpen = ref(false)
  const link = createCodeLink({
    flag: '4',
    phone: () => userLogOutEntity.username,
    onUuid: (id) => void (userLogOutEntity.uuid = id),
    source: 'userLogOut',
  })
  const { timeNum, textType, clickVerification } = link
  let cancelling = false

  function handleLogOut(): void {
    if (!readProtocol.value) return $errorToShow(TICK_MISSING_TEXT)
    dialogOpen.value = true
  }

  async function handleDialogConfirm(): Promise<void> {
    if (userLogOutEntity.username.length !== PHONE_LENGTH) return $errorToShow(PHONE_MISSING_TEXT)
    if (!userLogOutEntity.uuid) return $errorToShow(UUID_MISSING_TEXT)
    if (!userLogOutEntity.code) return $errorToShow(CODE_MISSING_TEXT)
    if (cancelling) return
    cancelling = true
    try {
      await cancelBycode({ ...userLogOutEntity })
    } catch (error) {
      // The request layer has told the user; the dialog keeps what was typed.
      devLog('userLogOut', 'cancellation refused', error)
      cancelling = false
      return
    }
    const loggedOut = deps.logout()
    $successToShow(CANCELLED_TEXT)
    try {
      await loggedOut
    } finally {
      link.stop()
      dialogOpen.value = false
      deps.closeSocket()
      deps.back()
    }
  }

  function setUsername(text: string): void {
    userLogOutEntity.username = withoutSpaces(text).slice(0, PHONE_LENGTH)
  }

  function setCode(text: string): void {
    userLogOutEntity.code = withoutSpaces(text).slice(0, 6)
  }

  return { userLogOutEntity, readProtocol, dialogOpen, timeNum, textType, handleLogOut, clickVerification, handleDialogConfirm, setUsername, setCode, dispose: link.stop }
}
