// Builds the app for the end-to-end run and serves it with the stand-in API server.
import { spawn, spawnSync } from 'node:child_process'

const host = '127.0.0.1'
const ports = { app: 8810, api: 8811, api2: 8812 }
const env = {
  ...process.env,
  VITE_API_BASE: `http://${host}:${ports.api}`,
  VITE_API_BASE2: `http://${host}:${ports.api2}`,
  VITE_SHARE_HOST: `http://${host}:${ports.api}`,
}

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn('npx', ['tsx', 'server/main.ts', '--host', host, '--api-port', String(ports.api), '--api2-port', String(ports.api2), '--static', 'dist-e2e', '--static-port', String(ports.app), '--quiet'], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
