/*
 * Checks the on-screen hook in two settings: with a fake observer, so that the test decides when
 * and what is reported, and with no observer at all. The fake leaves its newest instance in a
 * static field, the test's only way to the observer that the hook makes inside its effect.
 */
import { act, renderHook } from '@testing-library/react'

import { useOnScreen } from './use-on-screen'

/** An IntersectionObserver whose reports the test sends. */
class FakeObserver {
  static last: FakeObserver | undefined
  readonly observed: Element[] = []
  disconnected = false
  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this
  }
  observe(element: Element) {
    this.observed.push(element)
  }
  disconnect() {
    this.disconnected = true
  }
}

describe('useOnScreen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('follows the last report of the element and stops observing when unmounted', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const element = document.createElement('div')
    const { result, unmount } = renderHook(() => useOnScreen({ current: element }))
    const observer = FakeObserver.last as FakeObserver
    expect(observer.observed).toEqual([element])
    expect(result.current).toBe(true)

    // Both entries arrive in one report and the last one decides, so true followed by false ends
    // as false.
    act(() => observer.report([{ isIntersecting: true }, { isIntersecting: false }]))
    expect(result.current).toBe(false)
    act(() => observer.report([{ isIntersecting: true }]))
    expect(result.current).toBe(true)

    unmount()
    expect(observer.disconnected).toBe(true)
  })

  it('stays on screen where the browser cannot tell', () => {
    // `typeof` no longer gives 'function', so the effect returns before observing and the initial
    // true stays.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { result } = renderHook(() => useOnScreen({ current: document.createElement('div') }))
    expect(result.current).toBe(true)
  })
})
