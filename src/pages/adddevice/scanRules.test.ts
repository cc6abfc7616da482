/*
 * Exercises the scan rules from a raw report to a confirmed selection: reading generation and
 * flags from an advertisement, merging reports in the queue, listing units against the catalogue,
 * and choosing which units may be added together. `report` supplies a valid report and `pass`
 * sends reports through the queue into a list. The selection tests build their units with the same
 * `pass`, so they depend on the queue rules working.
 */
import { describe, expect, it } from 'vitest'
import { BasePairData } from '@/static/BasePairData'
import type { EquipmentSysRow } from '@/core/models/catalogue'
import {
  TEXT,
  advertFlags,
  confirmStep,
  emptySelection,
  generationOf,
  handleSelectDev,
  isUsableReport,
  queueReport,
  runQueuePass,
  type FoundDevice,
  type ScanReport,
} from './scanRules'

const FD00 = '0000FD00-0000-1000-8000-00805F9B34FB'
const CBBB = '0003CBBB-0000-1000-8000-00805F9BFFF0'
const FAFF = '0000FAFF-0000-1000-8000-00805F9B34FB'

/** Manufacturer data of 10 bytes with the given flag byte (and byte 9). */
const advert = (flag: number, byte9 = 0) => Uint8Array.from([0x5a, 0, 1, 2, 3, 4, 5, 6, flag, byte9])

/**
 * The defaults describe a unit that is listed even with the power-on switch set. Every report has
 * the id 'AA' unless overridden, so a test needing two units must give a second id. An explicit
 * undefined in `over` replaces the default, which the dropped-report cases use.
 */
function report(over: Partial<ScanReport> = {}): ScanReport {
  return { deviceId: 'AA', name: 'ZLED-A60-0001', RSSI: -50, advertisServiceUUIDs: [FD00], advertisData: advert(0x80), ...over }
}

const rows = BasePairData.rows

/**
 * `devices` is changed in place and returned, so handing in an earlier list simulates a later pass
 * over it. Each call also checks that the pass empties the queue, including reports that were not
 * listed.
 */
function pass(reports: ScanReport[], powerOnOnly = false, devices: FoundDevice[] = []): FoundDevice[] {
  const queue: ScanReport[] = []
  for (const r of reports) queueReport(queue, r)
  runQueuePass(queue, devices, { rows, powerOnOnly })
  expect(queue).toEqual([])
  return devices
}

describe('advertisement', () => {
  // The order of preference is FD00, then CBBB, then FAFF, whatever the order of the ids. The
  // current generation is the empty string and an unknown one is null, so callers have to compare
  // with null instead of testing for a falsy value.
  it.each([
    ['current', [FD00], ''],
    ['current wins over old', [CBBB, FD00], ''],
    ['old', [CBBB], '4.0'],
    ['old wins over W', [FAFF, CBBB], '4.0'],
    ['W', [FAFF], 'W'],
    ['lower-case ids', [FD00.toLowerCase()], ''],
    ['none of them', ['0000180A-0000-1000-8000-00805F9B34FB'], null],
    ['no ids', [], null],
  ])('generation: %s', (_, uuids, version) => {
    expect(generationOf(uuids)).toBe(version)
  })

  // The flag is the byte at index 8. In these rows 0x80 marks `isNewWifi`, a clear lowest bit
  // means freshly powered, and 0x82 reports Wi-Fi on; without 0x80, byte 9 set to 1 does so.
  // Cutting the data to 8 bytes removes the flag byte, and then all three results are false,
  // unlike a flag byte of 0x00.
  it.each([
    ['0x80', advert(0x80), { isNewWifi: true, freshlyPowered: true, wifiOn: false }],
    ['0x81', advert(0x81), { isNewWifi: true, freshlyPowered: false, wifiOn: false }],
    ['0x82', advert(0x82), { isNewWifi: true, freshlyPowered: true, wifiOn: true }],
    ['0x00', advert(0x00), { isNewWifi: false, freshlyPowered: true, wifiOn: false }],
    ['0x05', advert(0x05), { isNewWifi: false, freshlyPowered: false, wifiOn: false }],
    ['0x00 with byte 9 = 1', advert(0x00, 1), { isNewWifi: false, freshlyPowered: true, wifiOn: true }],
    ['8 bytes', advert(0x80).slice(0, 8), { isNewWifi: false, freshlyPowered: false, wifiOn: false }],
  ])('flag byte %s', (_, data, flags) => {
    expect(advertFlags(data)).toEqual(flags)
  })
})

