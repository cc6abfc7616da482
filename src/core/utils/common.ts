/**
 * Minimal stand-in for the common utilities (owned by the app-shell module):
 * only the toast, loading and dialog helpers the network layers call, with
 * their documented timing. The full module replaces this file.
 */
import { ui } from '@/platform/ui'

/** Error toast: text only, input masked, 3000 ms, shown after 100 ms; `then` 500 ms after it appeared. */
export function $errorToShow(title = '操作失败', then?: () => void): void {
  setTimeout(() => {
    ui.showToast({ title, icon: 'none', mask: true, duration: 3000 })
    if (then) setTimeout(then, 500)
  }, 100)
}

export function $loadToShow(title = '加载中'): void {
  ui.showLoading({ title, mask: true })
}

export function $loadToHide(): void {
  ui.hideLoading()
}

/** Modal dialog; confirm calls onOk 50 ms later, any other dismissal calls nothing. */
export function $modelShow(
  title = '提示',
  content = '确认执行此操作吗?',
  onOk?: () => void,
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
): void {
  void ui.showModal({ title, content, showCancel, cancelText, confirmText }).then((res) => {
    if (res.confirm && onOk) setTimeout(onOk, 50)
  })
}
