// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { bearer, type TestServer, testServer } from '../testing/harness'

type Json = Record<string, unknown>

describe('the leads', () => {
  let server: TestServer
  let sara: Record<string, string>
  let omar: Record<string, string>
  beforeAll(async () => {
    server = await testServer()
  })
  beforeEach(async () => {
    // The tests claim, rate and reassign leads, so each one starts from freshly seeded data.
    // Signing in comes after the reset, and the fixed lead ids below rely on this.
    server.context.reset()
    sara = bearer((await server.login('sara@demo')).access)
    omar = bearer((await server.login('omar')).access)
  })
  afterAll(() => server.close())

  // The status is returned unchecked, since many tests expect a refusal. The default caller is an
  // employee, so anything reserved for managers needs `omar` passed in.
  const get = async (url: string, query: Record<string, string> = {}, headers = sara) => {
    const response = await server.call({ method: 'GET', url: `/api/v1${url}`, query, headers })
    return { status: response.statusCode, body: response.json() as Json }
  }
  const send = async (
    method: 'POST' | 'PUT',
    url: string,
    payload: unknown = {},
    headers = sara,
  ) => {
    const response = await server.call({
      method,
      url: `/api/v1${url}`,
      headers,
      payload: payload as Json,
    })
    return { status: response.statusCode, body: response.json() as Json }
  }
  // Reads the lead back through the API, so a change is confirmed by what a client would see and
  // not just by the status of the write.
  const detail = async (id: number) => (await get(`/leads/${id}`)).body['data'] as Json

  it('is not there for acme', async () => {
    const acme = bearer((await server.login('acme')).access)
    // Both the meta and the list are tried, because the check on the company belongs to each
    // route's hook.
    expect((await get('/leads/meta', {}, acme)).status).toBe(404)
    expect((await get('/leads', {}, acme)).status).toBe(404)
  })

  it('sends the meta in the agent’s language', async () => {
    const english = await server.call({
      method: 'GET',
      url: '/api/v1/leads/meta',
      headers: { ...sara, 'x-app-language': 'en' },
    })
    const meta = english.json().data as Json
    expect(meta).toMatchObject({ actor_id: 102, can_assign: false })
    expect((meta['txt'] as Json)['no_owner']).toBe('No owner')
    // Sent without the language header, which falls back to Arabic.
    const arabic = (await get('/leads/meta')).body['data'] as Json
    expect((arabic['txt'] as Json)['no_owner']).toBe('بدون مسؤول')
  })

  it('pages the list and counts each scope and follow-up state', async () => {
    const first = await get('/leads', { page: '1', limit: '30', scope: 'all' })
    expect((first.body['data'] as unknown[]).length).toBe(30)
    // The seed holds 75 leads, so pages of 30 give 30, 30 and 15 rows, which makes 3 pages.
    expect(first.body['pagination']).toMatchObject({ page: 1, total_pages: 3 })
    const stats = (await get('/leads/stats')).body['data'] as Record<string, number>
    expect(stats['all']).toBe(75)
    // The stats and the list must agree on what each state means. A limit of 100 fits all 75 leads
    // on one page, so the row count is the full count.
    for (const followup of ['today', 'overdue', 'none']) {
      const listed = await get('/leads', { scope: 'all', followup, limit: '100' })
      expect((listed.body['data'] as unknown[]).length).toBe(stats[followup])
      expect(stats[followup]).toBeGreaterThan(0)
    }
    const mine = await get('/leads', { scope: 'mine', limit: '100' })
    expect((mine.body['data'] as Json[]).every((l) => l['owner_employee_id'] === 102)).toBe(true)
    expect((mine.body['data'] as unknown[]).length).toBe(stats['mine'])
  })

  it('finds leads by name and by part of the number', async () => {
    const lead = (await detail(5))['lead'] as Json
    // Other leads may share these four letters, so the check is only that lead 5 is among the
    // results.
    const byName = await get('/leads', { scope: 'all', q: String(lead['name']).slice(0, 4) })
    expect((byName.body['data'] as Json[]).map((l) => l['id'])).toContain(5)
    // Six digits are well over the three that a search needs before it looks at phone numbers.
    const byPhone = await get('/leads', { scope: 'all', q: String(lead['phone']).slice(-6) })
    expect((byPhone.body['data'] as Json[]).map((l) => l['id'])).toContain(5)
  })

  it('keeps a logged follow-up’s wall clock and refuses one without an offset', async () => {
    // Without an offset the text doesn't name one instant, so the server refuses it rather than
    // assume a time zone.
    const bad = await send('POST', '/leads/5/activities', {
      type: 'call',
      next_at: '2026-03-06T11:00:00',
    })
    expect(bad.status).toBe(422)
    const ok = await send('POST', '/leads/5/activities', {
      type: 'call',
      outcome: 'interested',
      note: ' rang ',
      next_at: '2026-03-06T11:00:00+05:30',
    })
    expect(ok.status).toBe(200)
    const data = await detail(5)
    // 11:00 at +05:30 is 05:30 UTC, yet the answer must show 11:00 on the same date, as the agent
    // wrote it. The stage below follows from the outcome `interested`.
    expect(data['followup']).toMatchObject({ due_date: '2026-03-06', due_time: '11:00:00' })
    expect(data['lead']).toMatchObject({ stage_key: 'qualified' })
    expect((data['activities'] as Json[])[0]).toMatchObject({
      type: 'call',
      outcome: 'interested',
      note: 'rang',
      actor_name: 'Sara Adel',
    })
  })

  it('lets an agent take a lead nobody owns, and only a manager change owners', async () => {
    // The steps build on each other: lead 4 starts without an owner, the first claim gives it to
    // employee 102, and the second claim is refused even though the same agent makes it.
    expect((await send('POST', '/leads/4/claim')).status).toBe(200)
    expect(((await detail(4))['lead'] as Json)['owner_employee_id']).toBe(102)
    expect((await send('POST', '/leads/4/claim')).status).toBe(409)
    expect((await send('PUT', '/leads/4/owner', { owner: 'owner' })).status).toBe(403)
    expect((await send('PUT', '/leads/4/owner', { owner: 'owner' }, omar)).status).toBe(200)
    // The company owner is stored as 0 and "nobody" as null. The two must stay apart, since only a
    // lead with null can be claimed.
    expect(((await detail(4))['lead'] as Json)['owner_employee_id']).toBe(0)
    expect((await send('PUT', '/leads/4/owner', { owner: null }, omar)).status).toBe(200)
    expect(((await detail(4))['lead'] as Json)['owner_employee_id']).toBeNull()
    expect((await send('PUT', '/leads/4/owner', { owner: 999 }, omar)).status).toBe(422)
  })

  it('changes stage and rating, completes a follow-up', async () => {
    expect((await send('PUT', '/leads/3', { stage_key: 'won' })).status).toBe(200)
    expect((await send('PUT', '/leads/3', { stage_key: 'nope' })).status).toBe(422)
    expect((await send('PUT', '/leads/3', { rating: 5 })).status).toBe(200)
    // Read after the refused stage and the rating change, so it also shows that neither of them
    // disturbed the stage set first.
    expect((await detail(3))['lead']).toMatchObject({ stage_key: 'won', rating: 5 })
    expect((await send('POST', '/leads/3/followup/complete')).status).toBe(200)
    expect((await detail(3))['followup']).toBeNull()
    // Completing removes the follow-up, so a second attempt has nothing to complete and gets a
    // 409.
    expect((await send('POST', '/leads/3/followup/complete')).status).toBe(409)
  })

  it('knows the lead of a conversation and finds or makes one for a lead', async () => {
    const byContact = (await get('/leads/by-contact/102')).body['data'] as Json
    expect((byContact['lead'] as Json)['id']).toBe(1)
    // A conversation without a lead is a normal answer with null, not a 404.
    expect(((await get('/leads/by-contact/195')).body['data'] as Json)['lead']).toBeNull()
    const made = (await send('POST', '/leads/8/contact')).body['data'] as Json
    expect(typeof made['contact_id']).toBe('number')
    // The link must be stored on the lead and not just returned, so that the next request gets the
    // same conversation.
    expect(((await detail(8))['lead'] as Json)['contact_id']).toBe(made['contact_id'])
    // Lead 7 has no phone number, so no conversation can be made for it.
    expect((await send('POST', '/leads/7/contact')).status).toBe(422)
  })

  it('fills in ready messages for the lead’s product', async () => {
    const templates = ((await get('/leads/phone-templates')).body['data'] as Json)[
      'templates'
    ] as Json[]
    expect(templates.length).toBeGreaterThan(2)
    const lead = (await detail(1))['lead'] as Json
    // A template may belong to one product, so the one tried here is picked by the lead's own
    // product key.
    const own = templates.find((t) => t['product_key'] === lead['product_key'])
    const text = await send('POST', '/leads/1/phone-message', { template_id: own?.['id'] })
    expect((text.body['data'] as Json)['text']).toContain(String(lead['name']))
    const blank = await send('POST', '/leads/1/phone-message', { template_id: 5 })
    // A template whose text is empty is still a valid choice: the answer is an empty text, not a
    // refusal.
    expect((blank.body['data'] as Json)['text']).toBe('')
  })
})
