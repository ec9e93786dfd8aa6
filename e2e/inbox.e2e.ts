/*
 * Exercises the inbox list against the local server: queue tabs, filters, search, paging, the
 * loading spinner, and recovery from failed loads. Most filter, queue and search changes go
 * through expectListAfter, which ties one user action to one list fetch and then to the rows drawn
 * from its answer. Expected totals come from a separate API client, so the page is compared with
 * the server's own figures. Several tests clear the server's log just before an action, and the
 * exact counts and queries they expect depend on that order.
 */
import type { Page, Response } from '@playwright/test'

import { expect, installPageClock, type LocalServer, test } from './support/fixtures'
import {
  type ContactRow,
  type ContactsPage,
  inboxApiAs,
  inboxControls,
  listFetches,
  listScroller,
  nextFrames,
  openInbox,
  pageCalls,
  pageListFetches,
  pullToRefresh,
  recordPageCalls,
  rowIds,
  rows,
  toSignIn,
  waitForInboxSubscription,
} from './support/inbox'
import { callsOf, signIn } from './support/sign-in'
import { inboxTexts, languages } from './support/texts'

// Parallel tests run in separate workers, so no test here may rely on another having run first or
// on state it left behind.
test.describe.configure({ mode: 'parallel' })

/**
 * Matches the exact path and the page size of 30, so a contacts fetch with another size does not
 * end the wait. The page number and the status are not looked at.
 */
const isListResponse = (response: Response) => {
  const url = new URL(response.url())
  return url.pathname === '/api/v1/contacts' && url.searchParams.get('per_page') === '30'
}

/** What the default filters send, in the order the app sends it. */
const defaultQuery = { page: '1', per_page: '30', archived: 'false', queue: 'my-chats' }

/**
 * The key order of the query matters, because it is compared as a list of entries. Spreading
 * defaultQuery and overriding a key keeps that key's place, while new keys go last: adding queue
 * "claim-queue" and queue_sort "asc" gives page, per_page, archived, queue, queue_sort.
 */
interface Narrowing {
  /** The parameters of the list fetch, in their order. */
  readonly query: Readonly<Record<string, string>>
  /** What every row of the answer must satisfy. */
  readonly rowsMatch?: (row: ContactRow) => boolean
  /** The answer may be empty (the empty text is then checked by the caller). */
  readonly mayBeEmpty?: boolean
}

/**
 * Runs `action`, which changes the filters, and checks the one list fetch it causes: its
 * parameters in the page and in the server's log, that every row of the answer matches, and
 * that the list shows the answer's rows. Answers the fetched page.
 */
async function expectListAfter(
  page: Page,
  server: LocalServer,
  action: () => Promise<void>,
  { query, rowsMatch, mayBeEmpty = false }: Narrowing,
): Promise<ContactsPage> {
  // Empties the log first, so that the single query expected below can only come from the action.
  await server.clearRequests()
  // The wait is set up before the action and awaited after it; set up later, it could miss a quick
  // answer and hang until the timeout.
  const answered = page.waitForResponse(isListResponse)
  await action()
  const response = await answered
  const sent = new URL(response.url()).searchParams
  // Comparing entries as arrays checks names, values and order, and also fails on a parameter that
  // is extra or sent twice.
  expect([...sent.entries()]).toEqual(Object.entries(query))
  // The array must hold exactly one query, so a second fetch already in the log fails even when
  // its parameters are right.
  await expect.poll(async () => (await listFetches(server)).map((r) => r.query)).toEqual([query])
  const body = (await response.json()) as ContactsPage
  // The row check below passes trivially on an empty answer, so emptiness has to be allowed
  // explicitly.
  if (!mayBeEmpty) expect(body.data.length).toBeGreaterThan(0)
  if (rowsMatch) for (const row of body.data) expect(rowsMatch(row), `row ${row.id}`).toBe(true)
  // Only the top four rows are compared. A shorter answer gives a shorter slice, and an empty one
  // requires that the list shows no rows at all.
  const firstIds = body.data.slice(0, 4).map((row) => row.id)
  await expect.poll(async () => (await rowIds(page)).slice(0, 4)).toEqual(firstIds)
  return body
}

