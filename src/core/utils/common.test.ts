/*
 * Checks the shared helpers mostly through tables of inputs and expected results. Helpers that
 * reach the platform get a fake system or UI provider, installed by the test that needs it, and
 * those that depend on time run on a fake clock. The UI provider, timers and mocks are put back
 * after each test. The system provider is not, so a test that depends on the platform calls
 * `fakeSystem` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSystemProvider, type SystemProvider } from '@/platform/system'
import { setUiProvider, type ModalOptions, type ModalResult, type ToastOptions, type UiProvider } from '@/platform/ui'
import {
  $decodeURIStr,
  $deepCopy,
  $deepCopy1,
  $encodeURIObj,
  $errorToShow,
  $errorToShowNotMask,
  $getUUID,
  $isAndroidSystem,
  $isIosSystem,
  $loadToHide,
  $loadToShow,
  $modelShow,
  $modelShowOKCancel,
  $selectDictLabel,
  $successToShow,
  findActiveTrip,
  findActiveTripIndex,
  formatDate,
  getAppVersionInfo,
  getPlatformType,
  getTimezoneHours,
  isHarmonySystem,
  isNetworkAvailable,
  isTimeInRange,
  padZero,
  toPlatformPath,
} from './common'

/**
 * The defaults describe an Android device on wifi; a test overrides just the part it is about, and
 * passes a rejecting function to imitate a failing platform call.
 */
function fakeSystem(over: Partial<{ platform: string; network: () => Promise<string>; app: SystemProvider['getAppVersion'] }> = {}) {
  setSystemProvider({
    getSystemInfo: () => ({ platform: over.platform ?? 'android', language: 'zh-CN' }),
    getNetworkType: over.network ?? (async () => 'wifi'),
    getAppVersion: over.app ?? (async () => ({ appId: '__APP_ID__', versionName: '1.2.5', versionCode: 125 })),
  })
}

/** A UI that records what was shown, and when, and answers dialogs as told. */
function fakeUi(answer: ModalResult = { confirm: true, cancel: false }) {
  // `at` is read from `Date.now()`, so under fake timers it holds the fake clock's time and the
  // delay of a toast can be checked exactly.
  const shown: Array<{ at: number; what: string; options?: ToastOptions | ModalOptions | { title: string; mask?: boolean } }> = []
  const provider: UiProvider = {
    showToast: (options) => shown.push({ at: Date.now(), what: 'toast', options }),
    hideToast: () => shown.push({ at: Date.now(), what: 'hideToast' }),
    showLoading: (options) => shown.push({ at: Date.now(), what: 'loading', options }),
    hideLoading: () => shown.push({ at: Date.now(), what: 'hideLoading' }),
    // The dialog is recorded when it is requested and answered at once with the same fixed result,
    // so any delay before a callback comes from the helper under test.
    showModal: async (options) => {
      shown.push({ at: Date.now(), what: 'modal', options })
      return answer
    },
  }
  setUiProvider(provider)
  return shown
}

/**
 * Records nothing and answers dialogs as cancelled; a test spreads it and replaces the one method
 * it wants to misbehave.
 */
function fakeUiProvider(): UiProvider {
  return { showToast() {}, hideToast() {}, showLoading() {}, hideLoading() {}, showModal: async () => ({ confirm: false, cancel: true }) }
}

afterEach(() => {
  setUiProvider(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('$getUUID', () => {
  beforeEach(() => {
    // The id is built from the current time, so the clock must stand still for its prefix to be
    // predictable.
    vi.useFakeTimers()
  })

  // The prefix is a year letter, then month, weekday (Sunday is 00), hour, minute and second in
  // two digits, then the milliseconds filled to three digits on the right. The letter is picked by
  // (year - 2017) modulo 12: 2024 gives 7, which is H, 2029 gives 0, which is A again, and 2016
  // gives 11, the same G as 2028.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3, 45), 'H030209070345'], // Tuesday; 45 ms -> "450"
    [new Date(2017, 0, 1, 0, 0, 0, 5), 'A0100000000500'], // Sunday; 5 ms -> "500"
    [new Date(2023, 11, 30, 23, 59, 59, 123), 'G1206235959123'], // Saturday
    [new Date(2028, 5, 15, 12, 0, 0, 0), 'G0604120000'], // the twelfth letter is G again
    [new Date(2029, 5, 15, 12, 0, 0, 0), 'A0605120000'],
    [new Date(2016, 5, 15, 12, 0, 0, 0), 'G0603120000'], // before 2017 the list wraps round
  ])('on %s begins with %s', (now, prefix) => {
    vi.setSystemTime(now)
    const id = $getUUID()
    expect(id).toHaveLength(19)
    expect(id.startsWith(prefix)).toBe(true)
    // One letter, five two-digit fields and three millisecond digits make 14 characters; the other
    // five are random digits.
    expect(id.slice(14)).toMatch(/^\d{5}$/)
  })

  it('draws the five last digits from 0 to 9', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3, 45))
    const random = vi.spyOn(Math, 'random')
    // This is close to the top of what `Math.random` can return. A digit obtained by rounding
    // would become 10 here and break the fixed length of 19.
    random.mockReturnValue(0.999999)
    expect($getUUID().slice(14)).toBe('99999')
    random.mockReturnValue(0)
    expect($getUUID().slice(14)).toBe('00000')
  })
})

