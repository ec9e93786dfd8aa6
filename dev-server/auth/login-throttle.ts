/** How repeated failed sign-ins are slowed and then refused. */
export interface ThrottleRules {
  /** After this many failures in a row, sign-ins are refused for `lockoutMs`. */
  readonly failureLimit: number
  /** How long the refusal lasts, and how long failures are remembered. */
  readonly lockoutMs: number
  /** After the third failure the next try waits this long, then twice as long after each. */
  readonly delayStepMs: number
}

/** The failures from which the next try has to wait. */
const SLOW_FROM = 3

interface Failures {
  count: number
  lastAt: number
}

/**
 * Failed sign-ins per user and address: the first two are answered at once, later ones only
 * after a growing wait, and from `failureLimit` on none for `lockoutMs`. A success forgets them.
 */
export class LoginThrottle {
  readonly #failures = new Map<string, Failures>()

  constructor(
    private readonly rules: ThrottleRules,
    private readonly now: () => number,
  ) {}

  /** Milliseconds before this key may try again; 0 when it may try now. */
  waitFor(key: string): number {
    const failures = this.#current(key)
    if (!failures) return 0
    const { failureLimit, lockoutMs, delayStepMs } = this.rules
    const wait =
      failures.count >= failureLimit
        ? lockoutMs
        : failures.count >= SLOW_FROM
          ? delayStepMs * 2 ** (failures.count - SLOW_FROM)
          : 0
    return Math.max(0, failures.lastAt + wait - this.now())
  }

  failed(key: string): void {
    const failures = this.#current(key) ?? { count: 0, lastAt: 0 }
    failures.count += 1
    failures.lastAt = this.now()
    this.#failures.set(key, failures)
  }

  succeeded(key: string): void {
    this.#failures.delete(key)
  }

  clear(): void {
    this.#failures.clear()
  }

  /** The failures of a key, unless the last one is older than the lockout. */
  #current(key: string): Failures | undefined {
    const failures = this.#failures.get(key)
    if (failures && this.now() - failures.lastAt >= this.rules.lockoutMs) {
      this.#failures.delete(key)
      return undefined
    }
    return failures
  }
}

/** The wait in words for the refusal message. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`
  return `${Math.ceil(seconds / 60)} minutes`
}
