/**
 * A long press on the rows of a list, by touch or mouse.
 *
 * Contract:
 * - a finger (or button) held `ms` on a row calls `onLongPress(arg)` once;
 * - no long press while the list scrolls: a finger that moves more than
 *   `MOVE_SLOP_PX`, or a `scroll()` reported by the list, cancels the press
 *   until the finger is lifted;
 * - the lift that ends a long press is no tap: its touchend is prevented, so
 *   the browser sends no mouse events and no click onto what the press opened
 *   (a dialog's overlay under the finger would close at once), and `tap()`
 *   answers true once for a click that still comes (a mouse);
 * - a new press starts afresh, so the tap after a long press is its own tap.
 *
 * A row binds `v-on="press.on(arg)"` and guards its click with `press.tap()`.
 */
import { ref, type Ref } from 'vue'

/** A finger that moves this far is scrolling, not pressing (px). */
export const MOVE_SLOP_PX = 10

export interface LongPressOptions {
  /** How long a press lasts before it counts as long, ms. */
  ms: number
  /** The list's own scrolling flag, when the page shows it; otherwise the press keeps one. */
  scrolling?: Ref<boolean>
}

type Point = { clientX: number; clientY: number }
const pointOf = (event: TouchEvent | MouseEvent): Point | undefined => ('touches' in event ? event.touches[0] : event)

export function useLongPress<T>(onLongPress: (arg: T) => void, options: LongPressOptions) {
  const scrolling = options.scrolling ?? ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let startAt: Point | undefined
  let fired = false

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function start(event: TouchEvent | MouseEvent, arg: T): void {
    // A mouse button other than the main one is no press.
    if ('button' in event && event.button !== 0) return
    fired = false
    clear()
    const p = pointOf(event)
    startAt = p && { clientX: p.clientX, clientY: p.clientY }
    timer = setTimeout(() => {
      timer = undefined
      if (scrolling.value) return
      fired = true
      onLongPress(arg)
    }, options.ms)
  }

  function move(event: TouchEvent | MouseEvent): void {
    const p = pointOf(event)
    if (!startAt || !p) return
    if (Math.abs(p.clientX - startAt.clientX) > MOVE_SLOP_PX || Math.abs(p.clientY - startAt.clientY) > MOVE_SLOP_PX) scroll()
  }

  function end(event?: Event): void {
    if (fired && event?.type === 'touchend' && event.cancelable) event.preventDefault()
    clear()
    startAt = undefined
    scrolling.value = false
  }

  /** The list scrolls: no long press until the finger is lifted. */
  function scroll(): void {
    if (startAt) scrolling.value = true
    clear()
  }

  /** True once after a long press: the click that follows it is not a tap. */
  function tap(): boolean {
    const was = fired
    fired = false
    return was
  }

  /** The listeners of one row. */
  function on(arg: T) {
    return {
      touchstartPassive: (e: TouchEvent) => start(e, arg),
      touchmovePassive: move,
      touchend: end,
      touchcancel: end,
      mousedown: (e: MouseEvent) => start(e, arg),
      mousemove: (e: MouseEvent) => (e.buttons ? move(e) : undefined),
      mouseup: end,
      mouseleave: () => {
        clear()
        startAt = undefined
      },
      contextmenu: (e: Event) => e.preventDefault(),
    }
  }

  return { on, scroll, tap, scrolling, cancel: clear }
}
