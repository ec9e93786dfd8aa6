// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { startServer } from './server'
import { bearer, type TestServer, testServer } from './testing/harness'

// Drives the routes under `/__test__` and watches what they do to the API: failing or holding its
// calls, logging them, ending tokens and starting afresh. Most tests use the harness's `call`; the
// hanging rule needs a listening server and real connections that can be dropped. The first group
// shares one server and resets it before each test, because rules, tokens and the log would
// otherwise carry over.
describe('test controls', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  beforeEach(() => server.context.reset())
  afterAll(() => server.close())

  const control = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
    server.call({ method, url: `/__test__${path}`, ...(payload ? { payload } : {}) })
  const resolve = () => server.call({ method: 'GET', url: '/api/v1/company/resolve?company=demo' })

  it('do not exist unless the server is started for tests', async () => {
    // Needs a server of its own, as the shared one is built with the controls.
    const plain = await testServer({ testControls: false })
    try {
      for (const [method, url] of [
        ['POST', '/__test__/reset'],
        ['GET', '/__test__/requests'],
      ] as const) {
        const response = await plain.call({ method, url })
        expect(response.statusCode).toBe(404)
        expect(response.json()).toEqual({ success: false, error: { message: 'Not found' } })
      }
      expect(plain.context.controls).toBeUndefined()
    } finally {
      await plain.close()
    }
  })

  it('fail the next matching calls as many times as asked, then let them through', async () => {
    // The path leaves out `/api/v1`, just as the request log does.
    await control('POST', '/fail', {
      method: 'GET',
      path: '/company/resolve',
      status: 503,
      body: { error: 'down' },
      times: 2,
    })
    // This call matches neither method nor path, so it must pass and use up none of the two
    // failures.
    const login = await server.call({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'karim', password: 'demo1234' },
    })
    expect(login.statusCode).toBe(200)

    // Made one after another, so the count runs down in order: two left gives 503, one left gives
    // 503, none left gives 200.
    const answers = [await resolve(), await resolve(), await resolve()]
    expect(answers.map((a) => a.statusCode)).toEqual([503, 503, 200])
    expect(answers[0]?.json()).toEqual({ error: 'down' })
  })

  it('fail with the server error envelope by default, until the rules are cleared', async () => {
    await control('POST', '/fail', { path: '/company/resolve', times: 5 })
    const failed = await resolve()
    expect(failed.statusCode).toBe(500)
    expect(failed.json()).toEqual({ success: false, error: { message: 'Server error' } })

    // Four of the five failures are still due here, so the 200 that follows can only come from
    // clearing the rule.
    await control('DELETE', '/fail')
    expect((await resolve()).statusCode).toBe(200)
  })

  it('refuse a failure rule without a path', async () => {
    const response = await control('POST', '/fail', { status: 500 })
    expect(response.statusCode).toBe(400)
    // Shows that the refused rule was not kept in spite of the 400.
    expect((await resolve()).statusCode).toBe(200)
  })

  it('log the API calls with their language and without passwords', async () => {
    // Carries a password at the top and one inside an object, as masking has to reach every depth.
    await server.call({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'x-app-language': 'en' },
      payload: { username: 'karim', password: 'demo1234', nested: { password: 'x' } },
    })
    // The token was never issued: `authorized` in the log tells that a call carried one, not that
    // it was valid.
    await server.call({
      method: 'GET',
      url: '/api/v1/company/resolve?company=demo',
      headers: bearer('whatever'),
    })

    const log = await control('GET', '/requests')
    // Searches the raw text, which finds the password in whatever field it might appear.
    expect(log.body).not.toContain('demo1234')
    // An exact list, so it also shows that calls to the controls themselves, such as the one
    // reading the log, are not logged.
    expect(log.json()).toEqual([
      {
        method: 'POST',
        path: '/auth/login',
        query: {},
        language: 'en',
        authorized: false,
        body: { username: 'karim', password: '***', nested: { password: '***' } },
      },
      {
        method: 'GET',
        path: '/company/resolve',
        query: { company: 'demo' },
        language: null,
        authorized: true,
        body: null,
      },
    ])

    await control('DELETE', '/requests')
    expect((await control('GET', '/requests')).json()).toEqual([])
  })

  it('revoke the refresh tokens of one user, and expire every access token', async () => {
    const karim = await server.login('karim')
    const omar = await server.login('omar')
    const refresh = (token: string) =>
      server.call({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refresh_token: token },
      })
    const me = (token: string) =>
      server.call({ method: 'GET', url: '/api/v1/me', headers: bearer(token) })

    const revoked = await control('POST', '/revoke-refresh', { username: 'karim', company: 'demo' })
    // One, because the reset before this test left karim with the single sign-in made above.
    expect(revoked.json().data).toEqual({ revoked: 1 })
    expect((await refresh(karim.refresh)).statusCode).toBe(401)
    expect((await refresh(omar.refresh)).statusCode).toBe(200)
    // Revoking refresh tokens leaves an access token already handed out working.
    expect((await me(karim.access)).statusCode).toBe(200)

    await control('POST', '/expire-access')
    expect((await me(omar.access)).statusCode).toBe(401)
    // The same refresh token as before: neither its earlier use nor the expiry of access tokens
    // ends it.
    expect((await refresh(omar.refresh)).statusCode).toBe(200)
  })

  it('reset forgets tokens, rules and the log', async () => {
    const tokens = await server.login('karim')
    await control('POST', '/fail', { path: '/company/resolve' })
    await control('POST', '/reset')

    // The sign-in above was logged, so an empty list here is the work of the reset.
    expect((await control('GET', '/requests')).json()).toEqual([])
    expect((await resolve()).statusCode).toBe(200)
    const me = await server.call({
      method: 'GET',
      url: '/api/v1/me',
      headers: bearer(tokens.access),
    })
    expect(me.statusCode).toBe(401)
  })
})

