import type { Component } from 'vue'
import type { PageDefinition, PageLoader } from '@/platform/screen'
import { routes, type RouteRow } from './routes'

export { APP_UPDATE_DIALOG_PAGE, ENTRY_PAGE, appUpdateDialogUrl, entryUrl, routes, type RouteRow } from './routes'

/**
 * A page is the file at its path: "pages/login/index" is src/pages/login/index.vue.
 * Each one is a dynamic import, so each page is a chunk of its own and
 * start-up does not grow with the number of pages. Paths without a file yet
 * show the placeholder.
 */
const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Pages that do not live under src/pages (the updater's dialog is a platform page). */
const otherPages: Record<string, PageLoader> = {
  'platform/updater/updateDialog': () => import('@/platform/updater/updateDialog.vue'),
}

const placeholder: PageLoader = () => import('./PagePlaceholder.vue')

export function loaderFor(path: string): PageLoader {
  const file = `../${path}.vue`
  return pageFiles[file] ?? otherPages[path] ?? placeholder
}

/** The page registry of the screen framework, built from the route table. */
export function pageDefinitions(rows: readonly RouteRow[] = routes): PageDefinition[] {
  return rows.map((row) => ({ ...row, component: loaderFor(row.path) }))
}

/** Shown for a path that no row has (it receives the path as `path` in its query). */
export const notFoundPage: PageDefinition = {
  path: '',
  title: '页面不存在',
  component: () => import('./NotFoundPage.vue'),
}
