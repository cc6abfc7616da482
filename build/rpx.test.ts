/*
 * Checks the rpx conversion at three levels: a bare CSS string, a whole .vue source, and the Vite
 * plugin that picks one of those two by module id. The expected strings are exact, so a change in
 * spacing or in the shape of the calc() fails too.
 */
import { describe, expect, it } from 'vitest'
import { rpxInVue, rpxPlugin, rpxToCalc } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['width: 750rpx;', 'width: calc(750 * var(--rpx));'],
    ['margin: 0 -12rpx 1.5rpx .5rpx', 'margin: 0 calc(-12 * var(--rpx)) calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['height: calc(100vh - 88rpx)', 'height: calc(100vh - calc(88 * var(--rpx)))'],
    ['padding:20rpx;top:10px', 'padding:calc(20 * var(--rpx));top:10px'],
    // not lengths: names that hold digits and "rpx"
    ['.w-750rpx, .a10rpx, #12rpx {}', '.w-750rpx, .a10rpx, #12rpx {}'],
    ['width: 10rpxs', 'width: 10rpxs'],
  ])('%s', (css, out) => {
    expect(rpxToCalc(css)).toBe(out)
  })

  it('rewrites styles and template style attributes of a .vue file, not its script', () => {
    const source = [
      '<script setup>const w = "20rpx"</script>',
      '<template><div style="width: 100rpx" :style="{ height: \'40rpx\' }">30rpx</div></template>',
      '<style scoped>.a { margin: 8rpx }</style>',
    ].join('\n')
    // Only the attribute values and the style body change; `30rpx` as text between the tags stays,
    // just like the string in the script.
    expect(rpxInVue(source)).toBe(
      [
        '<script setup>const w = "20rpx"</script>',
        '<template><div style="width: calc(100 * var(--rpx))" :style="{ height: \'calc(40 * var(--rpx))\' }">30rpx</div></template>',
        '<style scoped>.a { margin: calc(8 * var(--rpx)) }</style>',
      ].join('\n'),
    )
  })

  it.each([
    ['/src/a.vue', true],
    ['/src/a.vue?vue&type=style&index=0&lang.css', true],
    ['/src/a.css', true],
    ['/src/a.scss?inline', true],
    ['/src/a.ts', false],
    ['/node_modules/vant/es/button/index.css', false],
  ])('transforms %s: %s', (id, changes) => {
    const plugin = rpxPlugin()
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    // An id that ends in .vue goes through rpxInVue, which ignores CSS outside a style block, so
    // the sample needs its tags. An id with a query after .vue already stands for the bare CSS.
    const code = id.endsWith('.vue') ? '<style>.a{top:2rpx}</style>' : '.a{top:2rpx}'
    expect(transform(code, id) !== null).toBe(changes)
  })
})
