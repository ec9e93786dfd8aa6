import type { ApiClient } from '../../../core/api/api-client'
import { AiPanel } from '../domain/ai-panel'

/** What the repository needs of the session's `ApiClient`. */
export type AiApi = Pick<ApiClient, 'get' | 'post' | 'delete'>

/** An evaluation reads the whole chat on the server, so it may take up to two minutes. */
export const EVALUATE_TIMEOUT_MS = 120_000

/** The AI of one conversation: its panel, the switch, waking it and evaluations. */
export class AiRepository {
  constructor(private readonly api: AiApi) {}

  async panel(contactId: number): Promise<AiPanel> {
    const answer = await this.api.get('/mobile/ai-panel', { contact_id: contactId })
    return AiPanel.fromJson(answer['data'])
  }

  /** Switches the AI on for the chat; no topic ids means the whole knowledge base. */
  async enable(contactId: number, kbIds: readonly number[]): Promise<void> {
    await this.api.post(`/contacts/${contactId}/ai-override`, { kb_ids: [...kbIds] })
  }

  async disable(contactId: number): Promise<void> {
    await this.api.delete(`/contacts/${contactId}/ai-override`)
  }

  async wake(contactId: number): Promise<void> {
    await this.api.post(`/contacts/${contactId}/ai-wake`, {})
  }

  async evaluate(contactId: number): Promise<void> {
    await this.api.post(`/contacts/${contactId}/evaluate`, {}, EVALUATE_TIMEOUT_MS)
  }
}
