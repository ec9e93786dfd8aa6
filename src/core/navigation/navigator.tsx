import Dialog from '@mui/material/Dialog'
import Drawer from '@mui/material/Drawer'
import Snackbar from '@mui/material/Snackbar'
import useMediaQuery from '@mui/material/useMediaQuery'
import {
  createContext,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'

import { Listeners } from '../utils/listeners'

export type RouteKind = 'page' | 'sheet' | 'dialog'

/**
 * Where a page is drawn on a desk, beside a first page that splits the window: over the
 * whole window, or in the detail pane beside the list. Phones draw both over the whole window.
 */
export type Pane = 'full' | 'detail'

/** From this width a split first page shows its list and the detail pane side by side. */
export const DESK_MIN_WIDTH = 900

interface Entry {
  readonly id: number
  readonly kind: RouteKind
  readonly pane: Pane
  readonly element: ReactNode
  readonly settle: (result: unknown) => void
  /** What had the focus when the entry opened; it gets it back when the entry closes. */
  readonly opener: HTMLElement | undefined
  /** Given while the page wants the system back for itself (a selection to clear). */
  onBack?: () => void
}

const SNACK_MS = 4000

/** The element with the keyboard focus, before a new entry makes the page below inert. */
function focusedElement(): HTMLElement | undefined {
  const active = globalThis.document?.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : undefined
}

/**
 * The page stack: `push` returns a promise of the page's result, `pop` settles the top
 * entry. Every entry is one browser history entry, so the browser's and the phone's back
 * button pop it.
 */
export class NavigationController {
  #entries: readonly Entry[] = []
  #nextId = 1
  #snack: { id: number; text: string } | undefined
  // How far above the bottom the snack bar floats, per page (0 is the first page).
  #snackLifts = new Map<number, number>()
  // History moves we caused ourselves; their popstate events are not user "back"s.
  #ignorePops = 0
  // Entries pushed while one of our own back moves is still travelling wait for it.
  #deferredPushes: number[] = []
  #split: ReactNode | undefined
  readonly #listeners = new Listeners()

  constructor(private readonly history: History | undefined = globalThis.history) {}

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener)

  get entries(): readonly Entry[] {
    return this.#entries
  }

  get snack(): { id: number; text: string } | undefined {
    return this.#snack
  }

  get depth(): number {
    return this.#entries.length
  }

  /**
   * Given while the first page splits a desk window into its list and a detail pane: what the
   * detail pane shows while no page is open in it.
   */
  get split(): ReactNode | undefined {
    return this.#split
  }

  set split(emptyDetail: ReactNode | undefined) {
    if (emptyDetail === this.#split) return
    this.#split = emptyDetail
    this.#notify()
  }

  /** Whether a page is open in the detail pane with no whole-window page over it. */
  get showsDetail(): boolean {
    return this.#topPage()?.pane === 'detail'
  }

  /**
   * Opens `element` and settles with its result. A page asked for the detail pane goes there
   * unless a whole-window page is open; a page opened from the detail pane stays in it.
   */
  push<T>(
    element: ReactNode,
    kind: RouteKind = 'page',
    options: { readonly pane?: Pane } = {},
  ): Promise<T | undefined> {
    const top = this.#topPage()
    const pane: Pane =
      top?.pane === 'detail' || (options.pane === 'detail' && top === undefined) ? 'detail' : 'full'
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.#nextId++,
        kind,
        pane,
        element,
        settle: (result) => resolve(result as T | undefined),
        opener: focusedElement(),
      }
      this.#entries = [...this.#entries, entry]
      if (this.#ignorePops > 0) this.#deferredPushes.push(entry.id)
      else this.history?.pushState({ orvellaRoute: entry.id }, '')
      this.#notify()
    })
  }

  showSheet<T>(element: ReactNode): Promise<T | undefined> {
    return this.push<T>(element, 'sheet')
  }

  showDialog<T>(element: ReactNode): Promise<T | undefined> {
    return this.push<T>(element, 'dialog')
  }

  /** Settles the entry `id` (the top one when absent) with `result`. */
  pop(result?: unknown, id?: number): void {
    const top = this.#entries.at(-1)
    if (!top || (id !== undefined && top.id !== id)) return
    this.#removeTop(result)
    this.#back(1)
  }

  /** Closes every page, sheet and dialog; each pending result settles as absent. */
  popToFirst(): void {
    const count = this.#entries.length
    if (count === 0) return
    while (this.#entries.length > 0) this.#removeTop(undefined)
    this.#back(count)
  }

  /** The snack-bar message: floating, four seconds, a new one replaces the old. */
  showSnack(text: string): void {
    this.#snack = { id: this.#nextId++, text }
    this.#notify()
  }

  hideSnack(id: number): void {
    if (this.#snack?.id !== id) return
    this.#snack = undefined
    this.#notify()
  }

  /**
   * The height of what lies along the bottom of a page (a composer, tabs), which the snack bar
   * stays above while that page is on top; `route` 0 is the first page.
   */
  setSnackLift(route: number, px: number | undefined): void {
    if (this.#snackLifts.get(route) === px) return
    if (px === undefined) this.#snackLifts.delete(route)
    else this.#snackLifts.set(route, px)
    this.#notify()
  }

  /** The lift of the page on top. */
  get snackLift(): number {
    const top = this.#entries.findLast((e) => e.kind === 'page')
    return this.#snackLifts.get(top?.id ?? 0) ?? 0
  }

  /** Called on the window's popstate: the user went back one entry. */
  onPopState = (): void => {
    if (this.#ignorePops > 0) {
      this.#ignorePops--
      if (this.#ignorePops === 0) {
        const live = new Set(this.#entries.map((e) => e.id))
        for (const id of this.#deferredPushes) {
          if (live.has(id)) this.history?.pushState({ orvellaRoute: id }, '')
        }
        this.#deferredPushes = []
      }
      return
    }
    const top = this.#entries.at(-1)
    if (!top) return
    if (top.onBack) {
      // The page keeps its place in the history and handles the back itself.
      this.history?.pushState({ orvellaRoute: top.id }, '')
      top.onBack()
      return
    }
    this.#removeTop(undefined)
  }

  /** While `handler` is given, a system back on entry `id` calls it instead of popping. */
  interceptBack(id: number, handler: (() => void) | undefined): void {
    const entry = this.#entries.find((e) => e.id === id)
    if (entry) entry.onBack = handler
  }

  #topPage(): Entry | undefined {
    return this.#entries.findLast((e) => e.kind === 'page')
  }

  #removeTop(result: unknown): void {
    const top = this.#entries.at(-1)
    if (!top) return
    this.#entries = this.#entries.slice(0, -1)
    top.settle(result)
    this.#notify()
  }

  #back(count: number): void {
    if (!this.history) return
    // An entry still waiting for its history slot has none to go back over.
    const unpushed = this.#deferredPushes.length
    this.#deferredPushes = this.#deferredPushes.filter((id) =>
      this.#entries.some((e) => e.id === id),
    )
    const steps = count - (unpushed - this.#deferredPushes.length)
    if (steps <= 0) return
    this.#ignorePops++
    this.history.go(-steps)
  }

  #notify(): void {
    this.#listeners.notify()
  }
}

