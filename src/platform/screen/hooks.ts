import {
  getCurrentInstance,
  inject,
  onBeforeMount,
  onBeforeUnmount,
  onMounted,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue'
import { runBucket, setNavigationBarColor, setNavigationBarTitle, type HookBucket, type HookKind, type PageEntry } from './stack'
import type { PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('screen-page')

const buckets = new WeakMap<ComponentInternalInstance, HookBucket>()

function emptyBucket(): HookBucket {
  return { load: [], show: [], hide: [], unload: [], ready: [], reachBottom: [] }
}

/**
 * The hooks of the calling component. Its load hooks run (with the page's
 * query) right before it first renders, then its show hooks when the page is
 * on top, then its ready hooks once it has mounted.
 */
function bucketOf(kind: HookKind): HookBucket | undefined {
  const instance = getCurrentInstance()
  const entry = instance ? inject(PAGE_KEY, null) : null
  if (!instance || !entry) {
    console.warn(`[screen] on${kind[0].toUpperCase()}${kind.slice(1)} needs the setup of a component inside a page`)
    return undefined
  }
  let bucket = buckets.get(instance)
  if (!bucket) {
    const own = emptyBucket()
    bucket = own
    buckets.set(instance, own)
    entry.buckets.add(own)
    onBeforeMount(() => {
      if (entry.unloaded) return
      runBucket(own, 'load', { ...entry.query })
      if (entry.active) runBucket(own, 'show')
    })
    onMounted(() => {
      if (!entry.unloaded) runBucket(own, 'ready')
    })
    onBeforeUnmount(() => {
      entry.buckets.delete(own)
    })
  }
  return bucket
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- page hooks take their own query or no argument
function register(kind: HookKind, hook: (arg?: any) => void): void {
  bucketOf(kind)?.[kind].push(hook)
}

/** Once, before the page first renders, with the page's query (texts, already decoded). */
export function onLoad(hook: (query: PageQuery) => void): void {
  register('load', hook)
}

/** Each time the page comes on top or the app comes to the foreground while it is on top. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** When another page opens on top of it, or the app goes to the background. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** When the page is closed (back, relaunch or redirect). */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** Once, after the page has rendered for the first time. */
export function onReady(hook: () => void): void {
  register('ready', hook)
}

/** The page body was scrolled to (within 50 px of) its bottom. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

export interface PageHandle {
  readonly id: number
  readonly path: string
  /** A copy of the page's query. */
  readonly query: PageQuery
  /** Replaces this page's title, whether it is on top or not. */
  setTitle(title: string): void
  setBarColor(options: { frontColor?: string; backgroundColor?: string }): void
}

/** The page the calling component belongs to (call in setup). */
export function usePage(): PageHandle {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('[screen] usePage() needs the setup of a component inside a page')
  return {
    id: entry.id,
    path: entry.path,
    query: { ...entry.query },
    setTitle: (title) => setNavigationBarTitle(title, entry),
    setBarColor: (options) => setNavigationBarColor(options, entry),
  }
}
