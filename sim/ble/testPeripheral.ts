import type { NotifySink, SimAdvertisement, SimPeripheral, SimService } from './peripheral'

/** Ids of the current devices' message service. */
export const MSG_SERVICE = '0000FFFA-0000-1000-8000-00805F9B34FB'
export const MSG_WRITE = '0000FF02-0000-1000-8000-00805F9B34FB'
export const MSG_NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'
export const OTA_COMMAND = '0000FFFD-0000-1000-8000-00805F9B34FB'
export const OTA_DATA = '0000FFFC-0000-1000-8000-00805F9B34FB'

export const MESSAGE_SERVICE: SimService = {
  uuid: MSG_SERVICE,
  characteristics: [
    { uuid: MSG_WRITE, properties: { write: true, writeNoResponse: true } },
    { uuid: MSG_NOTIFY, properties: { notify: true } },
    { uuid: OTA_COMMAND, properties: { write: true, notify: true } },
    { uuid: OTA_DATA, properties: { write: true, writeNoResponse: true } },
  ],
}

export interface TestPeripheral extends SimPeripheral {
  /** Every write the device received, in order. */
  readonly writes: { serviceId: string; characteristicId: string; value: Uint8Array }[]
  /** Sends a notification now (dropped by the central unless it is subscribed). */
  push(serviceId: string, characteristicId: string, value: Uint8Array): void
}

export interface TestPeripheralOptions {
  advertisement?: Partial<SimAdvertisement>
  services?: SimService[]
  /** The device's answer to a write, sent as a notification on the same service's notify characteristic. */
  answer?: (characteristicId: string, value: Uint8Array) => { characteristicId: string; value: Uint8Array } | undefined
  /** The value of a read. */
  readValue?: (characteristicId: string) => Uint8Array | undefined
}

/**
 * A small stand-in device for tests of the central and the adapter: by
 * default it has the message service and answers every frame written to
 * 0000FF02 by sending it back on 0000FF01.
 */
export function createTestPeripheral(deviceId: string, options: TestPeripheralOptions = {}): TestPeripheral {
  let sink: NotifySink | undefined
  const services = options.services ?? [MESSAGE_SERVICE]
  const answer =
    options.answer ?? ((characteristicId: string, value: Uint8Array) => (characteristicId === MSG_WRITE ? { characteristicId: MSG_NOTIFY, value } : undefined))
  const writes: TestPeripheral['writes'] = []
  return {
    deviceId,
    writes,
    advertisement: () => ({
      name: `TEST-${deviceId}`,
      RSSI: -60,
      advertisServiceUUIDs: ['0000FD00-0000-1000-8000-00805F9B34FB'],
      advertisData: new Uint8Array([0x01, 0x02, 0, 0, 0, 0, 0, 0, 0x80]),
      ...options.advertisement,
    }),
    services: () => services,
    connected: (next) => {
      sink = next
    },
    disconnected: () => {
      sink = undefined
    },
    write(serviceId, characteristicId, value) {
      writes.push({ serviceId, characteristicId, value })
      const reply = answer(characteristicId, value)
      if (reply) sink?.(serviceId, reply.characteristicId, reply.value)
    },
    read: (_serviceId, characteristicId) => options.readValue?.(characteristicId),
    push(serviceId, characteristicId, value) {
      sink?.(serviceId, characteristicId, value)
    },
  }
}
