/*
 * Drives an `InboxCubit` against a fake realtime source and a fake repository, under fake timers.
 * A test triggers a cubit method or a realtime event, then settles the recorded request with
 * `answer` or `fail` and checks `cubit.state`, so it alone decides in which order requests finish.
 * The repository keeps page requests in `fetches` and queue counts in `counts`, while `seen`
 * collects the states subscribers were told of. A request has to be started before `lastFetch` is
 * read, because that points at the newest one. The waits under test are 400 ms after typing, 800
 * ms after an event and 15 seconds between polls.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { Contact } from '../../../core/models/contact'
import { RealtimeEvent } from '../../../core/realtime/realtime-models'
import { ServerTime } from '../../../core/utils/time-format'
import { InboxConfig } from '../domain/inbox-config'
import { InboxFilters } from '../domain/inbox-filters'
import { InboxPage } from '../domain/inbox-page'
import { FakeInboxRealtime, inboxTopic } from '../testing/fake-inbox-realtime'
import { contact, FakeInboxRepository, idRange, pageOf } from '../testing/fake-inbox-repository'
import { InboxCubit } from './inbox-cubit'
import type { InboxState } from './inbox-state'

/**
 * The kind of failure the cubit turns into state or ignores. The tests contrast it with a
 * `TypeError`, which has to reach the caller.
 */
const serverError = () => new ApiException(ApiErrorKind.server, 500)

/**
 * Lets up to twenty rounds of promise callbacks run without moving the fake clock. It serves where
 * a test has no promise to await, or where awaiting one would hang because a request is still
 * unanswered.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Builds a cubit that has not been started, so `config` takes effect only in tests that call
 * `start()`. The subscription is made after construction, so `seen` holds later changes only.
 */
function setUp(config: InboxConfig = InboxConfig.defaults) {
  const realtime = new FakeInboxRealtime()
  const repo = new FakeInboxRepository()
  repo.configAnswer = () => Promise.resolve(config)
  const cubit = new InboxCubit(realtime, repo)
  const seen: InboxState[] = []
  // Tests empty this array with `seen.length = 0` instead of replacing it, since the subscriber
  // keeps pushing to this same array.
  cubit.subscribe(() => seen.push(cubit.state))
  /** Loads a first page of these ids with a loud refresh. */
  const load = async (ids: number[], options?: { hasMore?: boolean }) => {
    // `refresh` sends its request before it returns, so `lastFetch` on the next line is this one.
    // Awaiting `done` before answering would never finish.
    const done = cubit.refresh()
    repo.lastFetch.answer(pageOf(ids, options))
    await done
  }
  // Reads the state anew on each call, so the same helper serves before and after a change.
  const ids = () => cubit.state.contacts.map((c) => c.id)
  return { realtime, repo, cubit, seen, load, ids }
}

// Has to run before `setUp` creates the cubit, so that the timers it sets are the fake ones.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('InboxCubit.start', () => {
  it('loads the configuration, then the first page with a loading indicator', async () => {
    const config = InboxConfig.fromJson({ queues: ['my-chats'] })
    const t = setUp(config)
    // Not awaited here: `start` settles only after the page is answered further down. The flush
    // lets the configuration arrive while the page is still pending, which is the moment the
    // loading indicator is checked.
    const started = t.cubit.start()
    await flush()

    expect(t.cubit.state.config).toBe(config)
    expect(t.cubit.state.loading).toBe(true)
    expect(t.repo.lastFetch).toMatchObject({ page: 1, perPage: 30, search: '' })
    expect(t.repo.lastFetch.filters.isDefault).toBe(true)

    t.repo.lastFetch.answer(pageOf([1, 2], { statusCounts: new Map([['open', 2]]) }))
    await started
    expect(t.cubit.state).toMatchObject({ page: 1, hasMore: false, loading: false, error: false })
    expect(t.ids()).toEqual([1, 2])
    expect([...t.cubit.state.statusCounts]).toEqual([['open', 2]])
  })

  it('keeps the default configuration when the server fails and still loads', async () => {
    const t = setUp()
    t.repo.configAnswer = () => Promise.reject(serverError())
    // Answers every fetch by itself, so `start()` can be awaited directly.
    t.repo.autoFetch = () => pageOf([1])
    await t.cubit.start()
    expect(t.cubit.state.config).toBe(InboxConfig.defaults)
    expect(t.ids()).toEqual([1])
  })

  it('passes on an error that is not a server failure', async () => {
    const t = setUp()
    t.repo.configAnswer = () => Promise.reject(new TypeError('bug'))
    await expect(t.cubit.start()).rejects.toThrow('bug')
  })
})

