/*
 * Stands in for the repository in tests by recording each call as text and handing back a promise
 * that the test settles later. Panel loads and actions wait in separate queues, so a test can
 * finish an action while the reload it triggers stays open. The settling methods also let pending
 * continuations run before they return, so state can be checked right after awaiting them.
 */
import type { ApiException } from '../../../core/api/api-exception'
import { AiPanel } from '../domain/ai-panel'
import type { AiSource } from '../state/ai-panel-cubit'

/**
 * The two settling functions of one promise, kept so that it can be resolved or rejected from
 * outside.
 */
interface Pending<T> {
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

/**
 * A repository whose calls wait until the test settles them: `answerPanel`, `failPanel`,
 * `finish` and `fail` settle the oldest waiting call of that kind.
 */
export class FakeAiRepository implements AiSource {
  readonly calls: string[] = []
  readonly #panels: Pending<AiPanel>[] = []
  readonly #actions: Pending<void>[] = []

  panel = (contactId: number): Promise<AiPanel> => {
    // Recorded before the promise is made, so calls shows a request even if it is never settled.
    this.calls.push(`panel ${contactId}`)
    return new Promise((resolve, reject) => this.#panels.push({ resolve, reject }))
  }

  enable = (contactId: number, kbIds: readonly number[]) =>
    this.#action(`enable ${contactId} [${kbIds.join(',')}]`)

  disable = (contactId: number) => this.#action(`disable ${contactId}`)
  wake = (contactId: number) => this.#action(`wake ${contactId}`)
  evaluate = (contactId: number) => this.#action(`evaluate ${contactId}`)

  get waitingPanels(): number {
    // Counts loads that have been asked for but not yet settled; zero after an action means no
    // reload began.
    return this.#panels.length
  }

  async answerPanel(json: unknown = {}): Promise<AiPanel> {
    const panel = AiPanel.fromJson(json)
    // With an empty queue the optional call does nothing, and the parsed panel is still returned.
    this.#panels.shift()?.resolve(panel)
    await settle()
    return panel
  }

  async failPanel(error: ApiException | Error): Promise<void> {
    this.#panels.shift()?.reject(error)
    await settle()
  }

  async finish(): Promise<void> {
    this.#actions.shift()?.resolve()
    await settle()
  }

  /**
   * Accepts plain errors as well as ApiException, so tests can reach the rethrow branch of the
   * state holder.
   */
  async fail(error: ApiException | Error): Promise<void> {
    this.#actions.shift()?.reject(error)
    await settle()
  }

  #action(name: string): Promise<void> {
    this.calls.push(name)
    return new Promise((resolve, reject) => this.#actions.push({ resolve, reject }))
  }
}

/** Lets awaited continuations run. */
export async function settle(): Promise<void> {
  // Each pass yields one microtask turn. A single turn is too few: load resumes on one, and the
  // action that awaits load resumes on a later one.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
