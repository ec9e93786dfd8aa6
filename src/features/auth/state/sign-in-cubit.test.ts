/*
 * Drives SignInCubit through its public calls and checks the states it emits, the raw lookups it
 * sends and the logins it starts. setUp joins a real CompanyResolver to hand-answered requests and
 * a fake login, so a test decides when and in which order answers come. Faked timers control the
 * typing pause, and settle lets answered promises reach the state. The last group checks
 * SignInState by itself.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { AppConfig } from '../../../core/config/app-config'
import { Session, SessionUser } from '../../../core/storage/session'
import { CompanyResolver, type RawAnswer } from '../data/company-resolver'
import { ResolvedCompany } from '../domain/resolved-company'
import { type CompanyStatus, SignInCubit, type SignInError, SignInState } from './sign-in-cubit'

const A = 'https://eg1.orvella.app/app'
const B = 'https://chat.orvella.app'

const found = (company: string, name: string): RawAnswer => ({
  status: 200,
  body: { success: true, data: { company, name } },
})
/**
 * The status is 200 here too, so `success: false` is what marks a missing company; a 503 without a
 * body counts as unreachable instead.
 */
const notFound: RawAnswer = { status: 200, body: { success: false } }

const session = (instance: string, company?: string) =>
  new Session(instance, company, company, 'access', 'refresh', SessionUser.fromJson({ id: 7 }))