describe('InboxCubit.refresh', () => {
  it('sets the error when a loud refresh fails', async () => {
    const t = setUp()
    await t.load([1, 2])
    const done = t.cubit.refresh()
    t.repo.lastFetch.fail(serverError())
    await done
    expect(t.cubit.state).toMatchObject({ loading: false, error: true })
    // A failed loud refresh reports the error but does not take away the rows of the last good
    // page.
    expect(t.ids()).toEqual([1, 2])
  })

  // A silent failure is reported only when the list is empty: with rows 1 and 2 shown `error`
  // stays false, with no rows it becomes true.
  it.each<[string, number[], boolean]>([
    ['with rows shown keeps them and shows no error', [1, 2], false],
    ['with nothing shown sets the error', [], true],
  ])('failing silently %s', async (_, rows, error) => {
    const t = setUp()
    await t.load(rows)
    const done = t.cubit.refresh({ silent: true })
    t.repo.lastFetch.fail(serverError())
    await done
    expect(t.cubit.state).toMatchObject({ loading: false, error })
    expect(t.ids()).toEqual(rows)
  })

  it('never shows the loading indicator for a silent refresh', async () => {
    const t = setUp()
    await t.load([1])
    // The loud `load` above emits loading states of its own, so they are discarded before the
    // silent refresh is watched.
    t.seen.length = 0
    const done = t.cubit.refresh({ silent: true })
    t.repo.lastFetch.answer(pageOf([2, 1]))
    await done
    expect(t.seen.some((s) => s.loading)).toBe(false)
    expect(t.ids()).toEqual([2, 1])
  })

  it('drops the answer of an older refresh even when it arrives last', async () => {
    const t = setUp()
    const older = t.cubit.refresh()
    const newer = t.cubit.refresh({ silent: true })
    // Requests are taken by position, as `lastFetch` would give only the newer one. The loud
    // request is first and the silent one second, and they are answered in reverse.
    const [first, second] = t.repo.fetches
    second?.answer(pageOf([2]))
    await newer
    first?.answer(pageOf([1]))
    await older
    expect(t.ids()).toEqual([2])
    // The loud refresh switched the indicator on and its answer is dropped, so the silent refresh
    // that replaced it has to switch it off.
    expect(t.cubit.state.loading).toBe(false)
  })

  it('drops the failure of an older refresh', async () => {
    const t = setUp()
    const older = t.cubit.refresh()
    const newer = t.cubit.refresh()
    t.repo.fetches[1]?.answer(pageOf([2]))
    await newer
    t.repo.fetches[0]?.fail(serverError())
    await older
    expect(t.cubit.state.error).toBe(false)
  })

  it('after scrolling to page 3 a silent refresh keeps the rows beyond the first page', async () => {
    const t = setUp()
    await t.load(idRange(1, 30), { hasMore: true })
    // Each round asks for one more page, taking `page` from 1 to 3 and the list from 30 to 90
    // rows.
    for (const ids of [idRange(31, 60), idRange(61, 90)]) {
      const more = t.cubit.loadMore()
      t.repo.lastFetch.answer(pageOf(ids, { hasMore: true }))
      await more
    }
    expect(t.cubit.state.page).toBe(3)

    // Row 45 moved up to the first page; row 30 fell off it.
    const done = t.cubit.refresh({ silent: true })
    t.repo.lastFetch.answer(pageOf([45, ...idRange(1, 29)], { hasMore: true }))
    await done

    // The new first page gives 30 rows. Behind it stay the old rows from position 31 on, without
    // 45, which is now at the top: 30 + 59 = 89 rows. Row 30 stood inside the old first page, so
    // it is not carried over.
    expect(t.ids()).toEqual([45, ...idRange(1, 29), ...idRange(31, 44), ...idRange(46, 90)])
    expect(t.cubit.state).toMatchObject({ page: 3, hasMore: true })
  })

  it('a loud refresh after scrolling starts again from the first page', async () => {
    const t = setUp()
    await t.load(idRange(1, 30), { hasMore: true })
    const more = t.cubit.loadMore()
    t.repo.lastFetch.answer(pageOf(idRange(31, 60), { hasMore: true }))
    await more

    const done = t.cubit.refresh()
    t.repo.lastFetch.answer(pageOf(idRange(1, 30), { hasMore: false }))
    await done
    // Unlike the silent case, rows 31 to 60 are gone, and both `page` and `hasMore` come from the
    // new first page.
    expect(t.ids()).toEqual(idRange(1, 30))
    expect(t.cubit.state).toMatchObject({ page: 1, hasMore: false })
  })

  it('shows the open conversation as read', async () => {
    const t = setUp()
    // Set before the answer arrives, so the server's count of 4 for row 2 has to be overridden
    // when the page is taken in. Row 1 keeps its 3.
    t.cubit.setOpenContact(2)
    const done = t.cubit.refresh()
    t.repo.lastFetch.answer(
      new InboxPage(
        [contact(1, { unreadCount: 3 }), contact(2, { unreadCount: 4 })],
        false,
        2,
        new Map(),
      ),
    )
    await done
    expect(t.cubit.state.contacts.map((c) => c.unreadCount)).toEqual([3, 0])
  })

  it('emits nothing once closed', async () => {
    const t = setUp()
    const done = t.cubit.refresh()
    // Closing does not cancel the request. Its promise still settles, so `done` can be awaited,
    // but the answer no longer reaches the state.
    t.cubit.close()
    t.repo.lastFetch.answer(pageOf([1]))
    await done
    expect(t.ids()).toEqual([])
  })

  it('passes on an error that is not a server failure', async () => {
    const t = setUp()
    const done = t.cubit.refresh()
    t.repo.lastFetch.fail(new TypeError('bug'))
    await expect(done).rejects.toThrow('bug')
  })
})

