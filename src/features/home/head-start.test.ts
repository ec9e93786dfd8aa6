import { MemorySecureStore } from '../../core/platform/testing/memory-secure-store'
import { SessionCubit } from '../../core/session/session-cubit'
import { Session, SessionUser } from '../../core/storage/session'
import { SessionStore } from '../../core/storage/session-store'
import { beginSignedIn, headStartFor } from './head-start'

vi.mock('./signed-in-scope', () => ({ default: () => null }))

const user = new SessionUser(7, 3, 'sara', 'Sara Adel', undefined, 'agent', false)
const session = new Session('https://s.example', 'demo', 'Demo Store', 'a1', 'r1', user)

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('the head start of a signed-in session', () => {
  it('begins for the session the holder restores or signs in with, and forgets it on sign-out', async () => {
    const store = new SessionStore(new MemorySecureStore())
    await store.write(session)
    const cubit = new SessionCubit(store)
    const requests = vi.fn(async () => new Response('{"data":{}}'))
    vi.stubGlobal('fetch', requests)
    try {
      beginSignedIn({ session: cubit, store })
      await cubit.restore()
      const restored = (cubit.state as { session: Session }).session
      const begun = headStartFor(cubit, restored)
      expect(begun?.api.session).toBe(restored)
      // Another object with the same values is not what was begun for.
      expect(headStartFor(cubit, session)).toBeUndefined()

      cubit.signedOut()
      expect(headStartFor(cubit, restored)).toBeUndefined()
      const next = session.copyWith({ accessToken: 'a2' })
      cubit.signedIn(next)
      expect(headStartFor(cubit, next)?.api.session).toBe(next)
      // Nothing is asked of the server before the signed-in app is shown.
      await flush()
      expect(requests).not.toHaveBeenCalled()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
