/**
 * The server form of a new-generation light: its default field set, the
 * converters to and from a record, the lights' last control values, and the
 * light's reported state taken into its record.
 */
import { buildFrame, toFixedBytes } from '@/api/ble/BleFrame'
import { lampDeviceType } from '@/api/ble/LampFrameDecode'
import { CUSTOM_MODE_ID, FOLLOW_TYPE, LAMP_FUN, LAMP_PAGE, LIGHT_STATE, type LightState } from '@/api/ble/lampCodes'
import { $deepCopy1, $getUUID } from '@/core/utils/common'
import { getSystemInfo } from '@/platform/system'
import { deepFreeze } from '@/core/utils/deepFreeze'
import {
  buildAtmosphereControl,
  buildMasterControl,
  buildSpotControl,
  buildVoiceControl,
  getFansList,
  hasEnabledRefereeTrip,
  lightUserData,
  type ControlPage,
  type ControlSlider,
  type ControlTab,
  type LightUserData,
  type MainLastControl,
  type MainLightControl,
  type SecondLastControl,
  type SecondLightControl,
  type TripRecord,
} from '@/core/models/lightModel'
import { buildRefereeSet, hasRefereeConfig, lightOnPeriod } from '@/core/models/refereeSet'
import type { DeviceRecord } from './types'
import type { FanStep, RefereeType, SecondLightRow, SpectrumRow } from '@/core/models/modelConfig'
import { channelHex, dayList, firstAddress, applyServerRowColumns, firstSet, hexChannels, isTrue, maskOfDays, ServerFormError } from './serverFormParts'

/* eslint-disable @typescript-eslint/no-explicit-any -- the server form and the reports come from outside, field by field as they are */
type Obj = Record<string, any>

/**
 * The last triple of the default list, 0 x 0 x 0, holds the place that toLampStatusLog overwrites
 * with the last entry of the light's own size list.
 */
const sizes = (list: [number, number, number][]) => list.map(([l, w, h]) => ({ l, w, h }))

type PerLight<T> = { main: T; secondary: T; secondary2: T }

/** A main-light trip as the form keeps it. */
export type LampFormTrip = {
  /**
   * Written by dayList from the weekCycle mask and turned back into a mask by maskOfDays on
   * restore.
   */
  dayList: string[]
  enable: unknown
  name?: string
  model?: number
  id?: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
  power?: number
  /**
   * The trip's grade for a preset page, 0 for a custom one; this is the field the restore reads
   * the grade from, not `number`.
   */
  dangwei?: number
  number?: number
  travelType?: number
  /**
   * Channels in the order R, W, G, B, F. Writers and rgbwf must agree on it, or colours change
   * places after a restore.
   */
  hex?: string
}

/** A spot or atmosphere trip as the form keeps it. */
export type LampFormSecondTrip = {
  dayList: string[]
  enable: unknown
  /**
   * The trip's `value`; the restore copies it into both `grade` and `value`.
   */
  lv?: number
  pwm?: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
  power?: number
}

type FormTankSize = { l: number | null; w: number | null; h: number | null; isSustom?: boolean; isShow?: boolean; name?: string }

/**
 * A light's server form (`statusLog`), in the older field set the server
 * keeps: control frames as hex, switch, follow and trip states per light
 * (main, `secondary` the spot light, `secondary2` the atmosphere light), the
 * trips in the form's entry layout, the recommended-trip choice
 * (`greenhandlLight`) and the voice flags.
 */
export type LampStatusLog = {
  token: unknown
  controlType: unknown
  scanRecord: null
  showName: unknown
  /** The BLE ids on the platform the light was added on; the other one stays empty. */
  iosAddress: string | undefined
  androidAddress: string | undefined
  wifiFlag: unknown
  devType: number
  hasVoiceConfig: boolean
  hasAled1Config: boolean
  hasAled2Config: boolean
  /**
   * Built from the control's lastControl on upload. The restore computes lastControl anew from the
   * restored page instead of parsing this frame.
   */
  lastControlHex: string
  lastSecondaryControlHex: string
  lastSecondary2ControlHex: string
  onoff: number
  secondaryOnOff: number
  secondary2OnOff: number
  /**
   * The template holds 0 or 1 and the upload writes a boolean, so readers go through isTrue.
   */
  mainForever: number | boolean
  secondaryForever: number | boolean
  secondary2Forever: number | boolean
  follow: { secondary: number; secondary2: number }
  travelRunning: PerLight<boolean>
  haveTravel: PerLight<boolean>
  /** 0 the manual trips, 1 the recommended trips. */
  travelMode: number
  manualStatus: PerLight<boolean>
  greenhandlLight: {
    mainDayTime: { richu: number; riluo: number }
    currentYusheIndex: number
    currentSizeIndex: number
    startTimeValue: { h: number; m: number }
    glist: FormTankSize[]
    travelList: LampFormTrip[]
    traveRunning: boolean
  }
  masterhand: {
    currentlistType: number
    secondaryTabType: number
    secondaryTabType2: number
    follow: { secondary: number; secondary2: number }
    mainDayTime: { richu: number | undefined; riluo: number | undefined }
    travelList: LampFormTrip[]
    traveRunning: boolean
    secondaryDayTime: { richu: number; riluo: number }
    secondaryTravelList: LampFormSecondTrip[]
    secondaryTravelRunning: boolean
    secondary2DayTime: { richu: number; riluo: number }
    secondary2TravelList: LampFormSecondTrip[]
    secondary2TravelRunning: boolean
  }
  /**
   * `spectrumsIndex` has two shapes: one step offset for a preset tab, or a list of five channel
   * offsets for the custom page. restoreControlPage uses the shape to tell the two apart.
   */
  controlRecordList: { model: number | undefined; tabListIndex: number | undefined; spectrumsIndex: number | number[]; fanSlideBarValue?: number }[]
  lastControlPageIndex: number | undefined
  lastControlBean: { model: number | undefined; id: number | undefined }
  /**
   * One entry for each save slot of the custom page. An empty `lvList` means nothing is saved
   * there; a filled one holds offsets from the slider minimums in CHANNEL_POSITION order.
   */
  spectrumListRecord: { name: string; lvList: number[] }[]
  secondarySlideIndex: number
  secondary2SlideIndex: number
  secondaryFollowSlideIndex: number
  secondary2FollowSlideIndex: number
  time: { on: number; off: number; secondaryOn: number; secondaryOff: number; secondary2On: number; secondary2Off: number }
  /**
   * One flat list for two voice groups: the restore gives positions 0 and 1 to the first group and
   * the rest to the third.
   */
  yuyinArr: number[]
  isZiDingYi: boolean
  /**
   * -1 stands for no slot chosen, and the restore then keeps the page's own selection.
   */
  spectrumListIndex: number
  // the common part, set by the upload
  isNewWifi?: unknown
  name?: unknown
  realAddress?: unknown
  firstConnectAddress?: unknown
  onLineRealAddress?: unknown
  firstConnectRealAddress?: unknown
}

