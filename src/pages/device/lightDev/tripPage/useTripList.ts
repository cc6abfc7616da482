/**
 * What the three trip panels share: the light's list with its switch,
 * long-press delete (not while the list scrolls), and opening the editor.
 * Sends go out before the list is stored; a send the link refuses puts the
 * list back and shows the failure.
 */
import { ref, type Ref } from 'vue'
import { $errorToShow } from '@/core/utils/common'
import { navigateTo } from '@/platform/screen'
import type { TripRecord } from '@/core/models/lightSettings'
import { SEND_FAILED_TEXT } from '../../indexLightDev/sendFailure'
import { NO_PERMISSION_TEXT } from '../../indexLightDev/lightPage'
import { nextTripWindow, switchEntry, TRIP_OVERLAP_TEXT, type Ramps } from './tripLogic'
import { tripEditorUrl } from './tripQuery'

/** An entry as the list component reports it. */
type Entry = Record<string, unknown>

export interface TripListOptions {
  lightType: 0 | 1 | 2
  readOnly: () => boolean
  read: () => TripRecord[]
  send: (list: TripRecord[]) => Promise<unknown>
  save: (list: TripRecord[]) => void
  overlapText: () => string
  ramps?: () => Partial<Ramps>
  tr: (text: string) => string
}

export function useTripList(o: TripListOptions) {
  const list: Ref<TripRecord[]> = ref([])
  const listKey = ref(0)
  const deleteOpen = ref(false)
  let deleteIndex = -1
  /** A finger is on the list, and the list scrolled under it: a long press then is part of the scroll. */
  let touching = false
  let scrolling = false

  const refused = () => {
    if (!o.readOnly()) return false
    $errorToShow(NO_PERMISSION_TEXT)
    return true
  }
  const redraw = () => listKey.value++

  async function commit(next: TripRecord[], before: TripRecord[]): Promise<void> {
    try {
      await o.send(next)
    } catch (error) {
      console.warn('[trips] table not sent', error)
      list.value = before
      redraw()
      $errorToShow(SEND_FAILED_TEXT)
      return
    }
    o.save(next)
  }

  async function onSwitch(entry: Entry, next: number): Promise<void> {
    const index = list.value.indexOf(entry as TripRecord)
    if (index < 0) return
    if (refused()) {
      redraw()
      return
    }
    const before = JSON.parse(JSON.stringify(list.value)) as TripRecord[]
    if (!switchEntry(list.value, index, next)) {
      $errorToShow(o.overlapText() || TRIP_OVERLAP_TEXT)
      redraw()
      return
    }
    redraw()
    await commit(list.value, before)
  }

  function onTouchStart(): void {
    touching = true
  }
  function onScroll(): void {
    // The list also scrolls when it is redrawn shorter; only a scroll under the finger counts.
    if (touching) scrolling = true
  }
  function onTouchEnd(): void {
    touching = false
    scrolling = false
  }
  function onLongDelete(_entry: Entry, index: number): void {
    if (scrolling) return
    if (refused()) return
    deleteIndex = index
    deleteOpen.value = true
  }
  async function confirmDelete(): Promise<void> {
    if (deleteIndex < 0 || deleteIndex >= list.value.length) return
    const before = [...list.value]
    list.value.splice(deleteIndex, 1)
    deleteIndex = -1
    redraw()
    await commit(list.value, before)
  }

  function open(url: string): void {
    navigateTo(url).catch((error: unknown) => console.warn('[trips] editor did not open', error))
  }
  function onSelect(entry: Entry): void {
    open(tripEditorUrl({ lightType: o.lightType, sunMoonObj: o.ramps?.(), strItem: entry as TripRecord }))
  }
  function onAdd(): void {
    if (refused()) return
    open(tripEditorUrl({ lightType: o.lightType, sunMoonObj: o.ramps?.(), tripTimeData: nextTripWindow(list.value) }))
  }

  function reload(): void {
    list.value = o.read()
    redraw()
  }

  return { list, listKey, deleteOpen, onSwitch, onTouchStart, onScroll, onTouchEnd, onLongDelete, confirmDelete, onSelect, onAdd, reload }
}
