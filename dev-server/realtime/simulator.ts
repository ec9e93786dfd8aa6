/** Runs a step now and then, like customers who write on their own. */
export class Simulator {
  #timer: NodeJS.Timeout | undefined
  #intervalMs = 0

  constructor(private readonly step: () => void) {}

  /** The time between two steps, or undefined when stopped. */
  get intervalMs(): number | undefined {
    return this.#timer === undefined ? undefined : this.#intervalMs
  }

  start(intervalMs: number): void {
    this.stop()
    this.#intervalMs = intervalMs
    this.#timer = setInterval(this.step, intervalMs)
    // A forgotten simulator never keeps the process alive.
    this.#timer.unref()
  }

  stop(): void {
    clearInterval(this.#timer)
    this.#timer = undefined
  }
}
