import { onBeforeUnmount } from 'vue'

/**
 * Applies what the owner hands a wheel a moment later, after the wheel has
 * drawn its lines. Only the latest hand-in is applied, and none that is still
 * waiting when the user turns the wheel: an older value applied after a newer
 * one (or after the user's own choice) would be reported back to the owner,
 * handed in again and start two values taking turns for ever.
 */
export function useLateApply(delayMs = 5): { later: (apply: () => void) => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const later = (apply: () => void) => {
    cancel()
    timer = setTimeout(() => {
      timer = null
      apply()
    }, delayMs)
  }
  onBeforeUnmount(cancel)
  return { later, cancel }
}
