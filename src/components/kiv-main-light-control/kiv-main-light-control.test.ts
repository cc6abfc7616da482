// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KivMainLightControl from './kiv-main-light-control.vue'
import KivPopupPrcker from '../kiv-popup-prcker/kiv-popup-prcker.vue'
import PelSlider from '../pel-slider/pel-slider.vue'
import { listen, ticks } from '../shared/testing'
import { uiLog } from '@/platform/ui'
import { buildMasterControl } from '@/core/models/lightModel'
import { replaceUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { freshStorage, recordOf } from '@/test/records'

 

/**
 * Drives the main-light panel with control records built from stored lights and checks what it
 * emits, what it shows and how it changes the record. A test builds a record, adjusts it if
 * needed, mounts the panel and then taps elements or emits from the sliders; three listeners write
 * to one shared log, so order between events counts. Reading the events also empties that log, so
 * request bodies have to be read first. The panel edits the record in place, which lets tests
 * inspect the same object afterwards.
 */
const EVENTS = ['sendDataChangeParam', 'dataChange', 'update:modelValue']

/**
 * The current mount, its log and the device id are shared by the helpers below, so `lightOf` has
 * to run before `mountOn`: it sets the id that the store getter hands to the panel.
 */
let wrapper: VueWrapper<any> | undefined
let log: [string, ...unknown[]][]
let ids = ''

/** The main-light record of a stored light of the model (S90: fan, three preset pages and the custom page). */
async function lightOf(model: string): Promise<any> {
  const record = recordOf(model)
  // Replaces the whole device list, so only the light under test is in it.
  replaceUserDevices({ rows: [record] })
  ids = record.mac!
  return buildMasterControl(record)
}

function mountOn(control: any) {
  const listener = listen(EVENTS)
  log = listener.log
  wrapper = mount(KivMainLightControl, {
    props: { value: control, ...listener.props },
    global: { provide: { store: { getters: { getDeviceId: ids, getDevice: { isI18n: 0 }, img_12: '/p/12.png', img_expand: '/p/expand.png', img_collapse: '/p/collapse.png' } } } },
  })
  return wrapper
}

/** Event names with their reasons (update:modelValue has none), and clears the log. */
function events(): string[] {
  // Log entries are name, payload and reason; the payload is dropped here so that tables can
  // compare plain strings.
  const out = log.map(([name, , reason]) => (name === 'update:modelValue' ? name : `${name}:${reason}`))
  log.length = 0
  return out
}
/**
 * Must be called before `events()`, which clears the log.
 */
const bodies = () => log.filter(([n]) => n === 'sendDataChangeParam').map(([, body]) => body as any)
const toasts = () => {
  // Toasts show up only after a delay, so the clock moves 200 ms first. That also fires other
  // timeouts due by then, such as the 150 ms fallback of a refused slider. The toast log itself is
  // emptied only between tests.
  vi.advanceTimersByTime(200)
  return uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))
}
/**
 * On a preset page index 0 is the grade slider and index 1 the fan once expanded; on the custom
 * page the indexes follow the channel list.
 */
const sliders = () => wrapper!.findAllComponents(PelSlider)
const click = (selector: string, index = 0) => wrapper!.findAll(selector)[index].trigger('click')
const pageTab = (name: string) => wrapper!.findAll('.main-light-control__page').find((p) => p.text() === name)!

