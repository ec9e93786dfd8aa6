/*
 * Serves the HTTP calls by which a test drives the running server: it can stop the broker or make
 * it refuse, publish messages, let a customer write, run the simulator, and change or add
 * conversations. Handlers that take a body normalise it with `controlBody` and check its fields
 * before they act, so a 400 leaves the state as it was. Changes to one conversation go through
 * `context.liveInbox`, while bulk rows go straight into `context.inbox`. Two things outlive a
 * call: the random source for made-up messages and the counter by which a reset ends a running
 * series.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

import type { ServerContext } from './context'
import { mediaPlaceholder } from './data/demo-texts'
import { type Conversation, type Direction, type QueueKey, QUEUES } from './data/inbox'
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
  // An absent body becomes `{}`, so the options take their defaults or are reported as missing one
  // by one. `undefined` is left to mean a body that is not an object, which the callers answer
  // with 400.
  if (body === undefined || body === null) return {}
  return isJsonObject(body) ? body : undefined
}

/**
 * Accepts 0, so callers that need at least one add their own `< 1` test. Text such as '3' fails,
 * as do fractions and NaN.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0

const MESSAGE_TYPE = /^[a-z_]{1,32}$/

/**
 * Returns a changed copy and leaves its argument alone, so that several patches can be chained
 * into one change.
 */
type Patch = (c: Conversation) => Conversation

/** Enough to show any count a queue tab can show, small enough to stay quick. */
const BULK_LIMIT = 5_000
const SERIES_LIMIT = 100_000
/**
 * A series waits about one interval at a time, so this also keeps each wait far below the 2^31 - 1
 * ms that a Node timer can hold.
 */
const SERIES_MAX_INTERVAL_MS = 60_000

/** Who handles a conversation of a queue, or why the company cannot fill that queue. */
function queueHandling(
  queue: QueueKey,
  employeeIds: readonly number[],
  employeeId: number | undefined,
): Pick<Conversation, 'assignedEmployeeId' | 'botActive' | 'collaboratorIds'> | string {
  // `agent` is the named employee or else the first one, and `other` is the first who differs.
  // With ids [101, 102] and nobody named that gives 101 and 102; with 102 named it gives 102 and
  // 101. With a single employee `other` is undefined, and the queues that need two people are
  // refused.
  const agent = employeeId ?? employeeIds[0]
  const other = employeeIds.find((id) => id !== agent)
  switch (queue) {
    case 'bot-queue':
      // Unassigned just like the claim queue; `botActive` alone tells the two apart.
      return { assignedEmployeeId: undefined, botActive: true, collaboratorIds: [] }
    case 'claim-queue':
      return { assignedEmployeeId: undefined, botActive: false, collaboratorIds: [] }
    case 'my-chats':
      if (agent === undefined) return 'The company has no employees'
      return { assignedEmployeeId: agent, botActive: false, collaboratorIds: [] }
    case 'collaboration':
      if (agent === undefined || other === undefined) return 'The company needs two employees'
      return { assignedEmployeeId: agent, botActive: false, collaboratorIds: [other] }
    // The roles are swapped compared with "collaboration": the other employee holds the
    // conversation and the agent helps. With 102 named among [101, 102], 101 is assigned and 102
    // becomes the collaborator.
    case 'shared-with-me':
      if (agent === undefined || other === undefined) return 'The company needs two employees'
      return { assignedEmployeeId: other, botActive: false, collaboratorIds: [agent] }
  }
}

/** Puts the sequence number and the send time into a payload template. */
function fillTemplate(template: unknown, seq: number, sentAt: number): unknown {
  if (typeof template === 'string') {
    // A string that is only a placeholder turns into a number, so the JSON carries `"seq": 3` and
    // not `"seq": "3"`. Inside longer text the value is written as digits: 'raw {seq}' becomes
    // 'raw 3', and a time gets three decimals.
    if (template === '{seq}') return seq
    if (template === '{sent_at}') return sentAt
    return template.replaceAll('{seq}', String(seq)).replaceAll('{sent_at}', sentAt.toFixed(3))
  }
  // Lists and objects are rebuilt instead of filled in place, because the series comes back to the
  // same template every `payloads.length` publishes. Keys stay as written; placeholders are
  // replaced in values only.
  if (Array.isArray(template)) return template.map((item) => fillTemplate(item, seq, sentAt))
  if (isJsonObject(template)) {
    return Object.fromEntries(
      Object.entries(template).map(([key, value]) => [key, fillTemplate(value, seq, sentAt)]),
    )
  }
  return template
}

