/**
 * Settings of a new-generation LED light: built from the model's document
 * when a light is added or restored, then read and saved by the light pages
 * through the accessors below. Builders never store; getters hand out deep
 * copies; savers write into the record that the matching getter read last.
 */
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $deepCopy1 } from '@/core/utils/common'
import { parseModelConfig, toInt, type FanStep, type SecondLightConfig, type SpectrumRow } from './modelConfig'

import type { ChannelStepRow, ControlPage, ControlSlider, LightUserData, MainLightControl, SecondLightControl, TripRecord, VoiceGroup } from './lightSettings'

export type * from './lightSettings'
export const lightSwitchTexts = ['关', '开']
export const mainLightStateTexts = ['手动控制', '', '', '行程运行', '临时开关']
export const secondLightStateTexts = ['手动控制', '跟随主灯亮', '主灯灭时亮', '行程运行', '临时开关']

/** Custom-page channel slider colours by channel letter. */
const CHANNEL_COLOUR_KEY: Record<string, string> = {
  R: 'custom1_color',
  W: 'custom2_color',
  G: 'custom3_color',
  B: 'custom4_color',
  F: 'custom5_color',
}

let currentLightRecord: DeviceRecord | null = null
let currentTripRecord: DeviceRecord | null = null

export function getCurrentLightRecord(): DeviceRecord | null {
  return currentLightRecord
}
/** The light pages' own accessors (trip editor, voice panel) remember their record here too. */
export function setCurrentLightRecord(record: DeviceRecord | null): void {
  currentLightRecord = record
}
export function getCurrentTripRecord(): DeviceRecord | null {
  return currentTripRecord
}

function iconList(record: DeviceRecord): string[] {
  const text = record.equipmentType?.iconSelectedUrl
  return typeof text === 'string' ? text.split(',') : []
}

/** The default level of the preset tabs: the configured one, or half the top level when it is at least half. */
export function defaultLevel(configured: unknown, max: number): number {
  const level = toInt(configured)
  return level >= max - level ? Math.floor(max / 2) : level
}

export function buildMasterControl(record: DeviceRecord): MainLightControl {
  const config = parseModelConfig(record) ?? {}
  const fans = config.fansConfig ?? []
  const fan = fans[0]
  const icons = iconList(record)
  const labels = fans.length ? ['档位', '风扇'] : ['档位']
  const control: MainLightControl = { isSwitch: 1, pageDataIndex: 0, on: 60, off: 60, state: 0, haveTrip: false, pageDataList: [] }

  if (config.zhudengConfig) {
    const configured = config.mcustomConfig?.[0]?.custom?.lightDefaultSlider1
    let modeId = 0
    for (const source of config.zhudengConfig) {
      const page = $deepCopy1(source) as unknown as ControlPage
      for (const tab of page.tabList ?? []) {
        const rows = tab.spectrums ?? []
        const max = Math.max(...rows.map((r) => Number(r.number)))
        const level = defaultLevel(configured, max)
        const reference: Partial<SpectrumRow> = rows.find((r) => Number(r.number) >= level) ?? {}
        // A document without the reference row or the fan range leaves those values unset.
        tab.controlList = labels.map((tabName, Id) =>
          Id === 0
            ? ({ Id, tabName, value: level, min: 1, max, power: reference.P, isExpand: true } as ControlSlider)
            : ({ Id, tabName, value: reference.F, min: page.fansMin, max: page.fansMax, power: reference.P, isExpand: false, lock: fan?.lock } as ControlSlider),
        )
        tab.modeId = modeId
        tab.url = icons[modeId]
        modeId++
      }
      page.isDrop = false
      page.isCustom = false
      page.funSelected = 0
      control.pageDataList.push(page)
    }
  }

  const customSource = config.mcustomConfig?.[0]
  if (customSource) {
    const custom: Record<string, unknown> = $deepCopy1(customSource.custom ?? {})
    const channels = customSource.cSpectrums ?? {}
    const keys = Object.keys(channels)
    const controlList: ControlSlider[] = []
    keys.forEach((key, Id) => {
      const channel = channels[key]
      const name = channel?.name ?? key
      const common = {
        Id,
        tabName: name,
        value: 0,
        power: 0,
        customPowMax: custom.customPowMax as number | string | undefined,
        sliderColor: custom[CHANNEL_COLOUR_KEY[name]] as string | undefined,
      }
      if (name === 'F') {
        if (!fan) return
        controlList.push({ ...common, min: fan.fansMin, max: fan.fansMax, spectrums: $deepCopy1(fan.fansList) })
        return
      }
      const links: ChannelStepRow[] = channel?.links ?? []
      controlList.push({
        ...common,
        min: links[0]?.number as number,
        max: Math.max(...links.map((l) => Number(l.number))),
        spectrums: $deepCopy1(links),
      })
    })
    if (keys.length > 0) {
      control.pageDataList.push({
        isDrop: true,
        isCustom: true,
        name: customSource.tabName,
        custom,
        fansMin: 0,
        fansMax: 0,
        power: 0,
        tabList: Array.from({ length: 6 }, (_, i) => ({ tabName: `预设${i + 1}`, url: null, isSave: false })),
        controlList,
      })
    }
  }
  return control
}

