import { type ChildProcess, spawn } from 'node:child_process'
import { once } from 'node:events'

import { repoRoot } from './paths'

const READY_LINE = /Orvella local company server on (http:\/\/\S+)/
const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 5_000
const LOG_LIMIT = 400

/**
 * Makes the next `times` (default 1) calls of an API path fail: answered with `status` (default
 * 500) and `body` (default an error envelope), or never answered when `hang` is set.
 */
export interface FailRule {
  /** Any method when absent. */
  readonly method?: string
  /** Under the API base, with or without it: `/auth/login` or `/api/v1/auth/login`. */
  readonly path: string
  readonly status?: number
  readonly body?: unknown
  readonly times?: number
  readonly hang?: boolean
  /** Answered as the rule says, but only once `release` is called. */
  readonly hold?: boolean
}

/** Whose refresh tokens to refuse; all when empty. */
export interface RefreshTarget {
  readonly username?: string
  readonly company?: string
}

/** One API call, as the server recorded it (passwords in bodies hidden). */
export interface RecordedRequest {
  readonly method: string
  /** Without the API base and the query: `/auth/login`. */
  readonly path: string
  readonly query: Record<string, unknown>
  /** The "X-App-Language" header. */
  readonly language: string | null
  /** Whether a bearer token was sent. */
  readonly authorized: boolean
  readonly body: unknown
}

export interface LocalServerOptions {
  /** Folder of the built app, relative to the repository root. */
  readonly staticDir: string
  readonly testControls?: boolean
  readonly env?: Record<string, string>
}

/** A local company server running as a child process, with typed calls to its test controls. */
export class LocalServer {
  readonly #child: ChildProcess
  readonly #log: string[]
  #stopped = false

  private constructor(
    child: ChildProcess,
    log: string[],
    /** Origin of the server, e.g. `http://127.0.0.1:40123`. */
    readonly url: string,
  ) {
    this.#child = child
    this.#log = log
  }

  /** Starts a server on a free port and resolves once it is listening. */
  static async start(options: LocalServerOptions): Promise<LocalServer> {
    const args = ['--import', 'tsx', 'dev-server/main.ts', '--port', '0', '--host', '127.0.0.1']
    args.push('--static', options.staticDir)
    if (options.testControls) args.push('--test-controls')
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const log: string[] = []
    const url = await new Promise<string>((resolveUrl, reject) => {
      let partial = { stdout: '', stderr: '' }
      const fail = (why: string) => {
        clearTimeout(timer)
        child.kill('SIGKILL')
        reject(new Error(`local company server ${why}\n${log.join('\n')}`))
      }
      const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS)
      const onData = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
        const lines = (partial[stream] + chunk.toString('utf8')).split('\n')
        partial = { ...partial, [stream]: lines.pop() ?? '' }
        for (const line of lines) {
          log.push(line)
          if (log.length > LOG_LIMIT) log.shift()
          const ready = READY_LINE.exec(line)
          if (ready?.[1]) {
            clearTimeout(timer)
            resolveUrl(ready[1].replace(/\/+$/, ''))
          }
        }
      }
      child.stdout?.on('data', onData('stdout'))
      child.stderr?.on('data', onData('stderr'))
      child.once('error', (error) => fail(`could not be started: ${error.message}`))
      child.once('exit', (code, signal) => fail(`exited early (${signal ?? code})`))
    })
    child.removeAllListeners('exit')
    child.removeAllListeners('error')
    return new LocalServer(child, log, url)
  }

  /** The server's latest output lines, for a failed test's report. */
  logTail(lines = 80): string {
    return this.#log.slice(-lines).join('\n')
  }

  /** Forgets every output line kept so far. */
  clearLog(): void {
    this.#log.length = 0
  }

  async stop(): Promise<void> {
    if (this.#stopped) return
    this.#stopped = true
    const child = this.#child
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = once(child, 'exit')
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    await exited
    clearTimeout(timer)
  }

  /** Puts the demo data back as seeded, ends every session, drops failure rules and the log. */
  reset = (): Promise<void> => this.#control('POST', 'reset')

  /**
   * The server's "now" in milliseconds: with test controls a fixed wall-clock start (noon, local
   * time) that runs on and goes back to its start on every reset.
   */
  now = async (): Promise<number> => {
    const response = await this.#send('GET', 'clock')
    const answer = (await response.json()) as { data?: { now?: unknown } }
    const now = answer.data?.now
    if (typeof now !== 'number') throw new Error('GET /__test__/clock answered no time')
    return now
  }

  /** Makes the next matching calls fail or hang. */
  fail = (rule: FailRule): Promise<void> => this.#control('POST', 'fail', rule)

  /** Answers every call held by a `hold` rule; resolves with how many there were. */
  release = async (): Promise<number> => {
    const answer = (await (await this.#send('POST', 'release')).json()) as {
      data?: { released?: unknown }
    }
    return typeof answer.data?.released === 'number' ? answer.data.released : 0
  }

  /** Removes every failure rule. */
  clearFail = (): Promise<void> => this.#control('DELETE', 'fail')

  /**
   * Refuses the refresh tokens handed out so far to a user (of a company), or to everyone when
   * no target is given; resolves with how many were revoked.
   */
  revokeRefresh = async (who: RefreshTarget = {}): Promise<number> => {
    const response = await this.#send('POST', 'revoke-refresh', who)
    const answer = (await response.json()) as { data?: { revoked?: unknown } }
    return typeof answer.data?.revoked === 'number' ? answer.data.revoked : 0
  }

  /** Makes every access token handed out so far expire now. */
  expireAccess = (): Promise<void> => this.#control('POST', 'expire-access')

  /** The API calls received since the last reset or `clearRequests`. */
  requests = async (): Promise<RecordedRequest[]> => {
    const response = await this.#send('GET', 'requests')
    return (await response.json()) as RecordedRequest[]
  }

  clearRequests = (): Promise<void> => this.#control('DELETE', 'requests')

  async #control(method: string, name: string, body?: unknown): Promise<void> {
    await this.#send(method, name, body)
  }

  async #send(method: string, name: string, body?: unknown): Promise<Response> {
    const response = await fetch(`${this.url}/__test__/${name}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) {
      throw new Error(
        `${method} /__test__/${name} answered ${response.status}: ${await response.text()}`,
      )
    }
    return response
  }
}
