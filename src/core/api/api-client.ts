import type { Session } from '../storage/session'
import type { SessionStore } from '../storage/session-store'
import { ApiErrorKind, ApiException } from './api-exception'
import {
  apiBaseFor,
  type BeforeRequestHook,
  buildHttpClient,
  type HttpAnswer,
  type HttpClient,
  type HttpMethod,
  type HttpRequestOptions,
  HttpStatusError,
  isHttpClientError,
  type QueryParams,
} from './http-client'

type JsonObject = Record<string, unknown>

/** Outcome of one token refresh: `unavailable` means it cannot be done now. */
type Refresh = 'ok' | 'rejected' | 'unavailable'

interface PendingRequest {
  readonly method: HttpMethod
  readonly path: string
  readonly options: HttpRequestOptions
}

/**
 * The authenticated client of one signed-in session. Every call returns the answer's JSON
 * object and fails only with `ApiException` for HTTP and content problems. A 401 refreshes the
 * access token once (shared by all requests failing meanwhile) and sends the request again; a
 * 401 for a token that a refresh has already replaced is sent again without a new refresh.
 * Once the refresh token is refused the session is over: `onExpired` is called once, and every
 * later call fails at once without reaching the server.
 */
export class ApiClient {
  /** Called, without waiting for it, when the server refuses the refresh token. */
  readonly onExpired: () => void
  /** Where a refreshed access token is saved. */
  readonly store: SessionStore

  private _session: Session
  private _refreshing: Promise<Refresh> | undefined
  /** The 401 that ended the session, once the refresh token was refused. */
  private _expiredBy: ApiException | undefined
  private readonly _http: HttpClient

  constructor({
    onExpired,
    session,
    store,
  }: {
    onExpired: () => void
    session: Session
    store: SessionStore
  }) {
    this.onExpired = onExpired
    this.store = store
    this._session = session
    this._http = buildHttpClient(apiBaseFor(session.instance)).extend({
      beforeRequest: [this._authorize],
    })
  }

  /** The current session; after a refresh, a copy with the new access token. */
  get session(): Session {
    return this._session
  }

  /** GET `path` (beginning with "/", relative to the API base). */
  get(path: string, query?: QueryParams): Promise<JsonObject> {
    return this._wrap({ method: 'get', path, options: { query } })
  }

  /** POST `path` with a JSON object or a multipart form; `receiveTimeout` in milliseconds. */
  post(
    path: string,
    body: Readonly<JsonObject> | FormData = {},
    receiveTimeout?: number,
  ): Promise<JsonObject> {
    return this._wrap({ method: 'post', path, options: { body, receiveTimeout } })
  }

  /** PUT `path` with a JSON object. */
  put(path: string, body: Readonly<JsonObject> = {}): Promise<JsonObject> {
    return this._wrap({ method: 'put', path, options: { body } })
  }

  /** DELETE `path` without a body. */
  delete(path: string): Promise<JsonObject> {
    return this._wrap({ method: 'delete', path, options: {} })
  }

  // Read at send time, so a request repeated after a refresh carries the new token.
  private readonly _authorize: BeforeRequestHook = (request) => {
    request.headers.set('Authorization', `Bearer ${this._session.accessToken}`)
  }

  private async _wrap(request: PendingRequest): Promise<JsonObject> {
    const expired = this._expiredBy
    if (expired) throw new ApiException(expired.kind, expired.status, expired.message)
    let answer: HttpAnswer
    try {
      answer = await this._send(request, false)
    } catch (error) {
      if (error instanceof ApiException) throw error
      if (isHttpClientError(error)) throw ApiException.fromHttpError(error)
      throw error
    }
    if (!isJsonObject(answer.data)) {
      throw new ApiException(ApiErrorKind.badResponse, answer.status)
    }
    return answer.data
  }

  private async _send(request: PendingRequest, retried: boolean): Promise<HttpAnswer> {
    try {
      return await this._http.send(request.method, request.path, request.options)
    } catch (error) {
      return this._onError(error, request, retried)
    }
  }

  private async _onError(
    error: unknown,
    request: PendingRequest,
    retried: boolean,
  ): Promise<HttpAnswer> {
    const status = error instanceof HttpStatusError ? error.response.status : undefined
    if (status !== 401 || retried || isAuthPath(request.path)) throw error
    // Answered after the session ended: nothing left to refresh.
    if (this._expiredBy) throw error
    // Sent before a refresh that has finished since: the current token is already new.
    const sentWith = tokenSentWith(error)
    if (sentWith !== undefined && sentWith !== this._session.accessToken) {
      return this._send(request, true)
    }
    const outcome = await this._refreshOnce()
    // The repeated request's own result, success or failure, stands for the first one.
    if (outcome === 'ok') return this._send(request, true)
    if (outcome === 'rejected') this._expire(error)
    throw error
  }

  /** Ends the session once, however many requests learn of the refusal. */
  private _expire(error: unknown): void {
    if (this._expiredBy) return
    this._expiredBy = isHttpClientError(error)
      ? ApiException.fromHttpError(error)
      : new ApiException(ApiErrorKind.unauthorized, 401)
    this.onExpired()
  }

  private _refreshOnce(): Promise<Refresh> {
    this._refreshing ??= this._doRefresh().finally(() => {
      this._refreshing = undefined
    })
    return this._refreshing
  }

  private async _doRefresh(): Promise<Refresh> {
    // A plain client: a refresh must never trigger another refresh.
    const http = buildHttpClient(apiBaseFor(this._session.instance))
    try {
      const answer = await http.post('/auth/refresh', {
        body: { refresh_token: this._session.refreshToken },
      })
      const data = isJsonObject(answer.data) ? answer.data['data'] : undefined
      if (!isJsonObject(data)) return 'unavailable'
      const token = data['access_token']
      if (token === undefined || token === null || token === '') return 'rejected'
      // A token of another type is an unexpected answer, not a refusal.
      if (typeof token !== 'string') return 'unavailable'
      this._session = this._session.copyWith({ accessToken: token })
      await this.store.writeAccessToken(token)
      return 'ok'
    } catch (error) {
      const status = error instanceof HttpStatusError ? error.response.status : undefined
      return status === 401 || status === 403 ? 'rejected' : 'unavailable'
    }
  }
}

/** The access token a failed request carried, as the authentication hook set it. */
function tokenSentWith(error: unknown): string | undefined {
  const header =
    error instanceof HttpStatusError ? error.request.headers.get('Authorization') : null
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined
}

function isAuthPath(path: string): boolean {
  return /^\/*auth\//.test(path)
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
