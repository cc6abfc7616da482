// Minimal stand-in until the state store arrives: the fields the permission
// directive reads. Replaced whole by the real module.
import { createStore, type Store } from 'vuex'

export interface StandInState {
  userId: string
  device: '' | { shareFlag?: number | string; [key: string]: unknown }
  devicePermission: string[] | null
}

let instance: Store<StandInState> | undefined

/** The app's one store, created on first use (after storage is loaded). */
export function appStore(): Store<StandInState> {
  return (instance ??= createStore<StandInState>({
    state: { userId: '', device: '', devicePermission: null },
    getters: {
      userId: (s) => s.userId,
      getDevice: (s) => s.device,
      getDevicePermission: (s) => s.devicePermission,
    },
  }))
}
