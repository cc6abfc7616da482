/** Catalogue and binding calls of the account. */
import { httpRequest, pathSegment, type ApiResponse } from '@/core/net/http'

/** The answer's `latestConfigversion` is the server's catalogue version. */
export function getLatestConfigVersion(params: Record<string, unknown> = {}): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/equipmentSysLatestConfigversion', method: 'GET', params })
}

/** Unbinds a device from the account; carries the token. */
export async function removeEquipmentUser(equipmentUserId: string | number): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/removeEquipmentUser/' + pathSegment(equipmentUserId), method: 'GET', isloading: true })
}