async function choose(page: Page, chip: string, option: string): Promise<void> {
  await page.getByTestId(chip).click()
  await page.getByTestId(`filter-option-${option}`).click()
}

test('queue tabs show the queue totals, "999+" from a thousand on, and switch the list', async ({
  page,
  server,
}) => {
  const api = await inboxApiAs(server, 'demo')
  // Only the total is used, so one row per page keeps the answer small.
  const total = async (queue: string) =>
    (await api.contacts({ queue, per_page: '1' })).pagination.total
  const counts = {
    'bot-queue': await total('bot-queue'),
    'claim-queue': await total('claim-queue'),
    collaboration: await total('collaboration'),
  }
  await openInbox(page, server, 'ar')
  const t = inboxTexts.ar
  await expect(page.getByTestId('queue-my-chats')).toContainText(t.myChats)
  await expect(page.getByTestId('queue-bot-queue')).toContainText(t.botQueue)
  await expect(page.getByTestId('queue-claim-queue')).toContainText(t.waitingQueue)
  await expect(page.getByTestId('queue-collaboration')).toContainText(t.sharedChats)
  await expect(page.getByTestId('queue-shared-with-me')).toHaveCount(0)
  for (const [queue, count] of Object.entries(counts)) {
    expect(count).toBeGreaterThan(0)
    await expect(page.getByTestId(`queue-${queue}-count`)).toHaveText(String(count))
  }
  await expect(page.getByTestId('queue-my-chats-count')).toHaveCount(0)
  await expect(page.getByTestId('queue-my-chats')).toHaveAttribute('aria-pressed', 'true')

  // 999 is shown as it is, 1,000 as "999+".
  await inboxControls.addConversations(server, 999 - counts['claim-queue'], 'claim-queue')
  // The queue was filled up to 999: had it held 12, 987 were added. The reload makes the app start
  // again and read the new total.
  await page.reload()
  await expect(page.getByTestId('queue-claim-queue-count')).toHaveText('999')
  // One more conversation makes 1,000, the first total that is shortened.
  await inboxControls.addConversations(server, 1, 'claim-queue')
  await page.reload()
  await expect(page.getByTestId('queue-claim-queue-count')).toHaveText('999+')

  const claimed = await expectListAfter(
    page,
    server,
    () => page.getByTestId('queue-claim-queue').click(),
    {
      query: { ...defaultQuery, queue: 'claim-queue', queue_sort: 'asc' },
      rowsMatch: (row) => row.assigned_employee_id === null,
    },
  )
  // The answer still carries the exact total, although the tab shows "999+".
  expect(claimed.pagination.total).toBe(1000)
  await expect(page.getByTestId('queue-claim-queue')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('queue-my-chats')).toHaveAttribute('aria-pressed', 'false')
})

