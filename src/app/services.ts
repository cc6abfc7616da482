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
import { $deepCopy } from './deepCopy'
import { $getImgBaseUrl, $getRealImgPath, $getUpoadImgUrl } from './imagePaths'

/**
 * The 25 app-wide services in the order start-up installs them. A service
 * whose module is not in the app yet has a provider that gives `undefined`,
 * so the slot exists and keeps its place; its module's export takes over the
 * slot when it arrives.
 */
const notYetAvailable = (): undefined => undefined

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
  // File download of the HTTP layer (src/core/net/http).
  ['$Download', notYetAvailable],
  // The device link's single objects (src/core/net/ble, the old-device adapter, src/core/net/websocket).
  ['$bleAdapter', notYetAvailable],
  ['$bleOldAdapter', notYetAvailable],
  ['$socketClient', notYetAvailable],
  ['$getImgBaseUrl', () => $getImgBaseUrl],
  ['$getUpoadImgUrl', () => $getUpoadImgUrl],
  ['$constants', () => $constants],
  // Request states and result codes of device frames (src/api/ble).
  ['$requestState', notYetAvailable],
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
  // Templates of every screen reach the services by name.
  interface ComponentCustomProperties extends GlobalServices {}
}
