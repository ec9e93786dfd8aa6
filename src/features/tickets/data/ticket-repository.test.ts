/*
 * Checks that each repository method turns its arguments into one API request and reads the
 * answer's "data" back into domain values. Every test builds its own `FakeApi` and repository, so
 * recorded calls and prepared answers don't carry over. The first table compares the whole call
 * log after a single call; the later tests prepare an answer or a failure first, then look at what
 * the repository returns.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeApi } from '../../../core/api/testing/fake-api'
import type { JsonMap } from '../../../core/models/json'
import { NewTicket, TicketFormData } from '../domain/ticket'
import { TicketRepository } from './ticket-repository'

function setUp() {
  const api = new FakeApi()
  return { api, repo: new TicketRepository(api) }
}

/**
 * The blank description, missing type, empty employee list and missing due date are left out by
 * `toBody`, so the expected body has just four keys.
 */
const ticket = new NewTicket('Refund', '', 'medium', undefined, [], undefined)

describe('TicketRepository', () => {
  it.each<[string, (r: TicketRepository) => Promise<unknown>, object]>([
    [
      'forContact',
      (r) => r.forContact(9),
      { method: 'get', path: '/tickets', query: { contact_id: 9 } },
    ],
    ['comments', (r) => r.comments(4), { method: 'get', path: '/tickets/4/comments' }],
    [
      'an internal comment',
      (r) => r.addComment(4, ' Checked ', true),
      { method: 'post', path: '/tickets/4/comments', body: { comment: 'Checked', is_internal: 1 } },
    ],
    [
      'a public comment',
      (r) => r.addComment(4, 'Sent', false),
      { method: 'post', path: '/tickets/4/comments', body: { comment: 'Sent', is_internal: 0 } },
    ],
    [
      'setStatus',
      (r) => r.setStatus(4, 2),
      { method: 'put', path: '/tickets/4/status', body: { status_id: 2 } },
    ],
    ['form', (r) => r.form(), { method: 'get', path: '/mobile/ticket-form' }],
    [
      'create for a message',
      (r) => r.create(ticket, 9, 812),
      {
        method: 'post',
        path: '/tickets',
        body: { contact_id: 9, message_id: 812, title: 'Refund', priority: 'medium' },
      },
    ],
  ])('%s', async (_, call, request) => {
    const { api, repo } = setUp()
    await call(repo)
    // The whole log is compared, so an extra request would fail the row too. `toEqual` ignores
    // keys holding undefined.
    expect(api.calls).toEqual([request])
  })

  it('reads tickets and comments from their lists in "data"', async () => {
    const { api, repo } = setUp()
    // The id 'x' doesn't read as a number, so that element is dropped; ticket 5 has no number and
    // becomes "#5".
    api.answer('get', '/tickets', { data: { tickets: [{ id: 5 }, { id: 'x' }] } })
    api.answer('get', '/tickets/5/comments', { data: { comments: [{ id: 1, comment: 'Hi' }] } })
    expect((await repo.forContact(9)).map((t) => t.number)).toEqual(['#5'])
    expect((await repo.comments(5)).map((c) => c.comment)).toEqual(['Hi'])
    // A bare list in "data" is not the object that holds "tickets", so the result is empty instead
    // of an error.
    api.answer('get', '/tickets', { data: [{ id: 5 }] })
    expect(await repo.forContact(9)).toEqual([])
  })

  it('reads a form that is not an object as the empty form', async () => {
    const { api, repo } = setUp()
    api.answer('get', '/mobile/ticket-form', { data: 'none' })
    const form = await repo.form()
    expect(form).toBeInstanceOf(TicketFormData)
    expect([form.types, form.employees, form.statuses]).toEqual([[], [], []])
  })

  it.each<[JsonMap, string | undefined]>([
    [{ data: { ticket_number: 'TK-9' } }, 'TK-9'],
    [{ data: { id: 9 } }, undefined],
    [{ data: 'TK-9' }, undefined],
  ])('answers the number of %j', async (body, number) => {
    const { api, repo } = setUp()
    api.answer('post', '/tickets', body)
    // With only an id in the answer there is no fallback to "#9" here, unlike in `TicketSummary`.
    expect(await repo.create(ticket, 9)).toBe(number)
  })

  it('passes failures on as they are', async () => {
    const { api, repo } = setUp()
    const failure = new ApiException(ApiErrorKind.network)
    api.fail('post', '/tickets', failure)
    // `toBe` asks for the same instance: the repository neither wraps nor copies the exception.
    await expect(repo.create(ticket, 9)).rejects.toBe(failure)
  })
})
