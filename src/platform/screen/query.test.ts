/*
 * Pins down how page addresses split into path and query, including malformed or unescaped values,
 * and that `buildQuery` and `parseUrl` undo each other.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseUrl } from './query'

describe('parseUrl', () => {
  // In the JSON row, the "&" inside "x&y" has no "=" before the next "&", so it stays in the
  // value, whereas "&updateIndex=" starts a new pair.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?x=1&y=two', 'pages/a/b', { x: '1', y: 'two' }],
    ['/p?name=%E4%B8%AD%E6%96%87', 'p', { name: '中文' }],
    ['/p?flag&empty=', 'p', { flag: '', empty: '' }],
    ['/p?a=1&a=2', 'p', { a: '2' }],
    // a malformed %-sequence keeps its raw text; the other keys still read
    ['/p?bad=%E4%ZZ&ok=%41', 'p', { bad: '%E4%ZZ', ok: 'A' }],
    ['/p?bad=100%&ok=1', 'p', { bad: '100%', ok: '1' }],
    // unescaped JSON text as some pages send it
    ['/p?strData={"a":"x&y","n":1}&updateIndex=0', 'p', { strData: '{"a":"x&y","n":1}', updateIndex: '0' }],
    ['/p?obj={"t":"a=b"}', 'p', { obj: '{"t":"a=b"}' }],
    ['/p?plus=a+b', 'p', { plus: 'a+b' }],
    ['/p?q=what?&r=1', 'p', { q: 'what?', r: '1' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('reads back what buildQuery wrote, whatever the text', () => {
    // Holds "&", "=", "%" and "+", which would split or change if written unencoded.
    const query = { strObj: JSON.stringify({ name: 'a&b=c %', list: [1, 2] }), t: '中 +?' }
    expect(parseUrl(`/p?${buildQuery(query)}`).query).toEqual(query)
  })
})
