import type { SimPeripheral } from '../ble/peripheral'

/**
 * A simulated device, reachable over BLE (its peripheral, hosted by the
 * simulated central) and, for Wi-Fi capable models, through the cloud
 * stand-in's message server by its message-server address.
 */
export interface SimWifiLink {
  /** The device's message-server address (its MAC without ":"). */
  readonly address: string
  /** A frame that reached the device through the message server. */
  receive(frame: Uint8Array): void
  /** Frames the device sends back (answers and unsolicited reports). */
  onFrame(listener: (frame: Uint8Array) => void): () => void
}

export interface SimDevice {
  readonly kind: string
  readonly peripheral: SimPeripheral
  readonly wifi?: SimWifiLink
  /** Every frame the device received, in order, with the channel it came by. */
  readonly received: { at: number; channel: 'ble' | 'wifi'; frame: string }[]
}
