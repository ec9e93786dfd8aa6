import createCache, { type EmotionCache } from '@emotion/cache'
import { type Middleware, prefixer } from 'stylis'

import { rtlFlip } from './rtl-flip'

/** What the right-to-left cache runs each rule through: vendor prefixes, then the mirroring. */
export const rtlStylisPlugins: readonly Middleware[] = [prefixer, rtlFlip]

/** Where the rules that a start made are kept for the next start of the same build. */
export const STYLE_SNAPSHOT_KEY = 'orvella.styles'

/** A snapshot larger than this is not grown further: it stays what it was. */
const SNAPSHOT_MAX_CHARS = 256 * 1024

/** The rules one cache made, in the order it made them, and the names they stand for. */
interface CacheSnapshot {
  readonly names: readonly string[]
  readonly css: string
}

interface StyleSnapshot {
  /** The build that made the rules; another build's rules are not used. */
  readonly build: string
  readonly caches: Readonly<Record<string, CacheSnapshot>>
}

function readSnapshot(storage: Storage, build: string): StyleSnapshot | undefined {
  try {
    const stored = JSON.parse(storage.getItem(STYLE_SNAPSHOT_KEY) ?? 'null') as unknown
    if (typeof stored !== 'object' || stored === null) return undefined
    const { build: madeBy, caches } = stored as Record<string, unknown>
    if (madeBy !== build || typeof caches !== 'object' || caches === null) return undefined
    const read: Record<string, CacheSnapshot> = {}
    for (const [key, value] of Object.entries(caches)) {
      const { names, css } = (value ?? {}) as Record<string, unknown>
      if (!Array.isArray(names) || typeof css !== 'string') continue
      read[key] = { names: names.filter((n): n is string => typeof n === 'string'), css }
    }
    return { build, caches: read }
  } catch {
    return undefined
  }
}

/**
 * A style cache that starts with the rules a previous start of the same build made, so that the
 * first screens need not make them again: the style engine takes a style element named by its
 * key as rules it has already inserted, in their order, as it does with a page drawn ahead.
 */
export class SnapshotCache {
  readonly cache: EmotionCache
  readonly #restored: CacheSnapshot | undefined
  /** Rules this start inserted itself, in order, and the names they were inserted for. */
  readonly #rules: string[] = []
  readonly #names: string[] = []
  readonly #stop: () => void

  constructor(
    key: string,
    stylisPlugins: readonly Middleware[] | undefined,
    snapshot: StyleSnapshot | undefined,
    document: Document | undefined,
  ) {
    const restored = snapshot?.caches[key]
    if (document && restored && restored.names.length > 0) {
      const element = document.createElement('style')
      element.setAttribute('data-emotion', [key, ...restored.names].join(' '))
      element.textContent = restored.css
      document.head.appendChild(element)
      this.#restored = restored
    }
    this.cache = createCache({ key, stylisPlugins: stylisPlugins && [...stylisPlugins] })
    const { cache } = this
    const { sheet } = cache
    const sheetInsert = sheet.insert
    const insert = cache.insert
    sheet.insert = (rule: string) => {
      this.#rules.push(rule)
      sheetInsert.call(sheet, rule)
    }
    cache.insert = (selector, serialized, into, shouldCache) => {
      // Global styles have sheets of their own, which the page's own styles stand for.
      const kept = into === sheet && shouldCache && cache.inserted[serialized.name] !== true
      const result = insert(selector, serialized, into, shouldCache)
      if (kept) this.#names.push(serialized.name)
      return result
    }
    this.#stop = () => {
      sheet.insert = sheetInsert
      cache.insert = insert
    }
  }

  /** Hands the rules back to the style engine alone and lets go of those kept so far. */
  stopKeeping(): void {
    this.#stop()
    this.#rules.length = 0
    this.#names.length = 0
  }

  /** What a next start begins with: the restored rules and those this start made since. */
  snapshot(): CacheSnapshot | undefined {
    const names = [...(this.#restored?.names ?? []), ...this.#names]
    if (names.length === 0) return undefined
    return { names, css: (this.#restored?.css ?? '') + this.#rules.join('') }
  }
}

/**
 * The build of the running page: the address of its built entry script, which changes with
 * every build. A development page (its entry is the source itself) keeps no snapshot.
 */
function pageBuild(document: Document | undefined): string | undefined {
  const entry = document?.querySelector('script[type="module"][src]')?.getAttribute('src')
  return entry !== null && entry !== undefined && /\/assets\//.test(entry) ? entry : undefined
}

const page = typeof document === 'undefined' ? undefined : document
const build = pageBuild(page)
const storage = build === undefined ? undefined : globalThis.localStorage
const restored = storage && build !== undefined ? readSnapshot(storage, build) : undefined

const rtl = new SnapshotCache('muirtl', rtlStylisPlugins, restored, page)
const ltr = new SnapshotCache('mui', undefined, restored, page)
/** Whether this page has kept its snapshot: once, after the first screen of its first session. */
let kept = false

/** Styles for right-to-left pages: every physical left and right is mirrored. */
export const rtlCache: EmotionCache = rtl.cache

/** Styles for left-to-right pages. */
export const ltrCache: EmotionCache = ltr.cache

/** The style cache for a text direction; the same object on every call. */
export function emotionCacheFor(direction: 'rtl' | 'ltr'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache
}

/** Writes what `caches` hold into `storage` for the next start of `build`. */
export function writeStyleSnapshot(
  storage: Storage,
  build: string,
  caches: readonly SnapshotCache[],
): void {
  const kept: Record<string, CacheSnapshot> = {}
  for (const snapshotCache of caches) {
    const snapshot = snapshotCache.snapshot()
    if (snapshot && snapshot.css.length <= SNAPSHOT_MAX_CHARS) {
      kept[snapshotCache.cache.key] = snapshot
    }
  }
  try {
    storage.setItem(STYLE_SNAPSHOT_KEY, JSON.stringify({ build, caches: kept }))
  } catch {
    // A full or refused storage only means the next start makes its rules itself.
  }
}

/**
 * Keeps the rules made so far for the next start of this build. Called once the first screen
 * a start shows is complete; a snapshot spares the next start making them again.
 */
export function keepStyleSnapshot(): void {
  if (kept) return
  kept = true
  if (storage !== undefined && build !== undefined) writeStyleSnapshot(storage, build, [rtl, ltr])
  // The rules of every later screen would only be held in memory for nothing.
  for (const snapshotCache of [rtl, ltr]) snapshotCache.stopKeeping()
}

export type { StyleSnapshot }
export { readSnapshot as readStyleSnapshot }
