// Builds the app for the end-to-end run and serves it with the stand-in API server.
import { spawn, spawnSync } from 'node:child_process'

const host = '127.0.0.1'
const base = Number(process.env.E2E_PORT || 8810)
const ports = { app: base, api: base + 1, api2: base + 2 }
const outDir = `dist-e2e/${base}`
const env = {
  ...process.env,
  VITE_API_BASE: `http://${host}:${ports.api}`,
  VITE_API_BASE2: `http://${host}:${ports.api2}`,
  VITE_SHARE_HOST: `http://${host}:${ports.api}`,
  TOLLIVO_HARNESS: '1',
  // the navigator hook the roads drive; only this build carries it
  VITE_E2E_HOOK: '1',
}

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(
  'npx',
  [
    'tsx',
    'server/main.ts',
    '--host',
    host,
    '--api-port',
    String(ports.api),
    '--api2-port',
    String(ports.api2),
    '--static',
    outDir,
    '--static-port',
    String(ports.app),
    '--quiet',
    '--test',
  ],
  { stdio: 'inherit', env },
)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
