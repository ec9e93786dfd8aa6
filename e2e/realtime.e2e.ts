/*
 * Checks how an open inbox reacts to broker messages. With no filter set, an event for a row on
 * screen patches that row without a request; an event for a row that is not loaded, or one under a
 * filter, leads to one quiet refresh of the first page. Requests are counted twice: in the
 * server's log, emptied with clearRequests, and in the page's own call record, read from an index
 * taken before the event. The page clock is then run on, so that a delayed extra request would
 * show up. The last test holds back an old list answer to check that it cannot undo a newer event.
 */
import type { Page } from '@playwright/test'

import { expect, installPageClock, test } from './support/fixtures'
import {
  badgeText,
  clockOf,
  inboxApiAs,
  inboxControls,
  inboxTopic,
  listFetches,
  nextFrames,
  openInbox,
  pageCalls,
  pageListFetches,
  recordPageCalls,
  rowIds,
  rows,
  seenTestIds,
  watchForTestIds,
} from './support/inbox'

test.describe.configure({ mode: 'parallel' })

/** Longer than the inbox's event debounce, with room to spare. */
const PAST_DEBOUNCE_MS = 2_000

/** Page clock, call recorder, signed in as the demo owner with the broker subscribed. */
async function start(page: Page, server: Parameters<typeof openInbox>[1]) {
  // The clock and the recorder go in before the app opens, so that the app's timers run on the
  // controlled clock and its calls are recorded from the start.
  await installPageClock(page, server)
  await recordPageCalls(page)
  await openInbox(page, server, 'ar')
}

/**
 * Runs the page's clock past any debounce and answers the list fetches the page made since
 * the `from`-th call: anything a pending timer would send is on the list by then.
 */
async function listFetchesAfterDebounce(page: Page, from: number) {
  await page.clock.runFor(PAST_DEBOUNCE_MS)
  return pageListFetches(page, from)
}

test('a customer message moves its row to the top with the new preview, time and badge, without a request', async ({
  page,
  server,
}) => {
  await start(page, server)
  const before = await rowIds(page)
  // The fourth row is used so that a move to the top can be seen. The fallback 0 satisfies the
  // type checker.
  const target = before[3] ?? 0
  await server.clearRequests()
  // The number of calls so far is the index of the next one, so reading from it leaves out what
  // opening the inbox fetched.
  const mark = (await pageCalls(page)).length

  const text = 'Is my order ready? I paid yesterday'
  const row = await inboxControls.customerMessage(server, target, text)

  const top = rows(page).first()
  await expect(top).toHaveAttribute('data-contact-id', String(target))
  await expect(top).toHaveAttribute('data-testid', 'row-unread')
  await expect(top.getByTestId('row-preview')).toHaveText(text)
  await expect(top.getByTestId('row-time')).toHaveText(clockOf(row.last_message_time))
  await expect(top.getByTestId('row-badge')).toHaveText(badgeText(row.unread_count))
  // The others keep their order below it.
  const others = before.filter((id) => id !== target)
  // With rows a, b, c, d, e, f and d as the target, the screen must show d, a, b, c, e, f:
  // slice(1, 6) skips d and the rest keeps its order.
  expect((await rowIds(page)).slice(1, 6)).toEqual(others.slice(0, 5))

  expect(await listFetchesAfterDebounce(page, mark)).toEqual([])
  // Wider than the check above: it covers each logged path that begins with /contacts, so fetching
  // the single conversation would fail too.
  expect((await server.requests()).filter((r) => r.path.startsWith('/contacts'))).toEqual([])
})

