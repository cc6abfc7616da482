import type { SimWifiLink } from '../devices/types'

/**
 * A tiny Wi-Fi device for tests: it keeps what it receives and answers each
 * frame with `answer(frame)` (nothing when that gives null).
 */
export function testWifiDevice(address: string, answer: (frame: Uint8Array) => Uint8Array | null): SimWifiLink & { received: Uint8Array[] } {
  const listeners = new Set<(frame: Uint8Array) => void>()
  const received: Uint8Array[] = []
  return {
    address,
    received,
    receive(frame) {
      received.push(frame)
      const reply = answer(frame)
      if (reply) for (const l of listeners) l(reply)
    },
    onFrame(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