function buildSecondLight(entries: SecondLightConfig[] | undefined, followType: number): SecondLightControl | null {
  if (!entries || entries.length === 0) return null
  const light = $deepCopy1(entries[0])
  const rows = light.spectrums ?? []
  const first = rows[0] ?? {}
  return {
    ...light,
    min: first.number,
    max: Math.max(...rows.map((r) => Number(r.number))),
    value: first.number,
    power: first.P,
    isSwitch: 0,
    followType,
    on: 20,
    off: 20,
    haveTrip: false,
    state: 0,
  }
}

export function buildSpotControl(record: DeviceRecord): SecondLightControl | null {
  return buildSecondLight(parseModelConfig(record)?.aled1Config, 0)
}

export function buildAtmosphereControl(record: DeviceRecord): SecondLightControl | null {
  return buildSecondLight(parseModelConfig(record)?.aled2Config, 1)
}

export function buildVoiceControl(record: DeviceRecord): VoiceGroup[] | null {
  const voice = parseModelConfig(record)?.voiceConfig?.[0]
  if (!voice || voice.enable !== true) return null
  const wakes = voice.wakes ?? Array.from({ length: 9 }, (_, i) => ({ name: `zorlet${i + 1}号` }))
  return [
    {
      index: 0,
      name: '',
      list: [
        { svgName: 'voice', name: '语音开关', enable: 1, isSwitch: 1, disabled: false, key: 'voiceSwitch' },
        { svgName: 'sound', name: '开机播报', enable: 1, isSwitch: 1, disabled: false, key: 'powerPlay' },
      ],
    },
    {
      index: 1,
      name: '通用唤醒词',
      list: [{ svgName: 'normalzorlet', name: voice.wake_name ?? 'zorletzorlet', enable: 1, isSwitch: 0, disabled: false }],
    },
    {
      index: 2,
      name: '通用唤醒词',
      list: wakes.map((wake, i) => ({ svgName: 'zorlet', name: wake.name, enable: i === 0 ? 1 : 0, isSwitch: 1, disabled: false, key: `prompt${i}` })),
    },
  ]
}

export function getFansList(record: DeviceRecord | null | undefined): FanStep[] | null {
  const fans = parseModelConfig(record)?.fansConfig
  if (!fans || fans.length === 0) return null
  return $deepCopy1(fans[0].fansList)
}

export function getFansListByMac(mac: string): FanStep[] | null {
  return getFansList(findDeviceByMac(mac))
}

export function getLightChannels(mac: string): { name: string; key: number }[] {
  const config = parseModelConfig(findDeviceByMac(mac))
  const channels = [{ name: '主灯', key: 0 }]
  for (const entry of config?.aled1Config ?? []) channels.push({ name: entry.name, key: 1 })
  for (const entry of config?.aled2Config ?? []) channels.push({ name: entry.name, key: 2 })
  return channels
}

/** A light's record, whose `userData` holds light settings. */
export type LightRecord = DeviceRecord & { userData?: LightUserData }

/** The settings of a light's record (the record's kind decides the layout of its `userData`). */
export function lightUserData(record: DeviceRecord | null | undefined): LightUserData | undefined {
  return record?.userData as LightUserData | undefined
}

/** The record of the mac with a `userData` (an empty one in memory when it has none). */
function recordWithUserData(mac: string): (LightRecord & { userData: LightUserData }) | null {
  const record = findDeviceByMac(mac) as LightRecord | undefined
  if (!record) return null
  if (!record.userData) record.userData = {}
  return record as LightRecord & { userData: LightUserData }
}

