/**
 * The listeners of one source. Each round calls those present when it starts, so a listener
 * that subscribes or unsubscribes while being called takes effect from the next round.
 */
export class Listeners<L = () => void> {
  readonly #set = new Set<L>()

  get size(): number {
    return this.#set.size
  }

  /** Returns the function that removes this listener. */
  add(listener: L): () => void {
    this.#set.add(listener)
    return () => {
      this.#set.delete(listener)
    }
  }

  /** Calls `call` with each listener in turn. */
  each(call: (listener: L) => void): void {
    for (const listener of [...this.#set]) call(listener)
  }

  /** Calls each listener (when listeners are functions) with `args`. */
  notify<A extends unknown[]>(this: Listeners<(...args: A) => void>, ...args: A): void {
    this.each((listener) => listener(...args))
  }

  clear(): void {
    this.#set.clear()
  }
}
