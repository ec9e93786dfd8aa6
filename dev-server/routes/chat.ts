/*
 * Serves the chat of the signed-in agent: reading and polling messages, sending text, media,
 * buttons and templates, stars, search, read marks and the composer state. A request first
 * resolves its conversation or message through conversationOf or messageOf, which throw a Refusal
 * when the agent may not see it; the error handler turns that into the answer. The sending routes
 * validate their input, then call refuseWhenBlocked, then finish in send, which stores the message
 * and builds the reply. Messages, stars and blocks come from the chat store in the context, unread
 * counts from the inbox.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

import { authenticator, type AuthInfo, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import {
  buttonContent,
  buttonTemplateJson,
  catalogOf,
  isSendableTemplate,
  quickReplyJson,
  templateBody,
  templateContent,
  templateJson,
  templatesOf,
  variableCount,
} from '../data/chat-catalog'
import type { StoredMessage } from '../data/chat-messages'
import type { ComposerBlock } from '../data/chat-store'
import type { Conversation } from '../data/inbox'
import { UPLOAD_LIMIT_BYTES } from '../data/media-store'
import { serverTime } from '../data/server-time'
import { bodyObject, type JsonObject, okBody, Refusal, sendError } from '../http'
import type { AgentDraft } from '../realtime/live-chat'
import { parseUploadForm, UploadedFile } from './upload-form'

const HISTORY_LIMIT = 50
const MAX_HISTORY_LIMIT = 100
/** A poll after a long absence answers the newest messages only. */
const POLL_LIMIT = 200
const SEARCH_LIMIT = 100
const MAX_TEXT_LENGTH = 4096
const DAY_MS = 24 * 60 * 60 * 1000
// The form around the file: its fields and part headers.
const UPLOAD_BODY_LIMIT = UPLOAD_LIMIT_BYTES + 256 * 1024
const MEDIA_KINDS = ['image', 'video', 'voice', 'document'] as const

/**
 * Shared by two checks: the body limit, which stops a request while it is read, and the size check
 * on the parsed file.
 */
export const TOO_LARGE = 'The file is larger than 16 MB'

/** Why a send is refused while the composer is blocked. */
const BLOCKED: Readonly<Record<ComposerBlock, string>> = {
  opted_out: 'This customer stopped receiving messages',
  whatsapp_window_expired:
    "More than 24 hours since the customer's last message: send an approved template",
}

/**
 * Builds the refusal without throwing it, so callers write "throw bad(...)" and the type checker
 * sees that the path ends there.
 */
const bad = (message: string) => new Refusal(400, message)

/** A whole number from a query text or a JSON number; undefined when absent. */
function wholeNumber(source: JsonObject, key: string, min: number): number | undefined {
  const value = source[key]
  // An empty text counts as absent, so "?last_id=" behaves like a query without the key.
  if (value === undefined || value === null || value === '') return undefined
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  // Number() accepts more than digits: "1e3" becomes 1000 and "0x10" becomes 16, so texts must
  // also match the digit pattern. JSON numbers skip the pattern, but 1.5 and values beyond the
  // safe integer range still fail.
  if (
    !Number.isSafeInteger(n) ||
    n < min ||
    (typeof value === 'string' && !/^\s*\d+\s*$/.test(value))
  ) {
    throw bad(`"${key}" must be a whole number from ${min}`)
  }
  return n
}

function required(source: JsonObject, key: string, min = 1): number {
  const n = wholeNumber(source, key, min)
  // Missing and malformed values are told apart: no contact_id gives "is required", while 0 has
  // already been refused by the minimum of 1.
  if (n === undefined) throw bad(`"${key}" is required`)
  return n
}

