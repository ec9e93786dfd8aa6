/*
 * Turns the bearer token of a request into the user and company behind it. The preHandler leaves
 * them in `request.auth`, and route handlers read them back through `authOf`. The preHandler has
 * to run first, because `authOf` throws while `request.auth` is empty.
 */
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'

import type { ServerContext } from '../context'
import type { Company, User } from '../data/directory'
import { sendError } from '../http'

/** Who made an authenticated request. */
export interface AuthInfo {
  readonly user: User
  readonly company: Company
  readonly accessToken: string
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null
  }
}

/**
 * The scheme matches in any letter case and the token may hold no spaces: `bearer abc` yields
 * `abc`, `Bearer a b` nothing.
 */
const BEARER = /^Bearer\s+(\S+)\s*$/i

/** A preHandler that answers 401 unless the request carries a live access token. */
export function authenticator(context: ServerContext): preHandlerAsyncHookHandler {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
    const userId = token === undefined ? undefined : context.tokens.userOf(token)
    const user = userId === undefined ? undefined : context.directory.userById(userId)
    const company = user && context.directory.companyById(user.companyId)
    // A missing header, a token without a user and a user without a company all get the same
    // answer.
    if (!token || !user || !company) return sendError(reply, 401, 'Unauthenticated')
    request.auth = { user, company, accessToken: token }
  }
}

/** The caller of a route guarded by `authenticator`. */
export function authOf(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw new Error(`${request.method} ${request.routeOptions.url} is not guarded`)
  return request.auth
}
