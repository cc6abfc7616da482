/**
 * Draws a long list the way Home does: the first screen with the list, the
 * rest in slices after the first paint, each slice as many rows as the last
 * one's time says fit in SLICE_MS (well below a frame). The rows drawn are
 * always the head of the list, so a row's position is its place in the list.
 * The first non-empty list sets the performance mark `home-list-drawn` (read
 * by the start-up bench and by tools). Timers end with the component.
 */
import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { SLICE_MS } from '@/core/utils/timeSlices'

/** Rows drawn with the first list: a little more than a phone's screen holds. */
export const FIRST_ROWS = 10
/** Rows of the first slice after it. */
const MORE_ROWS = 4
const MAX_MORE_ROWS = 48

export function useDrawnRows<Row>(list: Ref<{ rows: Row[] }>): ComputedRef<Row[]> {
  let moreRows = MORE_ROWS
  const drawnCount = ref(FIRST_ROWS)
  const drawnRows = computed(() => list.value.rows.slice(0, drawnCount.value))

  let growTimer: ReturnType<typeof setTimeout> | undefined
  let growFrame: number | undefined
  let unmounted = false
  async function drawMore(): Promise<void> {
    growTimer = undefined
    if (drawnCount.value >= list.value.rows.length) return
    const began = performance.now()
    drawnCount.value += moreRows
    // The rows are drawn in this task, before the next tick resolves.
    await nextTick()
    if (unmounted) return
    const took = performance.now() - began
    moreRows = Math.min(MAX_MORE_ROWS, Math.max(1, Math.floor((moreRows * SLICE_MS) / Math.max(took, 0.5))))
    growTimer = setTimeout(() => void drawMore(), 0)
  }

  let marked = false
  watch(
    list,
    (value) => {
      if (value.rows.length === 0) return
      if (!marked) {
        marked = true
        performance.mark?.('home-list-drawn')
      }
      // The rows below the screen follow once the first screen has been painted.
      if (drawnCount.value < value.rows.length && growTimer === undefined && growFrame === undefined) {
        const next = () => {
          growFrame = undefined
          growTimer = setTimeout(() => void drawMore(), 0)
        }
        if (typeof requestAnimationFrame === 'function') growFrame = requestAnimationFrame(next)
        else next()
      }
    },
    { flush: 'post' },
  )

  onBeforeUnmount(() => {
    unmounted = true
    clearTimeout(growTimer)
    if (growFrame !== undefined) cancelAnimationFrame(growFrame)
  })

  return drawnRows
}
