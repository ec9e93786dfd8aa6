/*
 * Serves the AI side of a chat over HTTP: reading its panel, switching the AI on and off, waking
 * it and rating the chat, with a second plugin through which tests set the same state directly.
 * Requests from agents pass through one lookup that turns the caller and a contact id into a
 * conversation, checks the right the route needs and throws a refusal for the error handler to
 * answer. The state lives in the AiPanels object and is changed by handing panels.set a function
 * from the current chat to the next. Both plugins must get the same object, or what a test sets
 * won't show in the panel.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'

import { authenticator, type AuthInfo, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import {
  ACCOUNT_AI,
  type AiChat,
  type AiPanels,
  type AiStatusText,
  KB_TOPICS,
  ruleStatus,
  totalCredits,
} from '../data/ai-panels'
import type { Conversation } from '../data/inbox'
import { serverTime } from '../data/server-time'
import { answerRefusals, isJsonObject, type JsonObject, okBody, Refusal, sendError } from '../http'

/**
 * Added to the chat's cost by each evaluation, so a chat at 45 credits shows 50 after the next
 * one.
 */
const EVALUATION_CREDITS = 5

/**
 * The type is gone at run time, so the control route checks against this list. The compiler
 * catches a wrong entry but not a missing one: a status added to AiStatusText must be added here
 * too, or the route refuses it.
 */
const STATUSES: readonly AiStatusText[] = [
  'active',
  'active_replied',
  'escalated',
  'paused_manual_reply',
  'human_handling',
  'off',
  'queued_v2',
]

/** Owners and managers may steer the AI anywhere; an agent in chats that are theirs or nobody's. */
function mayToggle(auth: AuthInfo, c: Conversation): boolean {
  if (auth.user.role !== 'employee') return true
  // Only the assigned employee counts; an agent who merely collaborates in the chat is refused.
  return c.assignedEmployeeId === undefined || c.assignedEmployeeId === auth.user.employeeId
}

/** Evaluations rate an agent's work: managers, owners and the agent holding the chat. */
function mayEvaluate(auth: AuthInfo, c: Conversation): boolean {
  if (auth.user.role !== 'employee') return true
  // Unlike switching the AI, this needs an assigned agent. Without the first check, an unassigned
  // chat would match a user who has no employee id, as undefined equals undefined.
  return c.assignedEmployeeId !== undefined && c.assignedEmployeeId === auth.user.employeeId
}

/**
 * Reads an id from a path, a query or JSON. "195" gives 195; "12abc" becomes NaN, "" becomes 0 and
 * "1.5" is no integer, so all three give undefined, as does a list.
 */
function contactIdOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The AI panel of a conversation, its switch, waking it and evaluating the chat. */
export function aiRoutes(context: ServerContext, panels: AiPanels): FastifyPluginAsync {
  return async (app) => {
    const authenticate = { preHandler: authenticator(context) }
    // A company without an entry counts as having no AI.
    const accountAiOf = (auth: AuthInfo) => ACCOUNT_AI[auth.company.shortName] ?? false
    const conversationOf = (auth: AuthInfo, id: unknown) => {
      const contactId = contactIdOf(id)
      // The search is made for this user, and a malformed id gives undefined just like a contact
      // that isn't found, so callers handle one case.
      return contactId === undefined ? undefined : context.inbox.findFor(auth.user, contactId)
    }
    // Absent values are sent as null or an empty list rather than left out of the JSON. The rights
    // shown follow the same rule chatOf enforces; change the two together, or the panel offers
    // actions that are then refused.
    const panelJson = (auth: AuthInfo, c: Conversation, chat: AiChat) => ({
      status: chat.status,
      enabled: chat.enabled,
      account_ai: accountAiOf(auth),
      last: chat.lastTopic === undefined ? null : { topic: chat.lastTopic },
      kb_ids: chat.kbIds,
      kb: KB_TOPICS[auth.company.shortName] ?? [],
      cost: {
        total_credits: totalCredits(chat.cost),
        breakdown: chat.cost,
      },
      evaluations: chat.evaluations,
      can: {
        toggle: chat.canToggle ?? mayToggle(auth, c),
        evaluate: chat.canEvaluate ?? mayEvaluate(auth, c),
      },
    })

    /** The caller's conversation and its AI, once the caller may do `right` there. */
    const chatOf = (request: FastifyRequest, id: unknown, right?: 'toggle' | 'evaluate') => {
      const auth = authOf(request)
      const c = conversationOf(auth, id)
      if (!c) throw new Refusal(404, 'Contact not found')
      const accountAi = accountAiOf(auth)
      // Loaded before the rights are checked, because the chat itself may carry flags that
      // override the role.
      const chat = panels.of(c, accountAi)
      // It has to be ?? and not ||: a stored false must win, and only an unset flag falls back to
      // the role.
      if (right === 'toggle' && !(chat.canToggle ?? mayToggle(auth, c))) {
        throw new Refusal(403, "Your role in this chat doesn't allow changing the AI")
      }
      if (right === 'evaluate' && !(chat.canEvaluate ?? mayEvaluate(auth, c))) {
        throw new Refusal(403, "Your role in this chat doesn't allow evaluating it")
      }
      return { auth, c, chat, accountAi }
    }

    // chatOf throws instead of replying, so the routes below depend on this handler for their 404
    // and 403 answers.
    app.setErrorHandler(answerRefusals)

    app.get('/mobile/ai-panel', authenticate, async (request) => {
      const query = isJsonObject(request.query) ? request.query : {}
      // No right is asked for, so anyone who can see the chat can read its panel. A missing
      // contact_id ends as a 404, like an unknown one.
      const { auth, c, chat } = chatOf(request, query['contact_id'])
      return okBody(panelJson(auth, c, chat))
    })

    app.post<{ Params: { id: string } }>(
      '/contacts/:id/ai-override',
      authenticate,
      async (request, reply) => {
        // The right is checked before the body is read, so a caller without it gets 403 even for a
        // malformed list.
        const { auth, c, accountAi } = chatOf(request, request.params.id, 'toggle')
        const body: JsonObject = isJsonObject(request.body) ? request.body : {}
        // A missing list, a null one or no body at all switches the AI on with no topics chosen.
        const raw = body['kb_ids'] ?? []
        if (!Array.isArray(raw) || !raw.every((id) => Number.isSafeInteger(id))) {
          return sendError(reply, 400, '"kb_ids" must be a list of topic ids')
        }
        const known = new Set((KB_TOPICS[auth.company.shortName] ?? []).map((t) => t.id))
        // The whole list is checked before anything is saved, so one unknown id leaves the chat as
        // it was. The answer names the first such id.
        const unknown = (raw as number[]).find((id) => !known.has(id))
        if (unknown !== undefined) return sendError(reply, 422, `No topic ${unknown}`)
        // Ids are stored once each and in order: [7, 3, 7] becomes [3, 7]. The compare function
        // matters, since the default sort compares text and puts 10 before 9. An AI that has
        // already replied keeps that status; any other status becomes active.
        panels.set(c, accountAi, (chat) => ({
          ...chat,
          enabled: true,
          kbIds: [...new Set(raw as number[])].sort((a, b) => a - b),
          status: chat.status === 'active_replied' ? chat.status : 'active',
        }))
        return okBody({})
      },
    )

    app.delete<{ Params: { id: string } }>(
      '/contacts/:id/ai-override',
      authenticate,
      async (request) => {
        const { c, accountAi } = chatOf(request, request.params.id, 'toggle')
        // Switching off also clears the topics, so switching on again starts from the list sent
        // then. The status is worked out afresh from the conversation and the account's setting.
        panels.set(c, accountAi, (chat) => ({
          ...chat,
          enabled: false,
          kbIds: [],
          status: ruleStatus(c, accountAi),
        }))
        return okBody({})
      },
    )

    app.post<{ Params: { id: string } }>(
      '/contacts/:id/ai-wake',
      authenticate,
      async (request, reply) => {
        const { c, chat, accountAi } = chatOf(request, request.params.id, 'toggle')
        // Waking applies to this one status; an escalated or switched-off chat gets 409 and stays
        // as it is.
        if (chat.status !== 'paused_manual_reply') {
          return sendError(reply, 409, 'The AI is not paused in this chat')
        }
        panels.set(c, accountAi, (current) => ({ ...current, status: 'active' }))
        return okBody({})
      },
    )

    app.post<{ Params: { id: string } }>(
      '/contacts/:id/evaluate',
      authenticate,
      async (request) => {
        const { auth, c, accountAi } = chatOf(request, request.params.id, 'evaluate')
        // The chat can change during this wait. That is why the save below builds on the chat
        // panels.set hands it, not on one read before the wait.
        await new Promise((resolve) => setTimeout(resolve, panels.evaluationMs))
        const messages = context.chat.chats.messagesOf(c.id)?.length ?? 0
        const agent = context.directory.users.find(
          (u) => u.companyId === auth.company.id && u.employeeId === c.assignedEmployeeId,
        )
        // The rating is canned: scores and texts are the same for each chat, and only the id,
        // message count, agent and time vary.
        const evaluation = {
          id: panels.nextEvaluationId(),
          overall: 7.5,
          scores: { professionalism: 8, helpfulness: 7, response_quality: 7.5, tone: 8.5 },
          summary: 'Polite and clear; the customer waited long for the price.',
          strengths: ['Greeted the customer by name', 'Clear answers'],
          improvements: ['Send the price list sooner'],
          messages,
          employee: agent?.fullName ?? null,
          at: serverTime(context.now()),
        }
        // The evaluation and its cost go in with one update, so the panel can't show one without
        // the other. The newest comes first.
        panels.set(c, accountAi, (chat) => ({
          ...chat,
          evaluations: [evaluation, ...chat.evaluations],
          cost: addCredits(chat.cost, 'chat_evaluation', EVALUATION_CREDITS),
        }))
        return okBody({ evaluation })
      },
    )
  }
}

