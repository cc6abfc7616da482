/**
 * The app's development log. Each line starts with its source and the file
 * and line of the call ("[ble KivOta.ts:206] firmware file read failed"), so a
 * line leads to its code without a stack. It changes nothing and is silent in
 * release builds and unit runs (the decoders meet thousands of bad frames there).
 *
 * Frame contents are never logged: a frame may carry a Wi-Fi password or an
 * ownership token. Pass lengths and function codes instead; bytes passed by
 * mistake are shown as their length only.
 *
 * This module imports nothing, so every layer may use it.
 */

/** Where log lines go: the line with its source and place, then the details. */
export type LogSink = (line: string, ...details: unknown[]) => void

const consoleSink: LogSink = (line, ...details) => console.debug(line, ...details)
// Read by name: the bundler writes these two values in, not the build's whole environment.
let sink: LogSink | null = import.meta.env?.DEV && import.meta.env?.MODE !== 'test' ? consoleSink : null

/** Sends log lines to `next` (null: nowhere) and gives back the sink it replaces. For tests. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink
  sink = next
  return previous
}

// A stack frame ends in "file:line:column" (V8 "at f (…/a.ts:12:5)", WebKit "f@…/a.ts:12:5").
const FRAME_PLACE = /([^/\\(\s@?]+)(?:\?[^:\s]*)?:(\d+):\d+\)?\s*$/

/** "file:line" of whoever called `devLog`, or "?" where the stack does not say. */
function callerPlace(): string {
  // Frames only (V8 puts "Error" first, WebKit does not): [0] this function, [1] devLog, [2] its caller.
  const frames = (new Error().stack ?? '').split('\n').filter((line) => FRAME_PLACE.test(line))
  const match = frames[2]?.match(FRAME_PLACE)
  return match ? `${match[1]}:${match[2]}` : '?'
}

function withoutBytes(detail: unknown): unknown {
  if (detail instanceof ArrayBuffer) return `<${detail.byteLength} bytes>`
  if (ArrayBuffer.isView(detail)) return `<${detail.byteLength} bytes>`
  return detail
}

/** One development log line of `source` ("ble", "store", "home", …). */
export function devLog(source: string, message: string, ...details: unknown[]): void {
  if (!sink) return
  sink(`[${source} ${callerPlace()}] ${message}`, ...details.map(withoutBytes))
}
