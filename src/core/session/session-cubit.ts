import { Cubit } from '../state/cubit'
import type { Session } from '../storage/session'
import type { SessionStore } from '../storage/session-store'

export class SessionUnknown {
  readonly kind = 'unknown'
  equals(_o: SessionUnknown): boolean {
    return true
  }
}

export class SignedOut {
  readonly kind = 'signedOut'
  constructor(readonly expired: boolean) {}
  equals(o: SignedOut): boolean {
    return this.expired === o.expired
  }
}

export class SignedIn {
  readonly kind = 'signedIn'
  constructor(readonly session: Session) {}
  /** A new access token alone is not a new signed-in state. */
  equals(o: SignedIn): boolean {
    return (
      this.session.instance === o.session.instance &&
      this.session.user.equals(o.session.user) &&
      this.session.refreshToken === o.session.refreshToken
    )
  }
}

export type SessionState = SessionUnknown | SignedOut | SignedIn

/** Whether an agent is signed in; the root switches the whole app on it. */
export class SessionCubit extends Cubit<SessionState> {
  constructor(private readonly store: SessionStore) {
    super(new SessionUnknown())
  }

  async restore(): Promise<void> {
    let session: Session | undefined
    try {
      session = await this.store.read()
    } catch {
      session = undefined
    }
    this.emit(session ? new SignedIn(session) : new SignedOut(false))
  }

  signedIn(session: Session): void {
    this.emit(new SignedIn(session))
  }

  signedOut(): void {
    this.emit(new SignedOut(false))
  }

  /** The refresh token was refused: forget the tokens and tell the sign-in screen why. */
  expired = async (): Promise<void> => {
    if (!(this.state instanceof SignedIn)) return
    await this.store.clearSession()
    this.emit(new SignedOut(true))
  }
}
