import { type Conversation, type InboxStore, withLastMessage } from '../data/inbox'
import { randomMessage } from '../data/inbox-seed'
import type { Random } from '../data/random'
import type { RealtimeEvents } from './events'

/** What a customer sends. */
export interface CustomerMessage {
  readonly text: string
  readonly type: string
}

/** A customer line in Arabic or English, now and then media. */
export function randomCustomerMessage(random: Random): CustomerMessage {
  return randomMessage(random, 'incoming', random.chance(0.5), 0.15)
}

/** Changes to conversations that the agents who may see them hear about at once. */
export class LiveInbox {
  constructor(
    private readonly store: InboxStore,
    private readonly events: RealtimeEvents,
    private readonly now: () => number,
  ) {}

  /**
   * Applies a change and publishes the row's new state to the agents who may see it, before or
   * after; undefined when there is no such row.
   */
  change(id: number, change: (c: Conversation) => Conversation): Conversation | undefined {
    const before = this.store.byId(id)
    const changed = this.store.update(id, change)
    if (changed) void this.events.contactUpdate(changed, before)
    return changed
  }

  /** The customer of that conversation writes now. */
  customerWrites(id: number, message: CustomerMessage): Conversation | undefined {
    return this.change(id, (c) =>
      withLastMessage(c, { ...message, direction: 'incoming', at: this.now() }),
    )
  }
}
