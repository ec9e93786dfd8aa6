/*
 * Drives the chat search page and the starred sheet through a real `NavigationController`, the way
 * a caller opens them. The search and unstar callbacks are replaced by promises that the tests
 * settle by hand, so they decide when and in which order answers arrive. The search tests also run
 * on fake timers to step through the debounce exactly. A separate table checks the Arabic wording
 * of result counts.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen } from '@testing-library/react'

import { ApiException } from '../../../core/api/api-exception'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { createAppTheme } from '../../../core/theme/app-theme'
import { Deferred } from '../../../test/deferred'
import { FoundMessage } from '../domain/found-message'
import { SEARCH_DEBOUNCE_MS, showChatSearch, showStarredSheet } from './find-pages'

/**
 * The fourth argument follows the parity of the id: 4 and 8 pass true, 3, 5 and 7 pass false.
 */
const found = (id: number, content: string, note?: string) =>
  new FoundMessage(id, content, 'text', id % 2 === 0, undefined, note)

/**
 * Mounts an otherwise empty navigator and returns its controller, through which each test opens
 * its page. Theme direction and texts both follow the language.
 */
function frame(language: 'en' | 'ar' = 'en') {
  const nav = new NavigationController()
  render(
    <ThemeProvider theme={createAppTheme(language === 'ar' ? 'rtl' : 'ltr')}>
      <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
        <Navigator controller={nav}>
          <div />
        </Navigator>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  )
  return nav
}

// Runs even after a failed test, so fake timers cannot leak into the starred tests, whose `findBy`
// queries poll on timers.
afterEach(() => vi.useRealTimers())

describe('showChatSearch', () => {
  it('asks once per pause, never for one letter, and shows only the latest answer', async () => {
    vi.useFakeTimers()
    const nav = frame()
    // Each call keeps its own unanswered promise, which lets the test answer the second search
    // before the first.
    const calls: { query: string; answer: Deferred<readonly FoundMessage[]> }[] = []
    const search = (query: string) => {
      const answer = new Deferred<readonly FoundMessage[]>()
      calls.push({ query, answer })
      return answer.promise
    }
    let picked: number | undefined
    // The promise settles only when the page closes, so it is not awaited here; its answer is
    // stored for the last assertion.
    await act(async () => {
      void showChatSearch(nav, 'Sara', search).then((id) => (picked = id))
    })
    const input = screen.getByTestId('chat-search-input')
    expect(input).toHaveAttribute('placeholder', "Search Sara's messages")

    fireEvent.change(input, { target: { value: 'a' } })
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS))
    // The whole pause has passed, so it is the length rule and not the debounce that holds the
    // search back.
    expect(calls).toEqual([])
    expect(screen.getByText('Type at least two letters to search this chat')).toBeInTheDocument()

    fireEvent.change(input, { target: { value: 'ab' } })
    // One millisecond short of the pause, the next change restarts the wait, so "ab" is never
    // asked.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1))
    fireEvent.change(input, { target: { value: 'abc' } })
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS))
    expect(calls.map((c) => c.query)).toEqual(['abc'])

    // The search key runs at once; the older answer arriving later is dropped.
    fireEvent.change(input, { target: { value: 'abcd' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    // No time was advanced after typing "abcd": Enter alone started this search.
    expect(calls.map((c) => c.query)).toEqual(['abc', 'abcd'])
    await act(async () => calls[1]!.answer.answer([found(4, 'xx ABCD yy abcd')]))
    // Had this late answer been accepted, the count would read two results and message 3 would
    // appear.
    await act(async () => calls[0]!.answer.answer([found(3, 'old abc'), found(5, 'abc')]))
    expect(screen.getByTestId('result-count')).toHaveTextContent('1 result')
    expect(screen.queryByTestId('found-3')).toBeNull()
    // Matching ignores case, yet the marked pieces keep the letters as they were written.
    const marks = screen.getByTestId('found-4').querySelectorAll('mark')
    expect([...marks].map((m) => m.textContent)).toEqual(['ABCD', 'abcd'])

    fireEvent.click(screen.getByTestId('found-4'))
    // An empty async `act` lets the pending promise callbacks run before the assertion.
    await act(async () => {})
    expect(picked).toBe(4)
  })

  it('says when nothing matched or the search failed, and clears back to the hint', async () => {
    vi.useFakeTimers()
    const nav = frame()
    // The page calls `next` through a wrapper, so reassigning it later changes the answer without
    // reopening the page.
    let next: () => Promise<readonly FoundMessage[]> = () => Promise.resolve([])
    await act(async () => {
      void showChatSearch(nav, 'Sara', () => next())
    })
    const input = screen.getByTestId('chat-search-input')
    // The spaces around the query are trimmed before it is searched and quoted in the message.
    fireEvent.change(input, { target: { value: ' zz ' } })
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS))
    expect(screen.getByText('No messages contain “zz”')).toBeInTheDocument()
    next = () => Promise.reject(ApiException.network())
    fireEvent.change(input, { target: { value: 'zzz' } })
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS))
    expect(screen.getByText("Couldn't load")).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await act(async () => {})
    expect(input).toHaveValue('')
    expect(screen.getByText('Type at least two letters to search this chat')).toBeInTheDocument()
  })

  // One and two are written as words without a digit, 5 takes a plural noun, and 11 and 100 share
  // the singular form.
  it.each([
    [1, 'نتيجة واحدة'],
    [2, 'نتيجتين'],
    [5, '5 نتايج'],
    [11, '11 نتيجة'],
    [100, '100 نتيجة'],
  ])('counts %i results in Arabic as %s', (count, text) => {
    expect(lookupAppLocalizations('ar').resultCount(count)).toBe(text)
  })
})

describe('showStarredSheet', () => {
  it('takes an unstarred message away at once and puts it back when the server refuses', async () => {
    const nav = frame()
    // Held open so that the list can be inspected between the tap and the server's answer.
    const unstar = new Deferred<boolean>()
    await act(async () => {
      void showStarredSheet(
        nav,
        'Sara',
        () => Promise.resolve([found(7, 'Call me', ' '), found(8, 'Address', 'Villa 4')]),
        () => unstar.promise,
      )
    })
    expect(await screen.findByTestId('starred-count')).toHaveTextContent('(2)')
    // A blank note is no note.
    expect(screen.getByTestId('starred-7').querySelector('[data-testid="found-note"]')).toBeNull()
    expect(screen.getByTestId('starred-8')).toHaveTextContent('Villa 4')

    fireEvent.click(screen.getByTestId('unstar-7'))
    // Checked without waiting: the row is gone while the server has still not answered.
    expect(screen.queryByTestId('starred-7')).toBeNull()
    expect(screen.getByTestId('starred-count')).toHaveTextContent('(1)')
    await act(async () => unstar.answer(false))
    expect(screen.getByTestId('starred-7')).toBeInTheDocument()
    expect(screen.getByTestId('starred-count')).toHaveTextContent('(2)')
  })

  it('says how to star when the chat has no starred messages', async () => {
    const nav = frame('ar')
    await act(async () => {
      void showStarredSheet(
        nav,
        'Sara',
        () => Promise.resolve([]),
        () => Promise.resolve(true),
      )
    })
    expect(await screen.findByText(/مافيش رسايل مميزة في الشات ده/)).toBeInTheDocument()
    // An empty list shows no count at all, rather than a zero.
    expect(screen.queryByTestId('starred-count')).toBeNull()
  })
})
