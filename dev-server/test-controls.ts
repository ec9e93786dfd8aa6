import type { Socket } from 'node:net'

import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

import type { ServerContext } from './context'
import { serverTime } from './data/server-time'
import { errorBody, isJsonObject, type JsonObject, okBody, optionalText, sendError } from './http'

/** The path prefix of the API, which failure rules and the request log are about. */
export const API_PREFIX = '/api/v1'

/** One recorded call of the API. */
export interface LoggedRequest {
  readonly method: string
  /** Without the API prefix and without the query. */
  readonly path: string
  readonly query: JsonObject
  readonly language: string | null
  readonly authorized: boolean
  body: unknown
}

interface FailRule {
  readonly method: string | undefined
  readonly path: string
  readonly status: number
  readonly body: unknown
  readonly hang: boolean
  /** Answered with `status` and `body` only on `POST /__test__/release`. */
  readonly hold: boolean
  remaining: number
}

// Enough for any test run; keeps a forgotten demo with test controls from growing without end.
const LOG_LIMIT = 10_000

/** The state behind the `/__test__` routes. */
export class TestControls {
  readonly #requests: LoggedRequest[] = []
  #rules: FailRule[] = []
  readonly #held = new Set<Socket>()
  #waiting: (() => void)[] = []

  get requests(): readonly LoggedRequest[] {
    return this.#requests
  }

  record(entry: LoggedRequest): void {
    this.#requests.push(entry)
    if (this.#requests.length > LOG_LIMIT) this.#requests.shift()
  }

  clearRequests(): void {
    this.#requests.length = 0
  }

  addRule(rule: Omit<FailRule, 'remaining'>, times: number): void {
    this.#rules.push({ ...rule, remaining: times })
  }

  clearRules(): void {
    this.#rules = []
  }

  /** The first rule that matches the call, counted as used. */
  takeRule(method: string, path: string): FailRule | undefined {
    const rule = this.#rules.find(
      (r) => r.path === path && (r.method === undefined || r.method === method),
    )
    if (!rule) return undefined
    rule.remaining -= 1
    if (rule.remaining <= 0) this.#rules = this.#rules.filter((r) => r !== rule)
    return rule
  }

  /** Keeps a connection open without an answer until `releaseHeld`. */
  hold(socket: Socket): void {
    this.#held.add(socket)
    socket.once('close', () => this.#held.delete(socket))
  }

  releaseHeld(): void {
    for (const socket of this.#held) socket.destroy()
    this.#held.clear()
  }

  /** Resolves once `answerWaiting` is called. */
  wait(): Promise<void> {
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  /** Lets every call held by a `hold` rule have its answer; answers how many there were. */
  answerWaiting(): number {
    const waiting = this.#waiting
    this.#waiting = []
    for (const answer of waiting) answer()
    return waiting.length
  }

  reset(): void {
    this.clearRequests()
    this.clearRules()
    this.releaseHeld()
    this.answerWaiting()
  }
}

/** Whether a host name or address is this machine's loopback: localhost, 127.0.0.0/8, ::1. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
  if (name === 'localhost' || name === '::1') return true
  const v4 = name.startsWith('::ffff:') ? name.slice('::ffff:'.length) : name
  return /^127(\.\d{1,3}){3}$/.test(v4)
}

/** The host name of a Host header, without the port. */
function hostName(header: string | undefined): string {
  const host = header ?? ''
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1)
  return host.split(':', 1)[0] ?? ''
}

/**
 * Why a call may not reach the test controls, or undefined when it may: only from this
 * machine, addressed to a loopback name (a page whose own name resolves to 127.0.0.1 is not
 * let in), and never from a web page of another origin.
 */
export function foreignCallReason(request: FastifyRequest): string | undefined {
  if (!isLoopbackHost(request.socket.remoteAddress ?? '')) return 'not from this machine'
  const host = request.headers.host
  if (!isLoopbackHost(hostName(host))) return 'not addressed to a loopback name'
  const origin = request.headers.origin
  if (origin !== undefined && origin !== `http://${host}`) return 'from a page of another origin'
  const site = request.headers['sec-fetch-site']
  if (site === 'cross-site' || site === 'same-site') return 'from a page of another site'
  return undefined
}

/** The path of an API call without the prefix and the query. */
export function apiPath(url: string): string {
  const path = url.split('?', 1)[0] ?? ''
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) || '/' : path
}

const SECRET_KEYS = new Set(['password', 'access_token', 'refresh_token', 'token'])

/** A copy of a JSON value with every password and token hidden. */
export function redactPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactPasswords)
  if (!isJsonObject(value)) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      SECRET_KEYS.has(key) ? '***' : redactPasswords(inner),
    ]),
  )
}

