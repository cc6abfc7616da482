import { describe, expect, it, vi } from 'vitest'
import { HttpTransportError, readTempFile, type DownloadProgress } from '@/platform/http'
import { writeStorage } from '@/core/utils/storage'
import { uiLog } from '@/platform/ui'
import { FAKE_TIMERS, until, useCloud } from '../../../../sim/cloud/testing'
import { firmwareBytes } from '../../../../sim/cloud/server'
import { $Download, AddressError } from '.'

const env = useCloud()
const firmware = () => env.cloud.state.seed.firmware[0]

describe('$Download', () => {
  it('reports progress and resolves with the file on HTTP 200, sending no headers of its own', async () => {
    writeStorage('userToken', 'tok-should-not-travel')
    const reports: DownloadProgress[] = []
    const result = await $Download({ url: firmware().downloadUrl, onProgressUpdate: (_task, p) => reports.push(p) })

    expect(result.statusCode).toBe(200)
    expect(await readTempFile(result.tempFilePath)).toEqual(firmwareBytes(firmware().size))
    expect(reports.length).toBeGreaterThan(1)
    expect(reports.map((r) => r.totalBytesWritten)).toEqual([...reports.map((r) => r.totalBytesWritten)].sort((a, b) => a - b))
    expect(reports.at(-1)).toEqual({ progress: 100, totalBytesWritten: firmware().size, totalBytesExpectedToWrite: firmware().size })

    const { headers } = env.cloud.received[0]
    expect(headers).not.toHaveProperty('authorization')
    expect(headers).not.toHaveProperty('content-type')
    expect(headers.accept).not.toBe('application/json')
    expect(uiLog).toEqual([])
  })

  it.each([404, 500])('fails with the result on HTTP %i', async (status) => {
    env.cloud.fault({ path: firmware().downloadUrl, status })
    await expect($Download({ url: firmware().downloadUrl })).rejects.toMatchObject({ statusCode: status })
  })

  it('can be aborted through the task handed to the progress callback', async () => {
    env.cloud.fault({ path: firmware().downloadUrl, stallAfterBytes: 8192 })
    const failure = await $Download({ url: firmware().downloadUrl, onProgressUpdate: (task) => task.abort() }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpTransportError)
    expect((failure as HttpTransportError).reason).toBe('abort')
  })

  it('times out after 60000 ms', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    env.cloud.fault({ path: firmware().downloadUrl, stallAfterBytes: 8192 })
    let outcome: unknown
    const seen = new Promise<void>((resolve) => {
      void $Download({ url: firmware().downloadUrl, onProgressUpdate: () => resolve() }).catch((e: unknown) => (outcome = e))
    })
    await seen
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await until(() => expect(outcome).toBeInstanceOf(HttpTransportError))
    expect((outcome as HttpTransportError).reason).toBe('timeout')
  })

  it('refuses a url that is not a path of the API server', async () => {
    await expect($Download({ url: 'https://cdn.example/fw.bin' })).rejects.toBeInstanceOf(AddressError)
    expect(env.cloud.received).toEqual([])
  })
})
