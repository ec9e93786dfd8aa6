/*
 * Checks the lead repository against a fake API, in two halves. The first runs a method and
 * compares the request it sent; the second plants an answer for a verb and path, then checks what
 * the method makes of it. Tests take a new fake and repository from `setUp`, because the fake
 * records its calls and the repository keeps its meta request, and either would leak into the next
 * case.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { Lead, NewLeadActivity } from '../domain/lead'
import { FakeLeadApi, type LeadCall } from '../testing/fake-lead-api'
import { LeadRepository } from './lead-repository'

/**
 * The repository decides by the status number, not the kind, so a 403 made here has kind `server`
 * and still counts as "no leads feature".
 */
const status = (code: number) =>
  new ApiException(code === 404 ? ApiErrorKind.notFound : ApiErrorKind.server, code)

function setUp() {
  const api = new FakeLeadApi()
  return { api, repo: new LeadRepository(api) }
}

describe('LeadRepository requests', () => {
  // A row holds the test name, the method call and the single request expected from it. The search
  // rows show the trimming: "  mona " is sent as "mona", while three spaces leave `q` out
  // altogether.
  it.each<[string, (r: LeadRepository) => Promise<unknown>, LeadCall]>([
    [
      'list with every filter',
      (r) => r.list('mine', 'overdue', '  mona ', 2),
      {
        method: 'get',
        path: '/leads',
        query: { page: 2, limit: 30, scope: 'mine', followup: 'overdue', q: 'mona' },
      },
    ],
    [
      'list without filter or search',
      (r) => r.list('all', undefined, '   '),
      { method: 'get', path: '/leads', query: { page: 1, limit: 30, scope: 'all' } },
    ],
    ['counts', (r) => r.counts(), { method: 'get', path: '/leads/stats' }],
    ['get', (r) => r.get(5), { method: 'get', path: '/leads/5' }],
    [
      'setRating',
      (r) => r.setRating(5, 4),
      { method: 'put', path: '/leads/5', body: { rating: 4 } },
    ],
    [
      'setStage',
      (r) => r.setStage(5, 'won'),
      { method: 'put', path: '/leads/5', body: { stage_key: 'won' } },
    ],
    [
      'setOwner to nobody',
      (r) => r.setOwner(5, undefined),
      { method: 'put', path: '/leads/5/owner', body: { owner: null } },
    ],
    [
      'setOwner to the account owner',
      (r) => r.setOwner(5, 0),
      { method: 'put', path: '/leads/5/owner', body: { owner: 'owner' } },
    ],
    [
      'setOwner to an employee',
      (r) => r.setOwner(5, 102),
      { method: 'put', path: '/leads/5/owner', body: { owner: 102 } },
    ],
    ['claim', (r) => r.claim(5), { method: 'post', path: '/leads/5/claim' }],
    [
      'addActivity',
      (r) => r.addActivity(5, new NewLeadActivity('call', 'rang', 'no_answer')),
      {
        method: 'post',
        path: '/leads/5/activities',
        body: { type: 'call', outcome: 'no_answer', note: 'rang' },
      },
    ],
    [
      'completeFollowup',
      (r) => r.completeFollowup(5),
      { method: 'post', path: '/leads/5/followup/complete', body: {} },
    ],
    [
      'phoneMessage',
      (r) => r.phoneMessage(5, 3),
      { method: 'post', path: '/leads/5/phone-message', body: { template_id: 3 } },
    ],
  ])('%s', async (_name, run, call) => {
    const { api, repo } = setUp()
    // Only the request matters here, so a rejection while the answer is read is swallowed.
    // `chatContact`, for one, throws when the answer has no contact id.
    await run(repo).catch(() => undefined)
    // Comparing with a one-element list also fails a method that sends a second request. `toEqual`
    // treats an undefined property as absent, so rows may leave out `query` or `body`.
    expect(api.calls).toEqual([call])
  })
})

