/*
 * Serves the info panel of one conversation: one route builds the whole document for the caller,
 * and the others each make a single change. A request is authenticated first, then the
 * conversation is looked up as that caller sees it, and what the caller may do is checked before
 * anything is changed. Tags, status, name, archive flag, holder and collaborator ids belong to the
 * conversation and are changed through `context.liveInbox`. Notes and collaborator roles are kept
 * in a `ContactPanelStore` created with the plugin and reset together with the context. Refusals
 * are thrown from any depth and turned into answers by one error handler.
 */
import type { FastifyPluginAsync } from 'fastify'

import { authenticator, type AuthInfo, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import {
  type CollabRole,
  ContactPanelStore,
  isCollabRole,
  type PanelRights,
  rightsOf,
  type StoredNote,
} from '../data/contact-panel'
import type { User } from '../data/directory'
import type { Conversation } from '../data/inbox'
import { serverTime } from '../data/server-time'
import { answerRefusals, bodyObject, type JsonObject, okBody, Refusal } from '../http'

/** An archive is skipped while the customer's last message is this recent. */
export const ARCHIVE_QUIET_MS = 5 * 60 * 1000
/**
 * Compared with the string length after trimming. A longer note is refused by the notes route but
 * cut to this length when it comes with a transfer.
 */
const MAX_NOTE_LENGTH = 2000
const MAX_NAME_LENGTH = 100
const DAY_MS = 24 * 60 * 60 * 1000

export const NOT_ALLOWED = 'You are not allowed to change this chat'

/**
 * Only builds the refusal; the caller has to throw it.
 */
const bad = (message: string) => new Refusal(400, message)

/** A whole number of a path, a query or a body: a JSON number or a text of digits. */
function whole(source: JsonObject, key: string, min = 1): number {
  const value = source[key]
  // Text may hold digits and outer spaces only: " 42 " gives 42, while "-1", "1.5", "1e3" and ""
  // become NaN.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  // The safe integer test catches NaN, fractions sent as JSON numbers, and values too large to be
  // held exactly. The lower bound is 1 unless the caller passes another, as the transfer does with
  // 0.
  if (!Number.isSafeInteger(n) || n < min) throw bad(`"${key}" must be a whole number from ${min}`)
  return n
}

/**
 * Returns the trimmed text and measures the limit on it, so outer spaces never make a text too
 * long. Missing, non-text and blank values are all refused as required.
 */
function text(source: JsonObject, key: string, max: number): string {
  const value = source[key]
  if (typeof value !== 'string' || value.trim() === '') throw bad(`"${key}" is required`)
  const trimmed = value.trim()
  if (trimmed.length > max) throw bad(`"${key}" is longer than ${max} characters`)
  return trimmed
}

/**
 * "Chat info": the panel document of a conversation with what the caller may do on it, and
 * every change of it: notes, tags, status, name, archive, transfer and collaborators.
 */
export function contactRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const authenticate = authenticator(context)
    // Users without an employee id are left out, so they are never offered as transfer targets or
    // collaborators.
    const employeesOf = (companyId: number): User[] =>
      context.directory.users.filter((u) => u.companyId === companyId && u.employeeId !== undefined)
    // Unlike `employeesOf`, this list keeps the company's users who have no employee id.
    const store = new ContactPanelStore(context.now, (companyId) =>
      context.directory.users.filter((u) => u.companyId === companyId),
    )
    // The store is separate from the inbox, so without this hook its notes and roles would outlive
    // a reset of the context.
    context.onReset(() => store.reset())

    app.setErrorHandler(answerRefusals)

    const employee = (companyId: number, employeeId: number) =>
      employeesOf(companyId).find((u) => u.employeeId === employeeId)

    /** The conversation, answered as missing when the caller may not see it. */
    const visible = (auth: AuthInfo, id: number): Conversation => {
      // An id that does not exist and one the caller may not see give the same answer, so the
      // reply does not reveal which it was.
      const c = context.inbox.findFor(auth.user, id)
      if (!c) throw new Refusal(404, 'Contact not found')
      return c
    }
    // Undefined for a caller without an employee id and for one who is not a collaborator here.
    const roleOf = (c: Conversation, user: User): CollabRole | undefined =>
      user.employeeId === undefined ? undefined : store.rolesOf(c).get(user.employeeId)
    const rights = (auth: AuthInfo, c: Conversation): PanelRights =>
      rightsOf(auth.user, c, roleOf(c, auth.user))
    /** The conversation, when the caller has the right `right` on it. */
    const changeable = (auth: AuthInfo, id: number, right: keyof PanelRights): Conversation => {
      // Sight is checked before the right. A hidden conversation therefore answers 404, and 403
      // appears only for one the caller can already open.
      const c = visible(auth, id)
      if (!rights(auth, c)[right]) throw new Refusal(403, NOT_ALLOWED)
      return c
    }
    const noteOf = (
      auth: AuthInfo,
      id: number,
    ): { note: StoredNote; conversation: Conversation } => {
      // The lookup passed to the store is the caller's own view, so the conversation that comes
      // back with the note is one they may see.
      const found = store.findNote(id, (contactId) => context.inbox.findFor(auth.user, contactId))
      if (!found) throw new Refusal(404, 'Note not found')
      return found
    }
    // A patch should build on its own argument and not on the `c` read earlier. Handlers that need
    // the new state use the returned value; `c` comes back unchanged when the inbox returns
    // nothing.
    const change = (c: Conversation, patch: (c: Conversation) => Conversation) =>
      context.liveInbox.change(c.id, patch) ?? c

    // The document is specific to the caller: `mine`, `can`, `can_manage` and `can_leave` can
    // differ between two people looking at the same conversation.
    const panelJson = (auth: AuthInfo, c: Conversation) => {
      const setup = context.inbox.setupOf(c.companyId)
      const can = rights(auth, c)
      const me = auth.user.employeeId
      const holder =
        c.assignedEmployeeId === undefined ? undefined : employee(c.companyId, c.assignedEmployeeId)
      const roles = store.rolesOf(c)
      const online = context.broker.onlineUserIds()
      const nameOf = (u: User | undefined) => u?.fullName ?? null
      const colleagues = employeesOf(c.companyId)
      // Some contact fields are derived from the id. Id 12 divides by 4, so it gets an email; it
      // divides by 3, so it gets a customer with id 50012; and its creation time lies 40 + 12 = 52
      // days before the current server time. Id 13 has neither email nor customer.
      return {
        contact: {
          id: c.id,
          name: c.name ?? c.messengerName ?? null,
          phone: c.phoneNumber ?? null,
          email: c.id % 4 === 0 ? `customer${c.id}@example.com` : null,
          status: c.status,
          assigned_employee_id: c.assignedEmployeeId ?? null,
          assigned_employee_name: nameOf(holder),
          is_archived: c.archived,
          created_at: serverTime(context.now() - (40 + (c.id % 200)) * DAY_MS),
          customer:
            c.id % 3 === 0
              ? {
                  id: 50_000 + c.id,
                  name: c.name ?? c.messengerName ?? '',
                  phone: c.phoneNumber ?? null,
                }
              : null,
        },
        statuses: setup.statuses.map(({ slug, name, color }) => ({ slug, name, color })),
        tags: setup.tags.map((tag, i) => ({
          id: i + 1,
          name: tag.name,
          color: tag.color ?? null,
          assigned: c.tags.includes(tag.name),
        })),
        notes: store.orderedNotes(c).map((note) => {
          // Notes store a user id, not an employee id. An author the directory no longer finds is
          // shown as null, like the owner.
          const author = context.directory.userById(note.authorId)
          return {
            id: note.id,
            content: note.content,
            pinned: note.pinned,
            mine: note.authorId === auth.user.id,
            // The account owner is no employee and has no name of their own here.
            author: author && author.role !== 'owner' ? author.fullName : null,
            created_at: serverTime(note.at),
          }
        }),
        transfer_targets: colleagues.map((u) => ({ id: u.employeeId, name: u.fullName })),
        can: { modify: can.modify, note: can.note, archive: can.archive, transfer: can.transfer },
        collab: {
          enabled: c.assignedEmployeeId !== undefined,
          can_manage: can.manageCollaborators,
          can_leave: me !== undefined && roles.has(me),
          members: [...roles].map(([employeeId, role]) => {
            // Roles are keyed by employee id but the online set holds user ids, so the user has to
            // be found first. A member without a matching user stays in the list with a null name
            // and counts as offline.
            const user = employee(c.companyId, employeeId)
            return {
              employee_id: employeeId,
              name: nameOf(user),
              role,
              online: user !== undefined && online.has(user.id),
            }
          }),
          candidates: colleagues
            .filter((u) => u.employeeId !== c.assignedEmployeeId && !roles.has(u.employeeId!))
            .map((u) => ({ id: u.employeeId, name: u.fullName })),
        },
      }
    }

    app.get('/mobile/contact-panel', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      // Query values arrive as text, which is why `whole` accepts digits as well as JSON numbers.
      const c = visible(auth, whole(bodyObject(request.query), 'contact_id'))
      return okBody(panelJson(auth, c))
    })

    type Id = { Params: { id: string } }
    type Member = { Params: { id: string; emp: string } }
    type Tag = { Params: { id: string; tag: string } }
    const idOf = (params: { id: string }) => whole(params, 'id')

    app.post<Id>('/contacts/:id/notes', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      // The right is checked before the body is read, so a caller without it gets 403 even when
      // the content is invalid too.
      const c = changeable(auth, idOf(request.params), 'note')
      const content = text(bodyObject(request.body), 'content', MAX_NOTE_LENGTH)
      const note = store.addNote(c, auth.user.id, content)
      return okBody({ id: note.id, content: note.content, created_at: serverTime(note.at) })
    })

    app.delete<Id>('/notes/:id', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const { note, conversation } = noteOf(auth, idOf(request.params))
      // The archive right stands for being a manager here. Authors need no right at all, so
      // someone whose role has since dropped to observer can still delete their own note while
      // they can see the conversation.
      if (note.authorId !== auth.user.id && !rights(auth, conversation).archive) {
        throw new Refusal(403, 'Only its author or a manager can delete this note')
      }
      store.deleteNote(note)
      return okBody({ id: note.id })
    })

    app.put<Id>('/notes/:id/pin', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const { note, conversation } = noteOf(auth, idOf(request.params))
      if (!rights(auth, conversation).note) throw new Refusal(403, NOT_ALLOWED)
      // This flips the pin and takes no wanted state, so sending the request twice restores the
      // first state. The answer tells which state was reached.
      return okBody({ id: note.id, pinned: store.togglePin(note).pinned })
    })

    app.post<Tag>(
      '/contacts/:id/tags/:tag/toggle',
      { preHandler: authenticate },
      async (request) => {
        const auth = authOf(request)
        const c = changeable(auth, idOf(request.params), 'modify')
        // A tag's id is its position in the company's setup counted from 1, as the panel numbers
        // them: id 1 reads index 0. `whole` refuses 0, so the index cannot be negative, and an id
        // past the end finds nothing and gives 404. Reordering the setup would change what an id
        // means.
        const tag = context.inbox.setupOf(c.companyId).tags[whole(request.params, 'tag') - 1]
        if (!tag) throw new Refusal(404, 'Tag not found')
        // The direction is decided once, from the conversation as read, so the patch and the
        // answer agree.
        const assigned = !c.tags.includes(tag.name)
        change(c, (x) => ({
          ...x,
          tags: assigned ? [...x.tags, tag.name] : x.tags.filter((t) => t !== tag.name),
        }))
        return okBody({ assigned })
      },
    )

    app.put<Id>('/contacts/:id/status', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const c = changeable(auth, idOf(request.params), 'modify')
      const slug = text(bodyObject(request.body), 'status', 64)
      // Only a slug from the company's own setup is accepted, because the panel offers just those
      // statuses.
      if (!context.inbox.setupOf(c.companyId).statuses.some((s) => s.slug === slug)) {
        throw bad('Unknown status')
      }
      change(c, (x) => ({ ...x, status: slug }))
      return okBody({ status: slug })
    })

    app.put<Id>('/contacts/:id', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const c = changeable(auth, idOf(request.params), 'modify')
      const name = text(bodyObject(request.body), 'name', MAX_NAME_LENGTH)
      // Sets the conversation's own name, which the panel prefers to `messengerName`; the latter
      // stays as it was.
      change(c, (x) => ({ ...x, name }))
      return okBody({ id: c.id, name })
    })

    app.put<Id>('/contacts/:id/archive', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const c = changeable(auth, idOf(request.params), 'archive')
      // Accepts 0, 1, true and false. Text such as "1" is refused here, although `whole` would
      // take it.
      const flag = bodyObject(request.body)['archive']
      if (flag !== 0 && flag !== 1 && typeof flag !== 'boolean')
        throw bad('"archive" must be 1 or 0')
      const archive = flag === 1 || flag === true
      // Only an incoming last message counts. One that is 4 minutes old (240000 ms) still blocks
      // the archive; at exactly 5 minutes, or once a reply is the last message, it no longer does.
      const justWrote =
        c.lastMessageDirection === 'incoming' && context.now() - c.lastMessageAt < ARCHIVE_QUIET_MS
      // The skip is a successful answer with a flag, so clients must read `skipped` and not rely
      // on the status. Taking a conversation out of the archive is not held back.
      if (archive && justWrote) {
        return okBody({ skipped: true, reason: 'The customer has just written' })
      }
      change(c, (x) => ({ ...x, archived: archive }))
      return okBody({ skipped: false, is_archived: archive })
    })

    app.post<Id>('/contacts/:id/transfer', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const c = changeable(auth, idOf(request.params), 'transfer')
      const body = bodyObject(request.body)
      // The lower bound of 0 lets the caller release the conversation: 0 means no holder, and any
      // other number must belong to an employee of the same company.
      const to = whole(body, 'to_employee_id', 0)
      const target = to === 0 ? undefined : employee(c.companyId, to)
      if (to !== 0 && !target) throw new Refusal(404, 'Colleague not found')
      const notes = body['notes']
      // Checked before the move, so a malformed note leaves the conversation where it was.
      if (notes !== undefined && typeof notes !== 'string') throw bad('"notes" must be text')
      // With target 0 the holder becomes undefined and the collaborator list keeps everyone. The
      // bot is switched off in both cases.
      const moved = change(c, (x) => ({
        ...x,
        assignedEmployeeId: target?.employeeId,
        botActive: false,
        // The new holder is no longer a helper of their own conversation.
        collaboratorIds: x.collaboratorIds.filter((id) => id !== target?.employeeId),
      }))
      // The conversation has already moved at this point, so a refusal would report failure for a
      // transfer that took place. A long note is cut instead, and a blank one is not stored.
      const note = typeof notes === 'string' ? notes.trim().slice(0, MAX_NOTE_LENGTH) : ''
      if (note !== '') store.addNote(moved, auth.user.id, note)
      return okBody({ assigned_employee_id: moved.assignedEmployeeId ?? null })
    })

    app.post<Id>(
      '/contacts/:id/collaborators/leave',
      { preHandler: authenticate },
      async (request) => {
        const auth = authOf(request)
        // Asks for sight only, since an observer, who may change nothing, must still be able to
        // leave.
        const c = visible(auth, idOf(request.params))
        const me = auth.user.employeeId
        if (me === undefined || !store.rolesOf(c).has(me)) {
          throw new Refusal(409, 'You are not a collaborator on this chat')
        }
        change(c, (x) => ({ ...x, collaboratorIds: x.collaboratorIds.filter((id) => id !== me) }))
        return okBody({ left: true })
      },
    )

    app.post<Id>('/contacts/:id/collaborators', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const c = changeable(auth, idOf(request.params), 'manageCollaborators')
      const body = bodyObject(request.body)
      const employeeId = whole(body, 'employee_id')
      const role = body['role']
      // This check and the three after it all run before the change, so a refused request adds
      // nobody. Their order decides the answer when several apply: a bad role on an unheld
      // conversation gives 400, not 409.
      if (!isCollabRole(role)) throw bad('"role" must be collaborator, commenter or observer')
      if (c.assignedEmployeeId === undefined) throw new Refusal(409, 'Nobody holds this chat yet')
      if (!employee(c.companyId, employeeId)) throw new Refusal(404, 'Colleague not found')
      // The holder counts as already present, which keeps one person from being holder and
      // collaborator at once.
      if (employeeId === c.assignedEmployeeId || c.collaboratorIds.includes(employeeId)) {
        throw new Refusal(409, 'This colleague is already in the chat')
      }
      // The id goes into the conversation first, and the role is then stored against the returned
      // version, which already lists the new member.
      const added = change(c, (x) => ({
        ...x,
        collaboratorIds: [...x.collaboratorIds, employeeId],
      }))
      store.setRole(added, employeeId, role)
      return okBody({ employee_id: employeeId, role })
    })

    app.put<Member>(
      '/contacts/:id/collaborators/:emp',
      { preHandler: authenticate },
      async (request) => {
        const auth = authOf(request)
        const c = changeable(auth, idOf(request.params), 'manageCollaborators')
        const employeeId = whole(request.params, 'emp')
        const role = bodyObject(request.body)['role']
        if (!isCollabRole(role)) throw bad('"role" must be collaborator, commenter or observer')
        // This route only changes the role of an existing member. Adding someone goes through the
        // POST, which has its own checks.
        if (!store.rolesOf(c).has(employeeId)) throw new Refusal(404, 'Collaborator not found')
        // Roles are kept in the panel's store, so the conversation itself is not patched.
        store.setRole(c, employeeId, role)
        return okBody({ employee_id: employeeId, role })
      },
    )

    app.delete<Member>(
      '/contacts/:id/collaborators/:emp',
      { preHandler: authenticate },
      async (request) => {
        const auth = authOf(request)
        const c = changeable(auth, idOf(request.params), 'manageCollaborators')
        const employeeId = whole(request.params, 'emp')
        // Removing the same member a second time gives 404.
        if (!store.rolesOf(c).has(employeeId)) throw new Refusal(404, 'Collaborator not found')
        // Dropping the id is enough to remove the member, because the roles the panel lists follow
        // the conversation's collaborator ids.
        change(c, (x) => ({
          ...x,
          collaboratorIds: x.collaboratorIds.filter((id) => id !== employeeId),
        }))
        return okBody({ removed: employeeId })
      },
    )
  }
}
