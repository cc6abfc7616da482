/**
 * Wi-Fi pairing of the units chosen on the Wi-Fi scan: connect them over BLE,
 * give them ownership and the home network with the message server's address,
 * follow their progress reports until they are on the message server, bind
 * the device to the account and store its record in message-server mode.
 *
 * The page hands in a reactive `PairState` and shows it; everything that
 * happens to it happens here. The Wi-Fi password lives in that state and in
 * the protected store only: it is never logged and never put into a record.
 */
import { SyncTimeLamp, newOwnershipToken, resetLamp, setLampToken, setWifiConfig } from '@/api/ble/LampDevice'
import { decodeLampFrame, type LampMessage, type LampWifiConfig } from '@/api/ble/LampFrameDecode'
import { config } from '@/config'
import { bleAdapter } from '@/core/net/ble'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { httpRequest } from '@/core/net/http'
import { buildNewDeviceUserData } from '@/core/models/newDeviceUserData'
import { $deepCopy1, $errorToShow, $isAndroidSystem, $loadToHide, $loadToShow, $modelShow, $successToShow, getPlatformType } from '@/core/utils/common'
import { addUserDevice, nextGroupId, productIdOf, type DeviceRecord } from '@/core/utils/devicesUtils'
import { lampStatusTemplate, toLampStatusLog } from '@/core/utils/devicesUtils/lampStatusLog'
import { buildStatusLog } from '@/core/utils/devicesUtils/statusLog'
import { WIFI_INFORM_KEY, loadWifiList, writeStorage, type WifiInform } from '@/core/utils/storage'
import { getSystemInfo } from '@/platform/system'
import { hasWifiService, wifiService } from '@/platform/wifi'
import type { PairingUnit } from './wifiScanRules'

export const PAIR_TEXT = {
  noName: 'WIFI名称不能为空!',
  noPassword: 'WIFI密码不能为空!',
  notConnected: '蓝牙未连接成功',
  /** Android without the phone's Wi-Fi service (a browser build): the network cannot be read. */
  wifiUnavailable: '此设备无法读取手机连接的WiFi，请手动输入WiFi名称',
  initFailed: '初始化蓝牙失败,请重新连接!',
  timeout: '连接超时，无法配网',
  paired: '配网成功',
  alreadyPaired: '已配网不能, 不能重复配网',
  tooLate: '超过 30 分钟，需要重新上电才能配网',
  noUsb: '没插外置供电 usb，需要插上 usb才能配网',
} as const

/** Texts of a state-5 report, by `devNetState`; 201 names the network. */
export function netStateText(devNetState: number, networkName: string): string {
  const texts: Record<number, string> = {
    2: '路由验证超时！',
    15: '路由密码错误！',
    39: '路由连接超时！',
    201: `未找到路由${networkName}！可能此路由器工作在5G频段，请切换到2.4G频段`,
    202: '路由密码或身份验证失败！',
    203: '路由连接失败！',
  }
  return `${texts[devNetState] ?? '其他错误！'}${devNetState}`
}

/** The dialog text of a refusing report, or null for a state that is no refusal. */
export function refusalText(reply: Pick<LampWifiConfig, 'state' | 'devNetState'>, networkName: string): string | null {
  switch (reply.state) {
    case 5:
      return netStateText(Number(reply.devNetState ?? 0), networkName)
    case 16:
      return PAIR_TEXT.alreadyPaired
    case 17:
      return PAIR_TEXT.tooLate
    case 18:
      return PAIR_TEXT.noUsb
    default:
      return null
  }
}

/** ms of the pairing before it is given up (from the reset frame on). */
export const PAIRING_TIMEOUT_MS = 60000
/** ms between the last unit connected and the first frame. */
export const CONNECT_SETTLE_MS = 300
/** ms between the time frame and the binding request: the units finish joining the server. */
export const BIND_DELAY_MS = 3000
/** ms after the success toast's own callback before going back to the main page. */
export const LEAVE_DELAY_MS = 500

export const BIND_PATH = '/V3/Api/addEditEquipmentUser'
// Written with its leading "/": the request layer refuses paths without one.
export const SYS_CONFIG_PATH = '/V3/Api/getSysConfig'

export interface ServerInfo {
  mqttServerIp: string
  mqttServerPort: string | number
  mqttServerDomain: string
}

