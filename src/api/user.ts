/** Account calls: the SMS captcha and the two logins (the store's actions make the logins). */
import { httpRequest, type ApiResponse } from '@/core/net/http'

export interface CaptchaQuery {
  /** "3" logging in, "4" cancelling the account. */
  captchaMsgFlag: string
  /** The eleven-digit phone number. */
  phonenumber: string
}

export interface LoginByCodeBody {
  code: string
  username: string
  uuid: string
}

export interface TapLoginBody {
  accessToken: string
  openId: string
  appVer: string
}

/** The answer of both logins. */
export interface LoginAnswer extends ApiResponse {
  token: string
  nickName: string
  phoneNumber: string
  userId: string | number
  userName: string
  userType: string
}

/** Sends the SMS code; the answer's `uuid` goes back with the code. */
export function getCaptchaMsg(query: CaptchaQuery): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/captchaMsg', method: 'GET', params: { captchaMsgFlag: query.captchaMsgFlag, phonenumber: query.phonenumber }, isloading: true })
}

export function loginByCode(body: LoginByCodeBody): Promise<LoginAnswer> {
  return httpRequest({ url: '/V3/Api/appuser/loginBycode', method: 'POST', data: { code: body.code, username: body.username, uuid: body.uuid }, isloading: true }) as Promise<LoginAnswer>
}

export function tapgateLogin(body: TapLoginBody): Promise<LoginAnswer> {
  return httpRequest({ url: '/V3/Api/tapgate/login', method: 'POST', data: { accessToken: body.accessToken, openId: body.openId, appVer: body.appVer }, isloading: true }) as Promise<LoginAnswer>
}
