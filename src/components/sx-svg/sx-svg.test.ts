// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SxSvg from './sx-svg.vue'
import IconSkin from '../icon-skin/icon-skin.vue'
import { resolveSvgUrl } from './svgSource'
import { svgBox } from './boxSize'

/**
 * The pretended server, keyed by the exact URL that reaches `fetch`. With the base "/" a package
 * path and its URL are the same string. Some tests add entries of their own, and these stay for
 * the tests after them, so a new entry needs a name no other test expects to be missing.
 */
const files: Record<string, string> = {
  '/static/app/svg/right.svg': '<svg viewBox="0 0 10 10"><path fill="none" stroke="#000" d="M1 1"/><path fill="#000" d="M2 2"/></svg>',
  '/static/app/svg/left.svg': '<svg viewBox="0 0 10 10"><path fill="#111" d="M3 3"/></svg>',
  '/static/app/svg/decl.svg':
    '<?xml version="1.0" encoding="UTF-8"?>\n<!-- made by hand -->\n<SVG viewBox="0 0 1 1">\n<rect fill="#000"/>\n</svg>\n<svg id="second"></svg>',
  '/static/app/svg/quotes.svg':
    "<svg><path fill='#000' style=\"fill:#000\" stroke-width=\"2\" data-x=\"1\"/></svg>",
  '/static/app/svg/evil.svg':
    '<svg onload="window.__pwned=1"><script>window.__pwned=1</script><a href="javascript:alert(1)"><path fill="#000"/></a>' +
    '<foreignObject><img src="x" onerror="window.__pwned=1"></foreignObject><image href="x" onerror="window.__pwned=1"/></svg>',
  'https://cdn.zorvel.example/mode.svg': '<svg><circle fill="#000"/></svg>',
}

/**
 * Builds a new Response on every call because a body can be read only once. An unlisted URL
 * answers 404, which `fetchSvgText` turns into an empty text.
 */
const fetchMock = vi.fn(async (url: string) => {
  const body = files[url]
  return body === undefined ? new Response('missing', { status: 404 }) : new Response(body)
})

