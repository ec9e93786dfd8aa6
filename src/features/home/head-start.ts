import { type SessionCubit, SignedIn } from '../../core/session/session-cubit'
import { preloadSignedInScope } from './signed-in-loader'

/**
 * Follows the session holder from the start of the app: whenever it signs in (a stored session
 * read, or a login) the signed-in code starts loading, so that it is there when the root asks
 * for it. Nothing is asked of the server before the signed-in app is shown.
 */
export function beginSignedIn(cubit: SessionCubit): void {
  const follow = () => {
    if (cubit.state instanceof SignedIn) void preloadSignedInScope().catch(() => undefined)
  }
  cubit.subscribe(follow)
  follow()
}
