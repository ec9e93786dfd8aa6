// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { type TestServer, testServer } from '../testing/harness'

describe('company routes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // The route hands the typed text on untrimmed, so the directory lookup itself has to ignore case
  // and outer spaces. An answer that merely echoed the query would fail the second and third rows:
  // " acme " must come back as "acme".
  it.each([
    ['demo', { company: 'demo', name: 'Demo Store' }],
    ['DeMo', { company: 'demo', name: 'Demo Store' }],
    [' acme ', { company: 'acme', name: 'Acme Trading' }],
  ])('resolves %j with the short name as the server spells it', async (typed, data) => {
    const response = await server.call({
      method: 'GET',
      url: '/api/v1/company/resolve',
      query: { company: typed },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ success: true, data })
  })

  it('tells an unknown company from a route the server does not have', async () => {
    const unknown = await server.call({
      method: 'GET',
      url: '/api/v1/company/resolve?company=nope',
    })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ success: false, error: { message: 'Company not found' } })

    // The status is 404 in both cases, so the message is the only difference a client can see. The
    // first address carries a valid company name, which shows that a near miss on the path still
    // counts as a missing route.
    for (const url of ['/api/v1/company/lookup?company=demo', '/api/v1/nothing/here']) {
      const missing = await server.call({ method: 'GET', url })
      expect(missing.statusCode).toBe(404)
      expect(missing.json()).toEqual({ success: false, error: { message: 'Not found' } })
    }
  })

  it('refuses a lookup without a company name', async () => {
    const response = await server.call({ method: 'GET', url: '/api/v1/company/resolve' })
    expect(response.statusCode).toBe(400)
    expect(response.json().success).toBe(false)
  })
})
