/*
 * Runs `InboxRepository` against a fake `get` to pin down both sides of its work: the path and
 * parameters it sends, and how it reads answers that are complete, partial or malformed. Each test
 * supplies a function that returns an answer or throws, then inspects the recorded calls or the
 * result. Malformed parts of an answer fall back to empty lists, zero or the row count, whereas
 * failures of the request reach the caller, except for a 404 on the configuration.
 */
import type { ApiClient } from '../../../core/api/api-client'
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import type { QueryParams } from '../../../core/api/http-client'
import { InboxAccount, InboxConfig } from '../domain/inbox-config'
import { InboxFilters } from '../domain/inbox-filters'
import { InboxRepository } from './inbox-repository'

/** A client that records each GET and answers with what the test gives. */
function setUp(answer: (path: string) => Record<string, unknown>) {
  const calls: { path: string; query: QueryParams | undefined }[] = []
  const api: Pick<ApiClient, 'get'> = {
    get: (path, query) => {
      calls.push({ path, query })
      // `answer` runs synchronously, so what it throws is turned into a rejected promise; the
      // repository then meets the failure at its `await`, as with a real request.
      try {
        return Promise.resolve(answer(path))
      } catch (error) {
        return Promise.reject(error)
      }
    },
  }
  return { calls, repository: new InboxRepository(api) }
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

describe('InboxRepository.fetch', () => {
  it('sends paging, then the filters, then the trimmed search, in that order', async () => {
    const { calls, repository } = setUp(() => ({ data: [] }))
    const filters = new InboxFilters({
      queue: 'claim-queue',
      tag: 'VIP',
      account: new InboxAccount('telegram', 2, 'Bot'),
    })

    await repository.fetch(filters, 2, 30, '  sara ')

    expect(calls[0]?.path).toBe('/contacts')
    // Compared as a list of entries because `toEqual` on two objects ignores key order. The claim
    // queue brings its own `queue_sort`, and the account's platform decides the key
    // `telegram_account_id`.
    expect(Object.entries(calls[0]?.query ?? {})).toEqual([
      ['page', 2],
      ['per_page', 30],
      ['archived', 'false'],
      ['queue', 'claim-queue'],
      ['queue_sort', 'asc'],
      ['tag', 'VIP'],
      ['telegram_account_id', '2'],
      ['search', 'sara'],
    ])
  })

  it('sends no search for blank text', async () => {
    const { calls, repository } = setUp(() => ({ data: [] }))
    await repository.fetch(InboxFilters.defaults, 1, 30, '   ')
    // Three spaces trim to an empty text, so the `search` key is left out altogether rather than
    // sent empty.
    expect(Object.keys(calls[0]?.query ?? {})).toEqual(['page', 'per_page', 'archived', 'queue'])
  })

  it('reads the object rows of the data list and skips the rest', async () => {
    const { repository } = setUp(() => ({
      data: [{ id: 5, name: 'Sara' }, 'junk', null, [1], { id: '6' }],
    }))
    const page = await repository.fetch(InboxFilters.defaults, 1)
    // The text, the null and the nested list are not objects and are dropped. The row with id '6'
    // stays: its digits are read as the number 6, and a missing name does not disqualify it.
    expect(page.contacts.map((c) => [c.id, c.name])).toEqual([
      [5, 'Sara'],
      [6, undefined],
    ])
  })

  // Data that is not a list counts as no rows. With no pagination either, the total is the row
  // count, 0.
  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['a text', 'rows'],
    ['missing', undefined],
  ])('gives an empty page when data is %s', async (_, data) => {
    const { repository } = setUp(() => ({ data }))
    const page = await repository.fetch(InboxFilters.defaults, 1)
    expect(page.contacts).toEqual([])
    expect(page.total).toBe(0)
  })

  // More pages exist while the page number is below `total_pages`: 2 < 3 holds, 3 < 3 does not.
  // The page count is sent as the text '3' to show that digits are accepted, and the total of 61
  // comes from the server, not from the two rows.
  it.each<[number, boolean]>([
    [1, true],
    [2, true],
    [3, false],
  ])('with three pages in the pagination, page %i has more: %s', async (page, hasMore) => {
    const { repository } = setUp(() => ({
      data: rows(2),
      pagination: { total_pages: '3', total: 61 },
    }))
    const fetched = await repository.fetch(InboxFilters.defaults, page)
    expect(fetched.hasMore).toBe(hasMore)
    expect(fetched.total).toBe(61)
  })

  // An unreadable `total_pages` counts as 0, so page 1 has nothing after it (1 < 0 is false), and
  // an unreadable `total` becomes the two rows received. Fractions are refused, not rounded: 2.5
  // pages would otherwise give page 1 a successor.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['unreadable numbers', { total_pages: 'many', total: 'lots' }, 2, false],
    ['fractions', { total_pages: 2.5, total: 7.5 }, 2, false],
    ['nothing', {}, 2, false],
  ])('reads pagination with %s as no pages and the row count', async (_, p, total, more) => {
    const { repository } = setUp(() => ({ data: rows(2), pagination: p }))
    const fetched = await repository.fetch(InboxFilters.defaults, 1)
    expect([fetched.total, fetched.hasMore]).toEqual([total, more])
  })

  // The text 'none' is not an object, so the repository judges by the default page size of 30: a
  // full page suggests more, 29 rows mean the end. A list of exactly 30 therefore also reports
  // more.
  it.each<[number, boolean]>([
    [30, true],
    [29, false],
  ])('without pagination, %i rows have more: %s', async (n, hasMore) => {
    const { repository } = setUp(() => ({ data: rows(n), pagination: 'none' }))
    const fetched = await repository.fetch(InboxFilters.defaults, 1)
    expect(fetched.hasMore).toBe(hasMore)
    expect(fetched.total).toBe(n)
  })

  it('reads status counts from their text forms, unreadable ones as 0', async () => {
    const { repository } = setUp(() => ({
      data: [],
      status_counts: { open: 4, closed: '7', later: 'x', gone: null, odd: [1] },
    }))
    const fetched = await repository.fetch(InboxFilters.defaults, 1)
    // A status with an unreadable count keeps its entry with 0 instead of disappearing, and the
    // entries keep the order of the answer.
    expect([...fetched.statusCounts]).toEqual([
      ['open', 4],
      ['closed', 7],
      ['later', 0],
      ['gone', 0],
      ['odd', 0],
    ])
  })

  it('gives no status counts when they are not an object', async () => {
    const { repository } = setUp(() => ({ data: [], status_counts: [3, 4] }))
    expect((await repository.fetch(InboxFilters.defaults, 1)).statusCounts.size).toBe(0)
  })

  // `toBe` demands the very same exception object, so the caller can still read its kind and
  // status; wrapping it would fail here.
  it('passes a server failure on unchanged', async () => {
    const failure = new ApiException(ApiErrorKind.server, 500)
    const { repository } = setUp(() => {
      throw failure
    })
    await expect(repository.fetch(InboxFilters.defaults, 1)).rejects.toBe(failure)
  })
})

