import { hashPassword, type PasswordHash } from './auth/passwords'
import { TokenStore } from './auth/tokens'
import { Directory } from './data/directory'
import { SEED_COMPANIES } from './data/seed'
import type { ServerSettings } from './settings'
import { TestControls } from './test-controls'

/** Everything one running server holds in memory. Route modules read and change it. */
export class ServerContext {
  readonly tokens: TokenStore
  /** Present only when the server was started for tests. */
  readonly controls: TestControls | undefined
  #directory: Directory
  readonly #resetHooks: (() => void)[] = []

  private constructor(
    readonly settings: ServerSettings,
    readonly now: () => number,
    // Hashing is slow on purpose, so the seed's hashes are made once and reused by every reset.
    private readonly seedPasswords: ReadonlyMap<number, PasswordHash>,
    testControls: boolean,
  ) {
    this.tokens = new TokenStore(
      {
        accessTokenTtlMs: settings.accessTokenTtlSeconds * 1000,
        refreshTokenTtlMs: settings.refreshTokenTtlSeconds * 1000,
      },
      now,
    )
    this.controls = testControls ? new TestControls() : undefined
    this.#directory = this.#seedDirectory()
  }

  static async create(
    settings: ServerSettings,
    options: { now?: () => number; testControls?: boolean } = {},
  ): Promise<ServerContext> {
    const users = SEED_COMPANIES.flatMap((company) => company.users)
    const hashes = await Promise.all(users.map(() => hashPassword(settings.demoPassword)))
    const passwords = new Map(users.map((user, i) => [user.id, hashes[i]!] as const))
    return new ServerContext(
      settings,
      options.now ?? Date.now,
      passwords,
      options.testControls ?? false,
    )
  }

  get directory(): Directory {
    return this.#directory
  }

  /** Registers what an area of the server does when the data goes back to the seed. */
  onReset(hook: () => void): void {
    this.#resetHooks.push(hook)
  }

  /** Back to the seed: data, tokens, failure rules, the request log. */
  reset(): void {
    this.#directory = this.#seedDirectory()
    this.tokens.clear()
    this.controls?.reset()
    for (const hook of this.#resetHooks) hook()
  }

  #seedDirectory(): Directory {
    return new Directory(SEED_COMPANIES, (user) => {
      const hash = this.seedPasswords.get(user.id)
      if (!hash) throw new Error(`no password for seed user ${user.id}`)
      return hash
    })
  }
}
