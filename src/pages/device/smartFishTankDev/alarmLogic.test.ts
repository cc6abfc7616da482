/*
 * Follows an alarm through the pure functions of `alarmLogic`: from the tank's message to a list,
 * from the list to named rows, and from a row's target through the route back to the texts of the
 * details page. The fixtures below stand for the model's two tables, joined by `key`, and the
 * message builders supply the tank's side. Bad input is expected to end in null or an empty row,
 * not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/screen'
import { alarmDetailsUrl, alarmListOf, alarmRows, initialAlarmList, readAlarmDetails } from './alarmLogic'

/**
 * The key of the third source has no entry in `alarmError`, which the case of a source without its
 * error table relies on.
 */
const alarmType = [
  { deviceType: 1, key: 'mainLight', name: '主灯' },
  { deviceType: 2, key: 'pump', name: '水泵' },
  { deviceType: 5, key: 'missing', name: '风扇' },
]
/**
 * Code 1 exists under both keys with different texts, so a lookup by code alone, without the
 * source, would fail the tests.
 */
const alarmError = {
  mainLight: [{ errorCode: 1, name: '过温', shortDesc: '灯板温度过高', descs: ['请检查散热风扇是否运转', '降温后灯具自动恢复'] }],
  pump: [
    { errorCode: 1, name: '堵转', shortDesc: '水泵叶轮被卡住', descs: ['请断电后清理叶轮上的异物'] },
    { errorCode: 2, name: '缺水', shortDesc: '水位低于水泵进水口', descs: ['请补水至水位线以上'] },
  ],
}
/**
 * The defaults are the function and device type that `alarmListOf` accepts, so each rejected
 * message differs from a good one in one value.
 */
const answer = (data: unknown, fun = 131, deviceType = 6) => ({ deviceId: 'T', deviceType, fun, data })
/**
 * The region fields are extra on purpose: the expected lists lack them, which shows that just the
 * two codes are kept.
 */
const record = (deviceType: number, errorCode: number) => ({ deviceType, errorCode, dataRegion1: 0, dataRegion2: 0, dataRegion3: 0, dataRegion4: 0 })

describe('alarm list', () => {
  // The placeholders carry no codes, and an undefined code matches no source, so both rows come
  // out empty.
  it('holds two empty rows until the tank answers', () => {
    expect(alarmRows(initialAlarmList(), alarmType, alarmError)).toEqual([
      { name: '', shortDesc: '', target: null },
      { name: '', shortDesc: '', target: null },
    ])
  })

  // An empty list is a real answer, "no alarms", and must stay distinct from the null of an
  // ignored message. The count wins over the array: 0 with one record still gives no alarms.
  it.each([
    { what: 'an empty list', data: { arrayLength: 0, array: [] }, expected: [] },
    { what: 'a count of 0 with records', data: { arrayLength: 0, array: [record(1, 1)] }, expected: [] },
    { what: 'two alarms', data: { arrayLength: 2, array: [record(2, 2), record(1, 1)] }, expected: [{ deviceType: 2, errorCode: 2 }, { deviceType: 1, errorCode: 1 }] },
  ])('takes $what from 131', ({ data, expected }) => {
    expect(alarmListOf(answer(data))).toEqual(expected)
  })

  it.each([
    { what: 'another function', message: answer({ arrayLength: 1, array: [record(1, 1)] }, 128) },
    { what: 'another device family', message: answer({ arrayLength: 1, array: [record(1, 1)] }, 131, 2) },
    { what: 'no data', message: answer(null) },
  ])('ignores $what', ({ message }) => {
    expect(alarmListOf(message)).toBeNull()
  })

  // The input order 2/2, 2/1, 1/1 is neither sorted nor grouped on the way, so any reordering in
  // `alarmRows` breaks this.
  it('names each alarm by source and error in the tank order; two of one source keep their own texts', () => {
    const rows = alarmRows([{ deviceType: 2, errorCode: 2 }, { deviceType: 2, errorCode: 1 }, { deviceType: 1, errorCode: 1 }], alarmType, alarmError)
    expect(rows.map((r) => [r.name, r.shortDesc])).toEqual([
      ['水泵缺水', '水位低于水泵进水口'],
      ['水泵堵转', '水泵叶轮被卡住'],
      ['主灯过温', '灯板温度过高'],
    ])
    expect(rows[0].target).toEqual({ alarmDevice: alarmType[1], alarmError: alarmError.pump[1] })
  })

  // Each case stops at a different step of `findAlarm`: no source for 9, no code 7 in the pump's
  // list, and no list at all for source 5.
  it.each([
    { what: 'an unknown source', alarm: { deviceType: 9, errorCode: 1 } },
    { what: 'an unknown code', alarm: { deviceType: 2, errorCode: 7 } },
    { what: 'a source without its error table', alarm: { deviceType: 5, errorCode: 1 } },
  ])('shows $what as an empty row that does not open', ({ alarm }) => {
    expect(alarmRows([alarm], alarmType, alarmError)).toEqual([{ name: '', shortDesc: '', target: null }])
  })

  it('shows empty rows when the model has no usable tables', () => {
    expect(alarmRows([{ deviceType: 1, errorCode: 1 }], 5, alarmError)).toEqual([{ name: '', shortDesc: '', target: null }])
    expect(alarmRows([{ deviceType: 1, errorCode: 1 }], alarmType, null)).toEqual([{ name: '', shortDesc: '', target: null }])
  })
})