test('events for rows that are not loaded give one quiet refresh, also for a burst', async ({
  page,
  server,
}) => {
  const api = await inboxApiAs(server, 'demo')
  const [first, second, third] = await Promise.all([
    api.contacts(),
    api.contacts({ page: '2' }),
    api.contacts({ page: '3' }),
  ])
  const loaded = first.data.map((row) => row.id)
  // Taken from pages 2 and 3, which the inbox has not loaded when it opens. A missing row would
  // become NaN here and match nothing on screen.
  const beyond = [second.data[0]?.id, second.data[5]?.id, third.data[0]?.id].map(Number)
  await start(page, server)
  expect((await rowIds(page)).slice(0, 5)).toEqual(loaded.slice(0, 5))
  // Started only after the first load, whose own loading indicator would otherwise be recorded and
  // fail the final check.
  await watchForTestIds(page, ['inbox-loading', 'inbox-refreshing', 'inbox-empty'])

  // One conversation further down writes.
  await server.clearRequests()
  let mark = (await pageCalls(page)).length
  await inboxControls.customerMessage(server, beyond[0] ?? 0, 'Hello, anyone there?')
  await expect.poll(() => listFetches(server)).toHaveLength(1)
  expect((await listFetches(server))[0]?.query).toEqual({
    page: '1',
    per_page: '30',
    archived: 'false',
    queue: 'my-chats',
  })
  await expect(rows(page).first()).toHaveAttribute('data-contact-id', String(beyond[0]))
  await expect(rows(page).first().getByTestId('row-preview')).toHaveText('Hello, anyone there?')
  // The refresh already seen is part of this count, so 1 means that no second one followed after
  // the debounce.
  expect(await listFetchesAfterDebounce(page, mark)).toHaveLength(1)

  // Three write at once, one of them loaded but off screen: still one refresh.
  await server.clearRequests()
  mark = (await pageCalls(page)).length
  // Sent one after another with the loaded row last. The newest comes first, so the expected top
  // three are the same ids in reverse order.
  for (const id of [beyond[1], beyond[2], loaded[20]]) {
    await inboxControls.customerMessage(server, id ?? 0, `Burst ${id}`)
  }
  await expect.poll(() => listFetches(server)).toHaveLength(1)
  await expect(rows(page).first()).toHaveAttribute('data-contact-id', String(loaded[20]))
  expect((await rowIds(page)).slice(0, 3)).toEqual([loaded[20], beyond[2], beyond[1]])
  expect(await listFetchesAfterDebounce(page, mark)).toHaveLength(1)
  expect(await listFetches(server)).toHaveLength(1)

  // Quiet: no spinner, no pull indicator, the rows never left the screen.
  expect(await seenTestIds(page)).toEqual([])
})

test('an event while a filter is set refreshes quietly instead of patching', async ({
  page,
  server,
}) => {
  await start(page, server)
  await page.getByTestId('filter-unread').click()
  // Waits for the filtered request, and the next check for the read rows to go, so that the target
  // is picked from the filtered list and not from the one before it.
  await expect.poll(async () => (await listFetches(server)).at(-1)?.query.unread).toBe('1')
  await expect(page.getByTestId('row-read')).toHaveCount(0)
  await expect(rows(page).first()).toBeVisible()
  const shown = await rowIds(page)
  const target = shown[2] ?? 0
  await watchForTestIds(page, ['inbox-loading', 'inbox-refreshing', 'inbox-empty'])

  await server.clearRequests()
  const mark = (await pageCalls(page)).length
  await inboxControls.customerMessage(server, target, 'Any news on my refund?')
  await expect.poll(() => listFetches(server)).toHaveLength(1)
  expect((await listFetches(server))[0]?.query).toMatchObject({ page: '1', unread: '1' })
  await expect(rows(page).first()).toHaveAttribute('data-contact-id', String(target))
  await expect(rows(page).first().getByTestId('row-preview')).toHaveText('Any news on my refund?')
  expect(await listFetchesAfterDebounce(page, mark)).toHaveLength(1)
  expect(await seenTestIds(page)).toEqual([])
})

