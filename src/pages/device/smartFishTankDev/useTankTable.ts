/**
 * The list side of a tank table page: switching an entry, deleting one and
 * sending the table whole, and for the schedule lists (feeder, pump, demist
 * fan) also the long-press delete dialog and the way into the editor (the
 * press itself, and the tap that ends it, are the press list's). The
 * rules themselves are tankTable's; this is only the wiring every list page
 * had written out again. What differs from page to page (the table's sender,
 * what a refused send puts back, the editor's route) comes in as options.
 */
import { ref, type Ref } from 'vue'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $errorToShow } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { navigateTo } from '@/platform/screen'
import { deleteTableEntry, switchTableEntry, type TankEntryKind } from './tankTable'

export interface TableActionOptions {
  kind: TankEntryKind
  /** The table the page shows; null until the tank has told it. */
  get(): TankTable | null
  /** Shows a table (the one about to go out, or one put back). */
  set(table: TankTable): void
  /** Sends the whole table to the tank. */
  send(table: TankTable): Promise<unknown>
  /** The link refused the table; `before` is what the list showed before this change. */
  failed(error: unknown, before: TankTable | null): void
  /** The conflict toast of a switch (the untranslated text). */
  toast(text: string): void
}

/**
 * Switch, delete and send over a page's table. Nothing here asks for the
 * share's rights: each page asks where its list lets the tap through.
 */
export function tankTableActions(options: TableActionOptions) {
  function sendTable(table: TankTable, before: TankTable | null = options.get()): void {
    options.set(table)
    options.send(table).catch((error: unknown) => options.failed(error, before))
  }

  /**
   * Switched on, the entry wins over the first entry it conflicts with, and
   * the toast says so; the table goes out either way, so the tank runs what
   * the list shows.
   */
  function switchEntry(index: number, on: boolean): void {
    const before = options.get()
    if (!before) return
    const out = switchTableEntry(before, index, on, options.kind)
    if (out.toast) options.toast(out.toast)
    sendTable(out.table, before)
  }

  function deleteEntry(index: number): void {
    const before = options.get()
    if (!before) return
    sendTable(deleteTableEntry(before, index), before)
  }

  return { sendTable, switchEntry, deleteEntry }
}

/**
 * A refused table on the feeder and pump lists: the toast, and the table is
 * asked again, so the list comes back to what the tank holds.
 */
export function askTableAgain(tag: string, ask: () => void): (error: unknown) => void {
  return (error) => {
    devLog(tag, 'schedule table not sent', error)
    $errorToShow()
    ask()
  }
}

export interface TankTableOptions extends Pick<TableActionOptions, 'send' | 'failed'> {
  /** The page's table; null until the tank has told it. */
  table: Ref<TankTable | null>
  /** The device's translation of a text. */
  tr(text: string): string
  /** Asks for the trip rights ("行程模式") and tells the user when they are missing. */
  guard(): boolean
  /** A switch tap the rights refused: the switches are drawn again from the table. */
  redrawOnRefusal?(): void
  /** The rights are asked again when the delete is confirmed, not only at the long press. */
  guardAtConfirm?: boolean
  /** The editor's route for the entry at `index`, or for a new one; null when there is nothing to edit yet. */
  editorUrl(table: TankTable, index: number | undefined): string | null
}

/** A schedule list page's table: its switches, its long-press delete with the confirm dialog, and its editor. */
export function useTankTable(options: TankTableOptions) {
  const table = options.table
  const actions = tankTableActions({
    kind: 'schedule',
    get: () => table.value,
    set: (next) => (table.value = next),
    send: options.send,
    failed: options.failed,
    toast: (text) => $errorToShow(options.tr(text)),
  })
  const selectIndex = ref(-1)
  const deleteOpen = ref(false)

  function onSwitch(index: number, on: boolean): void {
    if (!table.value) return
    if (!options.guard()) {
      options.redrawOnRefusal?.()
      return
    }
    actions.switchEntry(index, on)
  }

  /** A long press on a row: the delete dialog, when the rights allow it. */
  function askDelete(index: number): void {
    if (!options.guard()) return
    selectIndex.value = index
    deleteOpen.value = true
  }

  function onDelete(): void {
    if (!table.value || selectIndex.value < 0) return
    if (options.guardAtConfirm && !options.guard()) return
    const index = selectIndex.value
    selectIndex.value = -1
    actions.deleteEntry(index)
  }

  /** A row tapped (`index`) or "添加定时": the editor, once the tank has told its table. */
  function openEditor(index?: number): void {
    const shown = table.value
    if (!shown) return
    const url = options.editorUrl(shown, index)
    if (url === null || !options.guard()) return
    void navigateTo(url)
  }

  return { ...actions, onSwitch, askDelete, selectIndex, deleteOpen, onDelete, openEditor }
}