describe('alarm details', () => {
  // The title uses the source's name alone, unlike the list row, which would read "水泵堵转". The
  // expected path has no leading slash although the built URL starts with one.
  it('takes the source name with "报警" as title and the texts line by line, through one encoded route value', () => {
    const [row] = alarmRows([{ deviceType: 2, errorCode: 1 }], alarmType, alarmError)
    const { path, query } = parseUrl(alarmDetailsUrl(row.target!))
    expect(path).toBe('pages/device/smartFishTankDev/alarmDetailsSmartFishTank')
    expect(readAlarmDetails(query.strObj)).toEqual({ title: '水泵报警', shortDesc: '水泵叶轮被卡住', descs: ['请断电后清理叶轮上的异物'] })
  })

  // Left unencoded, the "&", "=" and "#" in the name would end or split the query value, and the
  // "%" in the text could be taken for an escape.
  it('keeps markup and query characters of the model texts as they are', () => {
    const source = { deviceType: 3, key: 'x', name: '<b>喂食器</b>&a=1#' }
    // Of these three lines the number 7 becomes "7", while null turns into an empty text and is
    // filtered out, leaving two.
    const error = { errorCode: 1, name: 'n', shortDesc: '<img src=x onerror=alert(1)>', descs: ['50% 已用', 7, null] }
    const { query } = parseUrl(alarmDetailsUrl({ alarmDevice: source, alarmError: { ...error, descs: ['50% 已用'] } }))
    expect(readAlarmDetails(query.strObj)).toEqual({ title: '<b>喂食器</b>&a=1#报警', shortDesc: error.shortDesc, descs: ['50% 已用'] })
    // Lines that are not text are dropped or written as text.
    expect(readAlarmDetails(JSON.stringify({ alarmDevice: source, alarmError: error }))?.descs).toEqual(['50% 已用', '7'])
  })

  // The first two values fail while being decoded; the last two are valid JSON but lack one of the
  // two halves the details need.
  it.each([
    { what: 'broken JSON', text: '{"alarmDevice":' },
    { what: 'a broken escape', text: '%E0%A4%A' },
    { what: 'no error entry', text: JSON.stringify({ alarmDevice: { name: 'x' } }) },
    { what: 'no source', text: JSON.stringify({ alarmError: { name: 'x' } }) },
  ])('cannot read $what', ({ text }) => {
    expect(readAlarmDetails(text)).toBeNull()
  })
})
