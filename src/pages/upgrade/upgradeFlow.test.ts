/*
 * Runs the firmware upgrade with every outside effect replaced by a fake, so a test decides when
 * the download ends and how each upload goes. `start()` is usually left unawaited, because its
 * promise settles after the test has driven those steps: finish the download, settle, then call
 * the captured upload callbacks. `leave()` can cut in at either stage. Results are read from the
 * reactive state, the device record and the calls made on the fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OtaUpgradeCallbacks } from '@/core/net/ble/KivOta'
import type { DeviceRecord } from '@/core/utils/devicesUtils'
import type { DownloadResult, DownloadTask } from '@/platform/http'
import type { UpgradeItem } from './firmware'
import { createUpgrade, createUpgradeState, type UpgradeDeps } from './upgradeFlow'

/**
 * An upgrade that is due: the device is at 513 and '0202' is 514. Tests override single fields
 * through `extra`.
 */
const item = (extra: Partial<UpgradeItem> = {}): UpgradeItem => ({
  deviceId: 'AA',
  mac: 'AA',
  name: 'ZLED-A60',
  firmwareVersion: 513,
  isNewVersion: true,
  firmware: { equipmentSysName: 'ZLED-A60', firmwareVersion: '0202', downloadUrl: '/profile/firmware/a.bin' },
  ...extra,
})

