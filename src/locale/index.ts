// Minimal stand-in until the translation table arrives; replaced whole by the real module.
import { createI18n } from 'vue-i18n'

export function createAppI18n() {
  return createI18n({ legacy: false, locale: 'zh-CN', fallbackLocale: 'zh-CN', messages: {}, missingWarn: false, fallbackWarn: false })
}

/** The source text as it stands (no table yet). */
export function $language(text: string, _isI18n?: string): string {
  return text
}
