import type { ApiClient } from '../../../core/api/api-client'
import { ApiException } from '../../../core/api/api-exception'
import { Contact } from '../../../core/models/contact'
import { jInt, jMap, jMapList } from '../../../core/models/json'
import { InboxConfig } from '../domain/inbox-config'
import type { InboxFilters } from '../domain/inbox-filters'
import { InboxPage } from '../domain/inbox-page'

/** An integer written as an integer or as its digits; fractions and other kinds are unreadable. */
function textInt(value: unknown): number | undefined {
  if (typeof value === 'number' && !Number.isInteger(value)) return undefined
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  return jInt(value)
}

/** Inbox pages, counts and configuration of the signed-in server. */
export class InboxRepository {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** One conversation's row by id; `undefined` when the answer holds no object. */
  async contact(contactId: number): Promise<Contact | undefined> {
    const data = jMap((await this.api.get(`/contacts/${contactId}`))['data'])
    return data ? Contact.fromJson(data) : undefined
  }

  /** One page of conversations matching the filters and the search text. */
  async fetch(filters: InboxFilters, page: number, perPage = 30, search = ''): Promise<InboxPage> {
    // The server reads the parameters in this order: paging, filters, search.
    const query: Record<string, string | number> = { page, per_page: perPage }
    for (const [key, value] of filters.toQuery()) query[key] = value
    const trimmed = search.trim()
    if (trimmed !== '') query['search'] = trimmed

    const answer = await this.api.get('/contacts', query)
    const contacts = Array.isArray(answer['data'])
      ? jMapList(answer['data']).map((row) => Contact.fromJson(row))
      : []

    const pagination = jMap(answer['pagination'])
    let total: number
    let hasMore: boolean
    if (pagination !== undefined) {
      const pages = textInt(pagination['total_pages']) ?? 0
      total = textInt(pagination['total']) ?? contacts.length
      hasMore = page < pages
    } else {
      total = contacts.length
      hasMore = contacts.length >= perPage
    }

    const statusCounts = new Map<string, number>()
    for (const [slug, count] of Object.entries(jMap(answer['status_counts']) ?? {})) {
      statusCounts.set(slug, textInt(count) ?? 0)
    }
    return new InboxPage(contacts, hasMore, total, statusCounts)
  }

  /** How many conversations match the filters, transferring one row. */
  async count(filters: InboxFilters): Promise<number> {
    return (await this.fetch(filters, 1, 1)).total
  }

  /** The server's inbox configuration; a server without one answers 404. */
  async config(): Promise<InboxConfig> {
    try {
      const answer = await this.api.get('/mobile/inbox-config')
      const data = jMap(answer['data'])
      return data === undefined ? InboxConfig.defaults : InboxConfig.fromJson(data)
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return InboxConfig.defaults
      throw error
    }
  }
}
