/// <reference types="vitest/config" />
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { promisify } from 'node:util'

import react from '@vitejs/plugin-react'
import type { ModuleInfo, OutputBundle } from 'rolldown'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'

import { aheadScript } from './scripts/first-screen-ahead.mjs'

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

interface DrawnFirstScreen {
  readonly key: string
  readonly names: readonly string[]
  readonly css: string
  readonly globals: readonly { readonly key: string; readonly name: string; readonly css: string }[]
  /** The markup of the screen, as the app takes it over. */
  readonly html: string
}

/** The module that takes the page's form over; what it needs is fetched as the page loads. */
const MOUNT_MODULE = 'src/app/mount.tsx'
/** Marks the root while it holds the page's own form (the app's `PAGE_FORM_MARK`). */
const PAGE_FORM_MARK = 'data-page-form'
const EMPTY_ROOT = '<div id="root"></div>'

/** The files a chunk imports statically, itself first, each once. */
function staticImportsOf(bundle: OutputBundle, fileName: string): string[] {
  const found: string[] = []
  const pending = [fileName]
  while (pending.length > 0) {
    const next = pending.shift() ?? ''
    const chunk = bundle[next]
    if (found.includes(next) || chunk?.type !== 'chunk') continue
    found.push(next)
    pending.push(...chunk.imports)
  }
  return found
}

/**
 * Puts into the page the first screen of a start with nothing stored, drawn once by the build
 * in a child process: its markup in the root, which the app takes over instead of drawing it
 * again, so the sign-in form shows before any script has run; and its styles as the style
 * cache writes them (`data-emotion` with the key and the names; a global style with its
 * sheet's key and its name), which the cache takes over as already inserted. The code that
 * takes the form over is fetched as soon as the page is read. Whatever else a screen needs is
 * made as before; a page whose screen could not be drawn still works, only later.
 */
function firstScreen(): Plugin {
  let root = process.cwd()
  let base = '/'
  return {
    name: 'orvella-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        let drawn: DrawnFirstScreen
        try {
          const { stdout } = await promisify(execFile)(
            process.execPath,
            [join(root, 'scripts', 'first-screen.mjs'), root],
            { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 16 << 20 },
          )
          drawn = JSON.parse(stdout) as DrawnFirstScreen
        } catch (error) {
          this.warn(`the first screen was not drawn: ${String(error)}`)
          return html
        }
        const tags: HtmlTagDescriptor[] = [
          // Global styles come first, as the cache puts them before its own.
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
        // The drawing names the app's own files by their source paths; the page by the built ones.
        let markup = drawn.html
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset') continue
          for (const source of file.originalFileNames) {
            markup = markup.replaceAll(`/${source}"`, `${base}${file.fileName}"`)
          }
        }
        // What the renderer hoists (the logo's preload) belongs in the head.
        const hoisted = /^(?:<link\b[^>]*>)+/.exec(markup)?.[0] ?? ''
        markup = markup.slice(hoisted.length)
        if (markup.includes('"/src/')) {
          this.warn(
            'the first screen names a file the build does not have; the page goes without it',
          )
          return { html, tags }
        }
        if (!html.includes(EMPTY_ROOT)) {
          this.warn(`the page has no ${EMPTY_ROOT} for the first screen`)
          return { html, tags }
        }
        const mount = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.facadeModuleId === join(root, MOUNT_MODULE),
        )
        if (mount === undefined) this.warn(`no chunk of ${MOUNT_MODULE} to fetch ahead`)
        const ahead = mount
          ? staticImportsOf(bundle, mount.fileName).filter((file) => !html.includes(`/${file}"`))
          : []
        return {
          html: html
            .replace(EMPTY_ROOT, () => `<div id="root" ${PAGE_FORM_MARK}>${markup}</div>`)
            .replace('</head>', () => `${hoisted}</head>`),
          tags: [
            ...tags,
            ...ahead.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
          ],
        }
      },
    },
  }
}

/** The module of the signed-in part, which the app loads once it has read a stored session. */
const SIGNED_IN_MODULE = 'src/features/home/signed-in-scope.tsx'
/** The files of the app's text face (`src/core/theme/fonts.css`), one per script and weight. */
const TEXT_FACE = /ibm-plex-sans-arabic-(?:arabic|latin)-\d+-normal-[\w-]+\.woff2$/
/** The key of the page's hint of the stored state (the app's `FIRST_SCREEN_HINT_KEY`). */
const FIRST_SCREEN_HINT_KEY = 'orvella.first-screen'

/**
 * When the stored state's hint says a session is stored, the page asks at once for the
 * signed-in code and the text faces (`scripts/first-screen-ahead.mjs`): they then download
 * beside the start-up code, and the home is laid out once, in its own face.
 */
function signedInAhead(): Plugin {
  let root = process.cwd()
  let base = '/'
  return {
    name: 'orvella-signed-in-ahead',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const scope = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.facadeModuleId === join(root, SIGNED_IN_MODULE),
        )
        if (scope === undefined) {
          this.warn(`no chunk of ${SIGNED_IN_MODULE} to fetch ahead`)
          return html
        }
        const modules = staticImportsOf(bundle, scope.fileName)
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `${base}${file}`)
        // The text faces the home draws with, by script: the Latin ones in every language.
        const fonts = Object.values(bundle)
          .filter((file) => file.type === 'asset' && TEXT_FACE.test(file.fileName))
          .map((file) => ({
            href: `${base}${file.fileName}`,
            latin: file.fileName.includes('-latin-'),
          }))
        const script = `<script>${aheadScript({ hintKey: FIRST_SCREEN_HINT_KEY, modules, fonts })}</script>`
        // Right after the page's first inline script, above the stylesheet: an inline script
        // below the sheet would hold the parser, and the form after it, until the sheet came.
        const end = html.indexOf('</script>')
        if (end < 0) return html.replace('</head>', `${script}</head>`)
        const at = end + '</script>'.length
        return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`
      },
    },
  }
}

/** What the first screen's JavaScript is split into; the chunks download side by side. */
const FIRST_SCREEN_CHUNKS: readonly { readonly name: string; readonly test?: RegExp }[] = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  {
    name: 'styling',
    test: /node_modules[\\/](@emotion|stylis|@mui[\\/](system|utils|styled-engine|private-theming)|@mui[\\/]material[\\/]styles)[\\/]/,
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
  plugins: [react(), shellFiles(), firstScreen(), signedInAhead(), firstScreenChunks()],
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
