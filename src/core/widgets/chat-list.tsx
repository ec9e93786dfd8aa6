import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react'

/** What a chat list lets its page do. */
export interface ChatListHandle {
  /** Brings the item of `key` to the middle of the view, as soon as the list holds it. */
  readonly scrollToKey: (key: number) => void
  /**
   * True from the drawing that brings such an item to the middle until the frame after it has
   * been painted; the list reports a near start itself when that time ends.
   */
  readonly resting: boolean
}

export interface ChatListProps<T> {
  /** Oldest first; the newest is drawn at the bottom. */
  readonly items: readonly T[]
  /** Stable for the life of the list. */
  readonly itemKey: (item: T) => number
  /**
   * Draws the item at `index` of `items` as exactly one element: the list finds, measures and
   * keeps in place the drawn items as the children of its content.
   */
  readonly renderItem: (index: number, item: T) => ReactNode
  /** Above the oldest item. */
  readonly header?: ReactNode
  /** Below the newest item. */
  readonly footer?: ReactNode
  /**
   * Whether a new newest item is brought into view even when the list was scrolled away from
   * its bottom; from its bottom the list always follows new items.
   */
  readonly followAlways: boolean
  /** Pixels drawn beyond the top and the bottom of the view. */
  readonly overscan: { readonly top: number; readonly bottom: number }
  /** Called after a drawing that leaves the top of the content within `distance` of the view. */
  readonly onNearStart?: { readonly distance: number; readonly reached: () => void }
  readonly scrollerRef?: (element: HTMLElement | null) => void
  readonly handleRef?: Ref<ChatListHandle>
  readonly style?: CSSProperties
}

/** The height guessed for an item not drawn yet, until some have been measured. */
const FIRST_ESTIMATE = 72
/** Within this distance of its bottom the list counts as standing at its bottom. */
const AT_BOTTOM_SLACK = 4

/** Items made at most in one drawing while the view is covered. */
const NEW_PER_DRAWING = 2
/** A focused item this many items away from the view is still kept drawn. */
const KEEP_FOCUSED = 50

/** Keys of the first and the last drawn item; drawn to the newest, newer items are drawn too. */
interface Range {
  readonly first: number
  readonly last: number
  readonly toNewest: boolean
}

/**
 * The scroll box and what the list knows of its items between drawings: their measured
 * heights, the item that holds the view in place and the box as last seen.
 */
class ListView<T> {
  scroller: HTMLElement | null = null
  content: HTMLElement | null = null
  observer: ResizeObserver | undefined
  readonly heights = new Map<number, number>()
  private sum = 0
  private count = 0
  /** An item in view and where it stood in the content. */
  private anchor: { key: number; top: number } | undefined
  /** The box as last seen, to tell whether the list stood at its bottom before a change. */
  private seenHeight = 0
  private seenView = 0
  private opened = false
  private newestKey: number | undefined
  /** The item to bring to the middle of the view once it is drawn. */
  target: number | undefined
  /**
   * The item scrolled to is being painted: until then the view is not widened and a near start
   * is not reported, so that its frame holds nothing else.
   */
  resting = false
  private rests = 0
  /** The keys of the content's children, as last drawn. */
  private keys: number[] = []
  private readonly keyOf = new WeakMap<Element, number>()

  // The props and the range of the last drawing.
  items: readonly T[] = []
  itemKey: (item: T) => number = () => 0
  from = 0
  to = -1
  overscan = { top: 0, bottom: 0 }
  followAlways = false
  onNearStart: ChatListProps<T>['onNearStart']
  redraw: (range: Range) => void = () => undefined

  estimate(): number {
    return this.count === 0 ? FIRST_ESTIMATE : this.sum / this.count
  }

  heightAt(items: readonly T[], itemKey: (item: T) => number, i: number, guess: number): number {
    const item = items[i]
    return item === undefined ? 0 : (this.heights.get(itemKey(item)) ?? guess)
  }

  /** The first and last index of `items` that cover `top` … `bottom` of the content. */
  cover(
    items: readonly T[],
    itemKey: (item: T) => number,
    top: number,
    bottom: number,
  ): [number, number] {
    const guess = this.estimate()
    let from = 0
    let at = 0
    for (let h = this.heightAt(items, itemKey, 0, guess); from < items.length - 1; from++) {
      if (at + h > top) break
      at += h
      h = this.heightAt(items, itemKey, from + 1, guess)
    }
    let to = from
    for (; to < items.length - 1; to++) {
      at += this.heightAt(items, itemKey, to, guess)
      if (at >= bottom) break
    }
    return [from, to]
  }

