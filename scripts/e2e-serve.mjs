// Builds the app for the end-to-end run once and serves one copy per Playwright worker, each with its
// own stand-in API server (own state, own three ports: app, API, second API from E2E_PORT + 3 × slot).
// The build names placeholder addresses; each copy's site server puts its own API's in their place.
import { spawn, spawnSync } from 'node:child_process'

const host = '127.0.0.1'
const base = Number(process.env.E2E_PORT || 8810)
const slots = Math.max(1, Number(process.env.E2E_WORKERS || 1))
const outDir = `dist-e2e/${base}`
// Valid addresses that resolve nowhere, so a copy left unrewritten fails loudly rather than quietly.
const PLACEHOLDER = { api: 'http://e2e-api.invalid', api2: 'http://e2e-api2.invalid' }

const portsOf = (slot) => ({ app: base + 3 * slot, api: base + 3 * slot + 1, api2: base + 3 * slot + 2 })

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE: PLACEHOLDER.api,
      VITE_API_BASE2: PLACEHOLDER.api2,
      VITE_SHARE_HOST: PLACEHOLDER.api,
      VITE_E2E_HOOK: '1',
      TOLLIVO_HARNESS: '1',
    },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const children = []
let stopping = false

function serve(slot) {
  const p = portsOf(slot)
  const api = `http://${host}:${p.api}`
  const api2 = `http://${host}:${p.api2}`
  // prettier-ignore
  const args = [
    'tsx', 'server/main.ts', '--host', host,
    '--api-port', String(p.api), '--api2-port', String(p.api2),
    '--static', outDir, '--static-port', String(p.app),
    '--static-rewrite', `${PLACEHOLDER.api}=${api}`, '--static-rewrite', `${PLACEHOLDER.api2}=${api2}`,
    '--quiet', '--test',
  ]
  // one process group with this script, so whatever stops it stops every copy
  const child = spawn('npx', args, { stdio: slot === 0 ? 'inherit' : ['ignore', 'ignore', 'inherit'] })
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`e2e copy ${slot} stopped (${code}); stopping the others`)
      stop(code || 1)
    }
  })
  children.push(child)
  return p
}

async function answers(url) {
  try {
    await fetch(url)
    return true
  } catch {
    return false
  }
}

function stop(code = 0) {
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0))

// The other copies first: Playwright waits for copy 0's app address, which opens last.
const waiting = []
for (let slot = 1; slot < slots; slot++) waiting.push(serve(slot))
const deadline = Date.now() + 60_000
for (const p of waiting) {
  while (!(await answers(`http://${host}:${p.app}/`)) || !(await answers(`http://${host}:${p.api}/`))) {
    if (Date.now() > deadline) {
      console.error(`e2e copy on port ${p.app} did not start`)
      stop(1)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}
serve(0)
