// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  ScreenRoot,
  clearPages,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  registerPages,
  setAppVisible,
  setNavigationBarTitle,
  setNotFoundPage,
  usePage,
  type PageDefinition,
} from '.'
import { resetStack } from './stack'
import { buildQuery } from './query'
import { $decodeURIStr, $encodeURIObj } from '@/core/utils/common'

/**
 * Drives the page stack through a mounted ScreenRoot and compares what is on view, what
 * getCurrentPages reports and which hooks ran. Before a test starts, the page table is registered
 * anew and the entry page relaunched. Logging pages write their hooks to this one shared array,
 * which the assertions read as a whole or from its end. The stack is module state that outlives a
 * wrapper, so it is reset after the unmount. Navigation promises resolve after a Vue tick while
 * page components load asynchronously, so tests settle before they look at mounted content.
 */
let log: string[] = []

/** A page that logs its hooks as "<name>:<hook>" and counts with a 1 s timer while loaded. */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      const ticks = ref(0)
      let timer: ReturnType<typeof setInterval> | undefined
      onLoad((query) => {
        log.push(`${name}:load ${JSON.stringify(query)}`)
        timer = setInterval(() => ticks.value++, 1000)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => {
        log.push(`${name}:unload`)
        // The timer stops at unload and not at hide, so a covered page keeps counting and its
        // rendered number proves that it still runs.
        clearInterval(timer)
      })
      return () => h('div', { class: `page-${name}` }, String(ticks.value))
    },
  })
}

const page = (path: string, extra: Partial<PageDefinition> = {}): PageDefinition => ({
  path,
  title: `title of ${path}`,
  // The last path segment names the page in the log: pages/index/index logs as "index", pages/a as
  // "a".
  component: async () => loggingPage(path.split('/').pop()!),
  ...extra,
})

let wrapper: VueWrapper

/**
 * The first flush lets the page loader resolve, the tick lets Vue render the loaded component, and
 * the second flush takes up promises started by that render.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * A visible page must have a title element here, because text() throws on an element that was not
 * found.
 */
const visibleTitles = () =>
  wrapper.findAll('.screen-page').filter((p) => p.isVisible()).map((p) => p.find('.screen-nav__title').text())

beforeEach(async () => {
  log = []
  clearPages()
  registerPages([
    page('pages/index/index', { entry: true }),
    page('pages/a'),
    page('pages/b'),
    page('pages/c'),
    page('pages/custom', { customBar: true }),
    page('pages/dialog', { customBar: true, transparent: true }),
  ])
  // The stack falls back to this page when the table has no match, and then adds the path asked
  // for to the query.
  setNotFoundPage({ path: '', title: '页面不存在', component: async () => loggingPage('missing') })
  // Attached to the document because isVisible depends on the styles of elements that are really
  // part of it.
  wrapper = mount(ScreenRoot, { attachTo: document.body })
  await reLaunch('/pages/index/index')
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  // Empties the stack without running hooks and puts the app back in the foreground; a background
  // state left over would keep the next test's show hooks from running.
  resetStack()
  vi.useRealTimers()
})

describe('route query values arrive as they were sent', () => {
  // Texts that change when a query is decoded too often or split too early: %E4%B8%AD decoded once
  // more would become 中, a lone % makes decodeURIComponent throw, and & or # would end the value.
  const values = ['50%', 'A%41', '%', '%%', 'a&b=c', '&x=1', '#top', 'k=v', '1+1 =2', '主灯 蓝色', 'ü€😀', '%E4%B8%AD', '{"a":"%"}']
  const topQuery = () => getCurrentPages().at(-1)!.query

  it.each(values)('%j through $encodeURIObj, the page stack and $decodeURIStr', async (value) => {
    const sent = { note: value, list: [value, 1] }
    expect($decodeURIStr($encodeURIObj(sent))).toEqual(sent)
    await navigateTo(`/pages/a?device=${$encodeURIObj(sent)}&id=7`)
    await settle()
    // The id follows the device value in the url, so an & or # leaking out of that value would cut
    // off or alter it.
    expect(topQuery().id).toBe('7')
    expect($decodeURIStr(topQuery().device)).toEqual(sent)
  })

  it.each(values)('%j as a plain value, encoded by hand or by buildQuery', async (value) => {
    await navigateTo(`/pages/a?name=${encodeURIComponent(value)}&id=7`)
    await settle()
    expect(topQuery()).toEqual({ name: value, id: '7' })
    await navigateTo(`/pages/b?${buildQuery({ name: value, other: value })}`)
    await settle()
    expect(topQuery()).toEqual({ name: value, other: value })
  })

  it('a JSON text of a plain string or number reads back as that value', async () => {
    // Query values are texts, so 42, true and null get their types back from $decodeURIStr and not
    // from the page stack.
    for (const sent of ['50%', 42, true, null]) {
      await navigateTo(`/pages/a?v=${$encodeURIObj(sent)}`)
      await settle()
      expect($decodeURIStr(topQuery().v)).toEqual(sent)
      expect($decodeURIStr($encodeURIObj(sent))).toEqual(sent)
    }
  })
})

