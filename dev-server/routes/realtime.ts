import type { FastifyPluginAsync } from 'fastify'

import { authenticator, authOf } from '../auth/authenticate'
import type { ServerContext } from '../context'
import { okBody } from '../http'
import { BROKER_PATH } from '../realtime/broker'

/** Broker credentials: a fresh password for the caller on every call. */
export function realtimeRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/realtime/credentials', { preHandler: authenticator(context) }, async (request) => {
      const { user, company } = authOf(request)
      const login = context.brokerPasswords.issue(user.id)
      // The broker shares the HTTP port, so the address the app used for this call reaches it.
      const port = request.socket.localPort ?? request.port ?? 80
      return okBody({
        host: request.hostname || '127.0.0.1',
        port,
        path: BROKER_PATH,
        useSSL: false,
        username: login.username,
        password: login.password,
        clientId: login.clientId,
        prefix: company.shortName,
      })
    })
  }
}
