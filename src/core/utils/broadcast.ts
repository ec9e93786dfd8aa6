import { Listeners } from './listeners'

/** A stream of values to any number of listeners; once closed it delivers nothing. */
export class Broadcast<T> {
  readonly #listeners = new Listeners<(value: T) => void>()
  #closed = false

  get isClosed(): boolean {
    return this.#closed
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0
  }

  /** Returns the cancel function of this subscription. */
  listen(listener: (value: T) => void): () => void {
    if (this.#closed) return () => {}
    return this.#listeners.add(listener)
  }

  add(value: T): void {
    if (this.#closed) return
    this.#listeners.notify(value)
  }

  close(): void {
    this.#closed = true
    this.#listeners.clear()
  }
}

/** One observable value; setting an equal value notifies nobody. */
export class ObservableValue<T> {
  #value: T
  readonly #listeners = new Listeners()

  constructor(initial: T) {
    this.#value = initial
  }

  get value(): T {
    return this.#value
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return
    this.#value = next
    this.#listeners.notify()
  }

  /** For `useSyncExternalStore`: returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener)

  dispose(): void {
    this.#listeners.clear()
  }
}
