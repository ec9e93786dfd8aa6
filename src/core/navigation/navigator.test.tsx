/*
 * Drives the page stack through pushes, pops and browser backs, and checks results, depth and the
 * history moves made. Some tests use the controller alone, others render it in a `Navigator` to
 * cover the hooks, the snack bar and the focus. Browser backs are simulated by calling
 * `onPopState` directly, so whether a call counts as a user's back or as an echo depends on the
 * pops made before it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useRef } from 'react'

import {
  NavigationController,
  Navigator,
  useBackInterceptor,
  useRoute,
  useSnackLift,
} from './navigator'

/**
 * Records the moves but never fires a popstate. After a `pop` the controller therefore keeps
 * waiting for its echo until the test calls `onPopState` itself.
 */
function fakeHistory() {
  const calls: string[] = []
  return {
    calls,
    history: {
      pushState: () => calls.push('push'),
      go: (n: number) => calls.push(`go ${n}`),
    } as unknown as History,
  }
}

/**
 * Clicking the button pops the page's own entry, so the name serves both to find the page and to
 * recognise its result.
 */
function Page({ name }: { name: string }) {
  const route = useRoute()
  return <button onClick={() => route.pop(`${name} done`)}>{name}</button>
}

describe('NavigationController', () => {
  it('settles a pushed page with the result it pops', async () => {
    const { history, calls } = fakeHistory()
    const nav = new NavigationController(history)
    render(
      <Navigator controller={nav}>
        <p>home</p>
      </Navigator>,
    )
    let result: Promise<string | undefined> | undefined
    act(() => {
      result = nav.push<string>(<Page name="details" />)
    })
    act(() => screen.getByText('details').click())
    await expect(result).resolves.toBe('details done')
    expect(screen.queryByText('details')).toBeNull()
    // One slot is taken on opening and given back on closing, which keeps the browser's history as
    // deep as the stack.
    expect(calls).toEqual(['push', 'go -1'])
  })

  it('closes every entry at once on popToFirst and settles each as absent', async () => {
    const { history, calls } = fakeHistory()
    const nav = new NavigationController(history)
    const first = nav.push(<Page name="a" />)
    const sheet = nav.showSheet(<Page name="b" />)
    nav.popToFirst()
    await expect(first).resolves.toBeUndefined()
    await expect(sheet).resolves.toBeUndefined()
    expect(nav.depth).toBe(0)
    // Two entries close with a single `go -2`, so there is just one echo to ignore.
    expect(calls).toEqual(['push', 'push', 'go -2'])
  })

  it('treats a browser back as popping the top entry, but not its own history moves', async () => {
    const { history } = fakeHistory()
    const nav = new NavigationController(history)
    const a = nav.push(<Page name="a" />)
    const b = nav.push(<Page name="b" />)
    // No pop of our own is pending here, so this counts as the user's back: it removes `b` without
    // calling `go`, as the browser has already moved.
    nav.onPopState()
    await expect(b).resolves.toBeUndefined()
    expect(nav.depth).toBe(1)

    nav.pop('x')
    await expect(a).resolves.toBe('x')
    // The echo of our own `go -1` must not pop anything else.
    const c = nav.push(<Page name="c" />)
    // `pop('x')` left one echo outstanding, so `c` was pushed without a history slot. This call
    // uses up the echo and gives `c` its slot, leaving the depth at 1.
    nav.onPopState()
    expect(nav.depth).toBe(1)
    nav.pop('y')
    await expect(c).resolves.toBe('y')
  })

  it('hands each awaited push its own result: a pop, a back, or absent on popToFirst', async () => {
    // Like a browser, the history answers each of the controller's own moves with a popstate.
    const history = {
      pushState: () => undefined,
      // The echo comes in a microtask, once the pop has returned. `nav` is read only when that
      // runs, so it can be declared below.
      go: () => queueMicrotask(() => nav.onPopState()),
    } as unknown as History
    const nav = new NavigationController(history)
    render(
      <Navigator controller={nav}>
        <p>home</p>
      </Navigator>,
    )
    const settled: [string, unknown][] = []
    // The promise is not awaited; its callback logs name and value, so `settled` shows the order
    // of settling as well as the results.
    const open = (name: string, kind: 'page' | 'sheet' | 'dialog' = 'page') => {
      act(() => {
        void nav.push(<Page name={name} />, kind).then((value) => settled.push([name, value]))
      })
    }
    // Lets the queued echo and the `then` callbacks run. Without it the next `onPopState` would be
    // swallowed as the echo of the previous pop.
    const flush = () => act(async () => await Promise.resolve())

    open('list')
    open('details')
    act(() => screen.getByText('details').click())
    await flush()
    expect(settled).toEqual([['details', 'details done']])

    open('picker', 'sheet')
    act(() => nav.onPopState())
    await flush()
    expect(settled.at(-1)).toEqual(['picker', undefined])

    act(() => screen.getByText('list').click())
    await flush()
    expect(settled.at(-1)).toEqual(['list', 'list done'])

    open('a')
    open('b', 'sheet')
    open('c', 'dialog')
    act(() => nav.popToFirst())
    await flush()
    // `popToFirst` removes from the top down, so `c` settles before `b` and `a`.
    expect(settled).toEqual([
      ['details', 'details done'],
      ['picker', undefined],
      ['list', 'list done'],
      ['c', undefined],
      ['b', undefined],
      ['a', undefined],
    ])
    expect(nav.depth).toBe(0)
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('only lets a page pop itself while it is on top', async () => {
    const nav = new NavigationController(fakeHistory().history)
    void nav.push(<Page name="a" />)
    const topId = nav.entries.at(-1)!.id
    void nav.push(<Page name="b" />)
    // `a` lies under `b` by now, so a pop carrying its id matches no top entry and changes
    // nothing.
    nav.pop('late', topId)
    expect(nav.depth).toBe(2)
  })
})

describe('useBackInterceptor', () => {
  it('lets a page take the system back for itself while it asks to', async () => {
    const { history, calls } = fakeHistory()
    const nav = new NavigationController(history)
    let backs = 0
    // The hook finds its entry through the route context, so this must be shown by a push rather
    // than as the first page.
    function Selecting({ active }: { active: boolean }) {
      useBackInterceptor(active, () => backs++)
      return <p>chat</p>
    }
    render(
      <Navigator controller={nav}>
        <p>home</p>
      </Navigator>,
    )
    let result: Promise<unknown> | undefined
    act(() => {
      result = nav.push(<Selecting active />)
    })
    act(() => nav.onPopState())
    expect(backs).toBe(1)
    expect(nav.depth).toBe(1)
    // The second push restores the slot the browser's back has just left; without it the next back
    // would go one entry too far.
    expect(calls).toEqual(['push', 'push'])

    // Clears the handler on the controller directly, as the hook's cleanup does, so the next back
    // pops the page.
    act(() => nav.interceptBack(nav.entries[0]!.id, undefined))
    act(() => nav.onPopState())
    await expect(result).resolves.toBeUndefined()
  })
})

describe('useSnackLift', () => {
  function Bottom({ height }: { height: number }) {
    const ref = useRef<HTMLDivElement>(null)
    useSnackLift(ref)
    return <div ref={ref} data-height={height} />
  }

  it('keeps the snack bar above the bottom of the page on top, and drops a closed page’s lift', async () => {
    // The test DOM does no layout, so the height is taken from `data-height` instead, and 0 where
    // that is missing.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return Number(this.dataset['height'] ?? 0)
    })
    const nav = new NavigationController(fakeHistory().history)
    render(
      <Navigator controller={nav}>
        <Bottom height={56} />
      </Navigator>,
    )
    // The first page has no route context, so its lift is stored under route 0.
    expect(nav.snackLift).toBe(56)
    await act(async () => {
      void nav.push(<Bottom height={72} />)
    })
    expect(nav.snackLift).toBe(72)
    // A sheet over the page keeps the page's lift.
    await act(async () => {
      void nav.showSheet(<div />)
    })
    // The lookup skips sheets and dialogs and takes the topmost entry of kind `page`, which is
    // still the one with 72.
    expect(nav.snackLift).toBe(72)
    // The first pop closes the sheet and the second the page, whose lift goes with it.
    act(() => nav.pop())
    act(() => nav.pop())
    expect(nav.snackLift).toBe(56)
    vi.restoreAllMocks()
  })
})

