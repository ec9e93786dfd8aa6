// Runs in the page: the app's own API client over the browser's fetch and sealed store.
import { ApiClient } from '../../src/core/api/api-client'
import { ApiException } from '../../src/core/api/api-exception'
import { WebSecureStore } from '../../src/core/platform/web-secure-store'
import { Session, SessionUser } from '../../src/core/storage/session'
import { SessionStore } from '../../src/core/storage/session-store'

/** How one call ended: "ok", or the failure's kind and status. */
export type CallOutcome = 'ok' | string

export interface HarnessRun {
  /** The outcomes of the calls, in the order of the paths. */
  readonly outcomes: Promise<CallOutcome[]>
  /** Calls made once the first have ended. */
  readonly later: (paths: readonly string[]) => Promise<CallOutcome[]>
  readonly expiredCalls: () => number
  readonly accessToken: () => string
}

export interface ApiHarness {
  /** A client for the session, making every GET of `paths` at once, each with its "call" number. */
  start(instance: string, accessToken: string, refreshToken: string, paths: string[]): void
  run: HarnessRun | undefined
}

function outcomeOf(result: PromiseSettledResult<unknown>): CallOutcome {
  if (result.status === 'fulfilled') return 'ok'
  const error: unknown = result.reason
  return error instanceof ApiException ? `${error.kind} ${error.status}` : String(error)
}

const harness: ApiHarness = {
  run: undefined,
  start(instance, accessToken, refreshToken, paths) {
    let expired = 0
    const user = new SessionUser(3, 102, 'sara', 'Sara Adel', undefined, 'employee', false)
    const client = new ApiClient({
      onExpired: () => (expired += 1),
      session: new Session(instance, 'demo', 'Demo Store', accessToken, refreshToken, user),
      store: new SessionStore(new WebSecureStore()),
    })
    let calls = 0
    // Each call has a query of its own: the browser would queue identical GETs behind each other.
    const all = async (list: readonly string[]) =>
      (await Promise.allSettled(list.map((path) => client.get(path, { call: ++calls })))).map(
        outcomeOf,
      )
    harness.run = {
      outcomes: all(paths),
      later: all,
      expiredCalls: () => expired,
      accessToken: () => client.session.accessToken,
    }
  },
}

;(window as unknown as { apiHarness: ApiHarness }).apiHarness = harness
