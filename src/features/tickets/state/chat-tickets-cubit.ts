import { Cubit } from '../../../core/state/cubit'
import type { TicketRepository } from '../data/ticket-repository'
import type { TicketSummary } from '../domain/ticket'

/** What the tickets page shows. A plain record. */
export class ChatTicketsState {
  static readonly initial = new ChatTicketsState(undefined, undefined)

  constructor(
    /** Absent until the first successful load. */
    readonly tickets: readonly TicketSummary[] | undefined,
    /** The failure of the last load; a list already shown stays. */
    readonly error: unknown,
  ) {}
}

/** The tickets of one conversation. */
export class ChatTicketsCubit extends Cubit<ChatTicketsState> {
  constructor(
    readonly repository: TicketRepository,
    readonly contactId: number,
  ) {
    super(ChatTicketsState.initial)
  }

  load = async (): Promise<void> => {
    try {
      const tickets = await this.repository.forContact(this.contactId)
      this.emit(new ChatTicketsState(tickets, undefined))
    } catch (error) {
      this.emit(new ChatTicketsState(this.state.tickets, error))
    }
  }
}
