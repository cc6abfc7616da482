/**
 * The simulated world's memory across page reloads. A real device keeps its
 * owner's token, its Wi-Fi settings, its settings and its trips when the
 * phone's app restarts; the simulated ones live in the page, so what they
 * keep is saved in the page's own localStorage under one key of the simulated
 * world and read back when the world is built again. Logs, links and faults
 * are not kept: they belong to one run.
 */
import type { CoreState } from './base'
import type { SimDevice } from './types'

/** The localStorage key of the simulated world (apart from the app's own keys). */
export const SIM_WORLD_KEY = 'zorvel-sim:world'

/** What the world keeps of a device: an old device has only `state`. */
export interface DeviceSnapshot {
  kind: string
  state: unknown
  core?: Partial<CoreState>
  online?: boolean
}

interface SavedWorld {
  v: 1
  devices: Record<string, DeviceSnapshot>
}

type Keepable = SimDevice & {
  readonly state: object
  readonly core?: CoreState
  setOnline?(online: boolean): void
}

/** Core fields a device keeps through a power cut (not its logs, not the last check). */
const KEPT_CORE = ['token', 'tokenHex', 'ownedByAnotherPhone', 'clock', 'wifi', 'paired'] as const

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function sameShape(a: unknown, b: unknown): boolean {
  if (a === null || b === null) return (a === null || typeof a === 'object') && (b === null || typeof b === 'object')
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b)
  return typeof a === typeof b
}

/** Copies the saved values of the fields the target has; anything else in the save is ignored. */
function assignKnown(target: Record<string, unknown>, saved: unknown): void {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return
  const source = saved as Record<string, unknown>
  for (const key of Object.keys(target)) {
    if (key in source && sameShape(target[key], source[key])) target[key] = clone(source[key])
  }
}

export function snapshotDevice(device: Keepable): DeviceSnapshot {
  const snap: DeviceSnapshot = { kind: device.kind, state: clone(device.state) }
  if (device.core) {
    const core: Record<string, unknown> = {}
    for (const key of KEPT_CORE) core[key] = clone(device.core[key])
    snap.core = core as Partial<CoreState>
    snap.online = device.core.online
  }
  return snap
}

/** Puts a saved snapshot back; false (and nothing changed) when it is not this device's kind. */
export function restoreDevice(device: Keepable, snap: DeviceSnapshot | undefined): boolean {
  if (!snap || typeof snap !== 'object' || snap.kind !== device.kind) return false
  assignKnown(device.state as Record<string, unknown>, snap.state)
  if (device.core && snap.core) assignKnown(device.core as unknown as Record<string, unknown>, pick(snap.core, KEPT_CORE))
  // A device that was on the message server joins it again, with the listeners told.
  if (snap.online === true && device.core?.paired) device.setOnline?.(true)
  return true
}

function pick(source: object, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of keys) if (key in source) out[key] = (source as Record<string, unknown>)[key]
  return out
}

export interface SimWorldMemoryOptions {
  /** Default `globalThis.localStorage`. */
  storage?: Storage
  /** Default `SIM_WORLD_KEY`. */
  key?: string
  /** How often changes are saved, in ms. Default 500. */
  everyMs?: number
  /** Where "pagehide" is heard, to save before a reload. Default `globalThis` (the window). */
  target?: EventTarget
}

export interface SimWorldMemory {
  /** Ids of the devices whose saved state was put back at the start. */
  readonly restored: string[]
  /** Saves now (when anything changed). */
  save(): void
  /** Forgets the saved world; the devices of this run are no longer saved, so a reload starts fresh. */
  clear(): void
  stop(): void
}

/** Reads the saved world into the devices, then saves it as it changes and before the page goes. */
export function keepSimWorld(devices: readonly Keepable[], options: SimWorldMemoryOptions = {}): SimWorldMemory {
  const storage = options.storage ?? globalThis.localStorage
  const key = options.key ?? SIM_WORLD_KEY
  const target = options.target ?? globalThis
  const byId = new Map(devices.map((d) => [d.peripheral.deviceId, d]))

  const restored: string[] = []
  try {
    const saved = JSON.parse(storage.getItem(key) ?? 'null') as SavedWorld | null
    if (saved?.v === 1 && saved.devices && typeof saved.devices === 'object') {
      for (const [id, device] of byId) if (restoreDevice(device, saved.devices[id])) restored.push(id)
    }
  } catch (error) {
    console.warn('[sim] the saved simulated world is damaged; starting fresh', error)
  }

  let last = ''
  let stopped = false
  const save = (): void => {
    if (stopped) return
    const world: SavedWorld = { v: 1, devices: {} }
    for (const [id, device] of byId) world.devices[id] = snapshotDevice(device)
    const text = JSON.stringify(world)
    if (text === last) return
    try {
      storage.setItem(key, text)
      last = text
    } catch (error) {
      console.warn('[sim] the simulated world could not be saved', error)
    }
  }
  const timer = setInterval(save, options.everyMs ?? 500)
  target.addEventListener('pagehide', save)

  const stop = (): void => {
    stopped = true
    clearInterval(timer)
    target.removeEventListener('pagehide', save)
  }
  return {
    restored,
    save,
    clear() {
      stop()
      storage.removeItem(key)
    },
    stop,
  }
}
