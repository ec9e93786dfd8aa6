/*
 * Registers and removes push tokens for the signed-in user. Both routes authenticate first, then
 * check the body through one shared function, and only then touch the token store in the context,
 * so a refused request changes nothing. The user id comes from the session, never from the body.
 */
import type { FastifyPluginAsync } from 'fastify'

import { authenticator, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import { isJsonObject, okBody, sendError } from '../http'

const MAX_TOKEN_LENGTH = 4096

/**
 * Yields the trimmed token, or undefined for a body or token of the wrong type, blank text, or
 * more than 4096 characters after trimming.
 */
function tokenOf(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined
  const token = body.token
  if (typeof token !== 'string') return undefined
  const trimmed = token.trim()
  return trimmed === '' || trimmed.length > MAX_TOKEN_LENGTH ? undefined : trimmed
}

/** The device push tokens of the signed-in agents. */
export function pushRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const authenticate = authenticator(context)

    app.post('/push/register', { preHandler: authenticate }, async (request, reply) => {
      const token = tokenOf(request.body)
      if (token === undefined) return sendError(reply, 400, 'The push token is required')
      const platform = isJsonObject(request.body) ? request.body.platform : undefined
      // A missing platform falls back to android below, but null or blank text is refused.
      if (platform !== undefined && (typeof platform !== 'string' || platform.trim() === '')) {
        return sendError(reply, 400, 'The platform must be text')
      }
      context.pushTokens.register(authOf(request).user.id, token, platform?.trim() ?? 'android')
      return okBody({})
    })

    app.post('/push/unregister', { preHandler: authenticate }, async (request, reply) => {
      const token = tokenOf(request.body)
      if (token === undefined) return sendError(reply, 400, 'The push token is required')
      // Someone else's token stays, and the answer does not tell whose it is.
      context.pushTokens.unregister(authOf(request).user.id, token)
      return okBody({})
    })
  }
}
