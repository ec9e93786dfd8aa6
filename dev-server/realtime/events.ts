import { type Conversation } from '../data/inbox'
import { serverTime } from '../data/server-time'
import { chatChannel, eventTopic, inboxChannel } from './topics'

/** Who hears about a company's conversations. */
export interface Audience {
  /** The company's topic prefix. */
  readonly prefix: string
  readonly userIds: readonly number[]
}

export type Publish = (topic: string, payload: string) => Promise<void>

/** The events the server publishes on the broker. */
export class RealtimeEvents {
  constructor(
    private readonly publish: Publish,
    private readonly audienceOf: (companyId: number) => Audience | undefined,
  ) {}

  /** Tells every agent of the company what the conversation's inbox row shows now. */
  contactUpdate(c: Conversation): Promise<void> {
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
    return this.#toEveryone(c.companyId, (userId) => inboxChannel(userId), 'contact-update', data)
  }

  /** An event of one conversation ("new-message", "message-status"…), on each agent's chat topic. */
  chatEvent(companyId: number, contactId: number, event: string, data: unknown): Promise<void> {
    return this.#toEveryone(companyId, (userId) => chatChannel(userId, contactId), event, data)
  }

  async #toEveryone(
    companyId: number,
    channelOf: (userId: number) => string,
    event: string,
    data: unknown,
  ): Promise<void> {
    const audience = this.audienceOf(companyId)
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
