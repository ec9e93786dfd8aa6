/*
 * Runs the session state holder against a real `SessionStore` over an in-memory secure store. The
 * tests check both the resulting state and how often listeners were told, because equal states are
 * dropped without a notification.
 */
import { MemorySecureStore } from '../platform/testing/memory-secure-store'
import { Session, SessionUser } from '../storage/session'
import { SessionStore } from '../storage/session-store'
import { SessionCubit, SessionUnknown, SignedIn, SignedOut } from './session-cubit'

const user = new SessionUser(7, 3, 'sara', 'Sara Adel', undefined, 'agent', false)
const session = new Session('https://s.example', 'demo', 'Demo Store', 'a1', 'r1', user)

function setup(initial: Record<string, string> = {}) {
  const secure = new MemorySecureStore(initial)
  const store = new SessionStore(secure)
  const cubit = new SessionCubit(store)
  const seen: unknown[] = []
  // Records the state at each notification, so the length of `seen` counts real changes; the
  // initial unknown state is not in it.
  cubit.subscribe(() => seen.push(cubit.state))
  return { secure, store, cubit, seen }
}

describe('SessionCubit', () => {
  it('restores a stored session and starts unknown', async () => {
    const { store, cubit } = setup()
    await store.write(session)
    expect(cubit.state).toBeInstanceOf(SessionUnknown)
    await cubit.restore()
    expect(cubit.state).toBeInstanceOf(SignedIn)
    expect((cubit.state as SignedIn).session.equals(session)).toBe(true)
  })

  it.each([
    ['nothing stored', {}, false],
    [
      'a corrupt user',
      { instance: 'x', access_token: 'a', refresh_token: 'r', user: '{nope' },
      false,
    ],
    ['an unreadable store', {}, true],
  ])('restores %s as signed out, not expired', async (_name, entries, failReads) => {
    const { secure, cubit } = setup(entries)
    secure.failReads = failReads
    await cubit.restore()
    // A read that throws and one that finds no session end in the same state; `true` is kept for a
    // refused refresh token.
    expect(cubit.state).toEqual(new SignedOut(false))
  })

  it('does not notify for a session that differs only in its access token', async () => {
    const { cubit, seen } = setup()
    cubit.signedIn(session)
    // Instance, user and refresh token match, so `emit` returns before replacing the state: the
    // holder goes on holding the session with `a1`.
    cubit.signedIn(session.copyWith({ accessToken: 'a2' }))
    expect(seen).toHaveLength(1)
  })

  it('clears the tokens and signs out expired only while signed in', async () => {
    const { secure, store, cubit, seen } = setup()
    await store.write(session)
    // The state is still unknown here, so `expired` returns before it touches the store, although
    // a session is stored.
    await cubit.expired()
    expect(seen).toHaveLength(0)
    expect(secure.entries.has('access_token')).toBe(true)

    cubit.signedIn(session)
    // Both calls pass the signed-in check before either has cleared the store. The second
    // `SignedOut(true)` equals the first and is dropped, so `seen` holds two entries: one sign-in
    // and one sign-out.
    await Promise.all([cubit.expired(), cubit.expired()])
    expect(cubit.state).toEqual(new SignedOut(true))
    expect(seen).toHaveLength(2)
    expect(secure.entries.has('access_token')).toBe(false)
    expect(secure.entries.get('instance')).toBe('https://s.example')
  })
})
