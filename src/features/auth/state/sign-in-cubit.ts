import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { AppConfig } from '../../../core/config/app-config'
import { Cubit } from '../../../core/state/cubit'
import type { Session } from '../../../core/storage/session'
import type { AuthRepository } from '../data/auth-repository'
import type { CompanyResolver } from '../data/company-resolver'
import {
  CompanyInput,
  CompanyInstance,
  CompanyShortName,
  normalizeInstanceUrl,
} from '../domain/company-input'
import { ResolvedCompany } from '../domain/resolved-company'

/** What is known about the typed company. */
export const CompanyStatus = {
  empty: 'empty',
  invalid: 'invalid',
  resolving: 'resolving',
  resolved: 'resolved',
  notFound: 'notFound',
  unreachable: 'unreachable',
} as const

export type CompanyStatus = (typeof CompanyStatus)[keyof typeof CompanyStatus]

/** The last sign-in failure to show. */
export const SignInError = {
  badCredentials: 'badCredentials',
  ambiguous: 'ambiguous',
  serverRequired: 'serverRequired',
  companyRequired: 'companyRequired',
  network: 'network',
  server: 'server',
} as const

export type SignInError = (typeof SignInError)[keyof typeof SignInError]

export interface SignInPatch {
  readonly server?: string
  readonly companyStatus?: CompanyStatus
  readonly company?: ResolvedCompany
  readonly submitting?: boolean
  readonly error?: SignInError
  readonly serverMessage?: string
  /** Removes the company. */
  readonly clearCompany?: boolean
  /** Removes the error and the server's message; a given `error` or `serverMessage` is ignored. */
  readonly clearError?: boolean
}

export class SignInState {
  static readonly initial = new SignInState(undefined, CompanyStatus.empty, undefined, false)

  constructor(
    /** Base address of the chosen server. */
    readonly server: string | undefined,
    readonly companyStatus: CompanyStatus,
    /** The company found for the typed short name. */
    readonly company: ResolvedCompany | undefined,
    /** A login request is running. */
    readonly submitting: boolean,
    readonly error?: SignInError,
    /** The server's message of the last failed login. */
    readonly serverMessage?: string,
  ) {}

  /** Values not given (or given as undefined) are kept, so `server` is never cleared here. */
  copyWith(p: SignInPatch): SignInState {
    const clearError = p.clearError === true
    return new SignInState(
      p.server ?? this.server,
      p.companyStatus ?? this.companyStatus,
      p.clearCompany === true ? undefined : (p.company ?? this.company),
      p.submitting ?? this.submitting,
      clearError ? undefined : (p.error ?? this.error),
      clearError ? undefined : (p.serverMessage ?? this.serverMessage),
    )
  }

  equals(o: SignInState): boolean {
    return (
      this.server === o.server &&
      this.companyStatus === o.companyStatus &&
      this.company?.instance === o.company?.instance &&
      this.company?.company === o.company?.company &&
      this.company?.name === o.company?.name &&
      this.submitting === o.submitting &&
      this.error === o.error &&
      this.serverMessage === o.serverMessage
    )
  }
}

/** Pause after the last edit of the company field before it is looked up. */
const LOOKUP_DEBOUNCE_MS = 600

/**
 * The sign-in form: the chosen server, the company typed (looked up on that server after a
 * pause in typing) and the login.
 */
export class SignInCubit extends Cubit<SignInState> {
  private _debounce: ReturnType<typeof setTimeout> | undefined
  // Counts company edits (and server changes); a lookup counts only while it is unchanged.
  private _serial = 0
  private _companyText = ''

  constructor(
    private readonly resolver: Pick<CompanyResolver, 'resolve'>,
    private readonly auth: Pick<AuthRepository, 'login'>,
  ) {
    super(SignInState.initial)
  }

