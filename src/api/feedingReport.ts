/** The feeder's report history kept by the server (feedings, water and desiccant changes). */
import { httpRequest, type ApiResponse } from '@/core/net/http'

export interface ReportListQuery {
  bgnDate: string
  endDate: string
  pageNum: number
  pageSize: number
  realAddress: string
  /** Function code of the report type as lower-case hex: "1f", "20", "21". */
  reportType: string
  loadingStatus: string
}

export function getEquipmentStateReportList(params: ReportListQuery): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/getEquipmentStateReportList', method: 'GET', params: { ...params } })
}

export function delEquipmentStateReport(params: { realAddress: string; bgnDate: string; endDate: string; reportType: string }): Promise<ApiResponse> {
  return httpRequest({ url: '/V3/Api/delEquipmentStateReport', method: 'DELETE', params: { ...params }, isloading: true })
}
