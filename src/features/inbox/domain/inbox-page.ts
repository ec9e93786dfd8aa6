import type { Contact } from '../../../core/models/contact'

/** One fetched page of the inbox. */
export class InboxPage {
  constructor(
    readonly contacts: readonly Contact[],
    /** More pages may follow. */
    readonly hasMore: boolean,
    /** Conversations matching the filters on all pages. */
    readonly total: number,
    /** Conversations per status slug. */
    readonly statusCounts: ReadonlyMap<string, number>,
  ) {}
}
