// Lists the routes whose page file does not exist yet (docs/architecture.md keeps this list).
import { existsSync, readFileSync } from 'node:fs'

const src = readFileSync('src/config/routes.ts', 'utf8')
const paths = [...src.matchAll(/\['(\/(?:pages|components)\/[^']+)'/g)].map((m) => m[1])
for (const p of paths) if (!existsSync(`src${p}.vue`)) console.log(p)
