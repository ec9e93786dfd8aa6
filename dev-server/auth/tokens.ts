import { createHash, randomBytes } from 'node:crypto'

export interface TokenSettings {
  readonly accessTokenTtlMs: number
  readonly refreshTokenTtlMs: number
}

export interface IssuedTokens {
  readonly accessToken: string
  readonly refreshToken: string
}

interface RefreshRecord {
  readonly userId: number
  readonly expiresAt: number
}

interface AccessRecord {
  readonly userId: number
  /** The key of the refresh token this access token belongs to. */
  readonly session: string
  readonly expiresAt: number
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

// Only digests are kept, so the maps never hold a usable token.
function keyOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url')
}

/** Opaque bearer tokens: short-lived access tokens, refresh tokens that last until revoked. */
export class TokenStore {
  readonly #refresh = new Map<string, RefreshRecord>()
  readonly #access = new Map<string, AccessRecord>()

  constructor(
    private readonly settings: TokenSettings,
    private readonly now: () => number,
  ) {}

  /** Starts a session for the user. */
  issue(userId: number): IssuedTokens {
    this.#sweep()
    const refreshToken = newToken()
    const session = keyOf(refreshToken)
    this.#refresh.set(session, { userId, expiresAt: this.now() + this.settings.refreshTokenTtlMs })
    return { accessToken: this.#issueAccess(userId, session), refreshToken }
  }

  /** A new access token for a live refresh token, or `undefined`. */
  refresh(refreshToken: string): string | undefined {
    const session = keyOf(refreshToken)
    const record = this.#refresh.get(session)
    if (!record) return undefined
    if (record.expiresAt <= this.now()) {
      this.#revokeSession(session)
      return undefined
    }
    this.#sweep()
    return this.#issueAccess(record.userId, session)
  }

  /** The user of a live access token, or `undefined`. */
  userOf(accessToken: string): number | undefined {
    const key = keyOf(accessToken)
    const record = this.#access.get(key)
    if (!record) return undefined
    if (record.expiresAt <= this.now()) {
      this.#access.delete(key)
      return undefined
    }
    return record.userId
  }

  /** The user a refresh token belongs to, live or not yet swept. */
  ownerOfRefresh(refreshToken: string): number | undefined {
    return this.#refresh.get(keyOf(refreshToken))?.userId
  }

  /** Ends the session of a refresh token, with every access token issued under it. */
  revokeRefresh(refreshToken: string): void {
    this.#revokeSession(keyOf(refreshToken))
  }

  /** Revokes the refresh tokens of the matching users (the access tokens stay until they expire). */
  revokeRefreshWhere(matches: (userId: number) => boolean): number {
    let count = 0
    for (const [key, record] of this.#refresh) {
      if (matches(record.userId)) {
        this.#refresh.delete(key)
        count += 1
      }
    }
    return count
  }

  /** Ends the session that an access token belongs to. */
  revokeSessionOfAccess(accessToken: string): void {
    const record = this.#access.get(keyOf(accessToken))
    if (record) this.#revokeSession(record.session)
  }

  expireAllAccess(): void {
    this.#access.clear()
  }

  clear(): void {
    this.#refresh.clear()
    this.#access.clear()
  }

  #issueAccess(userId: number, session: string): string {
    const token = newToken()
    this.#access.set(keyOf(token), {
      userId,
      session,
      expiresAt: this.now() + this.settings.accessTokenTtlMs,
    })
    return token
  }

  #revokeSession(session: string): void {
    this.#refresh.delete(session)
    for (const [key, record] of this.#access) {
      if (record.session === session) this.#access.delete(key)
    }
  }

  #sweep(): void {
    const now = this.now()
    for (const [key, record] of this.#access) if (record.expiresAt <= now) this.#access.delete(key)
    for (const [key, record] of this.#refresh)
      if (record.expiresAt <= now) this.#refresh.delete(key)
  }
}
