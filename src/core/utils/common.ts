// Minimal stand-in for the common utilities: only what the component kit
// calls. The app shell's full version replaces this file.
import { ui } from '@/platform/ui'

/** Left-pads with "0" to `width` characters; longer texts stay as they are. */
export function padZero(value: number | string, width = 2): string {
  return String(value).padStart(width, '0')
}

/** Error toast: text only, input masked, 3000 ms; `then` runs 500 ms after it appears. */
export function $errorToShow(title = '操作失败', then?: () => void): void {
  setTimeout(() => {
    ui.showToast({ title, icon: 'none', mask: true, duration: 3000 })
    if (then) setTimeout(then, 500)
  }, 100)
}
