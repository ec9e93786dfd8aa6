/*
 * Exercises the virtual list at two levels. The first suite renders it in jsdom, gives it changed
 * items and reads the row keys back from the document, so it sees the order left by the layout
 * effect and not the order React was handed. The second calls placeRows without rendering and
 * compares a placement patched from an earlier one with a placement computed from nothing; the two
 * must agree exactly in kinds and offsets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createRef } from 'react'

import { KindSizedList, type KindSizedListHandle, placeRows } from './kind-sized-list'

// jsdom lays nothing out: the list takes the window's height (768) as its view and every kind
// keeps its estimated height.
const ROW = 50
const OVERSCAN = 100
/**
 * With a height of 768 the drawn area ends at 868, inside row 17 (850 to 900), so rows 0 to 17 are
 * drawn, 18 in all.
 */
const DRAWN_AT_TOP = Math.floor((window.innerHeight + OVERSCAN) / ROW) + 1

const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

const drawnIds = () =>
  [...document.querySelectorAll('[data-row-key]')].map((row) =>
    Number(row.getAttribute('data-row-key')),
  )

/**
 * The functions are written inline, so each rerender passes new ones: placeRows asks every row for
 * its kind again and each drawn row's content is rendered again. A test that counts renders needs
 * a stable renderItem and builds its own list.
 */
function List({
  items,
  onEndReached,
  handle,
}: {
  items: readonly number[]
  onEndReached?: () => void
  handle?: React.Ref<KindSizedListHandle>
}) {
  return (
    <KindSizedList
      items={items}
      itemKey={(id) => id}
      kindOf={(id) => id % 3}
      estimate={ROW}
      overscan={OVERSCAN}
      onEndReached={onEndReached}
      handleRef={handle}
      renderItem={(id) => <button type="button">{`row ${id}`}</button>}
      footer={<div data-testid="footer" />}
    />
  )
}