const NavigationContext = createContext<NavigationController | undefined>(undefined)
const RouteContext = createContext<{ id: number; kind: RouteKind } | undefined>(undefined)

export function useNavigation(): NavigationController {
  const nav = useContext(NavigationContext)
  if (!nav) throw new Error('useNavigation used outside <Navigator>')
  return nav
}

/** The entry this component is shown in, with a `pop` that closes exactly that entry. */
export function useRoute(): { pop: (result?: unknown) => void; kind: RouteKind | undefined } {
  const nav = useNavigation()
  const route = useContext(RouteContext)
  return useMemo(
    () => ({
      kind: route?.kind,
      pop: (result?: unknown) => {
        if (route) nav.pop(result, route.id)
      },
    }),
    [nav, route],
  )
}

/** While `active`, the system back calls `onBack` instead of leaving the page. */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const nav = useNavigation()
  const route = useContext(RouteContext)
  const latest = useRef(onBack)
  useEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    if (!route || !active) return
    nav.interceptBack(route.id, () => latest.current())
    return () => nav.interceptBack(route.id, undefined)
  }, [nav, route, active])
}

/**
 * Keyboard and screen-reader users keep their place across pages: a new page takes the focus
 * on its heading (once its lazily loaded screen has drawn one), and closing it gives the focus
 * back to the control that opened it.
 */
