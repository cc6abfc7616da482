import type { Plugin } from 'vite'

/**
 * rpx lengths in styles: `24rpx` becomes `calc(24 * var(--rpx))`, where the
 * app sets `--rpx` to its width / 750 (src/platform/screen/rpx.ts).
 * Applies to CSS files, to the <style> blocks of .vue files and to the static
 * and bound `style` attributes of their templates; <script> is left alone
 * (code converts with `rpxToPx`).
 */
const LENGTH = /(^|[^\w.#-])(-?(?:\d+\.\d+|\d+|\.\d+))rpx\b/g

export function rpxToCalc(css: string): string {
  return css.replace(LENGTH, (_, before: string, n: string) => `${before}calc(${n} * var(--rpx))`)
}

const STYLE_BLOCK = /(<style\b[^>]*>)([\s\S]*?)(<\/style>)/g
const TEMPLATE_BLOCK = /(<template\b[^>]*>)([\s\S]*)(<\/template>)/
const STYLE_ATTR = /(\s:?style\s*=\s*)("[^"]*"|'[^']*')/g

/** Rewrites rpx lengths in the styles and template style attributes of a .vue source. */
export function rpxInVue(source: string): string {
  let out = source.replace(STYLE_BLOCK, (_, open: string, body: string, close: string) => open + rpxToCalc(body) + close)
  out = out.replace(TEMPLATE_BLOCK, (_, open: string, body: string, close: string) =>
    open + body.replace(STYLE_ATTR, (__, name: string, value: string) => name + rpxToCalc(value)) + close,
  )
  return out
}

const CSS_FILE = /\.(css|scss|sass|less|styl|stylus|pcss|postcss)(\?|$)/
const VUE_STYLE = /\.vue\?.*\btype=style\b/
const VUE_FILE = /\.vue$/

export function rpxPlugin(): Plugin {
  return {
    name: 'app:rpx',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/')) return null
      let out: string
      if (VUE_FILE.test(id)) out = rpxInVue(code)
      // Style blocks come back here when plugin-vue re-reads a file (hot update); done twice is harmless.
      else if (VUE_STYLE.test(id) || CSS_FILE.test(id)) out = rpxToCalc(code)
      else return null
      // Line numbers do not move, so earlier source maps stay usable.
      return out === code ? null : { code: out, map: null }
    },
  }
}
