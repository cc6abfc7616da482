/**
 * The old air pump's trips on its page: one chain of up to 8 trips inside the
 * day, each with the gear it runs, its submit or stop, and two preset slots.
 */
import { $deepCopy1 } from '@/core/utils/common'
import { sendAirPumpTrips } from './airPumpFrames'
import { AIR_TEXT, MAX_AIR_TRIPS, minutesOf, type AirPumpRecord } from './airPumpRecord'

export function createAirPumpTripEditor(core: AirPumpRecord) {
  const { deps, state, quiet, ids, permitted, getCurrentDangWeiBean, sendCurrentDDD1, persist } = core

  // The guard for changes to the chain: it needs the share permission and a table that is not
  // running. It shows its own toast in both cases.
  function tripEditable(): boolean {
    if (!permitted('行程模式')) return false
    if (state.travelRunning) {
      deps.toast(AIR_TEXT.inTrip)
      return false
    }
    return true
  }

  function addTrip(): void {
    // At eight trips a further tap is ignored without a message.
    if (!tripEditable() || state.travelList.length >= MAX_AIR_TRIPS) return
    const last = state.travelList[state.travelList.length - 1]
    let start = 0
    if (last) {
      // A chain that reaches 23:59 has no minute left for another trip, so the user has to shorten
      // the last one first.
      if (last.endH === 23 && last.endM === 59) {
        deps.toast(AIR_TEXT.acrossDay)
        return
      }
      // The new trip starts where the last one ends, which leaves no gap: after an end of 08:30 it
      // starts at minute 510, split again into 8 and 30, and runs to 23:59.
      start = minutesOf(last.endH, last.endM)
    }
    const entry = getCurrentDangWeiBean()
    // The gear is fixed at the moment of adding; moving the slider afterwards does not change this
    // trip.
    state.travelList.push({
      tripDisable: 1,
      startH: Math.floor(start / 60),
      startM: start % 60,
      endH: 23,
      endM: 59,
      gear: Number(entry?.gear ?? 0),
      index: entry ? Number(entry.index) : state.gear.value,
      power: Number(entry?.power ?? 0),
      channel2: 0,
      channel3: 0,
      channel4: 0,
      channel5: 0,
    })
    state.travelSelectIndex = state.travelList.length - 1
  }

  /** Removes that trip and every later one: the trips are one chain of times, and a hole would run untended. */
  function deleteTrip(i: number): void {
    if (!tripEditable() || !state.travelList[i]) return
    // With one argument `splice` cuts to the end: deleting trip 2 of five keeps trips 0 and 1.
    state.travelList.splice(i)
    // Keeps the selection inside the shortened list, or at -1 once it is empty.
    if (state.travelSelectIndex >= state.travelList.length) state.travelSelectIndex = state.travelList.length - 1
  }

  function selectTrip(i: number): void {
    state.travelSelectIndex = i
  }

  /** The time picker's answer for trip `i`, in minutes of the day. */
  async function tripTimeConfirm(i: number, which: 'start' | 'end', t: number): Promise<void> {
    if (!permitted('行程模式')) return
    const trip = state.travelList[i]
    if (!trip) return
    const start = minutesOf(trip.startH, trip.startM)
    const end = minutesOf(trip.endH, trip.endM)
    // Writes to the trip object found at the start, so the answer to a question is applied to that
    // trip without looking up `i` again.
    const take = () => {
      if (which === 'start') Object.assign(trip, { startH: Math.floor(t / 60), startM: t % 60 })
      else Object.assign(trip, { endH: Math.floor(t / 60), endM: t % 60 })
    }
    if (which === 'start') {
      if (t >= end) return deps.toast(AIR_TEXT.startNotBeforeEnd)
      const previous = state.travelList[i - 1]
      if (previous) {
        const prevEnd = minutesOf(previous.endH, previous.endM)
        if (t < prevEnd) return deps.toast(AIR_TEXT.startBeforePrevious)
        // With a previous end of 10:00 (600), 590 is refused, 600 is taken at once and 630 asks
        // first, as it opens a gap. A refusal leaves the trip unchanged.
        if (t > prevEnd && !(await deps.ask(AIR_TEXT.gapBefore))) return
      }
      return take()
    }
    if (t <= start) return deps.toast(AIR_TEXT.endNotAfterStart)
    const next = state.travelList[i + 1]
    if (next) {
      const nextStart = minutesOf(next.startH, next.startM)
      // The mirror of the start check: touching the next start is allowed, passing it is refused,
      // stopping short of it asks.
      if (t > nextStart) return deps.toast(AIR_TEXT.endAfterNext)
      if (t < nextStart && !(await deps.ask(AIR_TEXT.gapAfter))) return
    }
    take()
  }

  // Toggles between start and stop and checks no permission; `handleSubmit` adds that check, and
  // the page leaves this method out of its handlers.
  function submitTrips(): void {
    state.travelRunning = !state.travelRunning
    state.promptText = AIR_TEXT.tripRunning
    state.isDisabled = state.travelRunning
    for (const trip of state.travelList) trip.tripDisable = state.travelRunning ? 1 : 0
    // A start sends the whole table, a stop replaces it with the manual gear frame. That frame can
    // set `powerOnOff`, so `persist` has to come afterwards to store the new value.
    if (state.travelRunning) quiet(sendAirPumpTrips(ids(), state.travelList))
    else sendCurrentDDD1()
    persist()
  }

  function handleSubmit(): void {
    if (!permitted('行程模式')) return
    submitTrips()
  }

  function openPresets(): void {
    if (!tripEditable()) return
    state.presetOpen = true
  }

  function choosePreset(slot: 1 | 2): void {
    if (!permitted('行程模式')) return
    const list = slot === 1 ? state.presetList1 : state.presetList2
    // An empty slot keeps the dialog open and the present trips untouched.
    if (list.length === 0) {
      deps.toast(AIR_TEXT.presetEmpty)
      return
    }
    // A copy, so that editing the trips later does not alter the preset.
    state.travelList = $deepCopy1(list)
    state.presetOpen = false
  }

  // Overwrites the slot without asking, also with an empty list, which `choosePreset` then reports
  // as empty. The slot is stored at the next `persist`, not here.
  function savePreset(slot: 1 | 2): void {
    if (!permitted('行程模式')) return
    const copy = $deepCopy1(state.travelList)
    if (slot === 1) state.presetList1 = copy
    else state.presetList2 = copy
    state.presetType = 0
    state.presetOpen = false
  }

  function presetCancel(): void {
    state.presetType = 0
    state.presetOpen = false
  }

  return { addTrip, deleteTrip, selectTrip, tripTimeConfirm, submitTrips, handleSubmit, openPresets, choosePreset, savePreset, presetCancel }
}

export type AirPumpTripEditor = ReturnType<typeof createAirPumpTripEditor>
