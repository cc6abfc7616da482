export { SimCentral, toHex } from './SimCentral'
export type { FaultCount, SimCentralOptions, SimFaults, SimLogEntry, SimOp } from './SimCentral'
export type { NotifySink, SimAdvertisement, SimCharacteristic, SimPeripheral, SimService } from './peripheral'
