// @vitest-environment node
import { ApiClient } from '../../../core/api/api-client'
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import {
  refusedAddress,
  startTestServer,
  type TestServer,
} from '../../../core/api/testing/test-server'
import { MemorySecureStore } from '../../../core/platform/testing/memory-secure-store'
import { Session, SessionUser } from '../../../core/storage/session'
import { SessionStore } from '../../../core/storage/session-store'
import { ResolvedCompany } from '../domain/resolved-company'
import { AuthRepository } from './auth-repository'

const USER = {
  id: 7,
  employee_id: 3,
  username: 'sara@acme',
  full_name: 'Sara',
  email: null,
  role: 'agent',
  is_manager: 1,
}
const loginAnswer = {
  data: { access_token: 'acc-1', refresh_token: 'ref-1', user: USER },
}

let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})

afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

describe('AuthRepository.login', () => {
  function setUp() {
    const secure = new MemorySecureStore()
    return { secure, repository: new AuthRepository(new SessionStore(secure)) }
  }

  it('sends the trimmed user name with the company and the password as typed, then stores the session', async () => {
    server.handle(() => ({ body: loginAnswer }))
    const { secure, repository } = setUp()
    const company = new ResolvedCompany(server.url, 'acme', 'Acme Trading')

    const session = await repository.login(company, ' pass word ', '  sara ')

    const [request] = server.requests
    expect(request?.method).toBe('POST')
    expect(request?.url).toBe('/api/v1/auth/login')
    expect(request?.headers['authorization']).toBeUndefined()
    expect(JSON.parse(request?.body ?? '')).toStrictEqual({
      username: 'sara@acme',
      password: ' pass word ',
    })
    const expected = new Session(
      server.url,
      'acme',
      'Acme Trading',
      'acc-1',
      'ref-1',
      SessionUser.fromJson(USER),
    )
    expect(session.equals(expected)).toBe(true)
    expect((await new SessionStore(secure).read())?.equals(expected)).toBe(true)
  })

  it('sends a plain user name to a server without companies and accepts an empty access token', async () => {
    server.handle(() => ({ body: { data: { ...loginAnswer.data, access_token: '' } } }))
    const { repository } = setUp()
    const session = await repository.login(
      new ResolvedCompany(server.url, undefined, 'host'),
      'pw',
      'sara',
    )
    expect(JSON.parse(server.requests[0]?.body ?? '').username).toBe('sara')
    expect(session.accessToken).toBe('')
    expect(session.company).toBeUndefined()
  })

  it.each<[string, unknown]>([
    ['a body that is not JSON', 'welcome'],
    ['a list', [loginAnswer]],
    ['no data', { success: true }],
    ['no refresh token', { data: { access_token: 'a', refresh_token: null, user: USER } }],
    ['no access token', { data: { refresh_token: 'r', user: USER } }],
    [
      'a user that is not an object',
      { data: { access_token: 'a', refresh_token: 'r', user: 'sara' } },
    ],
  ])('fails with badResponse and stores nothing for %s', async (_, body) => {
    server.handle(() => ({ status: 200, body }))
    const { secure, repository } = setUp()
    const failure = await repository
      .login(new ResolvedCompany(server.url, 'acme', 'Acme'), 'pw', 'sara')
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiException)
    expect(failure).toMatchObject({ kind: ApiErrorKind.badResponse, status: 200 })
    expect(secure.entries.size).toBe(0)
  })

  it('passes on the server refusal with its message', async () => {
    server.handle(() => ({
      status: 401,
      body: { error: { message: ' Invalid username or password ' } },
    }))
    const { repository } = setUp()
    const failure = await repository
      .login(new ResolvedCompany(server.url, 'acme', 'Acme'), 'pw', 'sara')
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({
      kind: ApiErrorKind.unauthorized,
      status: 401,
      message: 'Invalid username or password',
    })
  })

  it('never sends a password over plain http to another machine', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'))
    const { repository } = setUp()
    const failure = await repository
      .login(new ResolvedCompany('http://192.0.2.10:8080', 'acme', 'Acme'), 'pw', 'sara')
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiException)
    expect(failure).toMatchObject({
      kind: ApiErrorKind.server,
      status: undefined,
      message: undefined,
    })
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('AuthRepository.logout', () => {
  async function signedIn(instance: string) {
    const secure = new MemorySecureStore()
    const store = new SessionStore(secure)
    const live = new Session(instance, 'acme', 'Acme', 'acc-1', 'ref-1', SessionUser.fromJson(USER))
    await store.write(live)
    const api = new ApiClient({ onExpired: () => {}, session: live, store })
    return { store, api, repository: new AuthRepository(store) }
  }

  it('ends the session on the server with the refresh token, then clears it here', async () => {
    server.handle(() => ({ body: { success: true } }))
    const { store, api, repository } = await signedIn(server.url)
    await repository.logout(api)

    const [request] = server.requests
    expect(request?.url).toBe('/api/v1/auth/logout')
    expect(request?.headers['authorization']).toBe('Bearer acc-1')
    expect(JSON.parse(request?.body ?? '')).toStrictEqual({ refresh_token: 'ref-1' })
    expect(await store.read()).toBeUndefined()
  })

  it.each<[string, () => Promise<string>]>([
    [
      'the server fails',
      async () => {
        server.handle(() => ({ status: 500, body: { error: 'down' } }))
        return server.url
      },
    ],
    ['the server cannot be reached', refusedAddress],
  ])('clears the session here even when %s', async (_, address) => {
    const { store, api, repository } = await signedIn(await address())
    await repository.logout(api)
    expect(await store.read()).toBeUndefined()
    expect(await store.lastCompany()).toStrictEqual({
      company: 'acme',
      instance: api.session.instance,
    })
  })
})
