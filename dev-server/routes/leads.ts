/*
 * Serves sales leads for one demo company: lists and counts, a lead with its history, and changes
 * to its stage, rating, owner, follow-up and conversation. The leads live in an array inside the
 * plugin, seeded at registration and again on each context reset. A request passes the guard,
 * which admits signed-in users of that company; a handler then finds its lead, checks the input
 * and hands the new values to `change`, which swaps in an updated copy. Handlers refuse by
 * throwing `Refusal`, so input must be checked before `change` is called.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

import { authenticator, type AuthInfo, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import type { Conversation } from '../data/inbox'
import {
  ACTIVITY_TYPES,
  type FollowUp,
  type Language,
  LEAD_TXT,
  OUTCOME_STAGE,
  OUTCOMES,
  PHONE_TEMPLATES,
  PRODUCTS,
  seedLeads,
  STAGES,
  type StoredActivity,
  type StoredLead,
} from '../data/leads'
import { DEMO_COMPANY } from '../data/seed'
import { serverTime } from '../data/server-time'
import { answerRefusals, isJsonObject, type JsonObject, okBody, Refusal, sendError } from '../http'

const PAGE_LIMIT_MAX = 100
const NOTE_MAX = 5000
// A local date-time with its offset from UTC; the offset is what makes it one instant.
const WITH_OFFSET = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})$/

/**
 * A header can arrive as an array, in which case the first value counts. Anything beginning with
 * "en" in any letter case, such as "en-US", means English; everything else, a missing header
 * included, means Arabic.
 */
function languageOf(request: FastifyRequest): Language {
  const header = request.headers['x-app-language']
  return (Array.isArray(header) ? header[0] : header)?.toLowerCase().startsWith('en') ? 'en' : 'ar'
}

/**
 * Takes a JSON number as well as text from a path or query, where only digits with outer spaces
 * count: " 12 " gives 12, "1.5" gives undefined. Callers decide what undefined means: a default, a
 * refusal or no match.
 */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/** The leads of the demo company; every other company has no such feature. */
