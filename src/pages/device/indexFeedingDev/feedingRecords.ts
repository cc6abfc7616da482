/**
 * The feeder records tab without its screen: the server's report list of the
 * selected type, 200 rows a page, the next page at the bottom, and clearing.
 */
import { reactive } from 'vue'
import { decodeFeedingReport, decodeReportTime, type FeedingReport } from '@/api/ble/DeviceFrameDecode'
import { delEquipmentStateReport, getEquipmentStateReportList } from '@/api/feedingReport'
import { $successToShow, formatDate } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { devLog } from '@/core/utils/log'
import { getFeedingDevice } from '@/api/ble/FeedingDevice'
import type { DeviceRecord } from '@/core/utils/devicesUtils'
import { AREA, allow, currentIds, isLoggedIn, lang, type FeederEnv } from '../feedingDev/feederContext'

export const PAGE_SIZE = 200
export const RANGE_START = '2025-06-01'
/** ms between reaching the bottom and asking for the next page. */
export const NEXT_PAGE_DELAY = 300

export type LoadingStatus = 'more' | 'no-more'

export const RECORD_TYPES = Object.freeze([
  { value: 31, name: '喂食记录' },
  { value: 32, name: '换水记录' },
  { value: 33, name: '干燥剂记录' },
])

export type ReportRow = FeedingReport & { lastTime: number }

/** Bytes each report type needs: the feeding report 11, the two time reports 4. */
const REPORT_BYTES: Record<number, number> = { 31: 11, 32: 4, 33: 4 }

/** One server row decoded for its type, or none when its data cannot be (it is then skipped). */
export function decodeReportRow(row: unknown, type: number): ReportRow | undefined {
  const data = row && typeof row === 'object' ? (row as { reportData?: unknown }).reportData : undefined
  const need = REPORT_BYTES[type]
  if (typeof data !== 'string' || !need || !/^([0-9a-fA-F]{2})+$/.test(data) || data.length < need * 2) return undefined
  const decoded = type === 31 ? decodeFeedingReport(data) : decodeReportTime(data)
  if (typeof decoded.lastTime !== 'number') return undefined
  return decoded as ReportRow
}

export function decodeRows(rows: unknown, type: number): ReportRow[] {
  if (!Array.isArray(rows)) return []
  const out: ReportRow[] = []
  for (const row of rows) {
    const decoded = decodeReportRow(row, type)
    if (decoded) out.push(decoded)
    else devLog('feedingRecords', 'report row skipped: its data cannot be read')
  }
  return out
}

/** The texts of one row for the selected type. */
export function rowTexts(env: FeederEnv, row: ReportRow, type: number): { time: string; date: string; lines: string[] } {
  const ms = row.lastTime * 1000
  const t = (text: string) => lang(env, text)
  let lines: string[]
  if (type === 31) {
    lines = [
      $constants.description_feeding_type[row.feedingType ?? 0] ?? '',
      `${t('今日喂食')}${row.dayNum ?? 0}${t('次')}`,
      `${t('喂食')}${row.num ?? 0}${t('次')}`,
      `${t('成功')}${row.successNum ?? 0}${t('次')}`,
      $constants.description_report_state[row.feedingStatus ?? 0] ?? '',
    ]
  } else lines = [t(type === 32 ? '换水成功' : '干燥剂更换成功')]
  return { time: formatDate(ms, 'hh:mm'), date: formatDate(ms, 'yyyy-MM-dd'), lines }
}

