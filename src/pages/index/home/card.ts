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
