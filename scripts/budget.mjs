// Gzip size of the first screen (the shell, the start page and the home tab) against the budgets.
import { firstScreenFiles, gzipSize, kb } from './firstScreen.mjs'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const dist = process.argv[2] || 'dist'
const JS_LIMIT = 76 * 1024
const CSS_LIMIT = 12 * 1024

const { js, css } = firstScreenFiles(dist)
const gz = (f) => gzipSize(dist, f)
const sum = (files) => files.reduce((n, f) => n + gz(f), 0)
const jsSize = sum(js)
const cssSize = sum(css)

console.log(
  `first screen: ${kb(jsSize)} JS gzip (limit ${kb(JS_LIMIT)}), ${kb(cssSize)} CSS gzip (limit ${kb(CSS_LIMIT)})`,
)
for (const f of [...js, ...css]) console.log(`  ${f}  ${kb(gz(f))}`)

let failed = false
// three.js belongs to the panorama page alone.
const leaked = js.filter((f) => /three|photo-sphere/i.test(f))
if (leaked.length) {
  console.error(`panorama code reached the app's first screen: ${leaked.join(', ')}`)
  failed = true
}
// Vant's icon font is a file of its own, fetched only where an icon is drawn.
const withFont = css.filter((f) => /url\(data:font\//.test(readText(f)))
if (withFont.length) {
  console.error(`an icon font is inlined in the first screen's CSS: ${withFont.join(', ')}`)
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

function readText(f) {
  return readFileSync(join(dist, f), 'utf8')
}