export function leadsRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const authenticate = authenticator(context)
    // The state shared by the routes. Updates replace the array and the changed lead and don't
    // edit them in place, so read `leads` afresh and don't keep a reference to it elsewhere.
    let leads: StoredLead[] = []
    const seed = () => {
      const demo = context.directory.companyNamed(DEMO_COMPANY)
      // The lookup passed to `seedLeads` lets it find demo conversations by id. If the demo
      // company is not in the directory, the list is simply empty.
      leads = demo ? seedLeads(demo.id, context.now(), (id) => context.inbox.find(demo.id, id)) : []
    }
    seed()
    // The same function runs on reset, so changes made since the last seeding are discarded and
    // deadlines are computed from the new current time.
    context.onReset(seed)

    // Lets the helpers and handlers below throw a `Refusal` from any depth and have it answered
    // with its own status and message.
    app.setErrorHandler(answerRefusals)

    // The feature exists only for the demo company: others are told it is not there.
    const guard = async (request: FastifyRequest, reply: FastifyReply) => {
      // Authentication may already have answered, for instance with a 401. The guard must stop
      // then, because a second answer to the same request is an error, and `authOf` would have no
      // user to return.
      await authenticate.call(app, request, reply)
      if (reply.sent) return
      if (authOf(request).company.shortName !== DEMO_COMPANY) {
        return sendError(reply, 404, 'Leads are not enabled for this company')
      }
    }
    const opts = { preHandler: guard }

    // The company owner has no employee id and so is not in this list. That is why the owner needs
    // the separate id 0.
    const employeesOf = (auth: AuthInfo) =>
      context.directory.users.filter(
        (u) => u.companyId === auth.company.id && u.employeeId !== undefined,
      )
    /** The caller as a lead owner: their employee id, or 0 for the company owner. */
    const actorIdOf = (auth: AuthInfo) => auth.user.employeeId ?? 0
    const canAssign = (auth: AuthInfo) => auth.user.role !== 'employee'
    // Both "nobody" and the company owner yield no name. A client tells them apart by
    // `owner_employee_id`, which is null for the first and 0 for the second.
    const ownerName = (auth: AuthInfo, ownerId: number | undefined) =>
      ownerId === undefined || ownerId === 0
        ? undefined
        : employeesOf(auth).find((u) => u.employeeId === ownerId)?.fullName

    const leadOf = (auth: AuthInfo, idText: string): StoredLead => {
      const id = wholeNumber(idText)
      // The company is part of the match, so a lead of another company looks just like one that
      // doesn't exist. Text that is no number becomes undefined and matches no id.
      const lead = leads.find((l) => l.id === id && l.companyId === auth.company.id)
      if (!lead) throw new Refusal(404, 'Lead not found')
      return lead
    }
    // Makes an updated copy and puts it in the old one's place. A key present in `next` with the
    // value undefined overwrites the old value, which is how a rating, owner or follow-up is
    // cleared. An event goes to the front, so `activities[0]` is the latest one recorded here.
    const change = (lead: StoredLead, next: Partial<StoredLead>, event?: StoredActivity) => {
      const updated: StoredLead = {
        ...lead,
        ...next,
        activities: event ? [event, ...lead.activities] : lead.activities,
      }
      // The lead is found by identity and not by id, so the caller must pass the object now in the
      // list. After one change that object is out of date, and a second call with it would alter
      // nothing. Put several fields into one call instead.
      leads = leads.map((l) => (l === lead ? updated : l))
      return updated
    }
    // System events are stored as notes with an `eventKey`. The key is what sets them apart from a
    // note an agent wrote, and `leadJson` uses it to build codes such as `ev_claimed`.
    const eventBy = (auth: AuthInfo, eventKey: string): StoredActivity => ({
      type: 'note',
      eventKey,
      at: context.now(),
      actorName: auth.user.fullName,
    })

    const leadJson = (auth: AuthInfo, lead: StoredLead) => {
      const last = lead.activities[0]
      // Missing values are sent as null, because JSON would drop an undefined key. `??` matters
      // for the owner id: with `||` the company owner's 0 would turn into null and the lead would
      // look unclaimed.
      return {
        id: lead.id,
        name: lead.name ?? null,
        phone: lead.phone ?? null,
        company: lead.company ?? null,
        product_key: lead.productKey ?? null,
        stage_key: lead.stageKey,
        rating: lead.rating ?? null,
        owner_employee_id: lead.ownerId ?? null,
        owner_name: ownerName(auth, lead.ownerId) ?? null,
        next_due_date: lead.followUp?.date ?? null,
        next_due_time: lead.followUp?.time ?? null,
        last_event: last
          ? {
              code: last.eventKey ? `ev_${last.eventKey}` : last.type,
              at: serverTime(last.at),
            }
          : null,
        archived_at: lead.archivedAt === undefined ? null : serverTime(lead.archivedAt),
        contact_id: lead.contactId ?? null,
        ad_name: lead.adName ?? null,
        lead_time: serverTime(lead.leadTime),
        form_answers: lead.answers ?? null,
      }
    }

    // Compares calendar dates as text: the stored date against the first ten characters of the
    // server time, "2026-03-06" for example.
    const isDueToday = (f: FollowUp | undefined) =>
      f !== undefined && f.date === serverTime(context.now()).slice(0, 10)
    // Compares instants and not dates, so a follow-up can become overdue later on its own day.
    const isOverdue = (f: FollowUp | undefined) => f !== undefined && f.dueAt < context.now()
    // Archived leads are included; callers that want live ones filter them out. An unknown scope
    // matches nothing, so the list route checks the word beforehand.
    const scoped = (auth: AuthInfo, scope: string) =>
      leads.filter(
        (l) =>
          l.companyId === auth.company.id &&
          (scope === 'all' ||
            (scope === 'mine' && l.ownerId === actorIdOf(auth)) ||
            (scope === 'unassigned' && l.ownerId === undefined)),
      )
    // The three states don't overlap: a call due today at 09:00 counts as today until then and as
    // overdue afterwards. A follow-up on a later day is in none of them, so the three counts need
    // not add up to the total.
    const followupMatches = (l: StoredLead, followup: string | undefined) =>
      followup === undefined ||
      (followup === 'today' && isDueToday(l.followUp) && !isOverdue(l.followUp)) ||
      (followup === 'overdue' && isOverdue(l.followUp)) ||
      (followup === 'none' && l.followUp === undefined)

    app.get('/leads/meta', opts, async (request) => {
      const auth = authOf(request)
      const language = languageOf(request)
      return okBody({
        stages: STAGES.map((s) => ({
          stage_key: s.key,
          name: s.name[language],
          color: s.color ?? null,
        })),
        products: PRODUCTS.map((p) => ({ product_key: p.key, name: p.name[language] })),
        activity_types: ACTIVITY_TYPES,
        outcomes: OUTCOMES,
        actor_id: actorIdOf(auth),
        can_assign: canAssign(auth),
        employees: employeesOf(auth).map((u) => ({ id: u.employeeId, name: u.fullName })),
        outcome_stage: OUTCOME_STAGE,
        txt: LEAD_TXT[language],
      })
    })

    app.get('/leads/stats', opts, async (request) => {
      const auth = authOf(request)
      // The scope counts include archived leads and the follow-up counts leave them out. The list
      // route draws the same line, which keeps each number equal to the rows its filter shows.
      const live = scoped(auth, 'all').filter((l) => l.archivedAt === undefined)
      const count = (match: (l: StoredLead) => boolean) => live.filter(match).length
      return okBody({
        all: scoped(auth, 'all').length,
        mine: scoped(auth, 'mine').length,
        unassigned: scoped(auth, 'unassigned').length,
        today: count((l) => followupMatches(l, 'today')),
        overdue: count((l) => followupMatches(l, 'overdue')),
        none: count((l) => followupMatches(l, 'none')),
      })
    })

    app.get('/leads', opts, async (request) => {
      const auth = authOf(request)
      const query: JsonObject = isJsonObject(request.query) ? request.query : {}
      // Text that is no number falls back to the default, while a number below 1 is refused on the
      // next lines. A limit of 500 is lowered to 100.
      const page = wholeNumber(query['page']) ?? 1
      const limit = Math.min(wholeNumber(query['limit']) ?? 30, PAGE_LIMIT_MAX)
      if (page < 1 || limit < 1) throw new Refusal(400, '"page" and "limit" must be at least 1')
      const scope = typeof query['scope'] === 'string' ? query['scope'] : 'all'
      if (!['all', 'mine', 'unassigned'].includes(scope)) {
        throw new Refusal(400, '"scope" must be all, mine or unassigned')
      }
      const followup = typeof query['followup'] === 'string' ? query['followup'] : undefined
      if (followup !== undefined && !['today', 'overdue', 'none'].includes(followup)) {
        throw new Refusal(400, '"followup" must be today, overdue or none')
      }
      // A missing or repeated `q` becomes the empty string, which means no search at all.
      const q = typeof query['q'] === 'string' ? query['q'].trim().toLowerCase() : ''
      // Phone numbers are compared by digits alone, so spaces, dashes or a plus sign on either
      // side don't matter: "12-34 56" looks for 123456.
      const digits = q.replace(/\D/g, '')
      // Archived leads drop out as soon as a follow-up state is asked for. The minimum of three
      // digits also protects name searches: "sam" has no digits, and an empty string is contained
      // in every phone number, so without the minimum all leads would match.
      const matching = scoped(auth, scope).filter(
        (l) =>
          (followup === undefined || l.archivedAt === undefined) &&
          followupMatches(l, followup) &&
          (q === '' ||
            [l.name, l.company].some((t) => t?.toLowerCase().includes(q)) ||
            (digits.length >= 3 && (l.phone ?? '').replace(/\D/g, '').includes(digits))),
      )
      // Unlike the inbox list, an empty result still reports one page, so page 1 is valid whatever
      // the filters are.
      const totalPages = Math.max(1, Math.ceil(matching.length / limit))
      return {
        success: true,
        data: matching.slice((page - 1) * limit, page * limit).map((l) => leadJson(auth, l)),
        pagination: { page, limit, total: matching.length, total_pages: totalPages },
      }
    })

    app.get('/leads/phone-templates', opts, async (request) => {
      const language = languageOf(request)
      // The message text is not sent here. It contains placeholders and is filled in for one lead
      // by the phone-message route.
      return okBody({
        templates: PHONE_TEMPLATES.map((t) => ({
          id: t.id,
          name: t.name[language],
          product_key: t.productKey ?? null,
        })),
      })
    })

    app.get<{ Params: { id: string } }>('/leads/by-contact/:id', opts, async (request) => {
      const auth = authOf(request)
      const contactId = wholeNumber(request.params.id)
      const lead = leads.find((l) => l.companyId === auth.company.id && l.contactId === contactId)
      // A conversation without a lead is an ordinary case, so it is answered with null and not
      // with a 404.
      return okBody({ lead: lead ? leadJson(auth, lead) : null })
    })

    app.get<{ Params: { id: string } }>('/leads/:id', opts, async (request) => {
      const auth = authOf(request)
      const lead = leadOf(auth, request.params.id)
      // The conversation is looked up on each request and not copied into the lead, so the name
      // and number shown are the current ones. Without a link, or if the lookup finds nothing,
      // `contact` is null.
      const c =
        lead.contactId === undefined
          ? undefined
          : context.inbox.find(auth.company.id, lead.contactId)
      const followUp = lead.followUp
      return okBody({
        lead: leadJson(auth, lead),
        followup: followUp
          ? {
              title: followUp.title ?? null,
              due_date: followUp.date,
              due_time: followUp.time ?? null,
            }
          : null,
        activities: lead.activities.map((a) => ({
          type: a.type,
          outcome: a.outcome ?? null,
          event_key: a.eventKey ?? null,
          note: a.note ?? null,
          at: serverTime(a.at),
          actor_name: a.actorName ?? null,
        })),
        contact: c ? { name: c.name ?? null, phone_number: c.phoneNumber ?? null } : null,
      })
    })

    app.put<{ Params: { id: string } }>('/leads/:id', opts, async (request) => {
      const auth = authOf(request)
      const lead = leadOf(auth, request.params.id)
      const body: JsonObject = isJsonObject(request.body) ? request.body : {}
      // One request changes one thing: when both keys are present the rating is used and the stage
      // is ignored. Testing for the key, not its value, leaves a bad value to be refused instead
      // of overlooked.
      if ('rating' in body) {
        const rating = wholeNumber(body['rating'])
        if (rating === undefined || rating > 5) throw new Refusal(400, '"rating" must be 0 to 5')
        // A rating of 0 means "not rated" and is stored as undefined, which the lead's JSON shows
        // as null. The event is recorded even if the rating stays the same.
        change(lead, { rating: rating === 0 ? undefined : rating }, eventBy(auth, 'rating'))
      } else if ('stage_key' in body) {
        const stage = STAGES.find((s) => s.key === body['stage_key'])
        // Stages come from a fixed list, so a lead can't end up in one that the meta answer
        // doesn't name.
        if (!stage) throw new Refusal(422, 'No such stage')
        change(lead, { stageKey: stage.key }, eventBy(auth, 'stage'))
      } else {
        throw new Refusal(400, 'Nothing to change')
      }
      return okBody({})
    })

    app.put<{ Params: { id: string } }>('/leads/:id/owner', opts, async (request) => {
      const auth = authOf(request)
      // The role is checked before the lead is looked up, so an employee gets the 403 whether or
      // not the lead exists.
      if (!canAssign(auth)) throw new Refusal(403, 'Only managers can change the owner')
      const lead = leadOf(auth, request.params.id)
      const body: JsonObject = isJsonObject(request.body) ? request.body : {}
      // Null is a real value here, meaning "nobody", so a missing key has to be told apart from
      // it. Otherwise an empty body would take the lead away from its owner.
      if (!('owner' in body)) throw new Refusal(400, '"owner" is required')
      const owner = body['owner']
      let ownerId: number | undefined
      if (owner === null) ownerId = undefined
      else if (owner === 'owner') ownerId = 0
      else {
        ownerId = wholeNumber(owner)
        // The id must belong to an employee of the caller's company. This also refuses a plain 0,
        // so the company owner can be chosen only with the word "owner".
        if (ownerId === undefined || !employeesOf(auth).some((u) => u.employeeId === ownerId)) {
          throw new Refusal(422, 'No such employee')
        }
      }
      change(lead, { ownerId }, eventBy(auth, 'owner'))
      return okBody({})
    })

    app.post<{ Params: { id: string } }>('/leads/:id/claim', opts, async (request) => {
      const auth = authOf(request)
      const lead = leadOf(auth, request.params.id)
      // Compared with undefined and not tested for truth, because 0 is the company owner and such
      // a lead is taken too. Nothing is awaited between this check and the change, so two claims
      // can't both pass.
      if (lead.ownerId !== undefined) throw new Refusal(409, 'Someone already took this lead')
      change(lead, { ownerId: actorIdOf(auth) }, eventBy(auth, 'claimed'))
      return okBody({})
    })

    app.post<{ Params: { id: string } }>('/leads/:id/activities', opts, async (request) => {
      const auth = authOf(request)
      const lead = leadOf(auth, request.params.id)
      const body: JsonObject = isJsonObject(request.body) ? request.body : {}
      const type = body['type']
      // The checks on type, outcome, note and time all come before the single `change` at the end,
      // so a refused request leaves the lead and its history as they were.
      if (typeof type !== 'string' || !(ACTIVITY_TYPES as readonly string[]).includes(type)) {
        throw new Refusal(400, `"type" must be one of ${ACTIVITY_TYPES.join(', ')}`)
      }
      const outcome = body['outcome']
      if (outcome !== undefined && !(OUTCOMES as readonly unknown[]).includes(outcome)) {
        throw new Refusal(400, `"outcome" must be one of ${OUTCOMES.join(', ')}`)
      }
      const note = body['note']
      if (note !== undefined && (typeof note !== 'string' || note.length > NOTE_MAX)) {
        throw new Refusal(400, `"note" must be a text of at most ${NOTE_MAX} characters`)
      }
      // Without `next_at` the existing follow-up stays, so logging a call does not complete it. A
      // new time replaces it entirely, and the title is lost with it.
      let followUp = lead.followUp
      if (body['next_at'] !== undefined) {
        // The pattern checks the shape and `Date.parse` the values, so month 13 fits the first but
        // fails the second. For "2026-03-06T11:00:00+05:30" the date is 2026-03-06, the time
        // 11:00:00, and `dueAt` is 05:30 UTC that day.
        const m = typeof body['next_at'] === 'string' ? WITH_OFFSET.exec(body['next_at']) : null
        const dueAt = m ? Date.parse(body['next_at'] as string) : NaN
        if (!m || Number.isNaN(dueAt)) {
          throw new Refusal(422, '"next_at" must be a date and time with its offset from UTC')
        }
        // The agent's own wall clock is kept as written; the offset fixes the instant.
        followUp = { date: m[1]!, time: `${m[2]}:${m[3]}:00`, dueAt }
      }
      // Some outcomes move the lead to another stage. One without an entry in `OUTCOME_STAGE`, or
      // no outcome at all, leaves the stage alone.
      const stageKey =
        typeof outcome === 'string' ? (OUTCOME_STAGE[outcome] ?? lead.stageKey) : lead.stageKey
      // Follow-up, stage and history entry go into one call, since a second call with the same
      // `lead` would find nothing to replace. A note of spaces alone is stored as no note.
      change(
        lead,
        { followUp, stageKey },
        {
          type,
          outcome: outcome as string | undefined,
          note: typeof note === 'string' && note.trim() !== '' ? note.trim() : undefined,
          at: context.now(),
          actorName: auth.user.fullName,
        },
      )
      return okBody({})
    })

    app.post<{ Params: { id: string } }>('/leads/:id/followup/complete', opts, async (request) => {
      const auth = authOf(request)
      const lead = leadOf(auth, request.params.id)
      // Completing clears the follow-up, so a repeated request ends here and doesn't write a
      // second "done" event into the history.
      if (!lead.followUp) throw new Refusal(409, 'This lead has no follow-up')
      change(lead, { followUp: undefined }, eventBy(auth, 'followup_done'))
      return okBody({})
    })

    app.post<{ Params: { id: string } }>('/leads/:id/contact', opts, async (request) => {
      const auth = authOf(request)
      const lead = leadOf(auth, request.params.id)
      // Once linked, a lead keeps its conversation, so repeating the request gives the same id and
      // makes nothing new.
      if (lead.contactId !== undefined) return okBody({ contact_id: lead.contactId })
      if (!lead.phone) throw new Refusal(422, 'This lead has no phone number to write to')
      const digits = lead.phone.replace(/\D/g, '')
      // An existing WhatsApp conversation with the same number is reused, which avoids two chats
      // with one customer. The whole number must be equal, digit for digit, unlike in the search,
      // where a part is enough.
      const found = context.inbox
        .conversationsOf(auth.company.id)
        .find(
          (c) => c.platform === 'whatsapp' && (c.phoneNumber ?? '').replace(/\D/g, '') === digits,
        )
      // The inbox supplies the id through the callback, so the conversation can be built complete
      // in one step.
      const c = found ?? context.inbox.add((id) => newConversation(id, auth, lead, context.now()))
      // No event is passed, so linking a conversation doesn't show up in the history or as the
      // lead's last event.
      change(lead, { contactId: c.id })
      return okBody({ contact_id: c.id })
    })

    app.post<{ Params: { id: string } }>('/leads/:id/phone-message', opts, async (request) => {
      const auth = authOf(request)
      const lead = leadOf(auth, request.params.id)
      const body: JsonObject = isJsonObject(request.body) ? request.body : {}
      // The id may come as a number or as text. Anything else becomes undefined, matches no
      // template and ends in the 404 below.
      const template = PHONE_TEMPLATES.find((t) => t.id === wholeNumber(body['template_id']))
      // A template without a product key suits any lead. One tied to a product is refused for
      // leads of another product, since its wording would not fit.
      if (
        !template ||
        (template.productKey !== undefined && template.productKey !== lead.productKey)
      ) {
        throw new Refusal(404, 'Ready message not found')
      }
      const language = languageOf(request)
      const product = PRODUCTS.find((p) => p.key === lead.productKey)
      // Each placeholder may occur several times. The name falls back to the phone number and then
      // to nothing, and an unknown product leaves its name and price empty. The text is only
      // returned: nothing is sent or logged on the lead.
      const text = template.body[language]
        .replaceAll('{name}', lead.name ?? lead.phone ?? '')
        .replaceAll('{product}', product?.name[language] ?? '')
        .replaceAll('{price}', product?.price ?? '')
      return okBody({ text })
    })
  }
}

/** A WhatsApp conversation for a lead who has never written. */
function newConversation(id: number, auth: AuthInfo, lead: StoredLead, now: number): Conversation {
  // The conversation is assigned to the agent who asked for it, so it lands among their own chats.
  // The company owner has no employee id, so in that case it stays unassigned. The current time
  // stands in for a last message, which puts it near the top of a newest-first list.
  return {
    id,
    companyId: auth.company.id,
    name: lead.name,
    phoneNumber: lead.phone,
    platform: 'whatsapp',
    accountId: accountIdFor(auth),
    lastMessage: '',
    lastMessageType: 'text',
    lastMessageAt: now,
    lastMessageDirection: 'outgoing',
    unreadCount: 0,
    assignedEmployeeId: auth.user.employeeId,
    botActive: false,
    collaboratorIds: [],
    status: 'open',
    tags: [],
    archived: false,
  }
}

/**
 * The guard admits only the demo company to these routes, so requests that reach this point get
 * 11.
 */
function accountIdFor(auth: AuthInfo): number {
  // The demo company's WhatsApp sales number.
  return auth.company.shortName === DEMO_COMPANY ? 11 : 0
}
