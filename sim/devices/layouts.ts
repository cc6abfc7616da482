/**
 * Payload layouts of the current-generation devices, as the devices lay them
 * out. Offsets follow from the order; fields are one byte unless a width is
 * given, multi-byte fields little-endian.
 */
import type { Layout } from './frame'

/**
 * Sent as byte 2 of a frame. The numbers are not contiguous: 3 has no entry here.
 */
export const DEVICE_TYPE = { light: 1, pump: 2, filterBucket: 4, feeder: 5, tank: 6 } as const

// ---- shared by every family (always sent with device type 1) ---------------

export const FUN = { wifiConfig: 1, wifiProgress: 2, clock: 4, reset: 5, token: 6, tokenAnswer: 7 } as const

/**
 * Nine bytes. `year` has a single byte, so `encodeFields` throws a RangeError for a full year such
 * as 2024.
 */
export const CLOCK: Layout = [
  ['groupId'], ['position'], ['timezone'], ['year'], ['month'], ['day'], ['hour'], ['minute'], ['second'],
]

/** Progress reply of the Wi-Fi configuration; `mac` is written byte by byte. */
export const WIFI_PROGRESS_HEAD: Layout = [['state']]

// ---- light (device type 1) -------------------------------------------------

export const LAMP_MAIN_CONTROL: Layout = [
  ['lampState'], ['lampMode'], ['reserve1'], ['reserve2'],
  ['R'], ['W'], ['G'], ['B'], ['F'],
  ['restoreActTime', 2], ['modeId'], ['grade', 2], ['reserve3'], ['reserve4'],
]

/** Spot (17) and atmosphere (30) light control. */
export const LAMP_SECONDARY_CONTROL: Layout = [
  ['lampState'], ['lampMode'], ['reserve1'], ['reserve2'], ['moodLamp'], ['restoreActTime', 2], ['grade'], ['reserve3'],
]

/**
 * `grade` is one byte here but two in the main light's control, so the layouts cannot share a
 * decoder by field name.
 */
export const LAMP_FOLLOW: Layout = [['followType'], ['channel'], ['grade']]

/**
 * Five bytes, so whatever follows this head starts at offset 5. A `sunTime` of 300 is written as
 * 2c 01.
 */
export const LAMP_MAIN_TRIP_HEAD: Layout = [['sunMoonDisable'], ['sunTime', 2], ['moonTime', 2]]

/**
 * 14 bytes a slot, 140 for the default ten. Colours run R, W, G, B, unlike the state report, which
 * has G before W.
 */
export const LAMP_MAIN_TRIP: Layout = [
  ['tripDisable'], ['weekCycle'], ['startH'], ['startM'], ['endH'], ['endM'],
  ['R'], ['W'], ['G'], ['B'], ['F'], ['modeId'], ['grade', 2],
]

/**
 * 8 bytes a slot: the first six fields match the main trip, then one channel and a one-byte
 * `grade`.
 */
export const LAMP_SECONDARY_TRIP: Layout = [
  ['tripDisable'], ['weekCycle'], ['startH'], ['startM'], ['endH'], ['endM'], ['moodLamp'], ['grade'],
]

/**
 * 12 bytes. `on` and `off` take two bytes each, so the colours start at offset 4.
 */
export const LAMP_MAIN_TEMPORARY: Layout = [
  ['on', 2], ['off', 2], ['R'], ['W'], ['G'], ['B'], ['F'], ['modeId'], ['grade', 2],
]

export const LAMP_SECONDARY_TEMPORARY: Layout = [['on', 2], ['off', 2], ['moodLamp'], ['grade']]

/** State report (20): main light, then spot and atmosphere on lights that have them. Note R, G, W. */
export const LAMP_MAIN_STATE: Layout = [
  ['stateType'], ['startH'], ['startM'], ['lampState'], ['lampMode'], ['pattern'],
  ['R'], ['G'], ['W'], ['B'], ['F'], ['reserve1'], ['reserve2'],
]

/**
 * 9 bytes, with the same first six fields as the 13-byte main state. Back to back in one report,
 * spot starts at offset 13 and atmosphere at 22.
 */
export const LAMP_SECONDARY_STATE: Layout = [
  ['stateType'], ['startH'], ['startM'], ['lampState'], ['lampMode'], ['pattern'], ['moodLamp'], ['followType'], ['reserve1'],
]

/**
 * A layout has no array field, so the nine prompts are named one by one; prompt n sits at offset 2
 * + n.
 */
