// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import KivPopupInput from './kiv-popup-input.vue'
import { bodyFind, click, mountOwner as mountWith, ticks, openOwner, unmountOwners, type OwnerState } from '../shared/testing'

afterEach(unmountOwners)

/**
 * `initial` is spread last, so a case can also replace the title settings.
 */
function mountOwner(initial: Record<string, unknown>) {
  return mountWith(KivPopupInput, { events: ['suerClick', 'cancelClick'], props: { title: '设备名称', titleLocation: 'center', ...initial } })
}

const openPopup = (state: OwnerState) => openOwner(state)
const field = () => bodyFind<HTMLInputElement>('.kiv-popup-input__input')!
/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the component
 * to notice the text.
 */
function type(text: string) {
  field().value = text
  field().dispatchEvent(new Event('input', { bubbles: true }))
}

describe('kiv-popup-input', () => {
  it('hands the typed text over after reporting the close', async () => {
    const { state, log } = mountOwner({})
    await openPopup(state)
    expect(field().value).toBe('')
    type('鱼缸')
    log.length = 0
    click('.kiv-popup__submit')
    // The close is reported before the text, so the owner's flag is already false when `suerClick`
    // arrives.
    expect(log).toEqual([['update:modelValue', false], ['suerClick', '鱼缸']])
  })

  it('hands back an untouched inputVal in its own type', async () => {
    // The field shows the string '30', yet an untouched value returns as the number 30. Typed text
    // comes back as a string even in a number field, as the maxlength cases show.
    const { state, log } = mountOwner({ inputVal: 30, inputType: 'number' })
    await openPopup(state)
    expect(field().value).toBe('30')
    click('.kiv-popup__submit')
    expect(log.at(-1)).toEqual(['suerClick', 30])
  })

  it('keeps the last typed text across openings; an empty name or 0 leaves it', async () => {
    const { state, log } = mountOwner({ inputVal: 'tank' })
    await openPopup(state)
    type('my tank')
    click('.kiv-popup__cancel')
    await ticks()
    await openPopup(state)
    expect(field().value).toBe('my tank')
    // Neither '' nor 0 replaces the typed text, so 'my tank' is still handed over; a later
    // non-empty name does replace it, even while the popup is open.
    state.inputVal = ''
    await ticks()
    state.inputVal = 0 as unknown as string
    await ticks()
    click('.kiv-popup__submit')
    expect(log.at(-1)).toEqual(['suerClick', 'my tank'])
    state.inputVal = 'new name'
    await ticks()
    expect(field().value).toBe('new name')
  })

  // Letters go before the cut to length: '12a34' becomes '1234' and then '123', while cutting
  // first would leave '12'. The `maxlength` attribute does not limit values set by script, so the
  // 25 letters are cut to 20 by the component's own code.
  it.each([
    ['number', 3, '12a34', '123'],
    ['text', 20, 'x'.repeat(25), 'x'.repeat(20)],
  ])('a %s field of maxlength %i turns %s into %s', async (inputType, maxlength, typed, kept) => {
    const { state, log } = mountOwner({ inputType, maxlength })
    await openPopup(state)
    expect(field().getAttribute('maxlength')).toBe(String(maxlength))
    type(typed)
    // No tick lies between typing and reading, so the input handler itself must put the corrected
    // text back into the field.
    expect(field().value).toBe(kept)
    click('.kiv-popup__submit')
    expect(log.at(-1)).toEqual(['suerClick', kept])
  })

  it('shows the hint line only when given', async () => {
    const { state } = mountOwner({ promptText: '限制3-20个字符' })
    await openPopup(state)
    expect(bodyFind('.kiv-popup-input__prompt')?.textContent).toBe('限制3-20个字符')
    // An empty text removes the hint's element while the popup stays open.
    state.promptText = ''
    await ticks()
    expect(bodyFind('.kiv-popup-input__prompt')).toBeNull()
  })
})
