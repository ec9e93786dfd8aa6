import type { ApiClient } from '../../../core/api/api-client'
import { ApiException } from '../../../core/api/api-exception'

/** The company's sales leads; a server without the feature answers 403 or 404. */
export class LeadRepository {
  constructor(private readonly api: ApiClient) {}

  /** Whether the server offers leads at all; other failures propagate. */
  async enabled(): Promise<boolean> {
    try {
      await this.api.get('/leads/meta')
      return true
    } catch (error) {
      if (error instanceof ApiException && (error.status === 403 || error.status === 404)) {
        return false
      }
      throw error
    }
  }
}
