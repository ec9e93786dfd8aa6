/// <reference types="vitest/config" />
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { promisify } from 'node:util'

import react from '@vitejs/plugin-react'
import type { ModuleInfo } from 'rolldown'
import { defineConfig, type Plugin } from 'vite'

/** The service worker, in public/ and at the root of the build. */
const SERVICE_WORKER = 'sw.js'
/** What the worker's list of shell files is until the build fills it in. */
const SHELL_MARKER = '/* shell files */ null'

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

/**
 * Writes into the built service worker the files of the app shell (every file of the build
 * but the worker itself, the page as "./") and a version made from their contents, so that a
 * new build is a new worker that caches its own shell.
 */
function shellFiles(): Plugin {
  let outDir = 'dist'
  return {
    name: 'orvella-shell-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle() {
      const files = (await filesUnder(outDir))
        .filter((file) => file !== SERVICE_WORKER && !file.endsWith('.map'))
        .sort()
      const hash = createHash('sha256')
      for (const file of files) hash.update(file).update(await readFile(join(outDir, file)))
      const build = {
        version: hash.digest('hex').slice(0, 16),
        files: files.map((file) => (file === 'index.html' ? './' : file)),
      }
      const worker = join(outDir, SERVICE_WORKER)
      const source = await readFile(worker, 'utf8')
      if (!source.includes(SHELL_MARKER)) throw new Error(`${worker} has no ${SHELL_MARKER}`)
      await writeFile(worker, source.replace(SHELL_MARKER, JSON.stringify(build)))
    },
  }
}

interface DrawnStyles {
  readonly key: string
  readonly names: readonly string[]
  readonly css: string
  readonly globals: readonly { readonly key: string; readonly name: string; readonly css: string }[]
}

/**
 * Puts into the page the styles of the first screen of a start with nothing stored, as the
 * style cache writes them (`data-emotion` with the key and the names; a global style with its
 * sheet's key and its name), drawn once by the build in a child process. The cache takes them over as already inserted, so the browser shows the
 * sign-in form without computing its styles first; whatever else a screen needs is made as
 * before.
 */
function firstScreenStyles(): Plugin {
  let root = process.cwd()
  return {
    name: 'orvella-first-screen-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    async transformIndexHtml() {
      let drawn: DrawnStyles
      try {
        const { stdout } = await promisify(execFile)(
          process.execPath,
          [join(root, 'scripts', 'first-screen-styles.mjs'), root],
          { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 16 << 20 },
        )
        drawn = JSON.parse(stdout) as DrawnStyles
      } catch (error) {
        // Without them the page only shows its first screen later; the build goes on.
        this.warn(`the first screen's styles were not drawn: ${String(error)}`)
        return []
      }
      // Global styles come first, as the cache puts them before its own.
      return [
        ...drawn.globals.map((global) => ({
          tag: 'style',
          attrs: { 'data-emotion': `${global.key} ${global.name}` },
          children: global.css,
          injectTo: 'head' as const,
        })),
        {
          tag: 'style',
          attrs: { 'data-emotion': [drawn.key, ...drawn.names].join(' ') },
          children: drawn.css,
          injectTo: 'head' as const,
        },
      ]
    },
  }
}

/** What the first screen's JavaScript is split into; the chunks download side by side. */
const FIRST_SCREEN_CHUNKS: readonly { readonly name: string; readonly test?: RegExp }[] = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  {
    name: 'styling',
    test: /node_modules[\\/](@emotion|stylis|stylis-plugin-rtl|cssjanus|@mui[\\/](system|utils|styled-engine|private-theming)|@mui[\\/]material[\\/]styles)[\\/]/,
  },
  // The rest that the entry imports statically: the shell, the sign-in and what they draw.
  { name: 'first' },
]

/**
 * Splits what the entry imports statically into a few large chunks (React, the styling engine,
 * the rest), so that the browser downloads, and the server compresses, them side by side, and
 * compiles them in parallel. Modules that only lazily loaded screens import are chunked as
 * before, so the first screen carries nothing more.
 */
function firstScreenChunks(): Plugin {
  const entries = new Set<string>()
  let firstModules: Set<string> | undefined
  const staticClosure = (ctx: { getModuleInfo(id: string): ModuleInfo | null }) => {
    const found = new Set<string>()
    const pending = [...entries]
    while (pending.length > 0) {
      const next = pending.pop() ?? ''
      const info = ctx.getModuleInfo(next)
      if (found.has(next) || info === null) continue
      found.add(next)
      pending.push(...info.importedIds)
    }
    return found
  }
  return {
    name: 'orvella-first-screen-chunks',
    apply: 'build',
    buildStart() {
      entries.clear()
      firstModules = undefined
    },
    moduleParsed(info) {
      if (info.isEntry) entries.add(info.id)
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: FIRST_SCREEN_CHUNKS.map(({ name, test }) => ({
                name: (id: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }) => {
                  firstModules ??= staticClosure(ctx)
                  if (!firstModules.has(id) || (test !== undefined && !test.test(id))) return null
                  return name
                },
              })),
            },
          },
        },
      },
    }),
  }
}

export default defineConfig({
  plugins: [react(), shellFiles(), firstScreenStyles(), firstScreenChunks()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev-server/**/*.test.ts',
      'eslint/**/*.test.js',
      'scripts/**/*.test.mjs',
    ],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    restoreMocks: true,
    // Room for a loaded build machine: whole-app renders wait on lazy chunks, and local servers
    // seed every company before a test starts. Above Testing Library's own wait, so that a slow
    // wait fails with what it waited for.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
