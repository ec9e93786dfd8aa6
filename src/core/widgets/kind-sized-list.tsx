import {
  type CSSProperties,
  type Key,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { flushSync } from 'react-dom'

/** What a `KindSizedList` lets its owner do. */
export interface KindSizedListHandle {
  /** Scrolls as little as needed to bring the row at `index` wholly into view. */
  scrollIntoView(index: number): void
}

export interface KindSizedListProps<T> {
  readonly items: readonly T[]
  readonly itemKey: (item: T) => Key
  /**
   * The row's kind, a small integer: every row of one kind has one height, whatever its text.
   * The list measures the kinds it draws and places every row from those heights alone. It may
   * depend on the index only through whether the row is the first (which has no divider above
   * it, say): a row that only shifts by a place keeps the kind it had.
   */
  readonly kindOf: (item: T, index: number) => number
  /** The height of a kind until a row of it has been drawn and measured. */
  readonly estimate: number
  /**
   * A row's content, from its item alone: a row that only shifts by a place keeps the element
   * it was drawn with, and React passes it by.
   */
  readonly renderItem: (item: T) => ReactNode
  /** A class for the row's own element (a divider drawn by the stylesheet, say). */
  readonly rowClassName?: (item: T, index: number) => string | undefined
  /** Drawn after the last row, in the flow (a loading indicator when there is more). */
  readonly footer?: ReactNode
  /** Called once per length of `items` when its last row is drawn. */
  readonly onEndReached?: () => void
  /** How far beyond the view, above and below, rows are drawn ahead. */
  readonly overscan?: number
  /** Receives the scrolling element. */
  readonly scrollerRef?: (element: HTMLElement | null) => void
  readonly handleRef?: Ref<KindSizedListHandle>
  readonly style?: CSSProperties
}

/**
 * The drawn rows follow each other in the flow below a padding as tall as the rows above them,
 * each one element as tall as its kind's content: a row that moves changes no other row's style. (Containing each row
 * saved nothing measurable and moved text by a fraction of a pixel.) The scroller never anchors
 * the scroll, so the rows under the finger stay where they are unless the agent scrolls.
 */
const LIST_CSS = `
.kind-list-scroller { position: relative; overflow-y: auto; overflow-anchor: none; }
.kind-list-rows { box-sizing: border-box; width: 100%; }
`

const listStyles = (
  <style href="kind-sized-list" precedence="default">
    {LIST_CSS}
  </style>
)

/** A parent that can move a child within the page without taking it out first. */
interface MovingParent {
  moveBefore(node: Node, child: Node | null): void
}

/**
 * Puts `element` before `child` in `parent`. Where the browser can move it in place, it keeps
 * its state (the focus among it) and costs less than taking it out and putting it back.
 */
function moveBefore(parent: Element, element: Element, child: Element | null): void {
  if ('moveBefore' in parent) {
    try {
      ;(parent as Element & MovingParent).moveBefore(element, child)
      return
    } catch {
      // A move the browser refuses is done the old way.
    }
  }
  parent.insertBefore(element, child)
}

/** The first index whose row ends below `y`: the prefix sums are sorted. */
function rowAt(offsets: Float64Array, count: number, y: number): number {
  let low = 0
  let high = count
  while (low < high) {
    const mid = (low + high) >>> 1
    if (offsets[mid + 1]! <= y) low = mid + 1
    else high = mid
  }
  return low
}

export interface Placement<T> {
  readonly items: readonly T[]
  readonly kindOf: (item: T, index: number) => number
  readonly kinds: Uint8Array
  /** Where each row starts, and the total height last. */
  readonly offsets: Float64Array
  /** What the offsets were summed with. */
  readonly heights: ReadonlyMap<number, number>
  readonly estimate: number
}

/**
 * Places the rows from their kinds. A live patch changes a few rows of thousands: one moves to
 * the top and the rows it passes shift down by one place, a page is appended, an archived row
 * leaves. Only the rows that were not in the previous placement at the same place, or one place
 * away, are asked for their kind; the others keep theirs. The offsets are those a fresh
 * placement sums, in the same order, so that they never drift from one; only the sums that can
 * differ are taken again.
 */
export function placeRows<T>(
  previous: Placement<T> | undefined,
  items: readonly T[],
  kindOf: (item: T, index: number) => number,
  estimate: number,
  heights: ReadonlyMap<number, number>,
): Placement<T> {
  const count = items.length
  const kinds = new Uint8Array(count)
  const old = previous?.kindOf === kindOf ? previous.items : []
  const oldKinds = previous?.kinds ?? kinds
  const shared = Math.min(old.length, count)
  let from = 0
  while (from < shared && items[from] === old[from]) from++
  kinds.set(oldKinds.subarray(0, from))
  let to = count
  if (old.length === count) {
    while (to > from && items[to - 1] === old[to - 1]) to--
    kinds.set(oldKinds.subarray(to), to)
  }
  let i = from
  while (i < to) {
    const item = items[i]!
    if (i > 1 && old[i - 1] === item) {
      // Neither here nor there the first row, so of the same kind; the rows a moved row passed
      // come in one run.
      let end = i + 1
      while (end < to && old[end - 1] === items[end]) end++
      kinds.set(oldKinds.subarray(i - 1, end - 1), i)
      i = end
      continue
    }
    if (i > 0 && i + 1 < old.length && old[i + 1] === item) kinds[i] = oldKinds[i + 1]!
    else if (i > 0 && i < old.length && old[i] === item) kinds[i] = oldKinds[i]!
    else kinds[i] = kindOf(item, i)
    i++
  }

  const heightOf = new Float64Array(256).fill(estimate)
  for (const [kind, height] of heights) heightOf[kind & 0xff] = height
  const offsets = new Float64Array(count + 1)
  // With the same heights, the rows before `from` start where they did; past `to`, once a sum
  // comes out where it did before, so do all the sums after it.
  const sameHeights =
    previous !== undefined && previous.heights === heights && previous.estimate === estimate
  let at = 0
  let y = 0
  if (sameHeights && from > 0) {
    offsets.set(previous.offsets.subarray(0, from + 1))
    at = from
    y = offsets[from]!
  }
  const tail = sameHeights && old.length === count ? to : count
  for (; at < tail; at++) {
    offsets[at] = y
    y += heightOf[kinds[at]!]!
  }
  if (tail < count && previous !== undefined && previous.offsets[tail] === y) {
    offsets.set(previous.offsets.subarray(tail), tail)
    return { items, kindOf, kinds, offsets, heights, estimate }
  }
  for (; at < count; at++) {
    offsets[at] = y
    y += heightOf[kinds[at]!]!
  }
  offsets[count] = y
  return { items, kindOf, kinds, offsets, heights, estimate }
}

/** Holds the last placement, so that the next one can start from it. */
class Placer<T> {
  #last: Placement<T> | undefined

  place(
    items: readonly T[],
    kindOf: (item: T, index: number) => number,
    estimate: number,
    heights: ReadonlyMap<number, number>,
  ): Placement<T> {
    this.#last = placeRows(this.#last, items, kindOf, estimate, heights)
    return this.#last
  }
}

/** One drawn row's element and what it was made from. */
interface DrawnRow<T> {
  readonly item: T
  readonly className: string | undefined
  readonly renderItem: (item: T) => ReactNode
  readonly ref: (element: HTMLDivElement | null) => void
  readonly content: ReactNode
  readonly element: ReactNode
}

/**
 * The elements of the rows drawn last. A patch that moves one row to the top hands React the
 * same element for every other drawn row, which it passes by at once: no props compared, no
 * attributes written again in the commit.
 */
class RowElements<T> {
  #last = new Map<string, DrawnRow<T>>()
  #next = new Map<string, DrawnRow<T>>()

  element(
    key: string,
    item: T,
    className: string | undefined,
    renderItem: (item: T) => ReactNode,
    ref: (element: HTMLDivElement | null) => void,
  ): ReactNode {
    let row = this.#last.get(key)
    if (
      row === undefined ||
      row.item !== item ||
      row.className !== className ||
      row.renderItem !== renderItem ||
      row.ref !== ref
    ) {
      // A row that only gained or lost its class keeps its contents.
      const content =
        row !== undefined && row.item === item && row.renderItem === renderItem
          ? row.content
          : renderItem(item)
      row = {
        item,
        className,
        renderItem,
        ref,
        content,
        element: (
          <div key={key} data-row-key={key} ref={ref} className={className}>
            {content}
          </div>
        ),
      }
    }
    this.#next.set(key, row)
    return row.element
  }

  /** Ends a render: only its rows are kept for the next. */
  done(): void {
    const last = this.#last
    last.clear()
    this.#last = this.#next
    this.#next = last
  }
}

interface Range {
  readonly from: number
  /** One past the last drawn row. */
  readonly to: number
}

function rangeFor(
  offsets: Float64Array,
  count: number,
  top: number,
  viewport: number,
  overscan: number,
): Range {
  if (count === 0) return { from: 0, to: 0 }
  const total = offsets[count]!
  // A shorter list than the scroll position (after a search) is drawn where the browser will
  // clamp the scroll to, not as an empty frame.
  const start = Math.max(0, Math.min(top, total - viewport))
  return {
    from: rowAt(offsets, count, start - overscan),
    to: Math.min(count, rowAt(offsets, count, start + viewport + overscan) + 1),
  }
}

/**
 * A virtual list for rows that come in a few kinds of one height each (conversation rows: with
 * or without a third line, read or unread). Where each row is follows from the kinds' heights
 * alone, so the first pass draws the first rows and a patch that moves a row to the top moves one
 * element, without measuring anything.
 * A kind is measured again whenever a drawn row of it changes size (a new text size, a font that
 * arrived), keeping the first row in view where it was.
 */
export function KindSizedList<T>({
  items,
  itemKey,
  kindOf,
  estimate,
  renderItem,
  rowClassName,
  footer,
  onEndReached,
  overscan = 300,
  scrollerRef,
  handleRef,
  style,
}: KindSizedListProps<T>) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  // Heights per kind: the observer's own copy, and the one the rows were placed with.
  const measuring = useRef(new Map<number, number>())
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map())
  // Before the scroller is laid out the window's height stands in, so rows show at once.
  const [height, setHeight] = useState(() =>
    typeof window === 'undefined' ? 800 : window.innerHeight,
  )
  // The scroll position as the last scroll event left it: reading the element's own would
  // force a layout in the middle of a commit.
  const top = useRef(0)
  // The rows drawn since the last scroll (or change) that needed others.
  const [drawnState, setDrawn] = useState<Range | null>(null)

  const count = items.length
  const placer = useMemo(() => new Placer<T>(), [])
  const { kinds, offsets } = useMemo(
    () => placer.place(items, kindOf, estimate, heights),
    [placer, items, kindOf, estimate, heights],
  )

  let held = drawnState
  if (held === null && count > 0) {
    // The first rows are drawn from the top in this same pass, and kept like any others.
    held = rangeFor(offsets, count, 0, height, overscan)
    setDrawn(held)
  }
  const drawn: Range = {
    from: Math.min(held?.from ?? 0, count),
    to: Math.min(held?.to ?? 0, count),
  }

  // The handlers read what was last drawn without being created again for each patch.
  const latest = useRef({ offsets, count, drawn, height, overscan })
  useLayoutEffect(() => {
    latest.current = { offsets, count, drawn, height, overscan }
  })

  /**
   * The rows to draw for the current scroll position, or `undefined` while the drawn ones still
   * cover the view with half the overscan to spare: small scrolls and a view that shrinks
   * render nothing.
   */
  const redraw = useCallback(() => {
    const { offsets, count, drawn, height, overscan } = latest.current
    const need = rangeFor(offsets, count, top.current, height, overscan / 2)
    if (need.from >= drawn.from && need.to <= drawn.to) return undefined
    return rangeFor(offsets, count, top.current, height, overscan)
  }, [])

  const attach = useCallback(
    (element: HTMLElement | null) => {
      setScroller(element)
      scrollerRef?.(element)
    },
    [scrollerRef],
  )

  // Draws the rows a scroll brings into view before the frame is painted.
  useEffect(() => {
    if (scroller === null) return
    const onScroll = () => {
      top.current = scroller.scrollTop
      const next = redraw()
      if (next !== undefined) flushSync(() => setDrawn(next))
    }
    scroller.addEventListener('scroll', onScroll, { passive: true })
    return () => scroller.removeEventListener('scroll', onScroll)
  }, [scroller, redraw])

  // The view's height follows the window (a rotation, the desk split, the keyboard).
  useEffect(() => {
    if (scroller === null || typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(() => setHeight(scroller.clientHeight))
    observer.observe(scroller)
    return () => observer.disconnect()
  }, [scroller])

  // New rows, new heights or a taller view may leave part of the view undrawn.
  useLayoutEffect(() => {
    const next = redraw()
    if (next !== undefined) setDrawn(next)
  }, [offsets, height, redraw])

  // Every drawn row is watched; a kind whose height differs from what it was is measured anew
  // and the rows are placed again before the frame is painted.
  const kindOfElement = useRef(new WeakMap<Element, number>())
  const anchor = useRef<{ index: number; within: number } | undefined>(undefined)
  const [rowObserver, setRowObserver] = useState<ResizeObserver | null>(null)
  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver((entries) => {
      const known = measuring.current
      let changed = false
      for (const entry of entries) {
        const kind = kindOfElement.current.get(entry.target)
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height
        if (kind === undefined || height === 0 || known.get(kind) === height) continue
        known.set(kind, height)
        changed = true
      }
      if (!changed) return
      const { offsets, count } = latest.current
      if (top.current > 0 && count > 0) {
        const index = rowAt(offsets, count, top.current)
        anchor.current = { index, within: top.current - offsets[index]! }
      }
      flushSync(() => setHeights(new Map(known)))
    })
    setRowObserver(observer)
    return () => {
      observer.disconnect()
      setRowObserver(null)
    }
  }, [])

  // After new heights, the row that was at the top of the view stays there.
  useLayoutEffect(() => {
    const held = anchor.current
    anchor.current = undefined
    if (held === undefined || scroller === null || held.index >= count) return
    const to = offsets[held.index]! + held.within
    if (Math.abs(scroller.scrollTop - to) >= 1) scroller.scrollTop = to
  }, [offsets, count, scroller])

  // One ref callback for every row, so that React does not detach and attach rows on a render.
  // A row stays watched while its kind changes (a patch that makes it unread): the kind it has
  // is noted after each commit, below.
  // The same callback also keeps each row's element by its key, for the reordering below.
  const rowElements = useRef(new Map<string, Element>())
  const watchRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return
      const key = element.getAttribute('data-row-key') ?? ''
      const elements = rowElements.current
      elements.set(key, element)
      rowObserver?.observe(element)
      return () => {
        if (elements.get(key) === element) elements.delete(key)
        rowObserver?.unobserve(element)
        kindOfElement.current.delete(element)
      }
    },
    [rowObserver],
  )

  const reactOrder = useRef<readonly string[]>([])
  const rowsElement = useRef<HTMLDivElement>(null)

  const reported = useRef(-1)
  const lastDrawn = drawn.to === count && count > 0
  useEffect(() => {
    if (!lastDrawn || reported.current === count) return
    reported.current = count
    onEndReached?.()
  }, [lastDrawn, count, onEndReached])

  useImperativeHandle(
    handleRef,
    () => ({
      scrollIntoView(index: number) {
        if (scroller === null || index < 0 || index >= count) return
        const start = offsets[index]!
        const end = offsets[index + 1]!
        if (start < scroller.scrollTop) scroller.scrollTop = start
        else if (end > scroller.scrollTop + scroller.clientHeight) {
          scroller.scrollTop = end - scroller.clientHeight
        }
      },
    }),
    [scroller, offsets, count],
  )

  // React moves every row that stood before a row which moves up: a row going to the top would
  // take the rows above it out of the page and back, each to be styled and laid out again. So
  // React gets the rows in the order it already has them, new ones last, and a layout effect
  // puts the elements into the order they are shown with as few moves as it takes (one for a
  // row that goes to the top).
  const rowElementsOf = useMemo(() => new RowElements<T>(), [])
  const visual: string[] = []
  const visualKinds: number[] = []
  const byKey = new Map<string, ReactNode>()
  for (let i = drawn.from; i < drawn.to; i++) {
    const item = items[i]!
    const key = String(itemKey(item))
    visual.push(key)
    visualKinds.push(kinds[i]!)
    byKey.set(key, rowElementsOf.element(key, item, rowClassName?.(item, i), renderItem, watchRow))
  }
  rowElementsOf.done()
  const rows: ReactNode[] = []
  const order: string[] = []
  for (const key of reactOrder.current) {
    const row = byKey.get(key)
    if (row === undefined) continue
    rows.push(row)
    order.push(key)
    byKey.delete(key)
  }
  for (const [key, row] of byKey) {
    rows.push(row)
    order.push(key)
  }

  useLayoutEffect(() => {
    reactOrder.current = order
    const container = rowsElement.current
    if (container === null) return
    const elements = rowElements.current
    const focused = document.activeElement
    const known = measuring.current
    const kindOf = kindOfElement.current
    let cursor = container.firstElementChild
    for (let i = 0; i < visual.length; i++) {
      const element = elements.get(visual[i]!)
      if (element === undefined) continue
      // A row of a kind not measured yet is measured now: observing it again reports its size
      // even when that did not change.
      const kind = visualKinds[i]!
      if (kindOf.get(element) !== kind) {
        const rekinded = kindOf.has(element)
        kindOf.set(element, kind)
        if (rekinded && !known.has(kind) && rowObserver !== null) {
          rowObserver.unobserve(element)
          rowObserver.observe(element)
        }
      }
      if (element === cursor) cursor = cursor.nextElementSibling
      else moveBefore(container, element, cursor)
    }
    // A moved element loses the focus it held; the agent's place is kept.
    if (focused instanceof HTMLElement && focused !== document.activeElement) {
      if (container.contains(focused)) focused.focus({ preventScroll: true })
    }
  })

  return (
    <div ref={attach} data-list-scroller className="kind-list-scroller" tabIndex={0} style={style}>
      {listStyles}
      <div
        ref={rowsElement}
        className="kind-list-rows"
        style={{ height: offsets[count], paddingTop: offsets[drawn.from] }}
      >
        {rows}
      </div>
      {footer}
    </div>
  )
}