  viewHeight(): number {
    return (this.scroller?.clientHeight ?? 0) || window.innerHeight
  }

  /** Called after each drawing: measures what was drawn and keeps the view in place. */
  drawn(): void {
    const box = this.content
    const s = this.scroller
    if (box === null || s === null) return
    this.keys = []
    for (let i = 0; i < box.children.length; i++) {
      const element = box.children[i]!
      const item = this.items[this.from + i]
      if (item === undefined) break
      const key = this.itemKey(item)
      this.keys.push(key)
      if (this.keyOf.get(element) !== key) {
        this.keyOf.set(element, key)
        this.observer?.observe(element)
      }
      this.measure(key, (element as HTMLElement).offsetHeight)
    }
    const newest = this.items.at(-1)
    const newestKey = newest === undefined ? undefined : this.itemKey(newest)
    const grew = newestKey !== this.newestKey
    this.newestKey = newestKey
    const aimed = this.target !== undefined && this.keys.includes(this.target)
    this.settle(grew)
    if (aimed) this.rest()
    this.afterDrawing()
  }

  private rest(): void {
    const rest = ++this.rests
    this.resting = true
    requestAnimationFrame(() => {
      // A task queued in a frame runs after that frame has been painted.
      setTimeout(() => {
        // A later aim rests until its own frame has been painted.
        if (rest !== this.rests) return
        this.resting = false
        this.afterDrawing()
      }, 0)
    })
  }

  /** Reports a near start and widens the drawn range, unless the list rests. */
  private afterDrawing(): void {
    const s = this.scroller
    if (s === null || this.resting) return
    const near = this.onNearStart
    if (near !== undefined && s.clientHeight > 0 && s.scrollTop < near.distance) near.reached()
    this.widen()
  }

