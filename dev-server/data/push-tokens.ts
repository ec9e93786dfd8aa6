import { createHash } from 'node:crypto'

/** One device registered for push messages, without its token. */
export interface PushRegistration {
  readonly userId: number
  readonly platform: string
}

// Nothing here sends push messages, so only digests are kept.
const keyOf = (token: string): string => createHash('sha256').update(token).digest('base64url')

/** The push tokens of the signed-in devices; a token belongs to the user who registered it last. */
export class PushTokens {
  readonly #byKey = new Map<string, PushRegistration>()

  register(userId: number, token: string, platform: string): void {
    this.#byKey.set(keyOf(token), { userId, platform })
  }

  /** Forgets the token if it is the user's; answers whether it was. */
  unregister(userId: number, token: string): boolean {
    const key = keyOf(token)
    if (this.#byKey.get(key)?.userId !== userId) return false
    this.#byKey.delete(key)
    return true
  }

  registrations(): PushRegistration[] {
    return [...this.#byKey.values()]
  }

  clear(): void {
    this.#byKey.clear()
  }
}
