import { type Conversation } from '../data/inbox'
import { serverTime } from '../data/server-time'
import { chatChannel, eventTopic, inboxChannel } from './topics'

/** Who hears about one conversation. */
export interface Audience {
  /** The company's topic prefix. */
  readonly prefix: string
  /** The agents who may see the conversation. */
  readonly userIds: readonly number[]
}

/**
 * The audience of a conversation of the company; `before` is the conversation before a change,
 * whose agents hear of the change too (a row that left their queues).
 */
export type AudienceOf = (
  companyId: number,
  contactId: number,
  before?: Conversation,
) => Audience | undefined

export type Publish = (topic: string, payload: string) => Promise<void>

/** The events the server publishes on the broker. */
export class RealtimeEvents {
  constructor(
    private readonly publish: Publish,
    private readonly audienceOf: AudienceOf,
  ) {}

  /** Tells the agents who may see the conversation (or saw it `before`) what its row shows now. */
  contactUpdate(c: Conversation, before?: Conversation): Promise<void> {
    const data = {
      contact_id: c.id,
      unread_count: c.unreadCount,
      last_message: c.lastMessage,
      last_message_type: c.lastMessageType,
      last_message_time: serverTime(c.lastMessageAt),
      direction: c.lastMessageDirection,
      platform: c.platform,
      is_archived: c.archived,
    }
    const audience = this.audienceOf(c.companyId, c.id, before)
    return this.#toAudience(audience, (userId) => inboxChannel(userId), 'contact-update', data)
  }

  /**
   * An event of one conversation ("new-message", "message-status"…), on the chat topic of each
   * agent who may see it.
   */
  chatEvent(companyId: number, contactId: number, event: string, data: unknown): Promise<void> {
    const audience = this.audienceOf(companyId, contactId)
    return this.#toAudience(audience, (userId) => chatChannel(userId, contactId), event, data)
  }

  async #toAudience(
    audience: Audience | undefined,
    channelOf: (userId: number) => string,
    event: string,
    data: unknown,
  ): Promise<void> {
    if (!audience) return
    const sent = audience.userIds.map((userId) => {
      const channel = channelOf(userId)
      const payload = JSON.stringify({ event, channel, data })
      return this.publish(eventTopic(audience.prefix, channel, event), payload)
    })
    for (const result of await Promise.allSettled(sent)) {
      if (result.status === 'rejected') {
        const reason = result.reason instanceof Error ? result.reason.message : 'unknown'
        console.error(`Publishing ${event} failed: ${reason}`)
      }
    }
  }
}