describe('a hanging failure rule', () => {
  it('holds the call without an answer until the data is reset or the server closes', async () => {
    const server = await startServer({ testControls: true })
    const post = (path: string, body?: object) =>
      fetch(`${server.url}/__test__${path}`, {
        method: 'POST',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
    const resolve = () => fetch(`${server.url}/api/v1/company/resolve?company=demo`)
    // Polls the log until the server has seen that many calls. A held call gets no answer to wait
    // for, so this is the only sign that it has arrived.
    const arrived = async (count: number) => {
      while (true) {
        const log = (await (await fetch(`${server.url}/__test__/requests`)).json()) as unknown[]
        if (log.length >= count) return
        await new Promise((r) => setTimeout(r, 10))
      }
    }

    // No `times` is given, so the rule takes a single call and the next one passes.
    await post('/fail', { path: '/company/resolve', hang: true })
    let settled = false
    const held = resolve().finally(() => {
      settled = true
    })
    // Without this wait the second call could arrive first and be the one that hangs.
    await arrived(1)
    expect((await resolve()).status).toBe(200)
    expect(settled).toBe(false)

    await post('/reset')
    // The held call ends as a broken connection, not as an HTTP status.
    await expect(held).rejects.toThrow()

    await post('/fail', { path: '/company/resolve', hang: true })
    const heldAtClose = resolve()
    // Counts from one again because the reset emptied the log.
    await arrived(1)
    // Closing must not wait for the held call, which would never finish on its own.
    await server.close()
    await expect(heldAtClose).rejects.toThrow()
  })
})

describe('a holding failure rule', () => {
  it('answers the held calls with its status once released, and the others at once', async () => {
    const server = await testServer()
    const control = (url: string, payload?: object) =>
      server.call({ method: 'POST', url: `/__test__${url}`, payload })
    const resolve = () =>
      server.call({ method: 'GET', url: '/api/v1/company/resolve?company=demo' })

    await control('/fail', { path: '/company/resolve', status: 401, hold: true, times: 2 })
    // Not awaited here: both stay open until the release below, so waiting now would block the
    // test.
    const held = [resolve(), resolve()]
    let settled = 0
    for (const call of held) void call.then(() => (settled += 1))
    // The two held calls used up the rule, so a third is answered while they still wait.
    expect((await resolve()).statusCode).toBe(200)
    expect(settled).toBe(0)

    expect((await control('/release')).json().data).toEqual({ released: 2 })
    expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([401, 401])
    // `hold` takes a boolean; a text is refused, not read as true.
    expect((await control('/fail', { path: '/x', hold: 'yes' })).statusCode).toBe(400)
    await server.close()
  })
})

describe('who may call the test controls', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const expire = (headers: Record<string, string> = {}, remoteAddress?: string) =>
    server.call({ method: 'POST', url: '/__test__/expire-access', headers, remoteAddress })

  // Each row changes one thing about a call that is otherwise accepted: the origin, the browser's
  // fetch header, the host name or the sender's address. The third covers a foreign name that
  // points at this machine, where the address alone looks local.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['a page of another site', { origin: 'https://evil.example' }, undefined],
    ['a page of another site without an origin', { 'sec-fetch-site': 'cross-site' }, undefined],
    ['a name that only resolves to this machine', { host: 'evil.example:4000' }, undefined],
    ['another machine', {}, '192.168.1.20'],
  ])('refuses %s, and the data stays', async (_case, headers, address) => {
    // Issued before the refused call, so it can show whether that call had any effect: had the
    // expiry run, `/me` would answer 401.
    const tokens = await server.login('sara@demo')
    const refused = await expire(headers, address)
    expect(refused.statusCode).toBe(403)
    expect(refused.json().success).toBe(false)
    const me = await server.call({
      method: 'GET',
      url: '/api/v1/me',
      headers: bearer(tokens.access),
    })
    expect(me.statusCode).toBe(200)
  })

  it('sends no CORS headers for them, while the API keeps its own', async () => {
    const local = await expire({ host: '127.0.0.1:4000' })
    expect(local.statusCode).toBe(200)
    expect(local.headers['access-control-allow-origin']).toBeUndefined()
    // A browser asks this before a cross-origin POST; without an allowed origin in the answer it
    // does not let the page go on.
    const preflight = await server.call({
      method: 'OPTIONS',
      url: '/__test__/reset',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()

    const api = await server.call({
      method: 'GET',
      url: '/api/v1/company/resolve?company=demo',
      headers: { origin: 'https://app.example' },
    })
    expect(api.headers['access-control-allow-origin']).toBe('*')
  })

  it.each(['0.0.0.0', '192.168.1.20', '::'])('will not start with a %s host', async (host) => {
    await expect(startServer({ testControls: true, host, port: 0 })).rejects.toThrow(/loopback/)
  })
})