function usePageFocus(opener: HTMLElement | undefined) {
  const ref = useRef<HTMLElement>(null)
  useEffect(() => {
    const page = ref.current
    if (page === null) return
    const focusHeading = (): boolean => {
      const heading = page.querySelector<HTMLElement>('h1')
      if (heading === null) return false
      if (!page.contains(document.activeElement)) {
        heading.tabIndex = -1
        heading.focus({ preventScroll: true })
      }
      return true
    }
    let observer: MutationObserver | undefined
    if (!focusHeading()) {
      observer = new MutationObserver(() => {
        if (focusHeading()) observer?.disconnect()
      })
      observer.observe(page, { childList: true, subtree: true })
    }
    return () => {
      observer?.disconnect()
      if (opener?.isConnected && opener.closest('[inert]') === null) {
        opener.focus({ preventScroll: true })
      }
    }
  }, [opener])
  return ref
}

/**
 * Each page is the screen's main landmark; covered pages are hidden from everyone. It sits
 * inside the layer's suspense boundary, so it mounts (and takes the focus) only once a lazily
 * loaded screen has arrived.
 */
function PageFrame({
  id,
  pane,
  covered,
  opener,
  children,
}: {
  id: number
  opener: HTMLElement | undefined
  pane: Pane | undefined
  covered: boolean
  children: ReactNode
}) {
  const ref = usePageFocus(opener)
  return (
    <main
      ref={ref}
      className="orvella-page"
      data-route={id}
      data-pane={pane}
      aria-hidden={covered ? true : undefined}
      inert={covered ? true : undefined}
    >
      {children}
    </main>
  )
}

function Layer({
  entry,
  nav,
  covered,
  split,
}: {
  entry: Entry
  nav: NavigationController
  covered: boolean
  /** Whether the window is split into the list and the detail pane now. */
  split: boolean
}) {
  const value = useMemo(() => ({ id: entry.id, kind: entry.kind }), [entry])
  const close = () => nav.pop(undefined, entry.id)
  // A sheet or dialog opened from the detail pane is centred over that pane, not the window.
  // The style sheets mirror physical sides in right-to-left, so "left" is the start side here.
  const overDetail = split && Boolean(entry.opener?.closest('[data-pane="detail"]'))
  let body: ReactNode
  if (entry.kind === 'sheet') {
    body = (
      <Drawer
        anchor="bottom"
        open
        onClose={close}
        slotProps={{
          paper: {
            sx: {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxHeight: '90dvh',
              pb: 'env(safe-area-inset-bottom)',
              maxWidth: 640,
              mx: 'auto',
              ...(overDetail && { left: 'var(--orvella-list-width)' }),
            },
          },
        }}
      >
        {entry.element}
      </Drawer>
    )
  } else if (entry.kind === 'dialog') {
    body = (
      <Dialog
        open
        onClose={close}
        fullWidth
        maxWidth="xs"
        slotProps={
          overDetail ? { container: { sx: { pl: 'var(--orvella-list-width)' } } } : undefined
        }
      >
        {entry.element}
      </Dialog>
    )
  } else {
    body = (
      <PageFrame
        id={entry.id}
        pane={split ? entry.pane : undefined}
        covered={covered}
        opener={entry.opener}
      >
        {entry.element}
      </PageFrame>
    )
  }
  return (
    <RouteContext.Provider value={value}>
      <Suspense fallback={null}>{body}</Suspense>
    </RouteContext.Provider>
  )
}

