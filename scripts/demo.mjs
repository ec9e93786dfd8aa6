// Builds the app for the local company server and serves both from one address.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const host = '127.0.0.1'
const portText = (process.env.PORT ?? '4000').trim()
const port = Number(portText)
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  // The address is built into the app, so it must be known before the server starts.
  console.error(`PORT must be a fixed port from 1 to 65535, not "${portText}"`)
  process.exit(2)
}
const address = `http://${host}:${port}`

/** Runs a child with the signals of this process passed on; resolves with its exit code. */
function run(command, args, options) {
  const child = spawn(command, args, { cwd: root, ...options })
  const forward = (signal) => child.kill(signal)
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
  for (const signal of signals) process.on(signal, forward)
  const done = new Promise((resolveExit, reject) => {
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward)
      resolveExit(code ?? (signal ? 128 : 1))
    })
  })
  return { child, done }
}

const build = run('npx', ['vite', 'build', '--outDir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LOCAL_SERVER_URL: address },
  shell: process.platform === 'win32',
})
const built = await build.done
if (built !== 0) {
  console.error('The app did not build.')
  process.exit(built)
}

const tsx = createRequire(import.meta.url).resolve('tsx/cli')
const server = run(
  process.execPath,
  [tsx, 'dev-server/main.ts', '--port', String(port), '--host', host, '--static', 'dist'],
  { stdio: ['inherit', 'pipe', 'inherit'], env: process.env },
)
createInterface({ input: server.child.stdout }).on('line', (line) => {
  console.log(line)
  if (line.startsWith('Orvella local company server on ')) {
    const password = process.env.DEMO_PASSWORD || 'demo1234'
    console.log('')
    console.log(`Open ${address} in a browser.`)
    /* eslint-disable no-restricted-syntax -- the demo password is a local setting meant to be shown */
    console.log(
      `Server: choose ${host}:${port}, Company: demo, Username: sara, Password: ${password}`,
    )
    /* eslint-enable no-restricted-syntax */
  }
})

// `npm run demo` runs this script under a shell, and a signal sent to npm reaches only that
// shell: when the shell goes, this process is handed to another parent and stops too.
const parent = process.ppid
const orphanWatch = setInterval(() => {
  if (process.ppid !== parent) server.child.kill('SIGTERM')
}, 500)
orphanWatch.unref()

const code = await server.done
clearInterval(orphanWatch)
console.log(code === 0 ? 'The demo stopped.' : `The demo stopped with code ${code}.`)
process.exitCode = code