function headerText(value: string | string[] | undefined): string | null {
  if (Array.isArray(value)) return value[0] ?? null
  return value ?? null
}

/** Records every API call and applies the failure rules; installed on the API scope. */
export function installRequestControls(api: FastifyInstance, controls: TestControls): void {
  const entries = new WeakMap<FastifyRequest, LoggedRequest>()

  // Recorded before the body is read, so that calls with a body the server refuses are logged too.
  api.addHook('onRequest', async (request) => {
    const entry: LoggedRequest = {
      method: request.method,
      path: apiPath(request.url),
      query: isJsonObject(request.query) ? { ...request.query } : {},
      language: headerText(request.headers['x-app-language']),
      authorized: /^bearer\s/i.test(request.headers.authorization ?? ''),
      body: null,
    }
    entries.set(request, entry)
    controls.record(entry)
  })

  api.addHook('preValidation', async (request, reply) => {
    const entry = entries.get(request)
    if (entry) entry.body = redactPasswords(request.body ?? null)

    const rule = controls.takeRule(request.method, apiPath(request.url))
    if (!rule) return
    if (rule.hang) {
      controls.hold(request.raw.socket)
      reply.hijack()
      return reply
    }
    if (rule.hold) await controls.wait()
    return reply.code(rule.status).send(rule.body)
  })
}

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendError(reply, 400, message)
}

/** The body of a control call: absent means no options. */
function controlBody(body: unknown): JsonObject | undefined {
  if (body === undefined || body === null) return {}
  return isJsonObject(body) ? body : undefined
}

function parseRule(
  body: JsonObject,
): { rule: Omit<FailRule, 'remaining'>; times: number } | string {
  const method = optionalText(body, 'method')
  if (method === false) return '"method" must be text'
  const rawPath = body.path
  if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) return '"path" must begin with "/"'
  const status = body.status ?? 500
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return '"status" must be an HTTP status from 200 to 599'
  }
  const times = body.times ?? 1
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    return '"times" must be a positive integer'
  }
  const hang = body.hang ?? false
  if (typeof hang !== 'boolean') return '"hang" must be true or false'
  const hold = body.hold ?? false
  if (typeof hold !== 'boolean') return '"hold" must be true or false'
  return {
    rule: {
      method: method?.toUpperCase(),
      path: apiPath(rawPath),
      status,
      body: body.body === undefined ? errorBody('Server error') : body.body,
      hang,
      hold,
    },
    times,
  }
}

/** The `/__test__` routes; registered only when the server runs for tests. */
export function testControlRoutes(
  context: ServerContext,
  controls: TestControls,
): FastifyPluginAsync {
  return async (app) => {
    app.post('/reset', async () => {
      context.reset()
      return okBody({})
    })

    // The server's "now", for a browser whose clock must agree with the seeded data.
    app.get('/clock', async () => {
      const now = context.now()
      return okBody({ now, time: serverTime(now) })
    })

    app.post('/fail', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const parsed = parseRule(body)
      if (typeof parsed === 'string') return badRequest(reply, parsed)
      controls.addRule(parsed.rule, parsed.times)
      return okBody({})
    })

    app.delete('/fail', async () => {
      controls.clearRules()
      return okBody({})
    })

    app.post('/release', async () => okBody({ released: controls.answerWaiting() }))

    app.post('/revoke-refresh', async (request, reply) => {
      const body = controlBody(request.body)
      if (!body) return badRequest(reply, 'The body must be a JSON object')
      const username = optionalText(body, 'username')
      const companyName = optionalText(body, 'company')
      if (username === false || companyName === false) {
        return badRequest(reply, '"username" and "company" must be text')
      }
      const { directory } = context
      const company = companyName === undefined ? undefined : directory.companyNamed(companyName)
      if (companyName !== undefined && !company) return sendError(reply, 404, 'Company not found')
      const users = directory.users.filter(
        (u) =>
          (!company || u.companyId === company.id) &&
          (username === undefined || u.username.toLowerCase() === username.trim().toLowerCase()),
      )
      if (username !== undefined && users.length === 0) {
        return sendError(reply, 404, 'User not found')
      }
      const ids = new Set(users.map((u) => u.id))
      const revoked = context.tokens.revokeRefreshWhere((id) => ids.has(id))
      return okBody({ revoked })
    })

    app.post('/expire-access', async () => {
      context.tokens.expireAllAccess()
      return okBody({})
    })

    app.get('/requests', async () => controls.requests)

    app.delete('/requests', async () => {
      controls.clearRequests()
      return okBody({})
    })
  }
}