/** A world of fakes: the download resolves when told, each unit's upload is driven by the test. */
function world(record: DeviceRecord = { mac: 'AA', name: 'ZLED-A60', firmwareVersion: 513, isNewVersion: true }) {
  // Holds the callbacks of each upload started, through which a test reports progress, success or
  // failure.
  const uploads: { id: string; path: string; cb: OtaUpgradeCallbacks }[] = []
  // Assigned when the fake download is called, so `download()` of this world works only after a
  // `start()` that got that far.
  let finishDownload!: (ok: boolean) => void
  const task: DownloadTask = { abort: vi.fn(), onProgressUpdate: vi.fn(), result: Promise.resolve({ statusCode: 200, tempFilePath: 'tmp' }) }
  // `findRecord` matches the complete mac text, so a device of two units is found by 'AA,BB' and
  // not by 'AA'.
  const deps: UpgradeDeps = {
    download: vi.fn((options) => {
      // Progress is reported before the promise is returned, which hands over the task at once;
      // the test that leaves during the download expects `abort` on this very task.
      options.onProgressUpdate?.(task, { progress: 10, totalBytesWritten: 1, totalBytesExpectedToWrite: 10 })
      return new Promise<DownloadResult>((resolve, reject) => {
        // A failed download rejects with a result object of status 404, not with an Error.
        finishDownload = (ok) => (ok ? resolve({ statusCode: 200, tempFilePath: 'tmp' }) : reject({ statusCode: 404, tempFilePath: '' }))
      })
    }),
    otaUpgrade: vi.fn((id, path, cb) => void uploads.push({ id, path, cb })),
    otaStopUpgrade: vi.fn(),
    keepScreenOn: vi.fn(),
    findRecord: vi.fn((ids: string) => (ids === record.mac ? record : undefined)),
    saveRecord: vi.fn(),
    errorToast: vi.fn(),
    releaseFile: vi.fn(),
  }
  return { deps, uploads, task, record, download: (ok = true) => finishDownload(ok) }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the flow can get from the
 * finished download to its next upload.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('firmware upgrade', () => {
  it('downloads, keeps the screen on, shows the chunk progress and stores the new version on success', async () => {
    const w = world()
    const state = createUpgradeState(item())
    const upgrade = createUpgrade(state, w.deps)
    const done = upgrade.start()
    // Set synchronously, before the download has ended; this is what the page can rely on right
    // after the tap.
    expect(state.otaing).toBe(true)
    expect(w.deps.download).toHaveBeenCalledWith(expect.objectContaining({ url: '/profile/firmware/a.bin' }))
    w.download()
    await settle()
    expect(w.deps.keepScreenOn).toHaveBeenCalledWith(true)
    expect(w.uploads.map((u) => [u.id, u.path])).toEqual([['AA', 'tmp']])
    // The index counts from 0, so chunk 0 of 3 shows as '1/3' and 33%, and chunk 2 as '3/3' and
    // 100%.
    w.uploads[0].cb.onProgress!(0, 3)
    expect([state.otePercent, state.otaPercentage]).toEqual(['1/3', '33%'])
    w.uploads[0].cb.onProgress!(2, 3)
    expect([state.otePercent, state.otaPercentage]).toEqual(['3/3', '100%'])
    w.uploads[0].cb.onSuccess!(true)
    await done
    expect(state).toMatchObject({ otaing: false, otamsg: '升级成功！' })
    // The stored version is the numeric value of '0202', 514, so later comparisons with the same
    // release find nothing newer.
    expect(w.record).toMatchObject({ firmwareVersion: 514, isNewVersion: false })
    expect(w.deps.saveRecord).toHaveBeenCalledWith(w.record)
    expect(w.deps.releaseFile).toHaveBeenCalledWith('tmp')
  })

  // `onSuccess(false)` means the transfer ended but the device reported failure, and it is treated
  // like a failed upload. The upload count shows how far each case came: none after a failed
  // download, one otherwise.
  it.each([
    { case: 'a failed download', run: (w: ReturnType<typeof world>) => w.download(false), text: '下载失败', uploads: 0 },
    { case: 'a failed upload', run: async (w: ReturnType<typeof world>) => (w.download(), await settle(), w.uploads[0].cb.onFail!(new Error('write'))), text: '升级错误', uploads: 1 },
    { case: 'a final answer that reports failure', run: async (w: ReturnType<typeof world>) => (w.download(), await settle(), w.uploads[0].cb.onSuccess!(false)), text: '升级错误', uploads: 1 },
  ])('$case: "$text", nothing stored, and "升级" works again', async ({ run, text, uploads }) => {
    const w = world()
    const state = createUpgradeState(item())
    const upgrade = createUpgrade(state, w.deps)
    const done = upgrade.start()
    // One of the rows returns nothing and the others a promise; `await` takes both.
    await run(w)
    await done
    expect(w.deps.errorToast).toHaveBeenCalledWith(text)
    expect(state).toMatchObject({ otaing: false, otamsg: '' })
    expect(w.uploads).toHaveLength(uploads)
    expect(w.deps.saveRecord).not.toHaveBeenCalled()
    expect(w.record.firmwareVersion).toBe(513)
    // Left unawaited because nobody finishes this second download; the call count alone proves
    // that the upgrade can be started again.
    void upgrade.start()
    expect(w.deps.download).toHaveBeenCalledTimes(2)
  })

  it('refuses a release path outside the API base with "下载失败" and fetches nothing', async () => {
    const w = world()
    const state = createUpgradeState(item({ firmware: { equipmentSysName: 'ZLED-A60', firmwareVersion: '0202', downloadUrl: 'https://elsewhere.example/a.bin' } }))
    // Can be awaited directly: the path is refused before any step that the test would have to
    // drive.
    await createUpgrade(state, w.deps).start()
    expect(w.deps.download).not.toHaveBeenCalled()
    expect(w.deps.errorToast).toHaveBeenCalledWith('下载失败')
    expect(state.otaing).toBe(false)
  })

  it('keeps a second start out while one runs, and starts nothing without a new version', async () => {
    const w = world()
    const running = createUpgrade(createUpgradeState(item()), w.deps)
    void running.start()
    // Runs on the same state while the first download is still pending, so it must return without
    // a second request.
    void running.start()
    expect(w.deps.download).toHaveBeenCalledTimes(1)
    await createUpgrade(createUpgradeState(item({ isNewVersion: false })), w.deps).start()
    expect(w.deps.download).toHaveBeenCalledTimes(1)
  })

  it('leaving during the download aborts it and no upload starts when it completes', async () => {
    const w = world()
    const upgrade = createUpgrade(createUpgradeState(item()), w.deps)
    const done = upgrade.start()
    upgrade.leave()
    expect(w.task.abort).toHaveBeenCalled()
    expect(w.deps.keepScreenOn).toHaveBeenLastCalledWith(false)
    // The fake `abort` does nothing, so the download still completes after leaving. That late file
    // must be released without an upload or an error message.
    w.download()
    await done
    expect(w.uploads).toHaveLength(0)
    expect(w.deps.releaseFile).toHaveBeenCalledWith('tmp')
    expect(w.deps.errorToast).not.toHaveBeenCalled()
  })

  it('leaving during the upload stops the chunks, lets the screen sleep and stores nothing', async () => {
    const w = world()
    const state = createUpgradeState(item())
    const upgrade = createUpgrade(state, w.deps)
    const done = upgrade.start()
    w.download()
    await settle()
    upgrade.leave()
    // Resolves although no upload callback was called: leaving has to end the wait itself, or
    // `start()` would hang here.
    await done
    expect(w.deps.otaStopUpgrade).toHaveBeenCalledTimes(1)
    expect(w.deps.keepScreenOn).toHaveBeenLastCalledWith(false)
    // A success that arrives after leaving must be ignored, so neither the record nor the message
    // changes.
    w.uploads[0].cb.onSuccess!(true)
    expect(w.deps.saveRecord).not.toHaveBeenCalled()
    expect(state.otamsg).toBe('')
  })

  it('upgrades a device of several units one unit after the other and succeeds only when every unit did', async () => {
    const record: DeviceRecord = { mac: 'AA,BB', name: 'ZLED-A60', firmwareVersion: 513, isNewVersion: true }
    const ok = world(record)
    const state = createUpgradeState(item({ deviceId: 'AA,BB', mac: 'AA,BB' }))
    const done = createUpgrade(state, ok.deps).start()
    ok.download()
    await settle()
    // Only the first unit is under way; the second starts after the first has reported success.
    expect(ok.uploads.map((u) => u.id)).toEqual(['AA'])
    ok.uploads[0].cb.onSuccess!(true)
    await settle()
    expect(ok.uploads.map((u) => u.id)).toEqual(['AA', 'BB'])
    // One finished unit is not yet a success, so the message stays empty until 'BB' is done too.
    expect(state.otamsg).toBe('')
    ok.uploads[1].cb.onSuccess!(true)
    await done
    expect(state.otamsg).toBe('升级成功！')
    expect(record.firmwareVersion).toBe(514)

    // Same device, but the second unit fails. The first unit's success must not be stored, since
    // the record holds one version for both.
    const bad = world({ mac: 'AA,BB', name: 'ZLED-A60', firmwareVersion: 513 })
    const badState = createUpgradeState(item({ deviceId: 'AA,BB', mac: 'AA,BB' }))
    const badDone = createUpgrade(badState, bad.deps).start()
    bad.download()
    await settle()
    bad.uploads[0].cb.onSuccess!(true)
    await settle()
    bad.uploads[1].cb.onFail!(new Error('lost'))
    await badDone
    expect(bad.deps.errorToast).toHaveBeenCalledWith('升级错误')
    expect(bad.deps.saveRecord).not.toHaveBeenCalled()
    expect(badState.otamsg).toBe('')
  })
})