describe('opening pages', () => {
  it('opens a page by path with its query and its title, above the pages below', async () => {
    await navigateTo('/pages/a?id=7&name=%E4%B8%AD')
    await settle()
    expect(getCurrentPages().map((p) => [p.path, p.query, p.title])).toEqual([
      ['pages/index/index', {}, 'title of pages/index/index'],
      ['pages/a', { id: '7', name: '中' }, 'title of pages/a'],
    ])
    expect(visibleTitles()).toEqual(['title of pages/a'])
    // The index page hides before page a loads: navigateTo deactivates the page below at once,
    // whereas the load, show and ready hooks of the new page exist only after its component has
    // arrived and been set up.
    expect(log).toEqual([
      'index:load {}', 'index:show', 'index:ready',
      'index:hide', 'a:load {"id":"7","name":"中"}', 'a:show', 'a:ready',
    ])
  })

  it('keeps pages below the top mounted and running', async () => {
    // Switched before page a opens, so that its interval is a fake one: advancing 3000 ms gives 3
    // ticks of 1000 ms, and the next Vue tick renders them.
    vi.useFakeTimers()
    await navigateTo('/pages/a')
    await settle()
    await navigateTo('/pages/b')
    await settle()
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(wrapper.find('.page-a').text()).toBe('3')
    expect(wrapper.find('.page-a').isVisible()).toBe(false)
    expect(wrapper.find('.page-b').isVisible()).toBe(true)
  })

  it('shows an error page for an unknown path, with the path it was asked for', async () => {
    await navigateTo('/pages/nowhere?x=1')
    await settle()
    expect(visibleTitles()).toEqual(['页面不存在'])
    // Third from the end, because show and ready follow the load. The path comes after x in the
    // JSON text since the stack spreads the query first and appends the path, without its leading
    // slash.
    expect(log.at(-3)).toBe('missing:load {"x":"1","path":"pages/nowhere"}')
  })

  it('opens a page whose query has a broken %-sequence with what could be read', async () => {
    // %ZZ is not a valid escape, so the value stays undecoded as a whole, its valid %E4 included,
    // and the next parameter is still read.
    await navigateTo('/pages/a?bad=%E4%ZZ&ok=1')
    await settle()
    expect(log).toContain('a:load {"bad":"%E4%ZZ","ok":"1"}')
  })

  it('draws no system bar for a custom-bar page, and a back arrow only above the first page', async () => {
    expect(wrapper.find('.screen-nav__back').exists()).toBe(false)
    await navigateTo('/pages/custom')
    await settle()
    const pages = wrapper.findAll('.screen-page')
    expect(pages[1].find('.screen-nav').exists()).toBe(false)
    await navigateTo('/pages/a')
    await settle()
    expect(wrapper.findAll('.screen-page')[2].find('.screen-nav__back').exists()).toBe(true)
  })

  it('keeps the page under a transparent page visible', async () => {
    await navigateTo('/pages/a')
    await navigateTo('/pages/dialog')
    await settle()
    // The order is that of the stack, bottom first: the opaque page a covers the entry page but
    // itself shows through the dialog.
    expect(wrapper.findAll('.screen-page').map((p) => p.isVisible())).toEqual([false, true, true])
  })

  it('never loads a page that was closed before its code arrived', async () => {
    let release!: () => void
    registerPages([
      page('pages/slow', {
        component: () => new Promise((resolve) => (release = () => resolve(loggingPage('slow')))),
      }),
    ])
    // Awaiting the navigation lets ScreenRoot render, which starts the loader and thereby sets
    // release. The component is still pending when the page is closed, so its setup never runs and
    // no hook gets registered.
    await navigateTo('/pages/slow')
    await navigateBack(1)
    release()
    await settle()
    expect(log.filter((l) => l.startsWith('slow'))).toEqual([])
  })
})

describe('going back and relaunching', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the stack is index, a, b, c. The pages have to be
    // mounted before a test goes back, as an unmounted page has no unload hook to log.
    for (const p of ['a', 'b', 'c']) await navigateTo(`/pages/${p}`)
    await settle()
    log = []
  })

  it('closes n pages, top first, and shows the page below them', async () => {
    await navigateBack(2)
    await settle()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/a'])
    // Page c was on top, yet it logs no hide: closing a page runs its unload hooks alone. Page a
    // had been hidden when b opened, so it shows again.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(visibleTitles()).toEqual(['title of pages/a'])
    expect(wrapper.find('.page-b').exists()).toBe(false)
  })

  // The stack holds 4 pages. An undefined delta takes the default 1, 0 and -2 are raised to 1, and
  // 1.7 is rounded down to 1, so 3 pages stay. 99 is capped at 4 - 1 = 3, which leaves the entry
  // page.
  it.each([
    [undefined, 3],
    [0, 3],
    [-2, 3],
    [1.7, 3],
    [99, 1],
  ])('navigateBack(%s) leaves %i pages, never closing the entry page', async (delta, left) => {
    await navigateBack(delta as number)
    expect(getCurrentPages()).toHaveLength(left)
    // With 3 pages left, two of these calls close a page and the third finds nothing to close;
    // with 1 page left, none of them changes the stack.
    await navigateBack(1)
    await navigateBack(1)
    await navigateBack(1)
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('relaunch closes every page and leaves the new one alone', async () => {
    await reLaunch('/pages/index/index')
    await settle()
    // Relaunching the path of an open page does not reuse it: the old index page unloads last, and
    // a new entry for the same definition then loads from the start.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:unload', 'index:unload', 'index:load {}', 'index:show', 'index:ready'])
    expect(getCurrentPages()).toHaveLength(1)
    expect(wrapper.findAll('.screen-page')).toHaveLength(1)
  })
})

