import { ApiException } from '../../../core/api/api-exception'
import type { Contact } from '../../../core/models/contact'
import { jBool, jInt, jMap, type JsonMap, jStr } from '../../../core/models/json'
import type { RealtimeEvent } from '../../../core/realtime/realtime-models'
import { Cubit } from '../../../core/state/cubit'
import type { Broadcast, ObservableValue } from '../../../core/utils/broadcast'
import { parseServerTime, type ServerTime } from '../../../core/utils/time-format'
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

/** The list with `row` first and the row at `at` taken out; one copy, no intermediate arrays. */
function movedFirst(rows: readonly Contact[], at: number, row: Contact): Contact[] {
  const contacts = new Array<Contact>(at < 0 ? rows.length + 1 : rows.length)
  contacts[0] = row
  const end = at < 0 ? rows.length : at
  for (let i = 0; i < end; i++) contacts[i + 1] = rows[i] as Contact
  for (let i = at + 1; at >= 0 && i < rows.length; i++) contacts[i] = rows[i] as Contact
  return contacts
}

/**
 * How a row's last message stands to an event's: above 0 newer, below 0 older, 0 the same or
 * not known (an event without a time).
 */
function sinceEvent(row: ServerTime | undefined, event: ServerTime | undefined): number {
  if (event === undefined) return 0
  if (row === undefined) return -1
  return row.compareTo(event)
}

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
  /**
   * The "contact-update" events heard since the request of the newest refresh left, while it is
   * on its way: its answer may have been made before them, and must not undo them.
   */
  private _heard: JsonMap[] | undefined
  /** Conversations archived while a next page is on its way: its answer may still list them. */
  private _archivedWhileLoading: Set<number> | undefined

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
    // An older refresh still on its way will be dropped: only this one's events count.
    const heard: JsonMap[] = []
    this._heard = heard
    if (!silent) this.emit(this.state.copyWith({ loading: true, error: false }))
    const { filters, search } = this.state
    let fetched: InboxPage
    try {
      fetched = await this.repository.fetch(filters, 1, PAGE_SIZE, search)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (configured) await configured
      if (this.isClosed || serial !== this._requestSerial) return
      this._heard = undefined
      // A failing background refresh never hides rows already shown.
      const failed = silent ? this.state.contacts.length === 0 : true
      this.emit(this.state.copyWith({ loading: false, error: failed }))
      return
    }
    if (configured) await configured
    if (this.isClosed || serial !== this._requestSerial) return
    this._heard = undefined
    void this._refreshCounts()

    const state = this.state
    let fresh = fetched.contacts.map(this._zeroIfOpen)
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
    if (heard.length > 0) fresh = this._replay(fresh, heard)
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
    const archived = new Set<number>()
    this._archivedWhileLoading = archived
    this.emit(state.copyWith({ loadingMore: true }))
    const next = state.page + 1
    let fetched: InboxPage
    try {
      fetched = await this.repository.fetch(state.filters, next, PAGE_SIZE, state.search)
    } catch (error) {
      this._archivedWhileLoading = undefined
      if (!(error instanceof ApiException)) throw error
      // The page number stays, so the next attempt asks for the same page.
      if (!this.isClosed) this.emit(this.state.copyWith({ loadingMore: false }))
      return
    }
    this._archivedWhileLoading = undefined
    if (this.isClosed) return
    if (serial !== this._requestSerial) {
      this.emit(this.state.copyWith({ loadingMore: false }))
      return
    }
    const current = this.state.contacts
    const ids = new Set(current.map((c) => c.id))
    for (const id of archived) ids.add(id)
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
    this._heard?.push(data)
    const state = this.state
    const rows = state.contacts

    if (jBool(data['is_archived'])) {
      this._archivedWhileLoading?.add(id)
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
    const patched = this._patched(row, id, data, parseServerTime(data['last_message_time']), true)
    this.emit(state.copyWith({ contacts: movedFirst(rows, at, patched) }))
  }

  /** The row as a "contact-update" event leaves it; `counted` adds its unread increment. */
  private _patched(
    row: Contact,
    id: number,
    data: JsonMap,
    time: ServerTime | undefined,
    counted: boolean,
  ): Contact {
    const increment = counted ? (jInt(data['unread_increment']) ?? 0) : 0
    return row.copyWith({
      unreadCount:
        id === this.openContactId ? 0 : (jInt(data['unread_count']) ?? row.unreadCount + increment),
      lastMessage: jStr(data['last_message']),
      lastMessageType: jStr(data['last_message_type']),
      lastMessageTime: time,
      lastMessageDirection: jStr(data['direction']),
      lastPlatform: jStr(data['platform']),
    })
  }

  /**
   * Applies again, in the order they came, the events heard while a refresh was on its way:
   * an answer made before them would otherwise put the older rows back. A row whose last
   * message is newer than the event's already has it; one with the same message has counted
   * it, so its increment is left out.
   */
  private _replay(fresh: Contact[], heard: readonly JsonMap[]): Contact[] {
    const state = this.state
    const local = state.search === '' && state.filters.isDefault
    let rows = fresh
    for (const data of heard) {
      const id = jInt(data['contact_id']) as number
      if (jBool(data['is_archived'])) {
        rows = rows.filter((row) => row.id !== id)
        continue
      }
      // Otherwise the event could not be applied in place: its refresh is on the way.
      if (!local) continue
      const at = rows.findIndex((row) => row.id === id)
      const row = rows[at]
      if (row === undefined) {
        // The answer lacks a row the event moved up: keep it as shown, and ask again.
        const shown = state.contacts.find((c) => c.id === id)
        if (shown === undefined) continue
        rows = movedFirst(rows, -1, shown)
        this._debouncedRefresh()
        continue
      }
      const time = parseServerTime(data['last_message_time'])
      const since = sinceEvent(row.lastMessageTime, time)
      if (since > 0) continue
      rows = movedFirst(rows, at, this._patched(row, id, data, time, since < 0))
    }
    return rows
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
