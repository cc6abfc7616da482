/** What the phone's HTTP client offers the app: one request, and a file download. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method: HttpMethod
  /** Sent as they are; the client adds only what the transport itself needs. */
  header: Record<string, string>
  /** Request body, already encoded. */
  body?: string
  /** ms until the request is given up. */
  timeout: number
}

/** An answer of the server, whatever its status. */
export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** The body parsed as JSON when it is JSON, else its text. */
  data: unknown
}

/** No answer came: the connection failed, the time-out passed or the caller aborted. */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError'
  constructor(
    readonly reason: 'network' | 'timeout' | 'abort',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export interface DownloadProgress {
  /** 0-100; 0 while the size is unknown. */
  progress: number
  totalBytesWritten: number
  /** 0 when the server sent no length. */
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** Local handle of the downloaded file; read it with `readTempFile`. */
  tempFilePath: string
}

export interface DownloadTask {
  abort(): void
  onProgressUpdate(listener: (progress: DownloadProgress) => void): void
  /** Settles once: the answer with its file, or an `HttpTransportError`. */
  readonly result: Promise<DownloadResult>
}

export interface HttpProvider {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  downloadFile(options: { url: string; timeout: number }): DownloadTask
}
