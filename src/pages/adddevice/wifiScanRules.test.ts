/*
 * Runs advertising reports through the Wi-Fi scan's queue pass and checks the resulting device
 * list, then sends a selection through the page URL and reads it back. The helpers build a report
 * that would be listed by default, so a case changes just the property it is about. Model cases
 * lean on the real catalogue rows, so editing that data can change their outcome. The list is
 * mutated in place, which lets one test feed several passes into the same array.
 */
import { describe, expect, it } from 'vitest'
import { BasePairData } from '@/static/BasePairData'
import { parseUrl } from '@/platform/screen/query'
import { $encodeURIObj } from '@/core/utils/common'
import { emptySelection, handleSelectDev, queueReport, type FoundDevice, type ScanReport } from './scanRules'
import { pairingUnits, runWifiQueuePass, wifiModelAllowed } from './wifiScanRules'
import { readPairingUnits } from './pairingQuery'

/**
 * The two parameters land at indexes 8 and 9, the bytes the flag cases vary; the bytes before them
 * stay the same throughout.
 */
const advert = (flag: number, byte9 = 0) => Uint8Array.from([0x5a, 0x56, 1, 2, 3, 4, 5, 6, flag, byte9])
const rows = BasePairData.rows

function report(over: Partial<ScanReport> = {}): ScanReport {
  // No service UUIDs: the Wi-Fi scan does not look at them.
  return { deviceId: 'AA', name: 'ZLED-A60-0001', RSSI: -50, advertisServiceUUIDs: [], advertisData: advert(0x82), ...over }
}

/**
 * Returns the very array it was given, so a caller can pass an earlier result back in to play a
 * later scan round. Left out, the list starts empty for that call.
 */
function pass(reports: ScanReport[], devices: FoundDevice[] = [], options: { userType?: string; powerOnOnly?: boolean } = {}): FoundDevice[] {
  const queue: ScanReport[] = []
  for (const r of reports) queueReport(queue, r)
  runWifiQueuePass(queue, devices, { rows, userType: options.userType ?? '02', powerOnOnly: options.powerOnOnly ?? false })
  // The pass has to empty the queue even when it lists nothing; leftover reports would be handled
  // again in the next round.
  expect(queue).toEqual([])
  return devices
}

