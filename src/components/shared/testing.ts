import { defineComponent, h, nextTick, reactive, toRef, type Component, type Ref, type Slots } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'

/** The popup panels are mounted on document.body. */
export function bodyFind<T extends Element = HTMLElement>(selector: string): T | null {
  return document.body.querySelector<T>(selector)
}

export function click(selector: string): void {
  const el = bodyFind(selector)
  if (!el) throw new Error(`no ${selector} on the page`)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

/** Whether a platform popup panel is on screen. */
export function panelShown(selector = '.kiv-platform-popup'): boolean {
  const el = bodyFind<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

export async function ticks(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) {
    await nextTick()
    await flushPromises()
  }
}

/** Listener props that record events of several names in the order they come. */
export function listen(names: string[]): { props: Record<string, (...a: unknown[]) => void>; log: [string, ...unknown[]][] } {
  const log: [string, ...unknown[]][] = []
  const props: Record<string, (...a: unknown[]) => void> = {}
  for (const n of names) props[`on${n[0].toUpperCase()}${n.slice(1)}`] = (...a) => void log.push([n, ...a])
  return { props, log }
}

export interface OwnerState {
  /** The owner's open flag, bound two-way to the popup's modelValue. */
  open: boolean | null
  [prop: string]: unknown
}

const owners: VueWrapper[] = []

/**
 * Mounts `component` under an owner as the screens write one: the open flag
 * bound two-way, the other props read from `state` on every draw (so a test
 * changes them by assignment), and `events` plus "update:modelValue"
 * recorded in `log` in the order they come.
 */
export function mountOwner(
  component: Component,
  options: { events?: string[]; props?: Record<string, unknown>; slots?: Slots | Record<string, () => unknown>; global?: MountingOptions<unknown>['global'] } = {},
): { wrapper: VueWrapper; state: OwnerState; flag: Ref<boolean | null>; log: [string, ...unknown[]][] } {
  const { props: listeners, log } = listen(['update:modelValue', ...(options.events ?? [])])
  const state = reactive<OwnerState>({ open: false, ...options.props })
  const Owner = defineComponent({
    setup: () => () => {
      const { open, ...rest } = state
      return h(
        component,
        {
          ...rest,
          modelValue: open,
          ...listeners,
          'onUpdate:modelValue': (shown: boolean) => {
            listeners['onUpdate:modelValue'](shown)
            state.open = shown
          },
        },
        options.slots as Slots | undefined,
      )
    },
  })
  const wrapper = mount(Owner, { global: options.global })
  owners.push(wrapper)
  return { wrapper, state, flag: toRef(state, 'open'), log }
}

/**
 * Sets the owner's flag and waits for the popup to show. Picker wheels apply
 * a handed selection a few milliseconds later: with fake timers, `timers`
 * runs that long and lets the wheels settle.
 */
export async function openOwner(state: OwnerState, timers = 0): Promise<void> {
  state.open = true
  await ticks()
  if (timers > 0) {
    vi.advanceTimersByTime(timers)
    await ticks()
  }
}

/** Fake timers in every test of the file (the picker wheels work on timers). */
export function fakeTimersPerTest(): void {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
}

/** Has `unmountOwners` unmount a wrapper mounted without an owner. */
export function track<W extends VueWrapper>(wrapper: W): W {
  owners.push(wrapper)
  return wrapper
}

/** The wrapper mounted last by `mountOwner` or given to `track`. */
export function mountedLast(): VueWrapper {
  const wrapper = owners.at(-1)
  if (!wrapper) throw new Error('nothing mounted')
  return wrapper
}

/** Unmounts every owner and tracked wrapper and clears the popups left on the body; for afterEach. */
export function unmountOwners(): void {
  for (const wrapper of owners.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}
