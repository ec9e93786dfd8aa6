/** The delivery states an agent's message goes through after "sent", with their delay in steps. */
const STEPS = [
  { status: 'delivered', after: 1 },
  { status: 'read', after: 3 },
] as const

export type SteppedStatus = (typeof STEPS)[number]['status']

/** Moves agents' messages on to delivered and then read, like a customer's phone would. */
export class StatusSteps {
  #stepMs: number | undefined
  readonly #timers = new Set<NodeJS.Timeout>()

  constructor(
    private readonly advance: (messageId: number, status: SteppedStatus) => void,
    stepMs?: number,
  ) {
    this.#stepMs = stepMs ? stepMs : undefined
  }

  /** The length of one step, or undefined when messages stay as they are. */
  get stepMs(): number | undefined {
    return this.#stepMs
  }

  /** Changes the pace; undefined or 0 stops it. Steps already planned are dropped. */
  setStep(stepMs: number | undefined): void {
    this.cancel()
    this.#stepMs = stepMs ? stepMs : undefined
  }

  /** Plans the steps of a message that was just sent. */
  follow(messageId: number): void {
    const stepMs = this.#stepMs
    if (stepMs === undefined) return
    for (const { status, after } of STEPS) {
      const timer = setTimeout(() => {
        this.#timers.delete(timer)
        this.advance(messageId, status)
      }, stepMs * after)
      // Planned steps never keep the process alive.
      timer.unref()
      this.#timers.add(timer)
    }
  }

  cancel(): void {
    for (const timer of this.#timers) clearTimeout(timer)
    this.#timers.clear()
  }
}

/** The step of `STATUS_STEP_MS`, in milliseconds (0 is off); undefined when unset. Throws on a bad value. */
export function statusStepFromEnv(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.STATUS_STEP_MS?.trim()
  if (!text) return undefined
  if (!/^\d+$/.test(text)) throw new Error('STATUS_STEP_MS must be a whole number of milliseconds')
  return Number(text)
}