/** Keeps the snack bar above `element` while this page is on top, following its height. */
export function useSnackLift(element: RefObject<HTMLElement | null>): void {
  const nav = useNavigation()
  const route = useContext(RouteContext)?.id ?? 0
  useEffect(() => {
    const target = element.current
    if (target === null) return
    const measure = () => nav.setSnackLift(route, target.offsetHeight)
    // The observer's first report comes once the page is laid out; reading the height here
    // instead would lay out the page being mounted, which its next changes undo.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined
    if (observer) observer.observe(target)
    else measure()
    return () => {
      observer?.disconnect()
      nav.setSnackLift(route, undefined)
    }
  }, [nav, route, element])
}

/** A store reading given as both the live and the server snapshot. */
function twice<T>(read: () => T): [() => T, () => T] {
  return [read, read]
}

function SnackHost({ nav }: { nav: NavigationController }) {
  // The same reading serves a page drawn ahead by the build and taken over here.
  const snack = useSyncExternalStore(nav.subscribe, ...twice(() => nav.snack))
  const lift = useSyncExternalStore(nav.subscribe, ...twice(() => nav.snackLift))
  const [shown, setShown] = useState(snack)
  useEffect(() => {
    if (snack) setShown(snack)
  }, [snack])
  // A timer of its own: the toolkit's pauses while the pointer rests on the bar (where it is
  // after pressing Send) or the window is in the background, which kept messages up for good.
  useEffect(() => {
    if (!snack) return
    const timer = setTimeout(() => nav.hideSnack(snack.id), SNACK_MS)
    return () => clearTimeout(timer)
  }, [nav, snack])
  return (
    <Snackbar
      key={shown?.id}
      open={snack !== undefined}
      message={shown?.text}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown' && snack) nav.hideSnack(snack.id)
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={(theme) => {
        const bottom = lift > 0 ? `${lift + 8}px` : 'calc(16px + env(safe-area-inset-bottom))'
        return { bottom, [theme.breakpoints.up('sm')]: { bottom } }
      }}
    />
  )
}

/**
 * Draws the first page (`children`) and every pushed entry above it, with the
 * snack bar on top.
 */
export function Navigator({
  controller,
  children,
}: {
  controller: NavigationController
  children: ReactNode
}) {
  const entries = useSyncExternalStore(controller.subscribe, ...twice(() => controller.entries))
  const emptyDetail = useSyncExternalStore(controller.subscribe, ...twice(() => controller.split))
  const wide = useMediaQuery(`(min-width: ${DESK_MIN_WIDTH}px)`, { noSsr: true })
  useEffect(() => {
    window.addEventListener('popstate', controller.onPopState)
    return () => window.removeEventListener('popstate', controller.onPopState)
  }, [controller])
  const split = wide && emptyDetail !== undefined
  const topPage = entries.findLastIndex((e) => e.kind === 'page')
  // Beside the detail pane the list stays usable; only a whole-window page covers it.
  const firstCovered = split
    ? entries.some((e) => e.kind === 'page' && e.pane === 'full')
    : topPage >= 0
  const detailOpen = entries.some((e) => e.kind === 'page' && e.pane === 'detail')
  return (
    <NavigationContext.Provider value={controller}>
      <main
        className="orvella-page"
        // Beside an open detail page the list is where one moves between items; that page is
        // the main content, and a window has one main landmark.
        role={split && detailOpen ? 'navigation' : undefined}
        data-pane={split ? 'list' : undefined}
        aria-hidden={firstCovered ? true : undefined}
        inert={firstCovered ? true : undefined}
      >
        {children}
      </main>
      {split && !detailOpen ? (
        <div className="orvella-page" data-pane="detail" data-testid="detail-empty">
          {emptyDetail}
        </div>
      ) : null}
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} nav={controller} covered={i < topPage} split={split} />
      ))}
      <SnackHost nav={controller} />
    </NavigationContext.Provider>
  )
}
