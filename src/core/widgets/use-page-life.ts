import { useCallback, useEffect, useLayoutEffect, useRef } from 'react'

/**
 * For actions that finish after awaits: answers whether the component is still on screen, so
 * that a late result shows nothing and pops nothing. Stable across renders.
 */
export function useIsShown(): () => boolean {
  // A component being rendered is about to be shown; the effect keeps that true across
  // StrictMode's unmount and mount.
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return useCallback(() => shown.current, [])
}

/**
 * Answers the value of the latest render, for a late result that must use what is current when
 * it arrives (the texts of the language chosen meanwhile). Stable across renders.
 */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value)
  useLayoutEffect(() => {
    latest.current = value
  })
  return useCallback(() => latest.current, [])
}
