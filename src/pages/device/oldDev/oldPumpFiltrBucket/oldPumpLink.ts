/**
 * The legacy pump's link on its page: a drop of its first unit asks to
 * reconnect; the reconnection sets the clock, turns the reports on, asks the
 * state and sends a running table again.
 */
import { openOldPumpFiltrBucketNotify, queryOldPumpFiltrBucketState, syncOldPumpFiltrBucketTime } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { bleAdapter, type ConnectOutcome } from '@/core/net/ble/KivBleAdapter'
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { splitEveryItem } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import type { ConnectionStateChange } from '@/platform/ble'
import { PUMP_DELAY, PUMP_TEXT, type OldPumpRecord } from './oldPumpRecord'

export function createOldPumpLink(core: OldPumpRecord) {
  const { deps, record, state, userData, later, openDialog, sendTripData } = core

  // Gives the record only if the reported unit belongs to this page's device. A device with
  // `isWifiChange` 1 is left out, so Bluetooth changes do not touch its connection state.
  function ownRecord(deviceId: string): DeviceRecord | undefined {
    const found = findDeviceByMac(deviceId)
    if (!found || !record || found.deviceId !== record.deviceId) return undefined
    return Number(found.isWifiChange) === 1 ? undefined : found
  }

  function conStateCallback(change: ConnectionStateChange): void {
    const found = ownRecord(change.deviceId)
    if (!found) return
    if (change.connected) {
      found.isConn = true
      state.isConn = true
      return
    }
    // A connection of any unit marks the device connected, but a drop counts just for the first:
    // with units A and B, losing B changes nothing, losing A opens the dialog.
    if (splitEveryItem(found.deviceId ?? '')[0] !== change.deviceId) return
    found.isConn = false
    state.isConn = false
    openDialog('disconnected')
  }

  function handleBleConn(): void {
    state.dialogs.disconnected = false
    if (!record) return
    deps.loading(true)
    bleOldAdapter.createMultipleBLEConnection(splitEveryItem(record.mac ?? ''), (outcomes: ConnectOutcome[]) => {
      // Units that failed are left out, so if A fails and B connects, B becomes the first unit for
      // reports and queries.
      const ids = outcomes.filter((o) => o.isConn).map((o) => o.deviceId)
      if (ids.length === 0) {
        deps.toast(PUMP_TEXT.notConnected)
        deps.loading(false)
        return
      }
      later(PUMP_DELAY.setUpAfterConnect, () => void InitOldDeviceBle(ids))
    })
  }

  // The order matters: reports are turned on and given time before the state is asked, so that the
  // answer can come in. The clock goes to every connected unit, reports and query to the first one
  // only.
  async function InitOldDeviceBle(ids: string[]): Promise<void> {
    if (!record) return
    const joined = ids.join(',')
    try {
      // A missing group counts as 0; the device number is one higher, so group 4 gives device 5.
      const groupid = Number(record.groupid ?? 0)
      await syncOldPumpFiltrBucketTime(ids, { groupId: groupid, deviceId: groupid + 1, date: new Date(deps.now()) })
      await openOldPumpFiltrBucketNotify(ids[0])
      await new Promise((resolve) => setTimeout(resolve, PUMP_DELAY.queryAfterNotify))
      await queryOldPumpFiltrBucketState([ids[0]])
    } catch (error) {
      devLog('oldPumpFiltrBucket', 'reconnection set-up failed', error)
      // A half-finished set-up is closed for all units, and a failing close is ignored so that the
      // loading sign still goes away.
      void bleAdapter.closeMultipleBLEConnection(ids).catch(() => undefined)
      deps.loading(false)
      return
    }
    record.isConn = true
    // Stored only when the connected units differ from the record's list, for example after one
    // stayed away.
    if (record.deviceId !== joined) {
      record.deviceId = joined
      saveUserDevice(record)
    }
    // The loading sign stays on through this delay; `setSaveDev` takes it down.
    later(PUMP_DELAY.saveAfterSetUp, () => setSaveDev(joined, ids[0]))
  }

  function setSaveDev(joined: string, first: string): void {
    if (!record) return
    record.deviceId = joined
    record.firstConnectAddress = first
    record.isConn = true
    state.isConn = true
    deps.resetDeviceId(joined)
    // A table marked as running is sent again after the reconnection. The send is not awaited, so
    // the loading sign does not wait for it.
    if (userData.isTrip) void sendTripData()
    deps.loading(false)
  }

  return { conStateCallback, handleBleConn }
}

export type OldPumpLink = ReturnType<typeof createOldPumpLink>
