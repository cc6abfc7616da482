/*
 * Exercises the three file providers without a network or a phone. Stub fetchers stand in for the
 * server, so each case fixes the status, headers or failure that readFile has to turn into bytes
 * or a coded error.
 */
import { describe, expect, it } from 'vitest'
import { capacitorFiles } from './capacitor'
import { FileErrorCode, fetchFiles, memoryFiles } from './index'

/**
 * A Response built from bytes carries no content type, so the web page check does not apply and
 * the status alone decides.
 */
const answering = (status: number, body = new Uint8Array([1, 2, 3])) => (async () => new Response(body, { status })) as unknown as typeof fetch

describe('files', () => {
  it.each([
    { name: 'a file that is there', fetcher: answering(200), bytes: [1, 2, 3] },
    { name: 'an error page', fetcher: answering(404, new TextEncoder().encode('<html>not found</html>')), code: FileErrorCode.NotFound },
    {
      name: 'the host’s own page for a missing file',
      fetcher: (async () => new Response('<!doctype html>', { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } })) as unknown as typeof fetch,
      code: FileErrorCode.NotFound,
    },
    { name: 'a request that fails', fetcher: (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch, code: FileErrorCode.ReadFailed },
  ])('reading $name over fetch', async ({ fetcher, bytes, code }) => {
    const read = fetchFiles(fetcher).readFile('/fw/a.bin')
    if (bytes) await expect(read).resolves.toEqual(Uint8Array.from(bytes))
    else await expect(read).rejects.toMatchObject({ code })
  })

  it('memory files hand out copies and know what they lack', async () => {
    const files = memoryFiles({ '/a': [9, 8] })
    const first = await files.readFile('/a')
    // Changing the returned array must leave the store alone, so the second read still gives 9, 8.
    first[0] = 0
    await expect(files.readFile('/a')).resolves.toEqual(Uint8Array.of(9, 8))
    await expect(files.readFile('/b')).rejects.toMatchObject({ code: FileErrorCode.NotFound })
  })

  it('the phone shell reads a local path through the web view address of it', async () => {
    const asked: string[] = []
    // Records the address before answering, which shows that the path was converted before it
    // reached fetch.
    const fetcher = (async (url: string) => (asked.push(url), new Response(new Uint8Array([7])))) as unknown as typeof fetch
    const files = capacitorFiles((path) => `https://localhost/_capacitor_file_${path}`, fetcher)
    await expect(files.readFile('/data/tmp/fw.bin')).resolves.toEqual(Uint8Array.of(7))
    expect(asked).toEqual(['https://localhost/_capacitor_file_/data/tmp/fw.bin'])
  })
})
