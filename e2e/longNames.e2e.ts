/**
 * A name of any length stays on one line, cut with an ellipsis, wherever a
 * row, card or bar shows it; the stored name stays whole.
 */
import { expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { HOME, MAC, usePhone } from './fixtures/phone'

const phone = usePhone()
const { newPhone, addOverBle, at, storedRows } = phone
const PUMP_PAGE = 'pages/device/indexpumpFiltrBucketDev'
const LONG = '长名字的水泵'.repeat(10) + '尾巴三' // 63 characters

/** One line inside the screen's width, and cut when longer than its box. */
async function staysOnOneLine(name: Locator): Promise<void> {
  const box = await name.evaluate((el) => {
    const style = getComputedStyle(el)
    const r = el.getBoundingClientRect()
    return { lines: Math.round(r.height / (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2)), right: r.right, cut: el.scrollWidth > el.clientWidth, ellipsis: style.textOverflow }
  })
  expect(box.lines).toBe(1)
  expect(box.right).toBeLessThanOrEqual(390)
  expect(box.cut && box.ellipsis).toBe('ellipsis')
}

it("the pump's 63-character name: its settings row and its Home card keep one line", async () => {
  await newPhone()
  await addOverBle(MAC.PUMP)
  const page = phone.page
  const card = page.locator(`.home-list__row[data-mac="${MAC.PUMP}"]`)
  await card.locator('.home-card').tap()
  await at(PUMP_PAGE, '.pump-home').waitFor({ timeout: 15000 })
  await at(PUMP_PAGE, '[data-tab-item="2"]').tap()
  const row = at(PUMP_PAGE, '.pump-set__row[data-row="rename"]')
  const rowHeight = (await row.boundingBox())!.height
  await row.tap()
  await page.locator('.kiv-popup:visible .kiv-popup-input__field input').fill(LONG)
  await page.locator('.kiv-popup:visible .kiv-popup__submit').tap()
  await expect.poll(() => row.locator('.pump-set__value').textContent()).toBe(LONG)
  expect((await storedRows())[0].shortName).toBe(LONG)
  // the label keeps its line and the row its height
  expect((await row.boundingBox())!.height).toBe(rowHeight)
  expect(await row.locator('.pump-set__label').evaluate((el) => el.getClientRects().length && Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize)))).toBeLessThanOrEqual(2)
  await staysOnOneLine(row.locator('.pump-set__value'))
  await phone.back(HOME)
  await expect.poll(() => card.locator('.home-card__name').textContent()).toBe(LONG)
  await staysOnOneLine(card.locator('.home-card__name'))
})
