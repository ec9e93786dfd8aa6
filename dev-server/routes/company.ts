import type { FastifyPluginAsync } from 'fastify'

import type { ServerContext } from '../context'
import { isJsonObject, okBody, sendError } from '../http'

/** The public company lookup that the sign-in screen uses while the agent types. */
export function companyRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/company/resolve', async (request, reply) => {
      const name = isJsonObject(request.query) ? request.query.company : undefined
      if (typeof name !== 'string' || name.trim() === '') {
        return sendError(reply, 400, 'The company name is required')
      }
      const company = context.directory.companyNamed(name)
      // Never "Not found": the app reads that text as a server without this route.
      if (!company) return sendError(reply, 404, 'Company not found')
      return okBody({ company: company.shortName, name: company.name })
    })
  }
}
