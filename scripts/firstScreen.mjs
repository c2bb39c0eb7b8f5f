// The first screen's files as the build's manifest names them: the shell, the start page and the home
// tab, each with what it imports statically (code split off behind a dynamic import is not counted).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const FIRST_SCREEN = ['index.html', 'src/pages/index/start_index.vue', 'src/pages/index/index.vue']

export function firstScreenFiles(dist) {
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
  for (const key of FIRST_SCREEN) walk(key)
  return { js: [...js], css: [...css] }
}

export const gzipSize = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
export const kb = (n) => (n / 1024).toFixed(1) + ' KB'
