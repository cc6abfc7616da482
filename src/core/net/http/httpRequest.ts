import { config } from '@/config'
import { $errorToShow, $loadToHide, $loadToShow } from '@/core/utils/common'
import { readStorage } from '@/core/utils/storage'
import { request, type HttpMethod, type HttpResponse } from '@/platform/http'
import { getSystemInfo } from '@/platform/system'
import { boundHttpStore, endExpiredLogin } from './session'
import { appendQuery, formEncode, resolveAddress } from './url'

/** The body of every API answer: `code` 200 is success; payload fields sit beside it. */
export interface ApiResponse {
  code: number | string
  msg?: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an answer's payload fields sit at the top level and differ per call
  [field: string]: any
}

export interface RequestOptions {
  /** API path beginning "/V3/Api/"; never holds a query (use `params`). Default "". */
  url?: string
  /** GET, POST, DELETE or PUT in any case. Default "POST". */
  method?: string
  /** Body of a POST or PUT. Default {}. */
  data?: Record<string, unknown> | string
  /** Query of a GET or DELETE. Default {}. */
  params?: Record<string, unknown>
  /** Used instead of the three default headers, whole. Default none. */
  headers?: Record<string, string>
  /** Show the loading indicator while the request runs. Default false. */
  isloading?: boolean
}

/** Paths sent without "Authorization"; compared exactly. */
export const PUBLIC_PATHS: readonly string[] = [
  '/V3/Api/equipmentSysLatestFirmwareversion',
  '/V3/Api/getAppBannerList',
  '/V3/Api/equipmentSysLatestConfigversion',
  '/V3/Api/captchaMsg',
  '/V3/Api/appuser/loginBycode',
  '/V3/Api/tapgate/login',
  '/V3/Api/equipmentSysList',
]

const METHODS = new Set(['get', 'post', 'put', 'delete'])

/** The stored login token; the empty text when none is stored or the read fails. */
export function storedToken(): string {
  return readStorage('userToken') || ''
}

function defaultHeaders(): Record<string, string> {
  return {
    'Accept-Language': getSystemInfo().language,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  }
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value
  return undefined
}

function encodeBody(data: RequestOptions['data'], headers: Record<string, string>): string {
  if (typeof data === 'string') return data
  const type = (headerValue(headers, 'Content-Type') ?? '').toLowerCase()
  if (type.startsWith('application/x-www-form-urlencoded')) return formEncode(data)
  return JSON.stringify(data ?? {})
}

/** A path that the address rule refused, reported like a failure without an answer. */
function refused(error: unknown): Promise<never> {
  console.warn('[http] address refused:', error instanceof Error ? error.message : error)
  return Promise.reject(error)
}

/**
 * The sending step: applies the query rule to GET and DELETE, sends, and
 * turns the answer into the result by the answer table.
 */
export async function performRequest(
  address: string,
  headers: Record<string, string>,
  options: RequestOptions,
): Promise<ApiResponse> {
  const method = String(options.method ?? 'POST').toLowerCase()
  if (!METHODS.has(method)) return Promise.reject(new Error(`unsupported method ${String(options.method)}`))
  const hasBody = method === 'post' || method === 'put'
  const url = hasBody ? address : appendQuery(address, options.params)

  let response: HttpResponse
  try {
    response = await request({
      url,
      method: method.toUpperCase() as HttpMethod,
      header: headers,
      body: hasBody ? encodeBody(options.data, headers) : undefined,
      timeout: config.requestTimeout,
    })
  } catch (error) {
    // No answer: the one indicator goes, whoever showed it.
    $loadToHide()
    console.warn(`[http] ${method.toUpperCase()} ${new URL(address).pathname} got no answer:`, error instanceof Error ? error.message : error)
    throw error
  }
  if (options.isloading) $loadToHide()
  return settle(response)
}

/** The text for an answer the app cannot use (and the one a caller shows for no answer at all). */
export const NETWORK_RETRY_TEXT = '网络异常请刷新后，再尝试连接'

/** Body codes whose failure the layer shows (a toast) or acts on (an expired login). */
const HANDLED_CODES = new Set(['500', '403', '401', '409'])

/**
 * What a caller whose user waits on the request shows for its failure: null
 * when the layer has already said it (a toast or the expired-login dialog);
 * for no answer or an answer without a usable body, the network text.
 */
export function unshownFailureText(failure: unknown): string | null {
  const response = failure as Partial<HttpResponse> | null
  if (response && typeof response === 'object' && typeof response.statusCode === 'number') {
    if (response.statusCode !== 200) return null
    const body = response.data as Partial<ApiResponse> | null
    if (body !== null && typeof body === 'object' && HANDLED_CODES.has(String(body.code))) return null
  }
  return NETWORK_RETRY_TEXT
}

function settle(response: HttpResponse): ApiResponse {
  const status = response.statusCode
  if (status === 200) {
    const body = response.data as Partial<ApiResponse> | null
    const code = body !== null && typeof body === 'object' ? String(body.code) : ''
    const msg = body !== null && typeof body === 'object' && body.msg ? String(body.msg) : ''
    switch (code) {
      case '200':
        return body as ApiResponse
      case '500':
      case '403':
        $errorToShow(msg || '操作失败')
        break
      case '401':
      case '409':
        endExpiredLogin(boundHttpStore())
        break
    }
    throw response
  }
  if (status === 500) $errorToShow('网络异常，请联系管理员')
  else if (status >= 401 && status <= 404) $errorToShow('网站不存在')
  else $errorToShow(NETWORK_RETRY_TEXT)
  throw response
}

/**
 * One call of the maker's HTTP API. Resolves with the whole answer body when
 * the HTTP status is 200 and `code` is 200; every other outcome rejects, with
 * the answer (status, headers, body) or, without an answer, the transport error.
 */
export function httpRequest(options: RequestOptions = {}): Promise<ApiResponse> {
  const merged: RequestOptions = { url: '', method: 'POST', data: {}, params: {}, isloading: false, ...options }
  const method = String(merged.method).toLowerCase()
  if (method === 'get' || method === 'delete') merged.data = undefined

  const headers: Record<string, string> = merged.headers ? { ...merged.headers } : defaultHeaders()
  const path = merged.url ?? ''
  if (!PUBLIC_PATHS.includes(path)) headers.Authorization = storedToken()

  let address: string
  try {
    address = resolveAddress(config.apiBaseUrl, path)
  } catch (error) {
    return refused(error)
  }
  if (merged.isloading) $loadToShow('加载中...')
  return performRequest(address, headers, merged)
}
