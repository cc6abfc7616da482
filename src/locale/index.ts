import { createI18n, type MessageCompiler, type MessageResolver } from 'vue-i18n'
import { getSystemInfo } from '@/platform/system'
import { messages, type MessageTable } from './messages'

export { messages } from './messages'
export type { MessageTable } from './messages'

/** The locale of the source texts: every text shows as it is written. */
export const SOURCE_LOCALE = 'zh-CN'

/** Chinese phones see the source texts; every other language gets English. */
export function localeForLanguage(language: string | undefined | null): string {
  return /^zh/i.test(language ?? '') ? SOURCE_LOCALE : 'en'
}

function systemLocale(): string {
  try {
    return localeForLanguage(getSystemInfo().language)
  } catch {
    return SOURCE_LOCALE
  }
}

let activeLocale: string | undefined
/** Sets the locale of the app's i18n instance once it exists. */
let setI18nLocale: ((locale: string) => void) | undefined

/** The locale that `t` and `$language` translate into. */
export function getLocale(): string {
  return (activeLocale ??= systemLocale())
}

/** Switches the locale of `t`, `$language` and the app's i18n instance. */
export function setLocale(locale: string): void {
  activeLocale = locale
  setI18nLocale?.(locale)
}

function entry(table: MessageTable | undefined, text: string): string | undefined {
  // Own keys only: a text such as "constructor" is not an entry.
  return table && Object.prototype.hasOwnProperty.call(table, text) ? table[text] : undefined
}

/**
 * The plain lookup for core code: the text's entry in the active locale, or
 * the text itself when the locale has none. The text is looked up whole.
 */
export function t(text: string): string {
  const source = text == null ? '' : String(text)
  return entry(messages[getLocale()], source) ?? source
}

/**
 * The translation of device screens. `isI18n` is the current device's model
 * flag: an explicit "0" (or 0, false) means the model's screens show their
 * Chinese texts as they are; "1", any other value, and no flag at all (no
 * device current, non-device screens) translate like `t`. Always gives text.
 */
export function $language(text: string, isI18n?: string | number | boolean | null): string {
  const source = text == null ? '' : String(text)
  if (isI18n === '0' || isI18n === 0 || isI18n === false) return source
  return t(source)
}

// Keys are whole texts: "." is not a path separator.
const flatResolver: MessageResolver = (table, key) => {
  const value = entry(table as MessageTable, key)
  return value ?? null
}

// Texts are shown as written: braces, "|", "@" and "%" are not message syntax.
const verbatimCompiler: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

/**
 * The app's vue-i18n instance over the message table (composition mode,
 * `$t` in templates). A missing text shows the source text.
 */
export function createAppI18n(locale: string = getLocale()) {
  activeLocale = locale
  const i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: false,
    messages,
    messageResolver: flatResolver,
    messageCompiler: verbatimCompiler,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
  setI18nLocale = (next) => {
    i18n.global.locale.value = next
  }
  return i18n
}
