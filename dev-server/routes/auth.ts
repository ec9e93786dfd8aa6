/*
 * Signs agents in with a name and password, renews access tokens, ends sessions and answers who
 * the caller is. Sign-in is a chain: candidatesFor turns the typed name into users, the throttle
 * may refuse, the passwords are checked, the outcome goes back to the throttle, and a token pair
 * is issued. Refresh works from the token in the body without the authenticate hook, while logout
 * and /me pass that hook and read the caller with authOf. Tokens and throttle counts live in the
 * shared context.
 */
import { randomBytes } from 'node:crypto'

import type { FastifyPluginAsync } from 'fastify'

import { authenticator, authOf } from '../auth/authenticate'
import { waitText } from '../auth/login-throttle'
import { hashPassword, verifyPassword } from '../auth/passwords'
import type { ServerContext } from '../context'
import { type User, userJson } from '../data/directory'
import { isJsonObject, okBody, optionalText, sendError } from '../http'

const INVALID_CREDENTIALS = 'Invalid username or password'
const AMBIGUOUS = 'This username exists in more than one company'
const SESSION_EXPIRED = 'Session expired'

/** The users a login name can mean: "user@company", a company's own name, or a bare name. */
function candidatesFor(context: ServerContext, loginName: string): User[] {
  const { directory } = context
  const name = loginName.trim()
  // The last "@" splits the name, so "a@b@demo" means user "a@b" of company "demo". A name with
  // "@" is settled in this branch: an unknown company or user gives an empty list, with no second
  // try as a bare name.
  const at = name.lastIndexOf('@')
  if (at >= 0) {
    const company = directory.companyNamed(name.slice(at + 1))
    const user = company && directory.userIn(company, name.slice(0, at))
    return user ? [user] : []
  }
  const company = directory.companyNamed(name)
  const owner = company && directory.ownerOf(company)
  // The owner wins over namesakes: without this return, a company name that is also a username
  // elsewhere could give several candidates and end in 409.
  if (owner && owner.username.toLowerCase() === name.toLowerCase()) return [owner]
  return directory.usersNamed(name)
}

export function authRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const authenticate = authenticator(context)
    // Unknown names still cost one hash, so the answer time does not tell which names exist.
    const decoy = await hashPassword(randomBytes(16).toString('hex'))

    app.post('/auth/login', async (request, reply) => {
      const body = request.body
      if (!isJsonObject(body)) return sendError(reply, 400, 'The body must be a JSON object')
      const { username, password } = body
      if (typeof username !== 'string' || typeof password !== 'string') {
        return sendError(reply, 400, 'The username and the password must be text')
      }

      const candidates = candidatesFor(context, username)
      // Per user (however the name was written) and per address.
      const who =
        candidates.length > 0
          ? `users ${candidates.map((u) => u.id).join(',')}`
          : `name ${username.trim().toLowerCase()}`
      const key = `${who} from ${request.ip}`
      const wait = context.loginThrottle.waitFor(key)
      if (wait > 0) {
        // The wait is in milliseconds and the header in whole seconds, rounded up: 1500 becomes 2,
        // so a client that obeys it does not return too early.
        reply.header('retry-after', String(Math.ceil(wait / 1000)))
        return sendError(reply, 429, `Too many failed sign-ins. Try again in ${waitText(wait)}.`)
      }
      const matching: User[] = []
      for (const user of candidates) {
        if (await verifyPassword(password, user.password)) matching.push(user)
      }
      if (candidates.length === 0) await verifyPassword(password, decoy)

      // The ambiguity is told only to someone who knows a password of one of them.
      const user = matching[0]
      if (!user) {
        context.loginThrottle.failed(key)
        return sendError(reply, 401, INVALID_CREDENTIALS)
      }
      context.loginThrottle.succeeded(key)
      // One matching password does not settle it: two candidates give 409 even when just one of
      // them matched. The throttle has already been told of a success, so this answer is not
      // counted as a failed sign-in.
      if (candidates.length > 1) return sendError(reply, 409, AMBIGUOUS)

      const tokens = context.tokens.issue(user.id)
      return okBody({
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
        user: userJson(user),
      })
    })

    app.post('/auth/refresh', async (request, reply) => {
      const body = request.body
      if (!isJsonObject(body)) return sendError(reply, 400, 'The body must be a JSON object')
      const refreshToken = body.refresh_token
      if (typeof refreshToken !== 'string') {
        return sendError(reply, 400, 'The refresh token must be text')
      }
      const accessToken = context.tokens.refresh(refreshToken)
      if (accessToken === undefined) return sendError(reply, 401, SESSION_EXPIRED)
      return okBody({ access_token: accessToken })
    })

    app.post('/auth/logout', { preHandler: authenticate }, async (request, reply) => {
      const body = request.body ?? {}
      if (!isJsonObject(body)) return sendError(reply, 400, 'The body must be a JSON object')
      const refreshToken = optionalText(body, 'refresh_token')
      if (refreshToken === false) return sendError(reply, 400, 'The refresh token must be text')
      const auth = authOf(request)
      // Only the caller's own session can be ended this way.
      if (refreshToken && context.tokens.ownerOfRefresh(refreshToken) === auth.user.id) {
        context.tokens.revokeRefresh(refreshToken)
      }
      // Runs with or without a refresh token in the body, so a logout with no body still ends the
      // session behind the access token.
      context.tokens.revokeSessionOfAccess(auth.accessToken)
      return okBody({})
    })

    app.get('/me', { preHandler: authenticate }, async (request) =>
      okBody(userJson(authOf(request).user)),
    )
  }
}
