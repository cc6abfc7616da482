/**
 * The screen framework: a stack of pages addressed by path.
 *
 * - `navigateTo("/pages/x/y?a=1")` opens a page on top; the pages below stay
 *   mounted with their timers and listeners. `navigateBack(n)` closes n pages,
 *   `reLaunch(url)` closes all and opens one, `redirectTo(url)` replaces the top.
 * - In a page (or a component inside one), in `<script setup>`: `onLoad(query)`,
 *   `onShow`, `onHide`, `onUnload`, `onReady`, `onReachBottom`; `usePage()` gives
 *   the page's path, query and its own `setTitle`.
 * - Titles come from the registered page and can be replaced at run time.
 */
export type { PageDefinition, PageInfo, PageLoader, PageOptions, PageQuery } from './types'
export { buildQuery, parseQuery, parseUrl } from './query'
export { clearPages, findPage, registerPages, registeredPaths, setNotFoundPage } from './registry'
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onStackChange,
  reLaunch,
  redirectTo,
  setAppVisible,
  setNavigationBarColor,
  setNavigationBarTitle,
  topPage,
} from './stack'
export { onHide, onLoad, onReachBottom, onReady, onShow, onUnload, usePage, type PageHandle } from './hooks'
export { addBackInterceptor } from './history'
export { DESIGN_WIDTH, MAX_APP_WIDTH, installRpx, pxToRpx, rpxFactor, rpxToPx } from './rpx'
export { startScreen, type ScreenStartOptions } from './start'
export { default as ScreenRoot } from './ScreenRoot.vue'
