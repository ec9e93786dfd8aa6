/*
 * Checks the lead list: first load, paging, filters, failed reloads and the delayed search.
 * FakeLeads notes every list request as a short text and holds its answer until the test gives it
 * by index, so answers can arrive late or out of order. Each test begins with started(), which
 * leaves the first request open at index 0; later indexes follow the order in which the cubit
 * asks.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { Deferred } from '../../../test/deferred'
import type { LeadFollowup, LeadScope } from '../data/lead-repository'
import { Lead, LeadCounts, LeadMeta, LeadPage } from '../domain/lead'
import { LEADS_SEARCH_DEBOUNCE_MS, LeadsCubit, type LeadsSource } from './leads-cubit'

const failure = new ApiException(ApiErrorKind.server, 500, 'Down')
/**
 * Leads with nothing but an id, which is all these tests compare.
 */
const leads = (...ids: number[]) => ids.map((id) => Lead.fromJson({ id }))

/** A list source whose pages wait for the test; meta and counts answer at once. */
class FakeLeads implements LeadsSource {
  readonly lists: { args: string; answer: Deferred<LeadPage> }[] = []
  readonly meta = vi.fn(() => Promise.resolve(LeadMeta.fromJson({})))
  readonly counts = vi.fn(() => Promise.resolve(LeadCounts.fromJson({ all: 3 })))

  list = (scope: LeadScope, followup: LeadFollowup | undefined, q: string, page = 1) => {
    const answer = new Deferred<LeadPage>()
    // A dash stands for no follow-up filter, and the quotes make stray spaces in the search
    // visible: the first request reads 'all - "" 1'.
    this.lists.push({ args: `${scope} ${followup ?? '-'} "${q}" ${page}`, answer })
    return answer.promise
  }

