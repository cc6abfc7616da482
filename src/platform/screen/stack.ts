import { defineAsyncComponent, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { parseUrl } from './query'
import { findPage, getNotFoundPage } from './registry'
import type { PageDefinition, PageInfo, PageQuery } from './types'
import PageLoadError from './PageLoadError.vue'

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom'

/** The hooks one component of a page registered, in registration order. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- page hooks take their own query or no argument
export type HookBucket = { [K in HookKind]: Array<(arg?: any) => void> }

export interface PageEntry {
  readonly id: number
  /** The path asked for (the unknown path too, when `found` is false). */
  readonly path: string
  readonly query: PageQuery
  readonly definition: PageDefinition
  readonly found: boolean
  readonly component: Component
  title: string
  barColor: string
  frontColor: string
  /** On top and the app in the foreground: show hooks ran, hide hooks did not yet. */
  active: boolean
  unloaded: boolean
  readonly buckets: Set<HookBucket>
}

export type StackChange = 'push' | 'back' | 'relaunch' | 'redirect'

const DEFAULT_BAR = '#F8F8F8'
const DEFAULT_FRONT = '#000000'

const stack = shallowReactive<PageEntry[]>([])
const asyncComponents = new WeakMap<PageDefinition, Component>()
const listeners = new Set<(change: StackChange) => void>()
let nextId = 1
let appVisible = true

/** Stands for an unknown path when no not-found page is registered either: an empty page. */
const missingDefinition: PageDefinition = {
  path: '',
  title: '',
  component: async () => ({ render: () => null }),
}

function componentOf(definition: PageDefinition): Component {
  let component = asyncComponents.get(definition)
  if (!component) {
    component = markRaw(
      defineAsyncComponent({
        loader: async () => {
          const loaded = await definition.component()
          return (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component
        },
        errorComponent: PageLoadError,
      }),
    )
    asyncComponents.set(definition, component)
  }
  return component
}

function createEntry(url: string): PageEntry {
  const { path, query } = parseUrl(url)
  const registered = findPage(path)
  const definition = registered ?? getNotFoundPage() ?? missingDefinition
  return reactive({
    id: nextId++,
    path,
    query: registered ? query : { ...query, path },
    definition: markRaw(definition),
    found: Boolean(registered),
    component: componentOf(definition),
    title: definition.title ?? '',
    barColor: definition.barColor ?? DEFAULT_BAR,
    frontColor: definition.frontColor ?? DEFAULT_FRONT,
    active: false,
    unloaded: false,
    buckets: markRaw(new Set<HookBucket>()),
  }) as PageEntry
}

/** Calls one kind of hook of every component of the page; a hook that throws does not stop the others. */
export function runHooks(entry: PageEntry, kind: HookKind, arg?: unknown): void {
  for (const bucket of [...entry.buckets]) runBucket(bucket, kind, arg)
}

export function runBucket(bucket: HookBucket, kind: HookKind, arg?: unknown): void {
  for (const hook of [...bucket[kind]]) {
    try {
      hook(arg)
    } catch (error) {
      console.error(`[screen] page hook ${kind} failed`, error)
    }
  }
}

function activate(entry: PageEntry | undefined): void {
  if (!entry || entry.active || entry.unloaded || !appVisible) return
  entry.active = true
  runHooks(entry, 'show')
}

function deactivate(entry: PageEntry | undefined): void {
  if (!entry || !entry.active) return
  entry.active = false
  runHooks(entry, 'hide')
}

function unload(entry: PageEntry): void {
  entry.active = false
  entry.unloaded = true
  runHooks(entry, 'unload')
}

function changed(change: StackChange): Promise<void> {
  for (const listener of [...listeners]) listener(change)
  return nextTick()
}

function push(url: string): void {
  const entry = createEntry(url)
  stack.push(entry)
  // Show hooks of the new page run when its components mount (they do not exist yet).
  entry.active = appVisible
}

/** Opens a page on top; the pages below stay mounted, with their timers and listeners. */
export function navigateTo(url: string): Promise<void> {
  const below = topPage()
  push(url)
  deactivate(below)
  return changed('push')
}

/**
 * Closes `delta` pages (default 1, at least 1) and shows the page below them.
 * The entry page is never closed: a browser cannot quit, so going back from it
 * leaves the app where it is.
 */
export function navigateBack(delta = 1): Promise<void> {
  const wanted = Math.max(1, Math.floor(Number(delta)) || 1)
  const count = Math.min(wanted, stack.length - 1)
  if (count <= 0) return nextTick()
  const closed = stack.splice(stack.length - count, count)
  for (const entry of closed.reverse()) unload(entry)
  activate(topPage())
  return changed('back')
}

/** Closes every page and opens one (normally the entry page). */
export function reLaunch(url: string): Promise<void> {
  const closed = stack.splice(0, stack.length)
  for (const entry of closed.reverse()) unload(entry)
  push(url)
  return changed('relaunch')
}

/** Replaces the top page with another one. */
export function redirectTo(url: string): Promise<void> {
  const closed = stack.pop()
  if (closed) unload(closed)
  push(url)
  return changed('redirect')
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The open pages, bottom first; the component tree renders from it. */
export function pageStack(): readonly PageEntry[] {
  return stack
}

export function getCurrentPages(): PageInfo[] {
  return stack.map((e) => ({ id: e.id, path: e.path, query: { ...e.query }, title: e.title }))
}

/** Replaces the title of the page on top (or of the given page). */
export function setNavigationBarTitle(options: { title: string } | string, entry = topPage()): void {
  if (!entry) return
  entry.title = typeof options === 'string' ? options : String(options?.title ?? '')
}

/** Colours of the top page's bar: `frontColor` for title and arrow, `backgroundColor` for the bar. */
export function setNavigationBarColor(
  options: { frontColor?: string; backgroundColor?: string },
  entry = topPage(),
): void {
  if (!entry) return
  if (options.frontColor) entry.frontColor = options.frontColor
  if (options.backgroundColor) entry.barColor = options.backgroundColor
}

/** The app went to the background (false) or came back (true): the top page hears hide or show. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return
  appVisible = visible
  if (visible) activate(topPage())
  else deactivate(topPage())
}

export function onStackChange(listener: (change: StackChange) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Closes every page without hooks and forgets listeners (tests). */
export function resetStack(): void {
  stack.splice(0, stack.length)
  listeners.clear()
  appVisible = true
}
