import type { FastifyPluginAsync, FastifyReply } from 'fastify'

import type { ServerContext } from './context'
import { mediaPlaceholder } from './data/demo-texts'
import type { Conversation, Direction } from './data/inbox'
import { Random } from './data/random'
import { isJsonObject, type JsonObject, okBody, sendError } from './http'
import { randomCustomerMessage } from './realtime/live-inbox'
import { contactRow } from './routes/inbox'
import { DEFAULT_SIMULATOR_INTERVAL_MS } from './settings'

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendError(reply, 400, message)
}

/** The body of a control call: absent means no options. */
function controlBody(body: unknown): JsonObject | undefined {
  if (body === undefined || body === null) return {}
  return isJsonObject(body) ? body : undefined
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0

const MESSAGE_TYPE = /^[a-z_]{1,32}$/

type Patch = (c: Conversation) => Conversation

/** The change a `/contacts/:id` body asks for, or why it cannot be made. */
function contactPatch(context: ServerContext, c: Conversation, body: JsonObject): Patch | string {
  const setup = context.inbox.setupOf(c.companyId)
  const employeeIds = context.directory.users
    .filter((u) => u.companyId === c.companyId && u.employeeId !== undefined)
    .map((u) => u.employeeId)
  const patches: Patch[] = []
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'archived':
      case 'is_archived':
        if (typeof value !== 'boolean') return `"${key}" must be true or false`
        patches.push((x) => ({ ...x, archived: value }))
        break
      case 'unread_count':
        if (!isCount(value)) return '"unread_count" must be a whole number from 0'
        patches.push((x) => ({ ...x, unreadCount: value }))
        break
      case 'chat_status':
        if (typeof value !== 'string' || !setup.statuses.some((s) => s.slug === value)) {
          return '"chat_status" must be a status slug of the company'
        }
        patches.push((x) => ({ ...x, status: value }))
        break
      case 'assigned_employee_id':
        if (value !== null && !employeeIds.includes(value as number)) {
          return '"assigned_employee_id" must be an employee of the company or null'
        }
        // An agent who takes the conversation over ends the bot's turn.
        patches.push((x) =>
          value === null
            ? { ...x, assignedEmployeeId: undefined }
            : { ...x, assignedEmployeeId: value as number, botActive: false },
        )
        break
      case 'bot':
        if (typeof value !== 'boolean') return '"bot" must be true or false'
        patches.push((x) => ({ ...x, botActive: value }))
        break
      case 'collaborators':
        if (!Array.isArray(value) || !value.every((id) => employeeIds.includes(id as number))) {
          return '"collaborators" must list employees of the company'
        }
        patches.push((x) => ({ ...x, collaboratorIds: value as number[] }))
        break
      case 'tags':
        if (
          !Array.isArray(value) ||
          !value.every((name) => setup.tags.some((t) => t.name === name))
        ) {
          return '"tags" must list tag names of the company'
        }
        patches.push((x) => ({ ...x, tags: value as string[] }))
        break
      case 'name':
        if (value !== null && (typeof value !== 'string' || value.trim() === '')) {
          return '"name" must be text or null'
        }
        patches.push((x) => ({ ...x, name: value === null ? undefined : value.trim() }))
        break
      case 'last_message':
        if (typeof value !== 'string') return '"last_message" must be text'
        patches.push((x) => ({ ...x, lastMessage: value }))
        break
      case 'last_message_type':
        if (typeof value !== 'string' || !MESSAGE_TYPE.test(value)) {
          return '"last_message_type" must be a type word such as text or image'
        }
        patches.push((x) => ({ ...x, lastMessageType: value }))
        break
      case 'last_message_direction':
        if (value !== 'incoming' && value !== 'outgoing') {
          return '"last_message_direction" must be incoming or outgoing'
        }
        patches.push((x) => ({ ...x, lastMessageDirection: value as Direction }))
        break
      default:
        return `"${key}" cannot be changed`
    }
  }
  return (x) => patches.reduce((acc, patch) => patch(acc), x)
}

/** The test controls of the inbox, the broker, the simulator and push tokens. */
export function inboxControlRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const random = new Random(7)

    app.post('/broker/stop', async () => {
      context.broker.stop()
      return okBody({})
    })

    app.post('/broker/start', async () => {
      context.broker.start()
      return okBody({})
    })

    app.post('/broker/refuse', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const times = body.times ?? 1
      if (!isCount(times)) return badRequest(reply, '"times" must be a whole number from 0')
      context.broker.refuseNext(times)
      return okBody({})
    })

    app.get('/broker/subscriptions', async () => context.broker.subscriptions())

    app.post('/publish', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const { topic, payload } = body
      if (typeof topic !== 'string' || topic === '' || /[#+]/.test(topic)) {
        return badRequest(reply, '"topic" must be a topic name without wildcards')
      }
      if (payload === undefined) return badRequest(reply, '"payload" is required')
      await context.broker.publish(
        topic,
        typeof payload === 'string' ? payload : JSON.stringify(payload),
      )
      return okBody({})
    })

    app.post('/customer-message', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const { contact_id: id, text, type } = body
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        return badRequest(reply, '"contact_id" must be a contact id')
      }
      if (text !== undefined && typeof text !== 'string') {
        return badRequest(reply, '"text" must be text')
      }
      if (type !== undefined && (typeof type !== 'string' || !MESSAGE_TYPE.test(type))) {
        return badRequest(reply, '"type" must be a type word such as text or image')
      }
      if (type === 'text' && !text) return badRequest(reply, 'A text message needs a "text"')
      const message =
        text === undefined && type === undefined
          ? randomCustomerMessage(random)
          : {
              text: text ?? mediaPlaceholder(type as string),
              type: (type as string | undefined) ?? 'text',
            }
      const changed = context.liveInbox.customerWrites(id, message)
      if (!changed) return sendError(reply, 404, 'Contact not found')
      return okBody(contactRow(context, changed))
    })

    app.post('/simulator', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const { on, interval_ms: interval } = body
      if (typeof on !== 'boolean') return badRequest(reply, '"on" must be true or false')
      if (interval !== undefined && (!isCount(interval) || interval < 1)) {
        return badRequest(reply, '"interval_ms" must be a positive whole number')
      }
      if (on) {
        const configured = context.settings.simulatorIntervalMs
        context.simulator.start(
          interval ?? (configured ? configured : DEFAULT_SIMULATOR_INTERVAL_MS),
        )
      } else {
        context.simulator.stop()
      }
      const running = context.simulator.intervalMs
      return okBody({ on: running !== undefined, interval_ms: running ?? null })
    })

    app.post<{ Params: { id: string } }>('/contacts/:id', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : undefined
      const current = id === undefined ? undefined : context.inbox.byId(id)
      if (!current) return sendError(reply, 404, 'Contact not found')
      const patch = contactPatch(context, current, body)
      if (typeof patch === 'string') return badRequest(reply, patch)
      const changed = context.liveInbox.change(current.id, patch)
      if (!changed) return sendError(reply, 404, 'Contact not found')
      return okBody(contactRow(context, changed))
    })

    app.get('/push-tokens', async () =>
      context.pushTokens
        .registrations()
        .map(({ userId, platform }) => ({ user_id: userId, platform })),
    )
  }
}
