/**
 * Adding the units chosen on the BLE add page: connect them, bring them into
 * a known state (clock, ownership token, empty schedules, default output),
 * store the new record and go back to the main page. Every step waits for the
 * write before it, with the fixed pauses the devices need between steps.
 */
import { SyncTimeLamp, ownershipTokenFor, resetLamp, setLampToken } from '@/api/ble/LampDevice'
import { sendOldLampControl, sendOldLampTrips, sendOldLampTrips12, sendOldLampTrips34, sendOldLampTrips56, syncOldLampTime } from '@/api/ble/OldLampDevice'
import { decodeOldAirPump, openOldAirPumpNotify, readOldAirPumpState, syncTimeOldAirPump } from '@/api/ble/OldAirPumpDevice'
import {
  decodeOldPumpFiltrBucket,
  openOldPumpFiltrBucketNotify,
  queryOldPumpFiltrBucketState,
  sendOldPumpFiltrBucketControl,
  sendOldPumpFiltrBucketTrips,
  syncOldPumpFiltrBucketTime,
  defaultOldPumpControl,
  type OldPumpControl,
} from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import type { OldTimeRecord } from '@/api/ble/OldDeviceFrame'
import { bleAdapter } from '@/core/net/ble'
import type { BleNotifyMessage, ConnectOutcome } from '@/core/net/ble/KivBleAdapter'
import { KivBleOldAdapter, bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { buildOldLampControl } from '@/core/models/oldLampModel'
import { $errorToShow, $loadToHide, $loadToShow, $successToShow, getPlatformType } from '@/core/utils/common'
import { addUserDevice, isDeviceListStored, hasMac, nextGroupId, productIdOf } from '@/core/utils/devicesUtils'
import { navigateBack } from '@/platform/screen'
import { addRefusal, asRecord, buildAddedRecord, isCurrentGeneration } from './newDeviceRecord'
import { TEXT, type FoundDevice } from './scanRules'

export const ADD_TEXT = {
  notConnected: '蓝牙未连接成功',
  initFailed: '初始化蓝牙失败，请关闭设备重新连接',
  unsupported: '当前设备还在更新',
  connected: '连接成功',
  notSaved: '数据保存失败，存储空间可能已满',
} as const

/** The voice characteristic of old lights. */
export const voiceDeviceFlag = KivBleOldAdapter.FFE5

/** Control values written to an old pump or filter bucket while it is added. */
export function defaultOldPumpFiltrBucketData(): OldPumpControl & Record<string, number> {
  return defaultOldPumpControl()
}

export interface BleAddFlowOptions {
  /** The store's user id ("" for a guest). */
  userId: () => string
}

const sameId = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

export function createBleAddFlow(options: BleAddFlowOptions) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let alive = true
  /** The ids of the add in progress, closed when the page goes away in the middle. */
  let busyIds: string[] | null = null
  /** The record is stored and the page is about to go back. */
  let finishing = false

  const page = {
    firmwareVersion: null as number | null,
    /** Last old-air-pump state decoded from DDD4. */
    userData: {} as Record<string, unknown>,
    oldPumpFiltrBucketData: defaultOldPumpFiltrBucketData(),
  }

  /** A pause that never ends once the page has gone: the steps after it are dropped. */
  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (!alive) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })
  }

  function later(ms: number, fn: () => void): void {
    void wait(ms).then(fn)
  }

  /** Closes every id, each on its own: one that never connected must not keep the others open. */
  async function closeAll(ids: readonly string[]): Promise<void> {
    for (const id of ids) await bleAdapter.closeBLEConnection(id).catch(() => undefined)
  }

  function connectWith(adapter: { createMultipleBLEConnection(ids: string[], done: (o: ConnectOutcome[]) => void): void }, ids: string[]) {
    return new Promise<ConnectOutcome[]>((resolve) => adapter.createMultipleBLEConnection(ids, resolve))
  }

  /** Connects; on any failure closes all, tells the user and resolves false. */
  async function connectAll(adapter: Parameters<typeof connectWith>[0], ids: string[]): Promise<boolean> {
    $loadToShow()
    busyIds = ids
    const outcomes = await connectWith(adapter, ids)
    if (!alive) {
      // The page went away while connecting: nobody will use these links.
      await closeAll(ids)
      return false
    }
    if (outcomes.length === ids.length && outcomes.every((o) => o.isConn)) return true
    busyIds = null
    await closeAll(ids)
    $loadToHide()
    $errorToShow(ids.length > 3 ? TEXT.manyUnits : ADD_TEXT.notConnected)
    return false
  }

  // ---- current generation ------------------------------------------------------

  async function connWifiVersion(ids: string[], entry: FoundDevice): Promise<void> {
    if (!(await connectAll(bleAdapter, ids))) return
    later(200, () => openNotify(ids))
    await wait(700)
    await InitBle(entry, ids)
  }

  /** The firmware version of the first unit; without an answer the record keeps none. */
  function openNotify(ids: string[]): void {
    bleAdapter.otaVersionQuery(
      ids[0],
      ({ version }) => {
        page.firmwareVersion = version
      },
      () => undefined,
    )
  }

  async function InitBle(entry: FoundDevice, ids: string[]): Promise<void> {
    const start = new Date()
    const groupId = ids.length > 1 ? nextGroupId() : 0
    // A guessable token (the time of the add) would let any phone take the device.
    const token = ownershipTokenFor(entry.isNewWifi)
    try {
      await SyncTimeLamp(ids, start, groupId)
      if (!alive) return
      await resetLamp(ids, 0)
      if (!alive) return
      await setLampToken(ids, { type: 0, token })
    } catch (error) {
      if (alive) InitBleCatch(error, ids)
      return
    }
    if (!alive) return
    ;(entry as FoundDevice & { isConn?: boolean }).isConn = true
    InitBleSuessce(ids, entry, token)
  }

  // ---- old generation ------------------------------------------------------------

  function getOldDevieSyncTimeData(): OldTimeRecord & { date: Date } {
    const groupId = nextGroupId()
    return { groupId, deviceId: groupId + 1, date: new Date() }
  }

  async function connBleVersion(ids: string[], next: () => Promise<void> | void): Promise<void> {
    if (!(await connectAll(bleOldAdapter, ids))) return
    await next()
  }

  /** Runs the steps; the first failure ends the add. */
  async function steps(ids: string[], run: () => Promise<void>): Promise<boolean> {
    try {
      await run()
      return alive
    } catch (error) {
      if (alive) InitBleCatch(error, ids)
      return false
    }
  }

  async function connectAirPump(ids: string[], entry: FoundDevice): Promise<void> {
    const time = getOldDevieSyncTimeData()
    const ok = await steps(ids, async () => {
      await syncTimeOldAirPump(ids, time)
      await wait(200)
      await openOldAirPumpNotify(ids[0])
      await wait(100)
      await readOldAirPumpState(ids[0])
      await wait(100)
    })
    if (ok) InitBleSuessce(ids, entry, time.date.getTime())
  }

  async function connectPumpFiltrBucket(ids: string[], entry: FoundDevice): Promise<void> {
    const time = getOldDevieSyncTimeData()
    const ok = await steps(ids, async () => {
      await syncOldPumpFiltrBucketTime(ids, time)
      await openOldPumpFiltrBucketNotify(ids[0])
      await wait(500)
      await sendOldPumpFiltrBucketTrips([ids[0]], { trips: [] })
      await sendOldPumpFiltrBucketControl([ids[0]], page.oldPumpFiltrBucketData)
      await queryOldPumpFiltrBucketState([ids[0]])
      await wait(500)
    })
    if (ok) InitBleSuessce(ids, entry, time.date.getTime())
  }

  async function connectLights(ids: string[], entry: FoundDevice): Promise<void> {
    const row = entry.currentTypeDevice
    const listing = wait(100).then(() =>
      bleOldAdapter.getBLEDeviceCharacteristics(ids[0]).then(
        ({ characteristics }) => {
          row.isVoiceDevice = characteristics.some((c) => sameId(c.uuid, voiceDeviceFlag))
        },
        // no list: taken as a light without voice
        () => undefined,
      ),
    )
    await wait(1500)
    await listing
    await InitOldDeviceBle(entry, ids)
  }

  async function InitOldDeviceBle(entry: FoundDevice, ids: string[]): Promise<void> {
    const row = entry.currentTypeDevice
    const encoded = row.version !== '4.0'
    const voice = row.isVoiceDevice === true
    const time = getOldDevieSyncTimeData()
    const ok = await steps(ids, async () => {
      await syncOldLampTime(ids, time, encoded)
      await clearOldLightTripData(ids, encoded, voice)
      await sendOldLampControl(ids, { ...buildOldLampControl(asRecord(row)) }, encoded, voice)
    })
    if (ok) InitBleSuessce(ids, entry, time.date.getTime())
  }

  async function clearOldLightTripData(ids: string[], encoded: boolean, voice: boolean): Promise<void> {
    if (encoded) {
      await sendOldLampTrips(ids, { trips: [] }, voice)
      return
    }
    await sendOldLampTrips12(ids, [])
    await sendOldLampTrips34(ids, [])
    await sendOldLampTrips56(ids, [])
  }

  // ---- the end of an add -------------------------------------------------------------

  function InitBleSuessce(ids: string[], entry: FoundDevice, token: number): void {
    const row = entry.currentTypeDevice
    const record = buildAddedRecord({
      ids,
      entry,
      token,
      current: isCurrentGeneration(row),
      client: getPlatformType(),
      nextGroupId: nextGroupId(),
      userId: options.userId(),
      firmwareVersion: page.firmwareVersion,
      oldPumpSendData: { ...page.oldPumpFiltrBucketData },
      airPumpState: page.userData,
    })
    addUserDevice(record)
    // The device now holds its new token: the add has worked only once its
    // record is stored. A refused record stays pending and is written again.
    const stored = isDeviceListStored()
    busyIds = null
    finishing = true
    later(2000, () => {
      void stored.then((ok) => {
        if (!alive) return
        finishing = false
        $loadToHide()
        if (ok) $successToShow(ADD_TEXT.connected)
        else $errorToShow(ADD_TEXT.notSaved)
        navigateBack(2)
      })
    })
  }

  function InitBleCatch(error: unknown, ids: string[]): void {
    console.warn('[addDev] initialisation failed', error)
    busyIds = null
    void closeAll(ids)
    $loadToHide()
    $errorToShow(ADD_TEXT.initFailed)
  }

  // ---- what the page calls -------------------------------------------------------------

  /** Starts the add of the selected units (`ids` in tap order, `entry` the first one). */
  async function handleConnBle(ids: string[], entry: FoundDevice): Promise<void> {
    if (busyIds || finishing) return
    if (ids.some((id) => hasMac(id))) return void $errorToShow(TEXT.idStored)
    const refusal = addRefusal(entry)
    if (refusal) return void $errorToShow(refusal)
    page.firmwareVersion = null
    page.userData = {}
    page.oldPumpFiltrBucketData = defaultOldPumpFiltrBucketData()
    if (isCurrentGeneration(entry.currentTypeDevice)) return connWifiVersion(ids, entry)
    const product = productIdOf(asRecord(entry.currentTypeDevice))
    await connBleVersion(ids, () => {
      if (product === 3) return connectAirPump(ids, entry)
      if (product === 2 || product === 4) return connectPumpFiltrBucket(ids, entry)
      if (product === 1) return connectLights(ids, entry)
      // Nothing here can add it. Its units are closed rather than kept open: no link
      // stays open to a device that was not added.
      busyIds = null
      void closeAll(ids)
      $loadToHide()
      $errorToShow(ADD_TEXT.unsupported)
    })
  }

  /** The page's BLE message callback: the old air pump's and old pump's status reports. */
  function msgCallback(message: BleNotifyMessage): void {
    const res = message?.notifyRes
    if (!res || !sameId(String(res.serviceId), KivBleOldAdapter.SERVICE)) return
    const characteristic = String(res.characteristicId)
    if (sameId(characteristic, KivBleOldAdapter.DDD4)) {
      // An undecodable report keeps the last good state.
      const state = decodeOldAirPump(res.value)
      if (state) page.userData = state
    } else if (sameId(characteristic, KivBleOldAdapter.EEE4)) {
      const state = decodeOldPumpFiltrBucket(res.value)
      if (state && state.model !== undefined) page.oldPumpFiltrBucketData.model = state.model
    }
  }

  /** The page has closed: pending steps are dropped and the units of an unfinished add are let go. */
  function dispose(): void {
    alive = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    if (busyIds) void closeAll(busyIds)
    if (busyIds || finishing) $loadToHide()
    busyIds = null
    finishing = false
  }

  return { handleConnBle, msgCallback, dispose }
}

export type BleAddFlow = ReturnType<typeof createBleAddFlow>
