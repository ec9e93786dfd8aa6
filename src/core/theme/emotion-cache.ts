import createCache, { type EmotionCache } from '@emotion/cache'
import { type Middleware, prefixer } from 'stylis'

import { rtlFlip } from './rtl-flip'

/** What the right-to-left cache runs each rule through: vendor prefixes, then the mirroring. */
export const rtlStylisPlugins: readonly Middleware[] = [prefixer, rtlFlip]

/** Styles for right-to-left pages: every physical left and right is mirrored. */
export const rtlCache: EmotionCache = createCache({
  key: 'muirtl',
  stylisPlugins: [...rtlStylisPlugins],
})

/** Styles for left-to-right pages. */
export const ltrCache: EmotionCache = createCache({ key: 'mui' })

/** The style cache for a text direction; the same object on every call. */
export function emotionCacheFor(direction: 'rtl' | 'ltr'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache
}
