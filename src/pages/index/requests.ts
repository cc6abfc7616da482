/** The HTTP calls of the entry page and Home (catalogue, banners, order of the account's devices). */
import { httpRequest, type ApiResponse } from '@/core/net/http'
import { getSystemInfo } from '@/platform/system'

export { getLatestConfigVersion, removeEquipmentUser } from '@/api/equipment'

/** The server's whole catalogue: {total, rows}; sent without the token. */
export function getEquipmentSysList(): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/equipmentSysList', method: 'GET', params: {} })
}

/** Fixed text the banner list is asked with. */
export const BANNER_QUERY_TEXT = 'home'

/** The banners of the Home tab (`rows`: {imageUrl, redirectUrl}); sent without the token. */
export function getAppBannerList(): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/getAppBannerList', method: 'GET', params: { text: BANNER_QUERY_TEXT } })
}

/** Moves the device to the top of the account's list; form-encoded, with the token. */
export function editEquipmentUser(equipmentUserId: string | number): Promise<ApiResponse> {
  return httpRequest({
    url: '/V3/Api/editEquipmentUser',
    method: 'POST',
    data: { equipmentUserId, isTop: 1 },
    headers: { 'Accept-Language': getSystemInfo().language, 'Content-Type': 'application/x-www-form-urlencoded' },
  })
}
