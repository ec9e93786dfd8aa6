import type { QueryParams } from '../../core/api/http-client'
import { MemorySecureStore } from '../../core/platform/testing/memory-secure-store'
import type { RealtimeEvent } from '../../core/realtime/realtime-models'
import { SessionCubit } from '../../core/session/session-cubit'
import { Session, SessionUser } from '../../core/storage/session'
import { SessionStore } from '../../core/storage/session-store'
import { Broadcast, ObservableValue } from '../../core/utils/broadcast'
import { Deferred } from '../../test/deferred'
import { InboxCubit, InboxRepository } from '../inbox'
import { AheadGets, beginSignedIn, headStartFor, INBOX_START_REQUESTS } from './head-start'

vi.mock('./signed-in-scope', () => ({ default: () => null }))

const user = new SessionUser(7, 3, 'sara', 'Sara Adel', undefined, 'agent', false)
const session = new Session('https://s.example', 'demo', 'Demo Store', 'a1', 'r1', user)

/** The request as it goes over the wire: path and query in their order. */
const wire = (path: string, query?: QueryParams) =>
  `${path}?${new URLSearchParams(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)]))}`

/** An API whose GETs are recorded and answered with the path they asked for. */
function recordingApi() {
  const calls: string[] = []
  return {
    calls,
    get: vi.fn(async (path: string, query?: QueryParams) => {
      calls.push(wire(path, query))
      return { data: [], asked: path }
    }),
  }
}

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('the head start of a signed-in session', () => {
  it('asks ahead exactly what the inbox asks first when it starts', async () => {
    const api = recordingApi()
    const realtime = {
      events: new Broadcast<RealtimeEvent>(),
      reconnected: new Broadcast<void>(),
      connected: new ObservableValue(false),
    }
    const inbox = new InboxCubit(realtime, new InboxRepository(api))
    await inbox.start()
    inbox.close()
    expect(api.calls.slice(0, 2)).toEqual(INBOX_START_REQUESTS.map(([p, q]) => wire(p, q)))
  })

  it('sends its requests once ready, and gives each answer to the first same request only', async () => {
    const api = recordingApi()
    const ready = new Deferred<void>()
    const ahead = new AheadGets(api, [['/contacts', { page: 1, per_page: 30 }]], ready.promise)
    await flush()
    expect(api.calls).toEqual([])

    ready.answer()
    await flush()
    expect(api.calls).toEqual(['/contacts?page=1&per_page=30'])

    // Another page, the same page in another order, then the same one: only that is served.
    await ahead.get('/contacts', { page: 2, per_page: 30 })
    await ahead.get('/contacts', { per_page: 30, page: 1 })
    expect(await ahead.get('/contacts', { page: 1, per_page: 30 })).toMatchObject({
      asked: '/contacts',
    })
    await ahead.get('/contacts', { page: 1, per_page: 30 })
    expect(api.calls).toEqual([
      '/contacts?page=1&per_page=30',
      '/contacts?page=2&per_page=30',
      '/contacts?per_page=30&page=1',
      '/contacts?page=1&per_page=30',
    ])
  })

  it('passes a failed answer on to the request that takes it', async () => {
    const failure = new Error('offline')
    const api = { get: vi.fn(() => Promise.reject(failure)) }
    const ahead = new AheadGets(api, [['/mobile/inbox-config']], Promise.resolve())
    await flush()
    await expect(ahead.get('/mobile/inbox-config')).rejects.toBe(failure)
  })

  it('begins for the session the holder restores or signs in with, and forgets it on sign-out', async () => {
    const store = new SessionStore(new MemorySecureStore())
    await store.write(session)
    const cubit = new SessionCubit(store)
    const requests = vi.fn(async () => new Response('{"data":{}}'))
    vi.stubGlobal('fetch', requests)
    try {
      const language = new Deferred<void>()
      beginSignedIn({ session: cubit, store, languageLoaded: language.promise })
      await cubit.restore()
      const restored = (cubit.state as { session: Session }).session
      const begun = headStartFor(cubit, restored)
      expect(begun?.api.session).toBe(restored)
      // Not before the language is known, which every request carries.
      await flush()
      expect(requests).not.toHaveBeenCalled()
      language.answer()
      await vi.waitFor(() => expect(requests).toHaveBeenCalledTimes(2))
      // Another object with the same values is not what was begun for.
      expect(headStartFor(cubit, session)).toBeUndefined()

      cubit.signedOut()
      expect(headStartFor(cubit, restored)).toBeUndefined()
      const next = session.copyWith({ accessToken: 'a2' })
      cubit.signedIn(next)
      expect(headStartFor(cubit, next)?.api.session).toBe(next)
      await vi.waitFor(() => expect(requests).toHaveBeenCalledTimes(4))
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
