/*
 * Fires scroll events at elements of fixed size and counts the calls of `onReach`: first on both
 * sides of the limit at each edge, then while the hook goes from no scroller to one, to another
 * and to unmounted.
 */
import { fireEvent, renderHook } from '@testing-library/react'

import { useScrollEdge } from './use-scroll-edge'

/** A scroller 1000 high showing 200 of it, scrolled to `top`. */
function scroller(top: number): HTMLElement {
  const element = document.createElement('div')
  // Both sizes are read-only getters on the prototype, so they cannot be assigned; own properties
  // shadow them.
  Object.defineProperty(element, 'scrollHeight', { value: 1000 })
  Object.defineProperty(element, 'clientHeight', { value: 200 })
  element.scrollTop = top
  return element
}

describe('useScrollEdge', () => {
  // The limit itself does not count: at the bottom, 701 leaves 1000 - 200 - 701 = 99 and reaches
  // the edge, while 700 leaves exactly 100 and does not.
  it.each<['top' | 'bottom', number, boolean]>([
    ['top', 0, true],
    ['top', 99, true],
    ['top', 100, false],
    ['top', 800, false],
    ['bottom', 800, true],
    ['bottom', 701, true],
    ['bottom', 700, false],
    ['bottom', 0, false],
  ])('at the %s edge, a scroll to %i reaches it: %s', (edge, top, reached) => {
    const element = scroller(top)
    const onReach = vi.fn()
    renderHook(() => useScrollEdge(element, edge, 100, onReach))
    fireEvent.scroll(element)
    expect(onReach).toHaveBeenCalledTimes(reached ? 1 : 0)
  })

  it('stops listening when unmounted or handed another scroller, and waits for one', () => {
    const first = scroller(0)
    const second = scroller(0)
    const onReach = vi.fn()
    const { rerender, unmount } = renderHook(
      ({ element }: { element: HTMLElement | null }) => useScrollEdge(element, 'top', 100, onReach),
      { initialProps: { element: null as HTMLElement | null } },
    )
    rerender({ element: first })
    rerender({ element: second })
    // Two scrolls make one call, because the effect took its listener off the first element when
    // the second came.
    fireEvent.scroll(first)
    fireEvent.scroll(second)
    expect(onReach).toHaveBeenCalledTimes(1)
    unmount()
    fireEvent.scroll(second)
    expect(onReach).toHaveBeenCalledTimes(1)
  })
})
