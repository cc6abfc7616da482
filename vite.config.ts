import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { entrySizePlugin } from './build/entrySize.ts'

const root = (path: string): string => fileURLToPath(new URL(path, import.meta.url))

// Two entries: the app (index.html → src/main.ts, no sim code) and the app in
// the simulated world (sim.html → sim/boot.ts), which npm start and the
// end-to-end tests open. A release build holds the app alone.
const release = process.env.VITE_RELEASE === 'true'

export default defineConfig({
  plugins: [rpxPlugin(), vue(), entrySizePlugin('index.html')],
  resolve: { alias: { '@': root('./src') } },
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  build: {
    rollupOptions: {
      input: release ? { index: root('./index.html') } : { index: root('./index.html'), sim: root('./sim.html') },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