describe('InboxCubit.loadMore', () => {
  it('appends the next page without rows already shown', async () => {
    const t = setUp()
    await t.load([1, 2, 3], { hasMore: true })
    const more = t.cubit.loadMore()
    expect(t.cubit.state.loadingMore).toBe(true)
    expect(t.repo.lastFetch).toMatchObject({ page: 2, perPage: 30 })
    // Row 3 comes again, as happens when the list shifts between two requests. It is kept once, so
    // 3 + 3 rows give 5.
    t.repo.lastFetch.answer(pageOf([3, 4, 5], { hasMore: false }))
    await more
    expect(t.ids()).toEqual([1, 2, 3, 4, 5])
    expect(t.cubit.state).toMatchObject({ page: 2, hasMore: false, loadingMore: false })
  })

  it('asks with the current filters and search', async () => {
    const t = setUp()
    t.cubit.setSearch('sara')
    // The search takes effect only once the 400 ms typing pause is over; before that there is no
    // request to answer.
    await vi.advanceTimersByTimeAsync(400)
    t.repo.lastFetch.answer(pageOf([1], { hasMore: true }))
    await flush()
    void t.cubit.loadMore()
    expect(t.repo.lastFetch).toMatchObject({ page: 2, search: 'sara' })
  })

  // Each case leaves the cubit in a state where `loadMore` must not send anything. The `void`
  // calls stay unanswered on purpose, so that their request is still running when the check is
  // made.
  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void>]>([
    ['there are no more pages', (t) => t.load([1], { hasMore: false })],
    [
      'a loud refresh is running',
      async (t) => {
        await t.load([1], { hasMore: true })
        void t.cubit.refresh()
      },
    ],
    [
      'a page is already coming',
      async (t) => {
        await t.load([1], { hasMore: true })
        void t.cubit.loadMore()
      },
    ],
  ])('does nothing while %s', async (_, arrange) => {
    const t = setUp()
    await arrange(t)
    // Counted after `arrange`, because the cases differ: the first has sent one request by now,
    // the other two have sent two.
    const before = t.repo.fetches.length
    await t.cubit.loadMore()
    expect(t.repo.fetches.length).toBe(before)
  })

  it('leaves out a conversation archived while the page was on its way', async () => {
    const t = setUp()
    await t.load(idRange(1, 30), { hasMore: true })
    const more = t.cubit.loadMore()
    // Row 32 is not in the list yet, so there is nothing to remove. The cubit has to remember the
    // event and apply it to the page that is still coming.
    t.realtime.contactUpdate({ contact_id: 32, is_archived: true })
    t.repo.lastFetch.answer(pageOf(idRange(31, 33)))
    await more
    expect(t.ids().slice(30)).toEqual([31, 33])
  })

  it('on failure stops loading and asks for the same page next time', async () => {
    const t = setUp()
    await t.load([1], { hasMore: true })
    const more = t.cubit.loadMore()
    t.repo.lastFetch.fail(serverError())
    await more
    // `page` moves on only when a page arrives. It stays 1 after the failure, so the next call
    // asks for page 2 again instead of skipping to 3. The failure does not set `error`.
    expect(t.cubit.state).toMatchObject({ page: 1, loadingMore: false, error: false })
    void t.cubit.loadMore()
    expect(t.repo.lastFetch.page).toBe(2)
  })

  it('discards its page when a refresh started meanwhile', async () => {
    const t = setUp()
    await t.load([1], { hasMore: true })
    const more = t.cubit.loadMore()
    // Kept aside because the refresh on the next line makes `lastFetch` point at its own request.
    const moreCall = t.repo.lastFetch
    const refreshed = t.cubit.refresh({ silent: true })
    t.repo.lastFetch.answer(pageOf([9], { hasMore: true }))
    await refreshed
    moreCall.answer(pageOf([2], { hasMore: false }))
    await more
    expect(t.ids()).toEqual([9])
    // These values belong to the refresh. Had the late page been taken in, `page` would be 2 and
    // `hasMore` false.
    expect(t.cubit.state).toMatchObject({ page: 1, hasMore: true, loadingMore: false })
  })
})

