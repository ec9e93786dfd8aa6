/*
 * Drives the real page and the real cubit over a fake repository and a fake realtime service. A
 * test renders the page, starts the cubit, then answers or fails the fetch the fake has recorded,
 * and checks the rows and indicators that follow. Answers are given inside `act`, so React has
 * applied the state before the next expectation. Setting `autoFetch` instead lets the fake answer
 * by itself, for tests where the loading phase does not matter.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'

import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import type { Contact } from '../../../core/models/contact'
import { InboxFilters } from '../domain/inbox-filters'
import { InboxCubit } from '../state/inbox-cubit'
import { FakeInboxRealtime } from '../testing/fake-inbox-realtime'
import { FakeInboxRepository, idRange, pageOf } from '../testing/fake-inbox-repository'
import { InboxPage } from './inbox-page'

const failure = () => new ApiException(ApiErrorKind.network)

let cubit: InboxCubit | undefined

// Closes the cubit of the finished test, so that it does not live on into the next one.
afterEach(() => {
  cubit?.close()
  cubit = undefined
})

/**
 * Renders without starting the cubit, so each test chooses when the first fetch goes out and how
 * it ends.
 */
function renderPage(language = 'en') {
  const repo = new FakeInboxRepository()
  const realtime = new FakeInboxRealtime()
  const inbox = new InboxCubit(realtime, repo)
  cubit = inbox
  const onOpenChat = vi.fn<(contact: Contact) => void>()
  render(
    <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
      <InboxPage onOpenChat={onOpenChat} inbox={inbox} realtime={realtime} />
    </AppLocalizationsProvider>,
  )
  return { repo, realtime, inbox, onOpenChat }
}

/** Starts the holder and answers its first fetch with `page`. */
async function startWith(repo: FakeInboxRepository, inbox: InboxCubit, page = pageOf([1, 2, 3])) {
  // The promise is held, not awaited, because it settles only after the answer given below. The
  // resolved promise inside `act` gives the cubit a turn to issue its fetch before `lastFetch` is
  // read.
  const started = inbox.start()
  await act(async () => {
    await Promise.resolve()
    repo.lastFetch.answer(page)
    await started
  })
}

/**
 * The finger starts at 10, so `pull(200)` ends at 210. The distance is the finger's travel, not
 * how far the indicator moves.
 */
function pull(distance: number) {
  const list = screen.getByTestId('inbox-list')
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] })
  fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance }] })
  fireEvent.touchEnd(list, { touches: [] })
}