export const LAMP_VOICE: Layout = [
  ['voiceSwitch'], ['powerPlay'],
  ['prompt0'], ['prompt1'], ['prompt2'], ['prompt3'], ['prompt4'], ['prompt5'], ['prompt6'], ['prompt7'], ['prompt8'],
]

// ---- feeder (device type 5) ------------------------------------------------

export const FEEDER_FEED_NOW: Layout = [['mode'], ['count'], ['min'], ['second'], ['reserve1'], ['reserve2']]
/**
 * Same positions as `FEEDER_STATE_MODE`; just the names of the reserve bytes differ.
 */
export const FEEDER_MODE: Layout = [['modeSwitch'], ['modeOption'], ['reserve1'], ['reserve2']]
/**
 * 9 bytes; `num` comes first, so the start hour is at offset 3.
 */
export const FEEDER_INTERVAL: Layout = [
  ['num'], ['intervalHour'], ['intervalMin'], ['startHour'], ['startMin'], ['endHour'], ['endMin'], ['reserve1'], ['reserve2'],
]
/**
 * 8 bytes a slot. `feedingMode` sits between `num` and `week`, so the hour is at offset 4.
 */
export const FEEDER_PLAN: Layout = [
  ['enable'], ['num'], ['feedingMode'], ['week'], ['hour'], ['min'], ['reserve1'], ['reserve2'],
]
/**
 * Fields are keyed by name, so the prefix on the reserve bytes keeps them from overwriting another
 * group's when decoded groups are merged into one record.
 */
export const FEEDER_BATTERY: Layout = [
  ['quantity'], ['chargeState'], ['powerSupplyState'], ['quantity_reserve1'], ['quantity_reserve2'],
]
/**
 * Four bytes; the remaining days sit at offset 2, and the drying group below has the same shape.
 */
export const FEEDER_WATER: Layout = [
  ['changeWaterWarn'], ['changeWaterWeek'], ['surplusChangeWaterDay'], ['changeWater_reserve2'],
]
export const FEEDER_DRY: Layout = [['changeDryWarn'], ['changeDryWeek'], ['surplusChangeDryDay'], ['changeDry_reserve2']]
/**
 * 10 bytes. The colours are R, G, B from offset 5, with no W between them as in the lamp layouts.
 */
export const FEEDER_LIGHT: Layout = [
  ['feedingLightEnable'], ['lightMode'], ['onLightMin'], ['onLightSce'], ['saturation'],
  ['R'], ['G'], ['B'], ['light_reserve1'], ['light_reserve2'],
]
export const FEEDER_KEYS: Layout = [
  ['keyLightEnable'], ['buzzingEnable'], ['childLock'], ['feedingDelay'], ['other_reserve1'], ['other_reserve2'],
]
/**
 * 6 bytes, the same size as the key group, so swapping the two would shift nothing after them and
 * go unnoticed by a length check.
 */
export const FEEDER_VIBRATION: Layout = [
  ['keyEnable'], ['feedingEnable'], ['feedingGrade'], ['feedingTime'], ['shock_reserve1'], ['shock_reserve2'],
]
/** Head of the full state (20); the groups above follow it in a fixed order. */
export const FEEDER_STATE_HEAD: Layout = [
  ['dayNum'], ['lastDayNum'], ['lastFeedingTime', 4], ['lastChangeWaterTime', 4], ['lastDryTime', 4],
  ['lastFeedingNum'], ['reserve2'],
]
export const FEEDER_STATE_MODE: Layout = [['modeSwitch'], ['modeOption'], ['feeding_reserve1'], ['feeding_reserve2']]
/**
 * 11 bytes. `decodeFields` builds the four-byte time by multiplying, not shifting, so values from
 * 2^31 up stay positive.
 */
export const FEEDER_FEEDING_REPORT: Layout = [
  ['lastTime', 4], ['feedingStatus'], ['feedingType'], ['num'], ['successNum'], ['dayNum'], ['reserve1'], ['reserve2'],
]
export const FEEDER_TIME_REPORT: Layout = [['lastTime', 4]]

// ---- water pump (2) and filter bucket (4) -----------------------------------

export const PUMP_CONTROL: Layout = [
  ['runMode'], ['isSwitch'], ['automatic'], ['workMode'], ['waveMode'], ['grade'], ['waveLevel'], ['feedingLevel'],
  ['restoreActTime', 2], ['reserve1'],
]
/**
 * 16 bytes. `workMode` is at offset 7 here but at 3 in the control, so a control payload cannot be
 * copied into a status.
 */
