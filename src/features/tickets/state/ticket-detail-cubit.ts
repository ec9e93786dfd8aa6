import { Cubit } from '../../../core/state/cubit'
import type { TicketRepository } from '../data/ticket-repository'
import type { TicketComment, TicketStatusOption, TicketSummary } from '../domain/ticket'

/** What the detail page shows. A plain record. */
export class TicketDetailState {
  constructor(
    /** The statuses of the ticket form; empty when it could not be loaded. */
    readonly statuses: readonly TicketStatusOption[],
    /** Absent while loading; empty when they could not be loaded. */
    readonly comments: readonly TicketComment[] | undefined,
    /** The status shown as current. */
    readonly statusId: number | undefined,
    /** The next comment is an internal note. */
    readonly internal: boolean,
    /** A comment or a status change is being sent. */
    readonly busy: boolean,
  ) {}

  copyWith(patch: Partial<TicketDetailState>): TicketDetailState {
    return new TicketDetailState(
      patch.statuses ?? this.statuses,
      'comments' in patch ? patch.comments : this.comments,
      'statusId' in patch ? patch.statusId : this.statusId,
      patch.internal ?? this.internal,
      patch.busy ?? this.busy,
    )
  }
}

/** One ticket's comments and status: one send or status change at a time. */
export class TicketDetailCubit extends Cubit<TicketDetailState> {
  constructor(
    private readonly repository: TicketRepository,
    readonly ticket: TicketSummary,
  ) {
    super(new TicketDetailState([], undefined, ticket.statusId, false, false))
  }

  /** Loads the statuses and the comments side by side. */
  start(): void {
    void this.#loadStatuses()
    void this.loadComments()
  }

  async #loadStatuses(): Promise<void> {
    try {
      const form = await this.repository.form()
      this.emit(this.state.copyWith({ statuses: form.statuses }))
    } catch {
      // Without the form there are simply no status chips.
    }
  }

  loadComments = async (): Promise<void> => {
    let comments: readonly TicketComment[]
    try {
      comments = await this.repository.comments(this.ticket.id)
    } catch {
      comments = []
    }
    this.emit(this.state.copyWith({ comments }))
  }

  toggleInternal = (): void => {
    this.emit(this.state.copyWith({ internal: !this.state.internal }))
  }

  /**
   * Moves the ticket to a status; the chip moves at once and back when the server refuses.
   * Answers the failure, if any. Nothing happens while busy or for the current status.
   */
  async setStatus(statusId: number): Promise<unknown> {
    if (this.state.busy || statusId === this.state.statusId) return undefined
    const previous = this.state.statusId
    this.emit(this.state.copyWith({ statusId, busy: true }))
    let failure: unknown
    try {
      await this.repository.setStatus(this.ticket.id, statusId)
    } catch (error) {
      failure = error
      this.emit(this.state.copyWith({ statusId: previous }))
    }
    this.emit(this.state.copyWith({ busy: false }))
    return failure
  }

  /**
   * Sends a comment as public or internal as the lock says; `sent` runs once the server took
   * it, before the comments are loaded again. Answers the failure, if any.
   */
  async send(text: string, sent: () => void): Promise<unknown> {
    const trimmed = text.trim()
    if (trimmed === '' || this.state.busy) return undefined
    this.emit(this.state.copyWith({ busy: true }))
    let failure: unknown
    try {
      await this.repository.addComment(this.ticket.id, trimmed, this.state.internal)
      if (!this.isClosed) sent()
      await this.loadComments()
    } catch (error) {
      failure = error
    }
    this.emit(this.state.copyWith({ busy: false }))
    return failure
  }
}
