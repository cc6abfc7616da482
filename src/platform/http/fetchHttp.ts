/*
 * Implements requests and downloads over fetch, both under a deadline that covers the body as well
 * as the headers. A request returns its body parsed, while a download gathers chunks, reports
 * progress and stores the joined bytes as a temporary file. Failures of either end up as an
 * HttpTransportError; an HTTP error status is not a failure here and comes back as statusCode.
 */
import { storeTempFile } from './tempFiles'
import {
  HttpTransportError,
  type DownloadProgress,
  type DownloadResult,
  type DownloadTask,
  type HttpProvider,
  type HttpRequestOptions,
  type HttpResponse,
} from './types'

/**
 * An AbortController that aborts itself after `ms`; `done` clears the timer,
 * so every path out of a request must call it.
 */
function deadline(ms: number): { signal: AbortSignal; abort: () => void; timedOut: () => boolean; done: () => void } {
  const controller = new AbortController()
  // Set before the abort, because the signal alone does not tell an expired deadline from a call
  // to abort.
  let expired = false
  const timer = setTimeout(() => {
    expired = true
    controller.abort()
  }, ms)
  return {
    signal: controller.signal,
    abort: () => controller.abort(),
    timedOut: () => expired,
    done: () => clearTimeout(timer),
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/**
 * Parses whatever is valid JSON, whatever the content type: "12" becomes the number 12, while an
 * empty or non-JSON body stays text.
 */
function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function transportError(error: unknown, timedOut: boolean, what: string): HttpTransportError {
  // Must come first: an expired deadline also surfaces as an AbortError and would otherwise be
  // reported as an abort.
  if (timedOut) return new HttpTransportError('timeout', `${what} timed out`, { cause: error })
  if (error instanceof DOMException && error.name === 'AbortError') return new HttpTransportError('abort', `${what} aborted`, { cause: error })
  if (error instanceof Error && error.name === 'AbortError') return new HttpTransportError('abort', `${what} aborted`, { cause: error })
  return new HttpTransportError('network', `${what} failed`, { cause: error })
}

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const limit = deadline(options.timeout)
  try {
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.header,
      body: options.body,
      signal: limit.signal,
      // The token travels in a header; no cookies are involved.
      credentials: 'omit',
    })
    // Read inside the try, so that a connection lost or a deadline passed halfway through the body
    // is mapped like a failed fetch.
    const text = await response.text()
    return { statusCode: response.status, header: headersOf(response), data: parseBody(text) }
  } catch (error) {
    throw transportError(error, limit.timedOut(), 'request')
  } finally {
    limit.done()
  }
}

function downloadFile(options: { url: string; timeout: number }): DownloadTask {
  const limit = deadline(options.timeout)
  const listeners: ((p: DownloadProgress) => void)[] = []
  const report = (p: DownloadProgress): void => {
    for (const listener of listeners) {
      try {
        listener(p)
      } catch (error) {
        console.error('[http] progress listener failed', error)
      }
    }
  }

  // Starts at once, but no chunk can be reported before the caller's current synchronous code
  // ends, so a listener added right after downloadFile returns misses nothing.
  const result = (async (): Promise<DownloadResult> => {
    try {
      const response = await fetch(options.url, { method: 'GET', signal: limit.signal, credentials: 'omit' })
      // A missing or unreadable length becomes 0, which means unknown: progress then stays at 0
      // while the written count still grows.
      const expected = Number(response.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      if (response.body) {
        const reader = response.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          written += value.byteLength
          // With 300 of 1000 bytes written this reports 30. The cap matters when the body is
          // compressed, since the chunks are counted after decoding and can exceed the announced
          // length.
          report({
            progress: expected ? Math.min(100, Math.floor((written * 100) / expected)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: expected,
          })
        }
      }
      // Sized by the bytes received rather than the announced length, so the chunks fit exactly; a
      // response without a body gives an empty file.
      const bytes = new Uint8Array(written)
      let at = 0
      for (const chunk of chunks) {
        bytes.set(chunk, at)
        at += chunk.byteLength
      }
      // The body is stored whatever the status, so callers check statusCode before using the file,
      // and release the path when they are finished with it.
      return { statusCode: response.status, tempFilePath: storeTempFile(bytes) }
    } catch (error) {
      throw transportError(error, limit.timedOut(), 'download')
    } finally {
      limit.done()
    }
  })()

  return {
    abort: () => limit.abort(),
    onProgressUpdate: (listener) => {
      listeners.push(listener)
    },
    result,
  }
}

/** The browser's and web view's client (also Node's, which has fetch). */
export const fetchHttpProvider: HttpProvider = { request, downloadFile }
