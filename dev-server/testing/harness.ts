/*
 * Builds the server for a test and drives it through `inject`, with a clock that stands still
 * until `advance` moves it. The helpers of one `testServer` share that clock and the one built
 * app, so a login made through `login` holds for later `call`s, and `close` ends them together.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify'

import { buildServer, type BuiltServer, type ServerOptions } from '../server'

export interface TestServer extends BuiltServer {
  /** Moves the server's clock on. */
  advance(ms: number): void
  call(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Signs in and answers the tokens. */
  login(username: string, password?: string): Promise<{ access: string; refresh: string }>
  close(): Promise<void>
}

/** A server driven through `inject`, with a clock the test moves. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  let now = Date.UTC(2026, 0, 1)
  // `options` is spread last, so a caller's own `now` replaces this clock and `advance` then no
  // longer affects the server.
  const built = await buildServer({ testControls: true, now: () => now, ...options })
  const call = (request: InjectOptions) => built.app.inject(request)
  return {
    ...built,
    advance: (ms) => {
      now += ms
    },
    call,
    login: async (username, password = 'demo1234') => {
      const response = await call({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { username, password },
      })
      // Stops a test at the refused login itself, with the server's answer in the message.
      if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`)
      const data = response.json().data
      return { access: data.access_token, refresh: data.refresh_token }
    },
    close: () => built.app.close(),
  }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}
