/**
 * The phone's HTTP client. The default is fetch, which browsers, the phone's
 * web view and Node all have; a native shell may hand in its own.
 */
import { fetchHttpProvider } from './fetchHttp'
import type { DownloadTask, HttpProvider, HttpRequestOptions, HttpResponse } from './types'

export * from './types'
export { readTempFile, releaseTempFile } from './tempFiles'

let provider: HttpProvider = fetchHttpProvider

export function setHttpProvider(next: HttpProvider | null): void {
  provider = next ?? fetchHttpProvider
}

export function request(options: HttpRequestOptions): Promise<HttpResponse> {
  return provider.request(options)
}

export function downloadFile(options: { url: string; timeout: number }): DownloadTask {
  return provider.downloadFile(options)
}
