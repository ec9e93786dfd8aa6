// Builds the production app with a manifest, then prints the benchmark figures
// (`npm run bench -- --runs 30`). `--no-build` reuses the last build in dist-bench.
import { spawn } from 'node:child_process'
import { copyFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')

function run(nodeArgs, env = {}) {
  const shown = Object.entries(env).map(([name, value]) => `${name}=${value} `)
  const args = nodeArgs.map((arg) => (arg.startsWith(root) ? relative(root, arg) : arg))
  console.log(`> ${shown.join('')}node ${args.join(' ')}`)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, nodeArgs, {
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
const benchArgs = args.filter((arg) => arg !== '--no-build')

if (!skipBuild) {
  const built = await run(
    [vite, 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--manifest'],
    {
      VITE_LOCAL_SERVER_URL: 'same-origin',
    },
  )
  if (built !== 0) process.exit(built)
  // The benchmark pages, into dist-bench/bench next to the app.
  const pages = await run([vite, 'build', '--config', join(root, 'bench', 'vite.config.ts')])
  if (pages !== 0) process.exit(pages)
}
// The baseline pages are served by the same server, next to the app.
for (const page of ['baseline.html', 'inbox-baseline.html']) {
  copyFileSync(join(root, 'bench', page), join(root, 'dist-bench', page))
}

process.exit(await run(['--import', 'tsx', join(root, 'bench', 'main.ts'), ...benchArgs]))
