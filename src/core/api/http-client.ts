import ky, { type BeforeErrorHook, type BeforeRequestHook, HTTPError, type KyInstance } from 'ky'

import { appLanguageCode } from './app-language'

/** Milliseconds allowed for reaching the server. */
export const connectTimeout = 15_000
/** Milliseconds allowed for receiving the answer, unless a request says otherwise. */
export const receiveTimeout = 30_000

export type HttpMethod = 'get' | 'post' | 'put' | 'delete'

/** Query parameters, sent in the order of their keys; undefined values are left out. */
export type QueryParams = Readonly<Record<string, string | number | boolean | undefined>>

/** What one request sends besides its method and path. */
export interface HttpRequestOptions {
  readonly query?: QueryParams
  /** A JSON value, or a multipart form for uploads; no body when undefined. */
  readonly body?: unknown
  /** Replaces the receive time-out for this one request, in milliseconds. */
  readonly receiveTimeout?: number
  /** False makes answers outside 200–299 resolve like any other; true by default. */
  readonly throwHttpErrors?: boolean
}

/** An answer of the server with its decoded body. */
export interface HttpAnswer {
  readonly status: number
  /** The body decoded as JSON; the text itself when it is not JSON; undefined when empty. */
  readonly data: unknown
}

/** An answer outside 200–299, with its body already decoded as for `HttpAnswer.data`. */
export class HttpStatusError extends HTTPError {
  constructor(
    error: HTTPError,
    readonly data: unknown,
  ) {
    super(error.response, error.request, error.options)
  }
}

/** A request that got no usable answer: no connection, DNS, time-out, abort, broken body. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError'

  constructor(cause: unknown) {
    super('The request got no answer', { cause })
  }
}

/** A failure of the HTTP client: `HTTPError` carries the response, `HttpNetworkError` has none. */
export type HttpClientError = HTTPError | HttpNetworkError

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HTTPError || error instanceof HttpNetworkError
}

/** The API base of a server: its address without trailing slashes, then "/api/v1". */
export function apiBaseFor(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, '')}/api/v1`
}

/**
 * A JSON client for the API base: "Accept: application/json", "X-App-Language" set when each
 * request is sent, no retries, and one time-out per request that covers the answer's body too.
 */
export function buildHttpClient(apiBase: string): HttpClient {
  return new HttpClient(
    apiBase,
    ky.create({
      prefixUrl: apiBase,
      retry: 0,
      // The deadline of `HttpClient.send` replaces ky's, which stops at the headers.
      timeout: false,
      headers: { Accept: 'application/json' },
      fetch: fetchOrNetworkError,
      hooks: { beforeRequest: [setLanguage], beforeError: [decodeErrorBody] },
    }),
  )
}

/**
 * A plain client of one API base, made by `buildHttpClient`. Paths begin with "/" and are
 * relative to the API base.
 */
export class HttpClient {
  readonly #ky: KyInstance

  constructor(
    readonly apiBase: string,
    instance: KyInstance,
  ) {
    this.#ky = instance
  }

  get(path: string, options?: HttpRequestOptions): Promise<HttpAnswer> {
    return this.send('get', path, options)
  }

  post(path: string, options?: HttpRequestOptions): Promise<HttpAnswer> {
    return this.send('post', path, options)
  }

  /** The same client with request hooks run after its own. */
  extend(hooks: { readonly beforeRequest: readonly BeforeRequestHook[] }): HttpClient {
    return new HttpClient(
      this.apiBase,
      this.#ky.extend({ hooks: { beforeRequest: [...hooks.beforeRequest] } }),
    )
  }

  /**
   * Sends one request and reads its answer. Fails with `HttpStatusError` outside 200–299
   * (unless `throwHttpErrors` is false) and with `HttpNetworkError` when nothing usable came.
   *
   * fetch cannot tell connecting from receiving, so both budgets form one deadline that runs
   * from sending until the whole body has arrived.
   */
  async send(
    method: HttpMethod,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpAnswer> {
    const deadline = new AbortController()
    const budget = connectTimeout + (options.receiveTimeout ?? receiveTimeout)
    const timer = setTimeout(() => {
      deadline.abort(new Error(`no answer within ${budget} ms`))
    }, budget)
    try {
      const { body } = options
      const response = await this.#ky(path.replace(/^\/+/, ''), {
        method,
        searchParams: searchParamsOf(options.query),
        signal: deadline.signal,
        throwHttpErrors: options.throwHttpErrors ?? true,
        ...(body instanceof FormData ? { body } : body === undefined ? {} : { json: body }),
      })
      let text: string
      try {
        text = await response.text()
      } catch (error) {
        throw new HttpNetworkError(error)
      }
      return { status: response.status, data: decode(text) }
    } finally {
      clearTimeout(timer)
    }
  }
}

const setLanguage: BeforeRequestHook = (request) => {
  request.headers.set('X-App-Language', appLanguageCode())
}

// The body is read while the request's deadline still runs, so that error classification
// afterwards can stay synchronous.
const decodeErrorBody: BeforeErrorHook = async (error) => {
  let data: unknown
  try {
    data = decode(await error.response.text())
  } catch {
    data = undefined
  }
  return new HttpStatusError(error, data)
}

async function fetchOrNetworkError(input: RequestInfo | URL, init?: RequestInit) {
  try {
    return await globalThis.fetch(input, init)
  } catch (error) {
    throw new HttpNetworkError(error)
  }
}

function searchParamsOf(query: QueryParams | undefined): URLSearchParams | undefined {
  if (query === undefined) return undefined
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, String(value))
  }
  return params.toString() === '' ? undefined : params
}

function decode(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
