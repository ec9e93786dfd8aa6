/*
 * Serves the inbox over HTTP: a filtered, paged list of conversations, a single conversation, and
 * the choices a client can filter by. Raw query values go through small readers that return a
 * typed value, return undefined for "not given", or throw `BadQuery`, which the list route turns
 * into a 400. Filtering and paging are left to `context.inbox`, which is handed the signed-in user
 * along with the query; the routes shape its result into JSON. They keep no state of their own,
 * and `authOf` is read only after the authentication hook has run.
 */
import type { FastifyPluginAsync } from 'fastify'

import { authenticator, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import {
  type AccountPlatform,
  contactJson,
  type Conversation,
  EMPLOYEE_QUEUES,
  type InboxQuery,
  type Platform,
  PLATFORMS,
  type QueueKey,
  QUEUES,
} from '../data/inbox'
import { isJsonObject, type JsonObject, okBody, sendError } from '../http'

const DEFAULT_PER_PAGE = 30
const MAX_PER_PAGE = 100

/** The queues owners and managers work with (employees: `EMPLOYEE_QUEUES`). */
const OWNER_QUEUES: readonly QueueKey[] = ['my-chats', 'bot-queue', 'claim-queue', 'collaboration']
/**
 * Managers get whatever `QUEUES` holds, so a queue added there reaches them at once, while owners
 * need it added to their own list.
 */
const MANAGER_QUEUES: readonly QueueKey[] = QUEUES

/**
 * Marks errors whose message may be shown to the client. The list route sends these as a 400 and
 * rethrows anything else.
 */
class BadQuery extends Error {}

/**
 * The other readers build on this one. A missing or blank value counts as not given, so
 * `?platform=` filters nothing. A key given twice arrives as an array and is refused, rather than
 * one of the values being picked.
 */
function text(query: JsonObject, key: string): string | undefined {
  const value = query[key]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new BadQuery(`"${key}" must be given once`)
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

function positive(query: JsonObject, key: string): number | undefined {
  const value = text(query, key)
  if (value === undefined) return undefined
  // The digit test has to come first, since `Number` alone would also take "1e3" or "0x10". So
  // "12" gives 12, while "0", "-1" and "1.5" are refused.
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new BadQuery(`"${key}" must be a positive whole number`)
  }
  return Number(value)
}

/**
 * Not given means false, which is why a list without `archived` shows the live conversations.
 */
function flag(query: JsonObject, key: string): boolean {
  const value = text(query, key)?.toLowerCase()
  if (value === undefined || value === 'false' || value === '0') return false
  if (value === 'true' || value === '1') return true
  throw new BadQuery(`"${key}" must be true or false`)
}

function oneOf<T extends string>(
  query: JsonObject,
  key: string,
  allowed: readonly T[],
): T | undefined {
  const value = text(query, key)
  if (value === undefined) return undefined
  // Only the given value is lower-cased, so the entries of `allowed` must be lower-case
  // themselves: "Telegram" finds "telegram", but an entry with a capital could never match.
  const found = allowed.find((a) => a === value.toLowerCase())
  if (!found) throw new BadQuery(`"${key}" must be one of ${allowed.join(', ')}`)
  return found
}

function accountOf(query: JsonObject): InboxQuery['account'] {
  const keys: [string, AccountPlatform][] = [
    ['account_id', 'whatsapp'],
    ['telegram_account_id', 'telegram'],
    ['messenger_account_id', 'messenger'],
  ]
  // An inbox query holds one account at most, so the first key present wins, in the order of the
  // list above, and later ones are not read.
  for (const [key, platform] of keys) {
    const id = positive(query, key)
    if (id !== undefined) return { platform, id }
  }
  return undefined
}

function employeeOf(query: JsonObject): InboxQuery['employee'] {
  const value = text(query, 'employee')
  if (value === undefined) return undefined
  if (value.toLowerCase() === 'unassigned') return 'unassigned'
  if (!/^\d+$/.test(value)) throw new BadQuery('"employee" must be an id or "unassigned"')
  return Number(value)
}

/** The filters and the page asked for; throws `BadQuery` on a value the inbox cannot mean. */
function parseQuery(raw: unknown): { query: InboxQuery; page: number; perPage: number } {
  const query = isJsonObject(raw) ? raw : {}
  // A size above the cap is lowered and one below 1 is refused: 500 becomes 100, 0 throws. The
  // status is lower-cased but not checked against a list here.
  return {
    page: positive(query, 'page') ?? 1,
    perPage: Math.min(positive(query, 'per_page') ?? DEFAULT_PER_PAGE, MAX_PER_PAGE),
    query: {
      archived: flag(query, 'archived'),
      queue: oneOf(query, 'queue', QUEUES),
      order: oneOf(query, 'queue_sort', ['asc', 'desc'] as const) ?? 'desc',
      unread: flag(query, 'unread'),
      platform: oneOf<Platform>(query, 'platform', PLATFORMS),
      status: text(query, 'chat_status')?.toLowerCase(),
      tag: text(query, 'tag'),
      employee: employeeOf(query),
      account: accountOf(query),
      search: text(query, 'search'),
    },
  }
}

/** The inbox row of a conversation, with the names of its agent and account. */
export function contactRow(context: ServerContext, c: Conversation): Record<string, unknown> {
  return contactJson(c, context.inbox.setupOf(c.companyId), (employeeId) => {
    // Employee ids are looked up within the conversation's own company, so an equal id elsewhere
    // can't lend its name to the row.
    const user = context.directory.users.find(
      (u) => u.companyId === c.companyId && u.employeeId === employeeId,
    )
    return user?.fullName
  })
}

/** The inbox: conversation rows, one row, and what the filter bar offers. */
export function inboxRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const authenticate = authenticator(context)
    const rowOf = (c: Conversation) => contactRow(context, c)

    app.get('/contacts', { preHandler: authenticate }, async (request, reply) => {
      let parsed
      try {
        parsed = parseQuery(request.query)
      } catch (error) {
        if (error instanceof BadQuery) return sendError(reply, 400, error.message)
        throw error
      }
      const { query, page, perPage } = parsed
      // `found.total` counts all matches and `found.contacts` holds just this page. The page count
      // is rounded up, so 61 matches at 30 a page make 3 pages, and no match makes 0.
      const found = context.inbox.page(authOf(request).user, query, page, perPage)
      return {
        ...okBody(found.contacts.map(rowOf)),
        pagination: {
          page,
          per_page: perPage,
          total: found.total,
          total_pages: Math.ceil(found.total / perPage),
        },
        status_counts: found.statusCounts,
      }
    })

    app.get<{ Params: { id: string } }>(
      '/contacts/:id',
      { preHandler: authenticate },
      async (request, reply) => {
        // Text that is not digits skips the lookup and ends in the same 404 as an id the caller
        // may not see.
        const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : undefined
        const c = id === undefined ? undefined : context.inbox.findFor(authOf(request).user, id)
        if (!c) return sendError(reply, 404, 'Contact not found')
        return okBody(rowOf(c))
      },
    )

    app.get('/mobile/inbox-config', { preHandler: authenticate }, async (request) => {
      const { user, company } = authOf(request)
      const setup = context.inbox.setupOf(company.id)
      const accountsOn = (platform: AccountPlatform) =>
        setup.accounts.filter((a) => a.platform === platform).map(({ id, name }) => ({ id, name }))
      const queues =
        user.role === 'owner'
          ? OWNER_QUEUES
          : user.role === 'manager'
            ? MANAGER_QUEUES
            : EMPLOYEE_QUEUES
      // A colour that is not set is sent as null, because JSON would drop an undefined key. Users
      // without an employee id are left out of `employees`, since their entry would have no id to
      // filter by.
      return okBody({
        viewer: { is_employee: user.role === 'employee' },
        queues,
        statuses: setup.statuses.map(({ slug, name, color }) => ({ slug, name, color })),
        tags: setup.tags.map(({ name, color }) => ({ name, color: color ?? null })),
        employees: context.directory.users
          .filter((u) => u.companyId === company.id && u.employeeId !== undefined)
          .map((u) => ({ id: u.employeeId, name: u.fullName })),
        accounts: {
          whatsapp: accountsOn('whatsapp'),
          telegram: accountsOn('telegram'),
          messenger: accountsOn('messenger'),
        },
      })
    })
  }
}