beforeEach(async () => {
  uiLog.length = 0
  // Only the two timeout functions are faked; promises still settle, so awaited storage and
  // rendering work go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await freshStorage()
})
afterEach(() => {
  // The optional call covers a test that failed before it mounted anything.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('kiv-main-light-control: actions and their events', () => {
  it('starts on the record with one "init" body', async () => {
    const control = await lightOf('ZLED-S90')
    mountOn(control)
    expect(events()).toEqual(['sendDataChangeParam:init'])
  })

  // The order is part of the contract and differs by action: presets and pages update the model
  // before the body is sent, grade changes send the body first. Each `run` is a function because
  // the wrapper does not exist yet when this table is built.
  it.each([
    { action: 'tap a preset icon', run: () => click('.main-light-control__preset', 1), expected: ['dataChange:handleFunSelected', 'update:modelValue', 'sendDataChangeParam:handleFunSelected'] },
    { action: 'tap the preset already chosen', run: () => click('.main-light-control__preset', 0), expected: ['dataChange:handleFunSelected', 'update:modelValue', 'sendDataChangeParam:handleFunSelected'] },
    { action: 'choose a page', run: () => pageTab('鱼').trigger('click'), expected: ['dataChange:handlePageDataChange', 'update:modelValue', 'sendDataChangeParam:handlePageDataChange'] },
    { action: 'grade plus', run: () => click('.main-light-control__plus'), expected: ['dataChange:handleAugment', 'sendDataChangeParam:handleAugment', 'update:modelValue'] },
    { action: 'grade minus', run: () => click('.main-light-control__minus'), expected: ['dataChange:handleReduce', 'sendDataChangeParam:handleReduce', 'update:modelValue'] },
    { action: 'the grade slider', run: () => sliders()[0].vm.$emit('change', 40), expected: ['dataChange:lvSlideBarChange', 'sendDataChangeParam:lvSlideBarChange', 'update:modelValue'] },
  ])('$action', async ({ run, expected }) => {
    mountOn(await lightOf('ZLED-S90'))
    // Drops the "init" body, so that only events of the action remain.
    events()
    await run()
    expect(events()).toEqual(expected)
  })

  it('the grade slider moves the fan and the power with its step and builds the body from it', async () => {
    const control = await lightOf('ZLED-S90')
    mountOn(control)
    log.length = 0
    // Emitting from the child skips the touch handling and tests only how the panel responds to a
    // new value.
    sliders()[0].vm.$emit('change', 40)
    const tab = control.pageDataList[0].tabList[0]
    // The grade picks a row of the preset's spectrum table; power, fan step and channel values are
    // all expected from that one row.
    const step = tab.spectrums.find((s: any) => s.number === 40)
    const [level, fan] = tab.controlList
    expect(level).toMatchObject({ value: 40, power: step.P })
    expect(fan.value).toBe(step.F)
    // the fan's pwm comes from the model's fan list (pwm = 40 per step)
    expect(bodies()[0]).toMatchObject({ R: step.R, G: step.G, W: step.W, B: step.B, F: step.F * 40, modeId: 0, grade: 40, lampMode: 0, restoreActTime: 1000 })
    // The record changes at once, but the text follows only after rendering.
    await ticks()
    expect(wrapper!.find('.main-light-control__power').text()).toBe(`功率${step.P}W`)
  })

  it.each([
    { what: 'plus at max', value: 100, selector: '.main-light-control__plus' },
    { what: 'minus at min', value: 1, selector: '.main-light-control__minus' },
  ])('$what emits nothing', async ({ value, selector }) => {
    const control = await lightOf('ZLED-S90')
    // Set before mounting, so the panel starts at the limit: 100 for plus, 1 for minus.
    control.pageDataList[0].tabList[0].controlList[0].value = value
    mountOn(control)
    events()
    await click(selector)
    expect(events()).toEqual([])
  })

  it('expands to the fan slider, which a locked fan refuses with "风扇不能调整！"', async () => {
    const control = await lightOf('ZLED-S90')
    control.pageDataList[0].tabList[0].controlList[1].lock = 1
    mountOn(control)
    expect(sliders()).toHaveLength(1)
    await click('.main-light-control__expand')
    expect(sliders()).toHaveLength(2)
    expect(wrapper!.find('.main-light-control__expand').attributes('src')).toBe('/p/collapse.png')
    events()
    // The lock acts on touch, so this test touches the thumb; emitting `change` from the slider
    // would bypass it.
    await sliders()[1].find('.pel-slider__thumb').trigger('touchstart')
    expect(toasts()).toEqual(['风扇不能调整！'])
    expect(events()).toEqual([])
  })

  it('an unlocked fan slider reports its value', async () => {
    const control = await lightOf('ZLED-S90')
    mountOn(control)
    await click('.main-light-control__expand')
    events()
    sliders()[1].vm.$emit('change', 4)
    expect(events()).toEqual(['dataChange:lvSlideBarChange', 'sendDataChangeParam:lvSlideBarChange', 'update:modelValue'])
    // The slider writes into the caller's record, not into a copy.
    expect(control.pageDataList[0].tabList[0].controlList[1].value).toBe(4)
  })

  it('a model without fans: no expand image, F 0 and no F channel on the custom page', async () => {
    const control = await lightOf('ZLED-A60')
    mountOn(control)
    expect(wrapper!.find('.main-light-control__expand').exists()).toBe(false)
    expect(bodies()[0].F).toBe(0)
    await pageTab('自定义').trigger('click')
    expect(wrapper!.findAll('.main-light-control__channel').map((c) => c.find('.main-light-control__slider-name').text())).toEqual(['R', 'W', 'G', 'B'])
  })
})

