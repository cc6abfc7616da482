import { markRaw, ref, toRaw } from 'vue'
import { createStore, type GetterTree, type MutationTree, type Store } from 'vuex'
import { getUserDevices, onUnitsLeaveList, replaceUserDevices, type DeviceRecord } from '@/core/utils/devicesUtils'
import { shareFlags } from '@/directive/permissions'
import { splitDroppingEmpty, splitKeepingEmpty } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import {
  getTypeDeviceList,
  loadUserInform,
  onStorageWrite,
  saveUserInform,
  saveUserToken,
  TYPE_DEVICE_KEY,
  type DeviceCatalogue,
} from '@/core/utils/storage'
import { accountActions } from './accountActions'
import { picturePaths, type PictureName } from './pictures'
import { storeServices } from './services'
import { emptyUser, GUEST_NAME, type AppState, type CurrentDevice, type EmptyUser, type LoginAnswer } from './state'

export * from './state'
export { bindStoreServices, type StoreServices, type StoreBleAdapter } from './services'
export { picturePaths, type PictureName } from './pictures'
export { APP_GETTER_NAMES, pictureOf, useAppStore, type AppGetters, type AppStore } from './getters'

// A catalogue written to storage makes a cached "none" of getAllTypeDevice stale.
const catalogueWrites = ref(0)
onStorageWrite((key) => {
  if (key === TYPE_DEVICE_KEY) catalogueWrites.value++
})

function filled<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null || value === '' ? fallback : value
}

/** The user fields from the stored `UserInform`, each falling back by itself; the empty text (log-out) is a guest. */
function restoredUser(): Pick<AppState, 'userId' | 'userName' | 'userType' | 'nickName'> {
  const stored = loadUserInform()
  const inform = stored && typeof stored === 'object' ? stored : {}
  return {
    userId: filled(inform.userId, ''),
    userName: filled(inform.userName, GUEST_NAME),
    userType: filled(inform.userType, ''),
    nickName: filled(inform.nickName, ''),
  }
}

function initialState(): AppState {
  return {
    skinColor: '#53BBBE',
    device: '',
    ...restoredUser(),
    phoneNumber: undefined,
    allTypeDevice: null,
    devicePermission: null,
  }
}

// The catalogue is several MB of rows that nothing edits in place: keep it out of deep reactivity.
function rawCatalogue(catalogue: DeviceCatalogue | null): DeviceCatalogue | null {
  return catalogue && typeof catalogue === 'object' ? markRaw(catalogue) : null
}

/** Closes the ids one after another through the bound BLE adapter, without waiting; failures are not reported. */
function closeLinks(ids: string[]): void {
  const adapter = storeServices().bleAdapter
  if (!adapter) {
    devLog('store', 'no BLE adapter bound; links left open', ids)
    return
  }
  // One by one: a unit that is not connected must not keep the next one's link open.
  for (const id of ids) {
    try {
      Promise.resolve(adapter.closeMultipleBLEConnection([id])).catch((error: unknown) => devLog('store', 'closing a link failed', id, error))
    } catch (error) {
      devLog('store', 'closing a link failed', id, error)
    }
  }
}

const mutations: MutationTree<AppState> = {
  setDevice(state, record: DeviceRecord) {
    const device: CurrentDevice = {
      deviceId: record.deviceId ?? '',
      mac: record.mac ? splitKeepingEmpty(String(record.mac)) : [],
      version: record.version ?? '',
      isVoiceDevice: record.isVoiceDevice,
      shareFlag: record.shareFlag,
      isI18n: record.isI18n,
    }
    state.device = device
    // Consulted only while a shared device is current, so other records leave it as it was.
    if (Number(record.shareFlag) === 2) {
      state.devicePermission = shareFlags(record)
    }
  },

  RESET_DEVICEID(state, id: string) {
    // Without a current device there is nothing to re-target.
    if (state.device) state.device.deviceId = id
  },

  LOGIN_SUCCESS(state, answer: LoginAnswer) {
    saveUserToken(answer.token)
    state.nickName = answer.nickName ?? ''
    state.phoneNumber = answer.phoneNumber ?? ''
    state.userId = answer.userId ?? ''
    state.userName = answer.userName ?? ''
    state.userType = answer.userType ?? ''
    saveUserInform({
      nickName: state.nickName,
      phoneNumber: state.phoneNumber,
      userId: state.userId,
      userName: state.userName,
      userType: state.userType,
    })
    replaceUserDevices({ rows: [] })
  },

  LOGOUT_SUCCESS(state, user: EmptyUser = emptyUser()) {
    state.nickName = user.nickName
    state.phoneNumber = user.phoneNumber
    state.userId = user.userId
    state.userType = user.userType
    state.userName = GUEST_NAME
    saveUserInform('')
    saveUserToken(user.token)
    // The list's units are let go as their records leave it; the current device's too when it is not among them.
    const listed = new Set(getUserDevices().rows.flatMap((r) => [...splitDroppingEmpty(r?.mac), ...splitDroppingEmpty(r?.deviceId)]))
    replaceUserDevices({ rows: [] })
    const ids = state.device ? splitDroppingEmpty(state.device.deviceId).filter((id) => !listed.has(id)) : []
    if (ids.length > 0) closeLinks(ids)
    // The next account must not inherit the device or its share permissions.
    state.device = ''
    state.devicePermission = null
  },

  SET_ALL_TYPE_DEVICE(state, catalogue: DeviceCatalogue | null) {
    state.allTypeDevice = rawCatalogue(catalogue)
  },
}

type Getter = (state: AppState) => unknown

const pictureGetters = Object.fromEntries(
  (Object.keys(picturePaths) as PictureName[]).map((name) => [name, (() => picturePaths[name]) as Getter]),
) as Record<PictureName, Getter>

const getters: GetterTree<AppState, AppState> = {
  userId: (state) => state.userId,
  userType: (state) => state.userType,
  Name: (state) => state.userName,
  getDevice: (state) => state.device,
  getDeviceId: (state) => (state.device ? state.device.deviceId : ''),
  bleVersion: (state) => (state.device ? state.device.version : ''),
  isVoiceDevice: (state) => (state.device ? state.device.isVoiceDevice : undefined),
  getDevicePermission: (state) => state.devicePermission,
  skinColor: (state) => state.skinColor,
  getAllTypeDevice(state) {
    if (state.allTypeDevice) return state.allTypeDevice
    void catalogueWrites.value // read again once a catalogue is stored
    const stored = rawCatalogue(getTypeDeviceList())
    // Kept without a reactive write, which would re-run this getter from inside itself.
    if (stored) toRaw(state).allTypeDevice = stored
    return stored
  },
  ...pictureGetters,
}

/**
 * A new store. The user is read from storage here and at no other time, so
 * create it after the storage has been loaded (`initStorage`).
 */
export function createAppStore(): Store<AppState> {
  // A record that leaves the list lets its units go, so that the scans list them again.
  onUnitsLeaveList(closeLinks)
  return createStore<AppState>({
    state: initialState,
    mutations,
    getters,
    actions: {
      addDevice({ commit }, record: DeviceRecord) {
        commit('setDevice', record)
      },
      resetDeviceId({ commit }, id: string) {
        commit('RESET_DEVICEID', id)
      },
      setAllTypeDevice({ commit }, catalogue: DeviceCatalogue) {
        commit('SET_ALL_TYPE_DEVICE', catalogue)
      },
      ...accountActions,
    },
  })
}

let instance: Store<AppState> | undefined

/** The app's one store, created on first use (after `initStorage`). */
export function appStore(): Store<AppState> {
  return (instance ??= createAppStore())
}
