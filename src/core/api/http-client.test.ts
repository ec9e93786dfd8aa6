// @vitest-environment node
import { setAppLanguageCode } from './app-language'
import { apiBaseFor, buildHttpClient, HttpNetworkError, HttpStatusError } from './http-client'
import { startTestServer, type TestServer } from './testing/test-server'

describe('apiBaseFor', () => {
  // The whole run of slashes at the end is removed, not just one, while a path such as /orvella is
  // kept in front of /api/v1.
  it.each([
    ['https://chat.example.com', 'https://chat.example.com/api/v1'],
    ['https://chat.example.com/', 'https://chat.example.com/api/v1'],
    ['https://chat.example.com//', 'https://chat.example.com/api/v1'],
    ['https://example.com/orvella///', 'https://example.com/orvella/api/v1'],
  ])('turns %s into %s', (server, base) => {
    expect(apiBaseFor(server)).toBe(base)
  })
})

describe('buildHttpClient', () => {
  let server: TestServer

  // A new server per test gives an empty request list, so requests[0] and received(1) count this
  // test's requests only.
  beforeEach(async () => {
    server = await startTestServer()
  })

  // The language lives in a module variable shared by the tests, so it goes back to its starting
  // value 'ar'. Closing the server also cuts connections that a 'hang' handler left open;
  // otherwise close would wait for them.
  afterEach(async () => {
    vi.useRealTimers()
    setAppLanguageCode('ar')
    await server.close()
  })

  it('sends paths under the API base with the JSON and language headers and no token', async () => {
    server.handle(() => ({ body: { data: { ok: true } } }))
    const http = buildHttpClient(apiBaseFor(server.url + '/'))

    const answer = await http.post('/auth/login', { body: { username: 'agent' } })

    expect(answer).toEqual({ status: 200, data: { data: { ok: true } } })
    const [seen] = server.requests
    expect(seen?.url).toBe('/api/v1/auth/login')
    expect(seen?.headers['accept']).toBe('application/json')
    expect(seen?.headers['content-type']).toBe('application/json')
    expect(seen?.headers['x-app-language']).toBe('ar')
    expect(seen?.headers['authorization']).toBeUndefined()
    expect(seen?.body).toBe('{"username":"agent"}')
  })

  it('fails outside 200–299 with an HttpStatusError that carries the response and its body', async () => {
    server.handle(() => ({ status: 422, body: { error: 'Invalid' } }))
    const http = buildHttpClient(apiBaseFor(server.url))

    // The catch turns the rejection into a value. If the call succeeded by mistake, its answer
    // would land here and fail the instance check.
    const error: unknown = await http.get('/company/resolve').catch((e: unknown) => e)

    expect(error).toBeInstanceOf(HttpStatusError)
    expect((error as HttpStatusError).response.status).toBe(422)
    expect((error as HttpStatusError).data).toEqual({ error: 'Invalid' })
  })

  it('answers every status when told not to fail on them', async () => {
    server.handle(() => ({ status: 404, body: { error: { message: 'Not found' } } }))
    const http = buildHttpClient(apiBaseFor(server.url))

    const answer = await http.get('/company/resolve', {
      query: { company: 'acme' },
      throwHttpErrors: false,
    })

    expect(answer).toEqual({ status: 404, data: { error: { message: 'Not found' } } })
    expect(server.requests[0]?.url).toBe('/api/v1/company/resolve?company=acme')
  })

  it('reads the language when each request is sent', async () => {
    server.handle(() => ({ body: {} }))
    const http = buildHttpClient(apiBaseFor(server.url))

    // One client serves both requests: send asks for the language code anew each time, so nothing
    // has to be rebuilt after a switch.
    setAppLanguageCode('en')
    await http.get('/a')
    setAppLanguageCode('ar')
    await http.get('/b')

    expect(server.requests.map((r) => r.headers['x-app-language'])).toEqual(['en', 'ar'])
  })

  it('gives up without a response once connect and receive time-outs have passed', async () => {
    // Only the two functions behind the client's deadline are faked, so real socket traffic still
    // runs. This must come before the request, because send starts its timer at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.handle(() => 'hang')
    const http = buildHttpClient(apiBaseFor(server.url))

    const failure = http.get('/slow').catch((e: unknown) => e)
    // Waiting for the arrival proves that the connection worked, so the failure below comes from
    // the deadline.
    await server.received(1)
    // The default budget is 15,000 ms to connect plus 30,000 ms to receive, which is exactly this
    // step.
    await vi.advanceTimersByTimeAsync(45_000)

    expect(await failure).toBeInstanceOf(HttpNetworkError)
  })

  it('lets one request wait longer with its own receive time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.handle(() => 'hang')
    const http = buildHttpClient(apiBaseFor(server.url))
    let settled = false

    const failure = http
      .post('/evaluate', { body: {}, receiveTimeout: 120_000 })
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true
      })
    await server.received(1)
    // With its own receive time-out the budget is 15,000 + 120,000 = 135,000 ms. The default
    // 45,000 ms must leave the request pending, and the next 90,000 ms reach the deadline exactly.
    await vi.advanceTimersByTimeAsync(45_000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(90_000)

    expect(await failure).toBeInstanceOf(HttpNetworkError)
  })
})