describe('queue pass', () => {
  it.each([
    ['0x80', advert(0x80), true, true],
    ['0x81', advert(0x81), false, true],
    ['0x00', advert(0x00), true, false],
    ['0x05', advert(0x05), false, false],
    ['8 bytes of data', advert(0x80).slice(0, 8), false, false],
  ])('flag byte %s: listed with "仅显示刚通电的设备" on: %s, isNewWifi %s', (_, data, listed, isNewWifi) => {
    const devices = pass([report({ advertisData: data })], true)
    expect(devices.length).toBe(listed ? 1 : 0)
    // A second pass with the switch off, because the units hidden by the first one would leave no
    // entry whose flag could be read.
    expect(pass([report({ advertisData: data })])[0].isNewWifi).toBe(isNewWifi)
  })

  it('lists a unit with its model, generation and a copy of its row', () => {
    const [entry] = pass([report({ advertisServiceUUIDs: [FD00, CBBB] })])
    expect(entry).toMatchObject({ deviceId: 'AA', showName: '星辰系列|A60', version: '', isSelect: false, isNewWifi: true })
    expect(entry.currentTypeDevice).toMatchObject({ name: 'ZLED-A60', version: '' })
    // The version is written on the listed unit's row, so that row must be a copy. Otherwise the
    // shared catalogue row would carry the generation of whichever unit was seen last.
    expect(entry.currentTypeDevice).not.toBe(rows.find((r) => r.name === 'ZLED-A60'))
    expect('version' in rows.find((r) => r.name === 'ZLED-A60')!).toBe(false)
  })

  it('keeps reports of no known generation or no model off the list', () => {
    const devices = pass([
      report({ deviceId: '1', advertisServiceUUIDs: ['0000180A-0000-1000-8000-00805F9B34FB'] }),
      report({ deviceId: '2', name: 'SOMEONE-ELSES-LAMP' }),
    ])
    expect(devices).toEqual([])
  })

  it('matches a name holding two model names to the row that comes first', () => {
    // 'LAMP-B-LAMP' contains both 'LAMP-B' and 'LAMP', and the expected short name 'B' belongs to
    // the first row. The other columns are borrowed from a real row to keep these two complete.
    const catalogue = [{ name: 'LAMP-B', shortName: 'B' }, { name: 'LAMP', shortName: 'A' }].map(
      (r) => ({ ...rows[0], ...r }) as EquipmentSysRow,
    )
    const devices: FoundDevice[] = []
    const queue = [report({ name: 'LAMP-B-LAMP' })]
    runQueuePass(queue, devices, { rows: catalogue, powerOnOnly: false })
    expect(devices[0].currentTypeDevice.shortName).toBe('B')
  })

  it('keeps one pending report per unit and then only updates the listed unit\'s signal', () => {
    const queue: ScanReport[] = []
    queueReport(queue, report({ RSSI: -70 }))
    queueReport(queue, report({ RSSI: -60, name: 'ZLED-S90-0001' }))
    // The second report for 'AA' updates only the signal, from -70 to -60; the name stays that of
    // the first report.
    expect(queue).toEqual([report({ RSSI: -60 })])
    const devices: FoundDevice[] = []
    runQueuePass(queue, devices, { rows, powerOnOnly: false })
    // 'AA' is already listed, so a new name and another generation id change nothing but its
    // signal, now -40. 'BB' is new and is appended after it.
    pass([report({ RSSI: -40, name: 'ZLED-S90-0001', advertisServiceUUIDs: [CBBB] }), report({ deviceId: 'BB' })], false, devices)
    expect(devices.map((d) => [d.deviceId, d.RSSI, d.showName, d.version])).toEqual([
      ['AA', -40, '星辰系列|A60', ''],
      ['BB', -50, '星辰系列|A60', ''],
    ])
  })

  it.each([
    ['no name', { name: '' }],
    ['no service ids', { advertisServiceUUIDs: undefined }],
    ['no advertised data', { advertisData: undefined }],
  ])('drops a report with %s', (_, over) => {
    expect(isUsableReport({ ...report(), ...over } as ScanReport)).toBe(false)
  })
})