describe('KindSizedList', () => {
  it('draws the first rows in its first pass, in order, over the height of every row', () => {
    render(<List items={ids(0, 100)} />)
    expect(drawnIds()).toEqual(ids(0, DRAWN_AT_TOP))
    const rows = document.querySelector<HTMLElement>('.kind-list-rows')
    expect(rows?.style.height).toBe(`${100 * ROW}px`)
    expect(screen.getByTestId('footer')).toBeInTheDocument()
  })

  it.each([
    ['a drawn row moves to the top', (l: number[]) => [l[5]!, ...l.filter((id) => id !== l[5])]],
    ['a row from far down comes to the top', (l: number[]) => [90, ...l.filter((id) => id !== 90)]],
    ['a new row comes to the top', (l: number[]) => [500, ...l]],
    [
      'a row moves down',
      (l: number[]) => [...l.slice(0, 2), ...l.slice(3, 10), l[2]!, ...l.slice(10)],
    ],
    ['rows are removed', (l: number[]) => l.filter((id) => id % 4 !== 1)],
    ['the order is reversed', (l: number[]) => [...l].reverse()],
  ])('keeps the elements in the order of the items when %s', (_, change) => {
    const before = ids(0, 100)
    const { rerender } = render(<List items={before} />)
    const after = change(before)
    rerender(<List items={after} />)
    // The drawn range stays at the first 18 places whatever moved, so a row from far down enters
    // it and another drops out.
    expect(drawnIds()).toEqual(after.slice(0, DRAWN_AT_TOP))
    // And again from there, after the order React holds has drifted from the shown one.
    const again = [after[7]!, ...after.filter((id) => id !== after[7])]
    rerender(<List items={again} />)
    expect(drawnIds()).toEqual(again.slice(0, DRAWN_AT_TOP))
  })

  it('moves only the element of a row that goes to the top, and keeps its focus', () => {
    const before = ids(0, 100)
    const { rerender } = render(<List items={before} />)
    const rows = document.querySelector('.kind-list-rows')!
    const first = rows.firstElementChild
    const button = screen.getByText('row 5')
    button.focus()
    const observer = new MutationObserver(() => undefined)
    observer.observe(rows, { childList: true })

    rerender(<List items={[5, ...before.filter((id) => id !== 5)]} />)
    // takeRecords hands over the queued records at once; disconnect would discard them, so it has
    // to come second.
    const moved = observer.takeRecords().flatMap((record) => [...record.addedNodes])
    observer.disconnect()

    // React is given rows 0 to 17 in the order it already holds. The layout effect then finds row
    // 5 where row 0 stands, puts it before row 0, and meets every later row already in its place.
    expect(moved).toEqual([button.closest('[data-row-key]')])
    expect(rows.children[1]).toBe(first)
    expect(document.activeElement).toBe(button)
  })

  it('reports the end once for each length at which its last row is drawn', () => {
    const onEndReached = vi.fn()
    const { rerender } = render(<List items={ids(0, 5)} onEndReached={onEndReached} />)
    expect(onEndReached).toHaveBeenCalledTimes(1)
    // The length is still 5, the one already reported, so a new order alone does not call back.
    rerender(<List items={[4, 0, 1, 2, 3]} onEndReached={onEndReached} />)
    expect(onEndReached).toHaveBeenCalledTimes(1)
    // The first pass still draws the old range of five rows; the layout effect widens it to eight,
    // and only then is the last row drawn and the new length reported.
    rerender(<List items={ids(0, 8)} onEndReached={onEndReached} />)
    expect(onEndReached).toHaveBeenCalledTimes(2)
    // A long list whose end is far below the view says nothing.
    rerender(<List items={ids(0, 200)} onEndReached={onEndReached} />)
    expect(onEndReached).toHaveBeenCalledTimes(2)
  })

  it('draws again only the rows whose item or class changed when a patch moves a row', () => {
    const renderItem = vi.fn((row: { id: number }) => <span>{`row ${row.id}`}</span>)
    const rowClass = (_: { id: number }, index: number) => (index > 0 ? 'divided' : undefined)
    const list = (items: readonly { id: number }[]) => (
      <KindSizedList
        items={items}
        itemKey={(row) => row.id}
        kindOf={() => 0}
        estimate={ROW}
        overscan={OVERSCAN}
        renderItem={renderItem}
        rowClassName={rowClass}
      />
    )
    // Rows are compared by identity, so the rerender must reuse these same objects for the rows
    // that did not change.
    const before = ids(0, 100).map((id) => ({ id }))
    const { rerender } = render(list(before))
    renderItem.mockClear()

    // Row 5 comes to the top with new contents; the rows it passes only shift.
    const patched = { id: 5 }
    rerender(list([patched, ...before.filter((row) => row.id !== 5)]))
    // Row 0 gains a class and so gets a new element, but its item and renderItem are the same, so
    // its content is reused without a call.
    expect(renderItem.mock.calls.map(([row]) => row)).toEqual([patched])
    expect(drawnIds().slice(0, 7)).toEqual([5, 0, 1, 2, 3, 4, 6])
    const rows = [...document.querySelectorAll('[data-row-key]')]
    // The first row's class went, the old first row took it.
    expect(rows.map((row) => row.className).slice(0, 3)).toEqual(['', 'divided', 'divided'])
    expect(rows[1]?.textContent).toBe('row 0')
  })

  it('scrolls a row into view as little as it takes, and draws the rows it scrolls to', () => {
    const handle = createRef<KindSizedListHandle>()
    render(<List items={ids(0, 100)} handle={handle} />)
    const scroller = document.querySelector<HTMLElement>('[data-list-scroller]')!
    // jsdom reports a clientHeight of 0, and scrollIntoView reads this property to find the bottom
    // of the view.
    Object.defineProperty(scroller, 'clientHeight', { value: 400 })

    act(() => handle.current?.scrollIntoView(40))
    // Row 40 ends at 2050, so a view of 400 has to start at 1650 to show it whole.
    expect(scroller.scrollTop).toBe(41 * ROW - 400)
    // The list takes its scroll position from the scroll event. From 1650, with the height of 768
    // it still holds, it draws rows 31 to 50.
    fireEvent.scroll(scroller)
    expect(drawnIds()).toContain(40)
    expect(drawnIds()).not.toContain(0)

    // Already in view: nothing moves.
    act(() => handle.current?.scrollIntoView(38))
    expect(scroller.scrollTop).toBe(41 * ROW - 400)
    // Row 10 starts at 500, above the view, so this time the row's start is aligned with the top.
    act(() => handle.current?.scrollIntoView(10))
    expect(scroller.scrollTop).toBe(10 * ROW)
  })
})

