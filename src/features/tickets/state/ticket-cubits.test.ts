/*
 * Runs the three ticket cubits against a real `TicketRepository` on a `FakeApi`, so both the
 * emitted state and the requests sent can be checked. The shared failure is one instance, which
 * lets tests prove with `toBe` that an error comes through unchanged. Much of the checking
 * concerns what happens around a request: what the state shows while it runs, what a second call
 * does meanwhile, and what is left after a failure.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeApi } from '../../../core/api/testing/fake-api'
import type { JsonMap } from '../../../core/models/json'
import { TicketRepository } from '../data/ticket-repository'
import { NewTicket, TicketSummary } from '../domain/ticket'
import { ChatTicketsCubit } from './chat-tickets-cubit'
import { NewTicketCubit } from './new-ticket-cubit'
import { TicketDetailCubit } from './ticket-detail-cubit'

const failure = new ApiException(ApiErrorKind.server, 422, 'Closed tickets cannot move')
/**
 * Status 1 is the starting point the detail tests move away from and fall back to.
 */
const ticket = TicketSummary.fromJson({ id: 4, status_id: 1 })
/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run. Needed
 * after `start`, which returns nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('ChatTicketsCubit', () => {
  it('keeps the list shown when a reload fails', async () => {
    const api = new FakeApi().answer('get', '/tickets', { data: { tickets: [{ id: 4 }] } })
    const cubit = new ChatTicketsCubit(new TicketRepository(api), 9)
    await cubit.load()
    // From here on the same request fails, so the second load has only the earlier state to take
    // its list from.
    api.fail('get', '/tickets', failure)
    await cubit.load()
    expect(cubit.state.tickets?.map((t) => t.id)).toEqual([4])
    expect(cubit.state.error).toBe(failure)
  })
})

describe('TicketDetailCubit', () => {
  // Prepares a form with one open and one closed status and a single comment, for ticket 4. The
  // cubit isn't started, so a test sees only the requests it causes itself.
  function setUp() {
    const api = new FakeApi()
      .answer('get', '/mobile/ticket-form', {
        data: {
          statuses: [
            { id: 1, name: 'Open' },
            { id: 2, name: 'Done', is_closed: 1 },
          ],
        },
      })
      .answer('get', '/tickets/4/comments', { data: { comments: [{ id: 1, comment: 'Hi' }] } })
    return { api, cubit: new TicketDetailCubit(new TicketRepository(api), ticket) }
  }

  it('loads the statuses and comments; failures leave none of either', async () => {
    const { api, cubit } = setUp()
    cubit.start()
    await flush()
    expect(cubit.state.statuses.map((s) => s.id)).toEqual([1, 2])
    expect(cubit.state.comments?.map((c) => c.comment)).toEqual(['Hi'])

    api.fail('get', '/mobile/ticket-form', failure).fail('get', '/tickets/4/comments', failure)
    const other = new TicketDetailCubit(new TicketRepository(api), ticket)
    other.start()
    await flush()
    expect(other.state.statuses).toEqual([])
    // An empty list, not undefined: undefined means the comments are still loading, and the page
    // must be able to leave that state after a failure.
    expect(other.state.comments).toEqual([])
  })

  it('moves the status at once, and back when the server refuses', async () => {
    const { api, cubit } = setUp()
    api.fail('put', '/tickets/4/status', failure)
    const moved = cubit.setStatus(2)
    // Checked before awaiting: `setStatus` emits the new status and the busy flag before its first
    // await, so both show as soon as the call is made.
    expect(cubit.state).toMatchObject({ statusId: 2, busy: true })
    expect(await moved).toBe(failure)
    // The refusal puts back the status remembered before the move, here 1, and then releases the
    // busy flag.
    expect(cubit.state).toMatchObject({ statusId: 1, busy: false })
  })

  it('makes no call for the current status or while busy', async () => {
    const { api, cubit } = setUp()
    await cubit.setStatus(1)
    const first = cubit.setStatus(2)
    // By now the state already shows 2, so 1 is no longer the current status; it is the busy flag
    // that stops this call.
    await cubit.setStatus(1)
    await first
    expect(api.calls.filter((c) => c.method === 'put')).toEqual([
      { method: 'put', path: '/tickets/4/status', body: { status_id: 2 } },
    ])
    expect(cubit.state.statusId).toBe(2)
  })

  it('sends internal notes while the lock is closed, keeps it closed, and reloads', async () => {
    const { api, cubit } = setUp()
    cubit.toggleInternal()
    const sent = vi.fn()
    expect(await cubit.send(' Checked the bank ', sent)).toBeUndefined()
    await cubit.send('Again', sent)
    // The lock is toggled once, yet both notes go out as internal: sending doesn't reset it. The
    // text arrives without its outer spaces.
    expect(api.calls.filter((c) => c.method === 'post').map((c) => c.body)).toEqual([
      { comment: 'Checked the bank', is_internal: 1 },
      { comment: 'Again', is_internal: 1 },
    ])
    expect(sent).toHaveBeenCalledTimes(2)
    expect(cubit.state.internal).toBe(true)
    // Two sends, two reloads. There is no initial load among them, since `start` was not called.
    expect(
      api.calls.filter((c) => c.path === '/tickets/4/comments' && c.method === 'get'),
    ).toHaveLength(2)
  })

  it('keeps the text when a comment fails', async () => {
    const { api, cubit } = setUp()
    api.fail('post', '/tickets/4/comments', failure)
    const sent = vi.fn()
    expect(await cubit.send('Hi', sent)).toBe(failure)
    // The callback runs only after the server took the comment, so a page that clears its field
    // there keeps the text for another try.
    expect(sent).not.toHaveBeenCalled()
    expect(cubit.state.busy).toBe(false)
  })
})

describe('NewTicketCubit', () => {
  const newTicket = new NewTicket('Refund', '', 'medium', undefined, [], undefined)

  it('stands in the empty form when the form fails', async () => {
    const api = new FakeApi().fail('get', '/mobile/ticket-form', failure)
    const cubit = new NewTicketCubit(new TicketRepository(api), 9)
    await cubit.loadForm()
    expect(cubit.state.form?.types).toEqual([])
  })

  // An answer without a number becomes "" instead of undefined, because undefined from `create`
  // means that no create was attempted.
  it.each<[JsonMap, string]>([
    [{ data: { ticket_number: 'TK-7' } }, 'TK-7'],
    [{ data: {} }, ''],
  ])('answers the number of %j, sending the message id', async (body, number) => {
    const api = new FakeApi().answer('post', '/tickets', body)
    const cubit = new NewTicketCubit(new TicketRepository(api), 9, 812)
    expect(await cubit.create(newTicket)).toEqual({ number })
    expect(api.calls[0]?.body).toMatchObject({ message_id: 812 })
  })

  it('answers a failure, stops saving, and refuses a blank title', async () => {
    const api = new FakeApi().fail('post', '/tickets', failure)
    const cubit = new NewTicketCubit(new TicketRepository(api), 9)
    expect(await cubit.create(newTicket)).toEqual({ error: failure })
    expect(cubit.state.saving).toBe(false)
    // The saving flag is false again at this point, so it is the blank title alone that makes
    // `create` answer undefined.
    expect(await cubit.create(new NewTicket('  ', '', 'low', undefined, [], undefined))).toBe(
      undefined,
    )
    // Only the failed create reached the server; the blank title was turned down before any
    // request.
    expect(api.calls).toHaveLength(1)
  })
})
