import type { PageQuery } from './types'

/** Decodes a %-encoded text; a malformed sequence keeps the raw text instead of failing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "a=1&b=2". Values may hold unescaped JSON (some pages put JSON text
 * into the URL as it is), so a "&" only starts a new pair when a key and "="
 * follow it, and "+" is kept as it is (encodeURIComponent never writes one).
 */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  if (!text) return query
  for (const pair of text.split(/&(?=[^&=]*=)/)) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

/** "/pages/a/b?x=1" → path "pages/a/b" (no leading "/") and its query. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const rawPath = mark < 0 ? text : text.slice(0, mark)
  const path = safeDecode(rawPath).replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query: parseQuery(mark < 0 ? '' : text.slice(mark + 1)) }
}

/** The opposite of `parseQuery`, every key and value encoded. */
export function buildQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}
