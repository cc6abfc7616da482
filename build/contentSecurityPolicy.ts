/**
 * The Content-Security-Policy of a release, written into its index.html as a
 * meta tag: scripts only from the app's own origin (and an inline script of
 * the page, if it has one, by its hash), connections only to the configured servers,
 * pictures from the app, the API host and the svg hosts, no eval, no plugins.
 */
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

function origin(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return `${url.protocol}//${url.host}`
  } catch {
    return null
  }
}

function hosts(list: string | undefined): string[] {
  return (list ?? '').split(',').map((h) => h.trim()).filter(Boolean).map((h) => `https://${h}`)
}

function unique(values: Array<string | null>): string[] {
  return [...new Set(values.filter((v): v is string => !!v))]
}

/** The policy text for the settings of a build and the hashes ("sha256-…") of its inline scripts. */
export function contentSecurityPolicy(env: Env, scriptHashes: string[]): string {
  const api = origin(env.VITE_API_BASE_URL)
  const versionHost = origin(env.VITE_APP_VERSION_HOST)
  const svgHosts = hosts(env.VITE_SVG_HOSTS)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes.map((h) => `'${h}'`)]],
    // Vue and the UI kit set style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: and blob: are pictures the app draws itself (canvas, downloaded files).
    ['img-src', unique(["'self'", 'data:', 'blob:', api, ...svgHosts])],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      unique(["'self'", 'blob:', api, origin(env.VITE_SOCKET_BASE_URL), versionHost, origin(env.VITE_APP_PACKAGE_HOST) ?? versionHost, ...svgHosts]),
    ],
    // The web page shows the maker's community pages only.
    ['frame-src', unique(hosts(env.VITE_COMMUNITY_HOSTS))],
    ['media-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.length ? values.join(' ') : "'none'"}`).join('; ')
}

/** "sha256-…" of each inline script of a page (scripts without a src). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/.test(m[1])) continue
    hashes.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`)
  }
  return hashes
}

const META = 'Content-Security-Policy'

/** Writes the policy into every page of the build once the page is final. */
export function contentSecurityPolicyPlugin(env: Env): Plugin {
  return {
    name: 'app:content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        const html = String(file.source)
        const policy = contentSecurityPolicy(env, inlineScriptHashes(html))
        const tag = `<meta http-equiv="${META}" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`
        // Right after the charset, before anything it governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        file.source = charset ? html.replace(charset[0], `${charset[0]}\n    ${tag}`) : html.replace(/<head>/i, `<head>\n    ${tag}`)
      }
    },
  }
}