async function settle() {
  // An answer passes through promises of the resolver and the cubit before the state changes.
  // Promise turns do not move the faked clock, so a waiting lookup timer cannot fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A cubit over a resolver whose raw answers the test gives one by one. */
function setUp() {
  // Requests stay in sending order and are not removed once answered, so the length counts those
  // sent and an index can answer an older one late.
  const lookups: { server: string; company: string; answer: (a: RawAnswer) => void }[] = []
  const resolver = new CompanyResolver(
    (server, company) =>
      new Promise<RawAnswer>((resolve) => lookups.push({ server, company, answer: resolve })),
  )
  const logins: { company: ResolvedCompany; password: string; username: string }[] = []
  // Held as a function, so a rejected promise is made only when the cubit calls login and can
  // catch it.
  let loginResult: () => Promise<Session> = async () => session(A)
  const auth = {
    login: (company: ResolvedCompany, password: string, username: string) => {
      logins.push({ company, password, username })
      return loginResult()
    },
  }
  const cubit = new SignInCubit(resolver, auth)
  const seen: SignInState[] = []
  cubit.subscribe(() => seen.push(cubit.state))
  return {
    cubit,
    lookups,
    logins,
    seen,
    loginWith: (result: () => Promise<Session>) => {
      loginResult = result
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('SignInCubit company lookup', () => {
  it('sends one lookup, 600 milliseconds after the last letter', async () => {
    const { cubit, lookups } = setUp()
    cubit.serverSelected(A)
    for (const text of ['a', 'ac', 'acm', 'acme']) {
      cubit.companyChanged(text)
      // Edits fall at 0, 300, 600 and 900 ms, and each restarts the pause. The loop ends at 1200,
      // short of 900 + 600 = 1500, which the later 300 ms step reaches.
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(cubit.state.companyStatus).toBe('resolving')
    expect(lookups).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(lookups.map((l) => [l.server, l.company])).toEqual([[A, 'acme']])

    lookups[0]?.answer(found('Acme', 'Acme Trading'))
    await settle()
    expect(cubit.state.companyStatus).toBe('resolved')
    expect(cubit.state.company).toStrictEqual(new ResolvedCompany(A, 'Acme', 'Acme Trading'))
  })

  it('ignores the late answer of an older text and stays resolving until the new one ends', async () => {
    const { cubit, lookups } = setUp()
    cubit.serverSelected(A)
    cubit.companyChanged('acme')
    await vi.advanceTimersByTimeAsync(600)
    // The running lookup carries serial 2 (the server pick made 1, "acme" made 2). This edit
    // raises the count to 3, so the answer below no longer matches and is dropped.
    cubit.companyChanged('acme2')
    lookups[0]?.answer(found('acme', 'Acme'))
    await settle()
    expect(cubit.state.companyStatus).toBe('resolving')
    expect(cubit.state.company).toBeUndefined()

    await vi.advanceTimersByTimeAsync(600)
    lookups[1]?.answer(notFound)
    await settle()
    expect(lookups.map((l) => l.company)).toEqual(['acme', 'acme2'])
    expect(cubit.state.companyStatus).toBe('notFound')
  })

  it('looks the name up again on a server picked later and drops the old server answer', async () => {
    const { cubit, lookups } = setUp()
    cubit.serverSelected(A)
    cubit.companyChanged('acme')
    await vi.advanceTimersByTimeAsync(600)
    // Picking a server runs the remembered text through companyChanged again, which starts a new
    // 600 ms pause for B and makes the serial of the lookup on A outdated.
    cubit.serverSelected(B)
    lookups[0]?.answer(found('acme', 'Acme on A'))
    await settle()
    expect(cubit.state.companyStatus).toBe('resolving')

    await vi.advanceTimersByTimeAsync(600)
    expect(lookups.map((l) => l.server)).toEqual([A, B])
    lookups[1]?.answer(found('acme', 'Acme on B'))
    await settle()
    expect(cubit.state.company).toStrictEqual(new ResolvedCompany(B, 'acme', 'Acme on B'))
  })

  it('keeps a name typed before any server empty until a server is picked', async () => {
    const { cubit, lookups } = setUp()
    cubit.companyChanged('acme')
    // Longer than the 600 ms pause, to prove that no timer was started without a server. The text
    // is still remembered, so the pick below needs no new typing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(cubit.state.companyStatus).toBe('empty')
    expect(lookups).toHaveLength(0)

    cubit.serverSelected(A)
    expect(cubit.state.companyStatus).toBe('resolving')
    await vi.advanceTimersByTimeAsync(600)
    expect(lookups.map((l) => [l.server, l.company])).toEqual([[A, 'acme']])
  })

  it('shows an unreachable server', async () => {
    const { cubit, lookups } = setUp()
    cubit.serverSelected(A)
    cubit.companyChanged('acme')
    await vi.advanceTimersByTimeAsync(600)
    lookups[0]?.answer({ status: 503, body: undefined })
    await settle()
    expect(cubit.state.companyStatus).toBe('unreachable')
  })

  it('drops a lookup of a cleared server and sends none after close', async () => {
    const { cubit, lookups } = setUp()
    cubit.serverSelected(A)
    cubit.companyChanged('acme')
    await vi.advanceTimersByTimeAsync(600)
    // The lookup is already sent, so there is no timer left to cancel; the raised serial and the
    // missing server keep its answer out.
    cubit.serverCleared()
    lookups[0]?.answer(found('acme', 'Acme'))
    await settle()
    expect(cubit.state).toStrictEqual(SignInState.initial)

    cubit.serverSelected(A)
    cubit.companyChanged('acme')
    cubit.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(lookups).toHaveLength(1)
  })

  it.each<[string, string | undefined, string, CompanyStatus, string[]]>([
    ['a link to the chosen server', A, `${A}?company=acme`, 'resolved', ['acme']],
    [
      'the same server written otherwise',
      A,
      'EG1.Orvella.app:443/app/?company=acme',
      'resolved',
      ['acme'],
    ],
    [
      'a join link naming the chosen server',
      B,
      `https://x.example/join?instance=${B}&company=acme`,
      'resolved',
      ['acme'],
    ],
    ['a link to another server', A, `${B}?company=acme`, 'invalid', []],
    ['a link without a company', A, A, 'invalid', []],
    ['a link with an invalid company', A, `${A}?company=a%20b`, 'invalid', []],
    ['a link typed before a server is chosen', undefined, `${A}?company=acme`, 'invalid', []],
    ['text that is neither a name nor a link', A, 'acme corp', 'invalid', []],
  ])('handles %s', async (_, server, text, status, looked) => {
    const { cubit, lookups } = setUp()
    if (server !== undefined) cubit.serverSelected(server)
    cubit.companyChanged(text)
    if (looked.length > 0) expect(cubit.state.companyStatus).toBe('resolving')
    await vi.advanceTimersByTimeAsync(600)
    for (const l of lookups) l.answer(found(l.company, 'Acme'))
    await settle()
    expect(cubit.state.companyStatus).toBe(status)
    expect(lookups.map((l) => l.company)).toEqual(looked)
    expect(cubit.state.server).toBe(server)
  })

  it('signs in with the company that a typed link resolved', async () => {
    const { cubit, lookups, logins } = setUp()
    cubit.serverSelected(A)
    cubit.companyChanged(`${A}/?company=acme`)
    await vi.advanceTimersByTimeAsync(600)
    lookups[0]?.answer(found('Acme', 'Acme Trading'))
    await settle()
    // The login gets the looked-up company with the server's spelling "Acme", not the link's
    // "acme", and A without the slash typed after it.
    await cubit.submit('pw', 'sara')
    expect(logins.map((l) => l.company)).toStrictEqual([
      new ResolvedCompany(A, 'Acme', 'Acme Trading'),
    ])
  })

  it('notifies nobody for an equal state', () => {
    const { cubit, seen } = setUp()
    cubit.serverSelected(A)
    cubit.companyChanged('')
    cubit.serverSelected(A)
    // Only the first call changes anything; the others build new but equal states, so this depends
    // on equality by value.
    expect(seen).toHaveLength(1)
  })
})

describe('SignInCubit.submit', () => {
  it('signs in to the server itself when the company field is empty', async () => {
    const { cubit, logins, seen } = setUp()
    cubit.serverSelected(A)
    const result = await cubit.submit('pw', 'sara')
    expect(logins).toStrictEqual([
      {
        company: new ResolvedCompany(A, undefined, AppConfig.serverName(A)),
        password: 'pw',
        username: 'sara',
      },
    ])
    expect(result).toStrictEqual(session(A))
    expect(seen.map((s) => s.submitting)).toEqual([false, true, false])
  })

  it('asks for the server first', async () => {
    const { cubit, logins } = setUp()
    expect(await cubit.submit('pw', 'sara')).toBeUndefined()
    expect(cubit.state.error).toBe('serverRequired')
    expect(logins).toHaveLength(0)
  })

  // "acme" is still resolving because the clock is not advanced, and "acme corp" is invalid. Both
  // leave the company undefined, and the check for non-empty text keeps submit from signing in to
  // the bare server.
  it.each(['acme', 'acme corp'])('asks for the company while %j is not resolved', async (text) => {
    const { cubit, logins } = setUp()
    cubit.serverSelected(A)
    cubit.companyChanged(text)
    expect(await cubit.submit('pw', 'sara')).toBeUndefined()
    expect(cubit.state.error).toBe('companyRequired')
    expect(logins).toHaveLength(0)
  })

  it('sends one login when pressed twice quickly', async () => {
    const { cubit, logins } = setUp()
    cubit.serverSelected(A)
    const first = cubit.submit('pw', 'sara')
    // submit runs synchronously up to the login request, so the first call has already set
    // submitting when this one starts.
    const second = cubit.submit('pw', 'sara')
    expect(await second).toBeUndefined()
    expect(await first).toStrictEqual(session(A))
    expect(logins).toHaveLength(1)
  })

  // The order of checks matters: a network failure comes first, then the text about several
  // companies, then "invalid username", which needs a 401 too. The 400 row has that text without
  // the status, and "Account locked" the status without the text, so both end as server.
  it.each<[string, ApiException, SignInError]>([
    ['no connection', ApiException.network(), 'network'],
    [
      'a 401 about an invalid username in any case',
      new ApiException(ApiErrorKind.unauthorized, 401, 'Invalid Username or password'),
      'badCredentials',
    ],
    [
      'a 401 with another message',
      new ApiException(ApiErrorKind.unauthorized, 401, 'Account locked'),
      'server',
    ],
    [
      'a 400 about an invalid username',
      new ApiException(ApiErrorKind.server, 400, 'invalid username'),
      'server',
    ],
    [
      'a user name in several companies, whatever the status',
      new ApiException(ApiErrorKind.server, 409, 'User exists in MORE THAN ONE COMPANY'),
      'ambiguous',
    ],
    ['a bad answer', new ApiException(ApiErrorKind.badResponse, 200), 'server'],
  ])('classifies %s', async (_, failure, error) => {
    const { cubit, loginWith } = setUp()
    cubit.serverSelected(A)
    loginWith(() => Promise.reject(failure))
    expect(await cubit.submit('pw', 'sara')).toBeUndefined()
    expect(cubit.state.error).toBe(error)
    expect(cubit.state.serverMessage).toBe(failure.message)
    expect(cubit.state.submitting).toBe(false)
  })

  it('ends the login with a server error when saving the session fails', async () => {
    const { cubit, loginWith } = setUp()
    // The cubit logs an error that is not an ApiException; the mock keeps this expected output out
    // of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cubit.serverSelected(A)
    loginWith(() => Promise.reject(new Error('store unwritable')))
    expect(await cubit.submit('pw', 'sara')).toBeUndefined()
    expect(cubit.state.submitting).toBe(false)
    expect(cubit.state.error).toBe('server')
    expect(cubit.state.serverMessage).toBeUndefined()
  })

  it('forgets the message of an earlier failure when a new login starts', async () => {
    const { cubit, loginWith, seen } = setUp()
    cubit.serverSelected(A)
    loginWith(() => Promise.reject(new ApiException(ApiErrorKind.server, 500, 'Down')))
    await cubit.submit('pw', 'sara')
    loginWith(() => Promise.reject(new ApiException(ApiErrorKind.server, 502)))
    await cubit.submit('pw', 'sara')
    // The last state is the second failure, so the one before it is the start of that login.
    // Clearing must happen there: copyWith keeps the old value when given undefined, so "Down"
    // would otherwise survive the 502, which has no message.
    expect(seen.at(-2)?.error).toBeUndefined()
    expect(cubit.state.error).toBe('server')
    expect(cubit.state.serverMessage).toBeUndefined()
  })

  it('still returns the session when the screen closed during the login', async () => {
    const { cubit, loginWith } = setUp()
    cubit.serverSelected(A)
    let finish: (s: Session) => void = () => {}
    // submit calls this before it first gives control back, so finish is already the promise's
    // resolver when it is called below.
    loginWith(() => new Promise<Session>((resolve) => (finish = resolve)))
    const pending = cubit.submit('pw', 'sara')
    cubit.close()
    finish(session(A))
    expect(await pending).toStrictEqual(session(A))
    // A closed cubit emits nothing more, so submitting stays true although the login has ended.
    expect(cubit.state.submitting).toBe(true)
  })
})

describe('SignInState.copyWith', () => {
  const company = new ResolvedCompany(A, 'acme', 'Acme')
  const full = new SignInState(A, 'resolved', company, false, 'server', 'Down')

  // Undefined in a patch means "keep", so removal needs its own flags. Replacing the server keeps
  // a company whose instance is still A: copyWith does not link the two, and serverSelected relies
  // on companyChanged to drop the old company right after.
  it.each<[string, Parameters<SignInState['copyWith']>[0], SignInState]>([
    ['keeps what is not given', { server: undefined, error: undefined }, full],
    [
      'removes the company',
      { clearCompany: true, companyStatus: 'empty' },
      new SignInState(A, 'empty', undefined, false, 'server', 'Down'),
    ],
    [
      'removes the error and message, ignoring a given error',
      { clearError: true, error: 'network' },
      new SignInState(A, 'resolved', company, false),
    ],
    [
      'replaces the server',
      { server: B },
      new SignInState(B, 'resolved', company, false, 'server', 'Down'),
    ],
  ])('%s', (_, patch, expected) => {
    expect(full.copyWith(patch).equals(expected)).toBe(true)
  })

  it('compares the company by value', () => {
    const copy = new SignInState(
      A,
      'resolved',
      new ResolvedCompany(A, 'acme', 'Acme'),
      false,
      'server',
      'Down',
    )
    expect(full.equals(copy)).toBe(true)
    // Only the display name differs here, which is enough to make the states unequal.
    expect(full.equals(copy.copyWith({ company: new ResolvedCompany(A, 'acme', 'Other') }))).toBe(
      false,
    )
  })
})