  /**
   * Settles one request and then waits a few promise turns, so the cubit has taken in the page
   * before the test looks at its state. An index that was never requested settles nothing.
   */
  async answer(index: number, page: LeadPage | ApiException): Promise<void> {
    const entry = this.lists[index]
    if (page instanceof ApiException) entry?.answer.fail(page)
    else entry?.answer.answer(page)
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  get args() {
    return this.lists.map((l) => l.args)
  }
}

async function started() {
  const source = new FakeLeads()
  const cubit = new LeadsCubit(source)
  // Not awaited, since the fake still holds the page; the two turns below let the reload get under
  // way.
  void cubit.reload()
  await Promise.resolve()
  await Promise.resolve()
  return { source, cubit }
}

afterEach(() => {
  // Runs after failed tests too, so the fake clock of the search tests can't leak into the next
  // one.
  vi.useRealTimers()
})

describe('LeadsCubit', () => {
  it('loads the first page with the counts and the meta', async () => {
    const { source, cubit } = await started()
    expect(cubit.state.loading).toBe(true)
    await source.answer(0, new LeadPage(leads(1, 2), 1, 2))
    expect(source.args).toEqual(['all - "" 1'])
    expect(cubit.state.leads.map((l) => l.id)).toEqual([1, 2])
    expect(cubit.state.counts?.all).toBe(3)
    expect(cubit.state.meta).toBeDefined()
    // Page 1 of 2 was answered, so one more can be fetched.
    expect(cubit.state.hasMore).toBe(true)
    expect(cubit.state.loading).toBe(false)
  })

  it('appends a next page without repeating a lead already listed', async () => {
    const { source, cubit } = await started()
    await source.answer(0, new LeadPage(leads(1, 2), 1, 2))
    void cubit.more()
    // Asks again while page 2 is still on its way; the requests checked below show that page 2 was
    // asked for only once.
    void cubit.more()
    // Lead 2 is in both pages, as happens when the list shifts between two requests; it must
    // appear once.
    await source.answer(1, new LeadPage(leads(2, 3), 2, 2))
    expect(source.args).toEqual(['all - "" 1', 'all - "" 2'])
    expect(cubit.state.leads.map((l) => l.id)).toEqual([1, 2, 3])
    // Page 2 of 2 is the last, so this call adds no request.
    void cubit.more()
    expect(source.lists).toHaveLength(2)
  })

  it('drops a next page that answers after the filters changed', async () => {
    const { source, cubit } = await started()
    await source.answer(0, new LeadPage(leads(1), 1, 3))
    void cubit.more()
    // Changes the scope while page 2 of the old list is open: index 1 is now the outdated page and
    // index 2 the first page of the new scope.
    cubit.setScope('mine')
    await Promise.resolve()
    await Promise.resolve()
    // The outdated page answers first. If it were appended, lead 9 would show up in the list
    // checked below.
    await source.answer(1, new LeadPage(leads(9), 2, 3))
    await source.answer(2, new LeadPage(leads(5), 1, 1))
    expect(cubit.state.leads.map((l) => l.id)).toEqual([5])
    expect(cubit.state.scope).toBe('mine')
  })

  it('keeps the rows shown and stores the error when a reload fails', async () => {
    const { source, cubit } = await started()
    await source.answer(0, new LeadPage(leads(1), 1, 1))
    void cubit.reload()
    await Promise.resolve()
    await Promise.resolve()
    await source.answer(1, failure)
    // The failed reload must not empty the list; the error is stored beside the old rows.
    expect(cubit.state.leads.map((l) => l.id)).toEqual([1])
    expect(cubit.state.error).toBe(failure)
    expect(cubit.state.loading).toBe(false)
  })

  it('selects a follow-up filter and clears it when chosen again, reloading each time', async () => {
    const { source, cubit } = await started()
    cubit.toggleFollowup('overdue')
    expect(cubit.state.followup).toBe('overdue')
    cubit.toggleFollowup('overdue')
    expect(cubit.state.followup).toBeUndefined()
    await Promise.resolve()
    await Promise.resolve()
    // Three requests: the start, the filter set and the filter cleared. Each begins again at page
    // 1.
    expect(source.args).toEqual(['all - "" 1', 'all overdue "" 1', 'all - "" 1'])
  })

  it('does not reload for the scope already chosen', async () => {
    const { source, cubit } = await started()
    cubit.setScope('all')
    // Only the request from started() is there.
    expect(source.lists).toHaveLength(1)
  })

  it('searches once typing pauses, and not at all for a text typed and deleted', async () => {
    // Comes before the cubit is made, so that the search delay runs on the fake clock.
    vi.useFakeTimers()
    const { source, cubit } = await started()
    cubit.search('mo')
    // Back to the text already in force, so there is nothing to search for when the delay ends.
    cubit.search('')
    await vi.advanceTimersByTimeAsync(LEADS_SEARCH_DEBOUNCE_MS)
    expect(source.lists).toHaveLength(1)
    cubit.search('mon')
    // Stops one millisecond short of the delay. The next keystroke restarts the wait, so "mon" is
    // never sent.
    await vi.advanceTimersByTimeAsync(LEADS_SEARCH_DEBOUNCE_MS - 1)
    cubit.search(' mona ')
    await vi.advanceTimersByTimeAsync(LEADS_SEARCH_DEBOUNCE_MS)
    // The spaces around "mona" are trimmed before the request and in the stored search.
    expect(source.args).toEqual(['all - "" 1', 'all - "mona" 1'])
    expect(cubit.state.q).toBe('mona')
  })

  it('cancels a pending search when closed', async () => {
    vi.useFakeTimers()
    const { source, cubit } = await started()
    cubit.search('mona')
    cubit.close()
    // Lets the full delay pass; without the cancelling in close(), a second request would be
    // listed here.
    await vi.advanceTimersByTimeAsync(LEADS_SEARCH_DEBOUNCE_MS)
    expect(source.lists).toHaveLength(1)
  })
})
