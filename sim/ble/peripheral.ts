/**
 * What a simulated device shows the simulated BLE central: its advertisement,
 * its GATT table and its behaviour on writes and reads. The central owns the
 * connection and fault injection; the device only speaks its protocol.
 * Ids are upper-case 128-bit UUID texts (8-4-4-4-12).
 */

export interface SimCharacteristic {
  uuid: string
  properties: { read?: boolean; write?: boolean; writeNoResponse?: boolean; notify?: boolean; indicate?: boolean }
}

export interface SimService {
  uuid: string
  characteristics: SimCharacteristic[]
}

export interface SimAdvertisement {
  /** Advertised local name. */
  name: string
  /** Signal strength in dBm. */
  RSSI: number
  /** Service UUIDs in the advertisement. */
  advertisServiceUUIDs: string[]
  /** Manufacturer data of the advertisement. */
  advertisData: Uint8Array
}

/** Hands a notification (or the value of a read) from the device to the central. */
export type NotifySink = (serviceId: string, characteristicId: string, value: Uint8Array) => void

export interface SimPeripheral {
  /** The id the central reports for this device (a MAC text on Android, a UUID on iOS). */
  readonly deviceId: string
  advertisement(): SimAdvertisement
  services(): SimService[]
  /** The central connected: notifications go to `sink` until `disconnected`. */
  connected(sink: NotifySink): void
  disconnected(): void
  /** A write from the phone to one characteristic. */
  write(serviceId: string, characteristicId: string, value: Uint8Array): void
  /** A read request; the value arrives through the sink like a notification. */
  read?(serviceId: string, characteristicId: string): Uint8Array | undefined
}
