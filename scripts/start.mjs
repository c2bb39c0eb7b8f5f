// One command for a person: the stand-in API server and the app, one address to open.
import { spawn } from 'node:child_process'

const host = '127.0.0.1'
const ports = { app: Number(process.env.PORT || 5173), api: 8801, api2: 8802 }
const env = {
  ...process.env,
  VITE_API_BASE: process.env.VITE_API_BASE || `http://${host}:${ports.api}`,
  VITE_API_BASE2: process.env.VITE_API_BASE2 || `http://${host}:${ports.api2}`,
  VITE_SHARE_HOST: process.env.VITE_SHARE_HOST || `http://${host}:${ports.api}`,
  VITE_DEMO_BRIDGE: process.env.VITE_DEMO_BRIDGE ?? '1',
}

const children = [
  spawn(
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
      '--quiet',
      '--sms-inbox',
    ],
    { stdio: 'inherit', env },
  ),
  spawn('npx', ['vite', '--host', host, '--port', String(ports.app), '--strictPort', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  }),
]

setTimeout(() => {
  console.log(
    `\nTollivo is running: open http://${host}:${ports.app}/ in a browser (a phone-sized window works best).\nSMS codes for sign-in appear in this window.\n`,
  )
}, 1500)

function stop() {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children)
  c.on('exit', (code) => {
    if (code) {
      console.error('a part of the app stopped; shutting down')
      stop()
    }
  })
