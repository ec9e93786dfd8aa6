import { Listeners } from '../utils/listeners'

/** A value that can compare itself by its own listed fields. */
export interface ValueRecord<T> {
  equals(other: T): boolean
}

function hasEquals(value: unknown): value is ValueRecord<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  )
}

/** `Object.is` first, then the record's own `equals` when both sides have one. */
export function sameValue<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true
  if (hasEquals(a) && hasEquals(b) && a.constructor === b.constructor) return a.equals(b)
  return false
}

/**
 * One current state; `emit` notifies only when the new state differs, and nothing is
 * emitted once closed. Subclasses cancel their own timers in `onClose`.
 */
export abstract class Cubit<S> {
  #state: S
  #closed = false
  readonly #listeners = new Listeners()

  protected constructor(initial: S) {
    this.#state = initial
  }

  get state(): S {
    return this.#state
  }

  get isClosed(): boolean {
    return this.#closed
  }

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener)

  protected emit(next: S): void {
    if (this.#closed || sameValue(this.#state, next)) return
    this.#state = next
    this.#listeners.notify()
  }

  /** Cancels what the holder owns (timers, subscriptions) before it stops emitting. */
  protected onClose(): void {}

  close(): void {
    if (this.#closed) return
    this.onClose()
    this.#closed = true
    this.#listeners.clear()
  }
}
