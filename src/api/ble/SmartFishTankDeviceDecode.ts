/**
 * Frames of the all-in-one smart fish tank (device type 6), one block of
 * function codes per module. Every set command is answered in its own layout,
 * so a page can send back what it received. Temperatures are in hundredths of
 * a degree.
 */
import {
  decodeFamilyFrame,
  readLayout,
  readTable,
  type DecodeContext,
  type DeviceMessage,
  type FieldValues,
  type FrameInput,
  type FunctionTable,
  type Layout,
  type PayloadDecoder,
} from './DeviceMessage'
import {
  sftAlarmListFun,
  sftCustomKeyFun,
  sftDeputyLightStatusFun,
  sftMainLightStatusFun,
  sftNotDisturbFun,
  sftVoiceFun,
  sftWaterTemperatureFun,
} from './requestState'

/**
 * A decoded table. `trips` holds only the slots in use, closed up in slot order, so an index in it
 * is not the slot number on the tank. `config` is kept apart so that it can be sent back unchanged
 * with the edited trips.
 */
export interface TankTableData {
  config: FieldValues
  trips: FieldValues[]
}

/**
 * `arrayLength` is the count the tank announced, and `array` can be shorter when the payload ends
 * early. The head fields are optional for the same reason: an empty payload supplies neither.
 */
export interface TankAlarmList {
  arrayLength?: number
  reserve1?: number
  array: FieldValues[]
}

/**
 * The ten-byte control payload shared by the spot light, the UV light and the demist fan. They
 * differ only in the meaning of the fourth byte, which is passed in as its field name.
 */
const lightControl = (fourth: string): Layout => [
  'runModel', 'isSwitch', 'automatic', fourth, 'channel1', 'grade', ['restoreActTime', 2], 'reserve2', 'reserve3',
]

/**
 * Payload layouts by function code. The order of the names is the byte order, and a field's offset
 * is the sum of the widths before it: in function 32 ten one-byte fields put `restoreActTime` at
 * offset 10 and make the payload 14 bytes long. Inserting, removing or widening a field therefore
 * moves everything behind it. The codes that can be set are also laid out in `TANK_SET_LAYOUTS`,
 * which looks values up by these names, so a field renamed on one side only would be sent as 0.
 */
