/**
 * The old light's hand control on its page: the mode row and the tabs, the
 * sliders of the selected entry with their steps, and the pictures of the
 * modes. Every change is sent at once; while a hand-made trip list is being
 * edited, the selected trip takes the light that was set.
 */
import { computed, reactive, ref, toRaw } from 'vue'
import { $getRealImgPath } from '@/app/imagePaths'
import {
  applyCustomOutputs,
  applyFan,
  applyLevel,
  CUSTOM_REFUSE_BACK_MS,
  customChangeAllowed,
  customPower,
  FAN_KEY,
  modeRow,
  selectEntry,
} from './spectrum'
import { buildTrip } from './trips'
import type { OldLampEntry, OldLampSlider } from '@/core/models/oldLampSettings'
import type { OldLightRecord } from './oldLightRecord'

/**
 * Connects the sliders to the shared light record. `selectEntry` supplies the sliders of a mode,
 * `applySlider` turns a moved slider into control values and power, and an accepted change is sent
 * and copied into the edited trip. Code that changes a slider's value outside the control itself
 * has to bump `sliderKey`, or the drawn slider may keep its old position.
 */
export function createHandControlPage(record: OldLightRecord) {
  const { state, data, t } = record
  const sliders = ref<OldLampSlider[]>([])
  /** Bumped to draw the sliders again from their values. */
  const sliderKey = ref(0)
  const showFunList = computed(() => (state.lightData.value ? modeRow(state.lightData.value) : []))
  const tabs = computed(() => state.lightData.value?.models?.tabsList ?? [])

  // Undefined while no light data is loaded or when the stored index lies outside the mode row.
  function currentEntry(): OldLampEntry | undefined {
    return showFunList.value[data().selectIndex]
  }

  /** The selected entry and the control values it gives now. */
  function currentLight() {
    const entry = currentEntry()
    // `applyLevel` may give no power, in which case the last one stays. A missing entry takes the
    // custom branch too.
    if (entry && !entry.isCustom) state.power.value = applyLevel(data(), entry, state.lampData) ?? state.power.value
    else applyCustomOutputs(data(), sliders.value, state.lampData)
    return { entry, lampData: state.lampData, customPower: customPower(data(), sliders.value) }
  }

  /** Copies the current light into the selected trip while a hand-made list is being edited. */
  function isUpdateTrip(): void {
    // The trip keeps its own start and end; only its light is replaced. A running table or a
    // preset is left alone.
    const list = data().tripList
    const trip = list[state.selectTrip.value]
    if (!trip || data().isTrip || data().isReferee) return
    list[state.selectTrip.value] = buildTrip(data(), currentLight(), { h: trip.startH, m: trip.startM }, { h: trip.endH, m: trip.endM })
  }

  function handleFunTabsClick(position: number, atLoad = false): void {
    if (!atLoad && !record.allowed('手动控制')) return
    // `currentEntry` depends on the stored index, so the entry being left is read before
    // `selectEntry` gets the record. At load there is no entry to leave.
    const previous = atLoad ? null : currentEntry()
    const selection = selectEntry(data(), state.lampData, position, previous)
    sliders.value = selection.sliders
    state.power.value = selection.power
    sliderKey.value++
    // Opening the page only shows the stored selection: no trip is rewritten and nothing is sent.
    if (atLoad) return
    if (!data().isTrip && !data().isReferee) isUpdateTrip()
    if (state.isConn.value) record.sendControlQuietly()
    else state.reconnectOpen.value = true
  }

  function handleModeTabsClick(index: number, atLoad = false): void {
    if (!atLoad && !record.allowed('手动控制')) return
    data().models.selectTabs = index
    // At load the stored mode is restored; on a tap the index kept in `models` is used.
    handleFunTabsClick(atLoad ? data().selectIndex : data().models.selectIndex, atLoad)
  }

  // The refused value stays visible for a moment, then the earlier one returns and the sliders are
  // redrawn.
  function refuseBack(slider: OldLampSlider, before: number): void {
    setTimeout(() => {
      slider.value = before
      sliderKey.value++
    }, CUSTOM_REFUSE_BACK_MS)
  }

  function applySlider(slider: OldLampSlider, value: number): void {
    if (!record.allowed('手动控制')) {
      // `slider.value` has not changed yet, so drawing again from it moves the control back to its
      // old position.
      sliderKey.value++
      return
    }
    if (!state.isConn.value) {
      sliderKey.value++
      state.reconnectOpen.value = true
      return
    }
    const lampData = state.lampData
    lampData.lampState = 1
    let accepted = true
    if (slider.isCustom) {
      const before = slider.value
      // The new value is written before the check because the check receives the whole set of
      // sliders; `before` is what `refuseBack` restores.
      slider.value = value
      accepted = customChangeAllowed(data(), sliders.value, slider, before)
      if (!accepted) refuseBack(slider, before)
      else {
        state.power.value = customPower(data(), sliders.value)
        applyCustomOutputs(data(), sliders.value, lampData)
      }
    } else {
      slider.value = value
      // The fan slider leaves the shown power as it is.
      if (slider.key === FAN_KEY) applyFan(data(), slider, lampData)
      else state.power.value = applyLevel(data(), currentEntry(), lampData) ?? state.power.value
    }
    data().isSwitch = 1
    // A refused custom value stops here: no stored copy, no frame and no trip update.
    if (!accepted) return
    // A plain copy taken off any reactive wrapper, so later slider moves do not change the
    // remembered values.
    data().lastLampControl = { ...toRaw(lampData) }
    record.sendControlQuietly()
    if (!data().isTrip && !data().isReferee) isUpdateTrip()
  }

  function handleReduce(slider: OldLampSlider): void {
    if (Number(slider.value) - 1 < Number(slider.min)) return
    applySlider(slider, Number(slider.value) - 1)
  }

  // `Number` matters here, since a value held as text would be joined: "5" + 1 gives "51". A step
  // past the maximum is dropped, not clamped.
  function handleAugment(slider: OldLampSlider): void {
    if (Number(slider.value) + 1 > Number(slider.max)) return
    applySlider(slider, Number(slider.value) + 1)
  }

  // Server pictures that did not load: the packaged ones stand in for them.
  const brokenIcons = reactive(new Set<string>())

  function serverIcon(entry: OldLampEntry, index: number): string {
    const selected = index === data().selectIndex
    return $getRealImgPath(String((selected ? entry.iconSelectedUrls : entry.iconUrl) ?? ''))
  }

  // The server picture needs a network, an address and no earlier load failure. `brokenIcons`
  // holds addresses, so the selected and unselected pictures of one mode can fail separately.
  // Otherwise the packaged name counts from 1: type 12, index 0, selected, gives
  // `image12/select/S_1.png`.
  function iconOf(entry: OldLampEntry, index: number): string {
    const selected = index === data().selectIndex
    const server = serverIcon(entry, index)
    if (state.isNetWork.value && server && !brokenIcons.has(server)) return server
    const dev = record.device.get()
    const typeId = dev?.equipmentTypeId ?? dev?.equipmentType?.equipmentTypeId ?? ''
    return `/static/app/img/image${typeId}${selected ? '/select/S_' : '/unselect/U_'}${index + 1}.png`
  }

  // Custom sliders show no text; the other non-fan ones show the shared power, not their own
  // value.
  function sliderText(slider: OldLampSlider): string {
    if (slider.isCustom) return ''
    if (slider.key === FAN_KEY) return `${slider.value}${t('档')}`
    return `${state.power.value}w `
  }

  return {
    sliders,
    sliderKey,
    showFunList,
    tabs,
    currentLight,
    handleFunTabsClick,
    handleModeTabsClick,
    applySlider,
    handleReduce,
    handleAugment,
    brokenIcons,
    serverIcon,
    iconOf,
    sliderText,
  }
}

export type HandControlPage = ReturnType<typeof createHandControlPage>