describe('InboxCubit filters and search', () => {
  it('a change of filters empties the list and reloads loudly', async () => {
    const t = setUp()
    await t.load([1, 2], { hasMore: false })
    const filters = new InboxFilters({ tag: 'VIP' })
    void t.cubit.setFilters(filters)
    // Checked before any answer, so this is the state the change itself sets. `hasMore` is true
    // again although the old list had ended, because the new filters have no page yet.
    expect(t.cubit.state).toMatchObject({ contacts: [], page: 0, hasMore: true, loading: true })
    expect(t.cubit.state.filters).toBe(filters)
    expect(t.repo.lastFetch.filters).toBe(filters)
  })

  it('equal filters change nothing', async () => {
    const t = setUp()
    await t.load([1])
    const before = t.repo.fetches.length
    t.seen.length = 0
    // A new object with the default values: the comparison goes by `equals`, not by identity, so
    // neither a request nor a notification follows.
    await t.cubit.setFilters(new InboxFilters())
    expect(t.repo.fetches.length).toBe(before)
    expect(t.seen).toEqual([])
  })

  it.each<[string, (c: InboxCubit) => unknown, InboxFilters]>([
    ['setQueue', (c) => c.setQueue('bot-queue'), new InboxFilters({ queue: 'bot-queue' })],
    ['toggleUnread', (c) => c.toggleUnread(), new InboxFilters({ unread: true })],
    ['toggleArchived', (c) => c.toggleArchived(), new InboxFilters({ archived: true })],
  ])('%s reloads with the changed filters', (_, act, expected) => {
    const t = setUp()
    act(t.cubit)
    expect(t.repo.lastFetch.filters.equals(expected)).toBe(true)
  })

  // Each keystroke restarts the 400 ms wait. The texts are set at 0, 150 and 300 ms, so the
  // refresh is due at 700 ms: nothing at 699, one request at 700.
  it('typing a, ab, abc quickly gives one refresh with abc', async () => {
    const t = setUp()
    t.cubit.setSearch('a')
    await vi.advanceTimersByTimeAsync(150)
    t.cubit.setSearch('ab')
    await vi.advanceTimersByTimeAsync(150)
    t.cubit.setSearch('abc')
    await vi.advanceTimersByTimeAsync(399)
    expect(t.repo.fetches).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.repo.fetches.map((f) => f.search)).toEqual(['abc'])
    expect(t.cubit.state).toMatchObject({ search: 'abc', contacts: [], page: 0, loading: true })
  })

  it('a trailing space after the search in force changes nothing', async () => {
    const t = setUp()
    t.cubit.setSearch('abc')
    await vi.advanceTimersByTimeAsync(400)
    t.repo.lastFetch.answer(pageOf([1]))
    await flush()
    t.seen.length = 0
    // Once the space is trimmed this is the search already in force, so even after the full wait
    // there is no second request and no emitted state.
    t.cubit.setSearch('abc ')
    await vi.advanceTimersByTimeAsync(400)
    expect(t.repo.fetches).toHaveLength(1)
    expect(t.seen).toEqual([])
  })
})

