import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

import type { ServerContext } from '../context'
import type { StoredMedia } from '../data/media-store'
import { sendError } from '../http'

/** Where the media files are served. */
export const MEDIA_PREFIX = '/media/'

const BEARER = /^Bearer\s+(\S+)\s*$/i

/**
 * Pictures and players load uploads without a token, so an upload's address is unguessable;
 * a caller who does show a token must belong to the company that uploaded the file.
 */
function refusal(context: ServerContext, request: FastifyRequest, file: StoredMedia) {
  const header = request.headers.authorization
  if (file.companyId === undefined || header === undefined) return undefined
  const token = BEARER.exec(header)?.[1]
  const userId = token === undefined ? undefined : context.tokens.userOf(token)
  const user = userId === undefined ? undefined : context.directory.userById(userId)
  if (!user) return { status: 401, message: 'Unauthenticated' }
  return user.companyId === file.companyId ? undefined : { status: 403, message: 'Forbidden' }
}

/** The byte range asked for, `null` when it cannot be served, undefined for the whole file. */
function rangeOf(header: string | undefined, size: number): [number, number] | null | undefined {
  if (header === undefined) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  let start: number
  let end: number
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  return start <= end && start < size ? [start, end] : null
}

function send(request: FastifyRequest, reply: FastifyReply, file: StoredMedia): FastifyReply {
  const size = file.bytes.length
  reply
    .header('content-type', file.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header(
      'cache-control',
      file.companyId === undefined ? 'public, max-age=3600' : 'private, max-age=3600',
    )
    .header(
      'content-disposition',
      `${file.inline ? 'inline' : 'attachment'}; filename="${file.fileName}"`,
    )
  const range = rangeOf(request.headers.range, size)
  if (range === null) {
    return reply.code(416).header('content-range', `bytes */${size}`).send()
  }
  if (range === undefined) return reply.send(file.bytes)
  const [start, end] = range
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(file.bytes.subarray(start, end + 1))
}

/** The demo conversations' files and the agents' uploads. */
export function mediaRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get(`${MEDIA_PREFIX}*`, async (request, reply) => {
      const path = request.url.split('?', 1)[0] ?? ''
      const file = context.media.get(path)
      if (!file) return sendError(reply, 404, 'File not found')
      const refused = refusal(context, request, file)
      if (refused) return sendError(reply, refused.status, refused.message)
      return send(request, reply, file)
    })
  }
}