describe('kiv-main-light-control: the custom page', () => {
  /** A custom page whose channels give one watt per step, with all channels at 0 but R and W. */
  async function customAt(r: number, w: number): Promise<any> {
    const control = await lightOf('ZLED-S90')
    const custom = control.pageDataList[3]
    for (const slider of custom.controlList) {
      // There are 101 rows, 0 to 100, so a row's `number` equals its index and a slider value can
      // be looked up either way. The fan rows carry a power of 0 and so add nothing to the total.
      slider.spectrums = Array.from({ length: 101 }, (_, n) => (slider.tabName === 'F' ? { number: n, pwm: n, p: 0 } : { number: n, proportion: n, value: n }))
      slider.min = 0
      slider.max = 100
      slider.customPowMax = 100
      slider.value = 0
    }
    // Positions 0 and 1 are R and W; bodies and saved values below rely on that order.
    custom.controlList[0].value = r
    custom.controlList[1].value = w
    // Makes the panel open directly on the custom page.
    control.pageDataIndex = 3
    return control
  }

  it('accepts a total of 101 W and refuses 102 W: toast at once, the old value back 150 ms later, no body', async () => {
    const control = await customAt(50, 51)
    mountOn(control)
    events()
    sliders()[0].vm.$emit('change', 51)
    expect(events()).toEqual(['dataChange:lvCustomSlideBarChange', 'sendDataChangeParam:lvCustomSlideBarChange', 'update:modelValue'])
    // Position 51 beside 51 was accepted and counts as 101 W; one step more on R crosses the
    // limit.
    sliders()[0].vm.$emit('change', 52)
    expect(toasts()).toEqual(['不能超过最大功率101W'])
    vi.advanceTimersByTime(200)
    expect(control.pageDataList[3].controlList[0].value).toBe(51)
    // The fallback restores 51 and tells the parent, but sends no body, since the light never
    // received the refused value.
    expect(events()).toEqual(['dataChange:lvCustomSlideBarChange', 'update:modelValue'])
    await ticks()
    expect(wrapper!.find('.main-light-control__power').text()).toBe('功率101W')
  })

  it('a refused channel plus falls back and sends the unchanged body once more', async () => {
    mountOn(await customAt(51, 51))
    events()
    await click('.main-light-control__plus')
    expect(toasts()).toEqual(['不能超过最大功率101W'])
    // Unlike a refused slider move, a refused plus does send a body, still with R at 51.
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toMatchObject({ R: 51, W: 51, modeId: 12, grade: 0 })
    expect(events()).toEqual(['dataChange:handleCustomAugment', 'sendDataChangeParam:handleCustomAugment', 'update:modelValue'])
  })

  it('channel minus has no limit and stops at min', async () => {
    mountOn(await customAt(1, 0))
    events()
    await click('.main-light-control__minus')
    expect(events()).toEqual(['dataChange:handleCustomReduce', 'sendDataChangeParam:handleCustomReduce', 'update:modelValue'])
    // The first tap took R from 1 to 0, so this one is already at the minimum and stays silent.
    await click('.main-light-control__minus')
    expect(events()).toEqual([])
  })

  it('a tap on an unsaved custom preset says so and emits nothing', async () => {
    mountOn(await customAt(10, 10))
    events()
    // Presets are numbered from 1 in the message, so index 2 is reported as 预设3.
    await click('.main-light-control__preset', 2)
    expect(toasts()).toEqual(['预设3没有保存数据!'])
    expect(events()).toEqual([])
  })

  it('saves into the preset chosen in the picker: only dataChange, the marked preset unchanged; applying it sets the sliders', async () => {
    const control = await customAt(30, 20)
    mountOn(control)
    events()
    await click('.main-light-control__save')
    // The picker needs a render after the save tap before its component can be found.
    await ticks()
    wrapper!.findComponent(KivPopupPrcker).vm.$emit('suerClick', control.pageDataList[3].tabList[4])
    expect(events()).toEqual(['dataChange:handleSaveSubmit'])
    const saved = control.pageDataList[3].tabList[4]
    // With R at 30 and W at 20 the stored power is 49.
    expect(saved).toMatchObject({ isSave: true, power: 49 })
    expect(saved.saveValue.slice(0, 2)).toEqual([{ Id: 0, value: 30 }, { Id: 1, value: 20 }])
    expect(control.pageDataList[3].funSelected).not.toBe(4)

    // Moves R away from 30 first; otherwise the check after applying the preset would pass even if
    // nothing had been restored.
    sliders()[0].vm.$emit('change', 5)
    events()
    await click('.main-light-control__preset', 4)
    expect(events()).toEqual(['dataChange:handleFunSelected', 'update:modelValue', 'sendDataChangeParam:handleFunSelected'])
    expect(control.pageDataList[3].controlList[0].value).toBe(30)
    expect(control.pageDataList[3].funSelected).toBe(4)
  })

  it('starting on the custom page with a saved preset marked: its values replace the sliders, two bodies go out', async () => {
    const control = await customAt(1, 1)
    const custom = control.pageDataList[3]
    // Marks the second preset before mounting, with saved values that differ from the sliders' 1
    // and 1, so that a replacement is visible.
    custom.funSelected = 1
    custom.tabList[1] = { tabName: '预设2', isSave: true, power: 0, saveValue: [{ Id: 0, value: 40 }, { Id: 1, value: 7 }] }
    mountOn(control)
    // Applying the marked preset sends its own body before the usual "init" one.
    expect(events()).toEqual(['dataChange:handleFunSelected', 'update:modelValue', 'sendDataChangeParam:handleFunSelected', 'sendDataChangeParam:init'])
    expect(custom.controlList.map((s: any) => s.value).slice(0, 2)).toEqual([40, 7])
  })

  it('a channel at 0 sends 0 and the custom page always sends mode 12 and grade 0', async () => {
    const control = await customAt(0, 10)
    // Row 0 gets a proportion of 200, so the expected R of 0 can only come from treating position
    // 0 as off, not from the table.
    control.pageDataList[3].controlList[0].spectrums[0].proportion = 200
    mountOn(control)
    expect(bodies()[0]).toMatchObject({ R: 0, W: 10, modeId: 12, grade: 0 })
  })

  it('carries the preset over: the channel sliders take its positions, no custom preset is marked, the total shows', async () => {
    const control = await lightOf('ZLED-S90')
    // A mark is set beforehand, so the -1 below shows that the page change removed it.
    control.pageDataList[3].funSelected = 2
    mountOn(control)
    sliders()[0].vm.$emit('change', 50)
    const step = control.pageDataList[0].tabList[0].spectrums.find((s: any) => s.number === 50)
    await pageTab('自定义').trigger('click')
    const custom = control.pageDataList[3]
    expect(custom.funSelected).toBe(-1)
    expect(control.pageDataIndex).toBe(3)
    const byName = Object.fromEntries(custom.controlList.map((s: any) => [s.tabName, s]))
    for (const channel of ['R', 'G', 'W', 'B']) {
      // The expected position is the first row whose proportion reaches the preset's value: with
      // rows of 60 and 65, a value of 62 would take the 65 row.
      const chosen = byName[channel].spectrums.find((s: any) => s.proportion >= step[channel])
      expect(byName[channel].value).toBe(chosen.number)
    }
    // The fan takes the step number directly, without a search by proportion.
    expect(byName.F.value).toBe(step.F)
    await ticks()
    // Only the pattern is checked, because the total depends on the model's own data.
    expect(wrapper!.find('.main-light-control__power').text()).toMatch(/^功率\d+W$/)
  })
})