describe('InboxCubit realtime events', () => {
  const time = '2024-05-01T10:00:00Z'

  it('patches a visible row and moves it to the top', async () => {
    const t = setUp()
    await t.load([1, 2, 3])
    t.realtime.contactUpdate({
      contact_id: 3,
      unread_count: '4',
      last_message: 'hello',
      last_message_type: 'text',
      last_message_time: time,
      direction: 'incoming',
      platform: 'telegram',
    })
    // The row moves from the last place to the first and the others keep their order. The event
    // gives the unread count as the text '4', which is read as a number, and `name`, which it does
    // not carry, is kept.
    expect(t.ids()).toEqual([3, 1, 2])
    const row = t.cubit.state.contacts[0]
    expect(row).toMatchObject({
      unreadCount: 4,
      lastMessage: 'hello',
      lastMessageType: 'text',
      lastMessageDirection: 'incoming',
      lastPlatform: 'telegram',
      name: 'Customer 3',
    })
    // `ServerTime.utc` counts months from 1, so 5 is May and matches the event's `time` text. The
    // single fetch checked next is the initial load: a patch asks the server for nothing.
    expect(row?.lastMessageTime?.equals(ServerTime.utc(2024, 5, 1, 10))).toBe(true)
    expect(t.repo.fetches).toHaveLength(1)
  })

  it('keeps the fields the event does not carry', async () => {
    const t = setUp()
    const done = t.cubit.refresh()
    t.repo.lastFetch.answer(
      new InboxPage(
        [contact(1, { lastMessage: 'old', lastPlatform: 'whatsapp' })],
        false,
        1,
        new Map(),
      ),
    )
    await done
    // A last message of spaces only counts as absent, so the old text stays.
    t.realtime.contactUpdate({ contact_id: 1, last_message: '   ' })
    expect(t.cubit.state.contacts[0]).toMatchObject({
      lastMessage: 'old',
      lastPlatform: 'whatsapp',
    })
  })

  // Every row starts with 1 unread. An increment of 2 gives 1 + 2 = 3, a count of 7 replaces both
  // the old value and the increment, and for the open conversation even a count of 5 ends as 0.
  it.each<[string, Record<string, unknown>, number | undefined, number]>([
    ['an unread increment of 2 adds 2', { unread_increment: 2 }, undefined, 3],
    [
      'an unread count wins over an increment',
      { unread_count: 7, unread_increment: 2 },
      undefined,
      7,
    ],
    ['neither keeps the count', {}, undefined, 1],
    ['the open conversation reads 0 whatever the event says', { unread_count: 5 }, 1, 0],
  ])('%s', async (_, data, open, expected) => {
    const t = setUp()
    const done = t.cubit.refresh()
    t.repo.lastFetch.answer(new InboxPage([contact(1, { unreadCount: 1 })], false, 1, new Map()))
    await done
    t.cubit.openContactId = open
    t.realtime.contactUpdate({ contact_id: 1, ...data })
    expect(t.cubit.state.contacts[0]?.unreadCount).toBe(expected)
  })

  // All rows not shown share one wait, restarted by each event. Events come at 0, 500 and 1000 ms,
  // so the refresh is due at 1800 ms: still one fetch at 1799, two at 1800.
  it('an event for a row not shown gives one silent refresh 800 ms after the last of a burst', async () => {
    const t = setUp()
    await t.load([1])
    t.seen.length = 0
    t.realtime.contactUpdate({ contact_id: 50 })
    await vi.advanceTimersByTimeAsync(500)
    t.realtime.contactUpdate({ contact_id: 51 })
    await vi.advanceTimersByTimeAsync(500)
    t.realtime.contactUpdate({ contact_id: 50 })
    await vi.advanceTimersByTimeAsync(799)
    expect(t.repo.fetches).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.repo.fetches).toHaveLength(2)
    expect(t.seen.some((s) => s.loading)).toBe(false)
  })

  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void>]>([
    [
      'a tag filter is set',
      async (t) => {
        void t.cubit.setFilters(new InboxFilters({ tag: 'VIP' }))
        t.repo.lastFetch.answer(pageOf([1, 2]))
        await flush()
      },
    ],
    [
      'a search is in force',
      async (t) => {
        t.cubit.setSearch('sara')
        await vi.advanceTimersByTimeAsync(400)
        t.repo.lastFetch.answer(pageOf([1, 2]))
        await flush()
      },
    ],
  ])('a visible row is refreshed, not patched, while %s', async (_, arrange) => {
    const t = setUp()
    await arrange(t)
    const before = t.repo.fetches.length
    t.realtime.contactUpdate({ contact_id: 2, unread_count: 9 })
    // Neither the order nor the unread count follows the event at once. The row changes only
    // through the silent refresh 800 ms later.
    expect(t.ids()).toEqual([1, 2])
    expect(t.cubit.state.contacts[1]?.unreadCount).toBe(0)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.repo.fetches.length).toBe(before + 1)
  })

  it('an archived conversation leaves the list, even while searching', async () => {
    const t = setUp()
    t.cubit.setSearch('sara')
    await vi.advanceTimersByTimeAsync(400)
    t.repo.lastFetch.answer(pageOf([1, 2, 3]))
    await flush()
    // Removal is the one change made directly under a search, and it schedules no refresh, so the
    // fetch count stays at 1 after the wait. The flag may come as the text 'true'.
    t.realtime.contactUpdate({ contact_id: 2, is_archived: 'true' })
    expect(t.ids()).toEqual([1, 3])
    await vi.advanceTimersByTimeAsync(800)
    expect(t.repo.fetches).toHaveLength(1)
  })

  it.each<[string, RealtimeEvent]>([
    [
      'a contact id as the text abc',
      new RealtimeEvent('contact-update', '', { contact_id: 'abc' }, inboxTopic),
    ],
    ['no contact id', new RealtimeEvent('contact-update', '', { unread_count: 3 }, inboxTopic)],
    [
      'data that is not an object',
      new RealtimeEvent('contact-update', '', [1, 2] as never, inboxTopic),
    ],
    ['an unknown event', new RealtimeEvent('contact-deleted', '', { contact_id: 1 }, inboxTopic)],
    [
      'an event of a chat topic',
      new RealtimeEvent(
        'contact-update',
        '',
        { contact_id: 1 },
        'acme/chat/chat-7-1/contact-update',
      ),
    ],
  ])('%s changes nothing and loses no rows', async (_, event) => {
    const t = setUp()
    await t.load([1, 2])
    t.seen.length = 0
    // Added to the stream directly, so that the name, the data and the topic can each be wrong.
    // The 800 ms that follow would bring out a refresh scheduled by mistake.
    t.realtime.events.add(event)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.ids()).toEqual([1, 2])
    expect(t.seen).toEqual([])
    expect(t.repo.fetches).toHaveLength(1)
  })

  it('an event that changes nothing notifies nobody', async () => {
    const t = setUp()
    await t.load([1, 2])
    t.seen.length = 0
    // Row 1 is already at the top with 0 unread, so the patched list equals the old one and no
    // state is emitted.
    t.realtime.contactUpdate({ contact_id: 1, unread_count: 0 })
    expect(t.seen).toEqual([])
  })

  it('a patch among thousands of rows compares only where the list changed', async () => {
    const t = setUp()
    await t.load(idRange(1, 5000))
    // Spied on only after the load, so that just the patch is measured. Comparing all rows would
    // call `equals` thousands of times; one call at most is allowed. The spy sits on the shared
    // prototype and has to be restored for later tests.
    const equals = vi.spyOn(Contact.prototype, 'equals')
    t.realtime.contactUpdate({ contact_id: 2500, unread_count: 1 })
    expect(t.ids().slice(0, 3)).toEqual([2500, 1, 2])
    expect(t.cubit.state.contacts).toHaveLength(5000)
    expect(equals.mock.calls.length).toBeLessThanOrEqual(1)
    equals.mockRestore()
  })
})

