import { navigateBack, onStackChange, pageStack } from './stack'

/**
 * Ties the browser's back button to the page stack: one history entry per
 * open page, and a guard entry below the entry page so that going back from
 * the entry page leaves the app where it is (a browser cannot quit an app).
 * The stack stays the authority: a programmatic `navigateBack` moves the
 * browser back by as many entries, a back in the browser closes one page.
 * Only the path shows in the address bar: queries may carry user data.
 */
const MARK = 'screenIndex'

/** Decides before a browser back closes a page; returning true consumes the back (an open dialog closes instead). */
type BackInterceptor = () => boolean
const interceptors: BackInterceptor[] = []

export function addBackInterceptor(interceptor: BackInterceptor): () => void {
  interceptors.push(interceptor)
  return () => {
    const at = interceptors.indexOf(interceptor)
    if (at >= 0) interceptors.splice(at, 1)
  }
}

function indexOf(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | null)?.[MARK]
  return typeof value === 'number' ? value : undefined
}

export function installBrowserHistory(win: Window = window): () => void {
  const { history } = win
  const base = win.location.pathname + win.location.search
  let current = indexOf(history.state) ?? -1
  /** History index a traversal we started is heading to. */
  let pending: number | undefined

  const urlOf = (index: number): string => {
    const page = pageStack()[index]
    return page && index > 0 ? `${base}#/${page.path}` : base
  }

  function sync(): void {
    if (pending !== undefined) return
    const target = pageStack().length - 1
    if (current === -1 && target >= 0) {
      // The guard: the entry below the entry page.
      history.replaceState({ [MARK]: -1 }, '', base)
    }
    if (target > current) {
      for (let i = Math.max(current + 1, 0); i <= target; i++) history.pushState({ [MARK]: i }, '', urlOf(i))
      current = target
    } else if (target < current) {
      pending = target
      history.go(target - current)
      return
    }
    history.replaceState({ [MARK]: current }, '', urlOf(current))
  }

  function onPopState(event: PopStateEvent): void {
    const index = indexOf(event.state)
    if (index === undefined) {
      // Not one of ours (a hand-edited hash): put our entry back.
      history.replaceState({ [MARK]: current }, '', urlOf(current))
      return
    }
    current = index
    if (pending !== undefined) {
      if (index === pending) pending = undefined
      sync()
      return
    }
    const closing = pageStack().length - 1 - Math.max(index, 0)
    if (closing > 0 && !interceptors.some((intercept) => intercept())) {
      // The stack listener syncs; the browser is already where the stack goes.
      void navigateBack(closing)
      return
    }
    // Back from the entry page (to the guard), forward, or a back a dialog took.
    sync()
  }

  const stop = onStackChange(sync)
  win.addEventListener('popstate', onPopState)
  sync()
  return () => {
    stop()
    win.removeEventListener('popstate', onPopState)
  }
}
