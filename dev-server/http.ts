import type { FastifyReply, FastifyRequest } from 'fastify'

/** The body of a successful answer. */
export interface OkBody<T> {
  readonly success: true
  readonly data: T
}

/** The body of every error answer. */
export interface ErrorBody {
  readonly success: false
  readonly error: { readonly message: string }
}

export function okBody<T>(data: T): OkBody<T> {
  return { success: true, data }
}

export function errorBody(message: string): ErrorBody {
  return { success: false, error: { message } }
}

/** Sends an error envelope; returns the reply so async handlers can `return sendError(...)`. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(errorBody(message))
}

export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text of an optional field: `undefined` when absent or null, `false` when not a text. */
export function optionalText(body: JsonObject, key: string): string | undefined | false {
  const value = body[key]
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : false
}

/** The one message used for every route that does not exist. */
export const NOT_FOUND = 'Not found'

/** A request the server cannot carry out, with its status and words: routes throw it. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** A route plugin's error handler: a refusal answers in the error envelope, the rest goes on. */
export function answerRefusals(error: Error, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return sendError(reply, error.status, error.message)
  throw error
}

/** A request's JSON object body: empty when there is none, refused when it is not an object. */
export function bodyObject(value: unknown): JsonObject {
  if (value === undefined || value === null) return {}
  if (!isJsonObject(value)) throw new Refusal(400, 'The body must be a JSON object')
  return value
}
