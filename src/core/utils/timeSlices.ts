/** Work done in one go before the event loop gets a turn: well below a frame. */
export const SLICE_MS = 8

/** Resolves after the event loop has had a turn (a message, not a clamped timer, where there is one). */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

export interface TimeSlices {
  /** True once the current slice has used its time. */
  due(): boolean
  /** Gives the event loop a turn and starts a new slice. */
  pause(): Promise<void>
}

/** Long work cut into slices of `sliceMs`: check `due()` between steps and `await pause()` when it says so. */
export function timeSlices(sliceMs = SLICE_MS, wait: () => Promise<void> = yieldToEventLoop): TimeSlices {
  let began = performance.now()
  return {
    due: () => performance.now() - began >= sliceMs,
    async pause() {
      await wait()
      began = performance.now()
    },
  }
}