/**
 * Returns a new list and leaves the old one untouched. A feature's first use adds a line with one
 * call; later uses raise that line, so 1 call at 5 credits becomes 2 calls at 10. Number() matters
 * when credits are held as text, where "5" + 5 would give "55".
 */
function addCredits(lines: AiChat['cost'], feature: string, credits: number): AiChat['cost'] {
  const found = lines.find((l) => l.feature === feature)
  if (!found) return [...lines, { feature, calls: 1, credits }]
  return lines.map((l) =>
    l === found ? { feature, calls: l.calls + 1, credits: Number(l.credits) + credits } : l,
  )
}

/**
 * Test controls: `POST /ai/evaluation-delay` {"ms"}; `POST /ai/:contactId` {"status"?, "enabled"?, "kb_ids"?, "topic"?,
 * "can_toggle"?, "can_evaluate"?} sets the AI of a demo or acme conversation.
 */
export function aiControlRoutes(context: ServerContext, panels: AiPanels): FastifyPluginAsync {
  return async (app) => {
    // Fastify prefers a fixed path over a parameter, so this request isn't taken by "/ai/:id"
    // below.
    app.post('/ai/evaluation-delay', async (request, reply) => {
      const ms = isJsonObject(request.body) ? request.body['ms'] : undefined
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) {
        return sendError(reply, 400, '"ms" must be a whole number of milliseconds')
      }
      // Read anew by each evaluate request, so it applies from the next one on; 0 is allowed.
      panels.evaluationMs = ms
      return okBody({})
    })

    app.post<{ Params: { id: string } }>('/ai/:id', async (request, reply) => {
      const id = contactIdOf(request.params.id)
      // There is no signed-in user to take the company from, so it is found through the contact:
      // the first company that has this id.
      const company = context.directory.companies.find(
        (co) => id !== undefined && context.inbox.find(co.id, id),
      )
      const c = company && id !== undefined ? context.inbox.find(company.id, id) : undefined
      if (!c || !company) return sendError(reply, 404, 'Contact not found')
      const body: JsonObject = isJsonObject(request.body) ? request.body : {}
      const status = body['status']
      if (status !== undefined && !STATUSES.includes(status as AiStatusText)) {
        return sendError(reply, 400, `"status" must be one of ${STATUSES.join(', ')}`)
      }
      // Gives undefined for anything but a real boolean, so "yes" or 1 is ignored while false
      // still counts as a value.
      const flag = (key: string) => (typeof body[key] === 'boolean' ? body[key] : undefined)
      const accountAi = ACCOUNT_AI[company.shortName] ?? false
      // Changes only the fields that were sent, as spreading false adds nothing. The flags are
      // compared with undefined because a plain truth test would lose a false. "topic" is tested
      // by its presence, so sending null clears it.
      const chat = panels.set(c, accountAi, (current) => ({
        ...current,
        ...(status !== undefined && { status: status as AiStatusText }),
        ...(flag('enabled') !== undefined && { enabled: flag('enabled') as boolean }),
        ...(Array.isArray(body['kb_ids']) && { kbIds: body['kb_ids'] as number[] }),
        ...('topic' in body && {
          lastTopic: typeof body['topic'] === 'string' ? body['topic'] : undefined,
        }),
        ...(flag('can_toggle') !== undefined && { canToggle: flag('can_toggle') as boolean }),
        ...(flag('can_evaluate') !== undefined && { canEvaluate: flag('can_evaluate') as boolean }),
      }))
      return okBody({ status: chat.status, enabled: chat.enabled, kb_ids: chat.kbIds })
    })
  }
}