describe('LeadRepository answers', () => {
  it('reads a page of leads, skipping rows without an id', async () => {
    const { api, repo } = setUp()
    // Of the four rows, the one without an id and the bare string drop out. The id "2" and the
    // total "4" come as text and must be read as numbers.
    api.on('get', '/leads', {
      data: [{ id: 1, name: 'A' }, { name: 'no id' }, 'x', { id: '2' }],
      pagination: { page: 2, total_pages: '4' },
    })
    const page = await repo.list('all', undefined, '', 2)
    expect(page.leads.map((l) => l.id)).toEqual([1, 2])
    expect([page.page, page.totalPages]).toEqual([2, 4])
  })

  it('defaults the page to the one asked for and one page in all', async () => {
    const { api, repo } = setUp()
    // Data that is not a list reads as no leads, and without pagination the page falls back to the
    // 3 asked for, with a total of 1.
    api.on('get', '/leads', { data: 'nothing' })
    const page = await repo.list('all', undefined, '', 3)
    expect([page.leads.length, page.page, page.totalPages]).toEqual([0, 3, 1])
  })

  it('reads the counts, missing ones as 0', async () => {
    const { api, repo } = setUp()
    // Covers a number, a number as text, a null and a missing key (`none`), in that order.
    api.on('get', '/leads/stats', { data: { all: 12, mine: '3', overdue: null } })
    const counts = await repo.counts()
    expect([counts.all, counts.mine, counts.overdue, counts.none]).toEqual([12, 3, 0, 0])
  })

  it('asks for the meta once while it is running, and again after a failure', async () => {
    const { api, repo } = setUp()
    // A placeholder until the fake runs the handler below, which swaps in the function that
    // resolves the answer. This holds the request open while the second caller arrives.
    let release: () => void = () => undefined
    api.on(
      'get',
      '/leads/meta',
      () => new Promise((resolve) => (release = () => resolve({ data: { actor_id: 7 } }))),
    )
    const first = repo.meta()
    const second = repo.meta()
    release()
    expect((await first).actorId).toBe(7)
    // `toBe` compares identity: both callers must get the very same object, not two equal ones.
    expect(await second).toBe(await first)
    expect(api.calls).toHaveLength(1)

    // A separate pair, since the first repository already keeps its finished meta. Here the 500
    // clears the kept promise, so the second `meta()` sends a new request and the count reaches 2.
    const fresh = setUp()
    fresh.api.on('get', '/leads/meta', status(500))
    await expect(fresh.repo.meta()).rejects.toBeInstanceOf(ApiException)
    fresh.api.on('get', '/leads/meta', { data: {} })
    await fresh.repo.meta()
    expect(fresh.api.calls).toHaveLength(2)
  })

  // Just 403 and 404 turn the feature off. A server error or a lost connection must reach the
  // caller, or a passing fault would look like a server without leads.
  it.each<[string, unknown, boolean | 'throws']>([
    ['answers', { data: {} }, true],
    ['answers 404', status(404), false],
    ['answers 403', status(403), false],
    ['fails otherwise', status(500), 'throws'],
    ['cannot be reached', ApiException.network(), 'throws'],
  ])('is enabled when the meta request %s', async (_case, answer, expected) => {
    const { api, repo } = setUp()
    // The cast is for the type checker alone; rows carry plain answers as well as exceptions.
    api.on('get', '/leads/meta', answer as Error)
    if (expected === 'throws') await expect(repo.enabled()).rejects.toBeInstanceOf(ApiException)
    else expect(await repo.enabled()).toBe(expected)
  })

  // Undefined covers both a contact without a lead and a server without the feature; a 500 must
  // still throw.
  it.each<[string, unknown, number | undefined | 'throws']>([
    ['a lead', { data: { lead: { id: 8 } } }, 8],
    ['no lead', { data: { lead: null } }, undefined],
    ['404', status(404), undefined],
    ['403', status(403), undefined],
    ['500', status(500), 'throws'],
  ])('finds the lead of a contact when the server answers %s', async (_case, answer, id) => {
    const { api, repo } = setUp()
    api.on('get', '/leads/by-contact/3', answer as Error)
    if (id === 'throws') await expect(repo.forContact(3)).rejects.toBeInstanceOf(ApiException)
    else expect((await repo.forContact(3))?.id).toBe(id)
  })

  it('answers the chat contact id, or fails as a bad answer without one', async () => {
    const { api, repo } = setUp()
    api.on('post', '/leads/5/contact', { data: { contact_id: '44' } })
    expect(await repo.chatContact(5)).toBe(44)
    api.on('post', '/leads/5/contact', { data: {} })
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // the call resolved instead, `error` would be a number and the next line would fail.
    const error = await repo.chatContact(5).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiException)
    expect(error).toMatchObject({ kind: ApiErrorKind.badResponse, status: undefined })
  })

  it('keeps the ready messages of the lead’s product and of every product', async () => {
    const { api, repo } = setUp()
    api.on('get', '/leads/phone-templates', {
      data: {
        templates: [
          { id: 1, name: 'Price', product_key: 'flat' },
          { id: 2, name: 'Villa offer', product_key: 'villa' },
          { id: 3, name: ' ', product_key: ' ' },
          { name: 'no id' },
          { id: '4', name: 'Welcome' },
        ],
      },
    })
    // With product "flat", template 2 is left out as "villa". Template 3 has a blank product key,
    // which reads as meant for all products, and its blank name becomes "#3". The row without an
    // id is dropped.
    const lead = Lead.fromJson({ id: 5, product_key: 'flat' })
    expect((await repo.phoneTemplates(lead)).map((t) => [t.id, t.name])).toEqual([
      [1, 'Price'],
      [3, '#3'],
      [4, 'Welcome'],
    ])
  })

  it('answers a ready message’s text, or empty', async () => {
    const { api, repo } = setUp()
    api.on('post', '/leads/5/phone-message', { data: { text: 'Hello Mona' } })
    expect(await repo.phoneMessage(5, 1)).toBe('Hello Mona')
    // Null data must read as an empty text instead of throwing.
    api.on('post', '/leads/5/phone-message', { data: null })
    expect(await repo.phoneMessage(5, 1)).toBe('')
  })
})
