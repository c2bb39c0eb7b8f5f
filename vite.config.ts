import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { csp } from './build/csp.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Vant's icon font names a CDN copy as a fallback; the embedded font is enough and nothing may load
// from the internet at run time.
const noRemoteFont: Plugin = {
  name: 'tollivo-no-remote-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  base: './',
  plugins: [noRemoteFont, vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), csp()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    manifest: true,
    assetsInlineLimit: 2048,
    // three.js makes the panorama page's one chunk large; it loads on that page only.
    chunkSizeWarningLimit: 700,
    target: 'es2020',
    rollupOptions: {
      input: {
        app: resolve(root, 'index.html'),
        vr: resolve(root, 'hybrid/html/image-VR/index.html'),
        // Pages that place single controls for the end-to-end run; never in a production build.
        ...(process.env.TOLLIVO_HARNESS && existsSync(resolve(root, 'e2e-harness/index.html'))
          ? { harness: resolve(root, 'e2e-harness/index.html') }
          : {}),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
