/**
 * The wall-clock time a server with test controls starts from: noon of Wednesday 15 July 2026
 * in the server's own time zone. Read as local time, it is the same wall-clock time under every
 * zone, so "today", "yesterday" and "last week" name the same rows wherever the tests run; no
 * zone changes between summer and winter time within weeks of it.
 */
export const TEST_START = { year: 2026, month: 7, day: 15, hour: 12 } as const

/** The instant of `TEST_START` in the time zone of this process. */
export function testStartMs(): number {
  return new Date(TEST_START.year, TEST_START.month - 1, TEST_START.day, TEST_START.hour).getTime()
}

/** Where the server takes "now" from, in milliseconds since the epoch. */
export interface ServerClock {
  now(): number
  /**
   * Called on every reset of the data, before the seed is made again; answers the instant the
   * seed counts back from, exact to the millisecond, so that every reset makes the same data.
   */
  restart(): number
}

/** The machine's clock: the demo's data counts back from the real now and looks alive. */
export const realClock: ServerClock = { now: () => Date.now(), restart: () => Date.now() }

/**
 * A clock that starts at a fixed instant and runs on at the machine's pace, so token lifetimes
 * and message times still move; every restart takes it back to the start.
 */
export class FixedStartClock implements ServerClock {
  #startedAt: number

  constructor(
    private readonly start: number = testStartMs(),
    private readonly ticks: () => number = () => performance.now(),
  ) {
    this.#startedAt = ticks()
  }

  now(): number {
    return this.start + Math.floor(this.ticks() - this.#startedAt)
  }

  restart(): number {
    this.#startedAt = this.ticks()
    return this.start
  }
}
