/**
 * Local files as bytes: a file packaged with the app or one the app has
 * downloaded (a firmware image, for example). The browser reads the path as a
 * URL of the page's origin (or a blob:/data: URL that a download produced); the
 * phone shell installs its own provider, and tests hand in bytes.
 */
export interface FileProvider {
  /** The whole file. Rejects with a `FileError` when it cannot be found or read. */
  readFile(path: string): Promise<Uint8Array>
}

export interface FileError {
  /** Non-zero. */
  code: number
  errMsg: string
}

export const FileErrorCode = {
  NotFound: 1,
  ReadFailed: 2,
} as const

export function fileError(code: number, errMsg: string): FileError {
  return { code, errMsg }
}

/** Reads the path through `fetch`; any answer but a 2xx is a failure, never file content. */
export function fetchFiles(fetcher: typeof fetch = (...args) => fetch(...args)): FileProvider {
  return {
    async readFile(path) {
      let response: Response
      try {
        response = await fetcher(path)
      } catch (error) {
        throw fileError(FileErrorCode.ReadFailed, `cannot read ${path}: ${String((error as Error)?.message ?? error)}`)
      }
      // An error page must never pass for the file.
      if (!response.ok) throw fileError(FileErrorCode.NotFound, `cannot read ${path}: status ${response.status}`)
      // Web hosts answer a missing file with the app's own page (200, text/html).
      const type = response.headers?.get('content-type') ?? ''
      if (/^text\/html\b/i.test(type) && !/\.html?$/i.test(path.split('?')[0])) {
        throw fileError(FileErrorCode.NotFound, `cannot read ${path}: the server answered with a web page`)
      }
      return new Uint8Array(await response.arrayBuffer())
    },
  }
}

/** Files held in memory by path (tests and the simulated world). */
export function memoryFiles(files: Record<string, ArrayLike<number>> | Map<string, ArrayLike<number>> = {}): FileProvider & {
  put(path: string, bytes: ArrayLike<number>): void
} {
  const store = new Map<string, Uint8Array>()
  const entries = files instanceof Map ? [...files.entries()] : Object.entries(files)
  for (const [path, bytes] of entries) store.set(path, Uint8Array.from(bytes))
  return {
    put: (path, bytes) => void store.set(path, Uint8Array.from(bytes)),
    async readFile(path) {
      const bytes = store.get(path)
      if (!bytes) throw fileError(FileErrorCode.NotFound, `no file ${path}`)
      return new Uint8Array(bytes)
    },
  }
}

let provider: FileProvider = fetchFiles()

/** Replaces the provider (the phone shell, or a test). */
export function setFileProvider(next: FileProvider): void {
  provider = next
}

export function readFile(path: string): Promise<Uint8Array> {
  return provider.readFile(path)
}
