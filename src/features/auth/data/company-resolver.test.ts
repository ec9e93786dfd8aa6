// @vitest-environment node
import { ApiException } from '../../../core/api/api-exception'
import {
  refusedAddress,
  startTestServer,
  type TestServer,
} from '../../../core/api/testing/test-server'
import { CompanyShortName } from '../domain/company-input'
import {
  ResolvedCompany,
  ResolveNotFound,
  ResolveOk,
  type ResolveResult,
  ResolveUnreachable,
} from '../domain/resolved-company'
import { _httpResolve, CompanyResolver, type RawAnswer } from './company-resolver'

const SERVER = 'https://eg1.orvella.app/app'

function resolverAnswering(answer: RawAnswer) {
  const calls: [string, string][] = []
  const resolver = new CompanyResolver(async (server, company) => {
    calls.push([server, company])
    return answer
  })
  return { resolver, calls }
}

const ok = (company: string | undefined, name: string, instance = SERVER) =>
  new ResolveOk(new ResolvedCompany(instance, company, name))

describe('CompanyResolver', () => {
  it.each<[string, RawAnswer, ResolveResult]>([
    [
      'a found company as the server spells it',
      { status: 200, body: { success: true, data: { company: 'Acme', name: 'Acme Trading' } } },
      ok('Acme', 'Acme Trading'),
    ],
    [
      'an empty data object as the typed name',
      { status: 200, body: { success: true, data: {} } },
      ok('acme', 'acme'),
    ],
    [
      'a missing display name as the short name',
      { status: 200, body: { success: true, data: { company: 'Acme', name: null } } },
      ok('Acme', 'Acme'),
    ],
    [
      'success false as not found',
      { status: 200, body: { success: false } },
      new ResolveNotFound(),
    ],
    [
      'success as the text true as not found',
      { status: 200, body: { success: 'true', data: {} } },
      new ResolveNotFound(),
    ],
    [
      'a list for data as not found',
      { status: 200, body: { success: true, data: [] } },
      new ResolveNotFound(),
    ],
    [
      'a server without a company endpoint as the bare server named as typed',
      { status: 404, body: { error: { message: 'Not found' } } },
      ok(undefined, 'acme'),
    ],
    [
      'another 404 as not found',
      { status: 404, body: { error: { message: 'Company not found' } } },
      new ResolveNotFound(),
    ],
    [
      'a 404 with a text error as not found',
      { status: 404, body: { error: 'Not found' } },
      new ResolveNotFound(),
    ],
    ['403 as not found', { status: 403, body: undefined }, new ResolveNotFound()],
    ['499 as not found', { status: 499, body: 'x' }, new ResolveNotFound()],
    [
      '502 as unreachable',
      { status: 502, body: '<html>Bad gateway</html>' },
      new ResolveUnreachable(),
    ],
    ['no status as unreachable', { status: 0, body: undefined }, new ResolveUnreachable()],
  ])('reads %s', async (_, answer, expected) => {
    const { resolver, calls } = resolverAnswering(answer)
    const result = await resolver.resolve(new CompanyShortName('acme'), SERVER)
    expect(result).toStrictEqual(expected)
    expect(calls).toEqual([[SERVER, 'acme']])
  })

  it('gives an instance without the trailing slashes of the server address', async () => {
    const { resolver, calls } = resolverAnswering({
      status: 200,
      body: { success: true, data: {} },
    })
    const result = await resolver.resolve(new CompanyShortName('acme'), `${SERVER}//`)
    expect(result).toStrictEqual(ok('acme', 'acme'))
    expect(calls).toEqual([[`${SERVER}//`, 'acme']])
  })

  it('counts a request that got no answer as unreachable', async () => {
    const resolver = new CompanyResolver(async () => {
      throw ApiException.network()
    })
    expect(await resolver.resolve(new CompanyShortName('acme'), SERVER)).toBeInstanceOf(
      ResolveUnreachable,
    )
  })

  it('lets a programming error pass on', async () => {
    const resolver = new CompanyResolver(async () => {
      throw new RangeError('bug')
    })
    await expect(resolver.resolve(new CompanyShortName('acme'), SERVER)).rejects.toThrow(RangeError)
  })
})

describe('_httpResolve', () => {
  let server: TestServer

  beforeEach(async () => {
    server = await startTestServer()
  })

  afterEach(async () => {
    vi.useRealTimers()
    await server.close()
  })

  it('asks the public endpoint without authentication and takes every status as an answer', async () => {
    server.handle(() => ({ status: 404, body: { error: { message: 'Not found' } } }))
    const answer = await _httpResolve(`${server.url}/`, 'acme')

    expect(answer).toStrictEqual({ status: 404, body: { error: { message: 'Not found' } } })
    const [request] = server.requests
    expect(request?.method).toBe('GET')
    expect(request?.url).toBe('/api/v1/company/resolve?company=acme')
    expect(request?.headers['accept']).toBe('application/json')
    expect(request?.headers['authorization']).toBeUndefined()
  })

  it('makes a refused connection unreachable', async () => {
    const resolver = new CompanyResolver()
    const result = await resolver.resolve(new CompanyShortName('acme'), await refusedAddress())
    expect(result).toBeInstanceOf(ResolveUnreachable)
  })

  it('makes a server that never answers unreachable once the time-outs have passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.handle(() => 'hang')
    const result = new CompanyResolver().resolve(new CompanyShortName('acme'), server.url)
    await server.received(1)
    await vi.advanceTimersByTimeAsync(45_000)
    expect(await result).toBeInstanceOf(ResolveUnreachable)
  })

  it('reads an HTML error page as not found', async () => {
    server.handle(() => ({ status: 403, body: '<html>Forbidden</html>', contentType: 'text/html' }))
    const result = await new CompanyResolver().resolve(new CompanyShortName('acme'), server.url)
    expect(result).toBeInstanceOf(ResolveNotFound)
  })
})
