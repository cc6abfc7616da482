/**
 * What the two scan pages (adding over BLE, the Wi-Fi scan) share: the
 * catalogue check at load, the queue of scan reports drawn into the list once
 * a second, choosing units, the "仅显示刚通电的设备" switch, the confirmation
 * with its warning for several units, and closing: a page that cannot work
 * without a catalogue closes itself once it is on top.
 */
import { markRaw, reactive, ref } from 'vue'
import { navigateBack, onLoad, onShow, onUnload, topPage, usePage } from '@/platform/screen'
import { bleAdapter } from '@/core/net/ble'
import { isCatalogueLoaded, loadStoredCatalogue, type EquipmentSysRow } from '@/core/models/catalogue'
import { $deepCopy1, $errorToShow } from '@/core/utils/common'
import { hasMac } from '@/core/utils/devicesUtils'
import type { FoundDevice as PlatformFoundDevice } from '@/platform/ble'
import { appStore } from '@/store'
import {
  confirmStep,
  emptySelection,
  handleSelectDev as selectRule,
  isUsableReport,
  queueReport,
  type FoundDevice,
  type ScanReport,
  type Selection,
} from './scanRules'

export const NO_CATALOGUE = '当前没有设备文件无法使用设备'
const QUEUE_START_MS = 500
const QUEUE_PERIOD_MS = 1000
const LEAVE_AFTER_MS = 3000

export interface ScanPageOptions {
  /** Starts the scan once the catalogue is there; `onDevice` takes its reports. */
  start(onDevice: (device: PlatformFoundDevice) => void, alive: () => boolean): void
  /** One pass of the page's queue rule over the pending reports. */
  runPass(queue: ScanReport[], devices: FoundDevice[], options: { rows: readonly EquipmentSysRow[]; powerOnOnly: boolean; copyRow: (row: EquipmentSysRow) => EquipmentSysRow }): void
  /** The page's own text for a refusal of the confirmation (default: the rule's). */
  refusalText?(text: string): string
  /** Goes on with the chosen units (at least one). */
  proceed(selection: Selection): void
  /** Runs as the page unloads, after the scan is stopped. */
  dispose?(): void
}

export function useScanPage(options: ScanPageOptions) {
  const store = appStore()
  const self = usePage()
  const cacheQueue: ScanReport[] = []
  const devices = ref<FoundDevice[]>([])
  const selection = reactive(emptySelection())
  const isPowerOn = ref(false)
  const showWarn = ref(false)
  /** The packaged selection pictures could not be loaded: a drawn mark stands in. */
  const markMissing = ref(false)

  let rows: readonly EquipmentSysRow[] = []
  let alive = true
  let loopTimer: ReturnType<typeof setTimeout> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  /** The page is to close, once it is on top again (it must not close a page opened over it). */
  let leaveWhenShown = false

  function leave(): void {
    if (topPage()?.id === self.id) navigateBack(1)
    else leaveWhenShown = true
  }

  /** The first device of each report; kept until the next pass of the queue. */
  function onDevice(device: PlatformFoundDevice): void {
    if (!alive || !isUsableReport(device)) return
    queueReport(cacheQueue, { ...device })
  }

  /** Once a second, the pending reports go into the list. */
  function addPageQueue(): void {
    if (!alive) return
    if (cacheQueue.length > 0) {
      options.runPass(cacheQueue, devices.value, { rows, powerOnOnly: isPowerOn.value, copyRow: (row) => markRaw($deepCopy1(row)) })
    }
    loopTimer = setTimeout(addPageQueue, QUEUE_PERIOD_MS)
  }

  onLoad(() => {
    if (isCatalogueLoaded()) {
      startWithCatalogue()
      return
    }
    // Start-up has not read the stored catalogue yet (it does once Home is idle): it is read now.
    loadStoredCatalogue().then(
      () => alive && startWithCatalogue(),
      (error: unknown) => {
        console.error('[scan] the stored catalogue could not be read', error)
        if (alive) startWithCatalogue()
      },
    )
  })

  function startWithCatalogue(): void {
    const catalogue = store.getters.getAllTypeDevice as { rows?: EquipmentSysRow[] } | null
    if (!catalogue || !Array.isArray(catalogue.rows)) {
      $errorToShow(NO_CATALOGUE)
      backTimer = setTimeout(leave, LEAVE_AFTER_MS)
      return
    }
    rows = catalogue.rows
    options.start(onDevice, () => alive)
    loopTimer = setTimeout(addPageQueue, QUEUE_START_MS)
  }

  onShow(() => {
    if (leaveWhenShown) {
      leaveWhenShown = false
      navigateBack(1)
    }
  })

  onUnload(() => {
    alive = false
    clearTimeout(loopTimer)
    clearTimeout(backTimer)
    bleAdapter.stopBluetoothDevicesDiscovery().catch(() => undefined)
    options.dispose?.()
  })

  function handleSelectDev(entry: FoundDevice): void {
    const refusal = selectRule(selection, entry, hasMac)
    if (refusal) $errorToShow(refusal)
  }

  /** Goes on with the selection, once the warning for several units is confirmed. */
  function proceed(): void {
    if (selection.selectMac.length === 0) return
    options.proceed(selection)
  }

  function handleAdd(): void {
    const step = confirmStep(selection)
    if (step.kind === 'toast') return void $errorToShow(options.refusalText ? options.refusalText(step.text) : step.text)
    if (step.kind === 'warn') {
      showWarn.value = true
      return
    }
    proceed()
  }

  function handleSetPowerOn(on: boolean): void {
    isPowerOn.value = on
    devices.value = []
    Object.assign(selection, emptySelection())
  }

  return { store, devices, selection, isPowerOn, showWarn, markMissing, onDevice, isAlive: () => alive, handleSelectDev, handleAdd, proceed, handleSetPowerOn }
}