export interface PairState {
  wifiInform: WifiInform
  selectNum: number
  /** Units connected. */
  num0: number
  /** Units that received the configuration. */
  num1: number
  /** Replies of state 2, 3, 4 and 1 (totals of replies, not of units). */
  num2: number
  num3: number
  num4: number
  num00: number
  /** 0 the form, 1 the progress view. */
  isNetwork: 0 | 1
  wifiConfigSuccess: boolean
  wifiConfigError: boolean
  isShowPlaintext: boolean
  isRememberPass: boolean
  mqttServerInfrom: ServerInfo | null
  /** ip ":" port of the message server, "" until the server has told it. */
  address: string
}

export function initialPairState(): PairState {
  return {
    wifiInform: { name: config.defaultWifiName, password: config.defaultWifiPassword },
    selectNum: 0,
    num0: 0,
    num1: 0,
    num2: 0,
    num3: 0,
    num4: 0,
    num00: 0,
    isNetwork: 0,
    wifiConfigSuccess: false,
    wifiConfigError: false,
    isShowPlaintext: false,
    isRememberPass: true,
    mqttServerInfrom: null,
    address: '',
  }
}

/**
 * Remembers the form's network: one entry per name, the newest last. With
 * "记录密码" unticked only the name is kept, and an earlier password of that
 * name is forgotten too.
 */
export function rememberNetwork(network: WifiInform, withPassword: boolean): void {
  const name = String(network.name ?? '')
  if (!name) return
  const entry: WifiInform = { name, password: withPassword ? String(network.password ?? '') : '' }
  if (network.encrypt !== undefined) entry.encrypt = network.encrypt
  if (network.mqtt !== undefined) entry.mqtt = network.mqtt
  const list = loadWifiList().filter((item) => item && item.name !== name)
  list.push(entry)
  writeStorage(WIFI_INFORM_KEY, JSON.stringify(list))
}

/**
 * Remembers a network whose password has not been proved: its name is kept,
 * a password remembered earlier for it stays, the form's password does not.
 */
export function rememberNetworkName(network: WifiInform): void {
  const name = String(network.name ?? '')
  if (!name) return
  if (loadWifiList().some((item) => item && item.name === name)) return
  rememberNetwork({ name, password: '' }, false)
}

export interface BuildWifiDataInput {
  units: readonly PairingUnit[]
  token: number
  client: number
  nextGroupId: number
  userId: string
  /** MACs of the state-4 replies in arrival order. */
  realMacs: readonly string[]
}

/** The record of a paired device: the first unit's catalogue row with its addresses, ownership and settings. */
export function buildWifiData(input: BuildWifiDataInput): DeviceRecord {
  const ids = input.units.map((u) => u.deviceId)
  const joined = ids.join(',')
  const first = input.units[0]
  const record: DeviceRecord = $deepCopy1(first.currentTypeDevice) as unknown as DeviceRecord
  Object.assign(record, {
    token: input.token,
    isNewWifi: first.isNewWifi,
    client: input.client,
    groupid: ids.length > 1 ? input.nextGroupId : 0,
    deviceId: joined,
    mac: joined,
    firstConnectAddress: ids[0],
    userId: input.userId,
    controlMode: 1,
    isWifiChange: 1,
  })
  applyRealAddresses(record, input.realMacs)
  // Over Wi-Fi every kind is of the current generation: a light gets the default light data whatever its flag.
  const userData = buildNewDeviceUserData(record, { isNewWifi: true })
  if (userData === undefined) delete record.userData
  else record.userData = userData
  return record
}

function applyRealAddresses(record: DeviceRecord, macs: readonly string[]): void {
  if (macs.length === 0) return
  record.realAddress = macs.join(',')
  record.onLineRealAddress = macs.join(',')
  record.firstConnectRealAddress = macs[0]
}

/** The form-encoded body of the binding request. */
export function bindingBody(record: DeviceRecord): Record<string, unknown> {
  const statusLog = productIdOf(record) === 1 ? toLampStatusLog(lampStatusTemplate, record) : buildStatusLog(record)
  return {
    userId: record.userId,
    equipmentSysId: record.equipmentSysId,
    groupid: record.groupid,
    name: record.name,
    mac: record.mac,
    realAddress: record.realAddress,
    statusLog: JSON.stringify(statusLog),
    client: record.client,
    controlMode: record.controlMode,
  }
}

export interface WifiPairFlowOptions {
  state: PairState
  units: readonly PairingUnit[]
  /** The store's user id. */
  userId: () => string
  /** Goes back `delta` pages. */
  navigateBack: (delta: number) => void
}