describe('InboxCubit events heard while a refresh is on its way', () => {
  /** A row whose last message is of 10:mm on 1 May 2024 (UTC). */
  const rowAt = (id: number, minute: number, fields: Parameters<typeof contact>[1] = {}) =>
    contact(id, {
      lastMessage: `message of 10:${minute}`,
      lastMessageTime: ServerTime.utc(2024, 5, 1, 10, minute),
      unreadCount: 1,
      ...fields,
    })
  const page = (...rows: Contact[]) => new InboxPage(rows, false, rows.length, new Map())
  // An event with the same text and time as `rowAt` gives for that minute, so a page row can stand
  // for the very message the event announced. Minutes need two digits, since they go into the ISO
  // text without padding.
  const message = (id: number, minute: number, extra: Record<string, unknown> = {}) => ({
    contact_id: id,
    last_message: `message of 10:${minute}`,
    last_message_time: `2024-05-01T10:${minute}:00Z`,
    ...extra,
  })

  /** Rows 1, 2, 3 (newest first) shown, and a silent refresh sent. */
  async function inFlight() {
    const t = setUp()
    const loaded = t.cubit.refresh()
    t.repo.lastFetch.answer(page(rowAt(1, 30), rowAt(2, 20), rowAt(3, 10)))
    await loaded
    const refreshed = t.cubit.refresh({ silent: true })
    // Kept because a later refresh would change what `lastFetch` points at.
    const request = t.repo.lastFetch
    return { ...t, request, refreshed }
  }

  it('an answer from before the event does not undo it, and its increment counts once', async () => {
    const t = await inFlight()
    t.realtime.contactUpdate(message(3, 40, { unread_increment: 2 }))
    expect(t.ids()).toEqual([3, 1, 2])

    // The server's page was made before the customer wrote.
    t.request.answer(page(rowAt(1, 30), rowAt(2, 20), rowAt(3, 10)))
    await t.refreshed
    // The old page is taken in and the event applied to it again: row 3 returns with 1 unread,
    // gets 2 more and ends at 3. Adding to the row already patched to 3 would give 5.
    expect(t.ids()).toEqual([3, 1, 2])
    expect(t.cubit.state.contacts[0]).toMatchObject({
      lastMessage: 'message of 10:40',
      unreadCount: 3,
    })
  })

  // The page's row is as new as the event or newer, so the event is not applied again. In the
  // first case the 3 already includes the increment; applying it twice would give 5.
  it.each<[string, Contact, string, number]>([
    ['the same message, counted', rowAt(3, 40, { unreadCount: 3 }), 'message of 10:40', 3],
    ['a newer message', rowAt(3, 50, { unreadCount: 4 }), 'message of 10:50', 4],
  ])('an answer that already has %s keeps its own row', async (_, fresh, text, unread) => {
    const t = await inFlight()
    t.realtime.contactUpdate(message(3, 40, { unread_increment: 2 }))
    t.request.answer(page(fresh, rowAt(1, 30), rowAt(2, 20)))
    await t.refreshed
    expect(t.ids()).toEqual([3, 1, 2])
    expect(t.cubit.state.contacts[0]).toMatchObject({ lastMessage: text, unreadCount: unread })
  })

  it('events are applied again in the order they came, the open conversation read', async () => {
    const t = await inFlight()
    t.cubit.openContactId = 2
    t.realtime.contactUpdate(message(2, 35, { unread_count: 6 }))
    t.realtime.contactUpdate(message(3, 40, { unread_count: 2 }))
    t.request.answer(page(rowAt(1, 30), rowAt(2, 20), rowAt(3, 10)))
    await t.refreshed
    // Each event moves its row to the top, so row 2 and then row 3 gives 3, 2, 1. The reverse
    // order would put row 2 first. Row 2 is open, so its count of 6 becomes 0.
    expect(t.ids()).toEqual([3, 2, 1])
    expect(t.cubit.state.contacts.map((c) => c.unreadCount)).toEqual([2, 0, 1])
  })

  it('a conversation archived meanwhile stays out of the list', async () => {
    const t = await inFlight()
    t.realtime.contactUpdate({ contact_id: 2, is_archived: true })
    // The page was made before the archiving and still holds row 2, so the removal has to be
    // repeated on it.
    t.request.answer(page(rowAt(1, 30), rowAt(2, 20), rowAt(3, 10)))
    await t.refreshed
    expect(t.ids()).toEqual([1, 3])
  })

  it('a moved row the answer lacks stays as shown until one silent refresh asks again', async () => {
    const t = await inFlight()
    t.realtime.contactUpdate(message(3, 40))
    // Row 4 wrote before the page was made and pushed row 3 off it.
    t.request.answer(page(rowAt(4, 35), rowAt(1, 30), rowAt(2, 20)))
    await t.refreshed
    // Row 3 is missing from the answer, yet its 10:40 message is newer than anything in it, so the
    // shown row is kept on top. The third request, after 800 ms, lets the server settle where it
    // belongs.
    expect(t.ids()).toEqual([3, 4, 1, 2])
    expect(t.cubit.state.contacts[0]?.lastMessage).toBe('message of 10:40')
    await vi.advanceTimersByTimeAsync(799)
    expect(t.repo.fetches).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.repo.fetches).toHaveLength(3)
  })

  it('an answer dropped for a newer refresh stays dropped; the newer one replays only its own events', async () => {
    const t = await inFlight()
    t.realtime.contactUpdate(message(3, 40, { unread_increment: 1 }))
    // Sent after the event, so the event belongs to the first request only. The newer page already
    // counts it as 1 + 1 = 2, and a replay would make it 3.
    const newer = t.cubit.refresh({ silent: true })
    const second = t.repo.lastFetch
    // The newer page was made after the event and has it.
    second.answer(page(rowAt(3, 40, { unreadCount: 2 }), rowAt(1, 30), rowAt(2, 20)))
    await newer
    t.request.answer(page(rowAt(1, 30), rowAt(2, 20), rowAt(3, 10)))
    await t.refreshed
    expect(t.ids()).toEqual([3, 1, 2])
    expect(t.cubit.state.contacts[0]).toMatchObject({
      lastMessage: 'message of 10:40',
      unreadCount: 2,
    })
  })

  it('events heard while the first page waits for the configuration are applied to it', async () => {
    const t = setUp()
    let configured!: (config: InboxConfig) => void
    // The executor runs when the cubit asks for the configuration, so `configured` is set by the
    // time `start()` has returned. The page request is out by then too, which is why it can be
    // answered on the next line.
    t.repo.configAnswer = () => new Promise((resolve) => (configured = resolve))
    const started = t.cubit.start()
    t.repo.lastFetch.answer(page(rowAt(1, 30), rowAt(2, 20)))
    await flush()
    // The page has been answered but is not shown while the configuration is pending, so this
    // event finds an empty list. It has to be kept and applied once the page is shown.
    t.realtime.contactUpdate(message(2, 40, { unread_count: 5 }))
    configured(InboxConfig.defaults)
    await started
    expect(t.ids()).toEqual([2, 1])
    expect(t.cubit.state.contacts[0]).toMatchObject({
      lastMessage: 'message of 10:40',
      unreadCount: 5,
    })
  })
})

