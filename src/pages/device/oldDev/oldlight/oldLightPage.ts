/**
 * The page of an old-generation light, apart from drawing it: the record
 * (`oldLightRecord.ts`), the hand control (`handControl.ts`), the trip table
 * (`tripTable.ts`), its presets (`presets.ts`) and the link (`oldLightLink.ts`),
 * wired to the page's hooks here.
 */
import { toRaw, type Ref } from 'vue'
import { getUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { $errorToShow, findActiveTripIndex, type TripTimes, isNetworkAvailable } from '@/core/utils/common'
import { loadOldLampUserData } from '@/core/models/oldLampModel'
import { bleAdapter } from '@/core/net/ble'
import { createOldLightRecord, type OldLightStore } from './oldLightRecord'
import { createHandControlPage } from './handControl'
import { createTripTablePage } from './tripTable'
import { createPresetsPage, type SizePopup } from './presets'
import { createOldLightLink, recordHolding } from './oldLightLink'

/**
 * This text reaches the prompt only through t(), so it doubles as the key that the locale lookup
 * is given.
 */
const MANUAL_LIGHT_PROMPT = '此界面可拖拉选择光谱或功率做为手动开灯预设值，手动开灯时无法操作行程设置，请在返回首页点击"返回行程"后再操作。'

export interface OldLightPageEnv {
  store: OldLightStore
  /** The custom size popup of the page. */
  customSizePopup: Ref<SizePopup | null>
  setTitle(title: string): void
}

/**
 * The parts are built in order of need: the trip table takes the hand control, and the presets
 * take the trip table. They share one record, so a change to its state is seen by each of them.
 */
export function createOldLightPage(env: OldLightPageEnv) {
  const record = createOldLightRecord(env.store)
  const hand = createHandControlPage(record)
  const trips = createTripTablePage(record, hand)
  const presets = createPresetsPage(record, trips, env.customSizePopup)
  const link = createOldLightLink(record)
  const { state, data, t, getters } = record

  function load(query: Record<string, unknown>): void {
    state.isConn.value = query.isConn === 'true'
    // An absent version counts as encoded; only the exact text "4.0" selects plain frames and
    // paired trips.
    state.isEncode.value = getters.bleVersion !== '4.0'
    state.isVoiceDevice.value = !!getters.isVoiceDevice
    bleAdapter.setConStateCallback(link.conStateCallback)
    // With no list row for the current id, the first of the comma-separated ids is tried. The
    // result may still be undefined, hence the fallbacks below.
    const dev = getUserDevices().rows.find((row) => row.deviceId === getters.getDeviceId) ?? recordHolding(record.ids().split(',')[0])
    record.device.set(dev)
    const loaded = loadOldLampUserData(String(dev?.mac ?? record.ids()))
    if (!loaded) {
      // Settings stay null after this return, so a later save writes nothing.
      $errorToShow(t('当前灯具型号暂不支持添加,请联系客服'))
      return
    }
    // This has to come before the steps below, because data() casts the settings without a null
    // check.
    state.lightData.value = loaded
    env.setTitle(String(dev?.name ?? ''))
    state.lampData.lampState = Number(loaded.isSwitch ?? 0)
    hand.handleModeTabsClick(Number(loaded.models?.selectTabs ?? 0), true)
    if (loaded.isTrip && loaded.tripList?.length > 0) {
      // Only a stored false stops here; an absent flag goes on and becomes true below. The prompt
      // has no countdown, so it can be closed at once.
      if (loaded.changeTrip === false) {
        record.showPrompt(t(MANUAL_LIGHT_PROMPT), false)
        return
      }
      data().changeTrip = true
      // No trip covering the present time gives null, which is shown as -1, no selected row.
      const active = findActiveTripIndex(loaded.tripList as TripTimes[])
      state.selectTrip.value = active ?? -1
      const trip = active === null ? null : loaded.tripList[active]
      // The copy keeps the trip's outputs out of lampData, which still holds the hand control's
      // values.
      const values = { ...toRaw(state.lampData) } as Record<string, unknown>
      // Between trips the five channels go out as 0, so the light is dark until the next trip
      // starts.
      for (const n of [1, 2, 3, 4, 5]) values[`channel${n}`] = trip ? Number(trip[`channel${n}`] ?? 0) : 0
      record.sendStartFrames(values)
      return
    }
    record.sendControlQuietly()
  }

  function show(): void {
    isNetworkAvailable().then(
      (online) => (state.isNetWork.value = online),
      () => (state.isNetWork.value = false),
    )
  }

  /** A table that does not run is not kept when the page closes. */
  function unload(): void {
    // The list is emptied before the save below; the other order would store the table that does
    // not run.
    const lightData = state.lightData.value
    if (lightData && !lightData.isTrip) {
      lightData.tripList = []
      lightData.addTrip = false
    }
    record.save()
    // The countdown's interval would otherwise go on ticking after the page is gone.
    record.prompt.stop()
  }

  // Hiding saves the settings as they are, while unload first drops a table that does not run.
  return { record, hand, trips, presets, link, load, show, hide: record.save, unload }
}
