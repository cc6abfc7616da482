/**
 * The settings a newly added device starts with, by kind and generation,
 * from its model's document.
 */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { buildOldPumpFiltrBucketUserData, buildPumpFiltrBucketModes, withOldPumpControl } from '@/caches/pumpFiltrBucketDb'
import { buildMainLastControl, buildSecondaryLastControl } from '@/core/utils/devicesUtils/lampStatusLog'
import { buildAtmosphereControl, buildMasterControl, buildSpotControl, buildVoiceControl } from './lightModel'
import { buildOldLampUserData } from './oldLampModel'
import { buildSmartFishTankUserData } from './tankModel'
import type { LightUserData, MainLightControl } from './lightSettings'
import type { DeviceUserData } from './deviceSettings'

/** The default settings of a new-generation light, with each light's last control values. */
export function buildDefLampData(record: DeviceRecord): LightUserData & { masterControl: MainLightControl } {
  const userData = {
    tabbarIndex: 0,
    masterControl: buildMasterControl(record),
    spotControl: buildSpotControl(record),
    atmosphereControl: buildAtmosphereControl(record),
    confVoiceControl: buildVoiceControl(record),
  }
  userData.masterControl.lastControl = buildMainLastControl(userData.masterControl)
  for (const key of ['spotControl', 'atmosphereControl'] as const) {
    const control = userData[key]
    if (control) control.lastControl = buildSecondaryLastControl(control)
  }
  return userData
}

export interface NewDeviceOptions {
  /** The device speaks the current frame protocol (from its advertisement). */
  isNewWifi: boolean
  /** Old pumps: the control values written while adding (defaults otherwise). */
  oldPumpSendData?: Record<string, number>
  /** Old air pumps: the last state the pump reported while adding. */
  airPumpState?: Record<string, unknown>
}

/** The `userData` of a new record of this model; undefined for kinds that keep none (feeders), null for a pump whose model has no modes. */
export function buildNewDeviceUserData(record: DeviceRecord, options: NewDeviceOptions): DeviceUserData | null | undefined {
  const product = Number(record.equipmentProductId ?? record.equipmentType?.equipmentProductId)
  switch (product) {
    case 1:
      return options.isNewWifi ? buildDefLampData(record) : buildOldLampUserData(record)
    case 2:
    case 4: {
      if (options.isNewWifi) return buildPumpFiltrBucketModes(record)
      const userData = buildOldPumpFiltrBucketUserData(record)
      return userData ? withOldPumpControl(userData, options.oldPumpSendData) : userData
    }
    case 3:
      return options.isNewWifi ? undefined : (options.airPumpState ?? {})
    case 6:
      return buildSmartFishTankUserData(record)
    default:
      return undefined
  }
}
