/*
 * Runs the settings page against recording senders that encode each record into a tank frame, so
 * the assertions compare what would go over the link. Answers enter through `onMessage`: function
 * 43 fills the records of both sliders, and a slide then sends a preview with function 40. The
 * status (42) that follows overwrites the matching level in the settings, and `save` sends those
 * settings back. Timers are faked because the save guard and the way back after the toast both
 * depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTankFrame, tankPayload, TANK_SET_LAYOUTS } from '@/api/ble/SmartFishTankDevice'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { createDeputySettingsState, deputySettingsPage, followTypeText, preselectedFollowType, SAVE_GUARD_MS } from './deputySettings'

/**
 * No two fields share a value, so a swapped or dropped field shows in the compared frame. The
 * reserves count 7, 8, 9, 10 in the order the frame carries them: 3, 1, 2, 4.
 */
const SETTINGS = { temporaryChannel1: 60, temporaryGrade: 3, enable: 1, followType: 2, channel1: 100, grade: 5, reserve3: 7, reserve1: 8, reserve2: 9, reserve4: 10 }
const settings = (fields = {}): DeviceMessage => ({ deviceId: 'A', deviceType: 6, fun: 43, data: { ...SETTINGS, ...fields } })
/**
 * The channel is derived from the level: `status(5)` reports channel 100, `status(6)` channel 120.
 */
const status = (grade: number): DeviceMessage => ({ deviceId: 'A', deviceType: 6, fun: 42, data: { runModel: 2, isSwitch: 1, channel1: grade * 20, grade } })

function setup(opts: { allowed?: boolean; fail?: boolean } = {}) {
  const state = createDeputySettingsState()
  const frames: string[] = []
  const toasts: (string | undefined)[] = []
  const events: string[] = []
  const settle = () => (opts.fail ? Promise.reject(new Error('write failed')) : Promise.resolve())
  const page = deputySettingsPage(state, {
    // The frame is encoded at the moment of the call, so later edits of the same record cannot
    // change what was recorded. It is pushed before the promise settles, so a refused send is
    // recorded too.
    sendControl: (fun, v) => (frames.push(buildTankFrame(fun, tankPayload(TANK_SET_LAYOUTS[fun as 40], v))), settle()),
    sendSettings: (fun, v) => (frames.push(buildTankFrame(fun, tankPayload(TANK_SET_LAYOUTS[fun as 43], v))), settle()),
    allowed: () => opts.allowed ?? true,
    errorToast: (text) => toasts.push(text),
    successToast: (text, then) => {
      events.push(`toast:${text}`)
      // Keeps the contract of `successToast`: `then` runs 500 ms after the toast. The extra event
      // shows that `back` comes from that callback and not straight from the save.
      setTimeout(() => {
        events.push('back-after-toast')
        then()
      }, 500)
    },
    back: () => events.push('back'),
    log: () => {},
  })
  return { state, page, frames, toasts, events }
}

