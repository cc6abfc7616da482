import type { DeviceCatalogue } from '@/core/utils/storage'

/** The current device: the one whose page is open, built from its record by `setDevice`. */
export interface CurrentDevice {
  /** Comma-joined ids through which the page reaches the device (its connected BLE ids). */
  deviceId: string
  /** Every BLE id of the device's units. */
  mac: string[]
  /** Generation tag: "" current devices, "4.0" the oldest lights, "W" a further old kind. */
  version: string
  isVoiceDevice?: number | boolean
  /** 2 when the device is shared to this account. */
  shareFlag?: number | string
  /** The model's translation flag, passed with every `$language` call. */
  isI18n?: string | number
}

export interface AppState {
  /** Default colour of recolourable icons. */
  skinColor: string
  /** The empty text while no device page has been opened, and after log-out. */
  device: CurrentDevice | ''
  /** Any non-empty value means a user is logged in. */
  userId: string
  /** "游客" while nobody is logged in. */
  userName: string
  userType: string
  nickName: string
  /** Set at login, emptied at log-out. */
  phoneNumber?: string
  /** The device catalogue once loaded. */
  allTypeDevice: DeviceCatalogue | null
  /** Share permission flags ("1"/"0") of the current device when it is shared to this account. */
  devicePermission: string[] | null
}

/** What a login answer carries (its other fields are ignored here). */
export interface LoginAnswer {
  token?: string
  nickName?: string
  phoneNumber?: string
  userId?: string
  userName?: string
  userType?: string
  [key: string]: unknown
}

/** The user that `LOGOUT_SUCCESS` takes: every field the empty text. */
export interface EmptyUser {
  userId: string
  userName: string
  nickName: string
  userType: string
  token: string
  phoneNumber: string
}

export const GUEST_NAME = '游客'

export function emptyUser(): EmptyUser {
  return { userId: '', userName: '', nickName: '', userType: '', token: '', phoneNumber: '' }
}
