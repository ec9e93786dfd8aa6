// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { bearer, type TestServer, testServer } from '../testing/harness'

describe('auth routes', () => {
  let server: TestServer
  beforeAll(async () => {
    // A one-minute access token lets a test expire it with a small step of the clock, long before
    // the refresh token runs out.
    server = await testServer({ settings: { accessTokenTtlSeconds: 60 } })
  })
  beforeEach(() => server.context.reset())
  afterAll(() => server.close())

  // Takes any value, so that tests can send bodies of the wrong shape; the cast is only there for
  // the harness's type.
  const login = (body: unknown) =>
    server.call({ method: 'POST', url: '/api/v1/auth/login', payload: body as object })
  const me = (access: string) =>
    server.call({ method: 'GET', url: '/api/v1/me', headers: bearer(access) })
  const refresh = (token: string) =>
    server.call({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } })

  // Names are matched without regard to case or surrounding blanks. The part after "@" picks the
  // company, a bare name works when just one company has it, and a company's name alone signs in
  // its owner.
  it.each([
    ['sara@demo', 3, 'Sara Adel'],
    ['SARA@Acme', 12, 'Sara Mostafa'],
    ['  omar  ', 2, 'Omar Hassan'],
    ['karim', 4, 'Karim Nabil'],
    ['demo', 1, 'Demo Owner'],
    ['acme', 11, 'Acme Owner'],
  ])('signs in %j as user %i', async (username, id, fullName) => {
    const response = await login({ username, password: 'demo1234' })
    expect(response.statusCode).toBe(200)
    const { data } = response.json()
    expect(data.access_token).toMatch(/^[\w-]{20,}$/)
    expect(data.refresh_token).toMatch(/^[\w-]{20,}$/)
    expect(data.access_token).not.toBe(data.refresh_token)
    expect(data.user).toMatchObject({ id, full_name: fullName })
    // Compares the full list of keys, so a field added to the answer by accident fails here, as
    // does a change of order.
    expect(Object.keys(data.user)).toEqual([
      'id',
      'employee_id',
      'username',
      'full_name',
      'email',
      'role',
      'is_manager',
    ])
  })

  it('answers the manager and the owner with their employee id and role', async () => {
    const omar = (await login({ username: 'omar@demo', password: 'demo1234' })).json().data.user
    expect(omar).toMatchObject({ employee_id: 101, role: 'manager', is_manager: true })
    const owner = (await login({ username: 'demo', password: 'demo1234' })).json().data.user
    // The owner is no employee and so has no employee id, and is not flagged as a manager despite
    // having the higher role.
    expect(owner).toMatchObject({ employee_id: null, role: 'owner', is_manager: false })
  })

  it('asks for the company when a bare name exists in more than one', async () => {
    const response = await login({ username: 'sara', password: 'demo1234' })
    // The hint about companies is given only because the password is right; the same name with a
    // wrong one gets the plain 401 tested below.
    expect(response.statusCode).toBe(409)
    expect(response.json().error.message).toContain('more than one company')
  })

  // All of these get the same answer, so it doesn't tell which part was wrong or whether the user
  // exists. Blanks are trimmed from the user name but not from the password.
  it.each([
    ['a wrong password', { username: 'sara@demo', password: 'demo12345' }],
    ['an unknown user', { username: 'nobody@demo', password: 'demo1234' }],
    ['an unknown company', { username: 'sara@nowhere', password: 'demo1234' }],
    ['an ambiguous name with a wrong password', { username: 'sara', password: 'nope' }],
    ['a password with blanks around it', { username: 'karim', password: ' demo1234 ' }],
  ])('refuses %s with 401', async (_case, body) => {
    const response = await login(body)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({
      success: false,
      error: { message: 'Invalid username or password' },
    })
  })

  // A body of the wrong shape is a bad request, not a failed sign-in, so it gets 400. The number
  // 1234 is refused rather than turned into text.
  it.each([
    ['a list', ['sara', 'demo1234']],
    ['a number as password', { username: 'sara@demo', password: 1234 }],
    ['no user name', { password: 'demo1234' }],
  ])('refuses %s as login body with 400', async (_case, body) => {
    const response = await login(body)
    expect(response.statusCode).toBe(400)
    expect(response.json().success).toBe(false)
    expect(response.json().error.message).toEqual(expect.any(String))
  })

  it('gives a new access token for the refresh token, while the refresh token lasts', async () => {
    const tokens = await server.login('karim')
    const answer = await refresh(tokens.refresh)
    expect(answer.statusCode).toBe(200)
    const access = answer.json().data.access_token
    expect(access).not.toBe(tokens.access)
    expect((await me(access)).json().data.username).toBe('karim')

    // Revokes on the server while the client still holds its token, so the next refresh has to
    // fail although the token itself hasn't changed.
    server.context.tokens.revokeRefreshWhere(() => true)
    const refused = await refresh(tokens.refresh)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual({ success: false, error: { message: 'Session expired' } })
    expect((await refresh('made-up')).statusCode).toBe(401)
  })

  it('expires a refresh token after its lifetime', async () => {
    const tokens = await server.login('karim')
    // Steps the clock by 31 days, which must be past the refresh token's lifetime.
    server.advance(31 * 24 * 60 * 60 * 1000)
    expect((await refresh(tokens.refresh)).statusCode).toBe(401)
  })

  it('refuses an access token that is missing, unknown or expired', async () => {
    const tokens = await server.login('omar')
    expect((await me(tokens.access)).json().data).toMatchObject({ id: 2, username: 'omar' })

    // One second past the 60 the access token lasts.
    server.advance(61_000)
    // The three requests are sent before the first check, and each must give the same answer, so a
    // client can't tell an expired token from an unknown one.
    for (const response of [
      await me(tokens.access),
      await me('made-up'),
      await server.call({ method: 'GET', url: '/api/v1/me' }),
    ]) {
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ success: false, error: { message: 'Unauthenticated' } })
    }
    // The refresh token outlives the access token, which lets a client carry on without signing in
    // again.
    expect((await refresh(tokens.refresh)).statusCode).toBe(200)
  })

  it('ends the session on logout', async () => {
    const tokens = await server.login('sara@demo')
    const response = await server.call({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: bearer(tokens.access),
      payload: { refresh_token: tokens.refresh },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ success: true, data: {} })
    expect((await refresh(tokens.refresh)).statusCode).toBe(401)
    // The access token must stop working at once, not when its 60 seconds are over.
    expect((await me(tokens.access)).statusCode).toBe(401)
  })

  it('does not let one user revoke the refresh token of another', async () => {
    const karim = await server.login('karim')
    const omar = await server.login('omar')
    // Omar signs out with his own access token but Karim's refresh token. The test leaves open how
    // this is answered; what counts is that both of Karim's tokens still work.
    await server.call({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: bearer(omar.access),
      payload: { refresh_token: karim.refresh },
    })
    expect((await refresh(karim.refresh)).statusCode).toBe(200)
    expect((await me(karim.access)).statusCode).toBe(200)
  })

  it('refuses a logout without an access token', async () => {
    const tokens = await server.login('karim')
    const response = await server.call({
      method: 'POST',
      url: '/api/v1/auth/logout',
      payload: { refresh_token: tokens.refresh },
    })
    expect(response.statusCode).toBe(401)
    // The refused logout must not have revoked the token it carried.
    expect((await refresh(tokens.refresh)).statusCode).toBe(200)
  })
})

