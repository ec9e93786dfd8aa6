// @vitest-environment node
import { MemorySecureStore } from '../platform/testing/memory-secure-store'
import { Session, SessionUser } from '../storage/session'
import { SessionStore } from '../storage/session-store'
import { ApiClient } from './api-client'
import { ApiErrorKind, ApiException } from './api-exception'
import { setAppLanguageCode } from './app-language'
import {
  type Handler,
  refusedAddress,
  type Reply,
  type SeenRequest,
  startTestServer,
  type TestServer,
} from './testing/test-server'

/**
 * The path as the server sees it, with the API prefix. The client posts to `/auth/refresh`
 * relative to its base, so handlers have to compare against this longer form to recognise a
 * refresh.
 */
const REFRESH = '/api/v1/auth/refresh'

let server: TestServer
let secure: MemorySecureStore

// The server and the store are made anew for each test because the assertions count requests and
// look for saved tokens; anything left by an earlier test would change those results.
beforeEach(async () => {
  server = await startTestServer()
  secure = new MemorySecureStore()
})

afterEach(async () => {
  // The language is held outside the client, so the test that switches it to `en` would otherwise
  // leak into later tests; the header test expects `ar`.
  setAppLanguageCode('ar')
  await server.close()
})

/**
 * The access token starts as `old` and the refresh token as `refresh-1`. Handlers and assertions
 * tell first attempts from repeated ones by `Bearer old` against `Bearer new`, so these values
 * must stay in step with them.
 */
function sessionAt(instance: string): Session {
  const user = new SessionUser(7, 3, 'agent', 'Agent Seven', undefined, undefined, false)
  return new Session(instance, 'acme', 'Acme', 'old', 'refresh-1', user)
}

/**
 * The default address is evaluated at call time, so it belongs to the running test's server. Its
 * trailing slash must not double up in request paths, which the exact URLs expected below would
 * show. The session store wraps `secure`, which lets a test look up what a refresh saved.
 */
function clientAt(instance = server.url + '/', onExpired = vi.fn()) {
  const client = new ApiClient({
    onExpired,
    session: sessionAt(instance),
    store: new SessionStore(secure),
  })
  return { client, onExpired }
}

/**
 * Turns an expected failure into a value. Both handlers go to one `then`, so the error thrown for
 * an unexpected success is not caught by the second handler and fails the test. Attaching them at
 * once also keeps a rejection handled while a test waits for something else.
 */
function failureOf(call: Promise<unknown>): Promise<ApiException> {
  return call.then(
    () => {
      throw new Error('the call succeeded')
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(ApiException)
      return error as ApiException
    },
  )
}

const refreshes = () => server.requests.filter((r) => r.url === REFRESH)
/**
 * Gives the whole header value, `Bearer ` included. It is undefined for a refresh, which goes
 * through a plain client without the authorization hook.
 */
const bearer = (r: SeenRequest | undefined) => r?.headers['authorization']

/** Answers the refresh with `refresh`; other paths succeed with the new token and are 401 otherwise. */
function tokenServer(
  refresh: Reply | 'drop',
  retried: Reply = { body: { data: 'fine' } },
): Handler {
  return (request) => {
    // The refresh has to be matched first: it carries no bearer token, so the next line would
    // answer it with 401 and it would count as refused.
    if (request.url === REFRESH) return refresh
    return bearer(request) === 'Bearer new' ? retried : { status: 401, body: { error: 'Expired' } }
  }
}

