import type { MessageStatusText, StoredMessage } from '../data/chat-messages'
import { previewOf } from '../data/chat-messages'
import { mediaFor } from '../data/chat-seed'
import type { ChatStore } from '../data/chat-store'
import { mediaPlaceholder } from '../data/demo-texts'
import { type Conversation, type InboxStore, withLastMessage } from '../data/inbox'
import type { Random } from '../data/random'
import type { RealtimeEvents } from './events'
import { type CustomerMessage, LiveInbox } from './live-inbox'
import { StatusSteps } from './status-steps'

/** What a customer writes: a text, or media of a type with an optional caption. */
export interface CustomerDraft {
  readonly type: string
  readonly text?: string
  readonly replyToId?: number
}

/** What an agent sends. */
export interface AgentDraft {
  readonly type: string
  readonly content?: string
  readonly mediaUrl?: string
  readonly replyToId?: number
  readonly employeeName?: string
  readonly automated?: boolean
}

/** A message that was added, with its conversation's new inbox row. */
export interface Added {
  readonly message: StoredMessage
  readonly conversation: Conversation
}

const RANK: Readonly<Record<MessageStatusText, number>> = {
  pending: 1,
  sent: 2,
  received: 2,
  delivered: 3,
  read: 4,
  failed: 5,
}

/**
 * The inbox and the chats together: every message added here lands in its conversation's
 * history, is published as "new-message" on the agents' chat topics, and moves the inbox row.
 */
export class LiveChat extends LiveInbox {
  readonly steps: StatusSteps

  constructor(
    private readonly conversations: InboxStore,
    readonly chats: ChatStore,
    private readonly realtime: RealtimeEvents,
    private readonly clock: () => number,
    private readonly random: Random,
    stepMs?: number,
  ) {
    super(conversations, realtime, clock)
    this.steps = new StatusSteps((id, status) => this.setStatus(id, status, true), stepMs)
  }

  /** The simulator's and the inbox controls' customers write into the chat too. */
  override customerWrites(id: number, message: CustomerMessage): Conversation | undefined {
    return this.customerSends(id, { type: message.type, text: message.text })?.conversation
  }

  /** The customer writes now. "STOP" and "START" switch their messages off and on. */
  customerSends(contactId: number, draft: CustomerDraft): Added | undefined {
    const media = draft.type === 'text' ? undefined : mediaFor(draft.type, this.random)
    const added = this.#add(contactId, {
      direction: 'incoming',
      type: draft.type,
      content: draft.text ?? media?.content ?? mediaPlaceholder(draft.type),
      mediaUrl: media?.mediaUrl,
      status: 'received',
      at: this.clock(),
      deleted: false,
      automated: false,
      replyToId: draft.replyToId,
    })
    const word = draft.type === 'text' ? draft.text?.trim().toUpperCase() : undefined
    if (added && (word === 'STOP' || word === 'START')) {
      this.chats.setOptedOut(contactId, word === 'STOP')
    }
    return added
  }

  /** An agent's message, sent now; its delivery steps follow. */
  agentSends(contactId: number, draft: AgentDraft): Added | undefined {
    const added = this.#add(contactId, {
      direction: 'outgoing',
      type: draft.type,
      content: draft.content,
      mediaUrl: draft.mediaUrl,
      status: 'sent',
      at: this.clock(),
      employeeName: draft.employeeName,
      deleted: false,
      automated: draft.automated ?? false,
      replyToId: draft.replyToId,
    })
    if (added) this.steps.follow(added.message.id)
    return added
  }

  /**
   * Sets a message's delivery status and publishes "message-status". With `forwardOnly` a status
   * never goes back (delivered after read, anything after failed).
   */
  setStatus(
    messageId: number,
    status: MessageStatusText,
    forwardOnly = false,
  ): StoredMessage | undefined {
    const current = this.chats.find(messageId)
    if (!current) return undefined
    if (forwardOnly && RANK[status] <= RANK[current.status]) return current
    const changed = this.chats.update(messageId, (m) => ({ ...m, status }))
    const c = changed && this.conversations.byId(changed.contactId)
    if (!changed || !c) return changed
    void this.realtime.chatEvent(c.companyId, c.id, 'message-status', {
      message_id: changed.id,
      status: changed.status,
    })
    return changed
  }

  /** Drops the histories, with the delivery steps planned for them. */
  resetChats(): void {
    this.steps.cancel()
    this.chats.reset()
  }

  #add(contactId: number, message: Parameters<ChatStore['append']>[1]): Added | undefined {
    const stored = this.chats.append(contactId, message)
    if (!stored) return undefined
    const conversation = this.change(contactId, (c) =>
      withLastMessage(c, {
        text: previewOf(stored),
        type: stored.type,
        direction: stored.direction,
        at: stored.at,
      }),
    )
    if (!conversation) return undefined
    void this.realtime.chatEvent(
      conversation.companyId,
      contactId,
      'new-message',
      this.chats.json(stored),
    )
    return { message: stored, conversation }
  }
}
