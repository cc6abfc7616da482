/*
 * Pins down how Chinese source text becomes screen text: the English table, lookup through t and
 * through the i18n instance, the locale picked for a phone's language, and the flag of $language.
 * The source text is itself the key, and a text without an entry is shown unchanged. The current
 * locale is shared state that setLocale changes, so it is put back to English after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $language, createAppI18n, getLocale, localeForLanguage, messages, setLocale, t } from '@/locale'

afterEach(() => {
  setLocale('en')
})

describe('the message table', () => {
  it.each([
    ['首页', 'Home'],
    ['我的', 'My'],
    ['提示', 'Notification'],
    ['确定', 'Confirm'],
    ['取消', 'Cancel'],
    ['时', 'H'],
    ['分', 'M'],
    ['周一', 'Mon'],
    ['周四', 'Thu'],
    ['周日', 'Sun'],
    ['一', 'M'],
    ['四', 'R'],
    ['日', 'U'],
    ['主灯1', 'M L'],
    ['射灯1', 'S L'],
    ['氛围灯1', 'A L'],
    ['Zorvel', 'Zorvel'],
    ['zorlet1号', 'zorlet 1'],
    ['zorlet9号', 'zorlet 9'],
    ['zorletzorlet', 'Hey zorlet, Hi zorlet'],
    ['自然', 'Natural'],
    ['自然 ', 'Natural'],
    ['长度：', 'Length：'],
    ['灯中', ''],
    ['还有', '还有'],
  ])('"%s" is "%s" in English', (key, value) => {
    expect(Object.prototype.hasOwnProperty.call(messages.en, key)).toBe(true)
    expect(messages.en[key]).toBe(value)
  })

  // The exact count makes an entry added or dropped by accident visible, and the filter catches a
  // translation left blank.
  it('holds the 480 listed entries, every one with text except "灯中"', () => {
    const entries = Object.entries(messages.en)
    expect(entries).toHaveLength(480)
    expect(entries.filter(([, value]) => value === '').map(([key]) => key)).toEqual(['灯中'])
  })
})

describe('lookup', () => {
  it.each([
    ['en', '首页', 'Home'],
    ['en', '灯中', ''],
    ['en', '没有这个文本', '没有这个文本'],
    ['en', '首页.我的', '首页.我的'], // a dot is not a path
    ['en', '{n} 个 | 设备 @:首页 %s', '{n} 个 | 设备 @:首页 %s'],
    ['en', 'constructor', 'constructor'],
    ['zh-CN', '首页', '首页'],
    ['zh-CN', '灯中', '灯中'],
    ['fr', '首页', '首页'], // a locale without a table shows the source
  ])('in %s "%s" shows "%s"', (locale, text, shown) => {
    // t follows the shared locale while the instance gets its locale as an argument. Both are set
    // from the same value and must give the same text.
    setLocale(locale)
    expect(t(text)).toBe(shown)
    const i18n = createAppI18n(locale)
    expect(i18n.global.t(text)).toBe(shown)
  })

  it('shows a translated text verbatim, message syntax and all', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const i18n = createAppI18n('en')
    // setLocaleMessage replaces the whole table of a locale, so the existing entries are spread
    // in; the lookup of "首页" below depends on them.
    i18n.global.setLocaleMessage('en', { ...messages.en, '设备.数量': '{n} devices | one @:首页 %d' })
    expect(i18n.global.t('设备.数量')).toBe('{n} devices | one @:首页 %d')
    expect(i18n.global.t('首页')).toBe('Home')
    warn.mockRestore()
  })

  // The last word is empty in English, so "Schedule" + "-" + "ON" + "" ends after ON, while
  // Chinese shows all three words.
  it('builds the light card state text from its words', () => {
    const state = () => t('行程') + '-' + t('开') + t('灯中')
    setLocale('en')
    expect(state()).toBe('Schedule-ON')
    setLocale('zh-CN')
    expect(state()).toBe('行程-开灯中')
  })

  it('switches the i18n instance with setLocale', () => {
    const i18n = createAppI18n('zh-CN')
    expect(i18n.global.t('我的')).toBe('我的')
    setLocale('en')
    expect(getLocale()).toBe('en')
    expect(i18n.global.t('我的')).toBe('My')
  })

  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-Hant-TW', 'zh-CN'],
    ['en-US', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('a phone in %s starts in %s', (language, locale) => {
    expect(localeForLanguage(language)).toBe(locale)
  })
})

// Only '0', 0 and false keep the source text in these cases; null and undefined translate.
describe('$language', () => {
  it.each([
    ['1', 'Home'],
    [1, 'Home'],
    [true, 'Home'],
    [undefined, 'Home'], // no current device: translated like the rest of the app
    [null, 'Home'],
    ['0', '首页'],
    [0, '首页'],
    [false, '首页'],
  ])('with isI18n %j shows "%s"', (flag, shown) => {
    setLocale('en')
    expect($language('首页', flag)).toBe(shown)
  })

  it('always gives text a screen can show', () => {
    setLocale('en')
    expect($language('灯中', '1')).toBe('')
    expect($language('未知', '1')).toBe('未知')
    expect($language(undefined as unknown as string, '1')).toBe('')
    expect($language(40 as unknown as string, '1')).toBe('40')
    setLocale('zh-CN')
    expect($language('首页', '1')).toBe('首页')
  })
})