describe('kiv-main-light-control: read-only', () => {
  it('answers every change with "没有这个权限" and emits nothing but its start', async () => {
    const control = await lightOf('ZLED-S90')
    const listener = listen(EVENTS)
    log = listener.log
    // Mounted here directly, since `mountOn` does not pass `readOnly`.
    wrapper = mount(KivMainLightControl, { props: { value: control, readOnly: true, ...listener.props }, global: { provide: { store: { getters: { getDeviceId: ids } } } } })
    expect(events()).toEqual(['sendDataChangeParam:init'])
    // The panel edits the record in place, so a full text snapshot is what reveals any write. It
    // is taken after mounting, to leave out changes made at the start.
    const before = JSON.stringify(control)
    await click('.main-light-control__preset', 1)
    await click('.main-light-control__plus')
    await pageTab('鱼').trigger('click')
    expect(toasts()).toEqual(['没有这个权限', '没有这个权限', '没有这个权限'])
    expect(events()).toEqual([])
    expect(JSON.stringify(control)).toBe(before)
  })
})

describe('kiv-main-light-control: methods', () => {
  it('getPanelData names the chosen preset on a preset page and "自定义" with the total on the custom page', async () => {
    const control = await lightOf('ZLED-S90')
    mountOn(control)
    const preset = wrapper!.vm.getPanelData()
    expect(preset).toMatchObject({ name: '水草1', funSelected: 0, pageDataIndex: 0, power: control.pageDataList[0].tabList[0].controlList[0].power })
    // On the first preset page of this model these are the grade and the fan.
    expect(preset.controlList).toHaveLength(2)
    await pageTab('自定义').trigger('click')
    expect(wrapper!.vm.getPanelData()).toMatchObject({ name: '自定义', pageDataIndex: 3 })
    // The body can be built on request as well, with the same fixed mode 12 and grade 0 that the
    // custom page emits.
    expect(wrapper!.vm.buildDeviceData()).toMatchObject({ modeId: 12, grade: 0 })
  })
})
