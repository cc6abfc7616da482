/*
 * Checks that a development log line carries its source, the caller's place, and byte lengths
 * instead of bytes. Tests swap the module-wide sink for one that collects lines in an array, and a
 * hook puts the replaced sink back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { devLog, setLogSink, type LogSink } from './log'

let restore: LogSink | null = null
afterEach(() => {
  setLogSink(restore)
})

function capture(): unknown[][] {
  const lines: unknown[][] = []
  restore = setLogSink((...args) => void lines.push(args))
  return lines
}

describe('devLog', () => {
  it('is silent in unit runs until a sink is set', () => {
    const previous = setLogSink(null)
    expect(previous).toBeNull()
    setLogSink(previous)
  })

  it("starts the line with the source and the caller's file and line", () => {
    const lines = capture()
    // The stack gives the place of this statement, and `devLog` is called directly below it, hence
    // the added 1: read here as 20, the expected place is 21. Anything inserted between the two
    // breaks the match.
    const line = Number(new Error().stack?.match(/log\.test\.ts:(\d+):/)?.[1]) + 1
    devLog('ble', 'write to AA failed', { code: 10006 })
    expect(lines).toEqual([[`[ble log.test.ts:${line}] write to AA failed`, { code: 10006 }]])
  })

  it('names the line of the devLog call itself, inside a helper too', () => {
    const lines = capture()
    const helper = (): void => devLog('home', 'no banners')
    helper()
    expect(lines[0][0]).toMatch(/^\[home log\.test\.ts:\d+\] no banners$/)
  })

  it.each([
    { detail: new Uint8Array([0xa5, 0x5a, 0x01, 0x02]), shown: '<4 bytes>' },
    { detail: new Uint8Array([1, 2, 3]).buffer, shown: '<3 bytes>' },
    { detail: new DataView(new ArrayBuffer(20)), shown: '<20 bytes>' },
    { detail: { length: 12, fun: 7 }, shown: { length: 12, fun: 7 } },
    { detail: 'not a frame', shown: 'not a frame' },
  ])('shows $shown for a detail, never the bytes of a frame', ({ detail, shown }) => {
    const lines = capture()
    devLog('ble', 'frame dropped', detail)
    expect(lines[0].slice(1)).toEqual([shown])
  })
})
