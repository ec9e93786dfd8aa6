import { readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Strings only MQTT.js carries: its default client id prefix and the MQTT 3.1 protocol name. */
export const mqttSignatures: readonly string[] = ['mqttjs_', 'MQIsdp']

interface ManifestChunk {
  readonly file: string
  readonly isEntry?: boolean
  readonly imports?: readonly string[]
  readonly dynamicImports?: readonly string[]
  readonly css?: readonly string[]
}

type Manifest = Record<string, ManifestChunk>

export interface FileSet {
  readonly files: readonly string[]
  readonly bytes: number
  readonly gzipBytes: number
}

export interface FirstScreen {
  readonly html: FileSet
  /** The entry chunk and its static imports: what runs before the page's own form is live. */
  readonly js: FileSet
  /**
   * That, and the module that takes the page's form over with its static imports: all the
   * JavaScript that loads before the form answers the agent.
   */
  readonly answeringJs: FileSet
  readonly css: FileSet
  /** Font files that the first screen's CSS refers to; the browser fetches only those in use. */
  readonly fonts: FileSet
  /** Whether MQTT.js is in the JavaScript that loads before the form answers. */
  readonly mqttInFirstBundle: boolean
  /** Whether MQTT.js is in any other chunk of the build (so the check above has something to find). */
  readonly mqttElsewhere: boolean
}

function fileSet(dist: string, files: readonly string[]): FileSet {
  let bytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const content = readFileSync(join(dist, file))
    bytes += content.length
    gzipBytes += gzipSync(content, { level: 9 }).length
  }
  return { files, bytes, gzipBytes }
}

function containsMqtt(dist: string, files: readonly string[]): boolean {
  return files.some((file) => {
    const text = readFileSync(join(dist, file), 'utf8')
    return mqttSignatures.some((signature) => text.includes(signature))
  })
}

/** Font files named by `url(…)` in a CSS file, as paths inside the build folder. */
function fontsOf(dist: string, cssFile: string): string[] {
  const css = readFileSync(join(dist, cssFile), 'utf8')
  const fonts: string[] = []
  for (const match of css.matchAll(
    /url\(\s*['"]?([^'")]+?\.(?:woff2?|ttf|otf))(?:[?#][^'")]*)?['"]?\s*\)/g,
  )) {
    const url = match[1] ?? ''
    if (/^(?:[a-z]+:)?\/\//i.test(url) || url.startsWith('data:')) continue
    fonts.push(
      url.startsWith('/') ? url.slice(1) : posix.normalize(posix.join(posix.dirname(cssFile), url)),
    )
  }
  return fonts
}

function allJs(dist: string, dir = 'assets'): string[] {
  const found: string[] = []
  for (const entry of readdirSync(join(dist, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name)
    if (entry.isDirectory()) found.push(...allJs(dist, path))
    else if (/\.m?js$/.test(entry.name)) found.push(path)
  }
  return found
}

/** The module, by its source path, that the entry loads to take the page's form over. */
export const FORM_TAKER = 'src/app/mount.tsx'

/** The chunks of `keys` and everything they import statically, with their CSS. */
function staticClosure(manifest: Manifest, keys: readonly string[]) {
  const seen = new Set<string>()
  const pending = [...keys]
  const js: string[] = []
  const css = new Set<string>()
  while (pending.length > 0) {
    const key = pending.pop() ?? ''
    const chunk = manifest[key]
    if (seen.has(key) || chunk === undefined) continue
    seen.add(key)
    js.push(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    pending.push(...(chunk.imports ?? []))
  }
  return { js, css }
}

/**
 * What the browser needs for the first screen of a Vite build made with `--manifest`: the entry
 * chunk and everything it imports statically, their CSS and the fonts that CSS names; and the
 * same with the module that takes the page's form over, when the entry loads one.
 */
export function measureFirstScreen(dist: string): FirstScreen {
  const manifest = JSON.parse(
    readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (entryKey === undefined) throw new Error(`no entry chunk in ${dist}/.vite/manifest.json`)

  const { js, css } = staticClosure(manifest, [entryKey])
  // A build without that module draws the form with the entry itself.
  const answering = staticClosure(
    manifest,
    manifest[FORM_TAKER] === undefined ? [entryKey] : [entryKey, FORM_TAKER],
  )
  const fonts = new Set([...css].flatMap((file) => fontsOf(dist, file)))
  const firstJs = new Set(answering.js)
  const lazyJs = allJs(dist).filter((file) => !firstJs.has(file))
  return {
    html: fileSet(dist, ['index.html']),
    js: fileSet(dist, js),
    answeringJs: fileSet(dist, answering.js),
    css: fileSet(dist, [...css]),
    fonts: fileSet(dist, [...fonts]),
    mqttInFirstBundle: containsMqtt(dist, answering.js),
    mqttElsewhere: containsMqtt(dist, lazyJs),
  }
}
