import { navigateBack, onStackChange, pageStack } from './stack'

/**
 * Ties the browser's back button to the page stack. The browser keeps at most
 * three entries of ours, whatever the depth of the stack (browsers cap their
 * history at 50 entries): a guard, the entry level and one level above it.
 *
 *   guard (-1)   lets a back on the entry page leave the app where it is
 *   entry  (0)   the browser sits here while only one page is open
 *   above  (1)   and here while more are open (its address shows the top path)
 *
 * Every back the browser reports closes one page, and the entries are set up
 * again for the next one. The stack stays the authority: a programmatic
 * `navigateBack` or `reLaunch` moves the browser to the entry level when the
 * stack shrinks to one page. Only the path shows in the address bar, never
 * the query, which may carry the user's data.
 */
const MARK = 'screenIndex'

/** Consulted before a browser back closes a page; returning true consumes the back (an open dialog closes instead). */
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
  /** Set while a traversal we started is under way. */
  let pending = false

  const wanted = (): number => (pageStack().length > 1 ? 1 : 0)
  const urlOf = (index: number): string => {
    const pages = pageStack()
    return index > 0 && pages.length > 1 ? `${base}#/${pages[pages.length - 1].path}` : base
  }

  function sync(): void {
    if (pending) return
    const target = wanted()
    if (current < target) {
      if (current < 0) history.replaceState({ [MARK]: -1 }, '', base)
      for (let i = Math.max(current + 1, 0); i <= target; i++) history.pushState({ [MARK]: i }, '', urlOf(i))
      current = target
    } else if (current > target) {
      pending = true
      history.go(target - current)
      return
    }
    history.replaceState({ [MARK]: current }, '', urlOf(current))
  }

  function onPopState(event: PopStateEvent): void {
    const index = indexOf(event.state)
    const from = current
    if (index === undefined) {
      // Not one of ours (a hand-edited address): mark it as where we are.
      history.replaceState({ [MARK]: current }, '', urlOf(current))
      return
    }
    current = index
    if (pending) {
      // Our traversal landed (or a back pressed meanwhile overtook it): follow the stack.
      pending = false
      sync()
      return
    }
    // A back closes one page, however far the browser went; on the entry page
    // (and when a dialog takes the back) the entries are only set up again.
    if (index < from && pageStack().length > 1 && !interceptors.some((intercept) => intercept())) {
      void navigateBack(1)
      return
    }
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
