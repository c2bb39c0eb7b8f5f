import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { csp } from './build/csp.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Vant's icon font names a CDN copy as a fallback, and nothing may load from the internet at run time.
// Its embedded copy becomes a file of its own: the glyph classes stay in the CSS, and the browser
// fetches the font only on a page that draws an icon (the first screen draws its icons as SVG).
const iconFontDir = resolve(root, 'node_modules/.cache/tollivo')
const iconFont: Plugin = {
  name: 'tollivo-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
    const local = code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '')
    return local.replace(/url\(data:font\/woff2;[^,]*base64,([^)]*)\)/, (_all, data: string) => {
      mkdirSync(iconFontDir, { recursive: true })
      const file = resolve(iconFontDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(data, 'base64'))
      return `url("${relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/')}")`
    })
  },
}

// The start page's own pictures make its largest paint, so they travel inside its code; every other
// picture (and the icon font) is a file of its own that loads with the page that shows it.
const START_PICTURES = /[\\/]src[\\/]static[\\/]index[\\/]start_img_\d\.svg$/
const inlineOnlyStartPictures = (file: string): boolean => START_PICTURES.test(file)

// The start page's code and styles are asked for by the HTML itself, not only after the shell's code
// has run and opened the page.
const preloadStartPage: Plugin = {
  name: 'tollivo-preload-start-page',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.path) || ctx.path.includes('harness')) return []
      const start = Object.values(ctx.bundle).find(
        (c) => c.type === 'chunk' && !!c.facadeModuleId?.endsWith('src/pages/index/start_index.vue'),
      )
      if (!start || start.type !== 'chunk') return []
      // the page's chunk and the shared chunks it imports that the shell has not loaded already
      const shell = new Set<string>()
      for (const c of Object.values(ctx.bundle)) if (c.type === 'chunk' && c.isEntry) shell.add(c.fileName)
      const js: string[] = []
      const css = new Set<string>()
      const walk = (name: string): void => {
        const c = ctx.bundle?.[name]
        if (!c || c.type !== 'chunk' || shell.has(name) || js.includes(name)) return
        js.push(name)
        for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
        for (const i of c.imports) walk(i)
      }
      walk(start.fileName)
      return [
        ...[...css].map((f) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', href: `./${f}` },
          injectTo: 'head' as const,
        })),
        ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `./${f}` }, injectTo: 'head' as const })),
      ]
    },
  },
}

export default defineConfig({
  base: './',
  plugins: [
    iconFont,
    preloadStartPage,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    csp(),
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  // Every component is written with <script setup>: the app's code needs no Options API support (the
  // unit tests keep it, for the test utilities' own wrappers).
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  build: {
    manifest: true,
    assetsInlineLimit: inlineOnlyStartPictures,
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
