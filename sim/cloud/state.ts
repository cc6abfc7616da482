import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { CloudSeed, SeedAccount, SeedBinding } from './types'

interface Captcha {
  phone: string
  flag: string
  code: string
  used: boolean
}

/** Accounts, login tokens and captchas, in memory. */
export class CloudState {
  readonly accounts: SeedAccount[]
  private readonly tokens = new Map<string, SeedAccount>()
  private readonly captchas = new Map<string, Captcha>()
  private readonly lastCodes = new Map<string, string>()
  private nextUserId = 2001

  constructor(readonly seed: CloudSeed) {
    this.accounts = structuredClone(seed.accounts)
  }

  issueCaptcha(phone: string, flag: string): { uuid: string; code: string } {
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const uuid = randomUUID()
    this.captchas.set(uuid, { phone, flag, code, used: false })
    this.lastCodes.set(phone, code)
    return { uuid, code }
  }

  /** The last code sent to a phone (what the user would read in the SMS). */
  lastCaptcha(phone: string): string | undefined {
    return this.lastCodes.get(phone)
  }

  /** A code is good once, for the phone and purpose it was sent for. */
  useCaptcha(uuid: string, phone: string, code: string, flag: string): boolean {
    const entry = this.captchas.get(uuid)
    if (!entry || entry.used || entry.phone !== phone || entry.code !== code || entry.flag !== flag) return false
    entry.used = true
    return true
  }

  accountByPhone(phone: string, create = false): SeedAccount | undefined {
    let account = this.accounts.find((a) => a.phoneNumber === phone)
    if (!account && create) {
      account = { userId: this.nextUserId++, phoneNumber: phone, userName: phone, nickName: '', userType: '02', devices: [] }
      this.accounts.push(account)
    }
    return account
  }

  issueToken(account: SeedAccount): string {
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(token, account)
    return token
  }

  accountByToken(token: string | undefined): SeedAccount | undefined {
    return token ? this.tokens.get(token) : undefined
  }

  /** Ends every login of the account (the next call meets code 401). */
  expireTokens(userId: number | string): void {
    for (const [token, account] of this.tokens) if (String(account.userId) === String(userId)) this.tokens.delete(token)
  }

  removeBinding(account: SeedAccount, equipmentUserId: string): SeedBinding | undefined {
    const index = account.devices.findIndex((d) => String(d.equipmentUserId) === equipmentUserId)
    return index < 0 ? undefined : account.devices.splice(index, 1)[0]
  }

  /** Every unit address bound to the account. */
  addressesOf(account: SeedAccount): string[] {
    return account.devices.flatMap((d) => String(d.realAddress).split(',').filter(Boolean))
  }

  /**
   * Binds a device to the account, or edits the account's binding of the same
   * `mac`. Returns the binding with its `equipmentUserId`.
   */
  bindDevice(account: SeedAccount, fields: Record<string, unknown>): SeedBinding {
    const mac = String(fields.mac ?? '')
    const existing = account.devices.find((d) => String(d.mac ?? '') === mac)
    const values = { ...fields, realAddress: String(fields.realAddress ?? '') }
    if (existing) return Object.assign(existing, values, { equipmentUserId: existing.equipmentUserId })
    const binding: SeedBinding = { ...values, equipmentUserId: this.nextEquipmentUserId() }
    account.devices.push(binding)
    return binding
  }

  private nextEquipmentUserId(): number {
    let max = 0
    for (const a of this.accounts) for (const d of a.devices) max = Math.max(max, Number(d.equipmentUserId) || 0)
    return max + 1
  }

  ownersOf(address: string): SeedAccount[] {
    return this.accounts.filter((a) => this.addressesOf(a).includes(address))
  }
}
