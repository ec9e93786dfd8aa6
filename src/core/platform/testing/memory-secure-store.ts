/*
 * Keeps secrets in a plain map that a test can seed through the constructor and inspect directly,
 * while writes and deletes also leave a trace in order.
 */
import type { SecureStore } from '../secure-store'

/** An in-memory store for tests; `failReads` makes every read throw. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>()
  failReads = false
  readonly log: string[] = []

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v)
  }

  async readAll(): Promise<Map<string, string>> {
    if (this.failReads) throw new Error('store unreadable')
    // A copy, so changing the result does not alter the store.
    return new Map(this.entries)
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('store unreadable')
    return this.entries.get(key)
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`)
    this.entries.set(key, value)
  }

  async delete(key: string): Promise<void> {
    // Logged even when the key is absent.
    this.log.push(`delete ${key}`)
    this.entries.delete(key)
  }
}
