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
  /** Whether the device is on the message server (paired and connected); frames reach it only then. */
  readonly online?: boolean
  /** Called when the device joins or leaves the message server. */
  onOnlineChange?(listener: (online: boolean) => void): () => void
}

export interface SimDevice {
  readonly kind: string
  readonly peripheral: SimPeripheral
  readonly wifi?: SimWifiLink
  /** Every frame the device received, in order, with the channel it came by. */
  readonly received: { at: number; channel: 'ble' | 'wifi'; frame: string }[]
}
