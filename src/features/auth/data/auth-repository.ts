import type { ApiClient } from '../../../core/api/api-client'
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { apiBaseFor, buildHttpClient, isHttpClientError } from '../../../core/api/http-client'
import { Session, SessionUser } from '../../../core/storage/session'
import type { SessionStore } from '../../../core/storage/session-store'
import { isSecureServer, loginNameFor } from '../domain/company-input'
import type { ResolvedCompany } from '../domain/resolved-company'
import { asObject, asText } from './answer-fields'

/** The two authentication calls: login (which stores the new session) and logout. */
export class AuthRepository {
  constructor(private readonly store: SessionStore) {}

  /**
   * Logs in and stores the session. A password is never sent over plain "http" to another
   * machine: such an instance fails at once, before any request, with an `ApiException` of
   * kind `server` and no message.
   */
  async login(company: ResolvedCompany, password: string, username: string): Promise<Session> {
    if (!isSecureServer(company.instance)) throw new ApiException(ApiErrorKind.server)
    let status: number
    let body: unknown
    try {
      const answer = await buildHttpClient(apiBaseFor(company.instance)).post('/auth/login', {
        body: { username: loginNameFor(username, company.company), password },
      })
      status = answer.status
      body = answer.data
    } catch (error) {
      if (isHttpClientError(error)) throw ApiException.fromHttpError(error)
      throw error
    }
    const data = asObject(asObject(body)?.['data'])
    const accessToken = asText(data?.['access_token'])
    const refreshToken = asText(data?.['refresh_token'])
    const user = asObject(data?.['user'])
    if (accessToken === undefined || refreshToken === undefined || user === undefined) {
      throw new ApiException(ApiErrorKind.badResponse, status)
    }
    const session = new Session(
      company.instance,
      company.company,
      company.name,
      accessToken,
      refreshToken,
      SessionUser.fromJson(user),
    )
    await this.store.write(session)
    return session
  }

  /** Ends the session on the server when it can, and always clears it on this device. */
  async logout(api: ApiClient): Promise<void> {
    try {
      await api.post('/auth/logout', { refresh_token: api.session.refreshToken })
    } catch {
      // Signing out on this device must not depend on the server.
    }
    await this.store.clearSession()
  }
}
