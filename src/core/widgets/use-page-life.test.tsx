/*
 * Renders small probe components that push the function a hook returns into an array, so that the
 * tests can call it after a later render or an unmount and compare it between renders.
 */
import { render } from '@testing-library/react'
import { StrictMode } from 'react'

import { useIsShown, useLatest } from './use-page-life'

describe('useIsShown', () => {
  const seen: (() => boolean)[] = []
  function Probe() {
    seen.push(useIsShown())
    return null
  }

  beforeEach(() => {
    // The array is shared by this block's tests; left filled, it would break the count of 2 below.
    seen.length = 0
  })

  it('stays true through StrictMode’s second mount and turns false once unmounted', () => {
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    )
    const isShown = seen.at(-1)!
    expect(isShown()).toBe(true)
    view.unmount()
    expect(isShown()).toBe(false)
  })

  it('answers with the same function on every render', () => {
    const view = render(<Probe />)
    view.rerender(<Probe />)
    expect(seen).toHaveLength(2)
    expect(seen[1]).toBe(seen[0])
  })
})

describe('useLatest', () => {
  it('answers the value of the latest render through the function of the first', () => {
    const readers: (() => string)[] = []
    function Probe({ value }: { value: string }) {
      readers.push(useLatest(value))
      return null
    }
    const view = render(<Probe value="ar" />)
    view.rerender(<Probe value="en" />)
    // Made while the value was 'ar', the first reader still answers 'en', because it reads a ref
    // rewritten after each render.
    expect(readers[0]!()).toBe('en')
    expect(readers[1]).toBe(readers[0])
  })
})