beforeEach(() => {
  // Empties the recorded calls but keeps the implementation; the tests that compare or count calls
  // rely on starting from none.
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The icon arrives after several awaits (fetch, reading the body, then the render), so the wrapper
 * is handed back only once the pending promises have run. The cast lets a test pass any set of
 * props.
 */
async function show(props: Record<string, unknown>) {
  const w = mount(SxSvg, { props: props as { name: string } })
  await flushPromises()
  return w
}

describe('sx-svg', () => {
  it('paints double-quoted fills and strokes but keeps "none"', async () => {
    const w = await show({ name: '/static/app/svg/right.svg', color: '#686868' })
    const paths = w.findAll('path')
    // One path covers both branches of the replace callback: its fill is "none" and comes back
    // unchanged, while its stroke "#000" takes the colour.
    expect(paths[0].attributes()).toMatchObject({ fill: 'none', stroke: '#686868' })
    expect(paths[1].attributes('fill')).toBe('#686868')
  })

  it('leaves single-quoted values, style attributes and other attributes as they are', async () => {
    const w = await show({ name: '/static/app/svg/quotes.svg', color: '#f00' })
    const p = w.find('path')
    // The pattern wants `fill` or `stroke` directly followed by `="`. The single-quoted fill fails
    // on the quote, `stroke-width` on the hyphen after the name, and the style text on its colon.
    expect(p.attributes()).toMatchObject({ fill: '#000', 'stroke-width': '2', 'data-x': '1' })
    expect(p.attributes('style')).toContain('#000')
  })

  it('shows only the first svg part of the file, unpainted without a colour', async () => {
    const w = await show({ name: '/static/app/svg/decl.svg' })
    // `extractSvg` ignores case and stops at the earliest closing tag, so the cut runs from `<SVG`
    // to the first `</svg>`. The declaration and comment before it and the second svg after it are
    // never part of the markup.
    expect(w.html()).not.toContain('made by hand')
    expect(w.html()).not.toContain('second')
    expect(w.find('rect').attributes('fill')).toBe('#000')
  })

  it('never shows markup that can run script', async () => {
    const w = await show({ name: '/static/app/svg/evil.svg', color: '#0f0' })
    const html = w.html()
    // The path sits inside a link. The link is removed but its content is kept, so a painted path
    // proves that cleaning did not simply empty the whole picture.
    expect(html).toContain('<path fill="#0f0"')
    for (const bad of ['<script', 'onload', 'onerror', 'javascript:', 'foreignObject', '<img']) expect(html).not.toContain(bad)
    // The checks above look at the text; this one looks at the effect, since the script and each
    // handler in the file would set this flag if it ran.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
  })

  // Each row: an svg that tries to style the page or fetch from another host, and what must not survive.
  it.each([
    { what: 'a style element with @import', svg: '<svg><style>@import url(https://evil.example/a.css);</style><path fill="#000"/></svg>', gone: ['<style', '@import', 'evil.example'] },
    { what: 'a style element styling the page', svg: '<svg><style>body{display:none}</style><path fill="#000"/></svg>', gone: ['<style', 'display:none'] },
    { what: 'a style attribute with url()', svg: '<svg><path fill="#000" style="fill:url(https://evil.example/p.svg#a)"/></svg>', gone: ['style=', 'evil.example'] },
    { what: 'a background image in a style attribute', svg: '<svg><g style="background:url(//evil.example/t.png)"><path fill="#000"/></g></svg>', gone: ['style=', 'evil.example'] },
    { what: 'an image-set in a style attribute', svg: '<svg><path fill="#000" style="background-image:image-set(\'https://evil.example/t.png\' 1x)"/></svg>', gone: ['style=', 'evil.example'] },
    { what: 'url spelt with a CSS escape', svg: '<svg><path fill="#000" style="background:\\75rl(https://evil.example/t.png)"/></svg>', gone: ['style=', 'evil.example'] },
    { what: 'a comment inside url', svg: '<svg><path fill="#000" style="background:u/**/rl(https://evil.example/t.png)"/></svg>', gone: ['style=', 'evil.example'] },
    { what: 'a filter on another host', svg: '<svg><path fill="#000" filter="url(https://evil.example/f.svg#blur)"/></svg>', gone: ['filter=', 'evil.example'] },
    { what: 'a mask with a fragment and a host', svg: '<svg><path fill="#000" mask="url(#m) url(https://evil.example/m.svg#m)"/></svg>', gone: ['mask=', 'evil.example'] },
    { what: 'an image on another host', svg: '<svg><image href="https://evil.example/t.png"/><path fill="#000"/></svg>', gone: ['href=', 'evil.example'] },
    { what: 'an image by xlink:href', svg: '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="//evil.example/t.png"/><path fill="#000"/></svg>', gone: ['href=', 'evil.example'] },
    { what: 'an feImage on another host', svg: '<svg><filter id="f"><feImage href="https://evil.example/f.png"/></filter><path fill="#000"/></svg>', gone: ['href=', 'evil.example'] },
    { what: 'a data picture', svg: '<svg><image href="data:image/svg+xml;base64,PHN2Zy8+"/><path fill="#000"/></svg>', gone: ['href=', 'data:'] },
    { what: 'a link to an outside page', svg: '<svg><a href="https://evil.example/"><rect width="100%" height="100%"/><path fill="#000"/></a></svg>', gone: ['<a', 'href=', 'evil.example'] },
    { what: 'a link to a fragment', svg: '<svg><a href="#top"><path fill="#000"/></a></svg>', gone: ['<a', 'href='] },
  ])('drops $what', async ({ svg, gone }) => {
    // Every row overwrites the same entry before mounting, so each mount fetches its own svg.
    files['/static/app/svg/hostile.svg'] = svg
    const w = await show({ name: '/static/app/svg/hostile.svg', color: '#0f0' })
    // Only the inside of the box is read, so an attribute on the box element itself cannot match
    // entries such as "style=".
    const html = w.find('.sx-svg').element.innerHTML
    // An attribute is kept or dropped whole. In the mask row `url(#m)` alone would pass, but the
    // second url names a host, so `isLocalReference` is false and the entire mask goes.
    for (const bad of gone) expect(html).not.toContain(bad)
    // the picture itself is still shown and painted
    expect(w.find('path').attributes('fill')).toBe('#0f0')
  })

  it('keeps references to its own fragments and plain style attributes', async () => {
    // Covers the accepted spellings of a fragment: an id with a dot, quotes around it, and spaces
    // inside the brackets. The two images differ only in their path, one plain and one with a ".."
    // segment.
    files['/static/app/svg/local.svg'] =
      '<svg><defs><linearGradient id="g"><stop offset="0" stop-color="#000"/></linearGradient><clipPath id="c.1"><rect/></clipPath></defs>' +
      '<path fill="#000" clip-path="url(#c.1)" style="opacity:0.5;stroke:url(\'#g\')" mask="url( #g )"/>' +
      '<filter id="f"><feImage href="#g"/></filter><image href="/static/app/img/pump_device.png"/><image href="/static/../secret.png"/></svg>'
    const w = await show({ name: '/static/app/svg/local.svg', color: '#123456' })
    const p = w.find('path')
    expect(p.attributes()).toMatchObject({ fill: '#123456', 'clip-path': 'url(#c.1)', mask: 'url( #g )' })
    expect(p.attributes('style')).toContain("url('#g')")
    expect(w.find('linearGradient').exists()).toBe(true)
    expect(w.find('feImage').attributes('href')).toBe('#g')
    // Refusing an address removes the attribute, not the element: both images are still found, and
    // the one whose path has a ".." segment has lost its href.
    expect(w.findAll('image').map((i) => i.attributes('href'))).toEqual(['/static/app/img/pump_device.png', undefined])
  })

  it('keeps a colour text from breaking out of its attribute', async () => {
    const w = await show({ name: '/static/app/svg/left.svg', color: '#111" onload="window.__pwned=1' })
    // `attrEscape` writes the quote as `&quot;`, so the parser reads the whole text back as one
    // fill value. Unescaped, the quote would end the attribute and `onload` would start a new one,
    // which this list of names would show.
    expect(Object.keys(w.find('path').attributes())).toEqual(['fill', 'd'])
    expect(w.find('path').attributes('fill')).toBe('#111" onload="window.__pwned=1')
  })

  // The second column is the URL expected, or null for a refused name. The scheme is searched
  // anywhere in the name, so the package path with an address in its query is treated as an
  // address, and is refused because it does not begin with https.
  it.each([
    ['/static/app/svg/right.svg', '/static/app/svg/right.svg'],
    ['https://cdn.zorvel.example/mode.svg', 'https://cdn.zorvel.example/mode.svg'],
    ['http://cdn.zorvel.example/mode.svg', null],
    ['/static/x.svg?next=https://evil.example/a.svg', null],
    ['static/app/svg/right.svg', null],
    ['/static/../index.html', null],
    ['/static/%2e%2e/index.html', null],
    ['javascript:alert(1)', null],
    ['/api/secret.svg', null],
  ])('loads %s from %s', async (name, url) => {
    expect(resolveSvgUrl(name, '/')).toBe(url)
    const w = await show({ name })
    // A refused name must cause no request at all; an empty box alone would not show that, because
    // a failed download looks the same.
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
    if (url) expect(w.find('svg').exists()).toBe(true)
    else expect(w.html()).not.toContain('<svg')
  })

  it('puts the package under the app base', () => {
    // Trailing slashes of the base are cut before joining: "/app/" becomes "/app", and the name
    // brings its own leading slash, so none is doubled.
    expect(resolveSvgUrl('/static/app/svg/right.svg', '/app/')).toBe('/app/static/app/svg/right.svg')
  })

  // Three different points of failure with one outcome: a 404 answer, a rejected fetch, and a text
  // in which `extractSvg` finds nothing. Each yields an empty string, which `sanitizeSvg` returns
  // as it is.
  it.each([
    ['a missing file', '/static/app/svg/none.svg', undefined],
    ['a failing download', '/static/app/svg/right.svg', new TypeError('offline')],
    ['a text without svg', '/static/app/svg/text.svg', undefined],
  ])('leaves the box empty after %s', async (_what, name, error) => {
    files['/static/app/svg/text.svg'] = 'not a picture'
    // Applies to the next call only. The file itself exists in the table, so nothing but the
    // rejection can leave the box empty.
    if (error) fetchMock.mockRejectedValueOnce(error)
    const w = await show({ name })
    expect(w.find('.sx-svg').element.innerHTML).toBe('')
  })

  it('reloads on a property change only with watch', async () => {
    const still = await show({ name: '/static/app/svg/right.svg' })
    const watching = await show({ name: '/static/app/svg/right.svg', watch: true })
    await still.setProps({ name: '/static/app/svg/left.svg' })
    await watching.setProps({ name: '/static/app/svg/left.svg', color: '#abc' })
    // `setProps` waits for the next render only; the second download needs its promises flushed as
    // well.
    await flushPromises()
    // The number of paths tells the pictures apart: right.svg has two and left.svg has one, so two
    // paths mean the first picture is still there.
    expect(still.findAll('path')).toHaveLength(2)
    expect(watching.find('path').attributes('fill')).toBe('#abc')
  })

  it('emits click when tapped', async () => {
    const w = await show({ name: '/static/app/svg/right.svg' })
    await w.find('.sx-svg').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  // The width and height passed below are both 40, so a 40 in the result marks a side that fell
  // back. `[28]` sets the width alone, a single value sets both sides, and 0 or an empty text
  // counts as no size.
  it.each([
    [[25, 25], '25', '25'],
    [[28], '28', '40'],
    ['36', '36', '36'],
    [0, '40', '40'],
    ['', '40', '40'],
  ])('size %j gives a box of %s by %s rpx', (size, w, h) => {
    expect(svgBox(size as never, 40, 40, 'rpx')).toEqual({ width: `calc(${w} * var(--rpx))`, height: `calc(${h} * var(--rpx))` })
  })

  it('writes other units as given', () => {
    // The empty size lets width and height through. The bare number 24 gets the unit, while
    // "1.5em" already carries its own and is left alone.
    expect(svgBox('', 24, '1.5em', 'px')).toEqual({ width: '24px', height: '1.5em' })
  })
})

describe('icon-skin', () => {
  // Provided under the key "store", the one `useKitStore` injects, so no vuex is needed here.
  const store = { getters: { skinColor: '#53BBBE' } }
  const skin = async (props: Record<string, unknown>) => {
    const w = mount(IconSkin, { props: props as { name: string }, global: { provide: { store } } })
    await flushPromises()
    return w
  }

  it('paints in the store skin colour without a colour, else in its colour', async () => {
    expect((await skin({ name: '/static/app/svg/left.svg' })).find('path').attributes('fill')).toBe('#53BBBE')
    expect((await skin({ name: '/static/app/svg/left.svg', color: '#686868' })).find('path').attributes('fill')).toBe('#686868')
  })

  it('keeps its first picture when name or colour change, but follows the size', async () => {
    const w = await skin({ name: '/static/app/svg/left.svg', size: 36 })
    await w.setProps({ name: '/static/app/svg/right.svg', color: '#000', size: [25, 25] })
    await flushPromises()
    // Both assertions are needed: a single request shows that nothing was loaded again, and a
    // single path shows that left.svg is still displayed, since right.svg would give two.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(w.findAll('path')).toHaveLength(1)
    expect(w.find('path').attributes('fill')).toBe('#53BBBE')
    // Reads the prop on the inner component, because the new size has to be passed down to it even
    // though name and colour stay as they were at first.
    expect(w.findComponent(SxSvg).props('size')).toEqual([25, 25])
  })
})