/** The light's default server form (frozen: the converter copies it). */
export const lampStatusTemplate: Readonly<LampStatusLog> = deepFreeze<LampStatusLog>({
  token: 0,
  controlType: 0,
  scanRecord: null,
  showName: '',
  iosAddress: '',
  androidAddress: '',
  wifiFlag: 1,
  devType: 1,
  hasVoiceConfig: true,
  hasAled1Config: true,
  hasAled2Config: true,
  lastControlHex: '5A01100000010100001d0d172a78100e0000000000',
  lastSecondaryControlHex: '5A01110000010100000c84030000',
  lastSecondary2ControlHex: '5A011E0000010100000d84030000',
  onoff: 1,
  secondaryOnOff: 0,
  secondary2OnOff: 1,
  mainForever: 1,
  secondaryForever: 0,
  secondary2Forever: 0,
  follow: { secondary: 0, secondary2: 1 },
  travelRunning: { main: false, secondary: false, secondary2: false },
  haveTravel: { main: false, secondary: false, secondary2: false },
  travelMode: 0,
  manualStatus: { main: false, secondary: false, secondary2: false },
  greenhandlLight: {
    mainDayTime: { richu: 30, riluo: 30 },
    currentYusheIndex: 0,
    currentSizeIndex: 0,
    startTimeValue: { h: 10, m: 0 },
    glist: sizes([
      [40, 30, 30],
      [40, 40, 40],
      [60, 40, 40],
      [80, 45, 45],
      [90, 45, 45],
      [100, 60, 60],
      [120, 60, 60],
      [0, 0, 0],
    ]),
    travelList: [],
    traveRunning: false,
  },
  masterhand: {
    currentlistType: 0,
    secondaryTabType: 3,
    secondaryTabType2: 3,
    follow: { secondary: 0, secondary2: 0 },
    mainDayTime: { richu: 0, riluo: 0 },
    travelList: [],
    traveRunning: false,
    secondaryDayTime: { richu: 0, riluo: 0 },
    secondaryTravelList: [],
    secondaryTravelRunning: false,
    secondary2DayTime: { richu: 0, riluo: 0 },
    secondary2TravelList: [],
    secondary2TravelRunning: false,
  },
  controlRecordList: [{ model: 0, tabListIndex: 0, spectrumsIndex: 5, fanSlideBarValue: 3 }],
  lastControlPageIndex: 0,
  lastControlBean: { model: 0, id: 0 },
  spectrumListRecord: Array.from({ length: 6 }, (_, i) => ({ name: `预设${i + 1}`, lvList: [] })),
  secondarySlideIndex: 1,
  secondary2SlideIndex: 1,
  secondaryFollowSlideIndex: 1,
  secondary2FollowSlideIndex: 1,
  time: { on: 60, off: 60, secondaryOn: 20, secondaryOff: 20, secondary2On: 60, secondary2Off: 60 },
  yuyinArr: [],
  isZiDingYi: false,
  spectrumListIndex: -1,
})

/** Positions of the channels in the custom page's number lists. */
const CHANNEL_POSITION: Record<string, number> = { R: 0, W: 1, G: 2, B: 3, F: 4 }

/**
 * How the server form names the custom page: `model` 2 and `id` 4 in the
 * control bean and records; a main-light trip of the custom page has the
 * page index as `model` and this `id`.
 */
const FORM_CUSTOM = Object.freeze({ model: 2, id: 4 } as const)

/** The form's `travelMode`: which trips the main light runs. */
const TRAVEL_MODE = Object.freeze({ manual: 0, referee: 1 } as const)
/** `tripType` of the settings: the trip family the light page last switched on. */
const TRIP_TYPE = Object.freeze({ manual: 1, referee: 2 } as const)

/**
 * The states in which the light is not under plain manual or follow control. Number() lets a state
 * stored as text compare equal.
 */
const isTripOrTemporary = (state: unknown) => Number(state) === LIGHT_STATE.tripRunning || Number(state) === LIGHT_STATE.temporary
/**
 * Gives 0 for a running trip or a temporary state and 1 for the others, follow states included.
 */
