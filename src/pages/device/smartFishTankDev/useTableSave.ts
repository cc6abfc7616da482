/**
 * The save of a tank schedule editor (feeder, pump, demist fan): the latch
 * against a second tap, the refusals as a toast or the full-table modal, the
 * conflict toast, sending the whole table and going back a little later. A
 * send the link refuses keeps the user on the editor with the latch open.
 * The page brings its own checks (rights, a route it could not read), the
 * entry's outcome and the table's sender.
 */
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $errorToShow, $modelShow } from '@/core/utils/common'
import { navigateBack, onUnload } from '@/platform/screen'
import { SaveLatch, type SaveOutcome } from './tankTable'

export interface TableSaveOptions {
  /** The page's checks before anything is built; false when one refused (it has told the user). */
  ready(): boolean
  /** The editor's entry saved into the table; null when there is nothing to save. */
  outcome(): SaveOutcome | null
  send(table: TankTable): Promise<unknown>
  /** The link refused the table (logging only: the toast and the latch are handled here). */
  failed(error: unknown): void
  /** Texts of the refusals and of the conflict toast through the page's translation; as they are by default. */
  tr?(text: string): string
  /** The latch of the editor; a new one by default. */
  latch?: SaveLatch
}

export interface TableSaveScreen {
  toast(text?: string): void
  modal(title: string, text: string): void
  back(): void
}

const appScreen: TableSaveScreen = {
  toast: (text) => $errorToShow(text),
  modal: (title, text) => $modelShow(title, text, null, false),
  back: () => void navigateBack(1),
}

/** The save without the page around it: `dispose` drops a pending way back. */
export function tableSave(options: TableSaveOptions, screen: TableSaveScreen = appScreen) {
  const latch = options.latch ?? new SaveLatch()
  const tr = options.tr ?? ((text: string) => text)
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function save(): void {
    if (latch.closed) return
    if (!options.ready()) return
    const outcome = options.outcome()
    if (!outcome) return
    if (outcome.refused === 'toast') return screen.toast(tr(outcome.text))
    if (outcome.refused === 'modal') return screen.modal(outcome.title, tr(outcome.text))
    // An outcome built through the latch has shut it already.
    if (!latch.closed) latch.take()
    if (outcome.toast) screen.toast(tr(outcome.toast))
    options.send(outcome.table).then(
      () => {
        backTimer = setTimeout(() => {
          backTimer = undefined
          screen.back()
        }, outcome.backAfter)
      },
      (error: unknown) => {
        options.failed(error)
        latch.open()
        screen.toast()
      },
    )
  }

  function dispose(): void {
    clearTimeout(backTimer)
    backTimer = undefined
  }

  return { save, dispose }
}

/** The editor page's save; a way back still pending when the page goes is dropped. */
export function useTableSave(options: TableSaveOptions) {
  const saver = tableSave(options)
  onUnload(saver.dispose)
  return saver.save
}
