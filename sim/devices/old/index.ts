export { createOldFleet, OldModel, type OldFleet, type OldFleetOptions } from './fleet'
export { createOldLight, type OldLight, type OldLightAdvert, type OldLightOptions, type OldLightState } from './oldLight'
export { createOldPump, PumpReportModel, type OldPump, type OldPumpOptions, type OldPumpState } from './oldPump'
export { createOldAirPump, AirPumpWorkModel, type OldAirPump, type OldAirPumpOptions, type OldAirPumpState } from './oldAirPump'
export type { OldSimDevice, OldWrite } from './oldPeripheral'
export {
  ADVERTISED_CURRENT_SERVICE,
  ADVERTISED_OLD_SERVICE,
  ADVERTISED_W_SERVICE,
  OLD_DEVICE_TEST_KEY,
  OLD_SERVICE,
  deviceKeyHash,
  deviceScramble,
  deviceUnscramble,
  oldCharacteristic,
} from './oldProtocol'