describe('placeRows', () => {
  // Rows are objects, as the inbox's are; the first row is a kind of its own.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))
  // The first row's kind is 8, 9 or 10, so a row that enters or leaves the first place changes
  // kind and must be asked again.
  const kindOf = (row: { id: number }, index: number) => (index === 0 ? 8 : 0) | (row.id % 3)
  // Kind 10 has no height here and takes the estimate: id 500 in first place gives 8 | 2, which is
  // 10.
  const heights = new Map([
    [0, 40],
    [1, 50],
    [2, 60],
    [8, 39],
    [9, 49],
  ])

  it.each([
    ['a row moves to the top', <T,>(l: T[]) => [l[40]!, ...l.filter((_, i) => i !== 40)]],
    ['the first row moves down', <T,>(l: T[]) => [...l.slice(1, 30), l[0]!, ...l.slice(30)]],
    [
      'a row moves down',
      <T,>(l: T[]) => [...l.slice(0, 5), ...l.slice(6, 50), l[5]!, ...l.slice(50)],
    ],
    ['a row is replaced', <T,>(l: T[]) => [...l.slice(0, 7), { id: 1000 } as T, ...l.slice(8)]],
    ['the first row leaves', <T,>(l: T[]) => l.slice(1)],
    ['a row in the middle leaves', <T,>(l: T[]) => l.filter((_, i) => i !== 33)],
    ['a page is appended', <T,>(l: T[]) => [...l, ...(rows(10) as T[])]],
    ['a new row comes first', <T,>(l: T[]) => [{ id: 500 } as T, ...l]],
    ['the order is reversed', <T,>(l: T[]) => [...l].reverse()],
  ])('gives the kinds and offsets of a fresh placement when %s', (_, change) => {
    const before = rows(100)
    const previous = placeRows(undefined, before, kindOf, 45, heights)
    const after = change(before)
    // The same kindOf, heights and estimate let the earlier placement be reused. When row 40 goes
    // to the top, kindOf is asked for places 0 and 1, places 2 to 40 are copied as one run, and
    // the rest is the common tail. Row 40 shrinks from 50 to 49 and row 0 grows from 39 to 40, so
    // the sum at place 41 is unchanged and the later offsets are copied too.
    const patched = placeRows(previous, after, kindOf, 45, heights)
    const fresh = placeRows(undefined, after, kindOf, 45, heights)
    expect([...patched.kinds]).toEqual([...fresh.kinds])
    expect([...patched.offsets]).toEqual([...fresh.offsets])
  })

  it('sums every offset again once a kind is measured anew', () => {
    const before = rows(100)
    const previous = placeRows(undefined, before, kindOf, 45, heights)
    const after = [before[40]!, ...before.filter((_, i) => i !== 40)]
    const measured = new Map([...heights, [1, 55.5]])
    // The kinds can still be carried over, but heights are compared by the map's identity, so a
    // new map discards every earlier sum.
    const patched = placeRows(previous, after, kindOf, 45, measured)
    const fresh = placeRows(undefined, after, kindOf, 45, measured)
    expect([...patched.offsets]).toEqual([...fresh.offsets])
    // Nothing moved, only the estimate of the unmeasured kinds changed.
    const again = placeRows(patched, after, kindOf, 47, measured)
    expect([...again.offsets]).toEqual([
      ...placeRows(undefined, after, kindOf, 47, measured).offsets,
    ])
  })
})
