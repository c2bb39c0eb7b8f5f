// Gzip size of the first screen (the shell and the start page) against the budgets.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.argv[2] || 'dist'
const JS_LIMIT = 90 * 1024
const CSS_LIMIT = 40 * 1024
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

const seen = new Set()
const js = new Set()
const css = new Set()
function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`manifest has no ${key}`)
  if (chunk.file.endsWith('.js')) js.add(chunk.file)
  for (const c of chunk.css ?? []) css.add(c)
  for (const i of chunk.imports ?? []) walk(i)
}
walk('index.html')
walk('src/pages/index/start_index.vue')

const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)
const jsSize = sum(js)
const cssSize = sum(css)
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

console.log(
  `first screen: ${kb(jsSize)} JS gzip (limit ${kb(JS_LIMIT)}), ${kb(cssSize)} CSS gzip (limit ${kb(CSS_LIMIT)})`,
)
for (const f of [...js, ...css]) console.log(`  ${f}  ${kb(gz(f))}`)

// three.js belongs to the panorama page alone.
const leaked = [...js].filter((f) => /three|photo-sphere/i.test(f))
let failed = false
if (leaked.length) {
  console.error(`panorama code reached the app's first screen: ${leaked.join(', ')}`)
  failed = true
}
if (jsSize > JS_LIMIT) {
  console.error(`first-screen JavaScript over budget: ${kb(jsSize)} > ${kb(JS_LIMIT)}`)
  failed = true
}
if (cssSize > CSS_LIMIT) {
  console.error(`first-screen CSS over budget: ${kb(cssSize)} > ${kb(CSS_LIMIT)}`)
  failed = true
}
process.exit(failed ? 1 : 0)
