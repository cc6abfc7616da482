/**
 * The feeder device page without its screen: which tab shows, the bar
 * colours of each tab, and the switch between BLE and the message server.
 */
import { reactive } from 'vue'
import { getFeedingDevice } from '@/api/ble/FeedingDevice'
import { bleAdapter } from '@/core/net/ble'
import { connectBleDevice } from '@/core/framework/bleWifiAppHelper'
import { $errorToShow, $loadToHide, $loadToShow, $modelShowOKCancel, getPlatformType } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { saveUserDevice, type DeviceRecord } from '@/core/utils/devicesUtils'
import { devLog } from '@/core/utils/log'
import { currentIds, lang, type FeederEnv } from '../feedingDev/feederContext'

export const PAGE_TEXT = Object.freeze({
  recordsNeedWifi: '该功能需要配网后才能使用！',
  sharedNoSwitch: '分享设备不能切换蓝牙',
  otherPlatform: '当前系统不能切换蓝牙通讯！',
  toBle: '是否要切换蓝牙通讯',
  toWifi: '是否要切换WiFi通讯',
  bleFailed: '蓝牙连接失败！',
})

/**
 * Indexed by tab number, so the order has to match tabarList. The freeze is shallow: it protects
 * the list, not the colour objects in it.
 */
export const TAB_COLORS = Object.freeze([
  { backgroundColor: '#00C7CD', frontColor: '#ffffff' },
  { backgroundColor: '#F0F0F0', frontColor: '#000000' },
  { backgroundColor: '#F0F0F0', frontColor: '#000000' },
])

/**
 * Call init before anything else: until it has loaded devData, the records tab is refused and
 * handleWifiChange resolves without doing anything.
 */
export function createFeedingDevPage(env: FeederEnv, applyColors: (colors: { backgroundColor: string; frontColor: string }) => void) {
  const state = reactive({
    value: 0,
    devData: undefined as DeviceRecord | undefined,
    deviceName: '',
    controlMode: 0,
    isWifiChange: 0,
    navColor: { ...TAB_COLORS[0] },
    tabarList: ['主页', '记录', '设置'],
  })
  const t = (text: string) => lang(env, text)

  function setNavBarColor(): void {
    // A copy, so that the reactive state never shares an object with the constant table.
    state.navColor = { ...TAB_COLORS[state.value] }
    applyColors(state.navColor)
  }

  /** False when the tab stays as it was. */
  function handleTabbarChange(index: number): boolean {
    // Asks the record itself, which setChannel keeps in step with the state, so the tab opens as
    // soon as a switch has been made.
    if (index === 1 && Number(state.devData?.isWifiChange) !== $constants.wifi_device) {
      $errorToShow(t(PAGE_TEXT.recordsNeedWifi))
      return false
    }
    state.value = index
    setNavBarColor()
    return true
  }

  function init(): void {
    state.devData = getFeedingDevice(currentIds(env))
    state.deviceName = String(state.devData?.name ?? '')
    state.controlMode = Number(state.devData?.controlMode) || 0
    state.isWifiChange = Number(state.devData?.isWifiChange) === 1 ? 1 : 0
    // Goes through the same path as a tap, so the bar is painted for the tab already selected.
    handleTabbarChange(state.value)
  }

  // Changes the page and the record in memory together but stores nothing; a caller that wants to
  // keep the change calls saveUserDevice afterwards.
  function setChannel(record: DeviceRecord, channel: number): void {
    state.isWifiChange = channel
    record.isWifiChange = channel
  }

  /** Resolves once the switch is over (done, refused, cancelled or failed). */
  function handleWifiChange(): Promise<void> {
    const record = state.devData
    if (!record) return Promise.resolve()
    if (Number(record.shareFlag) === 2) {
      $errorToShow(t(PAGE_TEXT.sharedNoSwitch))
      return Promise.resolve()
    }
    const onWifi = Number(record.isWifiChange) !== 0
    // The platform matters only when leaving the message server; a switch towards it passes with
    // any client value.
    if (Number(record.client) !== getPlatformType() && onWifi) {
      $errorToShow(t(PAGE_TEXT.otherPlatform))
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      $modelShowOKCancel(t('提示'), t(onWifi ? PAGE_TEXT.toBle : PAGE_TEXT.toWifi), () => {
        // The flip comes before the link is known to work, so each failing branch below has to set
        // the channel back to 1.
        setChannel(record, onWifi ? 0 : 1)
        // Going to the message server needs no BLE link, so the record is stored at once.
        if (!onWifi) {
          saveUserDevice(record)
          resolve()
          return
        }
        // Takes the first of the three that is not empty.
        const id = String(record.deviceId || record.firstConnectAddress || record.mac || '')
        bleAdapter.getConnectedBleDevicesByDeviceIdAsync(id).then(
          (connected) => {
            // A link that is still up is reused, with no loading indicator and no new connect.
            if (connected) {
              saveUserDevice(record)
              resolve()
              return
            }
            $loadToShow()
            connectBleDevice(record, (ok) => {
              $loadToHide()
              // Saving waits for the connect, so a failed one leaves the stored channel untouched.
              if (ok) saveUserDevice(record)
              else {
                // without a link the record goes back to the message server it is still stored with
                setChannel(record, 1)
                $errorToShow(t(PAGE_TEXT.bleFailed))
              }
              resolve()
            })
          },
          (error: unknown) => {
            devLog('feedingDevPage', 'connected-device lookup failed', error)
            // A lookup that fails is handled like a failed connect, and the promise still
            // resolves, so a caller needs no catch.
            setChannel(record, 1)
            $errorToShow(t(PAGE_TEXT.bleFailed))
            resolve()
          },
        )
      }, () => resolve())
    })
  }

  return { state, init, setNavBarColor, handleTabbarChange, handleWifiChange }
}

export type FeedingDevPage = ReturnType<typeof createFeedingDevPage>