describe('InboxRepository.count', () => {
  it('asks for one row of the first page without search and gives the total', async () => {
    const { calls, repository } = setUp(() => ({
      data: [{ id: 1 }],
      pagination: { total_pages: 40, total: 40 },
    }))
    // The result is the pagination's 40, not the single row transferred. Were the pagination
    // missing, the fallback to the row count could give at most 1.
    expect(await repository.count(new InboxFilters({ queue: 'bot-queue' }))).toBe(40)
    expect(calls[0]?.query).toEqual({ page: 1, per_page: 1, archived: 'false', queue: 'bot-queue' })
  })
})

describe('InboxRepository.config', () => {
  it('reads the data object', async () => {
    const { calls, repository } = setUp(() => ({ data: { queues: ['my-chats', 'bot-queue'] } }))
    expect((await repository.config()).queues).toEqual(['my-chats', 'bot-queue'])
    expect(calls[0]?.path).toBe('/mobile/inbox-config')
  })

  it('gives the default configuration when data is not an object', async () => {
    const { repository } = setUp(() => ({ data: ['bot-queue'] }))
    // Checks for the shared `defaults` instance itself, since configurations are compared by
    // identity; an equal copy would not pass.
    expect(await repository.config()).toBe(InboxConfig.defaults)
  })

  // A 404 means the server has no inbox configuration, which is a normal answer, so the caller
  // gets the defaults instead of an error.
  it('gives the default configuration for a 404', async () => {
    const { repository } = setUp(() => {
      throw new ApiException(ApiErrorKind.notFound, 404)
    })
    expect(await repository.config()).toBe(InboxConfig.defaults)
  })

  // Anything but a 404 must be thrown on, or a temporary failure would look like a server that
  // offers just the default queue.
  it.each<[string, ApiException]>([
    ['a 500', new ApiException(ApiErrorKind.server, 500)],
    ['no connection', ApiException.network()],
  ])('passes %s on to the caller', async (_, failure) => {
    const { repository } = setUp(() => {
      throw failure
    })
    await expect(repository.config()).rejects.toBe(failure)
  })
})
