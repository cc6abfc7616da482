/**
 * The old light's trip presets on its page: a preset type of the model
 * computed for a listed or a custom tank size, and the account's two slots
 * that keep a hand-made list and give it back.
 */
import { computed, reactive, ref, toRaw, type Ref } from 'vue'
import { $deepCopy1, $errorToShow, $successToShow } from '@/core/utils/common'
import { computePreset, parseCustomSize, PRESET_START_TIMES } from './trips'
import type { RefereeBlock } from '@/core/models/modelConfig'
import type { OldLampPreset, OldLampTankSize, OldLampTripRecord } from '@/core/models/oldLampSettings'
import type { OldLightRecord } from './oldLightRecord'
import type { TripTablePage } from './tripTable'
import type { TankSize } from './trips'

/** The custom size fields: length, width and height, each in its own field of the size. */
export const SIZE_FIELDS = [['l', '长度'], ['w', '宽度'], ['h', '高度']] as const

/** The popup of the custom size, as the page holds it. */
export interface SizePopup {
  open(): void
  close(): void
}

export function createPresetsPage(record: OldLightRecord, trips: TripTablePage, customSizePopup: Ref<SizePopup | null>) {
  const { state, data, t } = record
  const refereeOpen = ref(false)
  const sizeOpen = ref(false)
  const saveOpen = ref(false)
  const customItem = reactive({ l: '', w: '', h: '' })
  let selectReferee: OldLampPreset | null = null
  let refereeTime = ''

  const refereeList = computed<OldLampPreset[]>(() => state.lightData.value?.referee?.refereeList ?? [])
  const sizeList = computed<OldLampTankSize[]>(() => (state.lightData.value?.referee?.refereeSizeList ?? []).filter((s) => !s.isSustom))

  function handleOpenReferee(): void {
    if (!trips.tripsEditable()) return
    refereeOpen.value = true
  }

  function handleRefereeChoose(entry: OldLampPreset, index: number): void {
    if (entry.isSet) {
      if (Array.isArray(entry.datas) && entry.datas.length > 0) {
        // a slot keeps trips of this table
        data().tripList = $deepCopy1(toRaw(entry.datas)) as OldLampTripRecord[]
        refereeOpen.value = false
      } else $errorToShow(t('当前数据没有保存'))
      return
    }
    selectReferee = entry
    refereeTime = PRESET_START_TIMES[index] ?? PRESET_START_TIMES[0]
    data().referee.typeIndex = index
    refereeOpen.value = false
    sizeOpen.value = true
  }

  /** The preset chosen before a size is one of the model's types: its `datas` are periods, not trips. */
  const modelType = (preset: OldLampPreset | null) => preset as { datas: RefereeBlock[] } | null

  /** A listed size, or the custom one once typed: every side is a number then. */
  function applyPreset(size: OldLampTankSize | TankSize, index: number): void {
    data().tripList = computePreset(data(), modelType(selectReferee), refereeTime, size as TankSize)
    data().isReferee = true
    data().addTrip = true
    data().referee.sizeIndex = index
    state.selectTrip.value = -1
  }

  function handleClickSize(size: OldLampTankSize, index: number): void {
    applyPreset(size, index)
    sizeOpen.value = false
  }

  function openCustomSize(): void {
    sizeOpen.value = false
    Object.assign(customItem, { l: '', w: '', h: '' })
    customSizePopup.value?.open()
  }

  function closeCustomSize(): void {
    customSizePopup.value?.close()
  }

  /** A custom tank size builds the preset like a listed size; an incomplete one is refused with a text. */
  function confirmCustomSize(): void {
    const size = parseCustomSize(customItem.l, customItem.w, customItem.h)
    if (!size) {
      $errorToShow(t('缸体的尺寸异常！'))
      return
    }
    const all = data().referee.refereeSizeList ?? []
    const index = all.findIndex((s) => s.isSustom)
    const entry = index >= 0 ? Object.assign(all[index], size) : size
    applyPreset(entry, index)
    closeCustomSize()
  }

  function openSaveSheet(): void {
    refereeOpen.value = false
    saveOpen.value = true
  }

  function saveToSlot(entry: OldLampPreset): void {
    entry.datas = $deepCopy1(toRaw(data().tripList))
    saveOpen.value = false
    $successToShow(t('保存预设成功!'))
  }

  return {
    refereeOpen,
    sizeOpen,
    saveOpen,
    customItem,
    refereeList,
    sizeList,
    handleOpenReferee,
    handleRefereeChoose,
    handleClickSize,
    openCustomSize,
    closeCustomSize,
    confirmCustomSize,
    openSaveSheet,
    saveToSlot,
  }
}