describe('selection', () => {
  // Built once while the tests are collected and then shared, which is why `taps` works on copies
  // of the entries.
  const list = pass([
    report({ deviceId: 'L1' }),
    report({ deviceId: 'L2' }),
    report({ deviceId: 'L3' }),
    report({ deviceId: 'S1', name: 'ZLED-S90-0002' }),
    report({ deviceId: 'P1', name: 'ZPUMP-P3-0001' }),
    report({ deviceId: 'P2', name: 'ZPUMP-P3-0002' }),
    report({ deviceId: 'F1', name: 'ZFEED-F1-0001' }),
  ])
  const byId = (id: string) => list.find((d) => d.deviceId === id)!

  /** Taps in order on fresh entries; returns the toasts and the selected ids. */
  function taps(ids: string[], stored: string[] = []) {
    // Selecting sets `isSelect` on the entry itself, so each run needs its own entries; otherwise
    // marks would carry over from one case to the next.
    const fresh = new Map(list.map((d) => [d.deviceId, { ...d, isSelect: false }]))
    const selection = emptySelection()
    const toasts = ids.map((id) => handleSelectDev(selection, fresh.get(id)!, (x) => stored.includes(x)))
    return { toasts, selected: selection.selectMac.map((e) => e.deviceId), marked: [...fresh.values()].filter((e) => e.isSelect).map((e) => e.deviceId) }
  }

  // A null toast means the tap was accepted, whether it chose or released a unit. The refusal
  // depends on the tapped unit: a pump or feeder joining a selection gives `notMultiple`, even
  // after a light, while a light of another model or after a pump gives `sameType`.
  it.each([
    ['two units of one light', ['L1', 'L2'], [null, null], ['L1', 'L2']],
    ['a second pump', ['P1', 'P2'], [null, TEXT.notMultiple], ['P1']],
    ['a feeder after a light', ['L1', 'F1'], [null, TEXT.notMultiple], ['L1']],
    ['a light of another model', ['L1', 'S1'], [null, TEXT.sameType], ['L1']],
    ['a light after a pump', ['P1', 'L1'], [null, TEXT.sameType], ['P1']],
    ['the same unit twice', ['P1', 'P1'], [null, null], []],
    ['deselecting the middle one', ['L1', 'L2', 'L3', 'L2'], [null, null, null, null], ['L1', 'L3']],
    // after a deselection the next tap is still compared with a unit that stays chosen
    ['a pump after deselecting one of two lights', ['L1', 'L2', 'L2', 'P1'], [null, null, null, TEXT.notMultiple], ['L1']],
    ['any unit once the selection is empty again', ['L1', 'L1', 'P1'], [null, null, null], ['P1']],
  ])('%s', (_, ids, toasts, selected) => {
    const outcome = taps(ids)
    expect(outcome.toasts).toEqual(toasts)
    expect(outcome.selected).toEqual(selected)
    // `marked` comes in list order and `selected` in tap order, so both are sorted before
    // comparing. Together they show that the marks on the entries agree with the selection.
    expect(outcome.marked.sort()).toEqual([...selected].sort())
  })

  // A refused unit must end up neither in the selection nor marked as chosen.
  it('refuses a unit that belongs to a stored device', () => {
    expect(taps(['L1'], ['L1'])).toEqual({ toasts: [TEXT.alreadyAdded], selected: [], marked: [] })
  })

  it.each([
    [0, { kind: 'toast', text: TEXT.nothingSelected }],
    [1, { kind: 'connect' }],
    [2, { kind: 'connect' }],
    [3, { kind: 'warn' }],
  ])('confirming %i units', (n, step) => {
    const selection = emptySelection()
    // Fills the selection directly, without the tapping rules, so only the count matters: none
    // gives a toast, one or two connect at once, three ask for the warning first.
    selection.selectMac = [byId('L1'), byId('L2'), byId('L3')].slice(0, n)
    expect(confirmStep(selection)).toEqual(step)
  })
})
