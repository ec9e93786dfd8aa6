import { ApiException } from '../../../core/api/api-exception'
import { Cubit } from '../../../core/state/cubit'
import type { LeadRepository } from '../data/lead-repository'
import type { Lead, LeadMeta, PhoneTemplate } from '../domain/lead'

export type LeadStripSource = Pick<LeadRepository, 'forContact' | 'meta'>

export class LeadStripState {
  static readonly hidden = new LeadStripState(undefined, undefined)

  constructor(
    readonly lead: Lead | undefined,
    readonly meta: LeadMeta | undefined,
  ) {}

  equals(o: LeadStripState): boolean {
    return this.lead === o.lead && this.meta === o.meta
  }
}

/** The lead of an open chat's customer, when there is one. */
export class LeadStripCubit extends Cubit<LeadStripState> {
  constructor(
    readonly contactId: number,
    private readonly repository: LeadStripSource,
  ) {
    super(LeadStripState.hidden)
  }

  /** Any failure keeps what the strip shows (or keeps it hidden). */
  load = async (): Promise<void> => {
    try {
      const lead = await this.repository.forContact(this.contactId)
      if (lead === undefined) return
      const meta = await this.repository.meta()
      this.emit(new LeadStripState(lead, meta))
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
    }
  }
}

export type ReadyMessagesSource = Pick<LeadRepository, 'phoneTemplates' | 'phoneMessage'>

export class ReadyMessagesState {
  static readonly initial = new ReadyMessagesState(undefined, undefined, undefined)

  constructor(
    readonly templates: readonly PhoneTemplate[] | undefined,
    readonly error: ApiException | undefined,
    /** The template whose text is being fetched. */
    readonly picking: number | undefined,
  ) {}

  equals(o: ReadyMessagesState): boolean {
    return this.templates === o.templates && this.error === o.error && this.picking === o.picking
  }
}

/** The ready messages of a lead and the one being filled in. */
export class ReadyMessagesCubit extends Cubit<ReadyMessagesState> {
  constructor(
    readonly lead: Lead,
    private readonly repository: ReadyMessagesSource,
  ) {
    super(ReadyMessagesState.initial)
  }

  load = async (): Promise<void> => {
    try {
      const templates = await this.repository.phoneTemplates(this.lead)
      this.emit(new ReadyMessagesState(templates, undefined, undefined))
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      this.emit(new ReadyMessagesState(undefined, error, undefined))
    }
  }

  /**
   * The filled-in text of a template (possibly empty), or the failure; absent while another
   * template is being fetched.
   */
  pick = async (template: PhoneTemplate): Promise<string | ApiException | undefined> => {
    if (this.state.picking !== undefined) return undefined
    const { templates, error } = this.state
    this.emit(new ReadyMessagesState(templates, error, template.id))
    try {
      return await this.repository.phoneMessage(this.lead.id, template.id)
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure
      this.emit(new ReadyMessagesState(templates, error, undefined))
      return failure
    }
  }
}
