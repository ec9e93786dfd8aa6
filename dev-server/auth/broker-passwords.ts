import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** What an agent's app signs in to the broker with. */
export interface BrokerLogin {
  readonly username: string
  readonly password: string
  readonly clientId: string
}

interface Issued {
  readonly digest: Buffer
  readonly expiresAt: number
}

/** Why a broker sign-in is refused. */
export type BrokerRefusal = 'bad-credentials' | 'identifier-rejected'

/** Enough for many devices and renewals; an agent's oldest passwords go first. */
const LIVE_LIMIT = 20

const digestOf = (password: Buffer | string): Buffer =>
  createHash('sha256').update(password).digest()

function userIdOf(username: string | undefined): number | undefined {
  const match = /^agent-(\d+)$/.exec(username ?? '')
  return match ? Number(match[1]) : undefined
}

/**
 * Random broker passwords, one per issue, each valid for a while. Only their digests are kept;
 * the passwords are long random texts, so a fast digest is as safe here as a slow hash.
 */
export class BrokerPasswords {
  readonly #byUser = new Map<number, Issued[]>()

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  issue(userId: number): BrokerLogin {
    const username = `agent-${userId}`
    const password = randomBytes(24).toString('base64url')
    const live = this.#live(userId)
    live.push({ digest: digestOf(password), expiresAt: this.now() + this.ttlMs })
    this.#byUser.set(userId, live.slice(-LIVE_LIMIT))
    return { username, password, clientId: `${username}-${randomBytes(6).toString('hex')}` }
  }

  /** The agent that a sign-in belongs to, or why it is refused. */
  check(
    username: string | undefined,
    password: Buffer | undefined,
    clientId: string,
  ): number | BrokerRefusal {
    const userId = userIdOf(username)
    if (userId === undefined || !password) return 'bad-credentials'
    const digest = digestOf(password)
    const known = this.#live(userId).some((issued) => timingSafeEqual(issued.digest, digest))
    if (!known) return 'bad-credentials'
    // Another agent's client id would take over that agent's connection.
    if (!clientId.startsWith(`${username}-`)) return 'identifier-rejected'
    return userId
  }

  clear(): void {
    this.#byUser.clear()
  }

  #live(userId: number): Issued[] {
    const now = this.now()
    const live = (this.#byUser.get(userId) ?? []).filter((issued) => issued.expiresAt > now)
    if (live.length === 0) this.#byUser.delete(userId)
    else this.#byUser.set(userId, live)
    return live
  }
}