/** The chat: messages, sending, stars, search, ready-made content and composer rules. */
export function chatRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const authenticate = authenticator(context)
    const { chat } = context
    const store = chat.chats

    app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
      if (error instanceof Refusal) return sendError(reply, error.status, error.message)
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendError(reply, 413, TOO_LARGE)
      // Anything else is thrown on, which in Fastify hands it to the error handler of the
      // enclosing scope.
      throw error
    })

    // The parsed form becomes request.body, so the media route reads it like a JSON body. The
    // limit has room for more than the file, so a file one byte over UPLOAD_LIMIT_BYTES still gets
    // parsed and is refused by its own size check.
    app.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT },
      async (request: FastifyRequest, body: Buffer) =>
        parseUploadForm(request.headers['content-type'], body),
    )

    // The lookup is made for the user, so a conversation that does not exist and one this agent
    // may not see both give the same 404.
    const conversationOf = (auth: AuthInfo, id: number): Conversation => {
      const c = context.inbox.findFor(auth.user, id)
      if (!c) throw new Refusal(404, 'Contact not found')
      return c
    }
    const contactOf = (auth: AuthInfo, source: JsonObject) =>
      conversationOf(auth, required(source, 'contact_id'))
    const messageOf = (auth: AuthInfo, id: number): StoredMessage => {
      const m = store.find(id)
      // Message ids are looked up across conversations, so the conversation behind the message
      // must also be visible to this user. Without the second test, a guessed id would reach a
      // colleague's message.
      if (!m || !context.inbox.findFor(auth.user, m.contactId)) {
        throw new Refusal(404, 'Message not found')
      }
      return m
    }
    const json = (m: StoredMessage) => store.json(m)
    const refuseWhenBlocked = (c: Conversation, allowTemplate = false) => {
      const block = store.composerBlock(c, context.now())
      // allowTemplate lifts the closed window and nothing else: an opt-out is still refused.
      // Callers run this after their input checks, so a malformed request gets 400 even in a
      // blocked chat.
      if (block && !(allowTemplate && block === 'whatsapp_window_expired')) {
        throw new Refusal(422, BLOCKED[block])
      }
    }
    const send = (c: Conversation, auth: AuthInfo, draft: AgentDraft, reply: FastifyReply) => {
      // The name of the signed-in user is spread in last, so it wins over anything in the draft.
      const added = chat.agentSends(c.id, { ...draft, employeeName: auth.user.fullName })
      if (!added) return sendError(reply, 404, 'Contact not found')
      return okBody({ message_id: added.message.id, message: json(added.message) })
    }

    app.get('/messages/history', { preHandler: authenticate }, async (request) => {
      const query = bodyObject(request.query)
      const c = contactOf(authOf(request), query)
      // No limit gives 50, and 500 is cut to 100 rather than refused.
      const limit = Math.min(wholeNumber(query, 'limit', 1) ?? HISTORY_LIMIT, MAX_HISTORY_LIMIT)
      const page = store.page(c.id, limit, wholeNumber(query, 'before_id', 1))
      return okBody({ messages: page.messages.map(json), has_more: page.hasMore })
    })

    app.get('/messages', { preHandler: authenticate }, async (request) => {
      const query = bodyObject(request.query)
      const c = contactOf(authOf(request), query)
      // Zero is allowed here, unlike for other ids, and stands in for a missing last_id: the poll
      // then starts before the first message and POLL_LIMIT caps the answer.
      const after = store.after(c.id, wholeNumber(query, 'last_id', 0) ?? 0, POLL_LIMIT)
      return okBody({ messages: after.map(json) })
    })

    app.post('/messages', { preHandler: authenticate }, async (request, reply) => {
      const body = bodyObject(request.body)
      const auth = authOf(request)
      const c = contactOf(auth, body)
      const text = typeof body.message === 'string' ? body.message.trim() : ''
      if (text === '') throw bad('"message" must be a text that is not blank')
      // Measured after trimming and in UTF-16 units, so an emoji often counts as two or more.
      if (text.length > MAX_TEXT_LENGTH) {
        throw bad(`"message" must be at most ${MAX_TEXT_LENGTH} characters`)
      }
      const replyToId = wholeNumber(body, 'reply_to_message_id', 1)
      // An unknown id gives undefined, which differs from c.id, so it is refused like a message of
      // another conversation.
      if (replyToId !== undefined && store.find(replyToId)?.contactId !== c.id) {
        throw new Refusal(422, 'The message answered is not in this conversation')
      }
      refuseWhenBlocked(c)
      return send(c, auth, { type: 'text', content: text, replyToId }, reply)
    })

    app.post(
      '/messages/media',
      { preHandler: authenticate, bodyLimit: UPLOAD_BODY_LIMIT },
      async (request, reply) => {
        const form = bodyObject(request.body)
        const auth = authOf(request)
        const c = contactOf(auth, form)
        // find returns the literal type, so kind can be used as the message type below; includes
        // would not narrow it.
        const kind = MEDIA_KINDS.find((k) => k === form.type)
        if (!kind) throw bad(`"type" must be one of ${MEDIA_KINDS.join(', ')}`)
        const file = form.file
        if (!(file instanceof UploadedFile)) throw bad('"file" must be a file')
        if (file.size > UPLOAD_LIMIT_BYTES) throw new Refusal(413, TOO_LARGE)
        if (file.size === 0) throw bad('The file is empty')
        const caption = typeof form.caption === 'string' ? form.caption.trim() : ''
        refuseWhenBlocked(c)
        // The file is stored after the checks above have passed, so an upload they refuse leaves
        // nothing behind in the media store.
        const mediaUrl = context.media.add(auth.company.id, file.name, file.bytes)
        // A document is shown by its file name, or "document" if that is blank. Other kinds use
        // the caption, or a mark such as "[image]" when there is none.
        const content =
          kind === 'document' ? file.name.trim() || 'document' : caption || `[${kind}]`
        return send(c, auth, { type: kind, content, mediaUrl }, reply)
      },
    )

    app.delete<{ Params: { id: string } }>(
      '/messages/:id',
      { preHandler: authenticate },
      async (request) => {
        const m = messageOf(authOf(request), required(request.params, 'id'))
        if (m.direction !== 'outgoing') {
          throw new Refusal(403, "Only the company's own messages can be deleted")
        }
        // Sets a flag on a copy and keeps the content, so the message stays in the history. The
        // fallback to m keeps the answer complete when update returns nothing.
        const deleted = store.update(m.id, (x) => ({ ...x, deleted: true })) ?? m
        return okBody({ id: deleted.id, is_deleted: true })
      },
    )

    app.post('/favorites/toggle', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const m = messageOf(auth, required(bodyObject(request.body), 'message_id'))
      const starred = store.toggleFavourite(auth.user.id, m.id)
      return okBody({ message_id: m.id, is_favorite: starred })
    })

    app.get('/favorites', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const c = contactOf(auth, bodyObject(request.query))
      const favourites = store.favouritesOf(auth.user.id, c.id).map(({ message, note }) => ({
        message_id: message.id,
        contact_id: message.contactId,
        message_content: message.content ?? null,
        message_type: message.type,
        direction: message.direction,
        message_date: serverTime(message.at),
        note: note ?? null,
      }))
      return okBody({ favorites: favourites })
    })

    app.get('/messages/search', { preHandler: authenticate }, async (request) => {
      const query = bodyObject(request.query)
      const c = contactOf(authOf(request), query)
      const q = typeof query.q === 'string' ? query.q.trim() : ''
      // One letter would match nearly every message.
      const found = q.length < 2 ? [] : store.search(c.id, q, SEARCH_LIMIT)
      return okBody({ query: q, results: found.map(json) })
    })

    app.get('/snippets', { preHandler: authenticate }, async (request) => {
      const { quickReplies } = catalogOf(authOf(request).company.shortName)
      return okBody({ snippets: quickReplies.map(quickReplyJson) })
    })

    app.get('/button-templates', { preHandler: authenticate }, async (request) => {
      const { buttonTemplates } = catalogOf(authOf(request).company.shortName)
      return okBody({ button_templates: buttonTemplates.map(buttonTemplateJson) })
    })

    app.post('/button-templates/send', { preHandler: authenticate }, async (request, reply) => {
      const body = bodyObject(request.body)
      const auth = authOf(request)
      const c = contactOf(auth, body)
      const id = required(body, 'template_id')
      // An inactive template is treated as not found, although the list route shows it.
      const template = catalogOf(auth.company.shortName).buttonTemplates.find(
        (t) => t.id === id && t.active,
      )
      if (!template) throw new Refusal(404, 'Button template not found')
      // No allowTemplate here: a button message counts as free content, so a closed window refuses
      // it.
      refuseWhenBlocked(c)
      const content = buttonContent(
        template.body,
        template.buttons.map((b) => b.title),
      )
      return send(c, auth, { type: 'interactive', content }, reply)
    })

    app.get('/templates/reopen', { preHandler: authenticate }, async (request) => {
      const auth = authOf(request)
      const accountId = required(bodyObject(request.query), 'account_id')
      // Searching within the accounts of the caller's own company makes a foreign id, an unknown
      // one and one of another platform end in the same 404.
      const account = context.inbox
        .setupOf(auth.company.id)
        .accounts.find((a) => a.id === accountId && a.platform === 'whatsapp')
      if (!account) throw new Refusal(404, 'WhatsApp account not found')
      const templates = templatesOf(catalogOf(auth.company.shortName), account.id)
      return okBody({ templates: templates.map((t) => templateJson(t, account.id)) })
    })

    app.post('/templates/send-reopen', { preHandler: authenticate }, async (request, reply) => {
      const body = bodyObject(request.body)
      const auth = authOf(request)
      const c = contactOf(auth, body)
      const accountId = required(body, 'account_id')
      if (c.platform !== 'whatsapp' || c.accountId !== accountId) {
        throw new Refusal(
          422,
          'Templates reach this customer only from the WhatsApp number they wrote to',
        )
      }
      const { template_name: name, language_code: language, params } = body
      // Without a language the first template of that name is taken; with one, both must match.
      const template = templatesOf(catalogOf(auth.company.shortName), accountId).find(
        (t) => t.name === name && (language === undefined || t.language === language),
      )
      if (!template) throw new Refusal(404, 'Template not found')
      if (!isSendableTemplate(template)) {
        throw new Refusal(422, 'This template cannot be sent from the app')
      }
      const values = params ?? []
      if (!Array.isArray(values) || !values.every((v) => typeof v === 'string')) {
        throw bad('"params" must be a list of texts')
      }
      const trimmed = values.map((v: string) => v.trim())
      // Counted against the variables in the body: for three variables, ["Ali", " ", "x"] has the
      // right length but is refused, as the blank became "" when trimmed.
      if (trimmed.length !== variableCount(templateBody(template)) || trimmed.includes('')) {
        throw new Refusal(422, 'Every variable of the template needs a value')
      }
      refuseWhenBlocked(c, true)
      const content = templateContent(template.name, trimmed)
      const answer = send(c, auth, { type: 'template', content }, reply)
      // Called after send, so the template is already in the conversation by then, and the
      // prepared answer is returned unchanged.
      context.answerTemplateLater(c.id)
      return answer
    })

    app.get('/mobile/chat-state', { preHandler: authenticate }, async (request) => {
      const c = contactOf(authOf(request), bodyObject(request.query))
      return okBody(chatStateJson(context, c))
    })

    app.post<{ Params: { id: string } }>(
      '/contacts/:id/read',
      { preHandler: authenticate },
      async (request) => {
        const c = conversationOf(authOf(request), required(request.params, 'id'))
        // A conversation with nothing unread is left alone, so opening it again causes no inbox
        // change.
        if (c.unreadCount > 0) context.liveInbox.change(c.id, (x) => ({ ...x, unreadCount: 0 }))
        return okBody({ contact_id: c.id, unread_count: 0 })
      },
    )

    app.post<{ Params: { id: string } }>(
      '/contacts/:id/unread',
      { preHandler: authenticate },
      async (request) => {
        const c = conversationOf(authOf(request), required(request.params, 'id'))
        // Keeps a real count and raises zero: 3 stays 3, 0 becomes 1. When the number stays the
        // same, no change is made below.
        const unread = Math.max(1, c.unreadCount)
        if (unread !== c.unreadCount) {
          context.liveInbox.change(c.id, (x) => ({ ...x, unreadCount: unread }))
        }
        return okBody({ contact_id: c.id, unread_count: unread })
      },
    )
  }
}

/** The composer rules of a conversation as the app reads them, with the window's end. */
export function chatStateJson(context: ServerContext, c: Conversation): Record<string, unknown> {
  // Does no access check of its own, so a caller must have resolved the conversation for the user
  // first. The window's end is the last incoming message plus 24 hours, and null outside WhatsApp
  // or when the customer has not written yet.
  const store = context.chat.chats
  const last = store.lastIncoming(c.id)
  const whatsapp = c.platform === 'whatsapp'
  return {
    blocked: store.composerBlock(c, context.now()) ?? null,
    whatsapp_account_id: whatsapp ? c.accountId : null,
    opted_out: store.isOptedOut(c.id),
    window_expires_at: whatsapp && last ? serverTime(last.at + DAY_MS) : null,
  }
}
