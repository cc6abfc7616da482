/*
 * Checks the Home list's pure helpers with plain objects and fixed times, so no phone, link or
 * storage is needed. The first suites call one helper on a small record and compare the result or
 * the record it changed in place. The last suite passes recording functions to `runQuickSwitch`
 * and looks at the record both before and after the send settles. Each test builds its own records
 * because several of the helpers write into them.
 */
import { describe, expect, it } from 'vitest'
import { activeMainTrip, applyConnectionStates, cardKindOf, copyList, quickSwitchBody, runQuickSwitch, showsTripBlock, switchLabel, tripWindowText } from './homeLogic'

/**
 * Month 5 is June, since `Date` counts months from zero.
 */
const at = (h: number, m: number) => new Date(2025, 5, 1, h, m)
/**
 * Here `tripDisable` 1 means enabled: setting it to 0 on a recommended trip, as a test below does,
 * hands the choice to the own trips.
 */
const trip = (startH: number, endH: number, name: string, tripDisable = 1) => ({ startH, startM: 0, endH, endM: 0, tripDisable, name })

describe('the card of a record', () => {
  // The flag `'0'` must count as not set although it is a non-empty string. Product 3 has a card
  // only without the flag and product 6 only with it, hence the two nulls.
  it.each([
    [{ equipmentProductId: 1, isNewWifi: true }, 'lightItem'],
    [{ equipmentProductId: 1, isNewWifi: '0' }, 'oldLightItem'],
    [{ equipmentType: { equipmentProductId: 3 }, isNewWifi: 0 }, 'oldAirPumpItem'],
    [{ equipmentProductId: 3, isNewWifi: 1 }, null],
    [{ equipmentProductId: 4 }, 'oldPumpFiltrBucketItem'],
    [{ equipmentProductId: 5 }, 'feedingItem'],
    [{ equipmentProductId: 2, isNewWifi: '1' }, 'pumpFiltrBucketItem'],
    [{ equipmentProductId: 6, isNewWifi: true }, 'smartFishTankItem'],
    [{ equipmentProductId: 6 }, null],
  ])('%o gets %s', (record, kind) => {
    expect(cardKindOf(record)).toBe(kind)
  })
})

describe('connection states', () => {
  it('counts a BLE record connected only with all its units, and a message-server record by its addresses', () => {
    // The third record starts as connected, so a stale state has to be cleared and not just left
    // alone.
    const rows = [
      { mac: 'A,B', isWifiChange: 0 },
      { mac: 'A', isWifiChange: 0 },
      { mac: 'C', isWifiChange: 0, isConn: true },
      { mac: 'D', isWifiChange: 1, realAddress: 'R1' },
    ]
    applyConnectionStates(rows, new Set(['A']), (address) => address === 'R1')
    expect(rows.map((r) => r.isConn)).toEqual([false, true, false, true])
    // A null set stands for connected ids that could not be had; the states set by the previous
    // call must not survive it.
    applyConnectionStates(rows, null, () => false)
    expect(rows.map((r) => r.isConn)).toEqual([false, false, false, false])
  })
})

describe('the list copies', () => {
  it('keep names, order and connection fields apart and share the settings', () => {
    const userData = { masterControl: { isSwitch: 1 } }
    const list = { rows: [{ mac: 'A', shortName: 'a', isConn: false, equipmentType: { iconUrl: '/u' }, userData }, { mac: 'B' }] }
    const copy = copyList(list)
    copy.rows[0].isConn = true
    copy.rows[0].shortName = 'renamed'
    copy.rows[0].equipmentType!.iconUrl = '/x'
    copy.rows.reverse()
    expect(list.rows.map((r) => r.mac)).toEqual(['A', 'B'])
    expect(list.rows[0]).toMatchObject({ shortName: 'a', isConn: false, equipmentType: { iconUrl: '/u' } })
    // After the reversal record A sits at index 1 of the copy. `toBe` checks identity: cloned
    // settings would fail here.
    expect(copy.rows[1].userData).toBe(userData)
  })
})

