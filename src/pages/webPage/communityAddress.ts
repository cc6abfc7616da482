/**
 * Which addresses the web page opens: https pages on the maker's community
 * hosts only. A banner link comes from the server; anything else (another
 * scheme, another host, a look-alike host) could show an outside page as if
 * it were the maker's, or run script in the app.
 */
import { config } from '@/config'

export const WEB_PAGE_PATH = '/pages/webPage/webPage'

/** Shown in place of an address the web page does not open. */
export const REFUSED_ADDRESS_TEXT = '该链接不是官方社区地址，无法打开'

/** The address to show, normalised; null when it is not an https page of a community host. */
export function communityAddress(raw: unknown, hosts: readonly string[] = config.communityHosts): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let url: URL
  try {
    url = new URL(raw.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'https:') return null
  // "https://www.maker@evil.test/" names the host evil.test; refuse credentials outright.
  if (url.username || url.password) return null
  const host = url.hostname.toLowerCase()
  return hosts.some((h) => h.toLowerCase() === host) ? url.href : null
}

/**
 * The route of the web page for a banner link; null for an empty link (a banner
 * without a link opens nothing). The whole link is one query value, encoded,
 * so that its own "?", "&" and "#" reach the page intact.
 */
export function webPageUrl(link: string | null | undefined): string | null {
  if (!link) return null
  return `${WEB_PAGE_PATH}?url=${encodeURIComponent(link)}`
}
