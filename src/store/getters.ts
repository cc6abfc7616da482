import { useStore, type Store } from 'vuex'
import type { DeviceCatalogue } from '@/core/utils/storage'
import { picturePaths, type PictureName } from './pictures'
import type { AppState, CurrentDevice } from './state'

/**
 * The store's getters by name, with what each gives. Vuex types its getters
 * as `any`; pages read them through `AppStore` so that a wrong name or a
 * wrong use of a value fails the typecheck. `APP_GETTER_NAMES` lists the
 * same names for the test that keeps this interface and the store together.
 */
export interface AppGetters extends Readonly<Record<PictureName, string>> {
  /** Any non-empty value means a user is logged in. */
  readonly userId: string
  readonly userType: string
  /** The user's name, "游客" while nobody is logged in. */
  readonly Name: string
  /** The current device, the empty text before a device page is opened and after log-out. */
  readonly getDevice: CurrentDevice | ''
  /** The current device's comma-joined ids; "" without one. */
  readonly getDeviceId: string
  readonly bleVersion: string
  readonly isVoiceDevice: number | boolean | undefined
  /** The current device's share flags ("1"/"0") when it is shared to this account. */
  readonly getDevicePermission: string[] | null
  readonly skinColor: string
  readonly getAllTypeDevice: DeviceCatalogue | null
}

type OwnGetterName = Exclude<keyof AppGetters, PictureName>

/** The names of `AppGetters` other than the pictures, each once (the record's keys make the list whole). */
export const APP_GETTER_NAMES: readonly OwnGetterName[] = Object.keys({
  userId: 1,
  userType: 1,
  Name: 1,
  getDevice: 1,
  getDeviceId: 1,
  bleVersion: 1,
  isVoiceDevice: 1,
  getDevicePermission: 1,
  skinColor: 1,
  getAllTypeDevice: 1,
} satisfies Record<OwnGetterName, 1>) as OwnGetterName[]

/** The app's store with its getters typed. */
export type AppStore = Omit<Store<AppState>, 'getters'> & { readonly getters: AppGetters }

/** The store a component was given (`useStore`), typed. */
export function useAppStore(): AppStore {
  return useStore<AppState>() as AppStore
}

/** The picture getter of a name made at run time (`svg_` + a model's icon name); none for a name that is not one. */
export function pictureOf(getters: AppGetters, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(picturePaths, name) ? getters[name as PictureName] : undefined
}
