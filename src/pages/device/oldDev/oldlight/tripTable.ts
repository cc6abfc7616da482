/**
 * The old light's trip table on its page: adding rows lit with the current
 * light, their times, deleting, and the submit or cancel of the whole table.
 * A running table is not edited; a table the light did not take leaves the
 * list as it was, with the error toast.
 */
import { findActiveTripIndex, type TripTimes, $errorToShow, $modelShowOKCancel, padZero } from '@/core/utils/common'
import { openTimePicker } from '@/platform/picker'
import { buildTrip, checkTable, deleteTrip, MAX_TRIPS, retimePreset, setTripTime, undoGap } from './trips'
import type { OldLightRecord } from './oldLightRecord'
import type { HandControlPage } from './handControl'

/**
 * Wires the buttons of the page to the rules in `./trips` and to the sending done by `record`.
 * Edits go straight into `data().tripList`, and `state.selectTrip` is moved along so that it
 * points at the row in work. Adding, deleting and timing pass `tripsEditable` first, while submit
 * and cancel share one button with its own chain of checks. That chain ends in
 * `confirmSendTripData`, directly or after the user accepts the gap warning.
 */
export function createTripTablePage(record: OldLightRecord, hand: HandControlPage) {
  const { state, data, t, tripList } = record

  function tripsEditable(): boolean {
    if (!record.allowed('行程模式')) return false
    if (data().isTrip) {
      $errorToShow(t('正在运行行程'))
      return false
    }
    return true
  }

  // The row starts at 00:00 with its end still null, so `checkTable` refuses the table until an
  // end is picked.
  function handleAddTrip(): void {
    if (!tripsEditable()) return
    data().addTrip = true
    data().tripList.push(buildTrip(data(), hand.currentLight(), { h: 0, m: 0 }))
    state.selectTrip.value = 0
  }

  function handleAddTripContent(): void {
    if (!tripsEditable() || data().isReferee || tripList.value.length >= MAX_TRIPS) return
    // The new row starts where the last one ends: after a trip ending 12:30 it starts at 12:30, so
    // no gap arises. An unset end is passed on as an unset start.
    const last = tripList.value.at(-1)
    data().tripList.push(buildTrip(data(), hand.currentLight(), { h: last?.endH, m: last?.endM }))
    state.selectTrip.value = data().tripList.length - 1
  }

  function handleDelTripContent(index: number): void {
    if (!tripsEditable()) return
    const wasReferee = !!data().isReferee
    // With five rows, deleting index 2 leaves rows 0 and 1 and selects 1; deleting index 0 empties
    // the list and gives -1.
    state.selectTrip.value = deleteTrip(data().tripList, index, wasReferee)
    if (wasReferee) data().isReferee = false
    if (data().tripList.length === 0) data().addTrip = false
  }

  function handleChooseFun(index: number): void {
    if (data().isReferee) return
    state.selectTrip.value = index
    $errorToShow(t('请点击上面光谱切换光谱或功率'))
  }

  async function handleChooseTime(index: number, kind: 0 | 1): Promise<void> {
    if (!tripsEditable()) return
    const isReferee = !!data().isReferee
    // In a preset list just the first start can be picked, because `retimePreset` derives every
    // other time from it.
    if (isReferee && (kind === 1 || index > 0)) return
    const picked = await openTimePicker({ value: '00:00', cancelText: t('取消'), confirmText: t('确认') })
    if (!picked) return
    const [h, m] = picked.split(':').map(Number)
    const list = data().tripList
    const answer = isReferee ? retimePreset(list, h, m) : setTripTime(list, index, kind, h, m)
    if (!answer.ok) {
      if (answer.text) $errorToShow(t(answer.text))
      return
    }
    if (answer.gap) {
      // The new start is already in the list when this opens, so OK needs no callback. If the
      // previous trip ends 10:00 and 11:00 was picked, cancelling puts 10:00 back and clears this
      // trip's end.
      $modelShowOKCancel(t('提示'), t('当前行程与上一个行程有时间间隔，是否继续操作?'), undefined, () => undoGap(list, index), true, t('取消'), t('确定'))
    }
  }

  // Hour 0 counts as set, so a trip at midnight shows its time and not the prompt.
  const timeText = (h: unknown, m: unknown): string => (h === null || h === undefined || h === '' ? t('请设置') : `${padZero(Number(h))}:${padZero(Number(m))}`)

  /** Submits (or cancels) the trips; a table the light did not take leaves the list as it was, with the error toast. */
  function confirmSendTripData(): void {
    const list = data()
    // Taken before the flags flip, since they change ahead of the light's answer and the catch
    // below needs the old values.
    const before = { isTrip: list.isTrip, changeTrip: list.changeTrip, selectTrip: state.selectTrip.value }
    list.isTrip = !list.isTrip
    list.changeTrip = list.isTrip
    state.selectTrip.value = list.isTrip ? (findActiveTripIndex(list.tripList as TripTimes[]) ?? -1) : list.tripList.length - 1
    record.sendTripData(false).catch(() => {
      list.isTrip = before.isTrip
      list.changeTrip = before.changeTrip
      state.selectTrip.value = before.selectTrip
      $errorToShow(t('操作失败'))
    })
  }

  function handleConfirmTirp(): void {
    if (!record.allowed('行程模式')) return
    if (!state.isConn.value) {
      state.reconnectOpen.value = true
      return
    }
    if (data().isTrip && data().changeTrip === false) {
      record.showPrompt('手动开灯时禁止操作设置行程，请返回行程模式后再操作', false)
      return
    }
    // Cancelling a running table passes this check too.
    const check = checkTable(tripList.value)
    if ('text' in check) {
      $errorToShow(t(check.text))
      return
    }
    if (check.gap) {
      $modelShowOKCancel(t('提示'), t('当前行程开始时间与上一行程结束时间不一致，在没有行程时间的时间段内，设备将停止运行'), confirmSendTripData, undefined, true, t('取消'), t('确定'))
      return
    }
    confirmSendTripData()
  }

  return {
    tripsEditable,
    handleAddTrip,
    handleAddTripContent,
    handleDelTripContent,
    handleChooseFun,
    handleChooseTime,
    timeText,
    handleConfirmTirp,
  }
}

export type TripTablePage = ReturnType<typeof createTripTablePage>
