import { ApiException } from '../../../core/api/api-exception'
import type { Contact } from '../../../core/models/contact'
import { jBool, jInt, jMap, jStr } from '../../../core/models/json'
import type { RealtimeEvent } from '../../../core/realtime/realtime-models'
import { Cubit } from '../../../core/state/cubit'
import type { Broadcast, ObservableValue } from '../../../core/utils/broadcast'
import { parseServerTime } from '../../../core/utils/time-format'
import type { InboxRepository } from '../data/inbox-repository'
import { InboxFilters } from '../domain/inbox-filters'
import type { InboxPage } from '../domain/inbox-page'
import { InboxState } from './inbox-state'

/** What the inbox needs of the realtime service. */
export interface InboxRealtime {
  readonly events: Broadcast<RealtimeEvent>
  readonly reconnected: Broadcast<void>
  readonly connected: ObservableValue<boolean>
}

/** What the inbox needs of its repository. */
export type InboxSource = Pick<InboxRepository, 'fetch' | 'count' | 'config'>

const PAGE_SIZE = 30
const POLL_MS = 15_000
const SEARCH_DEBOUNCE_MS = 400
const REFRESH_DEBOUNCE_MS = 800

type Timer = ReturnType<typeof setTimeout>

/**
 * The inbox list of the signed-in agent: pages, queue counts, live patches from realtime
 * events, and polling while realtime is down.
 */
export class InboxCubit extends Cubit<InboxState> {
  /** The contact whose chat is open; the scope clears it when that chat closes. */
  openContactId: number | undefined

  private readonly _eventsSub: () => void
  private readonly _reconnectSub: () => void
  private readonly _poll: ReturnType<typeof setInterval>
  private _searchDebounce: Timer | undefined
  private _refreshDebounce: Timer | undefined
  private _requestSerial = 0
  private _countsBusy = false

  constructor(
    private readonly realtime: InboxRealtime,
    private readonly repository: InboxSource,
  ) {
    super(InboxState.initial)
    this._eventsSub = realtime.events.listen(this._onEvent)
    this._reconnectSub = realtime.reconnected.listen(() => void this.refresh({ silent: true }))
    this._poll = setInterval(() => {
      if (!this.realtime.connected.value) void this.refresh({ silent: true })
    }, POLL_MS)
  }

  /**
   * Loads the configuration and the first page at once; the page is taken in only once the
   * configuration is, so that the counts it starts ask for the server's queues.
   */
  start = async (): Promise<void> => {
    const configured = this._loadConfig()
    await Promise.all([configured, this._refresh(false, configured)])
  }

  /** Reloads the first page; a silent refresh shows no progress and keeps rows on failure. */
  refresh = ({ silent = false }: { silent?: boolean } = {}): Promise<void> => this._refresh(silent)

  private async _loadConfig(): Promise<void> {
    try {
      const config = await this.repository.config()
      if (!this.isClosed) this.emit(this.state.copyWith({ config }))
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
    }
  }

  private async _refresh(silent: boolean, configured?: Promise<void>): Promise<void> {
    const serial = ++this._requestSerial
    if (!silent) this.emit(this.state.copyWith({ loading: true, error: false }))
    const { filters, search } = this.state
    let fetched: InboxPage
    try {
      fetched = await this.repository.fetch(filters, 1, PAGE_SIZE, search)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (configured) await configured
      if (this.isClosed || serial !== this._requestSerial) return
      // A failing background refresh never hides rows already shown.
      const failed = silent ? this.state.contacts.length === 0 : true
      this.emit(this.state.copyWith({ loading: false, error: failed }))
      return
    }
    if (configured) await configured
    if (this.isClosed || serial !== this._requestSerial) return
    void this._refreshCounts()

    const state = this.state
    const fresh = fetched.contacts.map(this._zeroIfOpen)
    let page = 1
    let hasMore = fetched.hasMore
    if (silent && state.page >= 2) {
      // Rows the agent scrolled to stay, unless the fresh first page already has them.
      const ids = new Set(fresh.map((c) => c.id))
      const current = state.contacts
      for (let i = PAGE_SIZE; i < current.length; i++) {
        const row = current[i] as Contact
        if (!ids.has(row.id)) fresh.push(row)
      }
      page = state.page
      hasMore = state.hasMore
    }
    this.emit(
      state.copyWith({
        contacts: fresh,
        page,
        hasMore,
        statusCounts: fetched.statusCounts,
        loading: false,
        error: false,
      }),
    )
  }

  /** Appends the next page; ignored while loading, while a page is coming, or at the end. */
  loadMore = async (): Promise<void> => {
    const state = this.state
    if (state.loading || state.loadingMore || !state.hasMore) return
    const serial = this._requestSerial
    this.emit(state.copyWith({ loadingMore: true }))
    const next = state.page + 1
    let fetched: InboxPage
    try {
      fetched = await this.repository.fetch(state.filters, next, PAGE_SIZE, state.search)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      // The page number stays, so the next attempt asks for the same page.
      if (!this.isClosed) this.emit(this.state.copyWith({ loadingMore: false }))
      return
    }
    if (this.isClosed) return
    if (serial !== this._requestSerial) {
      this.emit(this.state.copyWith({ loadingMore: false }))
      return
    }
    const current = this.state.contacts
    const ids = new Set(current.map((c) => c.id))
    const contacts = [...current]
    for (const contact of fetched.contacts) {
      if (!ids.has(contact.id)) {
        ids.add(contact.id)
        contacts.push(contact)
      }
    }
    this.emit(
      this.state.copyWith({
        contacts,
        page: next,
        hasMore: fetched.hasMore,
        loadingMore: false,
      }),
    )
  }

