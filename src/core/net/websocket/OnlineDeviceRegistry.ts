import { decodeLampFrame, type LampHandler } from '@/api/ble/LampFrameDecode'

export interface OnlineEntry {
  realAddress: string
  /** 1 online, 0 offline. */
  runState: number | string
  [field: string]: unknown
}

/** An entry the server may send: an object; anything else is malformed. */
function isEntry(value: unknown): value is OnlineEntry {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Which message-server addresses the server last reported online. */
export class OnlineDeviceRegistry {
  /** The last online list as the server sent it, malformed entries left out; null until the first one arrives. */
  list: OnlineEntry[] | null = null

  changeDevice(body: OnlineEntry[] | OnlineEntry | null | undefined): void {
    const entries: unknown[] = body === null || body === undefined ? [] : Array.isArray(body) ? body : [body]
    const kept = entries.filter(isEntry)
    if (kept.length < entries.length) console.warn(`[socket] skipped ${entries.length - kept.length} malformed entries of the online list`)
    this.list = kept
  }

  /** Sets the run state of a listed address; an address not in the list is not added. */
  setChangeDevice(entry: OnlineEntry | null | undefined): void {
    if (!this.list || entry === null || entry === undefined) return
    if (!isEntry(entry)) {
      console.warn('[socket] skipped a malformed status change')
      return
    }
    const found = this.list.find((e) => e.realAddress === entry.realAddress)
    if (found) found.runState = entry.runState
  }

  isDeviceLine(realAddress: string): boolean {
    const found = this.list?.find((e) => e.realAddress === realAddress)
    return found !== undefined && Number(found.runState) === 1
  }

  /** Decodes a control answer's lamp frame: state, temporary and trip answers go to `callback`. */
  setDeviceInfrom(body: { realAddress: string; message: string }, callback: LampHandler): void {
    decodeLampFrame(body.message, {
      deviceId: body.realAddress,
      resLampsState: callback,
      resTwoLampsState: callback,
      resThreeLampsState: callback,
      resFirstTripLamp: callback,
      resTwoTripLamp: callback,
      resThreeTripLamp: callback,
    })
  }
}