  /** Sizes that changed without a drawing. */
  resized(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const key = this.keyOf.get(entry.target)
      const height = entry.borderBoxSize[0]?.blockSize
      if (key !== undefined && height !== undefined && entry.target.isConnected) {
        this.measure(key, height)
      }
    }
    this.settle(false)
    this.widen()
  }

  scrolled(): void {
    this.remember()
    this.widen()
  }

  private measure(key: number, height: number): void {
    if (height <= 0) return
    const old = this.heights.get(key)
    if (old === height) return
    this.heights.set(key, height)
    if (old === undefined) {
      this.sum += height
      this.count++
    } else this.sum += height - old
  }

  /** The item that holds the keyboard focus, if any. */
  focusedKey: number | undefined

  focusMoved(to: EventTarget | null): void {
    const box = this.content
    this.focusedKey = undefined
    if (box === null || !(to instanceof Node) || !box.contains(to)) return
    for (let i = 0; i < this.keys.length; i++) {
      if (box.children[i]?.contains(to) === true) this.focusedKey = this.keys[i]
    }
  }

  private element(key: number): HTMLElement | undefined {
    const at = this.keys.indexOf(key)
    return at < 0 ? undefined : (this.content?.children[at] as HTMLElement | undefined)
  }

  private remember(): void {
    const s = this.scroller
    if (s === null) return
    this.seenHeight = s.scrollHeight
    this.seenView = s.clientHeight
    // The first item whose bottom is below the top of the view holds the view in place.
    const top = s.scrollTop
    this.anchor = undefined
    const children = this.content?.children
    if (children === undefined) return
    for (let i = 0; i < this.keys.length; i++) {
      const element = children[i] as HTMLElement | undefined
      if (element === undefined) break
      if (element.offsetTop + element.offsetHeight > top) {
        this.anchor = { key: this.keys[i]!, top: element.offsetTop }
        break
      }
    }
  }

  /** Puts the view back where it belongs after the content or the box changed under it. */
  private settle(grew: boolean): void {
    const s = this.scroller
    if (s === null) return
    const target = this.target === undefined ? undefined : this.element(this.target)
    // At the bottom before the change, or now: content that shrank under it pulled it there.
    const atBottom =
      this.seenHeight - this.seenView - s.scrollTop <= AT_BOTTOM_SLACK ||
      s.scrollHeight - s.clientHeight - s.scrollTop <= AT_BOTTOM_SLACK
    if (target !== undefined) {
      this.target = undefined
      s.scrollTop = target.offsetTop + target.offsetHeight / 2 - s.clientHeight / 2
    } else if (!this.opened || atBottom || (grew && this.followAlways)) {
      this.opened = this.keys.length > 0
      s.scrollTop = s.scrollHeight
    } else if (this.anchor !== undefined) {
      const pushed = this.element(this.anchor.key)
      const by = pushed === undefined ? 0 : pushed.offsetTop - this.anchor.top
      if (by !== 0) s.scrollTop += by
    }
    this.remember()
  }

  /** Draws another range when the drawn items no longer cover the view and a margin. */
  private widen(): void {
    const s = this.scroller
    const box = this.content
    const items = this.items
    if (s === null || box === null || items.length === 0) return
    if (this.target !== undefined || this.resting) return
    // Without a layout (a test page) nothing can be told about what is in view.
    if (s.clientHeight === 0) return
    const top = s.scrollTop - box.offsetTop
    const view = this.viewHeight()
    const { overscan } = this
    const children = box.children
    const firstRow = children[0] as HTMLElement | undefined
    const lastRow = children[this.keys.length - 1] as HTMLElement | undefined
    let inView = false
    if (firstRow !== undefined && lastRow !== undefined) {
      const drawnTop = firstRow.offsetTop - box.offsetTop
      const drawnBottom = lastRow.offsetTop - box.offsetTop + lastRow.offsetHeight
      const coversTop = this.from === 0 || drawnTop <= top - overscan.top / 3
      const coversBottom =
        this.to === items.length - 1 || drawnBottom >= top + view + overscan.bottom / 3
      if (coversTop && coversBottom) return
      inView = drawnTop <= top && drawnBottom >= top + view
    }
    let [a, b] = this.cover(items, this.itemKey, top - overscan.top, top + view + overscan.bottom)
    // While the view is still covered, a few items more per drawing: each costs a few
    // milliseconds to make, and many at once would miss a frame.
    if (inView) {
      a = Math.max(a, this.from - NEW_PER_DRAWING)
      b = Math.min(b, this.to + NEW_PER_DRAWING)
    }
    if (a === this.from && b === this.to) return
    this.redraw({
      first: this.itemKey(items[a]!),
      last: this.itemKey(items[b]!),
      toNewest: b === items.length - 1,
    })
  }
}

/**
 * A conversation: items of any height, newest at the bottom, only the items around the view
 * drawn and the space of the others kept by padding from their measured (or guessed) heights.
 * Items put in front of the oldest, and items above the view that turn out taller or shorter
 * than guessed, do not move what is on screen: after such a change the scroll offset is
 * corrected once, by how far an item in view was pushed, before the frame is painted. At its
 * bottom the list stays at its bottom when items arrive or grow and when its own box shrinks
 * (a keyboard, a taller composer).
 */
