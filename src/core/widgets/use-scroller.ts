import { useCallback, useState } from 'react'

/**
 * The scroll element of a virtual list, with the stable ref callback that hands it over. A new
 * callback on every render would make the list detach and re-measure its scroller each time.
 */
export function useScroller(): [
  HTMLElement | null,
  (element: HTMLElement | Window | null) => void,
] {
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) =>
      setScroller(element instanceof HTMLElement ? element : null),
    [],
  )
  return [scroller, scrollerRef]
}
