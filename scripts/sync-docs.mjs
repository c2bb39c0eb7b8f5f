// Rewrites the list of routes without a page at the end of docs/architecture.md.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'

const doc = readFileSync('docs/architecture.md', 'utf8')
const head = doc.split('## Routes without a page yet')[0]
const list = execFileSync('node', ['scripts/unbuilt-routes.mjs']).toString().trim().split('\n').filter(Boolean)
const body = list.length ? list.map((p) => `- \`${p}\``).join('\n') : 'None: every route has its page.'
writeFileSync('docs/architecture.md', `${head}## Routes without a page yet\n\n${body}\n`)
