/*
 * Runs legacy pump status reports through `applyOldPumpStatus` and reads the result back from the
 * settings object. That function returns nothing and changes the object in place, so the tests
 * build a new settings object, apply one report and then inspect `oldPFSendData` and `lastData` on
 * the same object. The tables cover the choice of work mode and of the feed-time tile; the
 * remaining tests cover settings in an older or incomplete shape.
 */
import { describe, expect, it } from 'vitest'
import { applyOldPumpStatus, feedingLevelOf } from './oldPumpStatus'

/** Settings with a feed-fish entry of 10, 30, 45 and 60 minutes, the control in `model`, the last values given. */
function settings(model: number, lastModel = 1) {
  // `model` is the mode the pump was in before the report, and `lastModel` the one that an off
  // report falls back to after feeding.
  return {
    structure: [
      { keyName: 'hengliu', workMode: 1, list: [{ index: 1 }] },
      { keyName: 'weiyu', workMode: 3, list: [{ time: 10 }, { time: 30 }, { time: 45 }, { time: 60 }] },
    ],
    oldPFSendData: { deviceModel: 2, isSwitch: 1, runMode: 0, cmdModel: 1, controlModel: 1, model, grade: 10, level: 0, scheduled: 0, reserve1: 0, restoreActTime: 900 },
    lastData: { lastModel, lastGrade: 10, lastLevel: 0, totalSeconds: null as number | null },
  }
}

/**
 * The zero defaults matter: a grade or level of 0 leaves the remembered `lastGrade` and
 * `lastLevel` as they were.
 */
const report = (model: number, grade = 0, level = 0, scheduled = 0) => ({ deviceModel: 2, controlModel: 1, model, grade, level, scheduled, workModel: 0, errCode: 0 })

describe('an old pump status report', () => {
  // For feeding with `scheduled` 20, the first feed time that reaches 20 is 30, so the tile is 1
  // and the countdown is 60 × 20 = 1200 seconds.
  it.each([
    { name: 'constant current with power', before: 1, report: report(1, 7, 0), control: { model: 1, isSwitch: 1 }, last: { lastModel: 1, lastGrade: 7 }, feeding: false },
    { name: 'constant current at grade 0', before: 1, report: report(1, 0, 0), control: { model: 1 }, last: { lastModel: 1, lastGrade: 10 }, feeding: false },
    { name: 'wave with power and level', before: 1, report: report(2, 5, 3), control: { model: 2, isSwitch: 1 }, last: { lastModel: 2, lastGrade: 5, lastLevel: 3 }, feeding: false },
    { name: 'wave at grade 0', before: 1, report: report(2, 0, 0), control: { model: 2 }, last: { lastModel: 2 }, feeding: false },
    { name: 'feeding (5)', before: 2, report: report(5, 0, 0, 20), control: { model: 3, feedingLevel: 1 }, last: { lastModel: 1, totalSeconds: 1200 }, feeding: true },
    { name: 'feeding (3)', before: 1, report: report(3, 0, 0, 45), control: { model: 3, feedingLevel: 2 }, last: { totalSeconds: 2700 }, feeding: true },
    { name: 'off after wave', before: 2, report: report(4), control: { model: 2, isSwitch: 0 }, last: { lastModel: 1 }, feeding: false },
    { name: 'off after feeding brings back the last mode', before: 3, lastModel: 2, report: report(6), control: { model: 2, isSwitch: 0 }, last: { lastModel: 2 }, feeding: false },
    { name: 'self-priming', before: 1, report: report(7, 4), control: { model: 7, isSwitch: 1 }, last: { lastModel: 7, lastGrade: 4 }, feeding: false },
  ])('$name', ({ before, lastModel, report: status, control, last, feeding }) => {
    const userData: any = settings(before, lastModel)
    applyOldPumpStatus(userData, status)
    const { model: _model, ...fields } = status
    // The report's raw `model` is taken out first because codes such as 5 or 6 are translated; the
    // expected mode comes from `control`, which also overrides the default tile of -1.
    expect(userData.oldPFSendData).toEqual({ ...fields, feedingLevel: -1, ...control, isFeedingFish: feeding })
    // The control fields a report lacks are not carried over: they go out as 0.
    for (const gone of ['runMode', 'cmdModel', 'reserve1', 'restoreActTime']) expect(userData.oldPFSendData).not.toHaveProperty(gone)
    // `toEqual` treats a key holding undefined as absent, so this separate check proves that the
    // key itself was never set.
    if (!('isSwitch' in control)) expect(userData.oldPFSendData).not.toHaveProperty('isSwitch')
    expect(userData.lastData).toMatchObject(last)
  })

  // `scheduled` 0 gives -1 before the list is searched; otherwise the 10-minute tile would match,
  // as 10 >= 0.
  it.each([
    { scheduled: 0, index: -1 },
    { scheduled: 10, index: 0 },
    { scheduled: 20, index: 1 },
    { scheduled: 60, index: 3 },
    { scheduled: 90, index: -1 },
  ])('scheduled $scheduled selects feed-time tile $index', ({ scheduled, index }) => {
    expect(feedingLevelOf(settings(1).structure, scheduled)).toBe(index)
    const userData: any = settings(1)
    // A constant-current report is used here because the tile follows `scheduled` in whatever mode
    // is reported.
    applyOldPumpStatus(userData, report(1, 1, 0, scheduled))
    expect(userData.oldPFSendData.feedingLevel).toBe(index)
  })

  it('keeps the feed tile and the feeding flag with the control record, and clears them where older records kept them', () => {
    const userData: any = { ...settings(1), feedingLevel: 2, isFeedingFish: true }
    applyOldPumpStatus(userData, report(3, 0, 0, 30))
    expect(userData.oldPFSendData).toMatchObject({ model: 3, feedingLevel: 1, isFeedingFish: true })
    expect(userData).not.toHaveProperty('feedingLevel')
    expect(userData).not.toHaveProperty('isFeedingFish')
  })

  it('settings without a control record or last values still take the report', () => {
    // With no previous mode to read, the off report falls back to mode 1, and `lastData` is
    // created with its defaults.
    const userData: any = { structure: [] }
    applyOldPumpStatus(userData, report(4))
    expect(userData.oldPFSendData).toMatchObject({ model: 1, isSwitch: 0 })
    expect(userData.lastData).toMatchObject({ lastModel: 1 })
    expect(userData.oldPFSendData.feedingLevel).toBe(-1)
  })
})