describe('the light card', () => {
  // `extra` is spread last, so a case can override `isSwitch`.
  const master = (state: number, extra = {}) => ({ state, isSwitch: 1, ...extra })

  it('prefers the recommended trips while one is enabled, even when none of them runs now', () => {
    const userData = { masterControl: master(3), refereeSet: { refereeTimeList: [trip(8, 10, '日出')] }, manualTrip: [trip(11, 13, '午间')] }
    expect(activeMainTrip(userData, at(9, 0))?.name).toBe('日出')
    // At 12:00 the own trip 11-13 would match, but an enabled recommended trip ends the search,
    // even outside its window 8-10.
    expect(activeMainTrip(userData, at(12, 0))).toBeNull()
    userData.refereeSet.refereeTimeList[0].tripDisable = 0
    expect(activeMainTrip(userData, at(12, 0))?.name).toBe('午间')
  })

  // The window crosses midnight and includes its end minute: 6:00 still runs, 6:01 does not.
  it.each([
    [23, 30, true],
    [0, 0, true],
    [6, 0, true],
    [6, 1, false],
  ])('a trip from 22:00 to 06:00 runs at %i:%i: %s', (h, m, runs) => {
    const userData = { masterControl: master(3), manualTrip: [trip(22, 6, '夜')] }
    expect(activeMainTrip(userData, at(h, m)) !== null).toBe(runs)
    expect(tripWindowText(activeMainTrip(userData, at(23, 0)))).toBe('22:00-06:00')
  })

  it('shows the trip block for a spot light on its trips, with no main-light trip', () => {
    // The own trip covers 9:00, so the null below comes from the main light's state 0 alone.
    const userData = { masterControl: master(0), spotControl: { state: 3 }, manualTrip: [trip(0, 23, 'x')] }
    expect(showsTripBlock(userData)).toBe(true)
    expect(activeMainTrip(userData, at(9, 0))).toBeNull()
  })

  // Stored values are spread first, so the second case's `lampMode` 1 gives way to 0, while
  // `restoreActTime` 900 in the third case is kept.
  it.each([
    [master(4, { isSwitch: 1 }), '临时-关灯中', { lampState: 0, lampMode: 0, restoreActTime: 0 }],
    [master(3, { isSwitch: 0, lastControl: { R: 5, grade: 9, lampMode: 1 } }), '行程-开灯中', { R: 5, grade: 9, lampState: 1, lampMode: 0 }],
    [master(0, { isSwitch: 1, lastControl: { W: 7, restoreActTime: 900 } }), '手动-关灯中', { W: 7, restoreActTime: 900, lampState: 0, lampMode: 1 }],
  ])('the switch of %o reads "%s" after the tap and sends %o', (light, label, body) => {
    const result = quickSwitchBody(light)
    // `quickSwitchBody` leaves its argument unchanged, so the new position is merged in before the
    // label is read.
    expect(switchLabel({ ...light, isSwitch: result.isSwitch })).toBe(label)
    expect(result.body).toEqual(body)
  })
})

describe('the light card quick switch as a tap runs it', () => {
  // Hands back `done` without awaiting it, so a test can look at the state between the tap and the
  // link's answer.
  function run(options: { allowed?: boolean; fails?: boolean } = {}) {
    const record: any = { deviceId: 'A,B', userData: { masterControl: { isSwitch: 1, state: 0, lastControl: { R: 3 } } } }
    const sent: unknown[][] = []
    const saved: number[] = []
    const toasts: string[] = []
    const done = runQuickSwitch(record, {
      send: (ids, body) => (sent.push([ids, body]), options.fails ? Promise.reject(new Error('write failed')) : Promise.resolve()),
      // what storage would receive at the moment of the save
      save: (r: any) => void saved.push(r.userData.masterControl.isSwitch),
      allowed: () => options.allowed ?? true,
      toast: (text) => void toasts.push(text),
    })
    return { record, sent, saved, toasts, done }
  }

  it('stores the new position once the link took the frame', async () => {
    const { record, sent, saved, toasts, done } = run()
    // shown at once, not stored yet
    expect(record.userData.masterControl.isSwitch).toBe(0)
    // Saving comes after the awaited send, so nothing can be stored yet at this point.
    expect(saved).toEqual([])
    expect(await done).toBe(true)
    // State 0 is neither temporary nor a running trip, which gives `lampMode` 1 along with the
    // last value R 3.
    expect(sent).toEqual([['A,B', { R: 3, lampState: 0, lampMode: 1 }]])
    expect(saved).toEqual([0])
    expect(toasts).toEqual([])
  })

  it('a refused frame: the error toast, the switch back, nothing stored', async () => {
    const { record, saved, toasts, done } = run({ fails: true })
    expect(await done).toBe(false)
    // The switch went to 0 at the tap; the rejected send puts back the remembered 1.
    expect(record.userData.masterControl.isSwitch).toBe(1)
    expect(saved).toEqual([])
    expect(toasts).toEqual(['操作失败'])
  })

  it('a share without manual control: "没有这个权限", nothing sent or stored', async () => {
    const { record, sent, saved, toasts, done } = run({ allowed: false })
    expect(await done).toBe(false)
    // The permission check comes before the switch is changed, so there is nothing to put back.
    expect(record.userData.masterControl.isSwitch).toBe(1)
    expect([sent, saved, toasts]).toEqual([[], [], ['没有这个权限']])
  })
})