  /** Shows the conversations of other filters, from the first page. */
  setFilters = (filters: InboxFilters): Promise<void> => {
    if (filters.equals(this.state.filters)) return Promise.resolve()
    this.emit(this.state.copyWith({ filters, contacts: [], page: 0, hasMore: true }))
    return this.refresh()
  }

  setQueue = (queue: string): Promise<void> =>
    this.setFilters(this.state.filters.copyWith({ queue }))

  toggleUnread = (): Promise<void> =>
    this.setFilters(this.state.filters.copyWith({ unread: !this.state.filters.unread }))

  toggleArchived = (): Promise<void> =>
    this.setFilters(this.state.filters.copyWith({ archived: !this.state.filters.archived }))

  /** Searches for the text once typing has paused. */
  setSearch = (text: string): void => {
    clearTimeout(this._searchDebounce)
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = undefined
      const search = text.trim()
      if (search === this.state.search) return
      this.emit(this.state.copyWith({ search, contacts: [], page: 0, hasMore: true }))
      void this.refresh()
    }, SEARCH_DEBOUNCE_MS)
  }

  /** Marks the conversation whose chat is open; its row counts as read. */
  setOpenContact = (id: number | undefined): void => {
    this.openContactId = id
    if (id !== undefined) this._patch(id, (row) => this._zeroIfOpen(row))
  }

  protected override onClose(): void {
    this._eventsSub()
    this._reconnectSub()
    clearInterval(this._poll)
    clearTimeout(this._searchDebounce)
    clearTimeout(this._refreshDebounce)
    this._searchDebounce = undefined
    this._refreshDebounce = undefined
  }

  /** Counts the other queues one at a time; only one run at a time. */
  private async _refreshCounts(): Promise<void> {
    const queues = this.state.config.queues.filter((q) => q !== 'my-chats')
    if (queues.length === 0 || this._countsBusy) return
    this._countsBusy = true
    try {
      const counts = new Map<string, number>()
      for (const queue of queues) {
        // After sign-out further requests would only meet a revoked token.
        if (this.isClosed) return
        try {
          counts.set(queue, await this.repository.count(new InboxFilters({ queue })))
        } catch (error) {
          if (!(error instanceof ApiException)) throw error
        }
      }
      if (!this.isClosed) this.emit(this.state.copyWith({ queueCounts: counts }))
    } finally {
      this._countsBusy = false
    }
  }

  private _onEvent = (event: RealtimeEvent): void => {
    if (event.event !== 'contact-update' || !event.isInbox) return
    const data = jMap(event.data) ?? {}
    const id = jInt(data['contact_id'])
    if (id === undefined) return
    const state = this.state
    const rows = state.contacts

    if (jBool(data['is_archived'])) {
      const kept = rows.filter((row) => row.id !== id)
      if (kept.length !== rows.length) this.emit(state.copyWith({ contacts: kept }))
      return
    }

    const at = rows.findIndex((row) => row.id === id)
    const row = rows[at]
    if (row === undefined || state.search !== '' || !state.filters.isDefault) {
      this._debouncedRefresh()
      return
    }
    const unreadCount =
      id === this.openContactId
        ? 0
        : (jInt(data['unread_count']) ?? row.unreadCount + (jInt(data['unread_increment']) ?? 0))
    const patched = row.copyWith({
      unreadCount,
      lastMessage: jStr(data['last_message']),
      lastMessageType: jStr(data['last_message_type']),
      lastMessageTime: parseServerTime(data['last_message_time']),
      lastMessageDirection: jStr(data['direction']),
      lastPlatform: jStr(data['platform']),
    })
    // The row moves to the top; one copy of the list, no intermediate arrays.
    const contacts = new Array<Contact>(rows.length)
    contacts[0] = patched
    for (let i = 0; i < at; i++) contacts[i + 1] = rows[i] as Contact
    for (let i = at + 1; i < rows.length; i++) contacts[i] = rows[i] as Contact
    this.emit(state.copyWith({ contacts }))
  }

  /** One silent refresh after a burst of events, 800 ms after the last. */
  private _debouncedRefresh(): void {
    clearTimeout(this._refreshDebounce)
    this._refreshDebounce = setTimeout(() => {
      this._refreshDebounce = undefined
      void this.refresh({ silent: true })
    }, REFRESH_DEBOUNCE_MS)
  }

  /** Replaces the first row with that id by `change(row)`. */
  private _patch(id: number, change: (row: Contact) => Contact): void {
    const rows = this.state.contacts
    const at = rows.findIndex((row) => row.id === id)
    const row = rows[at]
    if (row === undefined) return
    const contacts = [...rows]
    contacts[at] = change(row)
    this.emit(this.state.copyWith({ contacts }))
  }

  /** The open conversation's row always reads as read. */
  private _zeroIfOpen = (contact: Contact): Contact =>
    contact.id === this.openContactId && contact.unreadCount !== 0
      ? contact.copyWith({ unreadCount: 0 })
      : contact
}
