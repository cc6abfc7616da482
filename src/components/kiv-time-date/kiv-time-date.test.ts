// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setTimePickerProvider } from '@/platform/picker'
import { uiLog } from '@/platform/ui'
import { ticks } from '../shared/testing'
import KivTimeDate from './kiv-time-date.vue'

/**
 * Stands in for the user at the time picker: presets collects the value each opening starts from,
 * and answer is what the picker returns, null meaning cancelled.
 */
const picker = vi.hoisted(() => ({ presets: [] as string[], answer: null as string | null }))
const side = (w: ReturnType<typeof mount>, which: 'sun' | 'moon') => w.find(`.kiv-time-date__side[data-side="${which}"]`)
/**
 * Reads the colour handed to the icon component, so it works just where a side draws its icon with
 * sxSvg.
 */
const colourOf = (w: ReturnType<typeof mount>, which: 'sun' | 'moon') => side(w, which).findComponent({ name: 'sxSvg' }).props('color')

beforeEach(() => {
  picker.presets.length = 0
  uiLog.length = 0
  // Keeps the icon files off the network. Each call builds a new Response because a body can be
  // read once.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('<svg xmlns="http://www.w3.org/2000/svg"/>')))
  // The answer is read when the picker opens, so a test may set it after mounting.
  setTimePickerProvider(async (o) => {
    picker.presets.push(o.value)
    return picker.answer
  })
})
afterEach(() => {
  // The provider is set outside any component, so unmounting would not remove it.
  setTimePickerProvider(null)
  vi.unstubAllGlobals()
})

describe('kiv-time-date', () => {
  it('minutes mode: {0, 45} shows both in min, the unset side grey; the moon side presets 0:45 and a pick of 02:30 gives 150', async () => {
    const pair = { sunTime: 0, moonTime: 45 }
    const w = mount(KivTimeDate, { props: { value: pair, taiyang: '/s.svg', yueliang: '/m.svg' } })
    // In minutes mode 0 is still shown as a value; it is the colour that marks the side as unset.
    expect(w.findAll('.kiv-time-date__value span').map((s) => s.text())).toEqual(['0min', '45min'])
    expect([colourOf(w, 'sun'), colourOf(w, 'moon')]).toEqual(['#686868', '#00C7CD'])
    picker.answer = '02:30'
    await side(w, 'moon').trigger('click')
    await ticks()
    // 45 minutes are 0 hours and 45 minutes, and the hour is not padded.
    expect(picker.presets).toEqual(['0:45'])
    // 02:30 is 2 × 60 + 30 = 150. The number is written into the owner's own object, and both
    // events carry the pair.
    expect(pair).toEqual({ sunTime: 0, moonTime: 150 })
    expect(w.emitted('update:modelValue')).toEqual([[pair]])
    expect(w.emitted('confirm')).toEqual([[pair]])
  })

  it('65 minutes preset the picker to 1:5; a cancelled picker changes nothing', async () => {
    const pair = { sunTime: 65, moonTime: 0 }
    const w = mount(KivTimeDate, { props: { value: pair, taiyang: '/s.svg', yueliang: '/m.svg' } })
    picker.answer = null
    await side(w, 'sun').trigger('click')
    await ticks()
    // 65 is 1 × 60 + 5, and the minutes are not padded either.
    expect(picker.presets).toEqual(['1:5'])
    expect(pair.sunTime).toBe(65)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('a disabled moon side has no arrow and opens nothing; while isDisable a tap only shows the prompt', async () => {
    const w = mount(KivTimeDate, { props: { value: { sunTime: 1, moonTime: 2 }, moonDisable: true, imgType: 'none' } })
    expect(side(w, 'moon').find('.kiv-time-date__arrow').exists()).toBe(false)
    expect(side(w, 'sun').find('.kiv-time-date__arrow').exists()).toBe(true)
    // moonDisable blocks this one side: the sun side keeps its arrow, and isDisable further down
    // blocks with a prompt instead.
    await side(w, 'moon').trigger('click')
    await ticks()
    expect(picker.presets).toEqual([])

    const d = mount(KivTimeDate, { props: { value: { sunTime: 1, moonTime: 2 }, isDisable: true, prompt: '推荐行程运行中,不能进行操作', imgType: 'none' } })
    await side(d, 'sun').trigger('click')
    await ticks()
    // Timers are real in these tests, so a toast that is shown after a short delay needs an actual
    // wait before the log is read.
    await new Promise((r) => setTimeout(r, 150))
    expect(picker.presets).toEqual([])
    expect(uiLog.some((c) => c.kind === 'toast' && c.options.title === '推荐行程运行中,不能进行操作')).toBe(true)
  })

  it('text mode keeps the picked text as it is', async () => {
    const pair = { sunTime: '10:00', moonTime: '18:00' }
    const w = mount(KivTimeDate, { props: { value: pair, isTimeformat: true, imgType: 'img', taiyang: '/on.png', yueliang: '/off.png' } })
    expect(w.findAll('.kiv-time-date__value span').map((s) => s.text())).toEqual(['10:00', '18:00'])
    picker.answer = '07:05'
    await side(w, 'sun').trigger('click')
    await ticks()
    // The text goes to the picker unconverted, and the pick replaces it with its leading zero
    // kept. The other side stays as it was.
    expect(picker.presets).toEqual(['10:00'])
    expect(w.emitted('confirm')).toEqual([[{ sunTime: '07:05', moonTime: '18:00' }]])
  })
})
