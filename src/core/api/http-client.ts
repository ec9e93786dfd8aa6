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

/** Runs just before a request leaves; may set its headers. Run again when a request is repeated. */
export type BeforeRequestHook = (request: Request) => void

/** An answer outside 200–299, with its body already decoded as for `HttpAnswer.data`. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError'

  constructor(
    readonly response: Response,
    readonly request: Request,
    readonly data: unknown,
  ) {
    super(`Request failed with status code ${response.status}: ${request.method} ${request.url}`)
  }
}

/** A request that got no usable answer: no connection, DNS, time-out, abort, broken body. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError'

  constructor(cause: unknown) {
    super('The request got no answer', { cause })
  }
}

/** A failure of the HTTP client: `HttpStatusError` has the response, `HttpNetworkError` none. */
export type HttpClientError = HttpStatusError | HttpNetworkError

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpStatusError || error instanceof HttpNetworkError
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
  return new HttpClient(apiBase, [])
}

/**
 * A plain client of one API base, made by `buildHttpClient`. Paths begin with "/" and are
 * relative to the API base. Each request is one `Request` handed to `fetch`: a request
 * library's copies of it, merged headers and combined signals cost the page more than a request
 * to a fast server does.
 */
export class HttpClient {
  constructor(
    readonly apiBase: string,
    private readonly hooks: readonly BeforeRequestHook[],
  ) {}

  get(path: string, options?: HttpRequestOptions): Promise<HttpAnswer> {
    return this.send('get', path, options)
  }

  post(path: string, options?: HttpRequestOptions): Promise<HttpAnswer> {
    return this.send('post', path, options)
  }

  /** The same client with request hooks run after its own. */
  extend(hooks: { readonly beforeRequest: readonly BeforeRequestHook[] }): HttpClient {
    return new HttpClient(this.apiBase, [...this.hooks, ...hooks.beforeRequest])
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
    const { body } = options
    const headers = new Headers({
      Accept: 'application/json',
      'X-App-Language': appLanguageCode(),
    })
    let payload: BodyInit | undefined
    if (body instanceof FormData) {
      // fetch writes the multipart type with its boundary.
      payload = body
    } else if (body !== undefined) {
      payload = JSON.stringify(body)
      headers.set('Content-Type', 'application/json')
    }
    const deadline = new AbortController()
    const request = new Request(urlOf(this.apiBase, path, options.query), {
      method: method.toUpperCase(),
      headers,
      body: payload,
      signal: deadline.signal,
    })
    for (const hook of this.hooks) hook(request)

    const budget = connectTimeout + (options.receiveTimeout ?? receiveTimeout)
    const timer = setTimeout(() => {
      deadline.abort(new Error(`no answer within ${budget} ms`))
    }, budget)
    try {
      let response: Response
      try {
        response = await globalThis.fetch(request)
      } catch (error) {
        throw new HttpNetworkError(error)
      }
      const failed = !response.ok && (options.throwHttpErrors ?? true)
      let text: string | undefined
      try {
        text = await response.text()
      } catch (error) {
        // A refusal stays one when its body breaks off; a success without its body is none.
        if (!failed) throw new HttpNetworkError(error)
      }
      const data = text === undefined ? undefined : decode(text)
      if (failed) throw new HttpStatusError(response, request, data)
      return { status: response.status, data }
    } finally {
      clearTimeout(timer)
    }
  }
}

/** The API base, the path without its leading "/", and the query, which replaces any in the path. */
function urlOf(apiBase: string, path: string, query: QueryParams | undefined): string {
  const url = `${apiBase.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  const params = searchParamsOf(query)
  return params === undefined ? url : `${url.replace(/\?.*$/, '')}?${params}`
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
