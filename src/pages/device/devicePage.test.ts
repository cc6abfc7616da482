/*
 * Checks the helper that gives device pages their permission checks, ids, login state and texts,
 * and the two functions that unpack the answer of a send. The page object is built from a plain
 * getters object standing in for the store, so a case is described by its store values. The toast
 * is replaced by a mock whose recorded calls show when a refusal reaches the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $errorToShow } from '@/core/utils/common'
import { getLocale, setLocale } from '@/locale'
import { answerOf, devicePage, fieldsOf } from './devicePage'

// Vitest hoists this above the imports, so the page helper receives the mocked toast too; the rest
// of the module stays real.
vi.mock('@/core/utils/common', async (importOriginal) => ({ ...(await importOriginal<object>()), $errorToShow: vi.fn() }))
const toast = vi.mocked($errorToShow)

const own = { userId: '9', getDeviceId: 'A,B', getDevice: { shareFlag: 1, isI18n: '1' }, getDevicePermission: ['0', '0', '0', '0'] }
/**
 * Replaces the whole getDevice object, so shareFlag 2 takes effect while the ids and the user id
 * stay those of the own device.
 */
const shared = (flags: string[] | null) => ({ ...own, getDevice: { shareFlag: 2, isI18n: '1' }, getDevicePermission: flags })

describe('the share check of an area', () => {
  // Calls would otherwise pile up from case to case and break the exact comparison of the toast
  // list.
  beforeEach(() => toast.mockClear())

  it.each([
    { who: 'own device', getters: own, manual: true, config: true },
    { who: 'guest with a shared record', getters: { ...shared(null), userId: '' }, manual: true, config: true },
    { who: 'shared, manual control only', getters: shared(['1', '0', '0', '0']), manual: true, config: false },
    { who: 'shared, configuration by its pump name', getters: shared(['0', '0', '0', '1']), manual: false, config: true },
    { who: 'shared without flags', getters: shared(null), manual: false, config: false },
  ])('$who: manual $manual, configuration $config; each refusal toasts once', ({ getters, manual, config }) => {
    const page = devicePage({ getters })
    expect([page.allowed('手动控制'), page.allowed('设置')]).toEqual([manual, config])
    expect([page.guard('控制'), page.guard('灯具配置')]).toEqual([manual, config])
    // Both areas were asked twice, but just the guard calls may toast. With manual refused and
    // configuration granted, one call is expected; if allowed() toasted as well, there would be
    // two.
    expect(toast.mock.calls).toEqual([manual, config].filter((ok) => !ok).map(() => ['没有这个权限']))
  })

  it('reads the store at each call, so a share changed meanwhile counts', () => {
    const getters: Record<string, unknown> = shared(['0', '0', '0', '0'])
    const page = devicePage({ getters })
    expect(page.guard('行程模式')).toBe(false)
    // Changes the object the page already holds, after a refusal. A page that had copied the flags
    // at creation would still refuse here.
    getters.getDevicePermission = ['0', '1', '0', '0']
    expect(page.guard('行程模式')).toBe(true)
  })
})

describe('ids, login and texts', () => {
  const before = getLocale()
  // The locale is shared module state, so a test that switches to English must not leave it so for
  // the next one.
  afterEach(() => setLocale(before))

  it.each([
    { store: own, ids: 'A,B', loggedIn: true },
    { store: { ...own, getDeviceId: '', userId: '' }, ids: '', loggedIn: false },
    { store: { getDeviceId: 7, userId: null }, ids: '', loggedIn: false },
    { store: {}, ids: '', loggedIn: false },
  ])('ids "$ids", logged in $loggedIn from $store', ({ store, ids, loggedIn }) => {
    const page = devicePage({ getters: store })
    // A numeric id gives an empty string instead of "7", and a null or missing user id counts as
    // logged out.
    expect([page.ids(), page.loggedIn()]).toEqual([ids, loggedIn])
  })

  it.each([
    { device: { isI18n: '1' }, shown: 'Add schedule' },
    { device: { isI18n: '0' }, shown: '添加行程' },
    { device: '', shown: 'Add schedule' },
  ])('a text of a device with $device shows "$shown"', ({ device, shown }) => {
    setLocale('en')
    // With English active, flag "0" keeps the Chinese source text, while an empty device is still
    // translated.
    expect(devicePage({ getters: { getDevice: device } }).lang('添加行程')).toBe(shown)
  })
})

describe("a send's answer", () => {
  const answer = { fun: 3, code: 0, deviceType: 6, data: { isSwitch: 1 } }
  it.each([
    { result: [answer, { ...answer, data: { isSwitch: 0 } }], expected: answer, fields: { isSwitch: 1 } },
    { result: answer, expected: answer, fields: { isSwitch: 1 } },
    { result: { ...answer, data: [1, 2] }, expected: { ...answer, data: [1, 2] }, fields: undefined },
    { result: { ...answer, data: null }, expected: undefined, fields: undefined },
    { result: undefined, expected: undefined, fields: undefined },
    { result: 'sent', expected: undefined, fields: undefined },
  ])('$result gives $expected', ({ result, expected, fields }) => {
    expect(answerOf(result)).toEqual(expected)
    // An answer whose data is an array is still an answer but has no fields. Chaining the two
    // calls also shows that fieldsOf accepts undefined.
    expect(fieldsOf(answerOf(result))).toEqual(fields)
  })
})
