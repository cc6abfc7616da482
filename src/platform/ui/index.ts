/**
 * Toasts, the one loading indicator and modal dialogs. The screen layer
 * installs the real provider at start-up; until then (and in core tests) the
 * calls are recorded in `uiLog` so that their effect can be checked.
 */
export interface ToastOptions {
  title: string
  /** "success" shows the success icon; "none" text only. */
  icon?: 'success' | 'none' | 'error' | 'loading'
  /** Masks input while the toast shows. */
  mask?: boolean
  /** ms */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiProvider {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

export type UiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }

/** Calls made while no provider was installed (a bounded record for tests). */
export const uiLog: UiCall[] = []

function record(call: UiCall): void {
  uiLog.push(call)
  if (uiLog.length > 200) uiLog.shift()
}

const recordingProvider: UiProvider = {
  showToast: (options) => record({ kind: 'toast', options }),
  hideToast: () => record({ kind: 'hideToast' }),
  showLoading: (o) => record({ kind: 'loading', title: o.title, mask: o.mask }),
  hideLoading: () => record({ kind: 'hideLoading' }),
  showModal: async (options) => {
    record({ kind: 'modal', options })
    return { confirm: false, cancel: true }
  },
}

let provider: UiProvider = recordingProvider

export function setUiProvider(next: UiProvider | null): void {
  provider = next ?? recordingProvider
}

export const ui: UiProvider = {
  showToast: (o) => provider.showToast(o),
  hideToast: () => provider.hideToast(),
  showLoading: (o) => provider.showLoading(o),
  hideLoading: () => provider.hideLoading(),
  showModal: (o) => provider.showModal(o),
}
