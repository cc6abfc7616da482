// Minimal stand-in until the state store arrives: the fields the permission
// directive reads. Replaced whole by the real module.
import { createStore } from 'vuex'

export interface StandInState {
  userId: string
  device: '' | { shareFlag?: number | string; [key: string]: unknown }
  devicePermission: string[] | null
}

export const store = createStore<StandInState>({
  state: { userId: '', device: '', devicePermission: null },
  getters: {
    userId: (s) => s.userId,
    getDevice: (s) => s.device,
    getDevicePermission: (s) => s.devicePermission,
  },
})