export function createWifiPairFlow(options: WifiPairFlowOptions) {
  const { state, units } = options
  const ids = units.map((u) => u.deviceId)
  const idSet = new Set(ids.map((id) => id.toUpperCase()))
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let alive = true
  let timeoutId: ReturnType<typeof setTimeout> | undefined
  let saveCurrentData: DeviceRecord | null = null
  const realMacs: string[] = []
  /** The pairing has started: "下一步" is taken once. */
  let started = false
  /** Completion has begun: later replies neither bind nor add the device again. */
  let completing = false
  /** The record is stored: the links are the device's now. */
  let finished = false
  /** A unit has joined the router with the form's password. */
  let proved = false

  state.selectNum = units.length
  // Lost links of units that are not devices yet concern no page.
  bleAdapter.setConStateCallback(() => undefined)

  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (alive) fn()
    }, ms)
    timers.add(timer)
    return timer
  }

  function stopTimeout(): void {
    if (timeoutId !== undefined) {
      clearTimeout(timeoutId)
      timers.delete(timeoutId)
      timeoutId = undefined
    }
  }

  async function closeLinks(): Promise<void> {
    for (const id of ids) await bleAdapter.closeBLEConnection(id).catch(() => undefined)
  }

  // ---- showing the page ------------------------------------------------------------

  /** Fills the form from the phone's network and the remembered ones, and asks the server's address. */
  async function onShow(): Promise<void> {
    const list = loadWifiList()
    if ($isAndroidSystem() && !hasWifiService()) {
      // No way to read the phone's network here: the user types it, starting from the one remembered last.
      $errorToShow(PAIR_TEXT.wifiUnavailable)
      if (list.length > 0) takeEntry(list[list.length - 1])
    } else if ($isAndroidSystem()) {
      try {
        const { SSID } = await wifiService().getConnectedWifi()
        const known = list.find((item) => item && item.name === SSID)
        if (known) {
          state.wifiInform.name = known.name
          state.wifiInform.password = String(known.password ?? '')
        } else {
          state.wifiInform.name = SSID
        }
      } catch {
        if (list.length > 0) takeEntry(list[list.length - 1])
      }
    } else if (!(config.defaultWifiName && config.defaultWifiPassword) && list.length > 0) {
      // A build without a complete default network starts from the network remembered last.
      takeEntry(list[list.length - 1])
    }
    if (!alive) return
    bleAdapter.setMsgCallback(bleMsg)
    try {
      const answer = await httpRequest({ url: SYS_CONFIG_PATH, method: 'GET', isloading: true })
      const info = (answer.data ?? answer) as Partial<ServerInfo>
      if (info && info.mqttServerIp) {
        state.mqttServerInfrom = {
          mqttServerIp: String(info.mqttServerIp),
          mqttServerPort: info.mqttServerPort ?? '',
          mqttServerDomain: String(info.mqttServerDomain ?? ''),
        }
        state.address = `${info.mqttServerIp}:${info.mqttServerPort}`
      }
    } catch {
      // The request layer has told the user; the configuration then carries "0" as address.
    }
  }

  function takeEntry(entry: WifiInform | undefined): void {
    if (!entry) return
    state.wifiInform.name = String(entry.name ?? '')
    state.wifiInform.password = String(entry.password ?? '')
  }

  // ---- "下一步" ---------------------------------------------------------------------

  function handleAddWifi(): void {
    if (started) return
    if (!state.wifiInform.name) return void $errorToShow(PAIR_TEXT.noName)
    if (!state.wifiInform.password) return void $errorToShow(PAIR_TEXT.noPassword)
    started = true
    state.isNetwork = 1
    connble()
  }

  function connble(): void {
    $loadToShow()
    bleAdapter.createMultipleBLEConnection(
      [...ids],
      (outcomes) => {
        if (!alive) return
        if (outcomes.length !== ids.length || outcomes.some((o) => !o.isConn)) {
          $loadToHide()
          $errorToShow(PAIR_TEXT.notConnected)
          return
        }
        later(CONNECT_SETTLE_MS, () => void InitBle())
      },
      { onSingleSuccess: () => void (state.num0 += 1) },
    )
  }

  async function InitBle(): Promise<void> {
    // The token is made as a BLE add makes it: the start time would be guessable.
    const token = newOwnershipToken()
    timeoutId = later(PAIRING_TIMEOUT_MS, onTimeout)
    try {
      await resetLamp(ids, 0)
      if (!alive) return
      await setLampToken(ids, { type: 0, token })
      if (!alive) return
      state.wifiInform.encrypt = 2
      state.wifiInform.mqtt = state.address
      await setWifiConfig(ids, state.wifiInform)
    } catch (error) {
      if (alive) InitBleCatch(error)
      return
    }
    if (!alive) return
    state.num1 = state.selectNum
    const record = buildWifiData({
      units,
      token,
      client: getPlatformType(),
      nextGroupId: nextGroupId(),
      userId: options.userId(),
      realMacs,
    })
    saveCurrentData = $deepCopy1(record)
    checkCompletion()
  }

  function InitBleCatch(error: unknown): void {
    // The error of a write names the unit and the platform's reason, never the frame.
    console.warn('[setWifiDev] pairing step failed', error instanceof Error ? error.message : error)
    void closeLinks()
    $loadToHide()
    $errorToShow(PAIR_TEXT.initFailed)
  }

  function onTimeout(): void {
    timeoutId = undefined
    $loadToHide()
    state.wifiConfigError = true
    $errorToShow(PAIR_TEXT.timeout)
  }

  // ---- progress reports --------------------------------------------------------------

  function bleMsg(message: BleNotifyMessage): void {
    const res = message?.notifyRes
    if (!res || !bleAdapter.isWifiService(String(res.serviceId))) return
    if (!idSet.has(String(res.deviceId).toUpperCase())) return
    decodeLampFrame(res.value as Uint8Array, {
      deviceId: res.deviceId,
      resWifiConfig: (reply: LampMessage<LampWifiConfig>) => onReply(reply.data),
    })
  }

  function onReply(reply: LampWifiConfig): void {
    if (!alive) return
    const refusal = refusalText(reply, state.wifiInform.name)
    if (refusal !== null) {
      stopTimeout()
      $loadToHide()
      $modelShow('提示', refusal, () => {
        state.wifiConfigError = true
        void closeLinks()
      }, false)
      return
    }
    switch (reply.state) {
      case 1:
        state.num00 += 1
        passwordWorked()
        state.wifiConfigSuccess = true
        $loadToHide()
        break
      case 2:
        state.num2 += 1
        break
      case 3:
        state.num3 += 1
        break
      case 4:
        state.num4 += 1
        setRealAddress(reply.mac)
        break
    }
    checkCompletion()
  }

  function setRealAddress(mac: string): void {
    realMacs.push(mac)
    if (saveCurrentData) applyRealAddresses(saveCurrentData, realMacs)
  }

  function checkCompletion(): void {
    if (completing || !saveCurrentData) return
    const n = state.selectNum
    const byDone = state.num00 === n
    const bySteps = state.num1 === n && state.num2 === n && state.num3 === n && state.num4 === n
    if (byDone || bySteps) void complete(saveCurrentData)
  }

  /** A unit joined the router: the form's password is right and may be remembered. */
  function passwordWorked(): void {
    if (proved) return
    proved = true
    rememberNetwork(state.wifiInform, state.isRememberPass)
  }

  async function complete(record: DeviceRecord): Promise<void> {
    completing = true
    passwordWorked()
    stopTimeout()
    state.wifiConfigSuccess = true
    try {
      await SyncTimeLamp(ids, new Date(), Number(record.groupid) || 0)
    } catch (error) {
      if (alive) InitBleCatch(error)
      return
    }
    later(BIND_DELAY_MS, () => void addNetDev(record))
  }

  async function addNetDev(record: DeviceRecord): Promise<void> {
    let body: Record<string, unknown>
    try {
      body = bindingBody(record)
    } catch (error) {
      console.warn('[setWifiDev] the record cannot be bound', error instanceof Error ? error.message : error)
      $errorToShow()
      return
    }
    try {
      await httpRequest({
        url: BIND_PATH,
        method: 'POST',
        data: body,
        isloading: true,
        headers: { 'Accept-Language': getSystemInfo().language, 'Content-Type': 'application/x-www-form-urlencoded' },
      })
    } catch {
      // The request layer has told the user; nothing is saved and the links stay open.
      return
    }
    if (!alive) return
    await closeLinks()
    $loadToHide()
    saveWifiDevice(record)
    finished = true
    $successToShow(PAIR_TEXT.paired, () => later(LEAVE_DELAY_MS, () => options.navigateBack(4)))
  }

  function saveWifiDevice(record: DeviceRecord): void {
    addUserDevice($deepCopy1(record))
  }

  // ---- leaving ---------------------------------------------------------------------------

  /**
   * The page has closed: the network is remembered, its password only once a
   * pairing with it succeeded (a refused one would be offered again); a
   * pairing that did not finish lets its units go.
   */
  function dispose(): void {
    if (!proved) rememberNetworkName(state.wifiInform)
    const unfinished = started && !finished
    alive = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    if (unfinished) {
      void closeLinks()
      $loadToHide()
    }
  }

  return {
    onShow,
    handleAddWifi,
    bleMsg,
    dispose,
    /** The record being built (tests). */
    get record(): DeviceRecord | null {
      return saveCurrentData
    },
  }
}

export type WifiPairFlow = ReturnType<typeof createWifiPairFlow>