describe('InboxCubit polling and reconnection', () => {
  it('polls silently every 15 seconds only while realtime is down', async () => {
    const t = setUp()
    t.realtime.connected.value = true
    // A whole interval passes while connected without a request. After the connection drops, one
    // more interval brings exactly one.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(t.repo.fetches).toHaveLength(0)
    t.realtime.connected.value = false
    await vi.advanceTimersByTimeAsync(15_000)
    expect(t.repo.fetches).toHaveLength(1)
    expect(t.cubit.state.loading).toBe(false)
  })

  it('refreshes silently on every reconnection', () => {
    const t = setUp()
    t.realtime.reconnected.add()
    // No waiting is needed: the request is sent while the reconnection is being announced.
    expect(t.repo.fetches).toHaveLength(1)
    expect(t.cubit.state.loading).toBe(false)
  })
})

describe('InboxCubit queue counts', () => {
  const config = InboxConfig.fromJson({
    queues: ['my-chats', 'bot-queue', 'claim-queue', 'shared-with-me'],
  })

  it('counts the other queues one at a time, leaving out a failing one', async () => {
    const t = setUp(config)
    t.repo.autoFetch = () => pageOf([1])
    // The agent's own filters do not reach the counts.
    void t.cubit.setFilters(new InboxFilters({ unread: true, tag: 'VIP' }))
    await t.cubit.start()

    // `start()` resolves without waiting for the counts, and only one count is out at a time: the
    // next begins when the previous one is answered or fails.
    expect(t.repo.counts).toHaveLength(1)
    t.repo.counts[0]?.answer(4)
    await flush()
    expect(t.repo.counts).toHaveLength(2)
    t.repo.counts[1]?.fail(serverError())
    await flush()
    t.repo.counts[2]?.answer(1200)
    await flush()

    // The failed claim-queue was asked for but gets no entry in `queueCounts`, and the run goes on
    // to the queue after it. `my-chats` is not counted.
    expect(t.repo.counts.map((c) => c.filters)).toEqual([
      new InboxFilters({ queue: 'bot-queue' }),
      new InboxFilters({ queue: 'claim-queue' }),
      new InboxFilters({ queue: 'shared-with-me' }),
    ])
    expect([...t.cubit.state.queueCounts]).toEqual([
      ['bot-queue', 4],
      ['shared-with-me', 1200],
    ])
  })

  it('a refresh during a count run does not start another', async () => {
    const t = setUp(config)
    t.repo.autoFetch = () => pageOf([1])
    await t.cubit.start()
    expect(t.repo.counts).toHaveLength(1)
    await t.cubit.refresh()
    expect(t.repo.counts).toHaveLength(1)

    // Applies to the counts still to come; the first is already waiting and has to be answered by
    // hand. One run makes three requests, so the next refresh takes the total from 3 to 6.
    t.repo.autoCount = () => 2
    t.repo.counts[0]?.answer(2)
    await flush()
    expect(t.repo.counts).toHaveLength(3)
    await t.cubit.refresh()
    await flush()
    expect(t.repo.counts).toHaveLength(6)
  })

  it('a count run that ends in a programming error frees the next run', async () => {
    const t = setUp(config)
    t.repo.autoFetch = () => pageOf([1])
    await t.cubit.start()
    const unhandled = vi.fn()
    // Nobody awaits a count run, so its programming error surfaces as an unhandled rejection of
    // the process. Node reports that only after the promise callbacks have run, hence the wait
    // below rather than the flush alone.
    process.on('unhandledRejection', unhandled)
    t.repo.counts[0]?.fail(new TypeError('bug'))
    await flush()
    await vi.waitFor(() => expect(unhandled).toHaveBeenCalled())
    process.off('unhandledRejection', unhandled)
    await t.cubit.refresh()
    // One request from the broken run, which stopped at its first queue, and the first of the new
    // run. A run still marked as busy would leave this at 1.
    expect(t.repo.counts).toHaveLength(2)
  })

  it('counts nothing with my-chats alone', async () => {
    const t = setUp()
    await t.load([1])
    expect(t.repo.counts).toHaveLength(0)
  })
})