const lampModeOf = (state: unknown) => (isTripOrTemporary(state) ? 0 : 1)

// ----- last control values -----

export function buildMainLastControl(control: MainLightControl): MainLastControl {
  // An index without a page yields an empty object, which takes the preset branch: the channels
  // come out 0, while modeId and grade come out undefined.
  const page: Partial<ControlPage> = control.pageDataList?.[control.pageDataIndex] ?? {}
  // The zeros matter for the custom page, where a channel without a slider keeps its 0.
  const values: Obj = { R: 0, G: 0, W: 0, B: 0, F: 0, modeId: 0, grade: 0 }
  // The custom page is the one marked so: a model without exactly three preset pages has it elsewhere, or not at all.
  if (page.isCustom) {
    // The slider's tabName is the key, so a slider named W with value 9 sets W to 9.
    for (const slider of page.controlList ?? []) values[slider.tabName] = slider.value
    values.modeId = CUSTOM_MODE_ID
    values.grade = 0
  } else {
    // For a preset page funSelected is the index of the chosen tab.
    const tab: Partial<ControlTab> = page.tabList?.[page.funSelected as number] ?? {}
    // The order is fixed: the level slider comes first and the fan slider second. A tab with one
    // slider has no fan, and F becomes 0.
    const [level, fan] = tab.controlList ?? []
    // The row is found by its step number, not by its position. With the level at 5, the row whose
    // number is 5 supplies the colours; without such a row they are 0.
    const row: Partial<SpectrumRow> = (tab.spectrums ?? []).find((r) => Number(r.number) === Number(level?.value)) ?? {}
    Object.assign(values, { R: row.R ?? 0, G: row.G ?? 0, W: row.W ?? 0, B: row.B ?? 0, F: fan ? fan.value : 0, modeId: tab.modeId, grade: level?.value })
  }
  return {
    lampState: control.isSwitch,
    lampMode: lampModeOf(control.state),
    restoreActTime: 1000,
    R: values.R,
    G: values.G,
    W: values.W,
    B: values.B,
    F: values.F,
    modeId: values.modeId,
    grade: values.grade,
  }
}

/**
 * Gives the values for the spot or atmosphere light from its current step, and null when the light
 * does not exist. A switched-off light reports brightness and grade 0, though its control keeps
 * the chosen step.
 */
export function buildSecondaryLastControl(control: SecondLightControl | null | undefined): SecondLastControl | null {
  if (!control) return null
  // Only a switch value that converts to 0 counts as off; an undefined one becomes NaN and so
  // counts as on.
  const on = Number(control.isSwitch) !== 0
  const row: Partial<SecondLightRow> = (control.spectrums ?? []).find((r) => Number(r.number) === Number(control.value)) ?? {}
  return {
    restoreActTime: 1000,
    lampState: control.isSwitch,
    moodLamp: on ? row.C1 : 0,
    lampMode: lampModeOf(control.state),
    grade: on ? control.value : 0,
  } as SecondLastControl
}

/**
 * Makes a frame value out of anything: null, undefined and text that is no number become 0, and
 * "12" becomes 12.
 */
const n = (value: unknown) => Number(value ?? 0) || 0
/**
 * For values that may not fit one byte, such as the restoreActTime of 1000; the result is spread
 * into the payload.
 */
const two = (value: unknown) => toFixedBytes([n(value)], 4)

/** The main-light control frame of the server form (channel order R, G, W, B, F). */
function mainControlHex(last: Partial<MainLastControl> = {}): string {
  // G stands before W here, unlike the trip hex and the custom page's number lists, where W comes
  // first. The position alone gives each value its meaning, so a missing field must still be sent,
  // as 0.
  const payload = [
    n(last.lampState), n(last.lampMode), n(last.reserve1), n(last.reserve2),
    n(last.R), n(last.G), n(last.W), n(last.B), n(last.F),
    ...two(last.restoreActTime), n(last.modeId), ...two(last.grade), n(last.reserve3), n(last.reserve4),
  ]
  return buildFrame(lampDeviceType, LAMP_FUN.mainControl, payload)
}

/**
 * The spot and atmosphere frames share this layout and differ only in the function code passed in.
 * Unlike the main frame, grade takes a single place and comes after the restore time.
 */
function secondaryControlHex(fun: number, last: SecondLastControl): string {
  const payload = [n(last.lampState), n(last.lampMode), n(last.reserve1), n(last.reserve2), n(last.moodLamp), ...two(last.restoreActTime), n(last.grade), n(last.reserve3)]
  return buildFrame(lampDeviceType, fun, payload)
}

// ----- upload -----

const hasTrips = (list: unknown) => Array.isArray(list) && list.length > 0

/**
 * Starts from a copy of the template and overwrites what the record knows, so a part the light
 * lacks keeps its default. fromServerLamp reads the result back, which means that any change to a
 * field's coding here needs its counterpart there.
 */
