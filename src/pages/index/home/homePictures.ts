/**
 * The picture of each Home card: the model's picture on the API host when the
 * phone is online; offline the device's packaged picture, or its type's when
 * the model has none packaged.
 */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $getImgBaseUrl } from '@/app/imagePaths'
import { readFile } from '@/platform/files'

export interface PackagedPictureFolders {
  /** Store getter `img_not_network_device`: packaged pictures by model id. */
  device: string
  /** Store getter `img_not_network_item`: packaged pictures by type id. */
  item: string
}

export function createCardPictures(folders: () => PackagedPictureFolders) {
  // Offline, whether a model has a packaged picture is asked once per model.
  const packaged = new Map<string, Promise<boolean>>()
  function hasPackagedPicture(path: string): Promise<boolean> {
    let known = packaged.get(path)
    if (!known) {
      known = readFile(path).then(
        () => true,
        () => false,
      )
      packaged.set(path, known)
    }
    return known
  }

  return async function pictureOf(record: DeviceRecord, online: boolean): Promise<string> {
    if (online) return $getImgBaseUrl() + (record.imgUrl ?? '')
    const { device, item } = folders()
    const own = `${device}${record.equipmentSysId}.png`
    if (await hasPackagedPicture(own)) return own
    return `${item}${record.equipmentTypeId}/Device.png`
  }
}