describe('the snack bar', () => {
  afterEach(() => vi.useRealTimers())

  it('hides after four seconds also while the pointer rests on it or the window is away', () => {
    // The clock is faked before rendering, so that the hide timer is set on it.
    vi.useFakeTimers()
    const nav = new NavigationController(fakeHistory().history)
    render(
      <Navigator controller={nav}>
        <p>home</p>
      </Navigator>,
    )
    act(() => nav.showSnack('Message not sent: No internet connection'))
    const bar = screen.getByText('Message not sent: No internet connection')
    // Hovering and a window blur pause the toolkit's own auto-hide timer; the bar's separate timer
    // must run on regardless.
    fireEvent.mouseEnter(bar)
    fireEvent.mouseOver(bar)
    act(() => void window.dispatchEvent(new Event('blur')))
    // Stopping at 3,999 ms and then adding 1 pins the limit at exactly 4,000 ms.
    act(() => vi.advanceTimersByTime(3_999))
    expect(nav.snack).toBeDefined()
    act(() => vi.advanceTimersByTime(1))
    expect(nav.snack).toBeUndefined()
  })

  it('gives a newer message its own four seconds', () => {
    vi.useFakeTimers()
    const nav = new NavigationController(fakeHistory().history)
    render(
      <Navigator controller={nav}>
        <p>home</p>
      </Navigator>,
    )
    act(() => nav.showSnack('first'))
    act(() => vi.advanceTimersByTime(3_000))
    act(() => nav.showSnack('second'))
    // At 6,000 ms in total the first message's timer would have fired at 4,000, but the second,
    // shown at 3,000, lasts until 7,000.
    act(() => vi.advanceTimersByTime(3_000))
    expect(nav.snack?.text).toBe('second')
    act(() => vi.advanceTimersByTime(1_000))
    expect(nav.snack).toBeUndefined()
  })
})

describe('page focus', () => {
  it('moves the focus to a new page’s heading and back to the opener when it closes', async () => {
    const nav = new NavigationController(fakeHistory().history)
    render(
      <Navigator controller={nav}>
        <button>open chat</button>
      </Navigator>,
    )
    const opener = screen.getByRole('button', { name: 'open chat' })
    // The focus must be set before the push, which records the focused element as the entry's
    // opener.
    opener.focus()
    act(() => void nav.push(<h1>Chat with Sara</h1>))
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Chat with Sara' })).toHaveFocus(),
    )
    // The opener can take the focus again because the first page is no longer inert when the
    // closed page's effect cleanup runs.
    act(() => nav.pop())
    expect(opener).toHaveFocus()
  })
})
