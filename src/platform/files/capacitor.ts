import { Capacitor } from '@capacitor/core'
import { fetchFiles, type FileProvider } from './index'

/**
 * Files of the phone inside the native shell: a local path (a download's
 * temporary file, a packaged file) becomes the web view's URL for it, which
 * the web view serves from the phone's storage.
 */
export function capacitorFiles(convertFileSrc: (path: string) => string = (path) => Capacitor.convertFileSrc(path), fetcher?: typeof fetch): FileProvider {
  const files = fetchFiles(fetcher)
  return { readFile: (path) => files.readFile(convertFileSrc(path)) }
}
