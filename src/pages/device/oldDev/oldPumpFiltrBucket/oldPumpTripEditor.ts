/**
 * The legacy pump's trip editor on its page: trips made of the current
 * controls, their times and feed minutes, the submit or cancel of the table
 * and the two preset slots of the account.
 */
import { sendOldPumpFiltrBucketTrips } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { findActiveTripIndex } from '@/core/utils/common'
import { WORK_MODE, type OldPumpTripRecord } from './oldPumpTypes'
import { appendTrip, checkSubmit, confirmEnd, confirmFeedMinutes, confirmStart, deleteTrip, firstTrip, MAX_TRIPS, TRIP_TEXT, type TripOutcome } from './oldPumpTrips'
import { PUMP_TEXT, type OldPumpRecord } from './oldPumpRecord'

/**
 * The handlers returned here share `state` and `userData` of the core record. The rules of
 * `oldPumpTrips` change `userData.tripList` in place and hand back an outcome, which `show` turns
 * into toasts, dialogs and questions. `userData.isTrip` marks a submitted table:
 * `confirmSendTripData` sets it and the cancel branch of `handleConfirmTirp` clears it.
 */
export function createOldPumpTripEditor(core: OldPumpRecord) {
  const { deps, state, userData, quiet, openDialog, getGrade, sendDataDevice, sendTripData, NotOpert, permitted } = core

  function tripFromControls(): OldPumpTripRecord {
    return {
      name: state.currentSelectFunc?.cname,
      power: state.power,
      tripDisable: 1,
      model: Number(state.control.model),
      level: state.waveSilde.value,
      scheduled: Number(state.control.scheduled ?? 0),
      grade: getGrade(),
    }
  }

  // Rebuilds the selected trip from the current controls but keeps its times. A feed-fish trip has
  // no free end: it is start plus minutes, so a start of 08:10 with 30 minutes gives 520, that is
  // 08:40. Without minutes or a start hour the end is unset, and `checkSubmit` then refuses the
  // list until it is chosen.
  function isUpdateTrip(): void {
    if (!userData.selectModelIndex || userData.isTrip || state.selectTrip === null) return
    const old = userData.tripList[state.selectTrip]
    if (!old) return
    const trip = { ...tripFromControls(), startH: old.startH, startM: old.startM, endH: old.endH, endM: old.endM }
    if (trip.model === WORK_MODE.feedFish) {
      if (Number(trip.scheduled) > 0 && trip.startH !== undefined && trip.startH !== null) {
        const end = 60 * Number(trip.startH) + Number(trip.startM ?? 0) + Number(trip.scheduled)
        trip.endH = Math.floor(end / 60)
        trip.endM = end % 60
      } else {
        trip.endH = undefined
        trip.endM = undefined
      }
    }
    userData.tripList[state.selectTrip] = trip
  }

  // Calls itself with the result of the user's answer, since an answer can raise a message of its
  // own: taking the previous end as the start of a feed-fish trip may end in the across-day
  // warning. A null outcome shows nothing.
  function show(outcome: TripOutcome | null): void {
    if (!outcome) return
    if (outcome.toast) deps.toast(outcome.toast)
    if (outcome.warning) openDialog('warning', outcome.warning)
    if (outcome.ask) {
      const { text, confirm, cancel } = outcome.ask
      void deps.ask(text).then((ok) => show(ok ? confirm() : cancel()))
    }
  }

  /** Trip editing needs the plan area, no running table and a current mode to make a trip of. */
  function editable(): boolean {
    return permitted('计划') && !NotOpert()
  }

  // Opens a list with a trip from 00:00. `addTrip` stays set until `handleDelTripContent` has
  // emptied the list.
  function handleAddTrip(): void {
    if (!editable() || !state.currentSelectFunc) return
    userData.addTrip = true
    userData.tripList.push(firstTrip(tripFromControls()))
    state.selectTrip = userData.tripList.length - 1
  }

  function handleAddTripContent(): void {
    if (!editable() || !state.currentSelectFunc) return
    if (userData.tripList.length >= MAX_TRIPS) return
    const outcome = appendTrip(userData.tripList, tripFromControls())
    // No outcome means the trip was added. After a refusal the list is unchanged, so the selection
    // has to stay where it was.
    if (!outcome) state.selectTrip = userData.tripList.length - 1
    show(outcome)
  }

  function handleDelTripContent(index: number): void {
    if (!editable()) return
    // The later trips go as well, so the old selection may point past the end; `deleteTrip`
    // returns the index that is still valid, or null.
    state.selectTrip = deleteTrip(userData.tripList, index)
    if (userData.tripList.length === 0) userData.addTrip = false
  }

  function handleChooseFun(index: number): void {
    state.selectTrip = index
    deps.toast(PUMP_TEXT.chooseByMode)
  }

  function timeConfirm(index: number, which: 'start' | 'end', minutes: number): void {
    if (!permitted('计划')) return
    // `minutes` counts from midnight. When a start leaves a gap, the outcome carries a question,
    // and the change tied to the answer is applied only once the user has replied.
    show(which === 'start' ? confirmStart(userData.tripList, index, minutes) : confirmEnd(userData.tripList, index, minutes))
  }

  /** The feed-time picker edits the trip only: the pump's own feeding is not touched. */
  function submitSingleSelect(index: number, minutes: number): void {
    if (!permitted('计划')) return
    show(confirmFeedMinutes(userData.tripList, index, minutes))
  }

  // Expects a list that passed `checkSubmit`. Setting `isTrip` first also stops `isUpdateTrip`
  // from rewriting trips of the table being sent.
  function confirmSendTripData(): Promise<unknown> {
    userData.isTrip = true
    // A submitted list has every time set (checked before).
    const times = userData.tripList.map((t) => ({ tripDisable: t.tripDisable, startH: t.startH ?? 0, startM: t.startM ?? 0, endH: t.endH ?? 0, endM: t.endM ?? 0 }))
    state.selectTrip = findActiveTripIndex(times, new Date(deps.now()))
    return sendTripData()
  }

  function handleConfirmTirp(): void {
    if (!permitted('计划')) return
    const check = checkSubmit(userData.tripList, userData.isTrip, state.isConn)
    switch (check.kind) {
      case 'disconnected':
        openDialog('disconnected')
        return
      case 'toast':
        deps.toast(check.text)
        return
      case 'askGap':
        // Neither flag is set before the user agrees, so a refusal leaves the list editable and
        // nothing is sent.
        void deps.ask(TRIP_TEXT.submitGap).then((ok) => {
          if (!ok) return
          userData.isSaveTrip = true
          void confirmSendTripData()
        })
        return
      case 'cancel':
        deps.toast(TRIP_TEXT.cancelled)
        // The control record takes the values now on the page before it is sent below; the grade
        // is taken over only while `isSwitch` is 1.
        state.control.level = state.waveSilde.value
        if (state.control.isSwitch === 1) state.control.grade = getGrade()
        userData.isTrip = false
        // At least one trip exists here, because `checkSubmit` answers an empty list with a toast
        // before it looks at `isTrip`.
        state.selectTrip = userData.tripList.length - 1
        // An empty trip list goes out first; the control record follows only when that step has
        // resolved.
        void quiet(sendOldPumpFiltrBucketTrips(deps.ids(), { trips: [] })).then(() => sendDataDevice())
        return
      case 'submit':
        userData.isSaveTrip = true
        deps.toast(TRIP_TEXT.submitted)
        void confirmSendTripData()
    }
  }

  function handleOpenReferee(): boolean {
    return editable()
  }

  function handleRefereeChoose(slot: number): boolean {
    if (!permitted('计划')) return false
    const datas = userData.referee?.refereeList?.[slot]?.datas
    if (!Array.isArray(datas) || datas.length === 0) {
      deps.toast(PUMP_TEXT.presetEmpty)
      return false
    }
    // Each trip is copied because the time rules write into the trip objects; shared objects would
    // let an edit on the page alter the stored preset.
    userData.tripList = datas.map((t) => ({ ...t }))
    userData.addTrip = true
    return true
  }

  function handleSaveReferee(slot: number): void {
    if (!permitted('计划')) return
    const target = userData.referee?.refereeList?.[slot]
    if (!target) return
    // Replaces what the slot held, again with copies. Saving an empty list makes the slot count as
    // empty in `handleRefereeChoose`.
    target.datas = userData.tripList.map((t) => ({ ...t }))
    deps.toast(PUMP_TEXT.presetSaved)
  }

  return { isUpdateTrip, handleAddTrip, handleAddTripContent, handleDelTripContent, handleChooseFun, timeConfirm, submitSingleSelect, handleConfirmTirp, handleOpenReferee, handleRefereeChoose, handleSaveReferee }
}

export type OldPumpTripEditor = ReturnType<typeof createOldPumpTripEditor>