describe('formatDate', () => {
  const at = new Date(2024, 2, 5, 9, 7, 3, 45)
  // A doubled letter pads to two digits and a single one does not, `yy` keeps the last two digits
  // of the year, and `q` is the quarter, 1 for March. Without a pattern the result is the date
  // alone.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:03'],
    ['M/d', '3/5'],
    [undefined, '2024-03-05'],
    ['yy.M.d h:m:s', '24.3.5 9:7:3'],
    ['q S', '1 45'],
    ['MM/MM', '03/MM'], // only the first run of a letter
    ['DD YYYY at hh', 'DD YYYY at 09'], // case-sensitive
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(at, pattern)).toBe(expected)
    // A timestamp in milliseconds must give the same text as the `Date` it was taken from.
    expect(formatDate(at.getTime(), pattern)).toBe(expected)
  })
})

describe('copies and texts', () => {
  it('deep-copies through JSON', () => {
    // JSON has no form for `undefined` or functions, so those keys disappear, and a date turns
    // into its ISO text instead of staying a `Date`.
    const source = { a: [1, { b: 'x' }], gone: undefined, fn: () => 1, when: new Date(Date.UTC(2024, 0, 1)) }
    const copy = $deepCopy1(source)
    expect(copy).toEqual({ a: [1, { b: 'x' }], when: '2024-01-01T00:00:00.000Z' })
    expect(copy.a).not.toBe(source.a)
    const cyclic: Record<string, unknown> = {}
    // `JSON.stringify` throws on a cycle, so a value that refers to itself needs `$deepCopy`.
    cyclic.self = cyclic
    expect(() => $deepCopy1(cyclic)).toThrow()
    // Stringifying `undefined` gives no text to parse, so this input has to come back unchanged
    // instead of failing in `JSON.parse`.
    expect($deepCopy1(undefined)).toBeUndefined()
  })

  it('deep-copies cyclic values with $deepCopy', () => {
    const cyclic: Record<string, unknown> = { list: [1, 2] }
    cyclic.self = cyclic
    const copy = $deepCopy(cyclic)
    // The cycle must lead back to the copy; a reference to the source would let changes to the
    // copy reach the original.
    expect(copy.self).toBe(copy)
    expect(copy.list).toEqual([1, 2])
    expect(copy.list).not.toBe(cyclic.list)
  })

  // The width defaults to 2 and is a minimum: 123 is returned whole, not cut.
  it.each([
    [7, undefined, '07'],
    [123, undefined, '123'],
    [5, 3, '005'],
    ['9', 2, '09'],
  ])('padZero(%s, %s) is %s', (value, width, expected) => {
    expect(padZero(value, width)).toBe(expected)
  })

  // The keys mix numbers and text, and key 1 appears twice, to show that the type does not matter
  // and that the first match wins.
  const dict = [
    { key: 1, label: 'one' },
    { key: '2', label: 'two' },
    { key: 1, label: 'later one' },
  ]
  // An object is searched through its values as if they were a list. A value that is not found and
  // a null dictionary both give empty text, not an error.
  it.each([
    [dict, 1, undefined, undefined, 'one'],
    [dict, '1', undefined, undefined, 'one'],
    [dict, 2, undefined, undefined, 'two'],
    [dict, 3, undefined, undefined, ''],
    [{ a: { id: 'x', name: 'X' } }, 'x', 'id', 'name', 'X'],
    [null, 1, undefined, undefined, ''],
  ])('$selectDictLabel(%j, %s) is "%s"', (entries, value, key, label, expected) => {
    expect($selectDictLabel(entries as never, value, key, label)).toBe(expected)
  })

  it('codes a route query and fails on malformed text', () => {
    const value = { name: 'a&b=c?d#e %', list: [1, '主灯'] }
    const text = $encodeURIObj(value)
    // None of the characters that could split or end a query string may be left in the coded text.
    expect(text).not.toMatch(/[&=?# ]/)
    expect($decodeURIStr(text)).toEqual(value)
    // The last escape is cut short, so percent-decoding fails. The next text decodes properly to
    // `{bad`, so there it is the JSON parsing that fails, with a different error type.
    expect(() => $decodeURIStr('%E0%A4%A')).toThrow(URIError)
    expect(() => $decodeURIStr('%7Bbad')).toThrow(SyntaxError)
  })
})

describe('toasts, loading and dialogs', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Starting the clock at 0 makes the recorded `at` values equal to the milliseconds since the
    // test began.
    vi.setSystemTime(0)
  })

  // The callback is timed from the showing, not from the call: the toast appears at 100 ms and the
  // callback runs at 600 ms.
  it.each([
    ['$successToShow', $successToShow, { title: '保存成功', icon: 'success', mask: true, duration: 2000 }],
    ['$errorToShow', $errorToShow, { title: '操作失败', icon: 'none', mask: true, duration: 3000 }],
    ['$errorToShowNotMask', $errorToShowNotMask, { title: '操作失败', icon: 'none', mask: false, duration: 3000 }],
  ])('%s shows after 100 ms and calls back 500 ms after showing', (_name, show, toast) => {
    const shown = fakeUi()
    const then = vi.fn()
    show(undefined, then)
    vi.advanceTimersByTime(99)
    expect(shown).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([{ at: 100, what: 'toast', options: toast }])
    vi.advanceTimersByTime(499)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledOnce()

    show('自定义', undefined)
    // Null must fall back to the default title just as `undefined` does, which a default parameter
    // alone would not do.
    show(null, undefined) // a server answer without a message
    vi.advanceTimersByTime(1000)
    expect(shown.slice(-2).map((s) => s.options)).toMatchObject([{ title: '自定义' }, { title: toast.title }])
  })

  it('still calls back when the platform cannot show the toast', () => {
    // The toast throws inside a timer at 100 ms; the callback must still come at 600 ms, so that
    // whatever the caller does next is not lost.
    setUiProvider({ ...fakeUiProvider(), showToast: () => { throw new Error('no toast') } })
    const then = vi.fn()
    $errorToShow('x', then)
    vi.advanceTimersByTime(600)
    expect(then).toHaveBeenCalledOnce()
  })

  it('shows and hides the one loading indicator', () => {
    const shown = fakeUi()
    // The clock is never moved in this test, so the loading calls must reach the provider
    // immediately, unlike the toasts with their 100 ms delay.
    $loadToShow()
    $loadToShow('同步设备数据')
    $loadToHide()
    expect(shown.map((s) => [s.what, s.options])).toEqual([
      ['loading', { title: '加载中', mask: true }],
      ['loading', { title: '同步设备数据', mask: true }],
      ['hideLoading', undefined],
    ])
  })

  // The four numbers are the expected calls of ok and cancel, first for `$modelShow` and then for
  // `$modelShowOKCancel`. A dismissal that is neither confirm nor cancel calls nothing.
  it.each([
    ['confirm', { confirm: true, cancel: false }, 1, 0, 1, 0],
    ['cancel', { confirm: false, cancel: true }, 0, 0, 0, 1],
    ['other dismissal', { confirm: false, cancel: false }, 0, 0, 0, 0],
  ])('on %s: $modelShow ok %i/cancel %i, $modelShowOKCancel ok %i/cancel %i, 50 ms later', async (_case, answer, okA, cancelA, okB, cancelB) => {
    const shown = fakeUi(answer)
    const [okOne, okTwo, cancelTwo] = [vi.fn(), vi.fn(), vi.fn()]
    $modelShow(undefined, undefined, okOne)
    $modelShowOKCancel('标题', '内容', okTwo, cancelTwo, false, '否', '是')
    // The async form also lets the promise of `showModal` settle, without which the 50 ms timer
    // would not have been set.
    await vi.advanceTimersByTimeAsync(49)
    expect([okOne, okTwo, cancelTwo].every((f) => f.mock.calls.length === 0)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // `$modelShow` is given no cancel handler here, so a literal 0 fills its column.
    expect([okOne.mock.calls.length, 0, okTwo.mock.calls.length, cancelTwo.mock.calls.length]).toEqual([okA, cancelA, okB, cancelB])
    expect(shown.map((s) => s.options)).toEqual([
      { title: '提示', content: '确认执行此操作吗?', showCancel: true, cancelText: '取消', confirmText: '确定' },
      { title: '标题', content: '内容', showCancel: false, cancelText: '否', confirmText: '是' },
    ])
  })
})

