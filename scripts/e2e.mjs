// Builds the app for the end-to-end tests and runs them, passing extra arguments to Playwright
// (`npm run e2e -- e2e/smoke.e2e.ts`). `--no-build` reuses the last build in dist-e2e.
import { spawn } from 'node:child_process'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = {
  vite: join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
  playwright: join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
}

function run(script, args, env = {}) {
  const shown = Object.entries(env).map(([name, value]) => `${name}=${value} `)
  console.log(`> ${shown.join('')}node ${[relative(root, script), ...args].join(' ')}`)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    })
    child.once('error', reject)
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const args = process.argv.slice(2)
const skipBuild = args.includes('--no-build')
const playwrightArgs = args.filter((arg) => arg !== '--no-build')

if (!skipBuild) {
  // The app's local server is then whatever origin served it: each worker's own server.
  const built = await run(bin.vite, ['build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    VITE_LOCAL_SERVER_URL: 'same-origin',
  })
  if (built !== 0) process.exit(built)
}

process.exit(await run(bin.playwright, ['test', ...playwrightArgs]))
