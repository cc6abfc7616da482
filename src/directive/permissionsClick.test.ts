// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { uiLog } from '@/platform/ui'
import { createPermissionClick, createPermissionShow, type PermissionClickValue } from './permissionsClick'

interface Ctx {
  userId: string
  device: '' | { shareFlag: number | string }
  permission: string[] | null
}

function storeWith(ctx: Ctx) {
  return createStore({
    getters: {
      userId: () => ctx.userId,
      getDevice: () => ctx.device,
      getDevicePermission: () => ctx.permission,
    },
  })
}

/**
 * 2 is the one `shareFlag` value for which a logged-in user's share flags count.
 */
const SHARED = { shareFlag: 2 }
// manual control, trips, recommended trips, configuration
const FLAGS = ['1', '0', '0', '1']

/**
 * Mounts a button carrying the directive, clicks it and returns the handler's spy. The click event
 * is dispatched synchronously, so the promise of the next render can be dropped.
 */
function tap(ctx: Ctx, permissions: PermissionClickValue['permissions'], args: unknown[] = []) {
  const handle = vi.fn()
  const directive = createPermissionClick(storeWith(ctx))
  const wrapper = mount(
    defineComponent({ render: () => withDirectives(h('button'), [[directive, { handle, args, permissions }]]) }),
  )
  void wrapper.find('button').trigger('click')
  return handle
}

/**
 * `uiLog` is shared by all tests and emptied before each one, so the count covers the current test
 * only.
 */
const refusals = () => uiLog.filter((c) => c.kind === 'toast' && c.options.title === '没有这个权限').length

// Fake timers are in place before a button is mounted, which lets the tests step 200 ms ahead
// without waiting before they count calls and refusals.
beforeEach(() => {
  vi.useFakeTimers()
  uiLog.length = 0
})
afterEach(() => vi.useRealTimers())

describe('permission-click', () => {
  // With these contexts the flags are not consulted at all: the name passes although its flag is
  // "0" or the list is missing.
  it.each<[string, Ctx]>([
    ['nobody is logged in', { userId: '', device: SHARED, permission: ['0', '0', '0', '0'] }],
    ['the device is not shared', { userId: 'u1', device: { shareFlag: 1 }, permission: ['0', '0', '0', '0'] }],
    ['no device is current', { userId: 'u1', device: '', permission: null }],
  ])('runs the handler with the event and args when %s', (_, ctx) => {
    const handle = tap(ctx, '推荐预设', ['a', 2])
    expect(handle).toHaveBeenCalledTimes(1)
    expect(handle.mock.calls[0][0]).toBeInstanceOf(Event)
    expect(handle.mock.calls[0].slice(1)).toEqual(['a', 2])
  })

  // The flags are 1,0,0,1. So '推荐预设' (position 2) meets "0" and is refused, while '设置' (position
  // 3) meets "1" and passes. In a list one granted name is enough, hence '行程模式' with '灯具配置'
  // passes. An undefined value becomes a list of one name that has no position, so it is refused
  // like an unknown name.
  it.each<[PermissionClickValue['permissions'], boolean]>([
    // names mapped onto the flag at their position
    ['手动控制', true],
    ['控制', true],
    ['行程模式', false],
    ['计划', false],
    ['推荐预设', false],
    ['灯具配置', true],
    ['设置', true],
    // a list passes when any of its names is granted
    [['行程模式', '灯具配置'], true],
    [['行程模式', '推荐预设'], false],
    // unknown names and empty lists are refused
    ['删除设备', false],
    [[], false],
    [undefined, false],
  ])('on a shared device, %j passes: %s', (permissions, allowed) => {
    const handle = tap({ userId: 'u1', device: SHARED, permission: FLAGS }, permissions)
    vi.advanceTimersByTime(200)
    expect(handle).toHaveBeenCalledTimes(allowed ? 1 : 0)
    expect(refusals()).toBe(allowed ? 0 : 1)
  })

  // The share flag is converted to a number before it is compared, so '2' counts as shared. A
  // missing flag list grants nothing once the device is shared.
  it.each<[string, Ctx]>([
    ['the share flag comes as text', { userId: 'u1', device: { shareFlag: '2' }, permission: FLAGS }],
    ['the flag list is missing', { userId: 'u1', device: SHARED, permission: null }],
  ])('refuses a name whose flag is not "1" when %s', (_, ctx) => {
    const handle = tap(ctx, '行程模式')
    vi.advanceTimersByTime(200)
    expect(handle).not.toHaveBeenCalled()
    expect(refusals()).toBe(1)
  })

  it('uses the binding value of the last render', async () => {
    const ctx: Ctx = { userId: 'u1', device: SHARED, permission: FLAGS }
    const directive = createPermissionClick(storeWith(ctx))
    const first = vi.fn()
    const second = vi.fn()
    const wrapper = mount(
      defineComponent({
        props: { which: { type: Number, default: 1 } },
        // Changing the prop renders the same button with another handler in the binding. A
        // directive that held on to the value it was mounted with would still call `first`.
        render() {
          const handle = this.which === 1 ? first : second
          return withDirectives(h('button', { 'data-which': this.which }), [[directive, { handle, permissions: '控制' }]])
        },
      }),
    )
    await wrapper.setProps({ which: 2 })
    await wrapper.find('button').trigger('click')
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })
})

describe('permission-show', () => {
  it('hides its element only on a shared device without the permission', () => {
    const render = (ctx: Ctx) => {
      const directive = createPermissionShow(storeWith(ctx))
      return mount(defineComponent({ render: () => withDirectives(h('div'), [[directive, '行程模式']]) }))
    }
    // Trips are at position 1, where the flags hold "0", so the element is hidden.
    expect(render({ userId: 'u1', device: SHARED, permission: FLAGS }).find('div').attributes('style')).toContain('display: none')
    // The same flags are ignored when nobody is logged in. An element without a style attribute
    // gives undefined here, hence the fallback to an empty text.
    expect(render({ userId: '', device: SHARED, permission: FLAGS }).find('div').attributes('style') ?? '').not.toContain('none')
  })
})