describe('platform and environment', () => {
  // A platform that is not recognised, even an empty name, counts as type 1. Android alone keeps
  // the path as given; the others get `_www` in front of it.
  it.each([
    ['ios', 1, '_www/static/otafile/a.bin'],
    ['android', 2, '/static/otafile/a.bin'],
    ['ohos', 3, '_www/static/otafile/a.bin'],
    ['harmonyos', 3, '_www/static/otafile/a.bin'],
    ['windows', 1, '_www/static/otafile/a.bin'],
    ['', 1, '_www/static/otafile/a.bin'],
  ])('platform "%s" is type %i and reads packaged files at %s', (platform, type, path) => {
    fakeSystem({ platform })
    expect(getPlatformType()).toBe(type)
    expect([$isIosSystem(), $isAndroidSystem(), isHarmonySystem()]).toEqual([type === 1, type === 2, type === 3])
    expect(toPlatformPath('/static/otafile/a.bin')).toBe(path)
  })

  // A network type other than `none` in these cases counts as available. A failing query resolves
  // to false instead of rejecting, so callers need no error handling.
  it.each([
    ['wifi', true, async () => 'wifi'],
    ['4g', true, async () => '4g'],
    ['none', false, async () => 'none'],
    ['a failing query', false, async () => Promise.reject(new Error('no service'))],
  ])('network %s: available %s', async (_case, expected, network) => {
    fakeSystem({ network })
    await expect(isNetworkAvailable()).resolves.toBe(expected)
  })

  // Stands in for a `Date` with nothing but the offset method, so the result does not depend on
  // the time zone of the machine running the tests.
  const zone = (offset: number | (() => number)) =>
    ({ getTimezoneOffset: typeof offset === 'function' ? offset : () => offset }) as unknown as Date
  // Hours are the negated offset divided by 60, and a result above 12 wraps round by 24: -780
  // gives 13 and then -11, while -720 gives 12 and stays. An offset that is not a number gives 8.
  it.each([
    [-480, 8], // UTC+8
    [0, 0],
    [-330, 5.5], // UTC+5:30
    [300, -5],
    [-780, -11], // UTC+13
    [-840, -10], // UTC+14
    [720, -12],
    [-720, 12],
    [NaN, 8],
  ])('offset %s min is %s h', (offset, hours) => {
    expect(getTimezoneHours(zone(offset))).toBe(hours)
  })

  it('gives 8 h when the offset cannot be read', () => {
    expect(getTimezoneHours(zone(() => { throw new Error('no tz') }))).toBe(8)
  })

  it('reads the installed app version, and fails with the runtime', async () => {
    fakeSystem({ platform: 'ios' })
    await expect(getAppVersionInfo()).resolves.toEqual({
      edition_type: '__APP_ID__',
      version_type: 'ios',
      edition_number: 125,
      version: '1.2.5',
      name: 'Zorvel智能',
    })
    // Unlike the network check, this helper passes the platform's failure on to its caller.
    fakeSystem({ app: async () => Promise.reject(new Error('no runtime')) })
    await expect(getAppVersionInfo()).rejects.toThrow('no runtime')
  })
})