/**
 * The ids come back as strings in document order, and only for rows that are mounted.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-contact-id]')].map((r) => r.getAttribute('data-contact-id'))

describe('InboxPage', () => {
  it('shows a spinner while the first page loads, then the rows', async () => {
    const { repo, inbox } = renderPage()
    const started = inbox.start()
    // Lets the fetch go out but leaves it unanswered, which holds the page in its loading state
    // for the check.
    await act(() => Promise.resolve())
    expect(screen.getByTestId('inbox-loading')).toBeInTheDocument()
    await act(async () => {
      repo.lastFetch.answer(pageOf([1, 2]))
      await started
    })
    expect(screen.queryByTestId('inbox-loading')).toBeNull()
    expect(rowIds()).toEqual(['1', '2'])
  })

  it('answers a failing first load with "Couldn\'t load" and a Retry that refreshes', async () => {
    const { repo, inbox } = renderPage()
    const started = inbox.start()
    await act(async () => {
      await Promise.resolve()
      repo.lastFetch.fail(failure())
      await started
    })
    expect(screen.getByText("Couldn't load")).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('inbox-retry'))
    // The first fetch came from `start`, the second from Retry.
    expect(repo.fetches).toHaveLength(2)
    expect(screen.getByTestId('inbox-loading')).toBeInTheDocument()
    await act(async () => repo.lastFetch.answer(pageOf([5])))
    expect(rowIds()).toEqual(['5'])
  })

  it.each([
    ['default filters', new InboxFilters(), 'No conversations'],
    ['a filter set', new InboxFilters({ unread: true }), 'No chats match these filters'],
  ])('with no rows and %s says %j', async (_name, filters, text) => {
    const { repo, inbox } = renderPage()
    // Answers the first load and any fetch the filter change causes, so both cases end with no
    // rows.
    repo.autoFetch = () => pageOf([])
    await act(() => inbox.start())
    await act(() => inbox.setFilters(filters))
    expect(screen.getByTestId('inbox-empty')).toHaveTextContent(text)
  })

  it('keeps the rows through a pull-to-refresh that fails, showing the indicator until it ends', async () => {
    const { repo, inbox } = renderPage()
    await startWith(repo, inbox)
    pull(200)
    // The second fetch is left open on purpose, so the indicator and the old rows can be seen
    // together.
    expect(repo.fetches).toHaveLength(2)
    expect(screen.getByTestId('inbox-refreshing')).toBeInTheDocument()
    expect(rowIds()).toEqual(['1', '2', '3'])
    await act(async () => repo.lastFetch.fail(failure()))
    expect(screen.queryByTestId('inbox-refreshing')).toBeNull()
    expect(rowIds()).toEqual(['1', '2', '3'])
    // The failure message belongs to a list without rows; here the loaded rows stay in its place.
    expect(screen.queryByText("Couldn't load")).toBeNull()
  })

  it('refreshes on a pull only past the threshold, and also on a pull of an empty list', async () => {
    const { repo, inbox } = renderPage()
    repo.autoFetch = () => pageOf([])
    await act(() => inbox.start())
    // A pull of 40 falls short, so the count stays at the one fetch made by `start`. With no rows
    // the page counts as being at the top, which lets the longer pull refresh.
    pull(40)
    expect(repo.fetches).toHaveLength(1)
    expect(screen.queryByTestId('inbox-refreshing')).toBeNull()
    await act(async () => pull(200))
    expect(repo.fetches).toHaveLength(2)
  })

  it('refreshes on a mouse drag down from the top without opening the row under the pointer', async () => {
    const { repo, inbox, onOpenChat } = renderPage()
    await startWith(repo, inbox)
    const row = screen.getByText('Customer 1')
    const mouse = { pointerType: 'mouse', button: 0 }
    fireEvent.pointerDown(row, { ...mouse, clientY: 10 })
    fireEvent.pointerMove(row, { ...mouse, clientY: 210 })
    fireEvent.pointerUp(row, { ...mouse, clientY: 210 })
    // A browser sends a click after the button is released, so the drag must swallow it. The same
    // click after the refresh has ended does open the row, which shows that the suppression does
    // not last.
    fireEvent.click(row)
    expect(repo.fetches).toHaveLength(2)
    expect(onOpenChat).not.toHaveBeenCalled()
    await act(async () => repo.lastFetch.answer(pageOf([1, 2, 3])))
    fireEvent.click(row)
    expect(onOpenChat).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the trailing progress item while hasMore is %s', async (hasMore, shown) => {
    const { repo, inbox } = renderPage()
    await startWith(repo, inbox, pageOf(idRange(1, 40), { hasMore }))
    // `queryAllByTestId` returns an empty array where `getBy` would throw, so one assertion serves
    // both cases.
    expect(screen.queryAllByTestId('inbox-more')).toHaveLength(shown)
  })

  it('asks for the next page when the end of the list comes into reach', async () => {
    const { repo, inbox } = renderPage()
    await startWith(repo, inbox, pageOf([1, 2, 3], { hasMore: true }))
    // No scrolling is needed: three rows at the estimated 73 pixels make 219, well within the 400
    // at which the page asks for more.
    expect(repo.lastFetch.page).toBe(2)
    await act(async () => repo.lastFetch.answer(pageOf([4, 5])))
    expect(rowIds()).toEqual(['1', '2', '3', '4', '5'])
    expect(screen.queryByTestId('inbox-more')).toBeNull()
  })

  it('keeps only the visible rows in the document with thousands loaded', async () => {
    const { repo, inbox } = renderPage()
    await startWith(repo, inbox, pageOf(idRange(1, 5000)))
    const rows = rowIds()
    // The lower bound proves that rows are drawn at all, the upper one that the 5000 are not all
    // mounted.
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.length).toBeLessThan(60)
  })

  it('opens the chat of a tapped row', async () => {
    const { repo, inbox, onOpenChat } = renderPage()
    await startWith(repo, inbox)
    fireEvent.click(screen.getByText('Customer 2'))
    expect(onOpenChat).toHaveBeenCalledWith(inbox.state.contacts[1])
  })

  it('searches as the agent types, and closing search with an empty field still resets it', async () => {
    const { repo, inbox } = renderPage()
    await startWith(repo, inbox)
    // Spied on only after the first load, so the count below covers the search field alone. The
    // spy still calls the real method.
    const setSearch = vi.spyOn(inbox, 'setSearch')
    fireEvent.click(screen.getByTestId('inbox-search'))
    const field = screen.getByTestId('inbox-search-field')
    expect(field).toHaveFocus()
    expect(field).toHaveAttribute('placeholder', 'Search…')
    fireEvent.change(field, { target: { value: 'ab' } })
    expect(setSearch).toHaveBeenLastCalledWith('ab')
    fireEvent.change(field, { target: { value: '' } })
    fireEvent.click(screen.getByTestId('inbox-search-close'))
    expect(setSearch).toHaveBeenLastCalledWith('')
    // The three calls are 'ab', the emptied field, and the close button, which resets the search
    // even though the text is already empty.
    expect(setSearch).toHaveBeenCalledTimes(3)
    expect(screen.queryByTestId('inbox-search-field')).toBeNull()
    expect(screen.getByText('Chats')).toBeInTheDocument()
  })

  it('shows the reconnecting banner while realtime is down, in Arabic too', async () => {
    // The cubit is never started here, since the banner follows the realtime flag alone.
    const { realtime } = renderPage('ar')
    expect(screen.getByTestId('reconnecting-banner')).toHaveTextContent('بنحاول نتصل')
    expect(screen.getByText('المحادثات')).toBeInTheDocument()
    act(() => {
      realtime.connected.value = true
    })
    // Retries until the banner is gone, so the test does not depend on it leaving in the same
    // render.
    await waitFor(() => expect(screen.queryByTestId('reconnecting-banner')).toBeNull())
  })
})