describe('spot light settings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes a copy of the settings answer and the temporary level for its slider; other answers change nothing', () => {
    const s = setup()
    const answer = settings()
    s.page.onMessage(answer)
    expect(s.state.deputyLightValue).toEqual(SETTINGS)
    // The page edits its settings in place, so sharing the object would alter the received answer
    // as well.
    expect(s.state.deputyLightValue).not.toBe(answer.data)
    expect(s.state.temporaryValue).toEqual({ channel1: 60, grade: 3 })
    // a status before any preview, or an answer of another function
    expect(s.page.onMessage(status(9))).toBe(false)
    expect(s.page.onMessage({ deviceId: 'A', deviceType: 6, fun: 35, data: { grade: 1 } })).toBe(false)
    expect(s.state.deputyLightValue).toEqual(SETTINGS)
  })

  it('previews the temporary level with its record, and saves the level the tank reported after it', async () => {
    const s = setup()
    s.page.onMessage(settings())
    // Imitates the slider, which writes the new level into its record before the page's handler
    // runs.
    Object.assign(s.state.temporaryValue!, { grade: 4, channel1: 80 })
    s.page.temporarySlide(s.state.temporaryValue!)
    expect(s.frames).toEqual([buildTankFrame(40, [2, 1, 0, 0, 80, 4, 0, 0, 0, 0])])
    // The tank reports level 5 although 4 was previewed; the reported level must be the one saved.
    s.page.onMessage(status(5))
    s.page.save()
    await vi.advanceTimersByTimeAsync(0)
    // temporary 100/5 as reported, the rest as read, reserves sent back
    expect(s.frames[1]).toBe(buildTankFrame(43, [100, 5, 1, 2, 100, 5, 7, 8, 9, 10]))
  })

  it('previews the follow level alone, and a preview the tank does not answer leaves the saved level as read', async () => {
    const s = setup()
    s.page.onMessage(settings())
    Object.assign(s.state.deputyLightValue, { grade: 7, channel1: 140 })
    s.page.followSlide(s.state.deputyLightValue)
    // Follow type goes out as 0 although the settings hold 2: `followSlide` builds a new record
    // from channel and level alone, which also keeps `isSwitch` and `runModel` out of the
    // settings.
    expect(s.frames).toEqual([buildTankFrame(40, [2, 1, 0, 0, 140, 7, 0, 0, 0, 0])])
    s.page.onMessage(status(6))
    expect([s.state.deputyLightValue.channel1, s.state.deputyLightValue.grade, s.state.deputyLightValue.temporaryGrade]).toEqual([120, 6, 3])

    const quiet = setup()
    quiet.page.onMessage(settings())
    // The temporary slider has a record of its own. Only a status answer copies its level into the
    // settings, so without one the save still sends 60/3 and not 180/9.
    Object.assign(quiet.state.temporaryValue!, { grade: 9, channel1: 180 })
    quiet.page.temporarySlide(quiet.state.temporaryValue!)
    quiet.page.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(quiet.frames[1]).toBe(buildTankFrame(43, [60, 3, 1, 2, 100, 5, 7, 8, 9, 10]))
  })

  it('keeps the automatic mode and the follow type until saved', () => {
    const s = setup()
    s.page.onMessage(settings({ enable: 0, followType: 0 }))
    expect(s.page.setEnable(true)).toBe(true)
    s.page.setFollowType(1)
    // 3 is not a key of `CONTROL_MODE_OPTIONS`, so the choice of 1 stays.
    s.page.setFollowType(3)
    expect([s.state.deputyLightValue.enable, s.state.deputyLightValue.followType, s.frames]).toEqual([1, 1, []])
  })

  it('guards "保存" for a second, then shows "设置成功" and goes back 500 ms after it', async () => {
    const s = setup()
    s.page.onMessage(settings())
    s.page.save()
    // `isDisable` is set before the first send settles, so a second tap in the same tick already
    // finds the guard.
    s.page.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.frames).toHaveLength(1)
    expect(s.events).toEqual(['toast:设置成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.events).toEqual(['toast:设置成功', 'back-after-toast', 'back'])
    await vi.advanceTimersByTimeAsync(SAVE_GUARD_MS)
    s.page.save()
    expect(s.frames).toHaveLength(2)
  })

  it('sends nothing on "保存" before the tank has told its settings', async () => {
    const s = setup()
    // No preview has gone out, so this status is ignored and `temporaryValue` stays null, which is
    // what makes `save` return early.
    s.page.onMessage(status(4))
    s.page.save()
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.frames, s.events]).toEqual([[], []])
  })

  it('stays on the page when the save is refused by the link', async () => {
    const s = setup({ fail: true })
    s.page.onMessage(settings())
    s.page.save()
    // Longer than both the guard and the toast delay, so a late toast or way back would show up
    // here.
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.events, s.toasts]).toEqual([[], [undefined]])
  })

  it('sends and keeps nothing for a share without the light configuration', async () => {
    const s = setup({ allowed: false })
    // Reading needs no permission: the answer is still taken. `enable` starts at 0 so that a
    // wrongly accepted `setEnable(true)` would be visible.
    s.page.onMessage(settings({ enable: 0 }))
    s.page.temporarySlide(s.state.temporaryValue!)
    s.page.followSlide(s.state.deputyLightValue)
    expect(s.page.setEnable(true)).toBe(false)
    expect(s.page.mayChooseFollowType()).toBe(false)
    s.page.setFollowType(1)
    s.page.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.frames).toEqual([])
    expect(s.state.deputyLightValue).toEqual({ ...SETTINGS, enable: 0 })
    expect(s.toasts.every((t) => t === '没有这个权限')).toBe(true)
    // One refusal for each of the two slides, the enable switch, the popup question, the follow
    // type and the save.
    expect(s.toasts).toHaveLength(6)
  })

  it.each([
    { followType: 0, text: '', preselected: 1 },
    { followType: 1, text: '主灯亮时亮', preselected: 1 },
    { followType: 2, text: '主灯灭时亮', preselected: 2 },
    { followType: 9, text: '', preselected: 1 },
    { followType: undefined, text: '', preselected: 1 },
  ])('follow type $followType reads "$text" and preselects $preselected', ({ followType, text, preselected }) => {
    expect([followTypeText(followType), preselectedFollowType(followType)]).toEqual([text, preselected])
  })
})