export const tankLayouts = {
  32: ['runModel', 'isSwitch', 'automatic', 'reserve1', 'R', 'W', 'G', 'B', 'spectrum', 'grade', ['restoreActTime', 2], 'reserve2', 'reserve3'],
  [sftMainLightStatusFun]: [
    'controlType', 'runModel', 'isSwitch', 'automatic', 'isAutomaticSet', 'stateH', 'stateM', 'R', 'W', 'G', 'B', 'spectrum', 'grade', 'reserve1', 'reserve2',
  ],
  35: ['R', 'W', 'G', 'B', 'spectrum', 'grade', 'reserve1', 'reserve2', 'manualGradientTime', ['tripGradientTime', 2], ['modelGradientTime', 2], 'reserve3', 'reserve4'],
  40: lightControl('followType'),
  [sftDeputyLightStatusFun]: [
    'controlType', 'runModel', 'isSwitch', 'automatic', 'followType', 'isAutomaticSet', 'stateH', 'stateM', 'channel1', 'grade', 'reserve1', 'reserve2',
  ],
  43: ['temporaryChannel1', 'temporaryGrade', 'enable', 'followType', 'channel1', 'grade', 'reserve3', 'reserve1', 'reserve2', 'reserve4'],
  48: lightControl('reserve1'),
  50: [
    'controlType', 'runModel', 'isSwitch', 'automatic', 'isAutomaticSet', 'stateH', 'stateM', 'channel1', 'grade', ['T', 2], 'TProtect', 'reserve1', 'reserve2',
  ],
  56: ['runModel', 'isSwitch', 'automatic', 'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', ['restoreActTime', 2], 'reserve1', 'reserve2'],
  58: [
    'controlType', 'runModel', 'isSwitch', 'automatic', 'isAutomaticSet', 'stateChangeH', 'stateChangeM',
    'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', ['remainFeedingTime', 2], 'reserve1', 'reserve2',
  ],
  64: ['num', 'reserve1', 'reserve2', 'reserve3'],
  67: ['controlType', 'runModel', 'status', 'automatic', 'lastStatus', 'stateH', 'stateM', 'num', 'dayNum', 'reserve1', 'reserve2'],
  68: ['feedingProtect', 'grade', 'num', 'reserve1', 'reserve2'],
  72: lightControl('quickDefogging'),
  74: ['isSwitch', ['openTime', 2], ['closeTime', 2], 'channel1', 'grade', 'prioritySwitch', ['surplusTime', 2], 'reserve1', 'reserve2'],
  75: [
    'controlType', 'runModel', 'isSwitch', 'automatic', 'isAutomaticSet', 'stateH', 'stateM', 'channel1', 'grade', ['residueIntervalTime', 2], 'quickDefogging', 'reserve2',
  ],
  96: ['index', 'fun', 'week', 'reserve1'],
  97: ['frontWHS', 'filterMediaWHS', 'funWHS', 'dryWHS', 'changeWaterWHS'].flatMap((c) => [`${c}Week`, `${c}Num`, `${c}Reserve`]),
  112: [
    'disturbSwitch', 'week', 'startH', 'startM', 'endH', 'endM', 'childLock', 'voiceSwitch', 'indicatorLightSwitch', 'protectSwitch',
    'reserve1', 'reserve2', 'reserve3', 'reserve4',
  ],
  [sftNotDisturbFun]: ['disturbSwitch', 'week', 'startH', 'startM', 'endH', 'endM'],
  114: ['childLock', 'voiceSwitch', 'indicatorLightSwitch', 'protectSwitch'],
  [sftWaterTemperatureFun]: ['isSwitch', ['minTemperature', 2], ['maxTemperature', 2]],
  [sftVoiceFun]: ['isSwitch', 'broadcast', 'promptType', 'volume', 'prompt', 'reserve1', 'reserve2'],
  [sftCustomKeyFun]: [
    'shortControlDev1', 'shortKeyAciont1', 'longControlDev1', 'longKeyAciont1', 'reserve1',
    'shortControlDev2', 'shortKeyAciont2', 'longControlDev2', 'longKeyAciont2', 'reserve2', 'reserve3', 'reserve4', 'reserve5',
  ],
  128: [
    'totalSwitch', 'alarm', ['currentTemperature', 2], ['minTemperature', 2], ['maxTemperature', 2], 'dayNum', 'reserve1',
    'frontWHSNum', 'filterMediaWHSNum', 'funWHSNum', 'dryWHSNum', 'changeWaterWHSNum',
    'mainIsSwitch', 'R', 'W', 'G', 'B', 'spectrum', 'mainGrade', 'mainReserve1', 'mainReserve2',
    'deputyIsSwitch', 'deputyChannel1', 'deputyGrade', 'followType', 'deputyReserve1',
    'uvIsSwitch', 'uvChannel1', 'uvGrade', 'uvReserve1', 'uvReserve2',
    'pumpIsSwitch', 'workMode', 'waveMode', 'pumpGrade', 'waveLevel', 'feedingLevel', ['remainFeedingTime', 2],
    'pumpReserve1', 'pumpReserve2', 'feedingStatus', 'feedingNum', 'feedingReserve1',
    'demistIsSwitch', 'demistChannel1', 'demistGrade', 'quickDefogging', 'demistReserve1',
  ],
  129: ['totalSwitch'],
  // nothing after the three temperatures is decoded
  132: [['currentTemperature', 2], ['minTemperature', 2], ['maxTemperature', 2]],
} satisfies Record<number, Layout>

