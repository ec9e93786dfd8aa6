import { ApiClient } from '../../core/api/api-client'
import { type SessionCubit, SignedIn } from '../../core/session/session-cubit'
import type { Session } from '../../core/storage/session'
import type { SessionStore } from '../../core/storage/session-store'
import { preloadSignedInScope } from './signed-in-loader'

/**
 * What is begun for a session as soon as it is known, while the signed-in code still loads:
 * the session's one API client, which the scope of that session takes over. No request goes
 * out before the signed-in app is shown; only its code is fetched ahead.
 */
export interface HeadStart {
  readonly session: Session
  readonly api: ApiClient
}

const begun = new WeakMap<SessionCubit, HeadStart>()

/**
 * Follows the session holder from the start of the app: whenever it signs in (a stored session
 * read, or a login) the signed-in code starts loading and the session's API client is made.
 */
export function beginSignedIn({
  session: cubit,
  store,
}: {
  readonly session: SessionCubit
  readonly store: SessionStore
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
    begun.set(cubit, { session: state.session, api })
  }
  cubit.subscribe(follow)
  follow()
}

/** What was begun for this very session of this holder, if anything. */
export function headStartFor(cubit: SessionCubit, session: Session): HeadStart | undefined {
  const found = begun.get(cubit)
  return found?.session === session ? found : undefined
}
