import type { ChatCatalog } from './chat-catalog'
import { messageJson, type StoredMessage } from './chat-messages'
import { HISTORY_BLOCK, type HistoryAgents, seedHistory } from './chat-seed'
import type { Conversation, InboxStore } from './inbox'

/** Ids of messages written while the server runs; above every seeded id. */
const LIVE_FIRST_ID = 1_000_000_000_001

const DAY_MS = 24 * 60 * 60 * 1000

/** What the store needs to know about the companies to seed their conversations. */
export interface ChatSeedSource {
  readonly catalogOf: (companyId: number) => ChatCatalog
  readonly agentsOf: (c: Conversation) => HistoryAgents
  readonly seed: number
  /** Conversations whose customer stopped receiving messages. */
  readonly optedOut?: readonly number[]
  /** Messages that users starred before, with their notes. */
  readonly favourites?: readonly { userId: number; messageId: number; note?: string }[]
}

interface History {
  readonly messages: StoredMessage[]
  readonly indexById: Map<number, number>
  optedOut: boolean
}

/** Why the company may not write freely in a conversation now. */
export type ComposerBlock = 'opted_out' | 'whatsapp_window_expired'

/** A message that is new in the store: one the customer or an agent writes now. */
export type NewMessage = Omit<StoredMessage, 'id' | 'contactId' | 'platform'>

/**
 * The messages of every conversation. A conversation's history is made from the seed the first
 * time it is needed, so that its last message is what its inbox row shows at that moment.
 */
export class ChatStore {
  #histories = new Map<number, History>()
  #liveOwner = new Map<number, number>()
  #nextId = LIVE_FIRST_ID
  /** Per user, the starred message ids with the user's note on each. */
  #favourites = new Map<number, Map<number, string | undefined>>()

  constructor(
    private readonly inbox: InboxStore,
    private readonly source: ChatSeedSource,
  ) {
    this.reset()
  }

  reset(): void {
    this.#histories = new Map()
    this.#liveOwner = new Map()
    this.#nextId = LIVE_FIRST_ID
    this.#favourites = new Map()
    for (const { userId, messageId, note } of this.source.favourites ?? []) {
      this.#starredBy(userId).set(messageId, note)
    }
  }

