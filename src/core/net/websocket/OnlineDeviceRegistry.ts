import { decodeLampFrame, type LampHandler } from '@/api/ble/LampFrameDecode'

export interface OnlineEntry {
  realAddress: string
  /** 1 online, 0 offline. */
  runState: number | string
  [field: string]: unknown
}

/** Which message-server addresses the server last reported online. */
export class OnlineDeviceRegistry {
  /** The last online list as the server sent it; null until the first one arrives. */
  list: OnlineEntry[] | null = null

  changeDevice(body: OnlineEntry[] | OnlineEntry | null | undefined): void {
    if (body === null || body === undefined) this.list = []
    else this.list = Array.isArray(body) ? body : [body]
  }

  /** Sets the run state of a listed address; an address not in the list is not added. */
  setChangeDevice(entry: OnlineEntry | null | undefined): void {
    if (!this.list || !entry) return
    const found = this.list.find((e) => e && e.realAddress === entry.realAddress)
    if (found) found.runState = entry.runState
  }

  isDeviceLine(realAddress: string): boolean {
    const found = this.list?.find((e) => e && e.realAddress === realAddress)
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