export const PUMP_STATUS: Layout = [
  ['controlType'], ['runMode'], ['isSwitch'], ['automatic'], ['autoSet'], ['stateChangeH'], ['stateChangeM'],
  ['workMode'], ['waveMode'], ['grade'], ['waveLevel'], ['feedingLevel'], ['remainFeedingTime', 2], ['errorCode'], ['reserve1'],
]
export const PUMP_SETTINGS: Layout = [
  ['dormancy'], ['buzzingEnable'], ['keyLightEnable'], ['sensitivity'], ['reserve1'], ['reserve2'], ['reserve3'], ['reserve4'],
]
/**
 * 13 bytes a slot. Ten slots take 130 bytes, within the 248 payload bytes that one frame can hold.
 */
export const PUMP_SCHEDULE: Layout = [
  ['enable'], ['week'], ['startH'], ['startM'], ['endH'], ['endM'],
  ['workMode'], ['waveMode'], ['grade'], ['waveLevel'], ['feedingLevel'], ['reserve1'], ['reserve2'],
]
/**
 * Carries its own `deviceType` in the payload, apart from the one in the frame header.
 */
export const PUMP_ALARM: Layout = [['deviceType'], ['errorCode'], ['reserve1'], ['reserve2'], ['reserve3']]

// ---- smart fish tank (device type 6) ----------------------------------------

export const TANK_MAIN_CONTROL: Layout = [
  ['runModel'], ['isSwitch'], ['automatic'], ['reserve1'], ['R'], ['W'], ['G'], ['B'], ['spectrum'], ['grade'],
  ['restoreActTime', 2], ['reserve2'], ['reserve3'],
]
/**
 * 15 bytes; the colours start at offset 7, against 4 in the control.
 */
export const TANK_MAIN_STATUS: Layout = [
  ['controlType'], ['runModel'], ['isSwitch'], ['automatic'], ['isAutomaticSet'], ['stateH'], ['stateM'],
  ['R'], ['W'], ['G'], ['B'], ['spectrum'], ['grade'], ['reserve1'], ['reserve2'],
]
/**
 * 15 bytes. `manualGradientTime` has one byte and stops at 255; the other two gradient times have
 * two and reach 65535.
 */
export const TANK_MAIN_SETTINGS: Layout = [
  ['R'], ['W'], ['G'], ['B'], ['spectrum'], ['grade'], ['reserve1'], ['reserve2'],
  ['manualGradientTime'], ['tripGradientTime', 2], ['modelGradientTime', 2], ['reserve3'], ['reserve4'],
]
export const TANK_DEPUTY_CONTROL: Layout = [
  ['runModel'], ['isSwitch'], ['automatic'], ['followType'], ['channel1'], ['grade'], ['restoreActTime', 2], ['reserve2'], ['reserve3'],
]
/**
 * 12 bytes. `followType` at offset 4 pushes `isAutomaticSet` to 5, one later than in the other
 * tank status layouts that have it.
 */
export const TANK_DEPUTY_STATUS: Layout = [
  ['controlType'], ['runModel'], ['isSwitch'], ['automatic'], ['followType'], ['isAutomaticSet'], ['stateH'], ['stateM'],
  ['channel1'], ['grade'], ['reserve1'], ['reserve2'],
]
/**
 * Position follows the order of the entries, not the number in a name: `reserve3` is at offset 6,
 * ahead of `reserve1` at 7.
 */
export const TANK_DEPUTY_SETTINGS: Layout = [
  ['temporaryChannel1'], ['temporaryGrade'], ['enable'], ['followType'], ['channel1'], ['grade'],
  ['reserve3'], ['reserve1'], ['reserve2'], ['reserve4'],
]
/**
 * Same 10-byte shape as the deputy control, with a reserve byte where that one has `followType`.
 */
export const TANK_UV_CONTROL: Layout = [
  ['runModel'], ['isSwitch'], ['automatic'], ['reserve1'], ['channel1'], ['grade'], ['restoreActTime', 2], ['reserve2'], ['reserve3'],
]
/**
 * 14 bytes; `T` takes two of them, at offsets 9 and 10.
 */
