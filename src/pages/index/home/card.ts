/**
 * What every Home card takes from the list and reports back to it. The
 * frame (itemFrame.vue) declares the events and reports each with the
 * card's record and position; a card passes its props on to the frame and
 * lets the list's listeners fall through to it.
 */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'

export interface CardProps {
  value?: DeviceRecord | null
  idx?: number
  isEdit?: boolean
  imgUrl?: string
  deviceName?: string
}

export const CARD_DEFAULTS = { value: null, idx: -1, isEdit: false, imgUrl: '', deviceName: '' } as const satisfies Required<CardProps>

/** The five taps of a card: the card itself, and its edit, delete, top and connection-mode icons. */
export interface CardEvents {
  clickItem: [record: DeviceRecord | null, idx: number]
  editItem: [record: DeviceRecord | null, idx: number]
  deleteItem: [record: DeviceRecord | null, idx: number]
  topItem: [record: DeviceRecord | null, idx: number]
  wifiToBle: [record: DeviceRecord | null, idx: number]
}

/** What an old device's card reports to the list; its frame asks before a deletion and reports it confirmed. */
export interface OldCardEvents {
  editItem: [record: DeviceRecord | null, idx: number]
  topItem: [record: DeviceRecord | null, idx: number]
  deleteConfirm: [record: DeviceRecord | null, idx: number]
}

/** An old card reads the settings of its own kind: the model document's loose structure. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each old card reads its own kind's fields
export const cardSettings = (record: DeviceRecord | null | undefined): any => record?.userData
