import type { JsonMap } from '../../models/json'
import type { QueryParams } from '../http-client'

type Method = 'get' | 'post' | 'put' | 'delete'

/** One request as a repository made it. */
export interface ApiCall {
  readonly method: Method
  readonly path: string
  readonly query?: QueryParams
  readonly body?: unknown
}

type Canned = { readonly body: JsonMap } | { readonly error: unknown }

/**
 * A stand-in for the session's `ApiClient` in repository tests: records every call and
 * answers from a table keyed by method and path (an empty object when nothing is set).
 */
export class FakeApi {
  readonly calls: ApiCall[] = []
  readonly #answers = new Map<string, Canned>()

  /** Every later call of `method` on `path` resolves with `body`. */
  answer(method: Method, path: string, body: JsonMap): this {
    this.#answers.set(`${method} ${path}`, { body })
    return this
  }

  /** Every later call of `method` on `path` fails with `error`. */
  fail(method: Method, path: string, error: unknown): this {
    this.#answers.set(`${method} ${path}`, { error })
    return this
  }

  get = (path: string, query?: QueryParams): Promise<JsonMap> =>
    this.#record({ method: 'get', path, ...(query !== undefined && { query }) })

  post = (path: string, body?: Readonly<JsonMap> | FormData): Promise<JsonMap> =>
    this.#record({ method: 'post', path, ...(body !== undefined && { body }) })

  put = (path: string, body?: Readonly<JsonMap>): Promise<JsonMap> =>
    this.#record({ method: 'put', path, ...(body !== undefined && { body }) })

  delete = (path: string): Promise<JsonMap> => this.#record({ method: 'delete', path })

  #record(call: ApiCall): Promise<JsonMap> {
    this.calls.push(call)
    const canned = this.#answers.get(`${call.method} ${call.path}`) ?? { body: {} }
    return 'error' in canned ? Promise.reject(canned.error) : Promise.resolve(canned.body)
  }
}