export function toLampStatusLog(template: Readonly<LampStatusLog>, record: DeviceRecord): LampStatusLog {
  const userData = lightUserData(record)
  // Everything below reads the main control, so a record without one stops here rather than
  // uploading the defaults as if they were the user's settings.
  if (!userData || !userData.masterControl) throw new ServerFormError(`light ${String(record.mac)} has no settings to upload`)
  // The template is deeply frozen, and the nested writes below would throw on it.
  const log: LampStatusLog = $deepCopy1(template)
  const master = userData.masterControl
  const spot = userData.spotControl ?? null
  const atmosphere = userData.atmosphereControl ?? null

  log.token = record.token
  log.isNewWifi = record.isNewWifi
  log.controlType = record.isWifiChange
  log.wifiFlag = record.isNewWifi
  log.scanRecord = null
  log.name = record.name
  log.showName = record.shortName
  log.realAddress = record.realAddress
  log.firstConnectAddress = record.firstConnectAddress
  log.onLineRealAddress = firstSet(record.onLineRealAddress, record.realAddress)
  // Must come after onLineRealAddress, whose first address is the fallback; null is stored when
  // neither source has one.
  log.firstConnectRealAddress = firstSet(record.firstConnectRealAddress, firstAddress(log.onLineRealAddress)) ?? null

  log.lastControlPageIndex = userData.tabbarIndex
  if (getSystemInfo().platform === 'android') log.androidAddress = record.mac
  else log.iosAddress = record.mac
  log.devType = 1
  log.hasVoiceConfig = !!userData.confVoiceControl
  // The restore touches the spot and atmosphere controls only when these flags are true, so they
  // must tell whether the light really has them.
  log.hasAled1Config = !!spot
  log.hasAled2Config = !!atmosphere

  log.lastControlHex = mainControlHex(master.lastControl)
  // A light without last values keeps the template's frame.
  if (spot?.lastControl) log.lastSecondaryControlHex = secondaryControlHex(LAMP_FUN.spotControl, spot.lastControl)
  if (atmosphere?.lastControl) log.lastSecondary2ControlHex = secondaryControlHex(LAMP_FUN.atmosphereControl, atmosphere.lastControl)
  log.onoff = master.isSwitch

  const page: Partial<ControlPage> = master.pageDataList?.[master.pageDataIndex] ?? {}
  if (page.isCustom) {
    log.lastControlBean = { model: FORM_CUSTOM.model, id: FORM_CUSTOM.id }
    // One place per channel, R, W, G, B, F; a channel without a slider stays 0.
    const offsets = [0, 0, 0, 0, 0]
    for (const slider of page.controlList ?? []) {
      const position = CHANNEL_POSITION[slider.tabName]
      // Stored as the distance from the slider's minimum: value 30 with minimum 10 is written as
      // 20, and the restore adds the 10 back.
      if (position !== undefined) offsets[position] = n(slider.value) - n(slider.min)
    }
    log.controlRecordList = [{ model: FORM_CUSTOM.model, tabListIndex: FORM_CUSTOM.id, spectrumsIndex: offsets }]
    if (page.funSelected !== undefined && page.funSelected !== null && Number(page.funSelected) !== 0) log.spectrumListIndex = page.funSelected
    ;(page.tabList ?? []).forEach((slot, index) => {
      // Slots that are not saved keep their empty list, which the restore reads as unsaved. Slots
      // beyond the template's six entries are left out.
      if (!slot?.isSave || !log.spectrumListRecord[index]) return
      const values = [0, 0, 0, 0, 0]
      for (const saved of slot.saveValue ?? []) {
        // A saved value names its channel by the slider's index in controlList, the same index the
        // restore writes into `Id`.
        const slider = page.controlList?.[saved.Id]
        const position = slider ? CHANNEL_POSITION[slider.tabName] : undefined
        if (slider && position !== undefined) values[position] = n(saved.value) - n(slider.min)
      }
      log.spectrumListRecord[index].lvList = values
    })
  } else {
    // For a preset the bean holds the real page and tab indexes. Page 2 with tab 4 therefore looks
    // the same as the custom page's mark, and only the record's `spectrumsIndex` settles which is
    // meant.
    log.lastControlBean = { model: master.pageDataIndex, id: page.funSelected }
    const [level, fan] = page.tabList?.[page.funSelected as number]?.controlList ?? []
    // The step goes out as an offset: level 5 with minimum 1 becomes 4, and the restore takes row
    // 4 of the spectrum list. This gives the same step back only while the rows rise one by one
    // from the minimum.
    log.controlRecordList = [
      {
        model: master.pageDataIndex,
        tabListIndex: page.funSelected,
        spectrumsIndex: n(level?.value) - n(level?.min),
        fanSlideBarValue: fan ? n(fan.value) - n(fan.min) : 0,
      },
    ]
  }

  log.mainForever = Number(master.state) === LIGHT_STATE.manual
  log.time.on = master.on
  log.time.off = master.off
  if (spot) {
    log.secondaryOnOff = spot.isSwitch
    log.secondarySlideIndex = spot.value
    log.follow.secondary = spot.followType
    log.time.secondaryOn = spot.on
    log.time.secondaryOff = spot.off
    log.secondaryForever = Number(spot.state) === LIGHT_STATE.manual
  }
  if (atmosphere) {
    log.secondary2OnOff = atmosphere.isSwitch
    log.secondary2SlideIndex = atmosphere.value
    log.follow.secondary2 = atmosphere.followType
    log.time.secondary2On = atmosphere.on
    log.time.secondary2Off = atmosphere.off
    log.secondary2Forever = Number(atmosphere.state) === LIGHT_STATE.manual
  }

  // The first guess comes from the recommended trips: one enabled trip is enough. An explicit
  // tripType then overrides it, so tripType 1 gives manual mode even with a recommended trip
  // enabled. The codes differ: tripType 1 and 2 become travelMode 0 and 1.
  let travelMode: number = hasEnabledRefereeTrip(userData) ? TRAVEL_MODE.referee : TRAVEL_MODE.manual
  if (Number(userData.tripType) === TRIP_TYPE.manual) travelMode = TRAVEL_MODE.manual
  if (Number(userData.tripType) === TRIP_TYPE.referee) travelMode = TRAVEL_MODE.referee
  log.travelMode = travelMode

  const refereeTrips: TripRecord[] = userData.refereeSet?.refereeTimeList ?? []
  if (travelMode === TRAVEL_MODE.manual) {
    log.haveTravel = { main: hasTrips(userData.manualTrip), secondary: hasTrips(userData.spotTrip), secondary2: hasTrips(userData.atmosphereTrip) }
  } else {
    // Recommended trips concern the main light only; the flags of the other two stay false.
    log.haveTravel.main = hasTrips(refereeTrips)
  }

  const running = (control: { state: unknown }) => Number(control.state) === LIGHT_STATE.tripRunning
  const states = [master, spot, atmosphere].filter((c) => !!c)
  // In recommended mode just the main light is marked as running. In manual mode each light
  // follows its own state, and when none is running the template's false values stand.
  if (travelMode === TRAVEL_MODE.referee && running(master)) {
    log.travelRunning.main = true
    log.masterhand.traveRunning = true
  } else if (travelMode === TRAVEL_MODE.manual && states.some(running)) {
    log.travelRunning.main = running(master)
    log.masterhand.traveRunning = log.travelRunning.main
    if (spot) log.masterhand.secondaryTravelRunning = log.travelRunning.secondary = running(spot)
    if (atmosphere) log.masterhand.secondary2TravelRunning = log.travelRunning.secondary2 = running(atmosphere)
  }

  // The manual lists are written in manual mode only. The haveTravel flags were set from the same
  // lists above, which is what makes the non-null assertions hold.
  if (travelMode === TRAVEL_MODE.manual) {
    if (log.haveTravel.main) log.masterhand.travelList = userData.manualTrip!.map(mainTripEntry)
    if (log.haveTravel.secondary) log.masterhand.secondaryTravelList = userData.spotTrip!.map(secondTripEntry)
    if (log.haveTravel.secondary2) log.masterhand.secondary2TravelList = userData.atmosphereTrip!.map(secondTripEntry)
  }

  // The ramps are stored whichever trip mode is in use.
  if (userData.suRiseSet) log.masterhand.mainDayTime = { richu: userData.suRiseSet.sunTime, riluo: userData.suRiseSet.moonTime }

  const referee = userData.refereeSet
  if (referee && hasRefereeConfig(record)) {
    const green = log.greenhandlLight
    green.currentYusheIndex = referee.refereeType?.Selected
    green.currentSizeIndex = referee.refereeSize?.Selected
    green.startTimeValue = referee.startTime
    const sizeList = referee.refereeSize?.refereeSizeList ?? []
    // The last entry is the size with free dimensions. It always goes to the end of the form's
    // list, whatever the length of the light's own list, because the restore looks for it there.
    if (sizeList.length) green.glist[green.glist.length - 1] = sizeList[sizeList.length - 1]
    // Written in manual mode too, but the restore takes these trips only when travelMode says
    // recommended.
    if (hasTrips(refereeTrips)) green.travelList = refereeTrips.map(refereeTripEntry)
    // True when a recommended trip is enabled, whereas the flag under masterhand depends on the
    // light's running state.
    green.traveRunning = hasEnabledRefereeTrip(userData)
  }

  const voice = userData.confVoiceControl
  if (Array.isArray(voice) && voice.length) {
    // The second group is skipped. Because the restore splits the list after two entries, the
    // flags return to their own items only while the first group has exactly two.
    log.yuyinArr = [...(voice[0]?.list ?? []), ...(voice[2]?.list ?? [])].map((item) => item.enable)
  }
  return log
}