describe('ApiClient', () => {
  it('sends the headers, JSON bodies and the query in the order given', async () => {
    server.handle(() => ({ body: { data: [] } }))
    const { client } = clientAt()

    // An undefined value is dropped from the query while `false` is kept, so the filter must test
    // for undefined and not for falsiness.
    await client.get('/contacts', { queue: 'my-chats', page: 2, tag: undefined, archived: false })
    await client.post('/contacts/5/notes', { text: 'hello' })
    await client.post('/contacts/5/read')
    await client.put('/contacts/5/status')
    await client.delete('/notes/9')

    const [get, post, emptyPost, put, del] = server.requests
    expect(get?.url).toBe('/api/v1/contacts?queue=my-chats&page=2&archived=false')
    expect(get?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer old',
      'x-app-language': 'ar',
    })
    expect([post?.method, post?.headers['content-type'], post?.body]).toEqual([
      'POST',
      'application/json',
      '{"text":"hello"}',
    ])
    // POST and PUT without a body fall back to an empty JSON object, whereas DELETE sends no body
    // at all.
    expect([emptyPost?.body, put?.method, put?.body]).toEqual(['{}', 'PUT', '{}'])
    expect([del?.method, del?.url, del?.body]).toEqual(['DELETE', '/api/v1/notes/9', ''])
  })

  it('uploads a multipart form as it is', async () => {
    server.handle(() => ({ body: { data: { id: 1 } } }))
    const { client } = clientAt()
    const form = new FormData()
    form.append('caption', 'invoice')

    await client.post('/contacts/5/media', form)

    const [upload] = server.requests
    // The boundary is generated together with the encoded form, so a content type fixed by the
    // client, such as the JSON one, would leave the body unreadable to a server.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(upload?.body).toContain('name="caption"')
  })

  it('carries a changed language on the very next request', async () => {
    server.handle(() => ({ body: {} }))
    const { client } = clientAt()

    // Both requests use one client, which shows that the header is worked out per request and not
    // when the client is built.
    await client.get('/a')
    setAppLanguageCode('en')
    await client.get('/b')

    expect(server.requests.map((r) => r.headers['x-app-language'])).toEqual(['ar', 'en'])
  })

  it('returns the answer as a JSON object', async () => {
    server.handle(() => ({ status: 201, body: { data: { id: 12 } } }))
    const { client } = clientAt()

    expect(await client.post('/tasks', { title: 'Call back' })).toEqual({ data: { id: 12 } })
  })

  // These replies pass as HTTP successes and fail on the client's check that the data is a JSON
  // object. A list needs an explicit exclusion there, because `typeof` reports it as an object
  // too. The exception is built from kind and status alone, hence no message.
  it.each<[string, Reply]>([
    ['a JSON list', { body: [{ id: 1 }] }],
    ['plain text', { body: 'OK' }],
    ['HTML', { body: '<html><body>Welcome</body></html>', contentType: 'text/html' }],
    ['nothing', {}],
  ])('fails with badResponse and the status when a success carries %s', async (_case, reply) => {
    server.handle(() => reply)
    const { client } = clientAt()

    const error = await failureOf(client.get('/contacts'))

    expect([error.kind, error.status, error.message]).toEqual([
      ApiErrorKind.badResponse,
      200,
      undefined,
    ])
  })

  // The message may sit in `error.message` or at the top level as `message`; an HTML page yields
  // none. A 403 here is an ordinary server error: it counts as a refusal only when the refresh
  // itself gets it.
  it.each<[string, Reply, ApiErrorKind, string | undefined]>([
    [
      '503 with HTML',
      { status: 503, body: '<html>Unavailable</html>', contentType: 'text/html' },
      ApiErrorKind.server,
      undefined,
    ],
    [
      '404 with a message',
      { status: 404, body: { error: { message: 'No lead' } } },
      ApiErrorKind.notFound,
      'No lead',
    ],
    [
      '403 with a message',
      { status: 403, body: { message: 'Leads are off' } },
      ApiErrorKind.server,
      'Leads are off',
    ],
  ])('classifies %s', async (_case, reply, kind, message) => {
    server.handle(() => reply)
    const { client } = clientAt()

    const error = await failureOf(client.get('/leads'))

    expect([error.kind, error.status, error.message]).toEqual([kind, reply.status, message])
  })

  it('fails with a network error of its own when nothing answers', async () => {
    const { client } = clientAt(await refusedAddress())

    const first = await failureOf(client.get('/contacts'))
    const second = await failureOf(client.get('/contacts'))
    expect([first.kind, first.status, second.kind]).toEqual([
      ApiErrorKind.network,
      undefined,
      ApiErrorKind.network,
    ])
    // Each failure is a separate exception object, so one caller's error is not shared with
    // another.
    expect(first).not.toBe(second)
  })

  it('refreshes once for requests failing together and repeats each with the new token', async () => {
    let held: (() => void)[] = []
    server.handle((request) => {
      if (request.url === REFRESH) {
        // The answer also offers another refresh token. The client copies just the access token,
        // so the session is expected to keep `refresh-1`.
        return { body: { data: { access_token: 'new', refresh_token: 'other' } } }
      }
      if (bearer(request) === 'Bearer new') return { body: { data: request.url } }
      // The three first attempts are answered together, so all are refused before any refresh.
      return new Promise<Reply>((resolve) => {
        held.push(() => resolve({ status: 401, body: {} }))
        // Nothing is answered until three requests are waiting, so a client that sent them one
        // after another would hang here.
        if (held.length === 3) {
          for (const release of held) release()
          held = []
        }
      })
    })
    const { client, onExpired } = clientAt()

    const results = await Promise.all([client.get('/a'), client.get('/b'), client.get('/c')])

    expect(results).toEqual([{ data: '/api/v1/a' }, { data: '/api/v1/b' }, { data: '/api/v1/c' }])
    expect(refreshes()).toHaveLength(1)
    expect(JSON.parse(refreshes()[0]?.body ?? '')).toEqual({ refresh_token: 'refresh-1' })
    expect(server.requests.filter((r) => bearer(r) === 'Bearer new')).toHaveLength(3)
    expect(client.session.accessToken).toBe('new')
    expect(client.session.refreshToken).toBe('refresh-1')
    // The refresh saves the token before it reports success, so the stored value is already there
    // when the repeated requests return.
    expect(secure.entries.get('access_token')).toBe('new')
    expect(onExpired).not.toHaveBeenCalled()
  })

  /**
   * Twenty calls with the old token: the server holds every first attempt until all have
   * arrived, answers half of them 401 at once and the other half only after the refresh has
   * finished (once a request with the new token shows up), as a slow network would.
   */
  function twentyExpired(refresh: Reply) {
    const held: ((reply: Reply) => void)[] = []
    server.handle((request) => {
      if (request.url === REFRESH) return refresh
      // The first request with the new token proves the refresh is over, and it releases the ten
      // calls still held. Their 401s are for `old` while the session holds `new`, so they are sent
      // again without another refresh. `splice(0)` empties the list, so later requests find
      // nothing to release.
      if (bearer(request) === 'Bearer new') {
        for (const release of held.splice(0)) release({ status: 401, body: { error: 'Expired' } })
        return { body: { data: request.url } }
      }
      return new Promise<Reply>((resolve) => {
        held.push(resolve)
        if (held.length === 20) {
          // Takes the first ten out of the list and leaves the other ten held.
          for (const release of held.splice(0, 10))
            release({ status: 401, body: { error: 'Expired' } })
        }
      })
    })
    // With a refused refresh no request ever carries the new token, so the held half has to be
    // released by hand.
    return { releaseLate: () => held.splice(0).forEach((r) => r({ status: 401, body: {} })) }
  }
  const paths = Array.from({ length: 20 }, (_, i) => `/item/${i}`)

  it('refreshes once for twenty calls, also for 401s that arrive after the refresh', async () => {
    twentyExpired({ body: { data: { access_token: 'new' } } })
    const { client, onExpired } = clientAt()

    const results = await Promise.all(paths.map((path) => client.get(path)))

    expect(results).toEqual(paths.map((path) => ({ data: `/api/v1${path}` })))
    expect(refreshes()).toHaveLength(1)
    expect(server.requests.filter((r) => bearer(r) === 'Bearer old')).toHaveLength(20)
    expect(server.requests.filter((r) => bearer(r) === 'Bearer new')).toHaveLength(20)
    expect(onExpired).not.toHaveBeenCalled()
  })

  it('ends the session once when the refresh token is refused; later calls stay local', async () => {
    const late = twentyExpired({ status: 401, body: { error: 'Refresh token revoked' } })
    const { client, onExpired } = clientAt()

    const calls = paths.map((path) => failureOf(client.get(path)))
    // Twenty first attempts plus one refresh make 21 requests.
    await server.received(21)
    // The refusal is known once the first calls have failed; the late 401s follow it.
    await Promise.race(calls)
    late.releaseLate()
    const errors = await Promise.all(calls)

    // Messages are left out of the comparison because the late 401s have an empty body.
    expect(errors.map((e) => [e.kind, e.status])).toEqual(
      paths.map(() => [ApiErrorKind.unauthorized, 401]),
    )
    expect(onExpired).toHaveBeenCalledTimes(1)
    expect(refreshes()).toHaveLength(1)

    const seen = server.requests.length
    for (const call of [client.get('/contacts'), client.post('/messages', { text: 'hi' })]) {
      const error = await failureOf(call)
      // The message is that of the 401 that led to the refresh, not `Refresh token revoked`: the
      // client keeps the original request's error and repeats it for later calls.
      expect([error.kind, error.status, error.message]).toEqual([
        ApiErrorKind.unauthorized,
        401,
        'Expired',
      ])
    }
    expect(server.requests).toHaveLength(seen)
    expect(onExpired).toHaveBeenCalledTimes(1)
  })

  it.each(['/auth/login', '/auth/logout'])(
    'passes a 401 from %s on without a refresh',
    async (path) => {
      // A refresh would succeed here, so its absence comes from the path check and not from a
      // failed attempt.
      server.handle(tokenServer({ body: { data: { access_token: 'new' } } }))
      const { client } = clientAt()

      const error = await failureOf(client.post(path, { refresh_token: 'refresh-1' }))

      expect([error.kind, error.status, error.message]).toEqual([
        ApiErrorKind.unauthorized,
        401,
        'Expired',
      ])
      expect(refreshes()).toHaveLength(0)
    },
  )

  // The last column says whether the session ends. An object without a usable token, a 401 or a
  // 403 is a refusal. Other failures, and an answer of the wrong shape, mean that no refresh is
  // possible now, so the session stays usable.
  it.each<[string, Reply | 'drop', boolean]>([
    ['an empty token', { body: { data: { access_token: '' } } }, true],
    ['no token', { body: { data: {} } }, true],
    ['403', { status: 403, body: {} }, true],
    ['401', { status: 401, body: {} }, true],
    ['500', { status: 500, body: { error: 'Down' } }, false],
    ['a dropped connection', 'drop', false],
    ['a list as "data"', { body: { data: [] } }, false],
    ['HTML', { body: '<html></html>', contentType: 'text/html' }, false],
  ])('lets the first 401 stand when the refresh answers %s', async (_case, refresh, expires) => {
    server.handle(tokenServer(refresh))
    // Never settles: the client must not wait for it.
    const { client, onExpired } = clientAt(
      undefined,
      vi.fn(() => new Promise<void>(() => {})),
    )

    const error = await failureOf(client.get('/contacts'))

    expect([error.kind, error.status, error.message]).toEqual([
      ApiErrorKind.unauthorized,
      401,
      'Expired',
    ])
    expect(onExpired).toHaveBeenCalledTimes(expires ? 1 : 0)
    expect(client.session.accessToken).toBe('old')
    expect(secure.entries.has('access_token')).toBe(false)
    // One request with the old token shows that the call is not repeated after a failed refresh.
    expect(server.requests.filter((r) => bearer(r) === 'Bearer old')).toHaveLength(1)
  })

  it('tries a refresh again on the next 401 after one was unavailable', async () => {
    server.handle(tokenServer({ status: 502, body: {} }))
    const { client } = clientAt()

    await failureOf(client.get('/a'))
    // The shared refresh promise is cleared once it settles, so the second 401 starts a new
    // refresh instead of receiving the earlier outcome; hence two refreshes in total.
    server.handle(tokenServer({ body: { data: { access_token: 'new' } } }))

    expect(await client.get('/b')).toEqual({ data: 'fine' })
    expect(refreshes()).toHaveLength(2)
  })

  it.each<[string, Reply, ApiErrorKind, string]>([
    [
      '401 again',
      { status: 401, body: { error: 'Still no' } },
      ApiErrorKind.unauthorized,
      'Still no',
    ],
    ['500', { status: 500, body: { error: 'Busy' } }, ApiErrorKind.server, 'Busy'],
  ])(
    'fails with the repeated request’s own error when it is answered %s',
    async (_case, retried, kind, message) => {
      server.handle(tokenServer({ body: { data: { access_token: 'new' } } }, retried))
      const { client, onExpired } = clientAt()

      const error = await failureOf(client.get('/contacts'))

      expect([error.kind, error.status, error.message]).toEqual([kind, retried.status, message])
      expect(refreshes()).toHaveLength(1)
      // The order is first attempt, refresh without a bearer token, repeated request. A second 401
      // stops there because a request is repeated at most once, and it does not end the session,
      // since the refresh token was accepted.
      expect(server.requests.map(bearer)).toEqual(['Bearer old', undefined, 'Bearer new'])
      expect(onExpired).not.toHaveBeenCalled()
    },
  )
})
