/*
 * Stands in for the HTTP client beneath the contact repository, so that requests can be checked
 * without a network. Answers are prepared with `answer` or `fail`; the four verb functions then
 * pass through one recorder, which logs the request and looks up its answer by verb and path.
 */
import type { QueryParams } from '../../../core/api/http-client'
import type { JsonMap } from '../../../core/models/json'
import type { ContactApi } from '../data/contact-repository'

type Method = 'get' | 'post' | 'put' | 'delete'

/** One request as the repository made it. */
export interface RecordedCall {
  readonly method: Method
  readonly path: string
  readonly query?: QueryParams
  readonly body?: unknown
}

type Canned = { readonly body: JsonMap } | { readonly error: unknown }

/**
 * A stand-in for the session's `ApiClient`: records every call and answers from a table keyed
 * by "METHOD /path" (an empty object when nothing is set).
 */
export class FakeContactApi implements ContactApi {
  readonly calls: RecordedCall[] = []
  private readonly _answers = new Map<string, Canned>()

  answer(method: Method, path: string, body: JsonMap): this {
    // The key holds the lower-case verb and the path, as in "get /x"; query and body play no part.
    // A later `answer` or `fail` for the same key replaces this one.
    this._answers.set(`${method} ${path}`, { body })
    return this
  }

  fail(method: Method, path: string, error: unknown): this {
    this._answers.set(`${method} ${path}`, { error })
    return this
  }

  get = (path: string, query?: QueryParams): Promise<JsonMap> =>
    this._record({ method: 'get', path, ...(query !== undefined && { query }) })

  post = (path: string, body?: Readonly<JsonMap> | FormData): Promise<JsonMap> =>
    this._record({ method: 'post', path, ...(body !== undefined && { body }) })

  put = (path: string, body?: Readonly<JsonMap>): Promise<JsonMap> =>
    this._record({ method: 'put', path, ...(body !== undefined && { body }) })

  delete = (path: string): Promise<JsonMap> => this._record({ method: 'delete', path })

  private _record(call: RecordedCall): Promise<JsonMap> {
    this.calls.push(call)
    const canned = this._answers.get(`${call.method} ${call.path}`) ?? { body: {} }
    // Tests for the key, not its value, so even `fail` with an undefined error rejects.
    return 'error' in canned ? Promise.reject(canned.error) : Promise.resolve(canned.body)
  }
}
