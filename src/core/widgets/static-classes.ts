import {
  __unsafe_useEmotionCache as useEmotionCache,
  css,
  type CSSObject,
  type EmotionCache,
  type SerializedStyles,
} from '@emotion/react'

/**
 * Class names for styles that never change with props, for widgets drawn by the hundred in
 * long lists: each style is serialised once, put into the page's style cache the first time a
 * widget asks for it, and from then on a render costs one lookup. An `sx` object instead walks
 * the theme and hashes its styles again on every render of every element.
 *
 * The styles pass through the cache's plugins (the right-to-left one on Arabic pages) like any
 * other, and a class handed to an Emotion-styled component (a MUI one) is merged into that
 * component's own class after its styles, so it wins as `sx` would.
 */
export function staticClasses<K extends string>(
  styles: Readonly<Record<K, CSSObject>>,
): () => Readonly<Record<K, string>> {
  const serialized = Object.entries<CSSObject>(styles).map(
    ([key, style]) => [key, css(style)] as const,
  )
  const byCache = new WeakMap<EmotionCache, Readonly<Record<K, string>>>()
  return function useStaticClasses() {
    const cache = useEmotionCache()
    if (cache === null) throw new Error('static classes need an Emotion cache above them')
    let names = byCache.get(cache)
    if (names === undefined) {
      names = Object.fromEntries(
        serialized.map(([key, style]) => [key, insert(cache, style)]),
      ) as Record<K, string>
      byCache.set(cache, names)
    }
    return names
  }
}

function insert(cache: EmotionCache, style: SerializedStyles): string {
  const name = `${cache.key}-${style.name}`
  cache.registered[name] ??= style.styles
  if (cache.inserted[style.name] === undefined) {
    cache.insert(`.${name}`, style, cache.sheet, true)
  }
  return name
}
