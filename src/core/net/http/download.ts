import { config } from '@/config'
import { downloadFile, releaseTempFile, type DownloadProgress, type DownloadResult, type DownloadTask } from '@/platform/http'
import { resolveAddress } from './url'

export interface DownloadOptions {
  /** Server path of the file, e.g. a firmware entry's `downloadUrl`. */
  url: string
  /** Called with the running download (which can be aborted) on every progress report. */
  onProgressUpdate?: (task: DownloadTask, progress: DownloadProgress) => void
}

/**
 * Downloads a file of the API server: no headers, no token, no indicator.
 * Succeeds only on HTTP 200; any other status fails with the result.
 */
export async function $Download(options: DownloadOptions): Promise<DownloadResult> {
  const address = resolveAddress(config.apiBaseUrl, options.url)
  const task = downloadFile({ url: address, timeout: config.downloadTimeout })
  const { onProgressUpdate } = options
  if (onProgressUpdate) task.onProgressUpdate((progress) => onProgressUpdate(task, progress))
  const result = await task.result
  if (result.statusCode === 200) return result
  releaseTempFile(result.tempFilePath)
  throw result
}
