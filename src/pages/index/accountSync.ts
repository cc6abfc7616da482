/**
 * The Home list refresh. A guest sees the stored list; for a logged-in user
 * the refresh uploads every stored record in the server's form and takes the
 * account's rows back: the answer decides which devices the list holds and in
 * which order (every local record went up in that same request), while a
 * device the phone already knows keeps its own settings.
 */
import { nextTick } from 'vue'
import { httpRequest, type ApiResponse } from '@/core/net/http'
import { socketClient } from '@/core/net/websocket'
import { $loadToHide, $loadToShow, isNetworkAvailable } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { getUserDevices, replaceUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { fromServerRow, toServerStatusLog } from '@/core/utils/devicesUtils/serverForm'
import type { DeviceList, DeviceRecord } from '@/core/utils/devicesUtils/types'
import { getSystemInfo } from '@/platform/system'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Obj = Record<string, any>

/** What the refresh drives on the Home tab. */
export interface HomeTab {
  reset(): void
  initEvent(): void
  show(list: DeviceList): void
}

export const SYNC_PATH = '/V3/Api/batchSyncEquipmentUser'

/** An answer that cannot be taken as the account's list; the local list stays. */
export class SyncAnswerError extends Error {
  override name = 'SyncAnswerError'
}

function warn(message: string, error?: unknown): void {
  console.warn(`[accountSync] ${message}`, error instanceof Error ? error.message : (error ?? ''))
}

/** One uploaded entry, its fields in the order the server reads them. */
export function syncEntry(record: DeviceRecord): Obj {
  const wifiPaired = Number(record.controlMode) === $constants.wifi_device
  return {
    client: record.client,
    equipmentSysId: record.equipmentSysId,
    equipmentUserId: wifiPaired ? (record.equipmentUserId ?? 0) || 0 : 0,
    groupid: record.groupid,
    statusLog: JSON.stringify(toServerStatusLog(record)),
    mac: record.mac,
    realAddress: record.realAddress,
    name: record.name,
    controlMode: record.controlMode,
    userId: record.userId,
  }
}

/** The whole upload; throws when a record cannot be put in the server's form (then nothing is sent). */
export function buildSyncBody(list: DeviceList, userId: unknown): Obj {
  return { userId, client: 0, equipmentUserEntityList: list.rows.map(syncEntry) }
}

/** Uploads the list; rejects without a request when the phone has no network. */
export async function syncNetDev(list: DeviceList, userId: unknown): Promise<ApiResponse> {
  if (!(await isNetworkAvailable())) throw new SyncAnswerError('no network')
  const data = buildSyncBody(list, userId)
  return httpRequest({ url: SYNC_PATH, method: 'POST', data, headers: { 'Accept-Language': getSystemInfo().language } })
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

function isLightRow(row: Obj): boolean {
  return Number(row.equipmentType?.equipmentProductId) === 1 || Number(row.equipmentProductId) === 1
}

/** The row with its `statusLog` as an object; a text that is not JSON sets the whole answer aside. */
function withParsedLog(row: unknown, index: number): unknown {
  if (!row || typeof row !== 'object' || typeof (row as Obj).statusLog !== 'string') return row
  try {
    return { ...(row as Obj), statusLog: JSON.parse((row as Obj).statusLog) }
  } catch {
    throw new SyncAnswerError(`row ${index} (${String((row as Obj).mac)}): statusLog is not JSON`)
  }
}

/**
 * The new list from the account's rows, in their order. A row matches the
 * first local record whose `mac` text is the same (a share never matches);
 * the match stays with its settings and takes the row's `equipmentUserId`,
 * except a light without settings, which is built again from the row. A row
 * that cannot be converted is left out and logged.
 */
export function mergeServerRows(local: readonly DeviceRecord[], rows: readonly unknown[]): DeviceRecord[] {
  const parsed = rows.map(withParsedLog)
  const merged: DeviceRecord[] = []
  parsed.forEach((value, index) => {
    if (!value || typeof value !== 'object') {
      warn(`row ${index} is not a device row`)
      return
    }
    const row = value as Obj
    const match = isSet(row.shareEquipmentUserId) ? undefined : local.find((record) => typeof record.mac === 'string' && record.mac === row.mac)
    if (match && (!isLightRow(row) || match.userData)) {
      match.equipmentUserId = row.equipmentUserId
      merged.push(match)
      return
    }
    try {
      merged.push(fromServerRow(row))
    } catch (error) {
      warn(`row ${index} (${String(row.mac)}) left out`, error)
    }
  })
  return merged
}

function askOnlineList(): void {
  socketClient.getLineDevice().catch((error: unknown) => warn('online list not asked', error))
}

/**
 * The logged-in refresh: loading indicator, online list, upload, merge, show,
 * online list again, store. A failed upload or an answer that cannot be taken
 * shows the local list as it is and stores nothing.
 */
export async function refreshAccountList(home: HomeTab, userId: unknown): Promise<void> {
  const list = getUserDevices()
  $loadToShow('加载中')
  askOnlineList()
  void nextTick(() => home.reset())
  let rows: DeviceRecord[]
  try {
    const answer = await syncNetDev(list, userId).finally(() => home.initEvent())
    if (!Array.isArray(answer.rows)) throw new SyncAnswerError('the answer has no rows')
    rows = answer.rows.length === 0 ? list.rows : mergeServerRows(list.rows, answer.rows)
  } catch (error) {
    warn(error instanceof SyncAnswerError ? 'local list kept' : 'upload failed; local list kept', error)
    $loadToHide()
    home.show(list)
    return
  }
  list.rows = rows
  $loadToHide()
  home.show(list)
  askOnlineList()
  replaceUserDevices(list)
}

/** The guest's refresh: the stored list, nothing sent or stored. */
export function refreshGuestList(home: HomeTab): void {
  const list = getUserDevices()
  void nextTick(() => {
    home.reset()
    home.initEvent()
    home.show(list)
  })
}
