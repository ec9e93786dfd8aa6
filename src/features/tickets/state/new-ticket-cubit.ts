import { ApiException } from '../../../core/api/api-exception'
import { Cubit } from '../../../core/state/cubit'
import type { TicketRepository } from '../data/ticket-repository'
import { type NewTicket, TicketFormData } from '../domain/ticket'

/** The new-ticket page's server side: its form and one create at a time. A plain record. */
export class NewTicketState {
  static readonly initial = new NewTicketState(undefined, false)

  constructor(
    /** Absent until loaded; the empty form when it could not be loaded. */
    readonly form: TicketFormData | undefined,
    readonly saving: boolean,
  ) {}
}

/** The outcome of a create: the ticket's number ("" when the server gave none), or the failure. */
export type CreateOutcome = { readonly number: string } | { readonly error: ApiException }

export class NewTicketCubit extends Cubit<NewTicketState> {
  constructor(
    private readonly repository: TicketRepository,
    readonly contactId: number,
    readonly messageId?: number,
  ) {
    super(NewTicketState.initial)
  }

  loadForm = async (): Promise<void> => {
    let form: TicketFormData
    try {
      form = await this.repository.form()
    } catch {
      form = TicketFormData.empty
    }
    this.emit(new NewTicketState(form, this.state.saving))
  }

  /**
   * Creates the ticket; answers nothing while a create is already running or without a title.
   * Failures other than server failures pass on.
   */
  async create(ticket: NewTicket): Promise<CreateOutcome | undefined> {
    if (this.state.saving || ticket.title.trim() === '') return undefined
    this.emit(new NewTicketState(this.state.form, true))
    try {
      const number = await this.repository.create(ticket, this.contactId, this.messageId)
      return { number: number ?? '' }
    } catch (error) {
      this.emit(new NewTicketState(this.state.form, false))
      if (error instanceof ApiException) return { error }
      throw error
    }
  }
}