export function createFeedingRecords(env: FeederEnv, now: () => number = Date.now) {
  const state = reactive({
    recordTypeVal: RECORD_TYPES[0],
    queryParams: { bgnDate: '', endDate: '', pageNum: 0, pageSize: PAGE_SIZE, realAddress: '', reportType: '1f', loadingStatus: 'no-more' as LoadingStatus },
    recordList: [] as ReportRow[],
    allRecordList: [] as ReportRow[],
    feedingDevice: undefined as DeviceRecord | undefined,
    isWifiChange: 0,
    loading: false,
  })
  /** Answers of an older request (another type, a clear in between) are dropped. */
  let generation = 0
  let pageTimer: ReturnType<typeof setTimeout> | undefined

  const active = () => isLoggedIn(env) && state.isWifiChange === $constants.wifi_device

  function getList(onFail?: () => void): Promise<void> {
    const mine = ++generation
    const type = state.recordTypeVal.value
    const params = { ...state.queryParams }
    state.loading = true
    return getEquipmentStateReportList(params).then(
      (answer) => {
        if (mine !== generation) return
        state.loading = false
        const rows = decodeRows(answer.rows, type)
        // paging follows the rows the server sent: a row skipped here does not end the list
        const sent = Array.isArray(answer.rows) ? answer.rows.length : 0
        if (params.pageNum > 1) {
          if (sent === 0) state.queryParams.loadingStatus = 'no-more'
          else {
            state.recordList.push(...rows)
            state.queryParams.loadingStatus = 'more'
          }
          return
        }
        state.recordList = rows
        state.queryParams.loadingStatus = sent < params.pageSize ? 'no-more' : 'more'
      },
      (error: unknown) => {
        // the request layer has shown its toast; the list stays as it was
        if (mine === generation) state.loading = false
        // a later page that failed is asked again next time the bottom is reached
        if (mine === generation && params.pageNum > 1) state.queryParams.pageNum = params.pageNum - 1
        if (mine === generation) onFail?.()
        devLog('feedingRecords', 'report list failed', error)
      },
    )
  }

  function init(): void {
    state.feedingDevice = getFeedingDevice(currentIds(env))
    state.recordTypeVal = RECORD_TYPES[0]
    state.isWifiChange = Number(state.feedingDevice?.isWifiChange) === 1 ? 1 : 0
    if (!active()) return
    const tomorrow = new Date(now())
    tomorrow.setDate(tomorrow.getDate() + 1)
    Object.assign(state.queryParams, {
      bgnDate: RANGE_START,
      endDate: formatDate(tomorrow, 'yyyy-MM-dd'),
      reportType: '1f',
      realAddress: String(state.feedingDevice?.firstConnectRealAddress ?? ''),
    })
    void getList()
  }

  /** The bottom was reached: the next page 300 ms later while there is more. */
  function reachBottom(): void {
    if (!active() || state.queryParams.loadingStatus !== 'more' || state.loading || pageTimer) return
    pageTimer = setTimeout(() => {
      pageTimer = undefined
      // pages 0 and 1 are both the first, so the page after either is 2
      state.queryParams.pageNum = Math.max(state.queryParams.pageNum, 1) + 1
      void getList()
    }, NEXT_PAGE_DELAY)
  }

  /** Another type starts again at the first page and replaces the list. */
  function changeType(entry: { value: number; name: string }): void {
    if (!active()) return
    const before = { type: state.recordTypeVal, reportType: state.queryParams.reportType, pageNum: state.queryParams.pageNum }
    state.recordTypeVal = entry
    state.queryParams.reportType = entry.value.toString(16)
    state.queryParams.pageNum = 0
    if (pageTimer) clearTimeout(pageTimer)
    pageTimer = undefined
    // the rows shown stay those of the type they were read for
    void getList(() => {
      state.recordTypeVal = before.type
      state.queryParams.reportType = before.reportType
      state.queryParams.pageNum = before.pageNum
    })
  }

  function clear(): Promise<void> {
    if (!active() || !state.queryParams.realAddress) return Promise.resolve()
    if (!allow(env, AREA.configuration)) return Promise.resolve()
    const { realAddress, bgnDate, endDate, reportType } = state.queryParams
    return delEquipmentStateReport({ realAddress, bgnDate, endDate, reportType }).then(
      () => {
        $successToShow(lang(env, '清空成功'))
        state.recordList = []
        state.allRecordList = []
        state.queryParams.pageNum = 0
        return getList()
      },
      (error: unknown) => devLog('feedingRecords', 'clear failed', error),
    )
  }

  function dispose(): void {
    if (pageTimer) clearTimeout(pageTimer)
    pageTimer = undefined
    generation++
  }

  return { state, init, getList, reachBottom, changeType, clear, dispose, active }
}

export type FeedingRecords = ReturnType<typeof createFeedingRecords>
