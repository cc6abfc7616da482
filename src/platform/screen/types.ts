import type { Component } from 'vue'

/** Query parameters of a page, as texts. */
export type PageQuery = Record<string, string>

/** Loads a page component on first use (a dynamic import, so each page is its own chunk). */
export type PageLoader = () => Promise<Component | { default: Component }>

/** How a page looks and behaves; every field has a default. */
export interface PageOptions {
  /** Text of the navigation bar. Default "" (an empty bar). */
  title?: string
  /** The page draws its own bar; no system bar is shown. Default false. */
  customBar?: boolean
  /** Background of the navigation bar (and of a custom bar's status area). Default "#F8F8F8". */
  barColor?: string
  /** Colour of the bar's title and back arrow. Default "#000000". */
  frontColor?: string
  /** Page background. Default "#F8F8F8". */
  background?: string
  /** Over-scroll bounce of the page body. Default false. */
  bounce?: boolean
  /** The page body scrolls. Default true. */
  scroll?: boolean
  /** Transparent page: the page below stays visible behind it. Default false. */
  transparent?: boolean
  /** Animation when the page opens. Default none. */
  animation?: { type: 'fade-in'; duration: number }
  /** The app's entry page. Default false. */
  entry?: boolean
}

export interface PageDefinition extends PageOptions {
  /** Route path without a leading "/", e.g. "pages/index/index". */
  path: string
  component: PageLoader
}

/** What `getCurrentPages()` tells about one open page. */
export interface PageInfo {
  id: number
  path: string
  query: PageQuery
  title: string
}
