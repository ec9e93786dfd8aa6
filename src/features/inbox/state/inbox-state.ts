import type { Contact } from '../../../core/models/contact'
import { InboxConfig } from '../domain/inbox-config'
import { InboxFilters } from '../domain/inbox-filters'

/** The fields of an `InboxState`. */
export interface InboxStateFields {
  /** Rows shown, in server order, possibly patched. */
  readonly contacts: readonly Contact[]
  readonly filters: InboxFilters
  readonly config: InboxConfig
  /** Totals of the other queues ("my-chats" has none). */
  readonly queueCounts: ReadonlyMap<string, number>
  /** Counts per status slug from the last first-page fetch. */
  readonly statusCounts: ReadonlyMap<string, number>
  /** The trimmed search text in force. */
  readonly search: string
  /** The last page loaded; 0 before the first load. */
  readonly page: number
  readonly hasMore: boolean
  /** A loud refresh is running. */
  readonly loading: boolean
  /** A next page is being fetched. */
  readonly loadingMore: boolean
  /** The last refresh failed. */
  readonly error: boolean
}

// Thousands of rows are compared on every realtime patch: identity first, so a patch that
// moves one row costs one `equals` call at the first differing place, not one per row.
function sameContacts(a: readonly Contact[], b: readonly Contact[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Contact
    const y = b[i] as Contact
    if (x !== y && !x.equals(y)) return false
  }
  return true
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  for (const [key, value] of a) {
    if (b.get(key) !== value) return false
  }
  return true
}

const noCounts: ReadonlyMap<string, number> = new Map()

/** The inbox list as the screen shows it. */
export class InboxState implements InboxStateFields {
  static readonly initial = new InboxState({
    contacts: [],
    filters: InboxFilters.defaults,
    config: InboxConfig.defaults,
    queueCounts: noCounts,
    statusCounts: noCounts,
    search: '',
    page: 0,
    hasMore: true,
    loading: false,
    loadingMore: false,
    error: false,
  })

  readonly contacts: readonly Contact[]
  readonly filters: InboxFilters
  readonly config: InboxConfig
  readonly queueCounts: ReadonlyMap<string, number>
  readonly statusCounts: ReadonlyMap<string, number>
  readonly search: string
  readonly page: number
  readonly hasMore: boolean
  readonly loading: boolean
  readonly loadingMore: boolean
  readonly error: boolean

  constructor(fields: InboxStateFields) {
    this.contacts = fields.contacts
    this.filters = fields.filters
    this.config = fields.config
    this.queueCounts = fields.queueCounts
    this.statusCounts = fields.statusCounts
    this.search = fields.search
    this.page = fields.page
    this.hasMore = fields.hasMore
    this.loading = fields.loading
    this.loadingMore = fields.loadingMore
    this.error = fields.error
  }

  copyWith(patch: Partial<InboxStateFields>): InboxState {
    return new InboxState({
      contacts: patch.contacts ?? this.contacts,
      filters: patch.filters ?? this.filters,
      config: patch.config ?? this.config,
      queueCounts: patch.queueCounts ?? this.queueCounts,
      statusCounts: patch.statusCounts ?? this.statusCounts,
      search: patch.search ?? this.search,
      page: patch.page ?? this.page,
      hasMore: patch.hasMore ?? this.hasMore,
      loading: patch.loading ?? this.loading,
      loadingMore: patch.loadingMore ?? this.loadingMore,
      error: patch.error ?? this.error,
    })
  }

  equals(o: InboxState): boolean {
    return (
      sameContacts(this.contacts, o.contacts) &&
      this.filters.equals(o.filters) &&
      this.config === o.config &&
      sameCounts(this.queueCounts, o.queueCounts) &&
      sameCounts(this.statusCounts, o.statusCounts) &&
      this.search === o.search &&
      this.page === o.page &&
      this.hasMore === o.hasMore &&
      this.loading === o.loading &&
      this.loadingMore === o.loadingMore &&
      this.error === o.error
    )
  }
}
