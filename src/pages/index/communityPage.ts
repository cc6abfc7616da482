/**
 * The community site's pages opened in a web view: the site's host is the
 * first of the configured community hosts, and the address goes through the
 * web page's rule like any other.
 */
import { config } from '@/config'
import { communityAddress } from '@/pages/webPage/communityAddress'

export const VIDEO_PATH = '/h5/#/homePages/vod/list'
export const CIRCLE_PATH = '/h5'

/** The https address of a path on the community site, or null when no host is configured or the rule refuses it. */
export function communityPageAddress(path: string, hosts: readonly string[] = config.communityHosts): string | null {
  const host = hosts[0]
  if (!host) return null
  return communityAddress(`https://${host}${path}`, hosts)
}
