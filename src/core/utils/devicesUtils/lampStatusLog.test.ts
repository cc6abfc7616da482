/*
 * Checks that buildMainLastControl picks the shown page by its index and treats it as custom by
 * its isCustom mark, wherever it stands in the list. Each table row pairs a page list and an index
 * with the values expected back. The preset levels differ from page to page, so the R that comes
 * back tells which page was read.
 */
import { describe, expect, it } from 'vitest'
import { buildMainLastControl } from './lampStatusLog'

 

/** A preset page of one preset whose single step gives R = W = G = B = `level` at grade 5. */
const presetPage = (modeId: number, level: number) => ({
  isCustom: false,
  funSelected: 0,
  tabList: [{ modeId, spectrums: [{ number: 5, R: level, G: level, W: level, B: level }], controlList: [{ Id: 0, value: 5 }] }],
})
/**
 * Only R and W have sliders here, and 7 and 9 match no preset level used below.
 */
const customPage = () => ({ isCustom: true, funSelected: -1, controlList: [{ tabName: 'R', value: 7 }, { tabName: 'W', value: 9 }] })

describe('the main light\'s last control values', () => {
  it.each([
    { what: 'four preset pages, page 3 shown: a preset, not the custom page', pages: [presetPage(0, 1), presetPage(1, 2), presetPage(2, 3), presetPage(3, 4), customPage()], index: 3, out: { modeId: 3, grade: 5, R: 4 } },
    { what: 'four preset pages, the custom page at 4', pages: [presetPage(0, 1), presetPage(1, 2), presetPage(2, 3), presetPage(3, 4), customPage()], index: 4, out: { modeId: 12, grade: 0, R: 7, W: 9 } },
    { what: 'three preset pages, the custom page at 3', pages: [presetPage(0, 1), presetPage(1, 2), presetPage(2, 3), customPage()], index: 3, out: { modeId: 12, grade: 0, R: 7 } },
    { what: 'two preset pages and the custom page at 2', pages: [presetPage(0, 1), presetPage(1, 2), customPage()], index: 2, out: { modeId: 12, R: 7 } },
  ])('$what', ({ pages, index, out }) => {
    // State 0 is neither a running trip nor temporary, so lampMode 1 is expected.
    const control: any = { isSwitch: 1, state: 0, pageDataIndex: index, pageDataList: pages }
    expect(buildMainLastControl(control)).toMatchObject({ lampState: 1, lampMode: 1, ...out })
  })
})