describe('which units the Wi-Fi scan lists', () => {
  it.each([
    { label: 'wifiFlag "1", wifiAllow "1"', row: { wifiFlag: '1', wifiAllow: '1' }, userType: '02', listed: true },
    { label: 'wifiFlag 1 as a number', row: { wifiFlag: 1, wifiAllow: '1' }, userType: '02', listed: true },
    { label: 'wifiAllow "0" for an ordinary user', row: { wifiFlag: '1', wifiAllow: '0' }, userType: '02', listed: false },
    { label: 'wifiAllow "0" for user type 03', row: { wifiFlag: '1', wifiAllow: '0' }, userType: '03', listed: true },
    { label: 'wifiFlag "0", even for 03', row: { wifiFlag: '0', wifiAllow: '1' }, userType: '03', listed: false },
  ])('$label: $listed', ({ row, userType, listed }) => {
    // The cast lets a row carry a numeric wifiFlag: the rule compares through Number(), so 1 and
    // "1" count alike.
    expect(wifiModelAllowed(row as never, userType)).toBe(listed)
  })

  it.each([
    { label: 'a released model', name: 'ZLED-A60-0001', userType: '02', listed: true },
    { label: 'a model not released for Wi-Fi, ordinary user', name: 'ZLED-V75-0001', userType: '02', listed: false },
    { label: 'a model not released for Wi-Fi, user type 03', name: 'ZLED-V75-0001', userType: '03', listed: true },
    { label: 'an old model', name: 'QLED-R5-0001', userType: '03', listed: false },
    { label: 'no catalogue row', name: 'OTHER-1', userType: '03', listed: false },
  ])('$label', ({ name, userType, listed }) => {
    // The report keeps its default pairing-on bytes, so the name and the user type alone decide.
    // For type 03 wifiAllow no longer matters, but a row whose wifiFlag is not 1, or no matching
    // row, still keeps the unit out.
    expect(pass([report({ name })], [], { userType }).length).toBe(listed ? 1 : 0)
  })

  it.each([
    { flag: 0x82, byte9: 0, listed: true, powerOnListed: true, isNewWifi: true },
    { flag: 0x80, byte9: 0, listed: false, powerOnListed: false, isNewWifi: true },
    { flag: 0x83, byte9: 0, listed: true, powerOnListed: false, isNewWifi: true },
    { flag: 0x00, byte9: 1, listed: true, powerOnListed: true, isNewWifi: false },
    { flag: 0x05, byte9: 1, listed: true, powerOnListed: false, isNewWifi: false },
    { flag: 0x00, byte9: 0, listed: false, powerOnListed: false, isNewWifi: false },
  ])('flag byte $flag, byte 9 $byte9', ({ flag, byte9, listed, powerOnListed, isNewWifi }) => {
    const all = pass([report({ advertisData: advert(flag, byte9) })])
    expect(all.length).toBe(listed ? 1 : 0)
    if (listed) expect(all[0].isNewWifi).toBe(isNewWifi)
    // This needs a list of its own. The power-on filter skips a report without removing an entry,
    // so with flag 0x83 a unit listed by the first pass would remain and the count would be 1
    // instead of 0.
    expect(pass([report({ advertisData: advert(flag, byte9) })], [], { powerOnOnly: true }).length).toBe(powerOnListed ? 1 : 0)
  })

  it('a listed unit whose next report says Wi-Fi off leaves the list; a selection made earlier stays', () => {
    const devices = pass([report({ deviceId: 'A' }), report({ deviceId: 'B', name: 'ZLED-A60-0002' })])
    const selection = emptySelection()
    expect(handleSelectDev(selection, devices[0], () => false)).toBeNull()
    // Same array, new report for A: 0x80 reads as pairing off, so A's entry is spliced out while
    // B, which sent nothing this round, is left alone.
    pass([report({ deviceId: 'A', advertisData: advert(0x80) })], devices)
    expect(devices.map((d) => d.deviceId)).toEqual(['B'])
    // The pass edits the device list and knows nothing of the selection, so A remains chosen after
    // its row has gone.
    expect(selection.selectMac.map((d) => d.deviceId)).toEqual(['A'])
    // And it comes back when its pairing is on again.
    pass([report({ deviceId: 'A', RSSI: -40 })], devices)
    // A returns as a new entry at the end, behind B, with the signal strength of its latest report
    // (-40); its old position is not restored.
    expect(devices.map((d) => [d.deviceId, d.RSSI])).toEqual([['B', -50], ['A', -40]])
  })

  it('the row shows the catalogue type name as it is, and the matched row whole, unchanged', () => {
    const [entry] = pass([report()])
    const row = rows.find((r) => r.name === 'ZLED-A60')!
    expect(entry.showName).toBe(`${row.equipmentType!.equipmentTypeName}|A60`)
    expect(entry.currentTypeDevice).toEqual(row)
    // Equal but not identical: the entry holds a copy, so changing it later cannot alter the
    // shared catalogue row.
    expect(entry.currentTypeDevice).not.toBe(row)
  })
})

describe('the selection in the route', () => {
  it('a catalogue row holding "&", "#", "%" and "=" arrives intact', () => {
    const [entry] = pass([report({ deviceId: 'C4:DE:E2:10:3F:2A' })])
    // These characters have a meaning in a URL. Unencoded, the "&" would start a second parameter
    // and the "#" could cut the value short.
    entry.currentTypeDevice = { ...entry.currentTypeDevice, name: 'A&B#C%D=E', shortName: '100%=full&#x' }
    const selection = emptySelection()
    handleSelectDev(selection, entry, () => false)
    const url = '/pages/adddevice/setWifiDev?devices=' + $encodeURIObj(pairingUnits(selection))
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/adddevice/setWifiDev')
    expect(Object.keys(query)).toEqual(['devices'])
    // The exact object also proves that scan details such as RSSI, showName and isSelect stay out
    // of the route.
    expect(readPairingUnits(query.devices)).toEqual([{ deviceId: 'C4:DE:E2:10:3F:2A', isNewWifi: true, currentTypeDevice: entry.currentTypeDevice }])
  })

  it.each([
    { label: 'no value', text: undefined },
    { label: 'not JSON', text: '{"deviceId":' },
    { label: 'an empty list', text: '[]' },
    { label: 'a unit without id', text: '[{"currentTypeDevice":{}}]' },
    { label: 'a unit without its row', text: '[{"deviceId":"A"}]' },
    { label: 'the same unit twice', text: '[{"deviceId":"A","currentTypeDevice":{}},{"deviceId":"A","currentTypeDevice":{}}]' },
  ])('bad input ($label) gives nothing to pair', ({ text }) => {
    // Null covers the empty list too, because building the device record reads the first unit's
    // row and would throw without one.
    expect(readPairingUnits(text)).toBeNull()
  })
})