describe('trip times', () => {
  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m)

  // The end minute belongs to the range, so 6:00 is inside and 6:01 is not. A start later than the
  // end runs across midnight, which puts 5:59 inside 22:00 to 6:00. Equal start and end hold that
  // single minute.
  it.each([
    [22, 0, 6, 0, at(23, 30), true],
    [22, 0, 6, 0, at(5, 59), true],
    [22, 0, 6, 0, at(6, 0), true],
    [22, 0, 6, 0, at(6, 1), false],
    [22, 0, 6, 0, at(12, 0), false],
    [8, 0, 8, 0, at(8, 0), true],
    [8, 0, 8, 0, at(8, 1), false],
    [8, 0, 17, 30, at(17, 30), true],
    [8, 0, 17, 30, at(7, 59), false],
  ])('%i:%i-%i:%i at %s: %s', (sh, sm, eh, em, date, expected) => {
    expect(isTimeInRange(sh, sm, eh, em, date)).toBe(expected)
  })

  // A `tripDisable` of 0 switches a trip off, while 1 or a missing flag leaves it on.
  const trips = [
    { startH: 8, startM: 0, endH: 12, endM: 0, tripDisable: 0 },
    { startH: 9, startM: 0, endH: 10, endM: 0, tripDisable: 1 },
    { startH: 9, startM: 30, endH: 11, endM: 0 }, // no flag: enabled
    { startH: 22, startM: 0, endH: 2, endM: 0, tripDisable: 1 },
  ]
  it.each([
    [trips, at(9, 15), 1], // the switched-off trip is skipped
    [trips, at(9, 45), 1], // the earlier of two that hold the time
    [trips, at(10, 30), 2],
    [trips, at(1, 0), 3],
    [trips, at(13, 0), null],
    [[], at(9, 0), null],
    [null, at(9, 0), null],
    [undefined, at(9, 0), null],
  ])('finds the running trip (case %#)', (list, date, index) => {
    // The index refers to the list as passed in: skipping the switched-off first trip still gives
    // 1, not 0.
    expect(findActiveTripIndex(list, date)).toBe(index)
    // The comparison is by identity, so the helper must return the list's own trip object, not a
    // copy.
    expect(findActiveTrip(list, date)).toBe(index === null ? null : list![index])
  })
})
