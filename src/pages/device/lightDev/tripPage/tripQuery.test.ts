/*
 * Checks the trip editor's query from both ends: tripEditorUrl builds a url, parseUrl splits it
 * and readTripEditorQuery restores the values. The last group feeds hand-written bad queries
 * straight to the reader.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/screen/query'
import { BAD_QUERY_TEXT, readTripEditorQuery, tripEditorUrl } from './tripQuery'

const item = { Id: 'A1', startH: 8, startM: 0, endH: 9, endM: 30, tripDisable: 1, weekCycle: 127, name: '水草&珊瑚 #2 100%', power: 12 }

describe('trip editor query', () => {
  // "%E4%" is a broken percent sequence, which decoding would choke on if the name travelled
  // unencoded; "a=b&c=d" would split into extra parameters.
  it.each(['水草&珊瑚 #2 100%', 'a=b&c=d', '%E4%', '{"x":1}'])('a name %s goes to the editor and back intact', (name) => {
    const url = tripEditorUrl({ lightType: 0, sunMoonObj: { sunMoonDisable: 1, sunTime: 5, moonTime: 0 }, strItem: { ...item, name } })
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/device/lightDev/tripPage/tripTimePage')
    const read = readTripEditorQuery(query)
    expect(read.strItem).toEqual({ ...item, name })
    expect(read.sunMoonObj).toEqual({ sunMoonDisable: 1, sunTime: 5, moonTime: 0 })
    expect(read.lightType).toBe(0)
  })

  it('a new trip carries its window and no item', () => {
    const read = readTripEditorQuery(parseUrl(tripEditorUrl({ lightType: 2, tripTimeData: { startH: 23, startM: 30, endH: 1, endM: 30 } })).query)
    // Values left out of the url come back as null, not undefined, and toEqual would accept
    // undefined only against a missing key.
    expect(read).toEqual({ lightType: 2, sunMoonObj: null, tripTimeData: { startH: 23, startM: 30, endH: 1, endM: 30 }, strItem: null })
  })

  // The rows cover cut-off JSON, an array in place of an object, a trip without an Id, a
  // non-numeric hour, a light type that is no number and a bare number for the ramps.
  it.each([
    { query: { strItem: '{"Id":"A1","startH":8' } },
    { query: { strItem: '[1,2]' } },
    { query: { strItem: '{"startH":8,"startM":0,"endH":9,"endM":0}' } },
    { query: { tripTimeData: '{"startH":"x","startM":0,"endH":9,"endM":0}' } },
    { query: { lightType: 'main' } },
    { query: { sunMoonObj: '5' } },
  ])('a malformed query is refused with a clear text: $query', ({ query }) => {
    expect(() => readTripEditorQuery(query)).toThrow(BAD_QUERY_TEXT)
  })
})
