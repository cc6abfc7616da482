/**
 * The reports that Wi-Fi feeders send by themselves (feeding 31, water change
 * 32, desiccant change 33), as the server keeps them, and the two calls that
 * list and clear them. Only an account that owns the device or holds a share
 * of it may list them; clearing a shared device's reports also needs the
 * share's configuration flag.
 */
import type { SeedAccount, SeedBinding } from './types'

export const REPORT_LIST_PATH = '/V3/Api/getEquipmentStateReportList'
export const REPORT_DELETE_PATH = '/V3/Api/delEquipmentStateReport'

const FEEDER_TYPE = 5
export const REPORT_FUNCTIONS: readonly number[] = [31, 32, 33]
/** Position of the configuration flag in a share's "1,0,1,0" flags. */
const CONFIGURATION_FLAG = 3
const DEFAULT_PAGE_SIZE = 10

export interface StoredReport {
  reportId: number
  realAddress: string
  /** The function code of the report. */
  reportType: number
  /** The report's payload as lower-case hex text. */
  reportData: string
  /** When the server received it, ms. */
  createTime: number
}

export interface ReportAnswer {
  status: number
  body: Record<string, unknown>
}

const ok = (fields: Record<string, unknown> = {}) => ({ status: 200, body: { code: 200, msg: '操作成功', ...fields } })
const refuse = (code: 403 | 500, msg: string): ReportAnswer => ({ status: 200, body: { code, msg } })

function sumOk(frame: Uint8Array): boolean {
  let sum = 0
  for (let i = 0; i < frame.length - 1; i++) sum = (sum + frame[i]) & 0xff
  return frame.length >= 7 && sum === frame[frame.length - 1]
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/** "yyyy-MM-dd" of a time, in the server's local time. */
function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/** A report type as the app sends it: hex text ("1f", "1F", "20", "21"); none when it is not one of the three. */
export function parseReportType(text: string | null): number | undefined {
  if (text === null || !/^[0-9a-fA-F]{1,2}$/.test(text)) return undefined
  const fun = parseInt(text, 16)
  return REPORT_FUNCTIONS.includes(fun) ? fun : undefined
}

function bindingFor(account: SeedAccount, address: string): SeedBinding | undefined {
  return account.devices.find((d) => String(d.realAddress ?? '').split(',').filter(Boolean).includes(address))
}

const isShare = (binding: SeedBinding) => Number(binding.shareFlag) === 2
const flagGranted = (binding: SeedBinding, index: number) => String(binding.sharePrivilege ?? '').split(',')[index]?.trim() === '1'

export class ReportStore {
  private readonly reports: StoredReport[] = []
  private nextId = 1

  /** Keeps a frame a device sent when it is one of the feeder's reports with a right check byte. */
  keep(address: string, frame: Uint8Array, at = Date.now()): boolean {
    if (frame[0] !== 0x5a || frame[2] !== FEEDER_TYPE || !REPORT_FUNCTIONS.includes(frame[3]) || frame[1] !== frame.length || !sumOk(frame)) return false
    this.add({ realAddress: address, reportType: frame[3], reportData: hexOf(frame.subarray(6, frame.length - 1)), createTime: at })
    return true
  }

  /** Adds a report as it is given (tests, benchmarks: also rows whose data cannot be decoded). */
  add(report: Omit<StoredReport, 'reportId'>): StoredReport {
    const stored = { ...report, reportId: this.nextId++ }
    this.reports.push(stored)
    return stored
  }

  all(): readonly StoredReport[] {
    return this.reports
  }

  clear(): void {
    this.reports.length = 0
  }

  private select(address: string, fun: number, bgnDate: string | null, endDate: string | null): StoredReport[] {
    return this.reports.filter((r) => {
      if (r.realAddress !== address || r.reportType !== fun) return false
      const day = dayOf(r.createTime)
      if (bgnDate && DAY_PATTERN.test(bgnDate) && day < bgnDate) return false
      if (endDate && DAY_PATTERN.test(endDate) && day > endDate) return false
      return true
    })
  }

  /** GET: newest first, `pageNum` 0 and 1 both the first page. */
  list(account: SeedAccount, params: URLSearchParams): ReportAnswer {
    const address = params.get('realAddress') ?? ''
    const fun = parseReportType(params.get('reportType'))
    if (!address || fun === undefined) return refuse(500, '参数错误')
    if (!bindingFor(account, address)) return refuse(403, '没有权限查看该设备的记录')
    const pageSize = Math.max(1, Math.floor(Number(params.get('pageSize'))) || DEFAULT_PAGE_SIZE)
    const pageNum = Math.max(1, Math.floor(Number(params.get('pageNum'))) || 1)
    const matching = this.select(address, fun, params.get('bgnDate'), params.get('endDate')).reverse()
    const rows = matching.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return ok({ total: matching.length, rows })
  }

  /** DELETE: the owner, or a share with the configuration flag. */
  remove(account: SeedAccount, params: URLSearchParams): ReportAnswer {
    const address = params.get('realAddress') ?? ''
    const fun = parseReportType(params.get('reportType'))
    if (!address || fun === undefined) return refuse(500, '参数错误')
    const binding = bindingFor(account, address)
    if (!binding) return refuse(403, '没有权限删除该设备的记录')
    if (isShare(binding) && !flagGranted(binding, CONFIGURATION_FLAG)) return refuse(403, '没有权限删除该设备的记录')
    const gone = new Set(this.select(address, fun, params.get('bgnDate'), params.get('endDate')))
    for (let i = this.reports.length - 1; i >= 0; i--) if (gone.has(this.reports[i])) this.reports.splice(i, 1)
    return ok({ count: gone.size })
  }
}

/** The two report paths; undefined for any other request. */
export function handleReportRequest(
  store: ReportStore,
  method: string,
  path: string,
  params: URLSearchParams,
  account: SeedAccount | undefined,
): ReportAnswer | 'unauthorized' | undefined {
  const list = method === 'GET' && path === REPORT_LIST_PATH
  const remove = method === 'DELETE' && path === REPORT_DELETE_PATH
  if (!list && !remove) return undefined
  if (!account) return 'unauthorized'
  return list ? store.list(account, params) : store.remove(account, params)
}
