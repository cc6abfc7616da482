import { reactive } from 'vue'
import { addBackInterceptor } from '@/platform/screen/history'
import type { ModalOptions, ModalResult, ToastOptions, UiProvider } from './index'

type ToastKind = 'text' | 'success' | 'fail' | 'loading'

interface ModalRequest {
  options: Required<Pick<ModalOptions, 'showCancel' | 'cancelText' | 'confirmText'>> & Pick<ModalOptions, 'title' | 'content'>
  resolve: (result: ModalResult) => void
}

/** What the UI host shows; changed only through the provider. */
export const uiState = reactive({
  toast: { show: false, message: '', type: 'text' as ToastKind, mask: false },
  loading: { show: false, message: '', mask: false },
  modal: null as ModalRequest | null,
})

/** Toast shown for this long when the caller gives no duration, ms. */
export const DEFAULT_TOAST_DURATION = 1500

const queue: ModalRequest[] = []
let toastTimer: ReturnType<typeof setTimeout> | undefined

function kindOf(icon: ToastOptions['icon']): ToastKind {
  if (icon === 'success') return 'success'
  if (icon === 'error') return 'fail'
  if (icon === 'loading') return 'loading'
  return 'text'
}

function hideToast(): void {
  clearTimeout(toastTimer)
  toastTimer = undefined
  uiState.toast.show = false
}

function nextModal(): void {
  if (uiState.modal || !queue.length) return
  uiState.modal = queue.shift() ?? null
}

/** The user's answer to the open dialog; the next queued dialog opens after it. */
export function answerModal(confirm: boolean): void {
  const open = uiState.modal
  if (!open) return
  uiState.modal = null
  open.resolve({ confirm, cancel: !confirm })
  nextModal()
}

let stopBackInterceptor: (() => void) | undefined

/**
 * Toasts, the loading indicator and dialogs drawn by the UI host (UiHost.vue).
 * One toast at a time (a new one replaces it); one loading indicator for the
 * whole app, independent of toasts; dialogs one after another, each promise
 * settling with the user's answer. The browser's back closes an open dialog
 * (as a cancel) instead of the page.
 */
export function createScreenUiProvider(): UiProvider {
  stopBackInterceptor?.()
  stopBackInterceptor = addBackInterceptor(() => {
    if (!uiState.modal) return false
    answerModal(false)
    return true
  })
  return {
    showToast(options) {
      hideToast()
      Object.assign(uiState.toast, {
        show: true,
        message: String(options.title ?? ''),
        type: kindOf(options.icon),
        mask: Boolean(options.mask),
      })
      toastTimer = setTimeout(hideToast, options.duration ?? DEFAULT_TOAST_DURATION)
    },
    hideToast,
    showLoading(options) {
      Object.assign(uiState.loading, { show: true, message: String(options.title ?? ''), mask: Boolean(options.mask) })
    },
    hideLoading() {
      uiState.loading.show = false
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        queue.push({
          options: {
            title: options.title,
            content: options.content,
            showCancel: options.showCancel ?? true,
            cancelText: options.cancelText ?? '取消',
            confirmText: options.confirmText ?? '确定',
          },
          resolve,
        })
        nextModal()
      })
    },
  }
}

/** Drops every toast, indicator and dialog (tests); waiting dialogs settle as cancelled. */
export function resetScreenUi(): void {
  hideToast()
  uiState.loading.show = false
  while (uiState.modal) answerModal(false)
}
