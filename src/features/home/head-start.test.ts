/*
 * Checks when a session holder triggers the preload of the signed-in code, using an in-memory
 * store, a mocked loader and a stubbed `fetch`.
 */
import { MemorySecureStore } from '../../core/platform/testing/memory-secure-store'
import { SessionCubit } from '../../core/session/session-cubit'
import { Session, SessionUser } from '../../core/storage/session'
import { SessionStore } from '../../core/storage/session-store'
import { beginSignedIn } from './head-start'
import { preloadSignedInScope } from './signed-in-loader'

// Vitest hoists this above the imports, so `head-start` gets the mock too. It returns a promise
// because the caller chains `.catch` on it.
vi.mock('./signed-in-loader', () => ({ preloadSignedInScope: vi.fn(async () => ({})) }))

const user = new SessionUser(7, 3, 'sara', 'Sara Adel', undefined, 'agent', false)
const session = new Session('https://s.example', 'demo', 'Demo Store', 'a1', 'r1', user)

describe('the head start of a signed-in session', () => {
  it('loads the signed-in code once a session is restored or signed in, and asks nothing of the server', async () => {
    const preload = vi.mocked(preloadSignedInScope)
    const store = new SessionStore(new MemorySecureStore())
    const requests = vi.fn(async () => new Response('{"data":{}}'))
    vi.stubGlobal('fetch', requests)
    try {
      const cubit = new SessionCubit(store)
      beginSignedIn(cubit)
      await cubit.restore()
      // The store is empty, so restoring signs nobody in.
      expect(preload).not.toHaveBeenCalled()

      cubit.signedIn(session)
      expect(preload).toHaveBeenCalled()

      // Forgets the earlier call, or the last check on `preload` would pass by itself.
      preload.mockClear()
      await store.write(session)
      const restoring = new SessionCubit(store)
      beginSignedIn(restoring)
      await restoring.restore()
      expect(preload).toHaveBeenCalled()
      expect(requests).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation throws.
      vi.unstubAllGlobals()
    }
  })
})