/** Milliseconds since the epoch with a fraction: a browser's `timeOrigin + now()` is comparable. */
const preciseNow = (): number => performance.timeOrigin + performance.now()

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The change a `/contacts/:id` body asks for, or why it cannot be made. */
function contactPatch(context: ServerContext, c: Conversation, body: JsonObject): Patch | string {
  // Patches are collected here and run later, once the whole body has passed. The first bad key
  // returns its message as a string, which the caller must treat as a refusal: for `{ archived:
  // true, colour: 'red' }` the archive patch is already in the list but is never applied.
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
        // `includes` compares strictly, so '103' is refused although 103 is an employee; the cast
        // merely satisfies the type checker. The ids come from the conversation's own company, so
        // an employee of another one is refused too.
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
        // An empty list passes, as `every` holds for it, and so removes the collaborators. The
        // same goes for "tags" below.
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
        // Null takes the name away, while blank text is refused so that it cannot pass for a name.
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
  // Runs the patches in the order of the body's keys, each on the result of the one before, so a
  // later key wins. `assigned_employee_id: 103` followed by `bot: true` leaves the bot active; the
  // other way round it ends up off. An empty body returns the conversation unchanged.
  return (x) => patches.reduce((acc, patch) => patch(acc), x)
}

/** The test controls of the inbox, the broker, the simulator and push tokens. */
export function inboxControlRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Shared by customer messages and bulk rows, so what a call draws depends on how much was
    // drawn before it.
    const random = new Random(7)
    // A reset ends a running series of publishes.
    let generation = 0
    context.onReset(() => {
      generation += 1
    })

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

    // Answers the bare list, not wrapped by `okBody`, so a caller reads the array as the whole
    // body.
    app.get('/broker/subscriptions', async () => context.broker.subscriptions())

    app.post('/publish', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const { topic, payload } = body
      // "#" and "+" are MQTT wildcards, which belong in subscriptions; a message needs one exact
      // topic.
      if (typeof topic !== 'string' || topic === '' || /[#+]/.test(topic)) {
        return badRequest(reply, '"topic" must be a topic name without wildcards')
      }
      // Null is a payload like any other and goes out as the text "null". A string is sent as it
      // stands, which lets a test publish something that is not JSON.
      if (payload === undefined) return badRequest(reply, '"payload" is required')
      await context.broker.publish(
        topic,
        typeof payload === 'string' ? payload : JSON.stringify(payload),
      )
      return okBody({})
    })

    // Publishes `count` payloads, one every `interval_ms`, cycling through `payloads`; in each,
    // "{seq}" becomes the number of the publish and "{sent_at}" the time it was sent (epoch
    // milliseconds with a fraction). Answers once the last one is out.
    app.post('/publish-series', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const { topic, count, interval_ms: interval, payloads } = body
      if (typeof topic !== 'string' || topic === '' || /[#+]/.test(topic)) {
        return badRequest(reply, '"topic" must be a topic name without wildcards')
      }
      if (!isCount(count) || count < 1 || count > SERIES_LIMIT) {
        return badRequest(reply, `"count" must be a whole number from 1 to ${SERIES_LIMIT}`)
      }
      // Fractions are fine here, unlike in `count`: 0.5 asks for two publishes per millisecond.
      // Written as a negated range so that NaN is refused as well; `interval < 0` would be false
      // for it.
      if (typeof interval !== 'number' || !(interval >= 0 && interval <= SERIES_MAX_INTERVAL_MS)) {
        return badRequest(reply, `"interval_ms" must be from 0 to ${SERIES_MAX_INTERVAL_MS}`)
      }
      if (!Array.isArray(payloads) || payloads.length === 0 || payloads.includes(undefined)) {
        return badRequest(reply, '"payloads" must be a list of payload templates')
      }
      // Each series remembers the generation it began in, so one reset ends every series running
      // at that moment and none that starts later.
      const started = generation
      const start = performance.now()
      let firstSentAt: number | undefined
      let lastSentAt: number | undefined
      let published = 0
      for (let seq = 0; seq < count; seq++) {
        // Due times count from the start and not from the previous publish, so delays do not add
        // up. With an interval of 20, number 3 is due at 60 ms: if number 2 went out at 47 ms, the
        // wait is 13. A series that has fallen behind gets a negative wait and sends at once until
        // it has caught up.
        const wait = start + seq * interval - performance.now()
        if (wait > 0) await pause(wait)
        // Tested after the pause, because that is where a reset usually arrives, and before the
        // publish, so that nothing of the old series follows the reset. The call still answers
        // 200, with the number sent so far.
        if (generation !== started) break
        const sentAt = preciseNow()
        const payload = fillTemplate(payloads[seq % payloads.length], seq, sentAt)
        await context.broker.publish(
          topic,
          typeof payload === 'string' ? payload : JSON.stringify(payload),
        )
        firstSentAt ??= sentAt
        lastSentAt = sentAt
        published += 1
      }
      return okBody({
        published,
        first_sent_at: firstSentAt ?? null,
        last_sent_at: lastSentAt ?? null,
      })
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
      // With neither field the message is made up; with text alone the type is "text"; with a type
      // alone, such as image, the text is a placeholder. The cast of `type` holds because its side
      // of `??` runs only without a text, and then a type must be there.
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
        // The interval of the call comes first, then the configured one, then the default. A
        // configured 0 counts as not configured.
        const configured = context.settings.simulatorIntervalMs
        context.simulator.start(
          interval ?? (configured ? configured : DEFAULT_SIMULATOR_INTERVAL_MS),
        )
      } else {
        context.simulator.stop()
      }
      // The answer reports what the simulator says of itself, not what was asked for; no interval
      // means that it is off.
      const running = context.simulator.intervalMs
      return okBody({ on: running !== undefined, interval_ms: running ?? null })
    })

    // Adds `count` quiet conversations (no event is published) to a queue of a company, so
    // that a queue can hold more than the seed gives it.
    app.post('/contacts/bulk', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const { count, queue, company: companyName = 'demo', employee_id: employeeId } = body
      if (!isCount(count) || count < 1 || count > BULK_LIMIT) {
        return badRequest(reply, `"count" must be a whole number from 1 to ${BULK_LIMIT}`)
      }
      // `find` returns the entry of `QUEUES`, so the unchecked value from the body becomes a
      // `QueueKey` without a cast.
      const queueKey = QUEUES.find((q) => q === queue)
      if (queueKey === undefined)
        return badRequest(reply, `"queue" must be one of ${QUEUES.join(', ')}`)
      if (typeof companyName !== 'string') return badRequest(reply, '"company" must be text')
      const company = context.directory.companyNamed(companyName)
      if (!company) return sendError(reply, 404, 'Company not found')
      const employeeIds = context.directory.users
        .filter((u) => u.companyId === company.id)
        .flatMap((u) => (u.employeeId === undefined ? [] : [u.employeeId]))
      if (employeeId !== undefined && !employeeIds.includes(employeeId as number)) {
        return badRequest(reply, '"employee_id" must be an employee of the company')
      }
      const handling = queueHandling(queueKey, employeeIds, employeeId as number | undefined)
      // Must come before the loop, so that a company which cannot fill the queue is left without
      // any new rows.
      if (typeof handling === 'string') return badRequest(reply, handling)
      const setup = context.inbox.setupOf(company.id)
      const account = setup.accounts.find((a) => a.platform === 'whatsapp')
      const now = context.now()
      const ids: number[] = []
      for (let n = 1; n <= count; n++) {
        const message = randomCustomerMessage(random)
        // The inbox hands the new id to the callback, which needs it for the phone number as well:
        // id 57 gives +201000000057. The times step back as `n` grows, so the first id added has
        // the latest message.
        const added = context.inbox.add((id) => ({
          id,
          companyId: company.id,
          name: `Bulk customer ${n}`,
          phoneNumber: `+2010${String(id).padStart(8, '0')}`,
          platform: 'whatsapp',
          accountId: account?.id ?? 0,
          lastMessage: message.text,
          lastMessageType: message.type,
          // Older than everything seeded lately, one minute apart.
          lastMessageAt: now - n * 60_000,
          lastMessageDirection: 'incoming',
          unreadCount: 0,
          ...handling,
          status: setup.statuses[0]?.slug ?? 'new',
          tags: [],
          archived: false,
        }))
        ids.push(added.id)
      }
      return okBody({ count, first_id: ids[0], last_id: ids.at(-1) })
    })

    app.post<{ Params: { id: string } }>('/contacts/:id', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      // `Number` alone would read "1e1" as 10. Anything but digits counts as an unknown contact
      // and gets 404, not 400.
      const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : undefined
      const current = id === undefined ? undefined : context.inbox.byId(id)
      if (!current) return sendError(reply, 404, 'Contact not found')
      const patch = contactPatch(context, current, body)
      if (typeof patch === 'string') return badRequest(reply, patch)
      const changed = context.liveInbox.change(current.id, patch)
      if (!changed) return sendError(reply, 404, 'Contact not found')
      return okBody(contactRow(context, changed))
    })

    // Picks out the user and the platform, so the tokens themselves stay out of the answer. The
    // list is bare here too.
    app.get('/push-tokens', async () =>
      context.pushTokens
        .registrations()
        .map(({ userId, platform }) => ({ user_id: userId, platform })),
    )
  }
}
