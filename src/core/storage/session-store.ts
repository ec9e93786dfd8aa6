import type { SecureStore } from '../platform/secure-store'
import {
  type FirstScreenFacts,
  type FirstScreenHint,
  NOTHING_STORED,
  startsOnPageForm,
} from './first-screen-hint'
import { Session, SessionUser } from './session'

const K = {
  instance: 'instance',
  company: 'company',
  companyName: 'company_name',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  user: 'user',
  server: 'server',
  locale: 'locale',
} as const

const noHint: FirstScreenHint = { update: () => {} }

/**
 * The app's only persistent state: the session, the chosen server and the UI language. Each
 * change is mirrored into `hint`: one that may move the next start away from the page's
 * sign-in form before it is written, one that brings it back only once it is done, so that a
 * failed write never leaves a hint that shows the wrong screen.
 */
export class SessionStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly hint: FirstScreenHint = noHint,
  ) {}

  /** Absent unless all four mandatory keys are there and the user reads; nothing is wiped. */
  async read(): Promise<Session | undefined> {
    const all = await this.secure.readAll()
    const instance = all.get(K.instance)
    const accessToken = all.get(K.accessToken)
    const refreshToken = all.get(K.refreshToken)
    const userText = all.get(K.user)
    if (
      instance === undefined ||
      accessToken === undefined ||
      refreshToken === undefined ||
      userText === undefined
    ) {
      return undefined
    }
    let user: SessionUser
    try {
      user = SessionUser.fromJson(JSON.parse(userText))
    } catch {
      return undefined
    }
    return new Session(
      instance,
      all.get(K.company),
      all.get(K.companyName),
      accessToken,
      refreshToken,
      user,
    )
  }

  write(session: Session): Promise<void> {
    return this.#mirrored({ signedIn: true }, async () => {
      await this.secure.write(K.instance, session.instance)
      await this.#writeOrDelete(K.company, session.company)
      await this.#writeOrDelete(K.companyName, session.companyName)
      await this.secure.write(K.accessToken, session.accessToken)
      await this.secure.write(K.refreshToken, session.refreshToken)
      await this.secure.write(K.user, JSON.stringify(session.user.toJson()))
    })
  }

  writeAccessToken(token: string): Promise<void> {
    return this.secure.write(K.accessToken, token)
  }

  clearSession(): Promise<void> {
    return this.#mirrored({ signedIn: false }, async () => {
      await this.secure.delete(K.accessToken)
      await this.secure.delete(K.refreshToken)
      await this.secure.delete(K.user)
    })
  }

  readServer(): Promise<string | undefined> {
    return this.secure.read(K.server)
  }

  writeServer(url: string): Promise<void> {
    return this.#mirrored({ server: true }, () => this.secure.write(K.server, url))
  }

  forgetServer(): Promise<void> {
    // Without an instance no session reads any more.
    return this.#mirrored({ server: false, signedIn: false }, async () => {
      await this.secure.delete(K.server)
      await this.secure.delete(K.instance)
      await this.secure.delete(K.company)
      await this.secure.delete(K.companyName)
    })
  }

  async lastCompany(): Promise<{ company: string | undefined; instance: string | undefined }> {
    const instance = await this.secure.read(K.instance)
    const company = await this.secure.read(K.company)
    return { company, instance }
  }

  readLocale(): Promise<string | undefined> {
    return this.secure.read(K.locale)
  }

  writeLocale(code: string): Promise<void> {
    return this.#mirrored({ language: code }, () => this.secure.write(K.locale, code))
  }

  async #mirrored(facts: Partial<FirstScreenFacts>, change: () => Promise<void>): Promise<void> {
    const away = !startsOnPageForm({ ...NOTHING_STORED, ...facts })
    if (away) this.hint.update(facts)
    await change()
    if (!away) this.hint.update(facts)
  }

  async #writeOrDelete(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.secure.delete(key)
    else await this.secure.write(key, value)
  }
}
