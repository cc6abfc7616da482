import {
  $decodeURIStr,
  $deepCopy1,
  $encodeURIObj,
  $errorToShow,
  $errorToShowNotMask,
  $getUUID,
  $isAndroidSystem,
  $isIosSystem,
  $loadToHide,
  $loadToShow,
  $modelShow,
  $modelShowOKCancel,
  $selectDictLabel,
  $successToShow,
} from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { $language } from '@/locale'
import { $requestState } from '@/api/ble/requestState'
import { bleAdapter } from '@/core/net/ble'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { $Download } from '@/core/net/http'
import { socketClient } from '@/core/net/websocket'
import { $deepCopy } from './deepCopy'
import { $getImgBaseUrl, $getRealImgPath, $getUpoadImgUrl } from './imagePaths'

/** The 25 app-wide services in the order start-up installs them. */
export const globalServices = [
  ['$getUUID', () => $getUUID],
  ['$deepCopy1', () => $deepCopy1],
  ['$deepCopy', () => $deepCopy],
  ['$successToShow', () => $successToShow],
  ['$errorToShow', () => $errorToShow],
  ['$errorToShowNotMask', () => $errorToShowNotMask],
  ['$loadToShow', () => $loadToShow],
  ['$loadToHide', () => $loadToHide],
  ['$modelShow', () => $modelShow],
  ['$modelShowOKCancel', () => $modelShowOKCancel],
  ['$isAndroidSystem', () => $isAndroidSystem],
  ['$isIosSystem', () => $isIosSystem],
  ['$selectDictLabel', () => $selectDictLabel],
  ['$encodeURIObj', () => $encodeURIObj],
  ['$decodeURIStr', () => $decodeURIStr],
  ['$Download', () => $Download],
  ['$bleAdapter', () => bleAdapter],
  ['$bleOldAdapter', () => bleOldAdapter],
  ['$socketClient', () => socketClient],
  ['$getImgBaseUrl', () => $getImgBaseUrl],
  ['$getUpoadImgUrl', () => $getUpoadImgUrl],
  ['$constants', () => $constants],
  ['$requestState', () => $requestState],
  ['$language', () => $language],
  ['$getRealImgPath', () => $getRealImgPath],
] as const

type ServiceTable = typeof globalServices
export type GlobalServices = { [E in ServiceTable[number] as E[0]]: ReturnType<E[1]> }
export type GlobalServiceName = keyof GlobalServices

/** Installs every service, in the table's order, as a global property of the app. */
export function installServices(globals: Record<string, unknown>): void {
  for (const [name, provide] of globalServices) globals[name] = provide()
}

declare module 'vue' {
  // Templates of every screen reach the services by name (an augmentation: it adds
  // the services to Vue's own interface, so it declares no members of its own).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends GlobalServices {}
}
