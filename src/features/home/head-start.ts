import { ApiClient } from '../../core/api/api-client'
import type { QueryParams } from '../../core/api/http-client'
import { type SessionCubit, SignedIn } from '../../core/session/session-cubit'
import type { Session } from '../../core/storage/session'
import type { SessionStore } from '../../core/storage/session-store'
import { preloadSignedInScope } from './signed-in-loader'

type JsonObject = Record<string, unknown>

/**
 * The requests the inbox starts with (its configuration and the first page of its default
 * list), exactly as its repository sends them. They are spelled out here because the boot code
 * cannot load the inbox's own code before sending them; a test holds the two to the same.
 */
export const INBOX_START_REQUESTS: readonly (readonly [path: string, query?: QueryParams])[] = [
  ['/mobile/inbox-config'],
  ['/contacts', { page: 1, per_page: 30, archived: 'false', queue: 'my-chats' }],
]

function requestKey(path: string, query: QueryParams = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, String(value))
  }
  return `${path}?${params.toString()}`
}

/** GET answers asked for ahead; each serves the first identical GET, once. */
export class AheadGets {
  readonly #answers = new Map<string, Promise<JsonObject>>()

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    requests: readonly (readonly [path: string, query?: QueryParams])[],
    ready: Promise<unknown>,
  ) {
    const sent = ready.then(
      () => undefined,
      () => undefined,
    )
    for (const [path, query] of requests) {
      const answer = sent.then(() => api.get(path, query))
      // Whoever takes it sees its failure; until then it is not unhandled.
      answer.catch(() => undefined)
      this.#answers.set(requestKey(path, query), answer)
    }
  }

  get = (path: string, query?: QueryParams): Promise<JsonObject> => {
    const key = requestKey(path, query)
    const answer = this.#answers.get(key)
    if (answer === undefined) return this.api.get(path, query)
    this.#answers.delete(key)
    return answer
  }
}

/**
 * What is begun for a session as soon as it is known, while the signed-in code still loads:
 * the session's one API client and the inbox's first requests. The scope of that session takes
 * both over, so nothing is asked twice.
 */
export interface HeadStart {
  readonly session: Session
  readonly api: ApiClient
  readonly inboxApi: AheadGets
}

const begun = new WeakMap<SessionCubit, HeadStart>()

/**
 * Follows the session holder from the start of the app: whenever it signs in (a stored session
 * read, or a login) the signed-in code starts loading and the inbox's first requests go out,
 * once `languageLoaded` has settled so that they carry the language the screens show.
 */
export function beginSignedIn({
  session: cubit,
  store,
  languageLoaded,
}: {
  readonly session: SessionCubit
  readonly store: SessionStore
  readonly languageLoaded: Promise<unknown>
}): void {
  const follow = () => {
    const state = cubit.state
    if (!(state instanceof SignedIn)) {
      begun.delete(cubit)
      return
    }
    if (begun.get(cubit)?.session === state.session) return
    void preloadSignedInScope().catch(() => undefined)
    const api = new ApiClient({
      onExpired: () => void cubit.expired(),
      session: state.session,
      store,
    })
    const inboxApi = new AheadGets(api, INBOX_START_REQUESTS, languageLoaded)
    begun.set(cubit, { session: state.session, api, inboxApi })
  }
  cubit.subscribe(follow)
  follow()
}

/** What was begun for this very session of this holder, if anything. */
export function headStartFor(cubit: SessionCubit, session: Session): HeadStart | undefined {
  const found = begun.get(cubit)
  return found?.session === session ? found : undefined
}