  /** Every edit of the company field, and every change the screen makes to it. */
  companyChanged(text: string): void {
    if (this.isClosed) return
    this._cancelDebounce()
    this._companyText = text
    const serial = ++this._serial
    if (text.trim() === '') {
      this.emit(
        this.state.copyWith({
          companyStatus: CompanyStatus.empty,
          clearCompany: true,
          clearError: true,
        }),
      )
      return
    }
    const input = CompanyInput.parse(text)
    const server = this.state.server
    let name: CompanyShortName | undefined
    if (input instanceof CompanyShortName) {
      if (server === undefined) {
        // Looked up as soon as a server is picked.
        this.emit(this.state.copyWith({ companyStatus: CompanyStatus.empty, clearCompany: true }))
        return
      }
      name = input
    } else if (input instanceof CompanyInstance) {
      name = this._companyOnServer(input, server)
    }
    if (name === undefined || server === undefined) {
      this.emit(this.state.copyWith({ companyStatus: CompanyStatus.invalid, clearCompany: true }))
      return
    }
    this.emit(
      this.state.copyWith({
        companyStatus: CompanyStatus.resolving,
        clearCompany: true,
        clearError: true,
      }),
    )
    const lookedUp = name
    this._debounce = setTimeout(() => {
      this._debounce = undefined
      void this._lookup(lookedUp, server, serial)
    }, LOOKUP_DEBOUNCE_MS)
  }

  /** A server was picked, restored or taken from a scanned code. */
  serverSelected(server: string): void {
    this.emit(this.state.copyWith({ server, clearError: true }))
    this.companyChanged(this._companyText)
  }

  /** The agent confirmed the change of server. */
  serverCleared(): void {
    this._cancelDebounce()
    this._serial++
    this._companyText = ''
    this.emit(SignInState.initial)
  }

  /** Logs in with the resolved company, or the bare server when the company field is empty. */
  async submit(password: string, username: string): Promise<Session | undefined> {
    const { server } = this.state
    if (server === undefined) {
      this.emit(this.state.copyWith({ error: SignInError.serverRequired }))
      return undefined
    }
    let company = this.state.company
    if (company === undefined) {
      if (this._companyText.trim() !== '') {
        this.emit(this.state.copyWith({ error: SignInError.companyRequired }))
        return undefined
      }
      company = new ResolvedCompany(server, undefined, AppConfig.serverName(server))
    }
    if (this.state.submitting) return undefined
    this.emit(this.state.copyWith({ submitting: true, clearError: true }))
    let session: Session
    try {
      session = await this.auth.login(company, password, username)
    } catch (error) {
      if (!(error instanceof ApiException)) {
        // Such as the secure store failing to save the session: the form must not stay stuck.
        console.error('sign-in failed:', error)
      }
      if (!this.isClosed) {
        this.emit(
          error instanceof ApiException
            ? this.state.copyWith({
                submitting: false,
                error: this._classify(error),
                serverMessage: error.message,
              })
            : this.state.copyWith({ submitting: false, error: SignInError.server }),
        )
      }
      return undefined
    }
    if (!this.isClosed) this.emit(this.state.copyWith({ submitting: false }))
    return session
  }

  protected override onClose(): void {
    this._cancelDebounce()
  }

  private _classify(error: ApiException): SignInError {
    if (error.kind === ApiErrorKind.network) return SignInError.network
    const message = (error.message ?? '').toLowerCase()
    if (message.includes('more than one company')) return SignInError.ambiguous
    if (error.status === 401 && message.includes('invalid username')) {
      return SignInError.badCredentials
    }
    return SignInError.server
  }

  /**
   * A typed link counts as its company's short name only when it points at the chosen server;
   * a link never changes the server (only picking or scanning does).
   */
  private _companyOnServer(
    link: CompanyInstance,
    server: string | undefined,
  ): CompanyShortName | undefined {
    if (server === undefined || link.company === undefined) return undefined
    const chosen = normalizeInstanceUrl(server, false)
    return chosen !== undefined && chosen === link.instance
      ? new CompanyShortName(link.company)
      : undefined
  }

  private async _lookup(name: CompanyShortName, server: string, serial: number): Promise<void> {
    const result = await this.resolver.resolve(name, server)
    if (this.isClosed || serial !== this._serial || this.state.server !== server) return
    switch (result.kind) {
      case 'ok':
        this.emit(
          this.state.copyWith({ companyStatus: CompanyStatus.resolved, company: result.company }),
        )
        break
      case 'notFound':
        this.emit(
          this.state.copyWith({ companyStatus: CompanyStatus.notFound, clearCompany: true }),
        )
        break
      case 'unreachable':
        this.emit(
          this.state.copyWith({ companyStatus: CompanyStatus.unreachable, clearCompany: true }),
        )
        break
    }
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce)
    this._debounce = undefined
  }
}
