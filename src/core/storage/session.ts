/** Absent stays absent; an integer stays; anything else is parsed from its text form. */
function asInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  // Integers return before the text step because one as large as 1e21 prints with an exponent and
  // would fail the pattern below.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  const text = String(value)
  // The whole text must be digits with an optional sign: '+7' gives 7 and '-3' gives -3, while
  // '7.0' and '' give undefined. Without this test parseInt would read '7.0' as 7.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined
}

function asText(value: unknown): string | undefined {
  // Without the null check, String would turn a null name into the visible text 'null'.
  return value === undefined || value === null ? undefined : String(value)
}

/**
 * Absent values are null here because JSON.stringify drops undefined properties; fromJson turns
 * null and a missing key alike back into undefined.
 */
export interface SessionUserJson {
  id: number
  employee_id: number | null
  username: string
  full_name: string | null
  email: string | null
  role: string | null
  is_manager: boolean
}

/** The signed-in agent. */
export class SessionUser {
  constructor(
    readonly id: number,
    readonly employeeId: number | undefined,
    readonly username: string,
    readonly fullName: string | undefined,
    readonly email: string | undefined,
    readonly role: string | undefined,
    readonly isManager: boolean,
  ) {}

  /** Throws only when `json` is not an object; every field is read tolerantly. */
  static fromJson(json: unknown): SessionUser {
    // typeof also says 'object' for null and for arrays, so both need their own check.
    // SessionStore.read catches this error and reports no session.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('user is not an object')
    }
    const m = json as Record<string, unknown>
    return new SessionUser(
      asInt(m['id']) ?? 0,
      asInt(m['employee_id']),
      asText(m['username']) ?? '',
      asText(m['full_name']),
      asText(m['email']),
      asText(m['role']),
      m['is_manager'] === true || m['is_manager'] === 1,
    )
  }

  toJson(): SessionUserJson {
    return {
      id: this.id,
      employee_id: this.employeeId ?? null,
      username: this.username,
      full_name: this.fullName ?? null,
      email: this.email ?? null,
      role: this.role ?? null,
      is_manager: this.isManager,
    }
  }

  get displayName(): string {
    // The result can still be empty, since fromJson stores '' for a missing username.
    return this.fullName !== undefined && this.fullName.trim() !== ''
      ? this.fullName
      : this.username
  }

  /**
   * Absent and empty text count as different. A new field has to be added here and in toJson and
   * fromJson, or a round trip could lose it unnoticed.
   */
  equals(o: SessionUser): boolean {
    return (
      this.id === o.id &&
      this.employeeId === o.employeeId &&
      this.username === o.username &&
      this.fullName === o.fullName &&
      this.email === o.email &&
      this.role === o.role &&
      this.isManager === o.isManager
    )
  }
}

/** One signed-in session on one company server. */
export class Session {
  constructor(
    readonly instance: string,
    readonly company: string | undefined,
    readonly companyName: string | undefined,
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: SessionUser,
  ) {}

  /** The only change the app makes to a live session is a new access token. */
  copyWith({ accessToken }: { accessToken?: string }): Session {
    // Leaving the token out keeps the old one, but an empty string replaces it because ?? only
    // skips null and undefined. The copy shares the same user object.
    return new Session(
      this.instance,
      this.company,
      this.companyName,
      accessToken ?? this.accessToken,
      this.refreshToken,
      this.user,
    )
  }

  /**
   * The user is compared by value, since read builds a new one each time. The tokens count too, so
   * a copy with a new access token is not equal to its source.
   */
  equals(o: Session): boolean {
    return (
      this.instance === o.instance &&
      this.company === o.company &&
      this.companyName === o.companyName &&
      this.accessToken === o.accessToken &&
      this.refreshToken === o.refreshToken &&
      this.user.equals(o.user)
    )
  }
}