export function getLightStatusSummary(mac: string): { name: string; isSwitch: string; describe: string }[] {
  const userData = recordWithUserData(mac)?.userData ?? {}
  const lights: ['masterControl' | 'spotControl' | 'atmosphereControl', string, string, string[]][] = [
    ['masterControl', '主灯', '开', mainLightStateTexts],
    ['spotControl', '射灯', '关', secondLightStateTexts],
    ['atmosphereControl', '氛围灯', '关', secondLightStateTexts],
  ]
  return lights.map(([key, name, isSwitch, stateTexts]) => {
    const entry = { name, isSwitch, describe: '手动控制' }
    const control = userData[key]
    if (control) {
      if (control.isSwitch !== undefined && control.isSwitch !== null) entry.isSwitch = lightSwitchTexts[control.isSwitch] ?? entry.isSwitch
      if (control.state !== undefined && control.state !== null) entry.describe = stateTexts[control.state] ?? entry.describe
    }
    return entry
  })
}

// ----- control accessors -----

type ControlKey = 'masterControl' | 'spotControl' | 'atmosphereControl'
type TripKey = 'manualTrip' | 'spotTrip' | 'atmosphereTrip'

function getControl<K extends ControlKey>(mac: string, key: K, build: (r: DeviceRecord) => LightUserData[K]): LightUserData[K] | null {
  const record = recordWithUserData(mac)
  currentLightRecord = record
  if (!record) return null
  const stored = record.userData[key]
  return stored ? $deepCopy1(stored) : build(record)
}

function saveControl<K extends ControlKey>(key: K, control: LightUserData[K]): void {
  const record = currentLightRecord as LightRecord | null
  if (!record) return
  if (!record.userData) record.userData = {}
  record.userData[key] = control
  saveUserDevice(record)
}

export const getMasterControl = (mac: string): MainLightControl | null => getControl(mac, 'masterControl', buildMasterControl) ?? null
export const getSpotControl = (mac: string): SecondLightControl | null => getControl(mac, 'spotControl', buildSpotControl) ?? null
export const getAtmosphereControl = (mac: string): SecondLightControl | null => getControl(mac, 'atmosphereControl', buildAtmosphereControl) ?? null
export const saveMasterControl = (control: MainLightControl): void => saveControl('masterControl', control)
export const saveSpotControl = (control: SecondLightControl | null): void => saveControl('spotControl', control)
export const saveAtmosphereControl = (control: SecondLightControl | null): void => saveControl('atmosphereControl', control)

// ----- trip accessors (the three kinds share one remembered record) -----

function getTrips(mac: string, key: TripKey): TripRecord[] {
  const record = recordWithUserData(mac)
  currentTripRecord = record
  const trips = record?.userData[key]
  return trips ? $deepCopy1(trips) : []
}

function saveTrips(key: TripKey, trips: TripRecord[]): void {
  const record = currentTripRecord as LightRecord | null
  if (!record) return
  if (!record.userData) record.userData = {}
  record.userData[key] = trips
  saveUserDevice(record)
}

export const getManualTrips = (mac: string) => getTrips(mac, 'manualTrip')
export const getSpotTrips = (mac: string) => getTrips(mac, 'spotTrip')
export const getAtmosphereTrips = (mac: string) => getTrips(mac, 'atmosphereTrip')
export const saveManualTrips = (trips: TripRecord[]) => saveTrips('manualTrip', trips)
export const saveSpotTrips = (trips: TripRecord[]) => saveTrips('spotTrip', trips)
export const saveAtmosphereTrips = (trips: TripRecord[]) => saveTrips('atmosphereTrip', trips)

// ----- tests -----

const holdsEnabledTrip = (trips: unknown): boolean => Array.isArray(trips) && trips.some((t) => Number(t?.tripDisable) === 1)

/** What the trip tests read of a light's `userData`. */
type TripLists = Pick<LightUserData, 'manualTrip' | 'spotTrip' | 'atmosphereTrip'> & { refereeSet?: { refereeTimeList?: TripRecord[] } | null }

export const hasEnabledManualTrip = (userData: TripLists | null | undefined) => holdsEnabledTrip(userData?.manualTrip)
export const hasEnabledSpotTrip = (userData: TripLists | null | undefined) => holdsEnabledTrip(userData?.spotTrip)
export const hasEnabledAtmosphereTrip = (userData: TripLists | null | undefined) => holdsEnabledTrip(userData?.atmosphereTrip)
export const hasAnyEnabledTrip = (userData: TripLists | null | undefined) =>
  hasEnabledManualTrip(userData) || hasEnabledSpotTrip(userData) || hasEnabledAtmosphereTrip(userData)
export const hasEnabledRefereeTrip = (userData: TripLists | null | undefined) => holdsEnabledTrip(userData?.refereeSet?.refereeTimeList)
export const hasEnabledSpotTripByMac = (mac: string) => hasEnabledSpotTrip(lightUserData(findDeviceByMac(mac)))
export const hasEnabledAtmosphereTripByMac = (mac: string) => hasEnabledAtmosphereTrip(lightUserData(findDeviceByMac(mac)))
