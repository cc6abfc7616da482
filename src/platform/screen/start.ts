import { installBrowserHistory } from './history'
import { reLaunch, setAppVisible } from './stack'

export interface ScreenStartOptions {
  /** The entry page's url, e.g. "/pages/index/index". */
  entry: string
  /** Runs once, before the entry page opens. */
  onLaunch?: () => void
  /** The app came to the foreground. */
  onShow?: () => void
  /** The app went to the background. */
  onHide?: () => void
  /** Ties the browser's back button to the stack. Default true. */
  browserHistory?: boolean
}

/** Opens the entry page and starts following the browser's back button and the app's visibility. */
export function startScreen(options: ScreenStartOptions): () => void {
  const stops: Array<() => void> = []
  options.onLaunch?.()
  void reLaunch(options.entry)
  if (options.browserHistory !== false && typeof window !== 'undefined') stops.push(installBrowserHistory(window))
  if (typeof document !== 'undefined') {
    const onVisibility = (): void => {
      const visible = document.visibilityState !== 'hidden'
      if (visible) options.onShow?.()
      else options.onHide?.()
      setAppVisible(visible)
    }
    document.addEventListener('visibilitychange', onVisibility)
    stops.push(() => document.removeEventListener('visibilitychange', onVisibility))
  }
  return () => stops.forEach((stop) => stop())
}
