import type { SecureStore } from '../platform/secure-store'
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

/** The app's only persistent state: the session, the chosen server and the UI language. */
export class SessionStore {
  constructor(private readonly secure: SecureStore) {}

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

  async write(session: Session): Promise<void> {
    await this.secure.write(K.instance, session.instance)
    await this.#writeOrDelete(K.company, session.company)
    await this.#writeOrDelete(K.companyName, session.companyName)
    await this.secure.write(K.accessToken, session.accessToken)
    await this.secure.write(K.refreshToken, session.refreshToken)
    await this.secure.write(K.user, JSON.stringify(session.user.toJson()))
  }

  writeAccessToken(token: string): Promise<void> {
    return this.secure.write(K.accessToken, token)
  }

  async clearSession(): Promise<void> {
    await this.secure.delete(K.accessToken)
    await this.secure.delete(K.refreshToken)
    await this.secure.delete(K.user)
  }

  readServer(): Promise<string | undefined> {
    return this.secure.read(K.server)
  }

  writeServer(url: string): Promise<void> {
    return this.secure.write(K.server, url)
  }

  async forgetServer(): Promise<void> {
    await this.secure.delete(K.server)
    await this.secure.delete(K.instance)
    await this.secure.delete(K.company)
    await this.secure.delete(K.companyName)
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
    return this.secure.write(K.locale, code)
  }

  async #writeOrDelete(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.secure.delete(key)
    else await this.secure.write(key, value)
  }
}
