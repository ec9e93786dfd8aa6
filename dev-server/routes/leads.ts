import type { FastifyPluginAsync } from 'fastify'

import { authenticator } from '../auth/authenticate'
import type { ServerContext } from '../context'
import { sendError } from '../http'

/** The demo companies have no leads; the app then shows its placeholder tab. */
export function leadsRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/leads/meta', { preHandler: authenticator(context) }, async (_request, reply) =>
      sendError(reply, 404, 'Leads are not enabled'),
    )
  }
}
