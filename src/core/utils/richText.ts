/**
 * Server text that comes as HTML (firmware release notes), made safe to draw
 * with `v-html`: text formatting only. Links, pictures, styles, forms and
 * scripts are dropped; the text inside a dropped element stays where it is
 * harmless (a link's words), except that of scripts and styles.
 */
import DOMPurify from 'dompurify'

/** Paragraphs, line breaks, lists, bold and italic; no attribute at all. */
const RICH_TEXT_TAGS = Object.freeze(['p', 'br', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em'])

let purifier: ReturnType<typeof DOMPurify> | undefined

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // An instance of our own: hooks and settings of another user of DOMPurify never reach it.
  purifier ??= DOMPurify(window)
  return String(purifier.sanitize(html, { ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false }))
}