/**
 * Used for manual trips of the main light. The restore reverses the page, tab, grade, times and
 * colours; it does not read `number` or `travelType`.
 */
function mainTripEntry(trip: TripRecord): LampFormTrip {
  // A trip is custom by its page index here, not by an isCustom mark. It gets id 4, grade 0 and
  // number 1; a preset trip keeps its tab index and grade.
  const custom = Number(trip.pageDataIndex) === LAMP_PAGE.custom
  return {
    dayList: dayList(trip.weekCycle, 7),
    enable: trip.tripDisable,
    name: trip.name,
    model: trip.pageDataIndex,
    id: custom ? FORM_CUSTOM.id : trip.funSelected,
    startH: trip.startH,
    startM: trip.startM,
    endH: trip.endH,
    endM: trip.endM,
    power: trip.power,
    dangwei: custom ? 0 : trip.grade,
    number: custom ? 1 : trip.grade,
    travelType: 1,
    hex: channelHex([trip.R, trip.W, trip.G, trip.B, trip.F]),
  }
}

/**
 * Spot and atmosphere trips carry a step and its brightness in place of a page, a tab and colours.
 */
function secondTripEntry(trip: TripRecord): LampFormSecondTrip {
  return {
    dayList: dayList(trip.weekCycle, 7),
    enable: trip.tripDisable,
    lv: trip.value,
    pwm: trip.moodLamp,
    startH: trip.startH,
    startM: trip.startM,
    endH: trip.endH,
    endM: trip.endM,
    power: trip.power,
  }
}

/**
 * Recommended trips carry their colours directly, so page, id and grade are constants. The day
 * list is made with 8 instead of the 7 used for manual trips.
 */
