/**
 * The server form of a new-generation light: its default field set, the
 * converters to and from a record, the lights' last control values, and the
 * light's reported state taken into its record.
 */
import { buildFrame, toFixedBytes } from '@/api/ble/BleFrame'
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
} from '@/core/models/lightModel'
import { buildRefereeSet, hasRefereeConfig, lightOnPeriod } from '@/core/models/refereeSet'
import type { DeviceRecord } from './types'
import type { RefereeType } from '@/core/models/modelConfig'
import { channelHex, dayList, firstAddress, applyServerRowColumns, firstSet, hexChannels, isTrue, maskOfDays, ServerFormError } from './serverFormParts'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Obj = Record<string, any>

const sizes = (list: [number, number, number][]) => list.map(([l, w, h]) => ({ l, w, h }))

/** The light's default server form (frozen: the converter copies it). */
export const lampStatusTemplate: Readonly<Obj> = deepFreeze({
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

const lampModeOf = (state: unknown) => (Number(state) === 3 || Number(state) === 4 ? 0 : 1)

// ----- last control values -----

export function buildMainLastControl(control: Obj): Obj {
  const page = control.pageDataList?.[control.pageDataIndex] ?? {}
  const values: Obj = { R: 0, G: 0, W: 0, B: 0, F: 0, modeId: 0, grade: 0 }
  if (Number(control.pageDataIndex) === 3 || page.isCustom) {
    for (const slider of page.controlList ?? []) values[slider.tabName] = slider.value
    values.modeId = 12
    values.grade = 0
  } else {
    const tab = page.tabList?.[page.funSelected] ?? {}
    const [level, fan] = tab.controlList ?? []
    const row = (tab.spectrums ?? []).find((r: Obj) => Number(r.number) === Number(level?.value)) ?? {}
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

export function buildSecondaryLastControl(control: Obj | null | undefined): Obj | null {
  if (!control) return null
  const on = Number(control.isSwitch) !== 0
  const row = (control.spectrums ?? []).find((r: Obj) => Number(r.number) === Number(control.value)) ?? {}
  return {
    restoreActTime: 1000,
    lampState: control.isSwitch,
    moodLamp: on ? row.C1 : 0,
    lampMode: lampModeOf(control.state),
    grade: on ? control.value : 0,
  }
}

const n = (value: unknown) => Number(value ?? 0) || 0
const two = (value: unknown) => toFixedBytes([n(value)], 4)

/** The main-light control frame of the server form (channel order R, G, W, B, F). */
function mainControlHex(last: Obj = {}): string {
  const payload = [
    n(last.lampState), n(last.lampMode), n(last.reserve1), n(last.reserve2),
    n(last.R), n(last.G), n(last.W), n(last.B), n(last.F),
    ...two(last.restoreActTime), n(last.modeId), ...two(last.grade), n(last.reserve3), n(last.reserve4),
  ]
  return buildFrame(1, 16, payload)
}

function secondaryControlHex(fun: number, last: Obj): string {
  const payload = [n(last.lampState), n(last.lampMode), n(last.reserve1), n(last.reserve2), n(last.moodLamp), ...two(last.restoreActTime), n(last.grade), n(last.reserve3)]
  return buildFrame(1, fun, payload)
}

// ----- upload -----

const hasTrips = (list: unknown) => Array.isArray(list) && list.length > 0

export function toLampStatusLog(template: Readonly<Obj>, record: DeviceRecord): Obj {
  const userData: Obj | undefined = record.userData
  if (!userData || !userData.masterControl) throw new ServerFormError(`light ${String(record.mac)} has no settings to upload`)
  const log: Obj = $deepCopy1(template)
  const master: Obj = userData.masterControl
  const spot: Obj | null = userData.spotControl ?? null
  const atmosphere: Obj | null = userData.atmosphereControl ?? null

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
  log.firstConnectRealAddress = firstSet(record.firstConnectRealAddress, firstAddress(log.onLineRealAddress)) ?? null

  log.lastControlPageIndex = userData.tabbarIndex
  if (getSystemInfo().platform === 'android') log.androidAddress = record.mac
  else log.iosAddress = record.mac
  log.devType = 1
  log.hasVoiceConfig = !!userData.confVoiceControl
  log.hasAled1Config = !!spot
  log.hasAled2Config = !!atmosphere

  log.lastControlHex = mainControlHex(master.lastControl)
  if (spot?.lastControl) log.lastSecondaryControlHex = secondaryControlHex(17, spot.lastControl)
  if (atmosphere?.lastControl) log.lastSecondary2ControlHex = secondaryControlHex(30, atmosphere.lastControl)
  log.onoff = master.isSwitch

  const page: Obj = master.pageDataList?.[master.pageDataIndex] ?? {}
  if (page.isCustom) {
    log.lastControlBean = { model: 2, id: 4 }
    const offsets = [0, 0, 0, 0, 0]
    for (const slider of page.controlList ?? []) {
      const position = CHANNEL_POSITION[slider.tabName]
      if (position !== undefined) offsets[position] = n(slider.value) - n(slider.min)
    }
    log.controlRecordList = [{ model: 2, tabListIndex: 4, spectrumsIndex: offsets }]
    if (page.funSelected !== undefined && page.funSelected !== null && Number(page.funSelected) !== 0) log.spectrumListIndex = page.funSelected
    ;(page.tabList ?? []).forEach((slot: Obj, index: number) => {
      if (!slot?.isSave || !log.spectrumListRecord[index]) return
      const values = [0, 0, 0, 0, 0]
      for (const saved of slot.saveValue ?? []) {
        const slider = page.controlList?.[saved.Id]
        const position = slider ? CHANNEL_POSITION[slider.tabName] : undefined
        if (position !== undefined) values[position] = n(saved.value) - n(slider.min)
      }
      log.spectrumListRecord[index].lvList = values
    })
  } else {
    log.lastControlBean = { model: master.pageDataIndex, id: page.funSelected }
    const [level, fan] = page.tabList?.[page.funSelected]?.controlList ?? []
    log.controlRecordList = [
      {
        model: master.pageDataIndex,
        tabListIndex: page.funSelected,
        spectrumsIndex: n(level?.value) - n(level?.min),
        fanSlideBarValue: fan ? n(fan.value) - n(fan.min) : 0,
      },
    ]
  }

  log.mainForever = Number(master.state) === 0
  log.time.on = master.on
  log.time.off = master.off
  if (spot) {
    log.secondaryOnOff = spot.isSwitch
    log.secondarySlideIndex = spot.value
    log.follow.secondary = spot.followType
    log.time.secondaryOn = spot.on
    log.time.secondaryOff = spot.off
    log.secondaryForever = Number(spot.state) === 0
  }
  if (atmosphere) {
    log.secondary2OnOff = atmosphere.isSwitch
    log.secondary2SlideIndex = atmosphere.value
    log.follow.secondary2 = atmosphere.followType
    log.time.secondary2On = atmosphere.on
    log.time.secondary2Off = atmosphere.off
    log.secondary2Forever = Number(atmosphere.state) === 0
  }

  let travelMode = hasEnabledRefereeTrip(userData) ? 1 : 0
  if (Number(userData.tripType) === 1) travelMode = 0
  if (Number(userData.tripType) === 2) travelMode = 1
  log.travelMode = travelMode

  const refereeTrips: Obj[] = userData.refereeSet?.refereeTimeList ?? []
  if (travelMode === 0) {
    log.haveTravel = { main: hasTrips(userData.manualTrip), secondary: hasTrips(userData.spotTrip), secondary2: hasTrips(userData.atmosphereTrip) }
  } else {
    log.haveTravel.main = hasTrips(refereeTrips)
  }

  const states = [master, spot, atmosphere].filter(Boolean).map((c) => Number((c as Obj).state))
  if (travelMode === 1 && Number(master.state) === 3) {
    log.travelRunning.main = true
    log.masterhand.traveRunning = true
  } else if (travelMode === 0 && states.includes(3)) {
    log.travelRunning.main = Number(master.state) === 3
    log.masterhand.traveRunning = log.travelRunning.main
    if (spot) log.masterhand.secondaryTravelRunning = log.travelRunning.secondary = Number(spot.state) === 3
    if (atmosphere) log.masterhand.secondary2TravelRunning = log.travelRunning.secondary2 = Number(atmosphere.state) === 3
  }

  if (travelMode === 0) {
    if (log.haveTravel.main) log.masterhand.travelList = userData.manualTrip.map(mainTripEntry)
    if (log.haveTravel.secondary) log.masterhand.secondaryTravelList = userData.spotTrip.map(secondTripEntry)
    if (log.haveTravel.secondary2) log.masterhand.secondary2TravelList = userData.atmosphereTrip.map(secondTripEntry)
  }

  if (userData.suRiseSet) log.masterhand.mainDayTime = { richu: userData.suRiseSet.sunTime, riluo: userData.suRiseSet.moonTime }

  const referee: Obj | undefined = userData.refereeSet
  if (referee && hasRefereeConfig(record)) {
    const green = log.greenhandlLight
    green.currentYusheIndex = referee.refereeType?.Selected
    green.currentSizeIndex = referee.refereeSize?.Selected
    green.startTimeValue = referee.startTime
    const sizeList: Obj[] = referee.refereeSize?.refereeSizeList ?? []
    if (sizeList.length) green.glist[green.glist.length - 1] = sizeList[sizeList.length - 1]
    if (hasTrips(refereeTrips)) green.travelList = refereeTrips.map(refereeTripEntry)
    green.traveRunning = hasEnabledRefereeTrip(userData)
  }

  const voice: Obj[] | null = userData.confVoiceControl
  if (Array.isArray(voice) && voice.length) {
    log.yuyinArr = [...(voice[0]?.list ?? []), ...(voice[2]?.list ?? [])].map((item: Obj) => item.enable)
  }
  return log
}

function mainTripEntry(trip: Obj): Obj {
  const custom = Number(trip.pageDataIndex) === 3
  return {
    dayList: dayList(trip.weekCycle, 7),
    enable: trip.tripDisable,
    name: trip.name,
    model: trip.pageDataIndex,
    id: custom ? 4 : trip.funSelected,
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

function secondTripEntry(trip: Obj): Obj {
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

function refereeTripEntry(trip: Obj): Obj {
  return {
    dayList: dayList(trip.weekCycle, 8),
    model: 0,
    enable: trip.tripDisable,
    name: trip.name,
    id: 4,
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
  const [R, W, G, B, F] = hexChannels(hex)
  return { R, W, G, B, F }
}

function lastMatching(list: unknown, test: (entry: Obj) => boolean): Obj | undefined {
  if (!Array.isArray(list)) return undefined
  for (let i = list.length - 1; i >= 0; i--) if (list[i] && test(list[i])) return list[i]
  return undefined
}

/** Watts of a custom channel at a slider value (fan steps carry them in `p`). */
const wattsAt = (slider: Obj, value: number) => {
  const step = (slider.spectrums ?? []).find((s: Obj) => Number(s.number) === value)
  return Number(step?.value ?? step?.p ?? 0) || 0
}

function restoreControlPage(master: Obj, log: Obj, fans: Obj[] | null): void {
  const bean = log.lastControlBean
  if (!bean) return
  const pages: Obj[] = master.pageDataList ?? []
  const marked = Number(bean.model) === 2 && Number(bean.id) === 4
  const entry = marked ? lastMatching(log.controlRecordList, (e) => Number(e.model) === 2 && Number(e.tabListIndex) === 4) : undefined
  // {2, 4} marks the custom page, and also preset page 2, tab 4. The custom page
  // writes its channels as a list; a preset writes one step number.
  const presetTab = !pages[2]?.isCustom && pages[2]?.tabList?.[4]
  if (marked && (entry ? Array.isArray(entry.spectrumsIndex) : !presetTab)) {
    const customIndex = pages.findIndex((p) => p.isCustom)
    master.pageDataIndex = customIndex >= 0 ? customIndex : 3
    const page = pages[customIndex]
    if (!page) return
    const sliders: Obj[] = page.controlList ?? []
    // The form keeps each value less its slider's minimum; the minimum is added back.
    const valueAt = (numbers: unknown, slider: Obj) => {
      const stored = Array.isArray(numbers) ? numbers[CHANNEL_POSITION[slider.tabName]] : undefined
      return stored === undefined || stored === null ? undefined : n(stored) + n(slider.min)
    }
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
      slot.saveValue = sliders.map((slider, k) => ({ Id: k, value: valueAt(record.lvList, slider) ?? n(slider.min) }))
      slot.power = Math.round(slot.saveValue.reduce((sum: number, s: Obj, k: number) => sum + wattsAt(sliders[k], s.value), 0) * 10) / 10
    })
    return
  }
  master.pageDataIndex = bean.model
  const page = pages[bean.model]
  if (!page) return
  page.funSelected = bean.id
  const presetEntry = lastMatching(log.controlRecordList, (e) => Number(e.model) === Number(bean.model) && Number(e.tabListIndex) === Number(bean.id))
  const tab = page.tabList?.[bean.id]
  if (!presetEntry || !tab) return
  const [level, fan] = tab.controlList ?? []
  const row = tab.spectrums?.[presetEntry.spectrumsIndex]
  if (level && row) {
    level.value = row.number
    level.power = row.P
  }
  const step = fans?.[presetEntry.fanSlideBarValue]
  if (fan && step) fan.value = step.number
}

function secondState(log: Obj, which: 'secondary' | 'secondary2'): number {
  const follow = Number(log.follow?.[which])
  if (follow === 1 || follow === 2) return follow
  if (isTrue(log[`${which}Forever`])) return 0
  if (log.haveTravel?.[which]) return log.travelRunning?.[which] ? 3 : 0
  return 4
}

const timeFields = (e: Obj) => ({ startH: e.startH, startM: e.startM, endH: e.endH, endM: e.endM })

function restoreSecondLight(control: Obj | null, log: Obj, which: 'secondary' | 'secondary2', present: unknown): void {
  if (!control || !isTrue(present)) return
  const state = secondState(log, which)
  control.isSwitch = log[`${which}OnOff`]
  control.followType = log.follow?.[which]
  control.state = state
  control.on = log.time?.[`${which}On`]
  control.off = log.time?.[`${which}Off`]
  control.value = log[`${which}SlideIndex`]
  const row = (control.spectrums ?? []).find((r: Obj) => Number(r.number) === Number(control.value))
  if (row) control.power = row.P
}

export function fromServerLamp(row: Obj): DeviceRecord {
  const copy: Obj = $deepCopy1(row)
  const log: Obj = copy.statusLog
  if (!copy.equipmentSys) throw new ServerFormError(`light row ${String(copy.mac)} has no model`)
  if (!log || typeof log !== 'object' || !log.masterhand) throw new ServerFormError(`light row ${String(copy.mac)} has no light settings`)
  const record: Obj = copy.equipmentSys
  record.deviceId = copy.mac
  record.equipmentType = copy.equipmentType

  const userData: Obj = {
    tabbarIndex: 0,
    masterControl: buildMasterControl(record),
    spotControl: buildSpotControl(record),
    atmosphereControl: buildAtmosphereControl(record),
    confVoiceControl: buildVoiceControl(record),
    refereeSet: buildRefereeSet(record),
    travelMode: copy.travelMode,
    suRiseSet: { sunMoonDisable: 0, sunTime: 0, moonTime: 0 },
  }
  userData.tabbarIndex = log.lastControlPageIndex ?? 0
  const master: Obj = userData.masterControl
  master.isSwitch = log.onoff
  restoreControlPage(master, log, getFansList(record))

  const mainState = log.travelRunning?.main ? 3 : !log.haveTravel?.main && !isTrue(log.mainForever) ? 4 : 0
  const dayTime = log.masterhand?.mainDayTime ?? {}
  userData.suRiseSet = {
    // Set when either ramp is on; the form keeps the ramps with the manual trips.
    sunMoonDisable: n(dayTime.richu) !== 0 || n(dayTime.riluo) !== 0 ? 1 : 0,
    sunTime: n(dayTime.richu),
    moonTime: n(dayTime.riluo),
  }

  const manualMode = Number(log.travelMode) === 0
  if (manualMode && log.haveTravel?.main) {
    userData.manualTrip = (log.masterhand.travelList ?? []).map((e: Obj) => {
      const custom = Number(e.model) === 3 && Number(e.id) === 4
      return {
        Id: $getUUID(),
        weekCycle: maskOfDays(e.dayList),
        tripDisable: e.enable,
        name: e.name,
        pageDataIndex: custom ? 3 : e.model,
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
  master.state = mainState

  const secondTrips = (list: unknown) =>
    (Array.isArray(list) ? list : []).map((e: Obj) => ({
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

  const referee: Obj | null = userData.refereeSet
  const green: Obj = log.greenhandlLight ?? {}
  if (referee) {
    const types: Obj[] = referee.refereeType.refereeTypeList
    referee.refereeType.Selected = green.currentYusheIndex ?? 0
    referee.refereeSize.Selected = green.currentSizeIndex ?? 0
    const start = green.startTimeValue ?? { h: 10, m: 0 }
    referee.startTime = start
    referee.timeDate = lightOnPeriod(start, (types[referee.refereeType.Selected] ?? types[0]) as RefereeType)
    const custom = green.glist?.[green.glist.length - 1]
    const sizeList: Obj[] = referee.refereeSize.refereeSizeList
    if (custom && sizeList.length) {
      const last = sizeList[sizeList.length - 1]
      last.l = custom.l
      last.w = custom.w
      last.h = custom.h
      last.isShow = custom.isShow ?? !(custom.l && custom.w && custom.h)
    }
    if (Number(log.travelMode) === 1 && log.haveTravel?.main) {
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

  const voice: Obj[] | null = userData.confVoiceControl
  if (Array.isArray(voice) && Array.isArray(log.yuyinArr)) {
    log.yuyinArr.forEach((enable: unknown, position: number) => {
      const item = position < 2 ? voice[0]?.list?.[position] : voice[2]?.list?.[position - 2]
      if (item) item.enable = enable
    })
  }

  master.lastControl = buildMainLastControl(master)
  if (userData.spotControl && isTrue(log.hasAled1Config)) userData.spotControl.lastControl = buildSecondaryLastControl(userData.spotControl)
  if (userData.atmosphereControl && isTrue(log.hasAled2Config)) userData.atmosphereControl.lastControl = buildSecondaryLastControl(userData.atmosphereControl)

  applyServerRowColumns(record, copy, log)
  record.userData = userData
  return record as DeviceRecord
}

// ----- reported state -----

function stateOf(report: Obj): number {
  if (Number(report.lampMode) === 1) return 0
  switch (Number(report.pattern)) {
    case 2:
      return 3
    case 3:
    case 6:
      return 4
    default:
      return 0
  }
}

const haveTripOf = (report: Obj) => (Number(report.pattern) & 2) === 2

/** Takes a light's reported state (function 20) into the record's controls; saves nothing. */
export function applyLampsState(message: { data?: Obj | null }, record: DeviceRecord): void {
  const data = message?.data
  const userData = record?.userData
  if (!data || !userData) return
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
    const state = Number(report.followType) !== 0 && report.followType !== undefined ? Number(report.followType) : stateOf(report)
    control.haveTrip = haveTripOf(report)
    control.isSwitch = report.lampState
    control.state = state
    if (state !== 3 && state !== 4) control.followType = state
  }
}