test('malformed broker messages change nothing, and a good event after them still patches', async ({
  page,
  server,
}) => {
  const errors: Error[] = []
  // Collects uncaught exceptions in the page. It is attached before the app opens, so errors
  // during loading count as well.
  page.on('pageerror', (error) => errors.push(error))
  await start(page, server)
  const before = await rowIds(page)
  const [first = 0, second = 0, third = 0] = before
  const firstPreview = await rows(page).first().getByTestId('row-preview').textContent()
  const firstTime = await rows(page).first().getByTestId('row-time').textContent()
  const firstKind = await rows(page).first().getAttribute('data-testid')
  const topic = inboxTopic('demo')
  await server.clearRequests()
  const mark = (await pageCalls(page)).length

  // Covers text that is not JSON, JSON that is not an object, another event name, contact ids that
  // are not numbers, and data that is not an object.
  const bad: unknown[] = [
    'not json {',
    '[1, 2, 3]',
    'null',
    '42',
    JSON.stringify('contact-update'),
    [{ event: 'contact-update', data: { contact_id: second } }],
    { event: 'typing', channel: 'contacts-1', data: { contact_id: second } },
    { event: 'contact-update', channel: 'contacts-1', data: { contact_id: 'abc' } },
    { event: 'contact-update', channel: 'contacts-1', data: { contact_id: { id: second } } },
    { event: 'contact-update', channel: 'contacts-1', data: [second] },
    { event: 'contact-update', channel: 'contacts-1', data: 'contact_id' },
  ]
  for (const payload of bad) await inboxControls.publish(server, topic, payload)
  // Known event and id, every other field unreadable: the row moves up, its texts stay.
  await inboxControls.publish(server, topic, {
    event: 'contact-update',
    channel: 'contacts-1',
    data: {
      contact_id: first,
      unread_count: 'many',
      last_message: '   ',
      last_message_time: 'soon',
      direction: null,
    },
  })
  await inboxControls.publish(server, topic, {
    event: 'contact-update',
    channel: 'contacts-1',
    data: {
      contact_id: third,
      unread_count: 4,
      last_message: 'Still there after the noise',
      direction: 'incoming',
    },
  })

  const top = rows(page).first()
  await expect(top).toHaveAttribute('data-contact-id', String(third))
  await expect(top.getByTestId('row-preview')).toHaveText('Still there after the noise')
  await expect(top.getByTestId('row-badge')).toHaveText('4')
  const after = await rowIds(page)
  // From first, second, third, the event for first leaves it on top, and the later one for third
  // goes above it, which gives third, first, second.
  expect(after.slice(0, 3)).toEqual([third, first, second])
  // Sets ignore order, so this checks that the top eight are still the same rows; a lost or
  // doubled row would make the sets differ.
  expect(new Set(after.slice(0, 8))).toEqual(new Set(before.slice(0, 8)))
  const moved = rows(page).nth(1)
  await expect(moved.getByTestId('row-preview')).toHaveText(firstPreview ?? '')
  await expect(moved.getByTestId('row-time')).toHaveText(firstTime ?? '')
  // The test id tells read rows from unread ones, so the unreadable count must not have switched
  // the kind.
  await expect(moved).toHaveAttribute('data-testid', firstKind ?? '')

  expect(await listFetchesAfterDebounce(page, mark)).toEqual([])
  expect(errors).toEqual([])
})

test('a quiet refresh whose page was made before a customer message does not put the old row back', async ({
  page,
  server,
}) => {
  await openInbox(page, server, 'ar')
  const shown = await rowIds(page)
  const target = shown[3] ?? 0
  // The first page as the server makes it now, before the customer writes: the next list
  // answer is this page, and it reaches the app only after the event.
  const api = await inboxApiAs(server, 'demo')
  const before = await api.contacts()
  // The saved page must match the screen row for row, otherwise the held answer would not be the
  // old order this test depends on.
  expect(before.data.map((row) => row.id).slice(0, shown.length)).toEqual(shown)
  await server.clearRequests()
  // Despite its name, the call here supplies a normal 200 answer with the saved page, kept back
  // until release.
  await server.fail({ method: 'GET', path: '/contacts', status: 200, body: before, hold: true })

  // Back in the foreground: a quiet refresh.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  // The request must have reached the server before the customer writes; otherwise the order under
  // test, request, event, old answer, is not certain.
  await expect.poll(async () => (await listFetches(server)).length).toBe(1)
  const text = 'Did my parcel leave yet?'
  const row = await inboxControls.customerMessage(server, target, text)
  const top = rows(page).first()
  await expect(top).toHaveAttribute('data-contact-id', String(target))

  expect(await server.release()).toBe(1)
  // The answer is taken in before the queue counts it starts go out.
  await expect
    .poll(async () => (await server.requests()).some((r) => r.query.per_page === '1'))
    .toBe(true)
  // The row is already on top, so the checks below could pass before the old answer is drawn. The
  // extra frames give a wrong redraw time to appear.
  await nextFrames(page)
  await expect(top).toHaveAttribute('data-contact-id', String(target))
  await expect(top.getByTestId('row-preview')).toHaveText(text)
  await expect(top.getByTestId('row-badge')).toHaveText(badgeText(row.unread_count))
  expect((await rowIds(page)).slice(0, 6)).toEqual([
    target,
    ...shown.filter((id) => id !== target).slice(0, 5),
  ])
})
