import { ApiException } from '../../../core/api/api-exception'
import { apiBaseFor, buildHttpClient, isHttpClientError } from '../../../core/api/http-client'
import type { CompanyShortName } from '../domain/company-input'
import {
  ResolvedCompany,
  ResolveNotFound,
  ResolveOk,
  type ResolveResult,
  ResolveUnreachable,
} from '../domain/resolved-company'
import { asObject, asText } from './answer-fields'

/** One raw answer of the company endpoint: the status (0 when none) and the decoded body. */
export interface RawAnswer {
  readonly status: number
  readonly body: unknown
}

/**
 * Performs the raw lookup request. Every HTTP status is an answer; the function fails (with an
 * `ApiException`) only when no answer came at all.
 */
export type RawResolve = (server: string, company: string) => Promise<RawAnswer>

/** GET "/company/resolve" on a plain client, without authentication. */
export async function _httpResolve(server: string, company: string): Promise<RawAnswer> {
  try {
    const answer = await buildHttpClient(apiBaseFor(server)).get('/company/resolve', {
      query: { company },
      throwHttpErrors: false,
    })
    return { status: answer.status, body: answer.data }
  } catch (error) {
    if (isHttpClientError(error)) throw ApiException.fromHttpError(error)
    throw error
  }
}

const UNREACHABLE = 'unreachable'

// The server answers this exact 404 when it has no company endpoint at all.
function _routeMissing(body: unknown): boolean {
  const error = asObject(asObject(body)?.['error'])
  return error?.['message'] === 'Not found'
}

/** Asks the chosen server whether it hosts a company of a given short name. */
export class CompanyResolver {
  private readonly _resolve: RawResolve

  constructor(resolve: RawResolve = _httpResolve) {
    this._resolve = resolve
  }

  async resolve(name: CompanyShortName, server: string): Promise<ResolveResult> {
    const found = await this._lookup(server, name.name)
    if (found === UNREACHABLE) return new ResolveUnreachable()
    return found === undefined ? new ResolveNotFound() : new ResolveOk(found)
  }

  private async _lookup(
    server: string,
    company: string,
  ): Promise<ResolvedCompany | undefined | typeof UNREACHABLE> {
    let answer: RawAnswer
    try {
      answer = await this._resolve(server, company)
    } catch (error) {
      if (error instanceof ApiException) return UNREACHABLE
      throw error
    }
    const instance = server.replace(/\/+$/, '')
    const { status, body } = answer
    const object = asObject(body)
    const data = asObject(object?.['data'])
    if (status === 200 && object?.['success'] === true && data !== undefined) {
      const short = asText(data['company']) ?? company
      return new ResolvedCompany(instance, short, asText(data['name']) ?? short)
    }
    if (status === 404 && _routeMissing(body)) {
      return new ResolvedCompany(instance, undefined, company)
    }
    if (status >= 1 && status <= 499) return undefined
    return UNREACHABLE
  }
}