export const TANK_UV_STATUS: Layout = [
  ['controlType'], ['runModel'], ['isSwitch'], ['automatic'], ['isAutomaticSet'], ['stateH'], ['stateM'],
  ['channel1'], ['grade'], ['T', 2], ['TProtect'], ['reserve1'], ['reserve2'],
]
export const TANK_PUMP_CONTROL: Layout = [
  ['runModel'], ['isSwitch'], ['automatic'], ['workMode'], ['waveMode'], ['grade'], ['waveLevel'], ['feedingLevel'],
  ['restoreActTime', 2], ['reserve1'], ['reserve2'],
]
/**
 * 16 bytes like `PUMP_STATUS`, but offset 14 is a reserve byte here and `errorCode` there. Some
 * names differ too, such as `runModel`.
 */
export const TANK_PUMP_STATUS: Layout = [
  ['controlType'], ['runModel'], ['isSwitch'], ['automatic'], ['isAutomaticSet'], ['stateChangeH'], ['stateChangeM'],
  ['workMode'], ['waveMode'], ['grade'], ['waveLevel'], ['feedingLevel'], ['remainFeedingTime', 2], ['reserve1'], ['reserve2'],
]
export const TANK_FEED_NOW: Layout = [['num'], ['reserve1'], ['reserve2'], ['reserve3']]
/**
 * 11 bytes. Offset 2 holds `status` where the other tank status layouts hold `isSwitch`.
 */
export const TANK_FEEDER_STATUS: Layout = [
  ['controlType'], ['runModel'], ['status'], ['automatic'], ['lastStatus'], ['stateH'], ['stateM'], ['num'], ['dayNum'],
  ['reserve1'], ['reserve2'],
]
export const TANK_FEEDER_SETTINGS: Layout = [['feedingProtect'], ['grade'], ['num'], ['reserve1'], ['reserve2']]
/**
 * 10 bytes; `quickDefogging` takes offset 3 here, but comes after the interval time, at 11, in the
 * fan status.
 */
export const TANK_FAN_CONTROL: Layout = [
  ['runModel'], ['isSwitch'], ['automatic'], ['quickDefogging'], ['channel1'], ['grade'], ['restoreActTime', 2], ['reserve2'], ['reserve3'],
]
/**
 * 12 bytes. The two-byte times start at offsets 1, 3 and 8.
 */
export const TANK_FAN_INTERVAL: Layout = [
  ['isSwitch'], ['openTime', 2], ['closeTime', 2], ['channel1'], ['grade'], ['prioritySwitch'], ['surplusTime', 2],
  ['reserve1'], ['reserve2'],
]
export const TANK_FAN_STATUS: Layout = [
  ['controlType'], ['runModel'], ['isSwitch'], ['automatic'], ['isAutomaticSet'], ['stateH'], ['stateM'],
  ['channel1'], ['grade'], ['residueIntervalTime', 2], ['quickDefogging'], ['reserve2'],
]
/**
 * `index` counts from 1 while the list below counts from 0: index 5 is `TANK_CONSUMABLES[4]`,
 * `changeWaterWHS`.
 */
export const TANK_CONSUMABLE_SET: Layout = [['index'], ['fun'], ['week'], ['reserve1']]
/** Consumables by `index` 1 to 5, in the order of the state answer (97). */
export const TANK_CONSUMABLES = ['frontWHS', 'filterMediaWHS', 'funWHS', 'dryWHS', 'changeWaterWHS'] as const
export const TANK_DISTURB: Layout = [['disturbSwitch'], ['week'], ['startH'], ['startM'], ['endH'], ['endM']]
export const TANK_SWITCHES: Layout = [['childLock'], ['voiceSwitch'], ['indicatorLightSwitch'], ['protectSwitch']]
export const TANK_SETTINGS_TAIL: Layout = [['reserve1'], ['reserve2'], ['reserve3'], ['reserve4']]
/**
 * 5 bytes. Fields are unsigned, so `encodeFields` throws for a negative limit.
 */
export const TANK_WATER_ALARM: Layout = [['isSwitch'], ['minTemperature', 2], ['maxTemperature', 2]]
export const TANK_VOICE: Layout = [
  ['isSwitch'], ['broadcast'], ['promptType'], ['volume'], ['prompt'], ['reserve1'], ['reserve2'],
]
/**
 * 13 bytes, the second key's group starting at offset 5. Records must use these exact names: a key
 * spelled otherwise is encoded as 0 without an error.
 */
