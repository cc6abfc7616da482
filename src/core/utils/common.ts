// Minimal stand-in until the common utilities arrive; only what start-up and
// the directives reach. Replaced whole by the real module.
import { getSystemInfo } from '@/platform/system'
import { ui } from '@/platform/ui'

export function $getUUID(): string {
  return `${Date.now()}${Math.floor(Math.random() * 1e5)}`.padEnd(19, '0').slice(0, 19)
}
export const $deepCopy1 = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
export function $successToShow(title = '保存成功', then?: () => void): void {
  setTimeout(() => ui.showToast({ title, icon: 'success', mask: true, duration: 2000 }), 100)
  if (then) setTimeout(then, 600)
}
export function $errorToShow(title = '操作失败', then?: () => void): void {
  setTimeout(() => ui.showToast({ title, icon: 'none', mask: true, duration: 3000 }), 100)
  if (then) setTimeout(then, 600)
}
export function $errorToShowNotMask(title = '操作失败', then?: () => void): void {
  setTimeout(() => ui.showToast({ title, icon: 'none', mask: false, duration: 3000 }), 100)
  if (then) setTimeout(then, 600)
}
export const $loadToShow = (title = '加载中'): void => ui.showLoading({ title, mask: true })
export const $loadToHide = (): void => ui.hideLoading()
export function $modelShow(title = '提示', content = '确认执行此操作吗?', onOk?: () => void): void {
  void ui.showModal({ title, content }).then((r) => r.confirm && onOk && setTimeout(onOk, 50))
}
export function $modelShowOKCancel(title = '提示', content = '确认执行此操作吗?', onOk?: () => void, onCancel?: () => void): void {
  void ui.showModal({ title, content }).then((r) => {
    const next = r.confirm ? onOk : onCancel
    if (next) setTimeout(next, 50)
  })
}
export function getPlatformType(): 1 | 2 | 3 {
  const name = getSystemInfo().platform
  return name === 'android' ? 2 : name === 'ohos' || name === 'harmonyos' ? 3 : 1
}
export const $isAndroidSystem = (): boolean => getPlatformType() === 2
export const $isIosSystem = (): boolean => getPlatformType() === 1
export function $selectDictLabel(list: unknown, value: unknown, key = 'key', label = 'label'): string {
  const rows = Object.values((list ?? {}) as Record<string, Record<string, unknown>>)
  const row = rows.find((r) => String(r?.[key]) === String(value))
  return row ? String(row[label] ?? '') : ''
}
export const $encodeURIObj = (obj: unknown): string => encodeURIComponent(JSON.stringify(obj))
export const $decodeURIStr = (text: string): unknown => JSON.parse(decodeURIComponent(text))