/**
 * Used for both the spot light and the UV light. `satisfies` checks it against `Layout` while
 * keeping the element type to plain names, which suits the sender, where each name stands for one
 * byte. Ten names give 2 + 10 * 10 = 102 payload bytes.
 */
const spotTrip = ['enable', 'week', 'startH', 'startM', 'endH', 'endM', 'channel1', 'grade', 'reserve3', 'reserve4'] satisfies Layout

/** Record layouts of the tank tables: two configuration bytes, then 10 slots; `week` 0 marks an empty slot. */
export const tankTableRecords = {
  33: ['enable', 'week', 'startH', 'startM', 'endH', 'endM', 'R', 'W', 'G', 'B', 'spectrum', 'grade', 'reserve3', 'reserve4'],
  41: spotTrip,
  49: spotTrip,
  57: ['enable', 'week', 'startH', 'startM', 'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', 'reserve1'],
  65: ['enable', 'week', 'startH', 'startM', 'num', 'reserve1', 'reserve2'],
  73: ['enable', 'week', 'startH', 'startM', 'isSwitch', 'reserve1', 'channel1', 'grade', 'reserve2', 'reserve3'],
} satisfies Record<number, Layout>

/**
 * The number of names also serves as the record length in `alarmList`, so the fields here must
 * stay one byte wide.
 */
export const tankAlarmRecordLayout: Layout = ['deviceType', 'errorCode', 'dataRegion1', 'dataRegion2', 'dataRegion3', 'dataRegion4']

/**
 * Builds the decoder for one table. The record size is taken from the number of names, which holds
 * as long as no table field is wider than one byte. `tankTablePayload` writes from the same
 * records, so a change to one of them alters reading and sending together.
 */
function tankTable(fields: Layout): PayloadDecoder {
  return (payload): TankTableData => ({
    config: readLayout(payload, ['reserve1', 'reserve2']),
    trips: readTable(payload, { offset: 2, size: fields.length, fields, key: 'week' }),
  })
}

// Counted, not slot-tested: a record that would start past the payload is not produced.
function alarmList(payload: Uint8Array): TankAlarmList {
  // These two bytes are the head, which is why the records start at offset 2.
  const head = readLayout(payload, ['arrayLength', 'reserve1'])
  const array: FieldValues[] = []
  // A payload too short to hold the count is treated as an empty list.
  const count = head.arrayLength ?? 0
  // Both limits are needed: the count keeps trailing bytes from being read as alarms, and the
  // payload length stops a count that is too high. With a count of 5 and 10 payload bytes the loop
  // runs at offsets 2 and 8 and ends at 14.
  for (let k = 0, at = 2; k < count && at < payload.length; k++, at += tankAlarmRecordLayout.length) {
    // The last record may be cut off by the end of the payload; it then has only the fields whose
    // bytes arrived.
    array.push(readLayout(payload, tankAlarmRecordLayout, at))
  }
  // The announced count is passed on as received, not corrected to the number of records read.
  return { ...head, array }
}

/**
 * Merges the three kinds of entry into one lookup by function code: plain layouts, table decoders
 * and the counted alarm list. If a code appeared in more than one of them, the later entry would
 * replace the earlier one without any notice, so a new code belongs in one place only.
 * `Object.entries` turns the codes into strings, which does no harm because object keys are
 * strings anyway.
 */
const tankFunctions: FunctionTable = {
  ...tankLayouts,
  ...Object.fromEntries(Object.entries(tankTableRecords).map(([fun, fields]) => [fun, tankTable(fields)])),
  [sftAlarmListFun]: alarmList,
}

/**
 * The entry point for received tank frames. A code without an entry in `tankFunctions` yields a
 * message whose `data` is null, which is different from the null that the return type also allows,
 * so callers have to tell the two apart.
 */
export function decodeSmartFishTankFrame(frame: FrameInput, context: DecodeContext): DeviceMessage | null {
  return decodeFamilyFrame('SmartFishTankDeviceDecode', tankFunctions, frame, context)
}
