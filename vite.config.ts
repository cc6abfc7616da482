import { defineConfig, loadEnv, type Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { entrySizePlugin, staticClosure, type BundleFile } from './build/entrySize.ts'
import { RELEASE_OUT_DIR, releaseSettingProblems, releaseSettingsError } from './build/releaseSettings.ts'
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts'

const root = (path: string): string => fileURLToPath(new URL(path, import.meta.url))

/**
 * The UI kit's icon font ships inlined in its style sheet as base64, so every
 * page that draws a popup would carry it. Here it becomes a file of its own,
 * fetched only when an icon is drawn; its fallback on a third-party host is
 * dropped (the app loads nothing from outside its own package).
 */
function iconFontAsFile(): Plugin {
  const fontDir = root('./node_modules/.cache/ui-icon-font')
  return {
    name: 'app:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      // src:url(data:font/woff2;...;base64,...) format("woff2"),url(//other.host/...) format("woff")
      const inlined = /src:url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["'][\w-]+["']\))*/.exec(code)
      if (!inlined) return null
      mkdirSync(fontDir, { recursive: true })
      const file = `${fontDir}/vant-icon.woff2`
      writeFileSync(file, Buffer.from(inlined[1], 'base64'))
      const face = `src:url("${file}") format("woff2")`
      return { code: code.replace(inlined[0], face), map: null }
    },
  }
}

/**
 * Start-up imports the app factory, the page table and the entry page only
 * once storage has been read; the page names them up front (modulepreload:
 * fetched and compiled, not run), so that their code arrives while storage
 * is read instead of one load after another.
 */
function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'app:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as unknown as Record<string, BundleFile & { facadeModuleId?: string | null }> | undefined
        if (!bundle) return []
        const roots = Object.values(bundle)
          .filter((file) => file.type === 'chunk' && file.facadeModuleId && modules.some((m) => file.facadeModuleId === root(m)))
          .map((file) => file.fileName)
        const files = staticClosure(bundle, roots)
        return files.map((file) =>
          file.endsWith('.css')
            ? // The same credentials mode as the style sheet the app links later, or the browser fetches it twice.
              { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }
            : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const },
        )
      },
    },
  }
}

export default defineConfig(({ command, mode }) => {
  // The settings as the app will read them: the .env files of the mode and the environment's VITE_* values.
  const env = loadEnv(mode, root('.'), 'VITE_')
  // Two entries: the app (index.html → src/main.ts, no sim code) and the app in
  // the simulated world (sim.html → sim/boot.ts), which npm start and the
  // end-to-end tests open. A release (npm run build:release, or VITE_RELEASE=true)
  // holds the app alone, in a folder of its own, and is refused without its settings.
  const release = env.VITE_RELEASE === 'true'
  if (release && command === 'build') {
    const problems = releaseSettingProblems(env)
    if (problems.length) throw releaseSettingsError(problems)
  }
  return {
    plugins: [
      iconFontAsFile(),
      rpxPlugin(),
      vue(),
      preloadFirstScreen(['./src/app/createApp.ts', './src/router/index.ts', './src/pages/index/index.vue']),
      entrySizePlugin('index.html'),
      ...(release ? [contentSecurityPolicyPlugin(env)] : []),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: root('./src') },
        // Messages are shown as written by the app's own compiler: i18n's default one is left out.
        { find: /^@intlify\/message-compiler$/, replacement: root('./src/app/noMessageCompiler.ts') },
      ],
    },
    define: {
      __VUE_I18N_FULL_INSTALL__: true,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_PROD_DEVTOOLS__: false,
    },
    build: {
      outDir: release ? RELEASE_OUT_DIR : 'dist',
      // Source maps would hand the app's source to anyone holding the package.
      sourcemap: false,
      rollupOptions: {
        input: release ? { index: root('./index.html') } : ({ index: root('./index.html'), sim: root('./sim.html') } as Record<string, string>),
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