describe('repeated failed sign-ins', () => {
  let server: TestServer
  beforeAll(async () => {
    // A limit of 5 failures, a lockout of 600 seconds and a delay growing by 1000 ms give the
    // waits of 1 s, 2 s and 10 minutes checked below.
    server = await testServer({
      settings: { loginFailureLimit: 5, loginLockoutSeconds: 600, loginDelayStepMs: 1000 },
    })
  })
  beforeEach(() => server.context.reset())
  afterAll(() => server.close())

  // The address is part of what failures are counted by, so tests can pass another one to play a
  // second client. "wait" is undefined when the answer has no retry-after header.
  const signIn = async (username: string, password: string, remoteAddress = '10.0.0.7') => {
    const response = await server.call({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username, password },
      remoteAddress,
    })
    return {
      status: response.statusCode,
      body: response.json(),
      wait: response.headers['retry-after'],
    }
  }
  // An address left out arrives as undefined, which makes signIn use its default.
  const wrong = (username = 'karim', address?: string) => signIn(username, 'nope', address)

  it('are slowed after three, then refused for the lockout, per user and address', async () => {
    for (let i = 0; i < 3; i += 1) expect((await wrong()).status).toBe(401)
    // The fourth try has to wait a second, the fifth two more.
    const early = await wrong()
    expect([early.status, early.wait, early.body]).toEqual([
      429,
      '1',
      { success: false, error: { message: 'Too many failed sign-ins. Try again in 1 second.' } },
    ])
    server.advance(1000)
    // Passing after exactly 1000 ms shows that the early try neither counted as a failure nor
    // started the wait again. This one does count, as the fourth.
    expect((await wrong()).status).toBe(401)
    // Four failures mean a wait of 2000 ms: refused 1 ms before its end, let through on it.
    server.advance(1999)
    expect((await wrong()).status).toBe(429)
    server.advance(1)
    expect((await wrong()).status).toBe(401)

    // Five failures: even the right password is refused until the lockout ends.
    const locked = await signIn('karim', 'demo1234')
    // The header gives the wait in seconds, the message in minutes.
    expect([locked.status, locked.wait, locked.body.error.message]).toEqual([
      429,
      '600',
      'Too many failed sign-ins. Try again in 10 minutes.',
    ])
    // The same user written otherwise is the same user.
    expect((await signIn('KARIM@demo ', 'demo1234')).status).toBe(429)
    // Another address, and another user at this address, are not held back.
    expect((await signIn('karim', 'demo1234', '10.0.0.8')).status).toBe(200)
    expect((await signIn('sara@demo', 'demo1234')).status).toBe(200)

    // The lockout ends after exactly 600 seconds, although sign-ins were tried during it.
    server.advance(600_000)
    expect((await signIn('karim', 'demo1234')).status).toBe(200)
    // A plain 401 and no wait: the earlier failures no longer count.
    expect((await wrong()).status).toBe(401)
  })

  it('forgets the failures of a user who then signs in, and after a reset', async () => {
    // A name that doesn't exist is slowed just like a real one, so the delay doesn't reveal which
    // users there are.
    for (let i = 0; i < 3; i += 1) expect((await wrong('nobody@demo')).status).toBe(401)
    expect((await wrong('nobody@demo')).status).toBe(429)
    server.context.reset()
    expect((await wrong('nobody@demo')).status).toBe(401)

    // Two failures stay below the point where waiting starts. If the sign-in after them didn't
    // clear the count, the first of the next three would be the third failure and the second would
    // get 429.
    for (let i = 0; i < 2; i += 1) await wrong()
    expect((await signIn('karim', 'demo1234')).status).toBe(200)
    for (let i = 0; i < 3; i += 1) expect((await wrong()).status).toBe(401)
  })
})
