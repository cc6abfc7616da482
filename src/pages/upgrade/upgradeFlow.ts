/**
 * One firmware upgrade on the upgrade page: download the release file, keep
 * the screen on, send it over BLE and store the new version. A device of
 * several units is upgraded one unit after the other with the same file and
 * counts as upgraded only when every unit reported success.
 */
import type { DownloadOptions } from '@/core/net/http'
import type { OtaUpgradeCallbacks } from '@/core/net/ble/KivOta'
import type { DeviceRecord } from '@/core/utils/devicesUtils'
import type { DownloadResult, DownloadTask } from '@/platform/http'
import { splitDroppingEmpty } from '@/core/utils/idList'
import { firmwareDownloadPath, releaseVersion, type UpgradeItem } from './firmware'

export const UPGRADE_OK_TEXT = '升级成功！'
export const DOWNLOAD_FAILED_TEXT = '下载失败'
export const UPGRADE_FAILED_TEXT = '升级错误'

export interface UpgradeState {
  device: UpgradeItem | null
  otaing: boolean
  otamsg: string
  otePercent: string
  otaPercentage: string
}

export interface UpgradeDeps {
  download(options: DownloadOptions): Promise<DownloadResult>
  otaUpgrade(deviceId: string, filePath: string, callbacks: OtaUpgradeCallbacks): void
  otaStopUpgrade(): void
  keepScreenOn(on: boolean): void
  findRecord(ids: string): DeviceRecord | undefined
  saveRecord(record: DeviceRecord): void
  errorToast(text: string): void
  releaseFile(path: string): void
}

export function createUpgradeState(device: UpgradeItem | null = null): UpgradeState {
  return { device, otaing: false, otamsg: '', otePercent: '', otaPercentage: '' }
}

export interface Upgrade {
  /** "升级": does nothing while one runs or when the item offers no new version. Resolves when it ended. */
  start(): Promise<void>
  /** The page is left: no further chunk, the download aborted, the screen may sleep. */
  leave(): void
}

export function createUpgrade(state: UpgradeState, deps: UpgradeDeps): Upgrade {
  let left = false
  let uploading = false
  let downloadTask: DownloadTask | null = null
  /** Ends the unit being sent (as failed) when the page is left. */
  let endUnit: ((ok: boolean) => void) | null = null

  function uploadUnit(id: string, path: string): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false
      const end = (ok: boolean) => {
        if (settled) return
        settled = true
        endUnit = null
        resolve(ok)
      }
      endUnit = end
      deps.otaUpgrade(id, path, {
        onProgress: (index, total) => {
          if (left || settled) return
          state.otePercent = `${index + 1}/${total}`
          state.otaPercentage = `${Math.floor((100 * (index + 1)) / total)}%`
        },
        onSuccess: (ok) => end(ok === true),
        onFail: () => end(false),
      })
    })
  }

  async function start(): Promise<void> {
    const item = state.device
    if (state.otaing || left || !item?.isNewVersion) return
    state.otaing = true
    const path = firmwareDownloadPath(item.firmware?.downloadUrl)
    let file: DownloadResult
    try {
      if (!path) throw new Error('release path refused')
      file = await deps.download({
        url: path,
        onProgressUpdate: (task) => {
          downloadTask ??= task
          if (left) task.abort()
        },
      })
    } catch {
      downloadTask = null
      if (!left) deps.errorToast(DOWNLOAD_FAILED_TEXT)
      state.otaing = false
      return
    }
    downloadTask = null
    if (left) {
      deps.releaseFile(file.tempFilePath)
      return
    }
    deps.keepScreenOn(true)
    uploading = true
    let ok = true
    const units = splitDroppingEmpty(String(item.deviceId ?? ''))
    if (units.length === 0) ok = false
    for (const unit of units) {
      if (!(await uploadUnit(unit, file.tempFilePath)) || left) {
        ok = false
        break
      }
    }
    uploading = false
    deps.releaseFile(file.tempFilePath)
    if (left) return
    state.otaing = false
    if (!ok) {
      deps.errorToast(UPGRADE_FAILED_TEXT)
      return
    }
    state.otamsg = UPGRADE_OK_TEXT
    const version = releaseVersion(item.firmware?.firmwareVersion)
    item.isNewVersion = false
    if (Number.isFinite(version)) item.firmwareVersion = version
    const record = deps.findRecord(String(item.deviceId ?? '')) ?? (item.mac ? deps.findRecord(item.mac) : undefined)
    if (record && Number.isFinite(version)) {
      record.isNewVersion = false
      record.firmwareVersion = version
      deps.saveRecord(record)
    }
  }

  function leave(): void {
    if (left) return
    left = true
    if (uploading) {
      deps.otaStopUpgrade()
      endUnit?.(false)
    }
    downloadTask?.abort()
    downloadTask = null
    deps.keepScreenOn(false)
  }

  return { start, leave }
}