describe('titles', () => {
  it('a page replaces its own title at run time, whether it is on top or not', async () => {
    let setTitle!: (t: string) => void
    registerPages([
      {
        path: 'pages/named',
        title: 'from the table',
        component: async () =>
          defineComponent({
            setup() {
              setTitle = usePage().setTitle
              return () => h('div')
            },
          }),
      },
    ])
    await navigateTo('/pages/named')
    await settle()
    setTitle('设备名')
    await nextTick()
    expect(visibleTitles()).toEqual(['设备名'])
    await navigateTo('/pages/a')
    // The function from usePage stays bound to its own page even when covered, whereas
    // setNavigationBarTitle without an entry goes to the page on top, here page a.
    setTitle('改名')
    setNavigationBarTitle({ title: '顶部' })
    await nextTick()
    expect(getCurrentPages().map((p) => p.title).slice(1)).toEqual(['改名', '顶部'])
  })
})

describe('hooks', () => {
  it('reach components inside a page, and one that throws does not stop the others', async () => {
    const child = defineComponent({
      setup() {
        // Registered ahead of the logging show hook, so "child:show" can appear only if the error
        // is caught hook by hook.
        onShow(() => {
          throw new Error('broken')
        })
        onShow(() => log.push('child:show'))
        onLoad((q) => log.push(`child:load ${q.k}`))
        return () => h('span')
      },
    })
    registerPages([{ path: 'pages/host', title: '', component: async () => defineComponent({ render: () => h(child) }) }])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await navigateTo('/pages/host?k=v')
    await settle()
    // Load comes before show although the show hooks were registered first: the order between
    // kinds is set by the page's life, and registration order counts within one kind.
    expect(log.slice(-2)).toEqual(['child:load v', 'child:show'])
    await navigateTo('/pages/a')
    await navigateBack(1)
    expect(log.at(-1)).toBe('child:show')
  })

  it('the top page hears the app go to the background and come back; pages below do not', async () => {
    await navigateTo('/pages/a')
    await settle()
    log = []
    setAppVisible(false)
    // Repeats the current state and is ignored, so the log holds a single hide.
    setAppVisible(false)
    setAppVisible(true)
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('a page opened while the app is in the background shows when it comes back', async () => {
    // Opened while hidden, page a starts inactive: mounting runs load and ready but leaves show
    // out. The index page has already been hidden by this call, so opening a page above it adds no
    // second hide.
    setAppVisible(false)
    await navigateTo('/pages/a')
    await settle()
    expect(log.slice(-3)).toEqual(['index:hide', 'a:load {}', 'a:ready'])
    setAppVisible(true)
    expect(log.at(-1)).toBe('a:show')
  })

  it('tells a page its body reached the bottom, once each time it gets there', async () => {
    registerPages([
      {
        path: 'pages/list',
        title: '',
        component: async () =>
          defineComponent({
            setup() {
              onReachBottom(() => log.push('list:bottom'))
              return () => h('div')
            },
          }),
      },
    ])
    await navigateTo('/pages/list')
    await settle()
    const body = wrapper.findAll('.screen-page__body').at(-1)!.element as HTMLElement
    // There is no layout in the test DOM, so the sizes are set by hand. The largest scroll offset
    // is 2000 - 600 = 1400.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // 1360 and 1400 belong to one arrival at the bottom, 500 leaves it, and 1390 is a second
    // arrival, which makes two calls for five scroll events.
    for (const top of [100, 1360, 1400, 500, 1390]) scrollTo(top)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(2)
  })
})

describe('a page whose code cannot be loaded', () => {
  it('says so in place of the page, and the stack goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejected loader makes the async component render its error component. The title is taken
    // from the definition, so the bar can show it without the page's code.
    registerPages([{ path: 'pages/offline', title: '离线', component: () => Promise.reject(new Error('chunk failed')) }])
    await navigateTo('/pages/offline')
    await settle()
    expect(wrapper.find('.screen-load-error').text()).toContain('页面加载失败')
    expect(visibleTitles()).toEqual(['离线'])
    await navigateBack(1)
    expect(getCurrentPages()).toHaveLength(1)
  })
})
