import createCache, { type EmotionCache } from '@emotion/cache'
import { prefixer } from 'stylis'
import rtlPlugin from 'stylis-plugin-rtl'

/** Styles for right-to-left pages: every physical left and right is mirrored. */
export const rtlCache: EmotionCache = createCache({
  key: 'muirtl',
  stylisPlugins: [prefixer, rtlPlugin],
})

/** Styles for left-to-right pages. */
export const ltrCache: EmotionCache = createCache({ key: 'mui' })

/** The style cache for a text direction; the same object on every call. */
export function emotionCacheFor(direction: 'rtl' | 'ltr'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache
}
