import { useEffect } from 'react'

/**
 * Calls `onReach` on every scroll of `scroller` that stops within `distance` of its `edge`: the
 * top, where older rows come from, or the bottom, where the next page is. Watching the scroll
 * itself keeps asking after a failed load, when the rows (and so the list's own edge signal)
 * did not change.
 */
export function useScrollEdge(
  scroller: HTMLElement | null,
  edge: 'top' | 'bottom',
  distance: number,
  onReach: () => void,
): void {
  useEffect(() => {
    if (scroller === null) return
    const onScroll = () => {
      const left =
        edge === 'top'
          ? scroller.scrollTop
          : scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
      if (left < distance) onReach()
    }
    scroller.addEventListener('scroll', onScroll, { passive: true })
    return () => scroller.removeEventListener('scroll', onScroll)
  }, [scroller, edge, distance, onReach])
}
