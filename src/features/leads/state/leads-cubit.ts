import { ApiException } from '../../../core/api/api-exception'
import { Cubit } from '../../../core/state/cubit'
import type { LeadFollowup, LeadRepository, LeadScope } from '../data/lead-repository'
import type { Lead, LeadCounts, LeadMeta, LeadPage } from '../domain/lead'

/** How long typing must pause before a search runs. */
export const LEADS_SEARCH_DEBOUNCE_MS = 400

export type LeadsSource = Pick<LeadRepository, 'meta' | 'list' | 'counts'>

export class LeadsState {
  static readonly initial = new LeadsState({})

  readonly scope: LeadScope
  readonly followup: LeadFollowup | undefined
  /** The search text in force, trimmed. */
  readonly q: string
  readonly meta: LeadMeta | undefined
  readonly counts: LeadCounts | undefined
  /** The leads shown, in server order, each once. */
  readonly leads: readonly Lead[]
  /** The last page received. */
  readonly page: LeadPage | undefined
  /** The failure of the last reload. */
  readonly error: ApiException | undefined
  /** A reload or a next page is running. */
  readonly loading: boolean

  constructor(fields: Partial<LeadsState>) {
    this.scope = fields.scope ?? 'all'
    this.followup = fields.followup
    this.q = fields.q ?? ''
    this.meta = fields.meta
    this.counts = fields.counts
    this.leads = fields.leads ?? []
    this.page = fields.page
    this.error = fields.error
    this.loading = fields.loading ?? false
  }

  copyWith(patch: Partial<LeadsState>): LeadsState {
    return new LeadsState({ ...this, ...patch })
  }

  /** More pages exist after the last one received. */
  get hasMore(): boolean {
    return this.page !== undefined && this.page.page < this.page.totalPages
  }

  equals(o: LeadsState): boolean {
    return (
      this.scope === o.scope &&
      this.followup === o.followup &&
      this.q === o.q &&
      this.meta === o.meta &&
      this.counts === o.counts &&
      this.leads === o.leads &&
      this.page === o.page &&
      this.error === o.error &&
      this.loading === o.loading
    )
  }
}

/**
 * The leads list: filters, search, paging. Every reload takes a new serial, and an answer
 * counts only while its serial is the current one, so a late page never mixes into a newer
 * list.
 */
export class LeadsCubit extends Cubit<LeadsState> {
  #serial = 0
  #searchTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly repository: LeadsSource) {
    super(LeadsState.initial)
  }

  reload = async (): Promise<void> => {
    const serial = ++this.#serial
    this.emit(this.state.copyWith({ loading: true, error: undefined }))
    const { scope, followup, q } = this.state
    try {
      const meta = await this.repository.meta()
      const [page, counts] = await Promise.all([
        this.repository.list(scope, followup, q),
        this.repository.counts(),
      ])
      if (serial !== this.#serial) return
      this.emit(this.state.copyWith({ meta, counts, leads: page.leads, page, loading: false }))
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (serial !== this.#serial) return
      // The leads already shown stay.
      this.emit(this.state.copyWith({ error, loading: false }))
    }
  }

  /** The next page, appended without the leads already listed. */
  more = async (): Promise<void> => {
    const { loading, page, scope, followup, q } = this.state
    if (loading || page === undefined || !this.state.hasMore) return
    const serial = this.#serial
    this.emit(this.state.copyWith({ loading: true }))
    try {
      const next = await this.repository.list(scope, followup, q, page.page + 1)
      if (serial !== this.#serial) return
      const known = new Set(this.state.leads.map((l) => l.id))
      const fresh = next.leads.filter((l) => !known.has(l.id))
      this.emit(
        this.state.copyWith({ leads: [...this.state.leads, ...fresh], page: next, loading: false }),
      )
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (serial === this.#serial) this.emit(this.state.copyWith({ loading: false }))
    }
  }

  /** Every edit of the search field; the search runs once typing pauses. */
  search = (text: string): void => {
    clearTimeout(this.#searchTimer)
    this.#searchTimer = setTimeout(() => {
      const q = text.trim()
      if (this.isClosed || q === this.state.q) return
      this.emit(this.state.copyWith({ q }))
      void this.reload()
    }, LEADS_SEARCH_DEBOUNCE_MS)
  }

  setScope = (scope: LeadScope): void => {
    if (scope === this.state.scope) return
    this.emit(this.state.copyWith({ scope }))
    void this.reload()
  }

  /** Selects a follow-up filter, or clears it when it is the selected one. */
  toggleFollowup = (followup: LeadFollowup): void => {
    this.emit(
      this.state.copyWith({ followup: this.state.followup === followup ? undefined : followup }),
    )
    void this.reload()
  }

  protected override onClose(): void {
    clearTimeout(this.#searchTimer)
  }
}
