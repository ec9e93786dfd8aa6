import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import {
  brotliCompressSync,
  constants as zlibConstants,
  createBrotliCompress,
  createGzip,
  gzipSync,
} from 'node:zlib'

import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'

import { chatControlRoutes } from './chat-controls'
import { ServerContext } from './context'
import { AiPanels } from './data/ai-panels'
import { deskControlRoutes } from './desk-controls'
import { NOT_FOUND, sendError } from './http'
import { inboxControlRoutes } from './inbox-controls'
import { BROKER_PATH } from './realtime/broker'
import { statusStepFromEnv } from './realtime/status-steps'
import { aiControlRoutes, aiRoutes } from './routes/ai'
import { authRoutes } from './routes/auth'
import { chatRoutes } from './routes/chat'
import { companyRoutes } from './routes/company'
import { contactRoutes } from './routes/contact'
import { deskRoutes } from './routes/desk'
import { inboxRoutes } from './routes/inbox'
import { leadsRoutes } from './routes/leads'
import { mediaRoutes } from './routes/media'
import { pushRoutes } from './routes/push'
import { realtimeRoutes } from './routes/realtime'
import { DEFAULT_SETTINGS, type ServerSettings } from './settings'
import {
  API_PREFIX,
  apiPath,
  foreignCallReason,
  installRequestControls,
  isLoopbackHost,
  testControlRoutes,
} from './test-controls'

export interface ServerOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number
  /** Defaults to 127.0.0.1. */
  readonly host?: string
  /** A built app to serve at "/". */
  readonly staticDir?: string
  /** Adds the `/__test__` routes and the request log. */
  readonly testControls?: boolean
  readonly settings?: Partial<ServerSettings>
  /** The clock of token lifetimes. */
  readonly now?: () => number
  /**
   * The step of the delivery states of sent messages, in ms (0 is off); by default
   * `STATUS_STEP_MS`, else 1000. With test controls the steps wait for a test to turn them on.
   */
  readonly statusStepMs?: number
}

export interface BuiltServer {
  readonly app: FastifyInstance
  readonly context: ServerContext
}

export interface RunningServer extends BuiltServer {
  /** The base address, such as http://127.0.0.1:4000. */
  readonly url: string
  /** The MQTT broker's WebSocket address on the same port, such as ws://127.0.0.1:4000/mqtt. */
  readonly brokerUrl: string
  readonly port: number
  close(): Promise<void>
}

export const TEST_PREFIX = '/__test__'

// One year: the build names these files after their content.
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The server, ready for `inject` or `listen`. */
export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings }
  const context = await ServerContext.create(settings, {
    now: options.now,
    testControls: options.testControls,
    statusStepMs: options.statusStepMs ?? statusStepFromEnv(process.env),
  })
  const aiPanels = new AiPanels(context.now)
  context.onReset(() => aiPanels.reset())
  const app = Fastify({ logger: false, forceCloseConnections: true })
  app.decorateRequest('auth', null)

  const apiCors = {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-App-Language'],
  }
  // The test controls can end sessions and change data: no web page may call them.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, isTestControlPath(request.url) ? { origin: false } : apiCors),
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status < 500) return sendError(reply, status, error.message)
    console.error(`${request.method} ${apiPath(request.url)} failed: ${error.message}`)
    return sendError(reply, 500, 'Server error')
  })

  const controls = context.controls
  context.broker.attach(app.server)
  app.addHook('preClose', async () => {
    controls?.releaseHeld()
    // Upgraded broker sockets would keep the HTTP server from closing.
    await context.close()
  })

  await app.register(
    async (api) => {
      if (controls) installRequestControls(api, controls)
      api.setNotFoundHandler((_request, reply) => sendError(reply, 404, NOT_FOUND))
      await api.register(companyRoutes(context))
      await api.register(authRoutes(context))
      await api.register(inboxRoutes(context))
      await api.register(realtimeRoutes(context))
      await api.register(pushRoutes(context))
      await api.register(leadsRoutes(context))
      await api.register(chatRoutes(context))
      await api.register(deskRoutes(context))
      await api.register(contactRoutes(context))
      await api.register(aiRoutes(context, aiPanels))
    },
    { prefix: API_PREFIX },
  )

  if (controls) {
    // On the whole prefix, so that control routes added anywhere are guarded too.
    app.addHook('onRequest', async (request, reply) => {
      if (!isTestControlPath(request.url)) return
      const reason = foreignCallReason(request)
      if (reason) return sendError(reply, 403, `Test controls refuse calls ${reason}`)
    })
    await app.register(testControlRoutes(context, controls), { prefix: TEST_PREFIX })
    await app.register(inboxControlRoutes(context), { prefix: TEST_PREFIX })
    await app.register(chatControlRoutes(context), { prefix: TEST_PREFIX })
    await app.register(deskControlRoutes(context), { prefix: TEST_PREFIX })
    await app.register(aiControlRoutes(context, aiPanels), { prefix: TEST_PREFIX })
  }
  await app.register(mediaRoutes(context))

  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir)
  if (staticDir !== undefined) await serveApp(app, staticDir)
  else app.setNotFoundHandler((_request, reply) => sendError(reply, 404, NOT_FOUND))

  return { app, context }
}

function isTestControlPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? ''
  return path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`)
}

async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} holds no index.html`)
  const assets = join(root, 'assets') + sep
  await app.register(fastifyStatic, {
    root,
    // Routes for the files present at start, so unknown paths reach the not-found handlers.
    wildcard: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', path.startsWith(assets) ? IMMUTABLE : 'no-cache')
      servedFiles.set(res, path)
    },
  })
  const compressed = new CompressedFiles()
  app.addHook('onSend', (request, reply, payload) =>
    compressStatic(request, reply, payload, compressed),
  )
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? ''
    // App paths get the page; a missing file ("/robots.txt") is a plain 404, not the page.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !FILE_NAME.test(path) &&
      ![`${API_PREFIX}/`, `${TEST_PREFIX}/`, '/assets/'].some((prefix) => path.startsWith(prefix))
    if (!isPage) return sendError(reply, 404, NOT_FOUND)
    return reply.sendFile('index.html')
  })
}

/** A path whose last segment names a file: it has an extension. */
const FILE_NAME = /\/[^/]*\.[a-z0-9]+$/i

/** What is worth compressing: text, scripts, styles, JSON, SVG, the manifest. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i

/**
 * Compresses the app's files on the way out (Brotli where the browser takes it, else gzip):
 * the bundle is several hundred kilobytes of text that a phone would otherwise download whole.
 */
async function compressStatic(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  compressed: CompressedFiles,
): Promise<unknown> {
  const path = request.url.split('?', 1)[0] ?? ''
  if (
    request.method !== 'GET' ||
    reply.statusCode !== 200 ||
    reply.hasHeader('content-encoding') ||
    [`${API_PREFIX}/`, `${TEST_PREFIX}/`, BROKER_PATH].some((prefix) => path.startsWith(prefix)) ||
    !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
  ) {
    return payload
  }
  const accepted = String(request.headers['accept-encoding'] ?? '')
  const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined
  reply.header('vary', 'accept-encoding')
  if (encoding === undefined) return payload
  const file = servedFiles.get(reply.raw)
  const ready = file === undefined ? undefined : compressed.of(file, encoding)
  if (ready !== undefined) {
    if (payload instanceof Readable) payload.destroy()
    reply.header('content-encoding', encoding)
    reply.header('content-length', ready.length)
    return ready
  }
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({ params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip()
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  if (payload instanceof Readable) return payload.pipe(compressor)
  compressor.end(typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : '')
  return compressor
}

/** Which file of the app a response sends, as the static plugin names it. */
const servedFiles = new WeakMap<object, string>()

/**
 * Each file of the app compressed once, as a static server serves files compressed ahead:
 * compressing the bundle again for every request would cost each start tens of milliseconds.
 * A file changed on disk is compressed anew.
 */
class CompressedFiles {
  readonly #kept = new Map<string, { readonly stamp: string; readonly bytes: Buffer }>()

  of(file: string, encoding: 'br' | 'gzip'): Buffer | undefined {
    let stat
    try {
      stat = statSync(file)
    } catch {
      return undefined
    }
    const stamp = `${stat.mtimeMs}:${stat.size}`
    const key = `${encoding} ${file}`
    const kept = this.#kept.get(key)
    if (kept?.stamp === stamp) return kept.bytes
    const content = readFileSync(file)
    const bytes =
      encoding === 'br'
        ? brotliCompressSync(content, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          })
        : gzipSync(content, { level: 9 })
    this.#kept.set(key, { stamp, bytes })
    return bytes
  }
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host
}

/** Builds the server and listens; `close` stops it and drops open connections. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  if (options.testControls && !isLoopbackHost(host)) {
    throw new Error(
      `Test controls run only on a loopback host (127.0.0.1, ::1, localhost), not on ${host}`,
    )
  }
  const built = await buildServer(options)
  await built.app.listen({ port: options.port ?? 0, host })
  const address = built.app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0)
  return {
    ...built,
    url: `http://${urlHost(host)}:${port}`,
    brokerUrl: `ws://${urlHost(host)}:${port}${BROKER_PATH}`,
    port,
    close: () => built.app.close(),
  }
}
