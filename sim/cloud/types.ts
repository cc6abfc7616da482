/** The seed of the cloud stand-in: accounts with their bound devices, and what the public calls answer. */

export interface SeedBinding {
  equipmentUserId: number
  /** Message-server addresses of the device's units, joined by ",". */
  realAddress: string
  [field: string]: unknown
}

export interface SeedAccount {
  userId: number | string
  phoneNumber: string
  userName: string
  nickName: string
  userType: string
  devices: SeedBinding[]
}

export interface SeedFirmware {
  downloadUrl: string
  /** Bytes of the generated file. */
  size: number
  [field: string]: unknown
}

export interface CloudSeed {
  configVersion: string
  accounts: SeedAccount[]
  tapgate: { accessToken: string; openId: string; phoneNumber: string }[]
  appVersion: Record<string, unknown>
  firmware: SeedFirmware[]
}

export interface Catalogue {
  total: number
  rows: Record<string, unknown>[]
}
