/**
 * The trip editor's route query: every value is JSON text carried as one
 * encoded query value, so names holding "&", "#" or "%" travel intact.
 */
import { $decodeURIStr, $encodeURIObj } from '@/core/utils/common'
import type { TripRecord } from '@/core/models/lightSettings'
import type { Ramps, TripWindow } from './tripLogic'

export const TRIP_EDITOR_PAGE = '/pages/device/lightDev/tripPage/tripTimePage'
export const BAD_QUERY_TEXT = '行程数据有误，无法编辑'

/**
 * The reader fills absent optional values with null, so callers can test them for truthiness
 * alone.
 */
export interface TripEditorQuery {
  lightType: number
  sunMoonObj?: Partial<Ramps> | null
  tripTimeData?: TripWindow | null
  strItem?: TripRecord | null
}

/**
 * The light type is written even when it is 0, while null or undefined objects are left out of the
 * query entirely.
 */
export function tripEditorUrl(q: TripEditorQuery): string {
  const parts = [`lightType=${$encodeURIObj(q.lightType)}`]
  if (q.sunMoonObj) parts.push(`sunMoonObj=${$encodeURIObj(q.sunMoonObj)}`)
  if (q.tripTimeData) parts.push(`tripTimeData=${$encodeURIObj(q.tripTimeData)}`)
  if (q.strItem) parts.push(`strItem=${$encodeURIObj(q.strItem)}`)
  return `${TRIP_EDITOR_PAGE}?${parts.join('&')}`
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Number(null) and Number('') are both 0 and would pass as integers, hence the two extra tests. A
 * missing key becomes NaN and fails. Numeric strings such as "8" pass and are not converted here.
 */
const isWindow = (v: unknown): v is TripWindow =>
  isObject(v) && ['startH', 'startM', 'endH', 'endM'].every((k) => Number.isInteger(Number(v[k])) && v[k] !== null && v[k] !== '')

/** Reads the editor's query; a value that is not what it should be throws with the text to show. */
export function readTripEditorQuery(query: Record<string, string | undefined>): TripEditorQuery {
  // An absent and an empty value both mean "not given". A decoding failure is replaced by the text
  // meant for the user.
  const parse = (key: string): unknown => {
    const text = query[key]
    if (text === undefined || text === '') return undefined
    try {
      return $decodeURIStr(text)
    } catch {
      throw new Error(BAD_QUERY_TEXT)
    }
  }
  const lightType = parse('lightType')
  const sunMoonObj = parse('sunMoonObj')
  const tripTimeData = parse('tripTimeData')
  const strItem = parse('strItem')
  // Without a light type the editor opens for type 0.
  const type = lightType === undefined ? 0 : Number(lightType)
  if (!Number.isInteger(type)) throw new Error(BAD_QUERY_TEXT)
  if (sunMoonObj !== undefined && !isObject(sunMoonObj)) throw new Error(BAD_QUERY_TEXT)
  if (tripTimeData !== undefined && !isWindow(tripTimeData)) throw new Error(BAD_QUERY_TEXT)
  // The Id is required as well as the window, because placeTrip finds the entry to replace by its
  // Id.
  if (strItem !== undefined && !(isWindow(strItem) && typeof (strItem as { Id?: unknown }).Id === 'string')) throw new Error(BAD_QUERY_TEXT)
  return {
    lightType: type,
    sunMoonObj: (sunMoonObj as Partial<Ramps>) ?? null,
    tripTimeData: (tripTimeData as TripWindow) ?? null,
    strItem: (strItem as TripRecord) ?? null,
  }
}
