import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'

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