test('every filter chip narrows the list and sends its parameter; Clear keeps the queue', async ({
  page,
  server,
}) => {
  // More than twenty list fetches follow one after another in this test, hence the longer limit.
  test.setTimeout(90_000)
  const t = inboxTexts.ar
  const api = await inboxApiAs(server, 'demo')
  const all = (await api.contacts()).pagination.total
  await openInbox(page, server, 'ar')
  // The total must be strictly below the unfiltered one. If the server ignored the parameter, the
  // totals would be equal and this would fail, even if the rows on the first page happened to
  // match.
  const narrows = async (action: () => Promise<void>, narrowing: Narrowing) => {
    const answer = await expectListAfter(page, server, action, narrowing)
    expect(answer.pagination.total).toBeLessThan(all)
    return answer
  }
  // Because the query is compared exactly, this proves that the filter's parameter is gone, not
  // merely sent empty.
  const backToAll = (action: () => Promise<void>) =>
    expectListAfter(page, server, action, { query: defaultQuery })

  await narrows(() => page.getByTestId('filter-unread').click(), {
    query: { ...defaultQuery, unread: '1' },
    rowsMatch: (row) => row.unread_count > 0,
  })
  await expect(page.getByTestId('row-read')).toHaveCount(0)
  await expect(page.getByTestId('filter-unread')).toHaveAttribute('aria-pressed', 'true')
  await backToAll(() => page.getByTestId('filter-unread').click())

  await narrows(() => choose(page, 'filter-platform', 'whatsapp'), {
    query: { ...defaultQuery, platform: 'whatsapp' },
    rowsMatch: (row) => row.last_platform === 'whatsapp',
  })
  await expect(page.getByTestId('filter-platform')).toHaveText(t.whatsapp)
  await backToAll(() => page.getByTestId('filter-platform-clear').click())
  await expect(page.getByTestId('filter-platform')).toHaveText(t.platform)

  // Each entry holds the option, the request parameter, the row's field and the id. Parameter and
  // field are separate because they can differ: the WhatsApp account is sent as account_id but
  // read from whatsapp_account_id.
  const accounts: [string, string, keyof ContactRow, number][] = [
    ['messenger-32', 'messenger_account_id', 'messenger_account_id', 32],
    ['whatsapp-11', 'account_id', 'whatsapp_account_id', 11],
    ['telegram-21', 'telegram_account_id', 'telegram_account_id', 21],
  ]
  // Nothing is cleared between the rounds. Each expected query has one account parameter only, so
  // choosing an account must also drop the one before it.
  for (const [option, parameter, field, id] of accounts) {
    await narrows(() => choose(page, 'filter-account', option), {
      query: { ...defaultQuery, [parameter]: String(id) },
      rowsMatch: (row) => row[field] === id,
    })
  }
  // A platform replaces the account.
  await narrows(() => choose(page, 'filter-platform', 'whatsapp'), {
    query: { ...defaultQuery, platform: 'whatsapp' },
    rowsMatch: (row) => row.last_platform === 'whatsapp',
  })
  await expect(page.getByTestId('filter-account-clear')).toHaveCount(0)
  await backToAll(() => page.getByTestId('filter-platform-clear').click())

  await narrows(() => choose(page, 'filter-status', 'pending'), {
    query: { ...defaultQuery, chat_status: 'pending' },
    rowsMatch: (row) => row.chat_status === 'pending',
  })
  await backToAll(() => page.getByTestId('filter-status-clear').click())

  await narrows(() => choose(page, 'filter-tag', 'VIP'), {
    query: { ...defaultQuery, tag: 'VIP' },
    rowsMatch: (row) => row.tags.some((tag) => tag.name === 'VIP'),
  })
  await backToAll(() => page.getByTestId('filter-tag-clear').click())

  await narrows(() => choose(page, 'filter-employee', '102'), {
    query: { ...defaultQuery, employee: '102' },
    rowsMatch: (row) => row.assigned_employee_id === 102,
  })
  // Nobody's conversations are in "my chats": nothing matches.
  const unassigned = await narrows(() => choose(page, 'filter-employee', 'unassigned'), {
    query: { ...defaultQuery, employee: 'unassigned' },
    mayBeEmpty: true,
  })
  // The empty answer also satisfies narrows, since its total is below the unfiltered one.
  expect(unassigned.data).toEqual([])
  await expect(page.getByTestId('inbox-empty')).toHaveText(t.noChatsMatch)
  await backToAll(() => page.getByTestId('filter-employee-clear').click())

  await narrows(() => page.getByTestId('filter-archived').click(), {
    query: { ...defaultQuery, archived: 'true' },
    rowsMatch: (row) => row.is_archived,
  })
  await expect(page.getByTestId('filters-clear')).toHaveText(t.clear)
  // Archived is never left out of the query: clearing puts it back to "false", as defaultQuery
  // expects.
  await backToAll(() => page.getByTestId('filters-clear').click())
  await expect(page.getByTestId('filters-clear')).toHaveCount(0)

  // Clear in another queue: every filter goes, the queue stays.
  const claimQuery = { ...defaultQuery, queue: 'claim-queue', queue_sort: 'asc' }
  await expectListAfter(page, server, () => page.getByTestId('queue-claim-queue').click(), {
    query: claimQuery,
  })
  await expectListAfter(page, server, () => page.getByTestId('filter-unread').click(), {
    query: { ...claimQuery, unread: '1' },
  })
  await expectListAfter(page, server, () => choose(page, 'filter-platform', 'whatsapp'), {
    query: { ...claimQuery, unread: '1', platform: 'whatsapp' },
  })
  // Two filters are set at this point, yet clearing them must cause one fetch, not one for each.
  await expectListAfter(page, server, () => page.getByTestId('filters-clear').click(), {
    query: claimQuery,
  })
  await expect(page.getByTestId('queue-claim-queue')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('filter-unread')).toHaveAttribute('aria-pressed', 'false')
})