  #starredBy(userId: number): Map<number, string | undefined> {
    let starred = this.#favourites.get(userId)
    if (!starred) this.#favourites.set(userId, (starred = new Map()))
    return starred
  }

  #history(contactId: number): History | undefined {
    const existing = this.#histories.get(contactId)
    if (existing) return existing
    const c = this.inbox.byId(contactId)
    if (!c) return undefined
    const messages = seedHistory(
      c,
      this.source.catalogOf(c.companyId),
      this.source.agentsOf(c),
      this.source.seed,
    )
    const history: History = {
      messages,
      indexById: new Map(messages.map((m, i) => [m.id, i])),
      optedOut: this.source.optedOut?.includes(contactId) ?? false,
    }
    this.#histories.set(contactId, history)
    return history
  }

  /** Every message of a conversation, oldest first; undefined when there is no conversation. */
  messagesOf(contactId: number): readonly StoredMessage[] | undefined {
    return this.#history(contactId)?.messages
  }

  /** A message by id, with the conversation it belongs to. */
  find(id: number): StoredMessage | undefined {
    const contactId = id >= LIVE_FIRST_ID ? this.#liveOwner.get(id) : Math.floor(id / HISTORY_BLOCK)
    const history = contactId === undefined ? undefined : this.#history(contactId)
    const index = history?.indexById.get(id)
    return index === undefined ? undefined : history?.messages[index]
  }

  /** The message as the app reads it, with the fields of the message it answers. */
  json(m: StoredMessage): Record<string, unknown> {
    const quoted = m.replyToId === undefined ? undefined : this.find(m.replyToId)
    return messageJson(m, quoted)
  }

  /** Up to `limit` messages before `beforeId` (or the newest), oldest first, and whether older exist. */
  page(
    contactId: number,
    limit: number,
    beforeId?: number,
  ): { messages: StoredMessage[]; hasMore: boolean } {
    const messages = this.messagesOf(contactId) ?? []
    const end = beforeId === undefined ? messages.length : firstIndexAtLeast(messages, beforeId)
    const start = Math.max(0, end - limit)
    return { messages: messages.slice(start, end), hasMore: start > 0 }
  }

  /** The messages after `lastId`, oldest first; at most the newest `limit` of them. */
  after(contactId: number, lastId: number, limit: number): StoredMessage[] {
    const messages = this.messagesOf(contactId) ?? []
    const start = firstIndexAtLeast(messages, lastId + 1)
    return messages.slice(Math.max(start, messages.length - limit))
  }

  /** Adds a message to a conversation; undefined when there is no such conversation. */
  append(contactId: number, message: NewMessage): StoredMessage | undefined {
    const history = this.#history(contactId)
    const c = this.inbox.byId(contactId)
    if (!history || !c) return undefined
    const last = history.messages[history.messages.length - 1]
    const stored: StoredMessage = {
      ...message,
      id: this.#nextId++,
      contactId,
      platform: c.platform,
      // Times never run backwards inside a conversation, even after a test moved them.
      at: Math.max(message.at, last?.at ?? 0),
    }
    history.indexById.set(stored.id, history.messages.length)
    history.messages.push(stored)
    this.#liveOwner.set(stored.id, contactId)
    return stored
  }

  /** Replaces a message by what `change` makes of it. */
  update(id: number, change: (m: StoredMessage) => StoredMessage): StoredMessage | undefined {
    const m = this.find(id)
    const history = m && this.#histories.get(m.contactId)
    const index = history?.indexById.get(id)
    if (!m || !history || index === undefined) return undefined
    const next = { ...change(m), id: m.id, contactId: m.contactId }
    history.messages[index] = next
    return next
  }

  /** The messages of a conversation whose content holds `text` (any case), newest first. */
  search(contactId: number, text: string, limit: number): StoredMessage[] {
    const needle = text.toLowerCase()
    const found: StoredMessage[] = []
    const messages = this.messagesOf(contactId) ?? []
    for (let i = messages.length - 1; i >= 0 && found.length < limit; i -= 1) {
      const m = messages[i]!
      if (!m.deleted && m.content?.toLowerCase().includes(needle)) found.push(m)
    }
    return found
  }

  lastIncoming(contactId: number): StoredMessage | undefined {
    const messages = this.messagesOf(contactId) ?? []
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      if (messages[i]!.direction === 'incoming') return messages[i]
    }
    return undefined
  }

  isOptedOut(contactId: number): boolean {
    return this.#history(contactId)?.optedOut ?? false
  }

  setOptedOut(contactId: number, on: boolean): boolean {
    const history = this.#history(contactId)
    if (!history) return false
    history.optedOut = on
    return true
  }

  /** Why free text is refused in the conversation now, if it is. */
  composerBlock(c: Conversation, now: number): ComposerBlock | undefined {
    if (this.isOptedOut(c.id)) return 'opted_out'
    if (c.platform !== 'whatsapp') return undefined
    const last = this.lastIncoming(c.id)
    return last && now - last.at < DAY_MS ? undefined : 'whatsapp_window_expired'
  }

  /**
   * Moves the customer's last message to `at`; the messages around it move with it as far as
   * needed to keep the conversation in time order. Undefined when the customer never wrote.
   */
  moveLastIncoming(contactId: number, at: number): StoredMessage | undefined {
    const history = this.#history(contactId)
    const last = this.lastIncoming(contactId)
    const index = last && history?.indexById.get(last.id)
    if (!history || !last || index === undefined) return undefined
    const messages = history.messages
    messages[index] = { ...last, at }
    for (let i = index - 1; i >= 0 && messages[i]!.at > at; i -= 1) {
      messages[i] = { ...messages[i]!, at }
    }
    for (let i = index + 1; i < messages.length && messages[i]!.at < at; i += 1) {
      messages[i] = { ...messages[i]!, at }
    }
    return messages[index]
  }

  /** Stars or unstars a message for one user; whether it is starred now. */
  toggleFavourite(userId: number, messageId: number): boolean {
    const starred = this.#starredBy(userId)
    if (starred.delete(messageId)) return false
    starred.set(messageId, undefined)
    return true
  }

  /** The messages of a conversation that the user starred, newest first, with the notes. */
  favouritesOf(userId: number, contactId: number): { message: StoredMessage; note?: string }[] {
    const found: { message: StoredMessage; note?: string }[] = []
    for (const [id, note] of this.#favourites.get(userId) ?? []) {
      const message = this.find(id)
      if (message?.contactId === contactId) found.push({ message, note })
    }
    return found.sort((a, b) => b.message.at - a.message.at || b.message.id - a.message.id)
  }
}

/** The index of the first message whose id is at least `id` (messages are in id order). */
function firstIndexAtLeast(messages: readonly StoredMessage[], id: number): number {
  let lo = 0
  let hi = messages.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (messages[mid]!.id < id) lo = mid + 1
    else hi = mid
  }
  return lo
}
