// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { captureHomeSnapshot, dropHomeSnapshot, HOME_SNAPSHOT_KEY, MAX_SNAPSHOT_CHARS, SNAPSHOT_LAYER_ID, BUILD_META_NAME } from './homeSnapshot'
import { drawHomeSnapshot } from './snapshotLoader'

const BUILD = 'assets/index-abc.js'

/**
 * Replaces head and body whole, so each call starts from a page whose build id and style sheet are
 * the ones given here. The root's style attribute lies outside both and has to be cleared
 * separately, or it would leak into the next picture's rootStyle.
 */
function setPage(body: string, css: string): HTMLElement {
  document.head.innerHTML = `<meta name="${BUILD_META_NAME}" content="${BUILD}"><style>${css}</style>`
  document.body.innerHTML = `<div id="app">${body}</div>`
  document.documentElement.removeAttribute('style')
  return document.getElementById('app')!
}

/**
 * An explicit null reaches the loader as null; the default applies just when the argument is left
 * out or undefined.
 */
const draw = (storage: Storage | null = localStorage, build = BUILD) => drawHomeSnapshot(document, storage, HOME_SNAPSHOT_KEY, SNAPSHOT_LAYER_ID, build)
const layer = () => document.getElementById(SNAPSHOT_LAYER_ID)
const stored = () => JSON.parse(localStorage.getItem(HOME_SNAPSHOT_KEY)!) as Record<string, unknown>

/**
 * The defaults make a picture that fits the current build and window, so a test that overrides one
 * field shows the effect of that field alone.
 */
function storePicture(fields: Record<string, unknown>): void {
  const picture = { v: 1, build: BUILD, width: innerWidth, height: innerHeight, html: '<p class="card">灯</p>', css: '.card{color:red}', rootStyle: '', ...fields }
  localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(picture))
}

beforeEach(() => localStorage.clear())
afterEach(() => layer()?.remove())

describe('taking the picture of Home', () => {
  // One rule per case of the rule filter: a selector naming the mount element, a pseudo-element
  // and a state that are taken off before matching, a rule for another page, a media block of
  // which one inner rule applies, and a rule that matches the document element instead of anything
  // under the root.
  const CSS = [
    '#app .home-card{color:red}',
    '.home-card__name::before{content:"·"}',
    '.home-card:active{opacity:.5}',
    '.settings-page{color:blue}',
    '@media (min-width: 1px){.home-card__name{margin:0}.never-drawn{margin:1px}}',
    'html{font-size:16px}',
  ].join('\n')

  it('keeps the HTML and only the rules that apply to the page, the mount element read as the layer', async () => {
    setPage('<div class="home-card" data-mac="C4:DE"><span class="home-card__name">客厅灯</span></div>', CSS)
    document.documentElement.setAttribute('style', '--rpx: 0.52px;')
    expect(await captureHomeSnapshot(document.getElementById('app')!)).toBe(true)
    const picture = stored()
    expect(picture).toMatchObject({ v: 1, build: BUILD, width: innerWidth, height: innerHeight, rootStyle: '--rpx: 0.52px;' })
    expect(picture.html).toBe('<div class="home-card" data-mac="C4:DE"><span class="home-card__name">客厅灯</span></div>')
    const css = picture.css as string
    expect(css).toContain(`#${SNAPSHOT_LAYER_ID} .home-card`)
    expect(css).not.toContain('#app')
    expect(css).toContain('content: "·"')
    expect(css).toContain('opacity')
    expect(css).toContain('font-size: 16px')
    // The condition is kept around the inner rule that matched; never-drawn, from the same block,
    // must be gone, which the last check covers.
    expect(css).toMatch(/@media \(min-width: 1px\) ?\{[^}]*home-card__name/)
    expect(css).not.toContain('settings-page')
    expect(css).not.toContain('never-drawn')
  })

  it('is drawn back as it was taken, over the page, inert', async () => {
    const root = setPage('<div class="home-card"><span class="home-card__name">客厅灯</span></div>', CSS)
    await captureHomeSnapshot(root)
    // Empties the page first, so what the layer shows can come from storage alone.
    setPage('', '')
    expect(draw()).toBe(true)
    const drawn = layer()!
    expect(drawn.getAttribute('aria-hidden')).toBe('true')
    expect(drawn.hasAttribute('inert')).toBe(true)
    expect(drawn.querySelector('.home-card__name')!.textContent).toBe('客厅灯')
    expect(drawn.querySelector('style')!.textContent).toContain('.home-card')
  })

  it('is cancelled by a drop while it works, and nothing is stored', async () => {
    const root = setPage('<div class="home-card">灯</div>', '.home-card{color:red}\n.other{color:blue}')
    let pauses = 0
    // A slice of 0 ms makes the capture pause between rules. The first pause drops the picture,
    // which raises the generation; after the pause the rule walk sees that its own number is
    // outdated and returns null, so the capture ends before it writes.
    const taken = await captureHomeSnapshot(root, { sliceMs: 0, pause: async () => void (pauses++ === 0 && dropHomeSnapshot()) })
    // Proves that the drop happened while the capture was working.
    expect(pauses).toBeGreaterThan(0)
    expect(taken).toBe(false)
    expect(localStorage.getItem(HOME_SNAPSHOT_KEY)).toBeNull()
  })

  it('is not taken while the page is scrolled, and a picture too large is dropped', async () => {
    const root = setPage('<div class="list"><div class="home-card">灯</div></div>', '.home-card{color:red}')
    // Sets the offset directly on an inner element: any descendant with a non-zero scrollTop stops
    // the capture, not just a scrolled window.
    Object.defineProperty(root.querySelector('.list')!, 'scrollTop', { value: 40, configurable: true })
    expect(await captureHomeSnapshot(root)).toBe(false)
    expect(localStorage.getItem(HOME_SNAPSHOT_KEY)).toBeNull()

    // An older picture is stored first, so the null below shows that an oversized capture also
    // removes what was there, not merely that it skips its own write.
    storePicture({})
    // The repeated character is one UTF-16 unit, so the HTML alone passes 300,000 and the JSON
    // text around it is longer still.
    const big = setPage(`<div class="home-card">${'灯'.repeat(MAX_SNAPSHOT_CHARS)}</div>`, '')
    expect(await captureHomeSnapshot(big)).toBe(false)
    expect(localStorage.getItem(HOME_SNAPSHOT_KEY)).toBeNull()
  })
})

