/**
 * Downloaded files, kept in memory under a blob address. A web view has no
 * file system the app can write to; firmware files are small.
 */
const files = new Map<string, Uint8Array>()
let counter = 0

export function storeTempFile(bytes: Uint8Array): string {
  let path: string
  if (typeof URL.createObjectURL === 'function' && typeof Blob !== 'undefined') {
    path = URL.createObjectURL(new Blob([bytes as BlobPart]))
  } else {
    path = `temp://download/${++counter}`
  }
  files.set(path, bytes)
  return path
}

/** The bytes of a downloaded file; fails for an unknown or released path. */
export async function readTempFile(path: string): Promise<Uint8Array> {
  const bytes = files.get(path)
  if (!bytes) throw new Error('no such downloaded file')
  return bytes
}

export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return
  if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
}
