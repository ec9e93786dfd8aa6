/*
 * Registers three routes that change the desk's data directly: adding a task, replacing a
 * company's ticket form and adding a comment to a ticket. Each checks its input before it writes,
 * answers problems through `sendError` and wraps successes in `okBody`. Tasks and forms find their
 * company through a contact in the inbox, while comments start from the ticket itself.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

import type { ServerContext } from './context'
import type { TaskStatus, TicketStatus, TicketType } from './data/desk'
import { isJsonObject, type JsonObject, okBody, sendError } from './http'

/**
 * Serves both the check and the error text. The compiler does not notice a status missing from it,
 * so a new `TaskStatus` has to be added by hand.
 */
const TASK_STATUSES: readonly TaskStatus[] = ['pending', 'in_progress', 'completed', 'cancelled']

const bad = (reply: FastifyReply, message: string) => sendError(reply, 400, message)
/**
 * Numeric strings, zero and fractions are all refused: "12" is not an id here.
 */
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0
/**
 * Null counts as a wrong type, not as absent.
 */
const optionalString = (value: unknown): value is string | undefined =>
  value === undefined || typeof value === 'string'

/**
 * The test controls of tasks and tickets: tasks as an older server may have stored them, a
 * company form of another shape, and comments nobody signed.
 */
export function deskControlRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const { desk } = context
    // Undefined means either a malformed id or an unknown contact; the task route answers 404 to
    // both, the form route falls back to company 1.
    const companyOfContact = (contactId: unknown) =>
      isId(contactId) ? context.inbox.byId(contactId)?.companyId : undefined

    // The fields are kept as given, unchecked: the app must cope with whatever is stored.
    app.post('/desk/tasks', async (request, reply) => {
      const body = request.body
      if (!isJsonObject(body)) return bad(reply, 'The body must be a JSON object')
      const companyId = companyOfContact(body['contact_id'])
      if (companyId === undefined) return sendError(reply, 404, 'Contact not found')
      const { title, priority, status, due_date: date, due_time: time } = body
      if (
        !optionalString(title) ||
        !optionalString(priority) ||
        !optionalString(date) ||
        !optionalString(time)
      ) {
        return bad(reply, 'title, priority, due_date and due_time must be texts')
      }
      if (status !== undefined && !TASK_STATUSES.includes(status as TaskStatus)) {
        return bad(reply, `"status" must be one of ${TASK_STATUSES.join(', ')}`)
      }
      // A `due_time` without a `due_date` is dropped. The cast holds because `companyOfContact`
      // has already passed the id through `isId`.
      const task = desk.addTask({
        companyId,
        contactId: body['contact_id'] as number,
        title: title ?? '',
        description: '',
        priority: priority ?? 'medium',
        due: date === undefined ? undefined : { date, time },
        createdBy: 3,
      })
      // Set after creation because `addTask` is not given a status; without one the task keeps its
      // initial status.
      if (status !== undefined) task.status = status as TaskStatus
      return okBody({ id: task.id })
    })

    app.put('/desk/ticket-form', async (request, reply) => {
      const body = request.body
      if (!isJsonObject(body)) return bad(reply, 'The body must be a JSON object')
      const companyId = companyOfContact(body['contact_id']) ?? 1
      const form = desk.formOf(companyId)
      const types = listOf<TicketType>(
        body,
        'types',
        (t) => isId(t['id']) && typeof t['name'] === 'string',
      )
      const statuses = listOf<TicketStatus>(
        body,
        'statuses',
        (s) =>
          isId(s['id']) &&
          typeof s['name'] === 'string' &&
          typeof s['color'] === 'string' &&
          typeof s['isClosed'] === 'boolean',
      )
      // Compared with false explicitly, since undefined means the list was left out. Both are
      // checked before the write, so a bad list leaves the form as it was.
      if (types === false || statuses === false) {
        return bad(reply, '"types" and "statuses" must be lists of form entries')
      }
      // A given list replaces the old one whole, and an empty list empties it; an omitted one is
      // kept.
      desk.forms.set(companyId, {
        types: types ?? form.types,
        statuses: statuses ?? form.statuses,
      })
      return okBody({})
    })

    app.post<{ Params: { id: string } }>('/desk/tickets/:id/comments', async (request, reply) => {
      const body = request.body
      // A parameter such as "abc" becomes NaN and ends in the 404.
      const ticket = desk.tickets.get(Number(request.params.id))
      if (!ticket) return sendError(reply, 404, 'Ticket not found')
      if (!isJsonObject(body) || typeof body['comment'] !== 'string') {
        return bad(reply, '"comment" must be text')
      }
      const author = body['author_user_id']
      if (author !== undefined && !isId(author)) return bad(reply, '"author_user_id" must be an id')
      // Only a literal true makes the comment internal; an absent author is passed on as
      // undefined, leaving it unsigned.
      const stored = desk.addComment(ticket, body['comment'], body['internal'] === true, author)
      return okBody({ id: stored.id })
    })
  }
}

/**
 * Answers undefined for an absent key and false for a non-list, null or any invalid entry. A valid
 * list is returned as the same array, with extra fields still on its entries.
 */
function listOf<T>(
  body: JsonObject,
  key: string,
  valid: (entry: JsonObject) => boolean,
): T[] | undefined | false {
  const value = body[key]
  if (value === undefined) return undefined
  if (!Array.isArray(value)) return false
  return value.every((entry) => isJsonObject(entry) && valid(entry)) ? (value as T[]) : false
}