describe('drawing the stored picture at start', () => {
  // Apart from the first two rows, each row changes a single field of a picture that would
  // otherwise be drawn. One pixel of difference in width or height is enough to refuse it.
  it.each([
    ['nothing stored', () => {}],
    ['text that is not JSON', () => localStorage.setItem(HOME_SNAPSHOT_KEY, '{"v":1,')],
    ['another build', () => storePicture({ build: 'assets/index-old.js' })],
    ['another window width', () => storePicture({ width: innerWidth + 1 })],
    ['another window height', () => storePicture({ height: innerHeight - 1 })],
    ['another layout version', () => storePicture({ v: 2 })],
    ['HTML that is not text', () => storePicture({ html: { rows: [] } })],
  ])('draws nothing for %s', (_name, arrange) => {
    setPage('', '')
    arrange()
    expect(draw()).toBe(false)
    expect(layer()).toBeNull()
  })

  it('draws nothing when storage cannot be read', () => {
    setPage('', '')
    // A valid picture sits in the real localStorage, so a loader that fell back to it instead of
    // using the storage it was handed would draw and fail here.
    storePicture({})
    const refusing = { getItem: () => { throw new Error('SecurityError') } } as unknown as Storage
    expect(draw(refusing)).toBe(false)
    expect(draw(null)).toBe(false)
    expect(layer()).toBeNull()
  })

  it('drops everything active from the stored HTML and keeps the rest', () => {
    setPage('', '')
    // Mixes active content with plain content in one card: handlers, script addresses in odd case
    // and with a leading space, embedded documents, and the same things again inside SVG.
    storePicture({
      html: [
        '<div class="home-card" data-mac="C4:DE" onclick="steal()"><img class="home-card__img" src="/profile/a.png" onerror="steal()" alt="">',
        '<span class="home-card__name">客厅&lt;灯&gt;</span>',
        '<a href=" JaVaScRiPt:steal()">x</a><a href="/pages/ok">ok</a>',
        '<script>steal()</script><iframe src="https://elsewhere.example"></iframe><form action="/x"><input></form>',
        '<svg><script>steal()</script><a xlink:href="javascript:steal()"><text>t</text></a></svg>',
        '<style>body{display:none}</style><link rel="stylesheet" href="/evil.css"><meta http-equiv="refresh" content="0">',
        '<object data="javascript:steal()"></object></div>',
      ].join(''),
    })
    expect(draw()).toBe(true)
    const drawn = layer()!
    // The layer's own style element comes first and is exempt; a style element surviving from the
    // stored HTML would be counted.
    expect(drawn.querySelectorAll('script, iframe, form, link, meta, object, style:not(:first-child)')).toHaveLength(0)
    for (const element of drawn.querySelectorAll('*')) {
      for (const name of element.getAttributeNames()) {
        expect(name.startsWith('on'), `${element.tagName} ${name}`).toBe(false)
        // Looks at every attribute, so xlink:href and data are covered as well as href. Whitespace
        // and case are removed before comparing: " JaVaScRiPt:steal()" becomes
        // "javascript:steal()" and would be caught.
        expect(element.getAttribute(name)!.replace(/\s/g, '').toLowerCase().startsWith('javascript:'), `${element.tagName} ${name}`).toBe(false)
      }
    }
    expect(drawn.querySelector('.home-card')!.getAttribute('data-mac')).toBe('C4:DE')
    expect(drawn.querySelector('img')!.getAttribute('src')).toBe('/profile/a.png')
    // The escaped brackets come back as text and do not turn into an element.
    expect(drawn.querySelector('.home-card__name')!.textContent).toBe('客厅<灯>')
    // Index 1 relies on the first link staying in place as an element, without its script address.
    expect(drawn.querySelectorAll('a')[1].getAttribute('href')).toBe('/pages/ok')
    expect(drawn.querySelector('style')!.textContent).toBe('.card{color:red}')
  })
})
