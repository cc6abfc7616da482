// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('release-note HTML', () => {
  // Each row: what the server sent, what may be drawn.
  it.each([
    { what: 'a paragraph', html: '<p>优化灯光渐变</p>', shown: '<p>优化灯光渐变</p>' },
    { what: 'plain text with "&" and "<"', html: '修复渐变 & 调光 100% #2 <b>亮度</b>? 请升级', shown: '修复渐变 &amp; 调光 100% #2 <b>亮度</b>? 请升级' },
    { what: 'lists, breaks, bold and italic', html: '<ul><li><strong>a</strong></li></ul><ol><li><i>b</i><br><em>c</em></li></ol>', shown: '<ul><li><strong>a</strong></li></ul><ol><li><i>b</i><br><em>c</em></li></ol>' },
    { what: 'a script', html: '<p>a</p><script>window.__pwned=1</script>', shown: '<p>a</p>' },
    { what: 'an event handler and a style', html: '<p onclick="window.__pwned=1" style="position:fixed;inset:0">a</p>', shown: '<p>a</p>' },
    { what: 'a picture that loads or runs', html: '<img src="https://evil.example/t.png" onerror="window.__pwned=1">a', shown: 'a' },
    { what: 'a link, its words kept', html: '<a href="javascript:alert(1)">看这里</a>', shown: '看这里' },
    { what: 'a style element', html: '<style>body{display:none}</style>b', shown: 'b' },
    { what: 'a frame and a form', html: '<iframe src="https://evil.example/"></iframe><form action="https://evil.example/"><input name="p"></form>c', shown: 'c' },
    { what: 'an svg with script', html: '<svg onload="window.__pwned=1"><a href="https://evil.example/"><text>d</text></a></svg>', shown: '' },
  ])('$what', ({ html, shown }) => {
    // An exact match on the text DOMPurify serialises again, so a bare "&" in a row comes back as
    // "&amp;" while an allowed `<b>` stays a tag.
    expect(sanitizeRichText(html)).toBe(shown)
    // Several rows carry code that would set this property. A clean result string alone would not
    // show whether that code ran while the HTML was being parsed, so the window is checked too.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
  })

  // None of these reach DOMPurify: anything that is not a string, and the empty string, returns
  // early. So 42 gives "" and not "42".
  it.each([null, undefined, 42, ''])('%j gives no markup', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
