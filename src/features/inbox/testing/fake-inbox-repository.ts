import { Contact, type ContactFields } from '../../../core/models/contact'
import { Deferred } from '../../../test/deferred'
import { InboxConfig } from '../domain/inbox-config'
import type { InboxFilters } from '../domain/inbox-filters'
import { InboxPage } from '../domain/inbox-page'
import type { InboxSource } from '../state/inbox-cubit'

export interface FetchCall extends Deferred<InboxPage> {
  readonly filters: InboxFilters
  readonly page: number
  readonly perPage: number
  readonly search: string
}

export interface CountCall extends Deferred<number> {
  readonly filters: InboxFilters
}

/**
 * An inbox repository whose calls wait for the test, unless an automatic answer is set.
 * Every call is recorded in order.
 */
export class FakeInboxRepository implements InboxSource {
  readonly fetches: FetchCall[] = []
  readonly counts: CountCall[] = []
  configCalls = 0
  /** Answers every fetch at once when set. */
  autoFetch: ((call: FetchCall) => InboxPage | Promise<InboxPage>) | undefined
  /** Answers every count at once when set. */
  autoCount: ((call: CountCall) => number | Promise<number>) | undefined
  configAnswer: () => Promise<InboxConfig> = () => Promise.resolve(InboxConfig.defaults)

  fetch(filters: InboxFilters, page: number, perPage = 30, search = ''): Promise<InboxPage> {
    const call = Object.assign(new Deferred<InboxPage>(), { filters, page, perPage, search })
    this.fetches.push(call)
    if (this.autoFetch !== undefined) return Promise.resolve(this.autoFetch(call))
    return call.promise
  }

  count(filters: InboxFilters): Promise<number> {
    const call = Object.assign(new Deferred<number>(), { filters })
    this.counts.push(call)
    if (this.autoCount !== undefined) return Promise.resolve(this.autoCount(call))
    return call.promise
  }

  config(): Promise<InboxConfig> {
    this.configCalls++
    return this.configAnswer()
  }

  /** The most recent fetch; fails the test when there was none. */
  get lastFetch(): FetchCall {
    const call = this.fetches.at(-1)
    if (call === undefined) throw new Error('no fetch was made')
    return call
  }
}

/** A contact with the given id and, by default, a name and no unread messages. */
export function contact(id: number, fields: Omit<ContactFields, 'id'> = {}): Contact {
  return new Contact({ name: `Customer ${id}`, ...fields, id })
}

/** A page of contacts with the given ids. */
export function pageOf(
  ids: readonly number[],
  { hasMore = false, statusCounts = new Map<string, number>() } = {},
): InboxPage {
  return new InboxPage(
    ids.map((id) => contact(id)),
    hasMore,
    ids.length,
    statusCounts,
  )
}

/** The ids from `from` to `to`, both included. */
export function idRange(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}
