/*
 * Holds the state of one contact's AI panel and the actions that change it. Creating the holder
 * starts a load; each action goes through one runner that marks it busy, calls the repository and
 * then reloads the panel, so the new state comes from the repository and is not guessed locally.
 * An ApiException becomes an error flag when loading and a return value when acting, while other
 * errors are passed on to the caller.
 */
import { ApiException } from '../../../core/api/api-exception'
import { Cubit } from '../../../core/state/cubit'
import type { AiRepository } from '../data/ai-repository'
import type { AiPanel } from '../domain/ai-panel'

/** The AI action in progress. */
export type AiAction = 'toggle' | 'wake' | 'evaluate'

export class AiPanelState {
  /**
   * Starts with loading true, so the first render shows a spinner and not the failed view.
   */
  static readonly initial = new AiPanelState(undefined, true, false, undefined)

  constructor(
    readonly panel: AiPanel | undefined,
    readonly loading: boolean,
    /** Loading failed and no panel is shown. */
    readonly error: boolean,
    readonly busy: AiAction | undefined,
  ) {}

  /**
   * The 'in' test lets a patch set busy or panel to undefined: { busy: undefined } clears it,
   * while leaving the key out keeps it. With ?? alone, busy could never be cleared.
   */
  copyWith(patch: {
    panel?: AiPanel
    loading?: boolean
    error?: boolean
    busy?: AiAction | undefined
  }): AiPanelState {
    return new AiPanelState(
      'panel' in patch ? patch.panel : this.panel,
      patch.loading ?? this.loading,
      patch.error ?? this.error,
      'busy' in patch ? patch.busy : this.busy,
    )
  }

  /**
   * Panels are compared by identity, so a reload that brings a new object counts as a change even
   * when its content is the same.
   */
  equals(other: AiPanelState): boolean {
    return (
      this.panel === other.panel &&
      this.loading === other.loading &&
      this.error === other.error &&
      this.busy === other.busy
    )
  }
}

export type AiSource = Pick<AiRepository, 'panel' | 'enable' | 'disable' | 'wake' | 'evaluate'>

/** The AI panel of one contact: loads at once; runs one action at a time. */
export class AiPanelCubit extends Cubit<AiPanelState> {
  constructor(
    readonly contactId: number,
    private readonly repository: AiSource,
  ) {
    super(AiPanelState.initial)
    // Must follow super() because load is an instance field, which exists only after that call.
    void this.load()
  }

  load = async (): Promise<void> => {
    this.emit(this.state.copyWith({ loading: this.state.panel === undefined, error: false }))
    try {
      const panel = await this.repository.panel(this.contactId)
      // Patches the state as it is after the await, so a busy value set in the meantime is kept.
      this.emit(this.state.copyWith({ panel, loading: false }))
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      // A failed reload keeps the panel already shown, without an error.
      this.emit(this.state.copyWith({ loading: false, error: this.state.panel === undefined }))
    }
  }

  enable = (kbIds: readonly number[]): Promise<ApiException | undefined> =>
    this._run('toggle', () => this.repository.enable(this.contactId, kbIds))

  disable = (): Promise<ApiException | undefined> =>
    this._run('toggle', () => this.repository.disable(this.contactId))

  wake = (): Promise<ApiException | undefined> =>
    this._run('wake', () => this.repository.wake(this.contactId))

  evaluate = (): Promise<ApiException | undefined> =>
    this._run('evaluate', () => this.repository.evaluate(this.contactId))

  private async _run(
    name: AiAction,
    action: () => Promise<void>,
  ): Promise<ApiException | undefined> {
    // The check and the emit below run without an await between them, so two calls in a row cannot
    // both pass. A refused call returns undefined, just as success does.
    if (this.state.busy !== undefined) return undefined
    this.emit(this.state.copyWith({ busy: name }))
    try {
      await action()
    } catch (error) {
      // Cleared before the error is sorted, so the controls unlock for both the returned and the
      // rethrown kind.
      this.emit(this.state.copyWith({ busy: undefined }))
      if (error instanceof ApiException) return error
      throw error
    }
    if (this.isClosed) return undefined
    // Busy until the reload has answered, so the screen never shows the old state as settled.
    await this.load()
    this.emit(this.state.copyWith({ busy: undefined }))
    return undefined
  }
}