describe('InboxCubit open conversation', () => {
  it('marks the open row read and leaves rows alone when the scope clears it', async () => {
    const t = setUp()
    const done = t.cubit.refresh()
    t.repo.lastFetch.answer(
      new InboxPage(
        [contact(1, { unreadCount: 2 }), contact(2, { unreadCount: 3 })],
        false,
        2,
        new Map(),
      ),
    )
    await done
    // Sets the count to 0 in place: the row does not move up as it would for an event.
    t.cubit.setOpenContact(2)
    expect(t.cubit.state.contacts.map((c) => c.unreadCount)).toEqual([2, 0])
    expect(t.ids()).toEqual([1, 2])

    // Clearing the open conversation leaves row 2 at 0. The increment then counts normally, 0 + 1
    // = 1, where an open row would have stayed at 0.
    t.cubit.openContactId = undefined
    t.realtime.contactUpdate({ contact_id: 2, unread_increment: 1 })
    expect(t.cubit.state.contacts[0]).toMatchObject({ id: 2, unreadCount: 1 })
  })
})

describe('InboxCubit.close', () => {
  it('stops the poll, the debounces and the subscriptions', async () => {
    const t = setUp()
    await t.load([1])
    // This and the event below leave both waits, typing and event, running at the moment of
    // closing. The 60 seconds later on cover them and four poll intervals, so the one fetch left
    // is the initial load.
    t.cubit.setSearch('x')
    t.realtime.contactUpdate({ contact_id: 9 })
    t.cubit.close()
    t.realtime.reconnected.add()
    t.realtime.contactUpdate({ contact_id: 9 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.repo.fetches).toHaveLength(1)
    expect(t.realtime.events.hasListeners).toBe(false)
    expect(t.realtime.reconnected.hasListeners).toBe(false)
  })
})