function refereeTripEntry(trip: TripRecord): LampFormTrip {
  return {
    dayList: dayList(trip.weekCycle, 8),
    model: 0,
    enable: trip.tripDisable,
    name: trip.name,
    id: FORM_CUSTOM.id,
    startH: trip.startH,
    startM: trip.startM,
    hex: channelHex([trip.R, trip.W, trip.G, trip.B, trip.F]),
    endH: trip.endH,
    endM: trip.endM,
    power: trip.power,
    dangwei: 0,
    number: 1,
    travelType: 1,
  }
}

// ----- restore -----

const rgbwf = (hex: unknown) => {
  // The order must match the channelHex calls of the trip writers: W is second and G third.
  const [R, W, G, B, F] = hexChannels(hex)
  return { R, W, G, B, F }
}

/**
 * Searches from the end, so the last of several records for the same page and tab wins. Empty
 * entries are skipped, and anything but an array finds nothing.
 */
function lastMatching(list: unknown, test: (entry: Obj) => boolean): Obj | undefined {
  if (!Array.isArray(list)) return undefined
  for (let i = list.length - 1; i >= 0; i--) if (list[i] && test(list[i])) return list[i]
  return undefined
}

/** Watts of a custom channel at a slider value (fan steps carry them in `p`). */
const wattsAt = (slider: ControlSlider | undefined, value: number) => {
  // The comparison is strict on `value`, which must already be a number. A step that is not found
  // counts as 0 watts.
  const step = (slider?.spectrums ?? []).find((s) => Number(s.number) === value)
  return Number(step?.value ?? step?.p ?? 0) || 0
}

/**
 * Takes the last shown page and its slider values from the form into the freshly built control. It
 * first decides between the custom page and a preset, since both may carry the same mark, and then
 * fills only that page. What the form does not hold keeps the value the model gave it.
 */
function restoreControlPage(master: MainLightControl, log: Obj, fans: FanStep[] | null): void {
  const bean = log.lastControlBean
  if (!bean) return
  const pages: ControlPage[] = master.pageDataList ?? []
  const marked = Number(bean.model) === FORM_CUSTOM.model && Number(bean.id) === FORM_CUSTOM.id
  // Looked up only under the custom mark; the preset branch below searches for its own record.
  const entry = marked
    ? lastMatching(log.controlRecordList, (e) => Number(e.model) === FORM_CUSTOM.model && Number(e.tabListIndex) === FORM_CUSTOM.id)
    : undefined
  // {2, 4} marks the custom page, and also preset page 2, tab 4. The custom page
  // writes its channels as a list; a preset writes one step number.
  const presetTab = !pages[2]?.isCustom && pages[2]?.tabList?.[4]
  // With a record, a list means custom and a single number means preset page 2, tab 4. Without
  // one, the mark is read as custom unless page 2 is a preset page that really has a tab 4.
  if (marked && (entry ? Array.isArray(entry.spectrumsIndex) : !presetTab)) {
    const customIndex = pages.findIndex((p) => p.isCustom)
    // A model without a custom page gets the usual custom index, and the function then ends, as
    // there are no sliders to fill.
    master.pageDataIndex = customIndex >= 0 ? customIndex : LAMP_PAGE.custom
    const page = pages[customIndex]
    if (!page) return
    const sliders: ControlSlider[] = page.controlList ?? []
    // The form keeps each value less its slider's minimum; the minimum is added back.
    const valueAt = (numbers: unknown, slider: ControlSlider) => {
      // A missing number stays undefined instead of becoming 0, so callers can tell "not stored"
      // from "stored at the minimum".
      const stored = Array.isArray(numbers) ? numbers[CHANNEL_POSITION[slider.tabName]] : undefined
      return stored === undefined || stored === null ? undefined : n(stored) + n(slider.min)
    }
    // Without a record the page is still selected, but its sliders keep their built values.
    if (entry) {
      for (const slider of sliders) {
        const value = valueAt(entry.spectrumsIndex, slider)
        if (value !== undefined) slider.value = value
      }
    }
    if (log.spectrumListIndex !== undefined && Number(log.spectrumListIndex) !== -1) page.funSelected = log.spectrumListIndex
    ;(log.spectrumListRecord ?? []).forEach((record: Obj, index: number) => {
      const slot = page.tabList?.[index]
      if (!slot || !hasTrips(record?.lvList)) return
      slot.isSave = true
      // Each slider gets an entry, and a channel the form does not hold falls back to its minimum.
      slot.saveValue = sliders.map((slider, k) => ({ Id: k, value: valueAt(record.lvList, slider) ?? n(slider.min) }))
      // The sum of the channels' watts, rounded to one decimal: 12.34 becomes 123.4, then 123,
      // then 12.3.
      slot.power = Math.round(slot.saveValue.reduce((sum, s, k) => sum + wattsAt(sliders[k], s.value), 0) * 10) / 10
    })
    return
  }
  master.pageDataIndex = bean.model
  const page = pages[bean.model]
  if (!page) return
  page.funSelected = bean.id
  // Both page and tab must match, otherwise the step of another tab would be applied to this one.
  const presetEntry = lastMatching(log.controlRecordList, (e) => Number(e.model) === Number(bean.model) && Number(e.tabListIndex) === Number(bean.id))
  const tab = page.tabList?.[bean.id]
  if (!presetEntry || !tab) return
  const [level, fan] = tab.controlList ?? []
  // The stored number is an index into the rows; the slider then takes the row's own step number,
  // and its power the row's watts.
  const row = tab.spectrums?.[presetEntry.spectrumsIndex]
  if (level && row) {
    level.value = row.number
    level.power = row.P
  }
  // The fan offset likewise indexes the model's fan steps. A light without a fan list or fan
  // slider is left alone.
  const step = fans?.[presetEntry.fanSlideBarValue]
  if (fan && step) fan.value = step.number
}

