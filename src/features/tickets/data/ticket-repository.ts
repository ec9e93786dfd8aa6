import type { ApiClient } from '../../../core/api/api-client'
import { jMap, jStr } from '../../../core/models/json'
import { type NewTicket, TicketComment, TicketFormData, TicketSummary } from '../domain/ticket'

/** What the repository needs of the session's `ApiClient`. */
export type TicketApi = Pick<ApiClient, 'get' | 'post' | 'put'>

/** The support tickets of conversations, their comments, statuses and form. */
export class TicketRepository {
  constructor(private readonly api: TicketApi) {}

  async forContact(contactId: number): Promise<TicketSummary[]> {
    const answer = await this.api.get('/tickets', { contact_id: contactId })
    return TicketSummary.listFrom(jMap(answer['data'])?.['tickets'])
  }

  async comments(ticketId: number): Promise<TicketComment[]> {
    const answer = await this.api.get(`/tickets/${ticketId}/comments`)
    return TicketComment.listFrom(jMap(answer['data'])?.['comments'])
  }

  async addComment(ticketId: number, text: string, internal: boolean): Promise<void> {
    await this.api.post(`/tickets/${ticketId}/comments`, {
      comment: text.trim(),
      is_internal: internal ? 1 : 0,
    })
  }

  async setStatus(ticketId: number, statusId: number): Promise<void> {
    await this.api.put(`/tickets/${ticketId}/status`, { status_id: statusId })
  }

  /** The types, colleagues and statuses a ticket may choose from. */
  async form(): Promise<TicketFormData> {
    const answer = await this.api.get('/mobile/ticket-form')
    return TicketFormData.fromJson(jMap(answer['data']) ?? {})
  }

  /** Creates a ticket; its number, or none when the server's answer carried none. */
  async create(
    ticket: NewTicket,
    contactId: number,
    messageId?: number,
  ): Promise<string | undefined> {
    const answer = await this.api.post('/tickets', ticket.toBody(contactId, messageId))
    return jStr(jMap(answer['data'])?.['ticket_number'])
  }
}