export function ChatList<T>({
  items,
  itemKey,
  renderItem,
  header,
  footer,
  followAlways,
  overscan,
  onNearStart,
  scrollerRef,
  handleRef,
  style,
}: ChatListProps<T>) {
  const [view] = useState(() => new ListView<T>())
  const [range, setRange] = useState<Range | undefined>(undefined)
  const [, setJumps] = useState(0)

  const indexOf = useMemo(() => {
    const map = new Map<number, number>()
    items.forEach((item, i) => map.set(itemKey(item), i))
    return map
  }, [items, itemKey])

  // Around the item being scrolled to, else what was drawn, else the newest that fill the view.
  let from = 0
  let to = items.length - 1
  const guess = view.estimate()
  const wanted = view.target === undefined ? undefined : indexOf.get(view.target)
  const first = range === undefined ? undefined : indexOf.get(range.first)
  const last =
    range === undefined ? undefined : range.toNewest ? items.length - 1 : indexOf.get(range.last)
  if (wanted !== undefined) {
    let top = 0
    for (let i = 0; i < wanted; i++) top += view.heightAt(items, itemKey, i, guess)
    const middle = top + view.heightAt(items, itemKey, wanted, guess) / 2
    const half = view.viewHeight() / 2
    ;[from, to] = view.cover(
      items,
      itemKey,
      middle - half - overscan.top,
      middle + half + overscan.bottom,
    )
  } else if (first !== undefined && last !== undefined && first <= last) {
    from = first
    to = last
  } else if (items.length > 0) {
    let at = 0
    from = items.length - 1
    const fill = view.viewHeight() + overscan.top
    while (from > 0 && at < fill) at += view.heightAt(items, itemKey, from--, guess)
  }

  // The item that holds the keyboard focus stays drawn while it is near, or the focus would fall
  // back to the page.
  const focused = view.focusedKey === undefined ? undefined : indexOf.get(view.focusedKey)
  if (focused !== undefined && focused >= from - KEEP_FOCUSED && focused <= to + KEEP_FOCUSED) {
    from = Math.min(from, focused)
    to = Math.max(to, focused)
  }

  let padTop = 0
  for (let i = 0; i < from; i++) padTop += view.heightAt(items, itemKey, i, guess)
  let padBottom = 0
  for (let i = to + 1; i < items.length; i++) padBottom += view.heightAt(items, itemKey, i, guess)

  useLayoutEffect(() => {
    // The range drawn is kept by its keys, so that items put in front do not shift it.
    const a = items[from]
    const b = items[to]
    if (a !== undefined && b !== undefined) {
      const drawn = { first: itemKey(a), last: itemKey(b), toNewest: to === items.length - 1 }
      if (
        range?.first !== drawn.first ||
        range.last !== drawn.last ||
        range.toNewest !== drawn.toNewest
      ) {
        setRange(drawn)
      }
    }
    view.items = items
    view.itemKey = itemKey
    view.from = from
    view.to = to
    view.overscan = overscan
    view.followAlways = followAlways
    view.onNearStart = onNearStart
    view.redraw = setRange
    view.drawn()
    // The header and the rows are in: a row or the header drawn anew may have moved the rest.
  }, [
    view,
    items,
    itemKey,
    from,
    to,
    range,
    overscan,
    followAlways,
    onNearStart,
    header,
    renderItem,
  ])

  useLayoutEffect(() => {
    const s = view.scroller
    if (s === null) return
    const onScroll = () => view.scrolled()
    const onFocus = (e: FocusEvent) => view.focusMoved(e.target)
    const onBlur = (e: FocusEvent) => view.focusMoved(e.relatedTarget)
    s.addEventListener('scroll', onScroll, { passive: true })
    s.addEventListener('focusin', onFocus)
    s.addEventListener('focusout', onBlur)
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver((entries) => view.resized(entries))
      view.observer = observer
      observer.observe(s)
      const box = view.content
      if (box !== null) for (const child of box.children) observer.observe(child)
    }
    return () => {
      s.removeEventListener('scroll', onScroll)
      s.removeEventListener('focusin', onFocus)
      s.removeEventListener('focusout', onBlur)
      view.observer?.disconnect()
      view.observer = undefined
    }
  }, [view])

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToKey: (key: number) => {
        view.target = key
        setJumps((n) => n + 1)
      },
      get resting() {
        return view.resting
      },
    }),
    [view],
  )

  const rows: ReactNode[] = []
  for (let i = from; i <= to; i++) {
    const item = items[i]!
    rows.push(<Fragment key={itemKey(item)}>{renderItem(i, item)}</Fragment>)
  }

  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      view.scroller = element
      scrollerRef?.(element)
    },
    [view, scrollerRef],
  )
  const setContent = useCallback(
    (element: HTMLDivElement | null) => {
      view.content = element
    },
    [view],
  )

  return (
    <div
      ref={setScroller}
      data-list-scroller
      // A stop of its own, so that the keyboard can scroll the conversation.
      tabIndex={0}
      style={{
        position: 'relative',
        overflowY: 'auto',
        // The list keeps what is on screen in place itself.
        overflowAnchor: 'none',
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {/* Fewer items than the view holds stand at its bottom. */}
      <div style={{ marginTop: 'auto', flexShrink: 0 }}>{header}</div>
      <div ref={setContent} style={{ flexShrink: 0, paddingTop: padTop, paddingBottom: padBottom }}>
        {rows}
      </div>
      <div style={{ flexShrink: 0 }}>{footer}</div>
    </div>
  )
}
