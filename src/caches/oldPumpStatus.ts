/**
 * A legacy pump's or filter bucket's status report (EEE4) taken into its
 * settings. Home and the legacy pump page both use it, so a report gives the
 * same control record wherever it is received.
 */
import type { OldPumpStatus } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Obj = Record<string, any>

const FEED_FISH = 3
/** The fields of a report that the control record takes over; the rest of the record goes out as 0 until a control sets it. */
const REPORT_FIELDS = ['deviceModel', 'controlModel', 'grade', 'level', 'scheduled', 'workModel', 'errCode'] as const

/** The feed-time tile of a report: the first whose time reaches `scheduled`; -1 for none or for 0. */
export function feedingLevelOf(structure: unknown, scheduled: number): number {
  if (!scheduled) return -1
  const feed = Array.isArray(structure) ? structure.find((entry: Obj) => Number(entry?.workMode) === FEED_FISH) : undefined
  const list: Obj[] = Array.isArray(feed?.list) ? feed.list : []
  return list.findIndex((row) => Number(row?.time) >= scheduled)
}

/**
 * Replaces `oldPFSendData` with the report's fields, its work mode, its feed
 * tile (`feedingLevel`) and whether it is feeding (`isFeedingFish`), and keeps
 * `lastData` in step:
 * - feeding (3, 5): mode 3, the feed countdown at 60 × `scheduled` seconds;
 * - off (4, 6): the previous mode (the last mode before feeding when that was
 *   feeding) and `isSwitch` 0;
 * - any other mode: that mode, remembered as the last one, `isSwitch` 1 while
 *   `grade` is above 0.
 */
export function applyOldPumpStatus(userData: Obj, status: OldPumpStatus): void {
  const lastData: Obj = userData.lastData && typeof userData.lastData === 'object' ? userData.lastData : (userData.lastData = { lastModel: 1, lastGrade: 10, lastLevel: 0, totalSeconds: null })
  const previousValue = Number(userData.oldPFSendData?.model)
  const previous = Number.isFinite(previousValue) && previousValue > 0 ? previousValue : 1
  const grade = Number(status.grade ?? 0)
  const level = Number(status.level ?? 0)
  const scheduled = Number(status.scheduled ?? 0)
  const reported = Number(status.model ?? 0)

  const control: Obj = {}
  for (const field of REPORT_FIELDS) if (status[field] !== undefined) control[field] = status[field]
  control.feedingLevel = feedingLevelOf(userData.structure, scheduled)
  control.isFeedingFish = false
  if (grade !== 0) lastData.lastGrade = grade
  if (level !== 0) lastData.lastLevel = level

  switch (reported) {
    case 3:
    case 5:
      control.model = FEED_FISH
      control.isFeedingFish = true
      lastData.totalSeconds = 60 * scheduled
      break
    case 4:
    case 6:
      control.model = previous === FEED_FISH ? Number(lastData.lastModel) || 1 : previous
      control.isSwitch = 0
      break
    default:
      control.model = reported
      lastData.lastModel = reported
      if (grade > 0) control.isSwitch = 1
  }
  userData.oldPFSendData = control
  // Older records kept these two beside the control record; left there, a stale flag would outlive this report.
  delete userData.feedingLevel
  delete userData.isFeedingFish
}
