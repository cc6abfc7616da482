/**
 * One settings record of the tank, as its sub-page keeps it: asked on every
 * show, replaced whole by each answer of its function, and sent whole after
 * every change. Until the tank has answered once the page takes no change: a
 * record sent before would carry placeholders over the tank's own settings.
 * A shared tank without the configuration flag is read-only.
 */
import { reactive } from 'vue'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { sendTankQuery } from '@/api/ble/SmartFishTankDevice'
import { $errorToShow } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { BAD_ROUTE_TEXT, NO_PERMISSION_TEXT, createTankLink, currentIds, fieldsOf, lang, readChannel, settingsOpen, type TankSetEnv } from './tankSetLink'

export type SettingsValues = Record<string, number>

export interface SettingsRecordOptions<R extends SettingsValues> {
  /** Function code of the record's query, answer and set. */
  fun: number
  /** The record before the tank's first answer. */
  initial: () => R
  /** Sends the whole record. */
  send: (ids: string, record: R) => Promise<unknown>
  /** Name in the log. */
  name: string
}

export function createSettingsRecord<R extends SettingsValues>(env: TankSetEnv, options: SettingsRecordOptions<R>) {
  const state: { record: R; ready: boolean; isWifiChange: 0 | 1; badRoute: boolean } = reactive({
    record: options.initial(),
    /** The tank has answered with this record. */
    ready: false,
    isWifiChange: 0 as 0 | 1,
    /** The route could not be read: nothing is sent. */
    badRoute: false,
  }) as never
  /** Counts answers and changes, so that a late failure does not undo what came after it. */
  let version = 0

  function onMessage(message: DeviceMessage | null): void {
    const fields = fieldsOf(message, options.fun)
    if (!fields) return
    version++
    state.record = { ...fields } as R
    state.ready = true
  }

  const link = createTankLink(env, onMessage)

  function load(query: Record<string, unknown> | null | undefined): void {
    const channel = readChannel(query)
    if (channel === null) {
      state.badRoute = true
      devLog(options.name, 'unreadable isWifiChange', query?.isWifiChange)
      $errorToShow(lang(env, BAD_ROUTE_TEXT))
      return
    }
    state.isWifiChange = channel
  }

  function show(): void {
    if (state.badRoute) return
    link.show(state.isWifiChange)
    sendTankQuery(currentIds(env), options.fun).catch((error: unknown) => devLog(options.name, 'query not sent', error))
  }

  function hide(): void {
    link.hide()
  }

  /** Whether a change is taken now; a shared read-only tank says why not. */
  function canEdit(): boolean {
    if (state.badRoute) return false
    if (!settingsOpen(env)) {
      $errorToShow(lang(env, NO_PERMISSION_TEXT))
      return false
    }
    return state.ready
  }

  /**
   * Applies the change and sends the whole record. A send the link refuses
   * puts the record back as it was (unless an answer or a later change came
   * meanwhile) and shows the error toast. False when the change is not taken.
   */
  function change(patch: Partial<R>): boolean {
    if (!canEdit()) return false
    const before = state.record
    const next = { ...before, ...patch } as R
    state.record = next
    const mine = ++version
    options.send(currentIds(env), next).catch((error: unknown) => {
      devLog(options.name, 'set not sent', error)
      if (version === mine) state.record = before
      $errorToShow()
    })
    return true
  }

  return { state, load, show, hide, onMessage, canEdit, change }
}

export type SettingsRecord<R extends SettingsValues> = ReturnType<typeof createSettingsRecord<R>>
