import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request as the server received it. */
export interface SeenRequest {
  readonly method: string
  /** The path with its query, as sent. */
  readonly url: string
  readonly headers: IncomingHttpHeaders
  readonly body: string
}

/** An answer: a body that is not a string is sent as JSON. */
export interface Reply {
  readonly status?: number
  readonly body?: unknown
  readonly contentType?: string
}

/** `hang` never answers; `drop` closes the connection without an answer. */
export type Handler = (request: SeenRequest) => Reply | 'hang' | 'drop' | Promise<Reply>

export interface TestServer {
  /** The server's base address, for example http://127.0.0.1:40123. */
  readonly url: string
  readonly requests: readonly SeenRequest[]
  handle(handler: Handler): void
  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void>
  close(): Promise<void>
}

/** A real HTTP server on 127.0.0.1 with a free port, answering through the current handler. */
export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = []
  let handler: Handler = () => ({ status: 404, body: { error: 'no handler' } })
  let waiters: { count: number; resolve: () => void }[] = []

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      requests.push(seen)
      waiters = waiters.filter((w) => {
        if (requests.length < w.count) return true
        w.resolve()
        return false
      })
      void Promise.resolve(handler(seen)).then((reply) => {
        if (reply === 'hang') return
        if (reply === 'drop') {
          req.socket.destroy()
          return
        }
        const json = typeof reply.body !== 'string'
        const text = reply.body === undefined ? '' : json ? JSON.stringify(reply.body) : reply.body
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? (json ? 'application/json' : 'text/plain'),
        })
        res.end(text)
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next
    },
    received(count) {
      if (requests.length >= count) return Promise.resolve()
      return new Promise((resolve) => waiters.push({ count, resolve }))
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** The address of a port on 127.0.0.1 that nothing listens on. */
export async function refusedAddress(): Promise<string> {
  const server = await startTestServer()
  await server.close()
  return server.url
}
