/*
 * Serves the HTTP routes for tasks and tickets attached to conversations, plus the form that
 * offers ticket types, employees and statuses. A request is authenticated, its conversation, task
 * or ticket is looked up through what the user may see, its fields are checked, and then the
 * shared desk store is read or changed. The field readers throw a Refusal on bad input, which the
 * plugin's error handler answers, so handlers contain just the successful path. Checks come before
 * the store is touched, so a refused request changes nothing. Stored records are turned into
 * snake_case JSON by one builder per kind.
 */
import type { FastifyPluginAsync } from 'fastify'

import { authenticator, type AuthInfo, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import {
  type Desk,
  minutesOf,
  PRIORITIES,
  type Priority,
  startOfDay,
  type StoredComment,
  type StoredTask,
  type StoredTicket,
  ticketNumber,
} from '../data/desk'
import type { Conversation } from '../data/inbox'
import { serverTime } from '../data/server-time'
import { answerRefusals, bodyObject, type JsonObject, okBody, Refusal } from '../http'

const MAX_TASKS = 100
/**
 * Text limits are compared after trimming, so surrounding blanks do not count towards them.
 */
const MAX_TITLE = 200
const MAX_TEXT = 4000

/**
 * Used for input that was understood but is not acceptable; values of the wrong type are mostly
 * refused with 400 instead.
 */
const invalid = (message: string) => new Refusal(422, message)

/** A positive whole number from a JSON number or a digit text; undefined when absent. */
function idField(source: JsonObject, key: string): number | undefined {
  const value = source[key]
  if (value === undefined || value === null || value === '') return undefined
  // Query values arrive as text and body values usually as numbers, so both are taken: 12, "12"
  // and " 12 " give 12. The pattern admits digits alone, since Number() would also accept "0x10"
  // or "1e3"; such text becomes NaN.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  // Catches NaN, fractions, zero, negatives and numbers too large to be held exactly. An oversized
  // id could otherwise be rounded to that of another record.
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(400, `"${key}" must be a whole number`)
  return n
}

/**
 * Missing, null and blank text all come back as '', so a caller that requires the field just
 * compares with ''. Other types are refused, not converted.
 */
function textField(source: JsonObject, key: string, max: number): string {
  const value = source[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Refusal(400, `"${key}" must be text`)
  const trimmed = value.trim()
  if (trimmed.length > max) throw invalid(`"${key}" is longer than ${max} characters`)
  return trimmed
}

/**
 * Absent or null means "medium". An empty string is not treated as absent here, and the match is
 * case-sensitive, so "High" is refused.
 */
function priorityField(source: JsonObject): Priority {
  const value = source['priority']
  if (value === undefined || value === null) return 'medium'
  if (!(PRIORITIES as readonly unknown[]).includes(value)) {
    throw invalid(`"priority" must be one of ${PRIORITIES.join(', ')}`)
  }
  return value as Priority
}

function dayField(source: JsonObject, key: string): string | undefined {
  const value = source[key]
  if (value === undefined || value === null || value === '') return undefined
  // startOfDay doubles as the calendar check: a well-shaped but impossible day such as 2026-02-30
  // is refused. The text itself is returned, so the stored day does not shift with a time zone.
  if (typeof value !== 'string' || startOfDay(value) === undefined) {
    throw invalid(`"${key}" must be a date written YYYY-MM-DD`)
  }
  return value
}

/**
 * Accepts 1, true and "1" or their opposites, with absent meaning false. Anything else, such as
 * "yes", is refused so that a comment meant to be internal is not quietly stored as public.
 */
function flagField(source: JsonObject, key: string): boolean {
  const value = source[key]
  if (value === undefined || value === null) return false
  if (value === 1 || value === true || value === '1') return true
  if (value === 0 || value === false || value === '0') return false
  throw new Refusal(400, `"${key}" must be 0 or 1`)
}

/** Tasks and tickets of conversations, and the company's ticket form. */
export function deskRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const authenticate = { preHandler: authenticator(context) }
    // Read once when the plugin is registered. Putting a different object in context.desk later
    // would not reach these handlers, so a reset has to renew the desk in place.
    const desk: Desk = context.desk

    // Handlers and field readers simply throw a Refusal; this turns it into the error answer for
    // the routes registered here.
    app.setErrorHandler(answerRefusals)

    // The lookup goes through the user, so a conversation that does not exist and one the user may
    // not see give the same 404. A missing id is a malformed request and gives 400.
    const conversationOf = (auth: AuthInfo, id: number | undefined): Conversation => {
      if (id === undefined) throw new Refusal(400, '"contact_id" is required')
      const c = context.inbox.findFor(auth.user, id)
      if (!c) throw new Refusal(404, 'Contact not found')
      return c
    }
    // The check for an employee id matters to employeeName too: without it, looking up an
    // undefined id would match the first user who has none.
    const employees = (auth: AuthInfo) =>
      context.directory.users.filter(
        (u) => u.companyId === auth.company.id && u.employeeId !== undefined,
      )
    // Also serves as the membership check: undefined means that the id belongs to nobody in this
    // company.
    const employeeName = (auth: AuthInfo, employeeId: number | undefined) =>
      employees(auth).find((u) => u.employeeId === employeeId)?.fullName
    // An id that is not made of digits is answered as not found, like an unknown one. The task's
    // conversation must also be visible to the user, because knowing an id alone must not give
    // access.
    const taskOf = (auth: AuthInfo, raw: string): StoredTask => {
      const task = /^\d+$/.test(raw) ? desk.tasks.get(Number(raw)) : undefined
      if (!task || !context.inbox.findFor(auth.user, task.contactId)) {
        throw new Refusal(404, 'Task not found')
      }
      return task
    }
    // Follows the same rule as taskOf, so that the comment and status routes cannot go round the
    // conversation's visibility.
    const ticketOf = (auth: AuthInfo, raw: string): StoredTicket => {
      const ticket = /^\d+$/.test(raw) ? desk.tickets.get(Number(raw)) : undefined
      if (!ticket || !context.inbox.findFor(auth.user, ticket.contactId)) {
        throw new Refusal(404, 'Ticket not found')
      }
      return ticket
    }

    // Optional values are sent as null, and so is an empty description. A stored time of "09:30"
    // becomes "09:30:00", while a due date without a time gives a null due_time. Overdue is worked
    // out at this moment and is not a field of the record.
    const taskJson = (auth: AuthInfo, t: StoredTask) => ({
      id: t.id,
      contact_id: t.contactId,
      title: t.title,
      description: t.description === '' ? null : t.description,
      priority: t.priority,
      status: t.status,
      due_date: t.due?.date ?? null,
      due_time: t.due?.time === undefined ? null : `${t.due.time}:00`,
      assigned_to: t.assignedEmployeeId ?? null,
      assigned_to_name: employeeName(auth, t.assignedEmployeeId) ?? null,
      is_overdue: desk.isOverdue(t),
      completion_note: t.completionNote ?? null,
      completed_at: t.completedAt === undefined ? null : serverTime(t.completedAt),
      created_at: serverTime(t.createdAt),
    })

    // Status and type names are looked up in the company's present form. If the form was replaced
    // and an id is gone from it, the id is still sent but its name is null.
    const ticketJson = (auth: AuthInfo, t: StoredTicket) => {
      const form = desk.formOf(auth.company.id)
      const status = form.statuses.find((s) => s.id === t.statusId)
      // Ids without a matching employee are dropped from the names, while assigned_employees still
      // lists them. With none left, assigned_to is null and not an empty text.
      const names = t.assignedEmployeeIds
        .map((id) => employeeName(auth, id))
        .filter((name) => name !== undefined)
      return {
        id: t.id,
        ticket_number: ticketNumber(t),
        contact_id: t.contactId,
        message_id: t.messageId ?? null,
        title: t.title,
        description: t.description === '' ? null : t.description,
        priority: t.priority,
        status_id: t.statusId,
        status_name: status?.name ?? null,
        status_color: status?.color ?? null,
        type_id: t.typeId ?? null,
        type_name: form.types.find((type) => type.id === t.typeId)?.name ?? null,
        due_date: t.due ?? null,
        assigned_employees: t.assignedEmployeeIds,
        assigned_to: names.length === 0 ? null : names.join(', '),
        closed_at: t.closedAt === undefined ? null : serverTime(t.closedAt),
        created_at: serverTime(t.createdAt),
      }
    }

    // A comment may have no author; both author fields are then null. The flag goes out as 1 or 0,
    // not as a boolean.
    const commentJson = (c: StoredComment) => {
      const author =
        c.authorUserId === undefined ? undefined : context.directory.userById(c.authorUserId)
      return {
        id: c.id,
        comment: c.comment,
        employee_name: author?.fullName ?? null,
        employee_username: author?.username ?? null,
        is_internal: c.internal ? 1 : 0,
        created_at: serverTime(c.createdAt),
      }
    }

    app.get('/tasks', authenticate, async (request) => {
      const auth = authOf(request)
      const query = request.query as JsonObject
      const c = conversationOf(auth, idField(query, 'contact_id'))
      // No limit means 50, and 250 is cut to 100. Zero does not reach this line's Math.min,
      // because idField refuses it.
      const limit = Math.min(idField(query, 'limit') ?? 50, MAX_TASKS)
      const tasks = desk.tasksOf(auth.company.id, c.id)
      // Open tasks by due time (undated last), then the finished ones, newest first.
      const rank = (t: StoredTask) => (t.status === 'completed' || t.status === 'cancelled' ? 1 : 0)
      // Zero-padded dates and times sort correctly as text. A day without a time uses "24:00", so
      // it follows 23:59 of that day but precedes 00:00 of the next. "9999" puts undated tasks
      // after the dated ones of this century.
      const dueKey = (t: StoredTask) =>
        t.due === undefined ? '9999' : `${t.due.date} ${t.due.time ?? '24:00'}`
      // Rank decides first. Open tasks then compare by due key and finished ones by descending id.
      // The final id comparison settles open tasks with equal keys, oldest first, so the order is
      // stable between requests.
      tasks.sort(
        (a, b) =>
          rank(a) - rank(b) ||
          (rank(a) === 0 ? dueKey(a).localeCompare(dueKey(b)) : b.id - a.id) ||
          a.id - b.id,
      )
      // Cut after sorting, so a short limit drops finished tasks before open ones.
      return okBody({ tasks: tasks.slice(0, limit).map((t) => taskJson(auth, t)) })
    })

    app.post('/tasks', authenticate, async (request) => {
      const auth = authOf(request)
      const body = bodyObject(request.body)
      // Access is settled before the other fields are looked at, so a stranger to the conversation
      // gets 404 whatever else the body holds.
      const c = conversationOf(auth, idField(body, 'contact_id'))
      const title = textField(body, 'title', MAX_TITLE)
      if (title === '') throw invalid('"title" is required')
      const priority = priorityField(body)
      const date = dayField(body, 'due_date')
      const timeValue = body['due_time']
      let time: string | undefined
      // An empty string counts as no time, so a form with a cleared time field is accepted.
      if (timeValue !== undefined && timeValue !== null && timeValue !== '') {
        if (typeof timeValue !== 'string' || minutesOf(timeValue) === undefined) {
          throw invalid('"due_time" must be a time written HH:MM')
        }
        // A time alone names no moment, so it is refused instead of being quietly dropped.
        if (date === undefined) throw invalid('"due_time" needs a "due_date"')
        time = timeValue
      }
      const assignee = idField(body, 'assigned_to')
      if (assignee !== undefined && employeeName(auth, assignee) === undefined) {
        throw invalid('"assigned_to" is not an employee of this company')
      }
      // The description is read while the argument is being built, so a text that is too long
      // throws before addTask runs and nothing is stored.
      const task = desk.addTask({
        companyId: auth.company.id,
        contactId: c.id,
        title,
        description: textField(body, 'description', MAX_TEXT),
        priority,
        due: date === undefined ? undefined : { date, time },
        assignedEmployeeId: assignee,
        createdBy: auth.user.id,
      })
      return okBody({ task: taskJson(auth, task) })
    })

    app.put<{ Params: { id: string } }>('/tasks/:id/complete', authenticate, async (request) => {
      const auth = authOf(request)
      const task = taskOf(auth, request.params.id)
      if (task.status === 'cancelled') throw invalid('A cancelled task cannot be completed')
      // The note is read before the toggle; if it is refused, the task keeps its status.
      const note = textField(bodyObject(request.body), 'completion_note', MAX_TEXT)
      // This flips the state: a pending task becomes completed and a completed one pending.
      // Sending the same request twice therefore undoes it, so a client should not blindly repeat
      // it. A blank note is passed as none.
      desk.toggleTask(task, note === '' ? undefined : note)
      return okBody({ task: taskJson(auth, task) })
    })

    app.get('/mobile/ticket-form', authenticate, async (request) => {
      const auth = authOf(request)
      const form = desk.formOf(auth.company.id)
      return okBody({
        types: form.types.map((t) => ({ id: t.id, name: t.name })),
        employees: employees(auth).map((u) => ({ id: u.employeeId, name: u.fullName })),
        statuses: form.statuses.map((s) => ({
          id: s.id,
          name: s.name,
          color: s.color,
          is_closed: s.isClosed,
        })),
      })
    })

    app.get('/tickets', authenticate, async (request) => {
      const auth = authOf(request)
      const c = conversationOf(auth, idField(request.query as JsonObject, 'contact_id'))
      // Unlike tasks, tickets are neither sorted nor limited here; they go out in the order the
      // desk gives them.
      return okBody({
        tickets: desk.ticketsOf(auth.company.id, c.id).map((t) => ticketJson(auth, t)),
      })
    })

    app.post('/tickets', authenticate, async (request) => {
      const auth = authOf(request)
      const body = bodyObject(request.body)
      const c = conversationOf(auth, idField(body, 'contact_id'))
      const messageId = idField(body, 'message_id')
      // An unknown message yields undefined, which differs from the conversation's id, so it is
      // refused just like a message from another conversation.
      if (messageId !== undefined && context.chat.chats.find(messageId)?.contactId !== c.id) {
        throw invalid('"message_id" is not a message of this conversation')
      }
      const title = textField(body, 'title', MAX_TITLE)
      if (title === '') throw invalid('"title" is required')
      const form = desk.formOf(auth.company.id)
      const typeId = idField(body, 'type_id')
      if (typeId !== undefined && !form.types.some((t) => t.id === typeId)) {
        throw invalid('"type_id" is not a ticket type of this company')
      }
      const assignedValue = body['assigned_employees']
      const assigned: number[] = []
      if (assignedValue !== undefined && assignedValue !== null) {
        if (!Array.isArray(assignedValue))
          throw new Refusal(400, '"assigned_employees" must be a list')
        for (const value of assignedValue) {
          // The wrapper object lets idField check a bare list entry by the same rules: "103"
          // becomes 103, and 1.5 is refused with 400. A null entry comes back as undefined and is
          // refused on the next line.
          const id = idField({ id: value }, 'id')
          if (id === undefined || employeeName(auth, id) === undefined) {
            throw invalid('"assigned_employees" names someone who is not an employee here')
          }
          // Drops repeats but keeps the order sent: [103, 101, 103] is stored as [103, 101], which
          // also sets the order of the names shown.
          if (!assigned.includes(id)) assigned.push(id)
        }
      }
      // Description, priority and due date are checked while this object is built, still before
      // anything is stored. No status is passed, so the starting one is the desk's choice.
      const ticket = desk.addTicket({
        companyId: auth.company.id,
        contactId: c.id,
        messageId,
        title,
        description: textField(body, 'description', MAX_TEXT),
        priority: priorityField(body),
        typeId,
        due: dayField(body, 'due_date'),
        assignedEmployeeIds: assigned,
      })
      return okBody({ id: ticket.id, ticket_number: ticketNumber(ticket) })
    })

    app.get<{ Params: { id: string } }>('/tickets/:id/comments', authenticate, async (request) => {
      const ticket = ticketOf(authOf(request), request.params.id)
      // Internal comments are included for whoever may see the conversation; is_internal tells the
      // client which they are.
      return okBody({ comments: ticket.comments.map(commentJson) })
    })

    app.post<{ Params: { id: string } }>('/tickets/:id/comments', authenticate, async (request) => {
      const auth = authOf(request)
      const ticket = ticketOf(auth, request.params.id)
      const body = bodyObject(request.body)
      const comment = textField(body, 'comment', MAX_TEXT)
      if (comment === '') throw invalid('"comment" is required')
      // The flag is read as an argument, so a bad one is refused before the comment is added.
      const stored = desk.addComment(ticket, comment, flagField(body, 'is_internal'), auth.user.id)
      return okBody({ comment: commentJson(stored) })
    })

    app.put<{ Params: { id: string } }>('/tickets/:id/status', authenticate, async (request) => {
      const auth = authOf(request)
      const ticket = ticketOf(auth, request.params.id)
      const statusId = idField(bodyObject(request.body), 'status_id')
      if (statusId === undefined) throw new Refusal(400, '"status_id" is required')
      // The id must be in this company's own form; otherwise the ticket would end up with a status
      // that has no name.
      if (!desk.formOf(auth.company.id).statuses.some((s) => s.id === statusId)) {
        throw invalid('"status_id" is not a ticket status of this company')
      }
      // Changes the ticket in place, so the answer built next from the same object shows the new
      // status and closed_at.
      desk.moveTicket(ticket, statusId)
      return okBody({ ticket: ticketJson(auth, ticket) })
    })
  }
}