test('search asks once, with the trimmed text, after typing stops', async ({ page, server }) => {
  const api = await inboxApiAs(server, 'demo')
  // A row without a name counts as length 0 and is passed over.
  const named = (await api.contacts()).data.find((row) => (row.name ?? '').length >= 5)
  // The search uses the first word of the name only: "Mona Samir" gives "Mona".
  const word = (named?.name ?? '').split(' ')[0] ?? ''
  // The page clock and the call recorder go in before the app loads, so that its timers and its
  // calls are covered from the start.
  await installPageClock(page, server)
  await recordPageCalls(page)
  await openInbox(page, server, 'ar')

  await page.getByTestId('inbox-search').click()
  const field = page.getByTestId('inbox-search-field')
  await expect(field).toBeFocused()
  await server.clearRequests()
  // The number of calls recorded so far serves as the starting point for the counts below, which
  // leaves out the list fetches made while the inbox opened.
  const typedFrom = (await pageCalls(page)).length
  // Two blanks lead and one follows the typed word, but the expected search value has none. A
  // fetch for a half-typed word would carry another value and fail the comparison.
  const answer = await expectListAfter(
    page,
    server,
    () => field.pressSequentially(`  ${word} `, { delay: 40 }),
    { query: { ...defaultQuery, search: word } },
  )
  // The whole row is searched as text, because the match may lie in a field other than the name.
  for (const row of answer.data)
    expect(JSON.stringify(row).toLowerCase()).toContain(word.toLowerCase())
  // Moves the page's clock on by a second, so that a further fetch waiting on a timer would go out
  // and be counted.
  await page.clock.runFor(1_000)
  expect(await pageListFetches(page, typedFrom)).toHaveLength(1)

  // More blanks change nothing; closing the search shows everything again.
  await field.press('Space')
  await page.clock.runFor(1_000)
  expect(await pageListFetches(page, typedFrom)).toHaveLength(1)
  await expectListAfter(page, server, () => page.getByTestId('inbox-search-close').click(), {
    query: defaultQuery,
  })
  await expect(page.getByTestId('inbox-search-field')).toHaveCount(0)
})

test('scrolling to the end loads every page once, until the list holds the whole queue', async ({
  page,
  server,
}) => {
  const api = await inboxApiAs(server, 'demo')
  const { pagination } = await api.contacts()
  // With at least three pages, the scroll has to trigger loading more than once.
  expect(pagination.total_pages).toBeGreaterThanOrEqual(3)
  await openInbox(page, server, 'ar')
  // The first page is already loaded, so the log starts with page 2.
  await server.clearRequests()

  // The same row is read at several scroll positions; the set counts it once.
  const seen = new Set<number>()
  const scroller = listScroller(page)
  const more = page.getByTestId('inbox-more')
  // The limit on steps ends the test with a failed check, not an endless loop, if the list never
  // reaches its end.
  for (let step = 0; step < 400; step++) {
    for (const id of await rowIds(page)) seen.add(id)
    // One pixel of slack allows for fractional scroll positions: 1399.5 scrolled plus 600 visible
    // is 1999.5, which counts as the end of a height of 2000.
    const atEnd = await scroller.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    )
    // Being at the bottom is not enough: while the footer is there another page is still to come,
    // and the loop goes on until it has arrived.
    if (atEnd && (await more.count()) === 0) break
    // Half a screen at a time makes neighbouring positions overlap, so no row passes by between
    // two readings.
    await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight / 2
    })
    await nextFrames(page)
  }
  await expect(more).toHaveCount(0)
  expect(seen.size).toBe(pagination.total)
  const pages = (await listFetches(server)).map((r) => Number(r.query.page))
  // Four pages in all must give exactly 2, 3, 4. A page fetched twice, skipped or out of order
  // breaks the equality.
  expect(pages).toEqual(Array.from({ length: pagination.total_pages - 1 }, (_, i) => i + 2))
})

