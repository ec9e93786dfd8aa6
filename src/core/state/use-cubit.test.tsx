/*
 * Checks when the cubit hooks draw a component again, by counting renders while a small cubit
 * changes. The selectors live at module level because both hooks rebuild their callback or effect
 * when `select` changes identity. Cubit updates made after mounting are wrapped in `act`, so React
 * has finished drawing before the counts are read.
 */
import { act, render } from '@testing-library/react'

import { Cubit } from './cubit'
import { listEquals, useCubit, useCubitInTransition } from './use-cubit'

interface Counts {
  readonly shown: number
  readonly other: number
  readonly tags: readonly string[]
}

class CountsCubit extends Cubit<Counts> {
  constructor() {
    super({ shown: 0, other: 0, tags: ['a'] })
  }
  /**
   * Each call emits a new plain object without an `equals`, so listeners are notified even when no
   * field changed; skipping the render is left to the hooks.
   */
  set(patch: Partial<Counts>): void {
    this.emit({ ...this.state, ...patch })
  }
}

const selectShown = (s: Counts) => s.shown
// Builds a new list on every call, as selectors that filter or map do.
const selectTags = (s: Counts) => s.tags.map((t) => t.toUpperCase())

describe('useCubit', () => {
  it('renders again only when the selected slice changes', () => {
    const cubit = new CountsCubit()
    let renders = 0
    function Shown() {
      renders++
      return <p>{useCubit(cubit, selectShown)}</p>
    }
    const { container } = render(<Shown />)
    expect(renders).toBe(1)

    // The selector runs again for both new states but returns 0 each time, which `Object.is`
    // accepts as unchanged.
    act(() => cubit.set({ other: 1 }))
    act(() => cubit.set({ other: 2, tags: ['b'] }))
    expect(renders).toBe(1)

    act(() => cubit.set({ shown: 5 }))
    expect(renders).toBe(2)
    expect(container.textContent).toBe('5')
  })

  it('keeps the last slice while a list equality says a rebuilt one is the same', () => {
    const cubit = new CountsCubit()
    const seen: (readonly string[])[] = []
    function Tags() {
      // Without `listEquals`, each new state would give a new array, and with it a new render.
      const tags = useCubit(cubit, selectTags, listEquals)
      seen.push(tags)
      return <p>{tags.join(',')}</p>
    }
    const { container } = render(<Tags />)

    // `['a']` is a new array that maps to `['A']` again, so the hook returns the cached list and
    // React sees the same snapshot.
    act(() => cubit.set({ other: 1, tags: ['a'] }))
    act(() => cubit.set({ shown: 3 }))
    expect(seen).toHaveLength(1)

    act(() => cubit.set({ tags: ['a', 'b'] }))
    expect(seen).toHaveLength(2)
    expect(container.textContent).toBe('A,B')
    // Later equal lists hand back the very list that was drawn.
    act(() => cubit.set({ other: 9, tags: ['a', 'b'] }))
    expect(seen).toHaveLength(2)
    expect(seen[1]).toEqual(['A', 'B'])
  })
})

describe('useCubitInTransition', () => {
  it('follows the slice, also a change made before it subscribed, and nothing else', async () => {
    const cubit = new CountsCubit()
    const seen: number[] = []
    function Shown() {
      const shown = useCubitInTransition(cubit, selectShown)
      seen.push(shown)
      return <p>{shown}</p>
    }
    const { container } = render(<Shown />)
    expect(container.textContent).toBe('0')

    // The slice is set inside a transition, so the async form of `act` is awaited to let that
    // render finish.
    await act(async () => cubit.set({ shown: 2 }))
    expect(container.textContent).toBe('2')
    // Taken as a baseline rather than a fixed number, since only renders caused by `other` matter
    // below.
    const renders = seen.length
    await act(async () => cubit.set({ other: 7 }))
    expect(seen).toHaveLength(renders)

    // A holder that changed between the first drawing and the subscription.
    const early = new CountsCubit()
    function Early() {
      const shown = useCubitInTransition(early, selectShown)
      // Changes the cubit during the first render, before the effect has subscribed, so no
      // notification reaches the hook. The effect's own first comparison finds 4 against the drawn
      // 0 and catches up; the next render sees 4 and does not set again.
      if (shown === 0) early.set({ shown: 4 })
      return <p>{shown}</p>
    }
    const late = render(<Early />)
    await act(async () => undefined)
    expect(late.container.textContent).toBe('4')
  })
})
