/*
 * Registers routes that let a test play the customer's side of a chat and force states that would
 * otherwise need time or a real phone. Each handler first checks the body, where it takes one, and
 * the conversation, then changes the chat store or the live chat shared with the app's own routes,
 * so agents see the result as usual. Bad values get 400, unknown conversations or messages 404.
 * Successful changes answer with the state read back after the change.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

import { DEFAULT_STATUS_STEP_MS, type ServerContext } from './context'
import { MESSAGE_STATUSES } from './data/chat-messages'
import type { Conversation } from './data/inbox'
import { Random } from './data/random'
import { isJsonObject, type JsonObject, okBody, sendError } from './http'
import { randomCustomerMessage } from './realtime/live-inbox'
import { chatStateJson } from './routes/chat'

const MESSAGE_TYPE = /^[a-z_]{1,32}$/
const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendError(reply, 400, message)
}

/**
 * A missing body counts as an empty object, so a control with only optional fields can be called
 * bare. Arrays and plain values are not meant to pass as bodies; undefined tells the caller to
 * answer 400.
 */
function controlBody(body: unknown): JsonObject | undefined {
  if (body === undefined || body === null) return {}
  return isJsonObject(body) ? body : undefined
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0

type Params = { Params: { contactId: string } }

/** The test controls of the chats: customers who write, delivery states, the window, opt-outs. */
export function chatControlRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Created once, when the plugin is registered, and not rewound by a reset of the context.
    // Which line a call draws therefore depends on how many were drawn before it.
    const random = new Random(11)
    const { chat } = context
    const store = chat.chats
    // Only plain digits are converted, since `Number` would also accept forms such as "1e3" or an
    // empty string, which becomes 0.
    const conversationOf = (params: { contactId: string }): Conversation | undefined =>
      /^\d+$/.test(params.contactId) ? context.inbox.byId(Number(params.contactId)) : undefined

    app.post('/chat/status-steps', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const { on, step_ms: stepMs } = body
      if (typeof on !== 'boolean') return badRequest(reply, '"on" must be true or false')
      if (stepMs !== undefined && !isId(stepMs)) {
        return badRequest(reply, '"step_ms" must be a positive whole number')
      }
      // The pace in the request wins over the configured one, and that over the default. `??`
      // skips only missing values, so a configured 0 is passed on as 0.
      chat.steps.setStep(
        on ? (stepMs ?? context.statusStepMs ?? DEFAULT_STATUS_STEP_MS) : undefined,
      )
      // Answers with the pace now in force, not with the request, so the caller sees which
      // fallback was used.
      const current = chat.steps.stepMs
      return okBody({ on: current !== undefined, step_ms: current ?? null })
    })

    app.post<Params>('/chat/:contactId/customer-message', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const c = conversationOf(request.params)
      if (!c) return sendError(reply, 404, 'Contact not found')
      const { text, type, reply_to: replyTo } = body
      if (text !== undefined && typeof text !== 'string') {
        return badRequest(reply, '"text" must be text')
      }
      if (type !== undefined && (typeof type !== 'string' || !MESSAGE_TYPE.test(type))) {
        return badRequest(reply, '"type" must be a type word such as text or image')
      }
      // A missing type means text, so a body with only a blank text is refused here, while a blank
      // text beside another type, such as image, passes.
      if ((type ?? 'text') === 'text' && text !== undefined && text.trim() === '') {
        return badRequest(reply, 'A text message needs a "text"')
      }
      // An explicit text type needs words. Without a type and a text the request is valid and
      // draws a random line below.
      if (type === 'text' && text === undefined) {
        return badRequest(reply, 'A text message needs a "text"')
      }
      // The quoted message must belong to this same conversation; an id from another chat is
      // answered like an unknown one.
      if (replyTo !== undefined && (!isId(replyTo) || store.find(replyTo)?.contactId !== c.id)) {
        return sendError(reply, 404, 'Message not found')
      }
      // A random line is used only when both fields are missing. With just a type, `text` stays
      // undefined and is left to the live chat.
      const draft =
        text === undefined && type === undefined
          ? randomCustomerMessage(random)
          : { type: (type as string | undefined) ?? 'text', text: text as string | undefined }
      const added = chat.customerSends(c.id, { ...draft, replyToId: replyTo as number | undefined })
      if (!added) return sendError(reply, 404, 'Contact not found')
      return okBody(store.json(added.message))
    })

    app.post<Params>('/chat/:contactId/status', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const c = conversationOf(request.params)
      if (!c) return sendError(reply, 404, 'Contact not found')
      const { message_id: id, status } = body
      // Finding the value in the list, rather than testing for it, also gives `known` the exact
      // status type that `setStatus` receives.
      const known = MESSAGE_STATUSES.find((s) => s === status)
      if (!known) return badRequest(reply, `"status" must be one of ${MESSAGE_STATUSES.join(', ')}`)
      if (!isId(id) || store.find(id)?.contactId !== c.id) {
        return sendError(reply, 404, 'Message not found')
      }
      const changed = chat.setStatus(id, known)
      if (!changed) return sendError(reply, 404, 'Message not found')
      return okBody(store.json(changed))
    })

    app.post<Params>('/chat/:contactId/window', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const c = conversationOf(request.params)
      if (!c) return sendError(reply, 404, 'Contact not found')
      if (typeof body.open !== 'boolean') return badRequest(reply, '"open" must be true or false')
      const last = store.lastIncoming(c.id)
      // The window is counted from the customer's last message, so without one there is nothing to
      // move.
      if (!last) return sendError(reply, 409, 'The customer never wrote in this conversation')
      const now = context.now()
      // A message exactly 24 hours old already counts as closed.
      const isOpen = now - last.at < DAY_MS
      // A window already in the wanted state is left alone, so repeating a request does not move
      // the message again.
      if (isOpen !== body.open) {
        // The extra minute keeps the time clear of the limit. Closing makes the message 86,460,000
        // ms old against a limit of 86,400,000; opening leaves 23 hours and 59 minutes.
        store.moveLastIncoming(c.id, body.open ? now - MINUTE_MS : now - DAY_MS - MINUTE_MS)
        const newest = store.messagesOf(c.id)?.at(-1)
        // The moved message may no longer be the newest, or may have become it. The inbox row is
        // corrected through the live inbox, which also publishes the change to agents.
        if (newest && newest.at !== c.lastMessageAt) {
          context.liveInbox.change(c.id, (x) => ({ ...x, lastMessageAt: newest.at }))
        }
      }
      // The row is fetched again because the change above builds a new object, and `c` may still
      // hold the old time.
      return okBody(chatStateJson(context, context.inbox.byId(c.id) ?? c))
    })

    app.post<Params>('/chat/:contactId/opt-out', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const c = conversationOf(request.params)
      if (!c) return sendError(reply, 404, 'Contact not found')
      if (typeof body.on !== 'boolean') return badRequest(reply, '"on" must be true or false')
      store.setOptedOut(c.id, body.on)
      return okBody(chatStateJson(context, c))
    })

    app.get<Params & { Querystring: { after?: string } }>(
      '/chat/:contactId/messages',
      async (request, reply) => {
        const c = conversationOf(request.params)
        if (!c) return sendError(reply, 404, 'Contact not found')
        // `after` is exclusive: with 7 the first possible row is 8. Without it, 0 lets every
        // message through.
        const after = request.query.after ?? '0'
        if (!/^\d+$/.test(after)) return badRequest(reply, '"after" must be a message id')
        return (store.messagesOf(c.id) ?? [])
          .filter((m) => m.id > Number(after))
          .map((m) => store.json(m))
      },
    )
  }
}