export const TANK_CUSTOM_KEYS: Layout = [
  ['shortControlDev1'], ['shortKeyAciont1'], ['longControlDev1'], ['longKeyAciont1'], ['reserve1'],
  ['shortControlDev2'], ['shortKeyAciont2'], ['longControlDev2'], ['longKeyAciont2'],
  ['reserve2'], ['reserve3'], ['reserve4'], ['reserve5'],
]
/**
 * The limits sit at offsets 2 and 4 here, but at 1 and 3 in the water alarm.
 */
export const TANK_TEMPERATURES: Layout = [['currentTemperature', 2], ['minTemperature', 2], ['maxTemperature', 2]]
export const TANK_ALARM: Layout = [
  ['deviceType'], ['errorCode'], ['dataRegion1'], ['dataRegion2'], ['dataRegion3'], ['dataRegion4'],
]
/**
 * 52 bytes for the whole tank in one record. Names must be unique, since a repeated one would
 * overwrite the earlier value on decoding, hence prefixes such as `mainGrade` and `uvGrade`. The
 * consumable counts at offsets 10 to 14 keep the order of `TANK_CONSUMABLES`.
 */
export const TANK_OVERVIEW: Layout = [
  ['totalSwitch'], ['alarm'], ['currentTemperature', 2], ['minTemperature', 2], ['maxTemperature', 2],
  ['dayNum'], ['reserve1'],
  ['frontWHSNum'], ['filterMediaWHSNum'], ['funWHSNum'], ['dryWHSNum'], ['changeWaterWHSNum'],
  ['mainIsSwitch'], ['R'], ['W'], ['G'], ['B'], ['spectrum'], ['mainGrade'], ['mainReserve1'], ['mainReserve2'],
  ['deputyIsSwitch'], ['deputyChannel1'], ['deputyGrade'], ['followType'], ['deputyReserve1'],
  ['uvIsSwitch'], ['uvChannel1'], ['uvGrade'], ['uvReserve1'], ['uvReserve2'],
  ['pumpIsSwitch'], ['workMode'], ['waveMode'], ['pumpGrade'], ['waveLevel'], ['feedingLevel'],
  ['remainFeedingTime', 2], ['pumpReserve1'], ['pumpReserve2'], ['feedingStatus'], ['feedingNum'], ['feedingReserve1'],
  ['demistIsSwitch'], ['demistChannel1'], ['demistGrade'], ['quickDefogging'], ['demistReserve1'],
]

/** Head of every tank table: two configuration bytes. */
export const TANK_TABLE_CONFIG: Layout = [['reserve1'], ['reserve2']]
/**
 * 14 bytes a slot. After the two configuration bytes slot i starts at 2 + 14 * i, so slot 3 is at
 * offset 44; pass 2 as the offset to `decodeTable`.
 */
export const TANK_MAIN_TRIP: Layout = [
  ['enable'], ['week'], ['startH'], ['startM'], ['endH'], ['endM'], ['R'], ['W'], ['G'], ['B'], ['spectrum'], ['grade'],
  ['reserve3'], ['reserve4'],
]
/** Spot (41) and UV (49) light trips. */
export const TANK_CHANNEL_TRIP: Layout = [
  ['enable'], ['week'], ['startH'], ['startM'], ['endH'], ['endM'], ['channel1'], ['grade'], ['reserve3'], ['reserve4'],
]
/**
 * 10 bytes a slot. It has a start but no end time, so `workMode` is at offset 4, not 6 as in
 * `PUMP_SCHEDULE`.
 */
export const TANK_PUMP_SCHEDULE: Layout = [
  ['enable'], ['week'], ['startH'], ['startM'], ['workMode'], ['waveMode'], ['grade'], ['waveLevel'], ['feedingLevel'], ['reserve1'],
]
/**
 * 7 bytes a slot, the smallest of the tank schedules; ten slots and the configuration bytes make
 * 72.
 */
export const TANK_FEEDER_SCHEDULE: Layout = [['enable'], ['week'], ['startH'], ['startM'], ['num'], ['reserve1'], ['reserve2']]
/**
 * 10 bytes a slot. `isSwitch` at offset 4 is separate from `enable` at 0, so an enabled entry can
 * carry a switch value of 0.
 */
export const TANK_FAN_SCHEDULE: Layout = [
  ['enable'], ['week'], ['startH'], ['startM'], ['isSwitch'], ['reserve1'], ['channel1'], ['grade'], ['reserve2'], ['reserve3'],
]