/**
 * Order decides here. A follow setting wins and its code serves directly as the state; next comes
 * the manual flag, then the trips, and what is left is temporary. Trips that exist but are not
 * running give manual.
 */
function secondState(log: Obj, which: 'secondary' | 'secondary2'): LightState {
  const follow = Number(log.follow?.[which])
  if (follow === FOLLOW_TYPE.withMain || follow === FOLLOW_TYPE.whileMainOff) return follow
  if (isTrue(log[`${which}Forever`])) return LIGHT_STATE.manual
  if (log.haveTravel?.[which]) return log.travelRunning?.[which] ? LIGHT_STATE.tripRunning : LIGHT_STATE.manual
  return LIGHT_STATE.temporary
}

const timeFields = (e: Obj) => ({ startH: e.startH, startM: e.startM, endH: e.endH, endM: e.endM })

/**
 * Does nothing when the model has no such light or the form says it was absent, so template
 * defaults never pass for real settings.
 */
function restoreSecondLight(control: SecondLightControl | null | undefined, log: Obj, which: 'secondary' | 'secondary2', present: unknown): void {
  if (!control || !isTrue(present)) return
  const state = secondState(log, which)
  control.isSwitch = log[`${which}OnOff`]
  control.followType = log.follow?.[which]
  control.state = state
  control.on = log.time?.[`${which}On`]
  control.off = log.time?.[`${which}Off`]
  control.value = log[`${which}SlideIndex`]
  // The form has no watts for the step, so they are looked up by step number; without a match the
  // built power stays.
  const row = (control.spectrums ?? []).find((r) => Number(r.number) === Number(control.value))
  if (row) control.power = row.P
}

/**
 * Turns a server row into a record in two layers: the builders make default settings from the
 * model, then the form's values are laid over them. The last control values are computed near the
 * end because they depend on the restored page, switch and state. It works on a deep copy and
 * throws when the model or the settings are absent.
 */
export function fromServerLamp(row: Obj): DeviceRecord {
  const copy: Obj = $deepCopy1(row)
  const log: Obj = copy.statusLog
  if (!copy.equipmentSys) throw new ServerFormError(`light row ${String(copy.mac)} has no model`)
  if (!log || typeof log !== 'object' || !log.masterhand) throw new ServerFormError(`light row ${String(copy.mac)} has no light settings`)
  // The model object itself becomes the record, and the builders below read their configuration
  // from it.
  const record: Obj = copy.equipmentSys
  record.deviceId = copy.mac
  record.equipmentType = copy.equipmentType

  const masterControl = buildMasterControl(record as DeviceRecord)
  const userData: LightUserData & { masterControl: MainLightControl } = {
    tabbarIndex: 0,
    masterControl,
    spotControl: buildSpotControl(record),
    atmosphereControl: buildAtmosphereControl(record),
    confVoiceControl: buildVoiceControl(record),
    refereeSet: buildRefereeSet(record),
    travelMode: copy.travelMode,
    suRiseSet: { sunMoonDisable: 0, sunTime: 0, moonTime: 0 },
  }
  userData.tabbarIndex = log.lastControlPageIndex ?? 0
  const master = userData.masterControl
  master.isSwitch = log.onoff
  restoreControlPage(master, log, getFansList(record))

  // A running trip comes first. Without trips and without the manual flag the state is temporary;
  // the remaining cases, such as trips that exist but stand still, are manual.
  const mainState = log.travelRunning?.main ? LIGHT_STATE.tripRunning : !log.haveTravel?.main && !isTrue(log.mainForever) ? LIGHT_STATE.temporary : LIGHT_STATE.manual
  const dayTime = log.masterhand?.mainDayTime ?? {}
  userData.suRiseSet = {
    // Set when either ramp is on; the form keeps the ramps with the manual trips.
    sunMoonDisable: n(dayTime.richu) !== 0 || n(dayTime.riluo) !== 0 ? 1 : 0,
    sunTime: n(dayTime.richu),
    moonTime: n(dayTime.riluo),
  }

  // A missing travelMode becomes NaN and matches neither mode, so no trips are taken over.
  const manualMode = Number(log.travelMode) === TRAVEL_MODE.manual
  if (manualMode && log.haveTravel?.main) {
    // The form stores no trip ids, so each trip gets a new one on every restore.
    userData.manualTrip = (log.masterhand.travelList ?? []).map((e: Obj): TripRecord => {
      // Both the page index and id 4 must fit. The same page index with another id remains a
      // preset trip and keeps its tab.
      const custom = Number(e.model) === LAMP_PAGE.custom && Number(e.id) === FORM_CUSTOM.id
      return {
        Id: $getUUID(),
        weekCycle: maskOfDays(e.dayList),
        tripDisable: e.enable,
        name: e.name,
        pageDataIndex: custom ? LAMP_PAGE.custom : e.model,
        funSelected: custom ? -1 : e.id,
        ...timeFields(e),
        power: e.power,
        grade: e.dangwei,
        ...rgbwf(e.hex),
      }
    })
  }
  master.on = log.time?.on
  master.off = log.time?.off
  // Has to be set before buildMainLastControl runs below, because lampMode is derived from it.
  master.state = mainState

  // The single `lv` fills both grade and value. A list that is no array yields no trips.
  const secondTrips = (list: unknown) =>
    (Array.isArray(list) ? list : []).map((e: Obj): TripRecord => ({
      Id: $getUUID(),
      weekCycle: maskOfDays(e.dayList),
      moodLamp: e.pwm,
      grade: e.lv,
      value: e.lv,
      ...timeFields(e),
      tripDisable: e.enable,
      power: e.power,
    }))
  if (manualMode && log.haveTravel?.secondary) userData.spotTrip = secondTrips(log.masterhand.secondaryTravelList)
  if (manualMode && log.haveTravel?.secondary2) userData.atmosphereTrip = secondTrips(log.masterhand.secondary2TravelList)
  restoreSecondLight(userData.spotControl, log, 'secondary', log.hasAled1Config)
  restoreSecondLight(userData.atmosphereControl, log, 'secondary2', log.hasAled2Config)

  const referee = userData.refereeSet
  const green: Obj = log.greenhandlLight ?? {}
  if (referee) {
    const types = referee.refereeType.refereeTypeList
    referee.refereeType.Selected = green.currentYusheIndex ?? 0
    referee.refereeSize.Selected = green.currentSizeIndex ?? 0
    // Falls back to 10:00, the template's start time, when the form has none.
    const start = green.startTimeValue ?? { h: 10, m: 0 }
    referee.startTime = start
    // An index outside the type list falls back to the first type, so the lighting period can
    // still be worked out.
    referee.timeDate = lightOnPeriod(start, (types[referee.refereeType.Selected] ?? types[0]) as RefereeType)
    const custom = green.glist?.[green.glist.length - 1]
    const sizeList = referee.refereeSize.refereeSizeList
    // Only the last size is taken from the form; the others come from the model.
    if (custom && sizeList.length) {
      const last = sizeList[sizeList.length - 1]
      last.l = custom.l
      last.w = custom.w
      last.h = custom.h
      // Without a stored flag, one missing or zero dimension is enough for true: 0 x 0 x 0 gives
      // true, 60 x 40 x 40 gives false.
      last.isShow = custom.isShow ?? !(custom.l && custom.w && custom.h)
    }
    // In manual mode the uploaded recommended trips are passed over, and the list stays as
    // buildRefereeSet made it.
    if (Number(log.travelMode) === TRAVEL_MODE.referee && log.haveTravel?.main) {
      for (const e of green.travelList ?? []) {
        referee.refereeTimeList.push({
          ...timeFields(e),
          weekCycle: maskOfDays(e.dayList),
          ...rgbwf(e.hex),
          tripDisable: e.enable,
          tripMode: 1,
          name: e.name,
          power: e.power,
          model: 0,
        })
      }
    }
  }

  const voice = userData.confVoiceControl
  if (Array.isArray(voice) && Array.isArray(log.yuyinArr)) {
    log.yuyinArr.forEach((enable: number, position: number) => {
      // Position 1 is the second item of the first group; position 3 is the second item of the
      // third group. Positions without an item are ignored.
      const item = position < 2 ? voice[0]?.list?.[position] : voice[2]?.list?.[position - 2]
      if (item) item.enable = enable
    })
  }

  // Runs after the page, switch and state are in place; any earlier, it would describe the model's
  // defaults.
  master.lastControl = buildMainLastControl(master)
  if (userData.spotControl && isTrue(log.hasAled1Config)) userData.spotControl.lastControl = buildSecondaryLastControl(userData.spotControl)
  if (userData.atmosphereControl && isTrue(log.hasAled2Config)) userData.atmosphereControl.lastControl = buildSecondaryLastControl(userData.atmosphereControl)

  applyServerRowColumns(record, copy, log)
  record.userData = userData
  return record as DeviceRecord & { userData: typeof userData }
}

