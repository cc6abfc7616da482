// Minimal stand-in for the common utilities, holding only what the device
// link calls; the full module replaces this file.
import { ui } from '@/platform/ui'

/** After 100 ms a text-only toast, input masked, for 3000 ms; `then` 500 ms after it appeared. */
export function $errorToShow(title = '操作失败', then?: () => void): void {
  setTimeout(() => {
    ui.showToast({ title, icon: 'none', mask: true, duration: 3000 })
    if (then) setTimeout(then, 500)
  }, 100)
}