test('the spinner under the rows turns only while it is on the screen', async ({
  page,
  server,
}) => {
  await openInbox(page, server, 'ar')
  const more = page.getByTestId('inbox-more')
  // Drawn below the fold while more pages exist.
  await expect(more).toHaveCount(1)
  await expect(more).not.toBeInViewport()
  // The subtree option includes animations on elements inside the footer. A paused animation does
  // not count as running.
  const turning = () =>
    more.evaluate((footer) =>
      footer.getAnimations({ subtree: true }).some((a) => a.playState === 'running'),
    )
  await expect.poll(turning).toBe(false)

  // Keep the next page from coming, so the spinner stays in view.
  await page.route('**/api/v1/contacts?page=2**', () => undefined)
  // The route handler above neither answers nor passes on the request, so page 2 stays pending and
  // the footer cannot be replaced by rows.
  await listScroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await expect(more).toBeInViewport()
  await expect.poll(turning).toBe(true)
})

for (const language of languages) {
  test(`a failed first load offers Retry; a failed pull keeps the rows (${language})`, async ({
    page,
    server,
  }) => {
    const t = inboxTexts[language]
    await toSignIn(page, server, language)
    // The first load fails, and so does the quiet refresh after the broker connects.
    await server.fail({ method: 'GET', path: '/contacts', status: 500, times: 2 })
    await server.clearRequests()
    await signIn(page, { company: 'demo', username: 'demo' })
    await waitForInboxSubscription(server, 'demo')
    // Both prepared failures must be used up before Retry is clicked; otherwise the retry itself
    // could receive the second one.
    await expect.poll(async () => (await listFetches(server)).length).toBe(2)
    await expect(page.getByText(t.couldNotLoad, { exact: true })).toBeVisible()
    await expect(page.getByTestId('inbox-retry')).toHaveText(t.retry)
    await page.getByTestId('inbox-retry').click()
    await expect(rows(page).first()).toBeVisible()
    await expect(page.getByText(t.couldNotLoad, { exact: true })).toHaveCount(0)

    const shown = await rowIds(page)
    await server.fail({ method: 'GET', path: '/contacts', status: 500 })
    await server.clearRequests()
    await pullToRefresh(page)
    await expect.poll(async () => (await listFetches(server)).length).toBe(1)
    // The rows are read once below, so the refresh has to be over first.
    await expect(page.getByTestId('inbox-refreshing')).toHaveCount(0)
    expect(await rowIds(page)).toEqual(shown)
    await expect(page.getByText(t.couldNotLoad, { exact: true })).toHaveCount(0)
    // The mouse let go over a row without opening its chat.
    expect(await callsOf(server)).toEqual(['GET /contacts'])
    await expect(page.locator('.orvella-page')).toHaveCount(1)

    // The next pull works again.
    await pullToRefresh(page)
    // The log was not cleared after the failed pull, so this pull brings the count from 1 to 2.
    await expect.poll(async () => (await listFetches(server)).length).toBe(2)
    await expect(page.getByTestId('inbox-refreshing')).toHaveCount(0)
    await expect(rows(page).first()).toBeVisible()
  })
}