// ----- reported state -----

function stateOf(report: Obj): LightState {
  // Manual mode decides before the pattern is looked at, so a lamp in mode 1 with pattern 2 is
  // manual although it has trips.
  if (Number(report.lampMode) === 1) return LIGHT_STATE.manual
  switch (Number(report.pattern)) {
    case 2:
      return LIGHT_STATE.tripRunning
    case 3:
    case 6:
      return LIGHT_STATE.temporary
    default:
      return LIGHT_STATE.manual
  }
}

/**
 * Tests one bit, so patterns 2, 3 and 6 all report trips, while 1 and 4 do not. A missing pattern
 * gives false.
 */
const haveTripOf = (report: Obj) => (Number(report.pattern) & 2) === 2

/** Takes a light's reported state (function 20) into the record's controls; saves nothing. */
export function applyLampsState(message: { data?: Obj | null }, record: DeviceRecord): void {
  const data = message?.data
  const userData = lightUserData(record)
  if (!data || !userData) return
  // Each control changes only when both it and its report exist, so a partial message leaves the
  // other lights as they were.
  if (userData.masterControl && data.master) {
    userData.masterControl.isSwitch = data.master.lampState
    userData.masterControl.haveTrip = haveTripOf(data.master)
    userData.masterControl.state = stateOf(data.master)
  }
  for (const [key, report] of [
    ['spotControl', data.spot],
    ['atmosphereControl', data.atmosphere],
  ] as const) {
    const control = userData[key]
    if (!control || !report) continue
    // A follow type other than none is itself the state and wins over mode and pattern; otherwise
    // stateOf decides as for the main light.
    const state = (Number(report.followType) !== FOLLOW_TYPE.none && report.followType !== undefined ? Number(report.followType) : stateOf(report)) as LightState
    control.haveTrip = haveTripOf(report)
    control.isSwitch = report.lampState
    control.state = state
    // A running trip or temporary state leaves the earlier follow choice in place; any other state
    // is copied into it.
    if (!isTripOrTemporary(state)) control.followType = state
  }
}
