import { ApiException } from '../../../core/api/api-exception'
import type { QueryParams } from '../../../core/api/http-client'
import type { JsonMap } from '../../../core/models/json'
import type { LeadApi } from '../data/lead-repository'

export interface LeadCall {
  readonly method: 'get' | 'post' | 'put'
  readonly path: string
  readonly query?: QueryParams
  readonly body?: unknown
}

type Answer = JsonMap | ApiException | Error | (() => Promise<JsonMap>)

/**
 * A stand-in for the `ApiClient` of the leads: records every call and answers from a table
 * keyed by "METHOD /path" (an empty object when nothing is set); a function answers each
 * call anew, so a test can hold a request open.
 */
export class FakeLeadApi implements LeadApi {
  readonly calls: LeadCall[] = []
  readonly #answers = new Map<string, Answer>()

  on(method: LeadCall['method'], path: string, answer: Answer): this {
    this.#answers.set(`${method} ${path}`, answer)
    return this
  }

  get = (path: string, query?: QueryParams) =>
    this.#record({ method: 'get', path, ...(query !== undefined && { query }) })

  post = (path: string, body?: Readonly<JsonMap> | FormData) =>
    this.#record({ method: 'post', path, ...(body !== undefined && { body }) })

  put = (path: string, body?: Readonly<JsonMap>) =>
    this.#record({ method: 'put', path, ...(body !== undefined && { body }) })

  #record(call: LeadCall): Promise<JsonMap> {
    this.calls.push(call)
    const answer = this.#answers.get(`${call.method} ${call.path}`) ?? {}
    if (typeof answer === 'function') return answer()
    return answer instanceof Error || answer instanceof ApiException
      ? Promise.reject(answer)
      : Promise.resolve(answer)
  }
}
