/**
 * Where an icon's svg comes from and how its text becomes safe markup.
 * Only files of the app package ("/static/...") and https addresses are
 * loaded; whatever is shown has passed DOMPurify's svg profile.
 */
import DOMPurify from 'dompurify'
import { isPictureAddress } from '@/config'

const SCHEME = /https?:\/\//

/** The URL to fetch for an icon name, or null when the name may not be loaded. */
export function resolveSvgUrl(name: string, base = import.meta.env?.BASE_URL ?? '/'): string | null {
  if (!name) return null
  if (SCHEME.test(name)) {
    // An address: only a whole https URL; plain http could be altered on the way.
    if (!name.startsWith('https://')) return null
    try {
      const url = new URL(name)
      // A release loads icons only from the hosts its policy names.
      return url.protocol === 'https:' && isPictureAddress(url.href) ? url.href : null
    } catch {
      return null
    }
  }
  if (!isPackagePath(name)) return null
  return `${base.replace(/\/+$/, '')}${name}`
}

/** True for a path of the app package ("/static/..."), with no way out of it. */
export function isPackagePath(path: string): boolean {
  if (!path.startsWith('/static/')) return false
  // Stay inside the package: no dot segments, also not percent-encoded or with backslashes.
  return !/\\|%2e|%2f|%5c/i.test(path) && !path.split(/[/?#]/).some((seg) => seg === '..' || seg === '.')
}

/** The first "<svg" … "</svg>" part of a text, or "" when it has none. */
export function extractSvg(text: string): string {
  const m = /<svg[\s\S]*?<\/svg\s*>/i.exec(text)
  return m ? m[0] : ''
}

function attrEscape(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** Paints every fill="…" and stroke="…" (double quotes) with `color`; "none" stays. */
export function recolourSvg(markup: string, color: string): string {
  if (!color) return markup
  const value = attrEscape(color)
  return markup.replace(/(^|[^\w:-])(fill|stroke)="([^"]*)"/g, (all, lead: string, attr: string, old: string) =>
    old === 'none' ? all : `${lead}${attr}="${value}"`,
  )
}

/**
 * True when a value names nothing outside the picture: every `url(...)` in it
 * points at a fragment of the same document (`url(#id)`). CSS escapes and
 * comments could spell `url` or `image-set` in disguise, so a value that holds
 * either is refused outright, as is any other CSS function that loads a file.
 */
export function isLocalReference(value: string): boolean {
  if (/\\|\/\*/.test(value)) return false
  if (/(image-set|image|cross-fade|element|src|expression)\s*\(|@import/i.test(value)) return false
  const urls = value.match(/url\s*\(([^)]*)\)?/gi) ?? []
  return urls.every((u) => /^url\s*\(\s*(["']?)#[\w.:-]+\1\s*\)$/i.test(u))
}

let purifier: ReturnType<typeof DOMPurify> | undefined

/**
 * A DOMPurify of our own (its hooks are global to an instance, and server HTML
 * uses the shared one) that also drops attributes naming anything outside the picture.
 */
function svgPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!isLocalReference(data.attrValue)) data.keepAttr = false
    // href (also xlink:href) of image, feImage, use…: only a fragment of this picture or a package file.
    const value = data.attrValue.trim()
    if (/(^|:)href$/i.test(data.attrName) && !/^#[\w.:-]+$/.test(value) && !isPackagePath(value)) data.keepAttr = false
  })
  return purifier
}

/**
 * Removes everything that can run script, escape the picture or fetch from
 * elsewhere. An inline svg's `<style>` styles the whole page, so none is kept;
 * a link (`<a>`) could lay an outside page over the icon's box, so links go too,
 * keeping what they held.
 */
export function sanitizeSvg(markup: string): string {
  if (!markup) return ''
  return String(svgPurifier().sanitize(markup, { USE_PROFILES: { svg: true, svgFilters: true }, FORBID_TAGS: ['style', 'a'] }))
}

/** Fetches an icon's text; "" on any failure (the box stays empty). */
export async function fetchSvgText(url: string): Promise<string> {
  try {
    const remote = /^https:\/\//.test(url)
    const res = await fetch(url, { credentials: remote ? 'omit' : 'same-origin' })
    if (!res.ok) return ''
    return new TextDecoder('utf-8').decode(await res.arrayBuffer())
  } catch {
    return ''
  }
}

/** Loads, cuts out, recolours and sanitises one icon. */
export async function loadSvgMarkup(name: string, color: string): Promise<string> {
  const url = resolveSvgUrl(name)
  if (!url) return ''
  const svg = extractSvg(await fetchSvgText(url))
  return sanitizeSvg(recolourSvg(svg, color))
}
