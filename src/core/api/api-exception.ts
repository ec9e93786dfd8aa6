import { type HttpClientError, HttpStatusError } from './http-client'

/** How a server call failed. */
export const ApiErrorKind = {
  /** No response at all: no connection, DNS failure, time-out, aborted request. */
  network: 'network',
  /** The server answered 401. */
  unauthorized: 'unauthorized',
  /** The server answered 404. */
  notFound: 'notFound',
  /** The server answered with any other error status. */
  server: 'server',
  /** A success status with a body the client cannot use. */
  badResponse: 'badResponse',
} as const

export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind]

// `Error` types `message` as a string; the server's message may be absent, so the base class
// is seen without that member. At run time this is still a plain `Error` with a stack.
const ErrorWithoutMessage = Error as unknown as new () => Omit<Error, 'message'>

/** The one error type of server calls. */
export class ApiException extends ErrorWithoutMessage {
  override readonly name = 'ApiException'
  /** The server's own message, trimmed; never empty. */
  readonly message: string | undefined

  constructor(
    readonly kind: ApiErrorKind,
    /** The HTTP status; absent when there was no response. */
    readonly status?: number,
    message?: string,
  ) {
    super()
    const trimmed = message?.trim()
    this.message = trimmed === '' ? undefined : trimmed
  }

  /** A failure without any response; a new one each time, so its stack says where. */
  static network(): ApiException {
    return new ApiException(ApiErrorKind.network)
  }

  /** Classifies a failed request of the HTTP client; a failure without a response is `network`. */
  static fromHttpError(error: HttpClientError): ApiException {
    if (!(error instanceof HttpStatusError)) return ApiException.network()
    const status = error.response.status
    const kind =
      status === 401
        ? ApiErrorKind.unauthorized
        : status === 404
          ? ApiErrorKind.notFound
          : ApiErrorKind.server
    return new ApiException(kind, status, ApiException.serverMessage(error.data))
  }

  /**
   * The message the server put into an error body: "error" → "message" (which wins even when
   * blank), then a text "error", then a text "message".
   */
  static serverMessage(body: unknown): string | undefined {
    if (!isObject(body)) return undefined
    const e = body['error']
    if (isObject(e) && e['message'] !== undefined && e['message'] !== null) {
      return nonBlank(textOf(e['message']))
    }
    if (typeof e === 'string' && nonBlank(e) !== undefined) return nonBlank(e)
    const message = body['message']
    return typeof message === 'string' ? nonBlank(message) : undefined
  }

  /** For logs only, for example "ApiException(ApiErrorKind.notFound, 404, null)". */
  override toString(): string {
    return `ApiException(ApiErrorKind.${this.kind}, ${this.status ?? 'null'}, ${this.message ?? 'null'})`
  }
}

/**
 * The standard reason text of a failed server call: no connection, the server's message, or
 * the general text. A failure that is not an `ApiException` gets the general text.
 */
export function reasonText(
  error: unknown,
  texts: { readonly noInternet: string; readonly somethingWrong: string },
): string {
  if (!(error instanceof ApiException)) return texts.somethingWrong
  if (error.kind === ApiErrorKind.network) return texts.noInternet
  return error.message ?? texts.somethingWrong
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function nonBlank(text: string): string | undefined {
  const trimmed = text.trim()
  return trimmed === '' ? undefined : trimmed
}
