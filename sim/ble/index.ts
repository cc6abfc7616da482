export { SimCentral, toHex } from './SimCentral'
export type { FaultCount, SimCentralOptions, SimFaults, SimLogEntry, SimOp } from './SimCentral'
export type { NotifySink, SimAdvertisement, SimCharacteristic, SimPeripheral, SimService } from './peripheral'

import { setBleCentral } from '@/platform/ble'
import { SimCentral, type SimCentralOptions, type SimFaults } from './SimCentral'
import type { SimPeripheral } from './peripheral'

/**
 * Makes a simulated central hosting the given devices the app's BLE backend
 * (the development entry and the end-to-end tests); returns it for fault
 * injection and its call log.
 */
export function installSimCentral(
  devices: (SimPeripheral | { peripheral: SimPeripheral; faults?: SimFaults })[] = [],
  options?: SimCentralOptions,
): SimCentral {
  const central = new SimCentral(options)
  for (const device of devices) {
    if ('peripheral' in device) central.addPeripheral(device.peripheral, { faults: device.faults })
    else central.addPeripheral(device)
  }
  setBleCentral(central)
  return central
}
