/** The app-version check on the maker's web host. */
import { config } from '@/config'
import { performRequest, resolveAddress, type ApiResponse } from '@/core/net/http'

export interface AppVersionInfo {
  edition_type: string
  version_type: string
  edition_number: number | string
  version: string
  name: string
}

/** GET "/app_v3_up" with the version as query: no headers at all, no token, no indicator. */
export function checkAppVersion(info: AppVersionInfo): Promise<ApiResponse> {
  let address: string
  try {
    address = resolveAddress(config.appVersionHost, '/app_v3_up')
  } catch (error) {
    return Promise.reject(error)
  }
  return performRequest(address, {}, { method: 'GET', params: { ...info }, isloading: false })
}
