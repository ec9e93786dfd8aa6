import { ApiException } from '../../../core/api/api-exception'
import { Cubit } from '../../../core/state/cubit'
import type { LeadRepository } from '../data/lead-repository'
import type { LeadDetail, LeadMeta, NewLeadActivity } from '../domain/lead'

export type LeadDetailSource = Pick<
  LeadRepository,
  | 'meta'
  | 'get'
  | 'completeFollowup'
  | 'claim'
  | 'setStage'
  | 'setRating'
  | 'setOwner'
  | 'addActivity'
  | 'chatContact'
>

export class LeadDetailState {
  static readonly initial = new LeadDetailState(undefined, undefined, undefined, false)

  constructor(
    readonly meta: LeadMeta | undefined,
    readonly detail: LeadDetail | undefined,
    /** The failure of the last load. */
    readonly error: ApiException | undefined,
    /** An action runs; no other can start. */
    readonly busy: boolean,
  ) {}

  copyWith(patch: Partial<LeadDetailState>): LeadDetailState {
    return new LeadDetailState(
      'meta' in patch ? patch.meta : this.meta,
      'detail' in patch ? patch.detail : this.detail,
      'error' in patch ? patch.error : this.error,
      patch.busy ?? this.busy,
    )
  }

  equals(o: LeadDetailState): boolean {
    return (
      this.meta === o.meta &&
      this.detail === o.detail &&
      this.error === o.error &&
      this.busy === o.busy
    )
  }
}

/** What an action came to: done (and reloaded), skipped (nothing to change or busy), or failed. */
export type LeadActionResult =
  | { readonly kind: 'done' }
  | { readonly kind: 'skipped' }
  | { readonly kind: 'failed'; readonly error: ApiException }

const done: LeadActionResult = { kind: 'done' }
const skipped: LeadActionResult = { kind: 'skipped' }

/** One lead's page: loads, then runs one change at a time and reloads after each. */
export class LeadDetailCubit extends Cubit<LeadDetailState> {
  constructor(
    readonly leadId: number,
    private readonly repository: LeadDetailSource,
  ) {
    super(LeadDetailState.initial)
  }

  load = async (): Promise<void> => {
    try {
      const meta = await this.repository.meta()
      const detail = await this.repository.get(this.leadId)
      this.emit(this.state.copyWith({ meta, detail, error: undefined }))
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      // The data already shown stays.
      this.emit(this.state.copyWith({ error }))
    }
  }

  completeFollowup = () => this.#run(() => this.repository.completeFollowup(this.leadId))

  claim = () => this.#run(() => this.repository.claim(this.leadId))

  /** Moves the lead to another stage; its own stage again sends nothing. */
  setStage = (key: string): Promise<LeadActionResult> => {
    if (this.state.detail?.lead.stageKey === key) return Promise.resolve(skipped)
    return this.#run(() => this.repository.setStage(this.leadId, key))
  }

  setRating = (rating: number): Promise<LeadActionResult> => {
    if ((this.state.detail?.lead.rating ?? 0) === rating) return Promise.resolve(skipped)
    return this.#run(() => this.repository.setRating(this.leadId, rating))
  }

  /** Nobody when absent, the account owner for 0; the current owner again sends nothing. */
  setOwner = (owner: number | undefined): Promise<LeadActionResult> => {
    if (this.state.detail?.lead.ownerId === owner) return Promise.resolve(skipped)
    return this.#run(() => this.repository.setOwner(this.leadId, owner))
  }

  addActivity = (activity: NewLeadActivity) =>
    this.#run(() => this.repository.addActivity(this.leadId, activity))

  /**
   * The conversation to open for the lead: its own, or one the server finds or makes. Absent
   * while another action runs.
   */
  chatContactId = async (): Promise<number | ApiException | undefined> => {
    const lead = this.state.detail?.lead
    if (this.state.busy || lead === undefined) return undefined
    if (lead.contactId !== undefined) return lead.contactId
    this.emit(this.state.copyWith({ busy: true }))
    try {
      return await this.repository.chatContact(this.leadId)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      return error
    } finally {
      this.emit(this.state.copyWith({ busy: false }))
    }
  }

  async #run(action: () => Promise<void>): Promise<LeadActionResult> {
    if (this.state.busy) return skipped
    this.emit(this.state.copyWith({ busy: true }))
    try {
      await action()
    } catch (error) {
      this.emit(this.state.copyWith({ busy: false }))
      if (error instanceof ApiException) return { kind: 'failed', error }
      throw error
    }
    await this.load()
    this.emit(this.state.copyWith({ busy: false }))
    return done
  }
}
