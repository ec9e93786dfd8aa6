import type { ChatMessage } from '../../../core/models/message'
import { ComposerState } from '../data/chat-repository'

/** The fields of a `ChatState`. */
export interface ChatStateFields {
  /** The conversation in list order: server ids ascending, then local ones as made. */
  readonly messages: readonly ChatMessage[]
  /** The first page is being loaded. */
  readonly loading: boolean
  /** An older page is being loaded. */
  readonly loadingOlder: boolean
  /** The server has messages older than the oldest loaded. */
  readonly hasMore: boolean
  /** The last first-page load failed. */
  readonly error: boolean
  /** The message the next text answers. */
  readonly replyTo: ChatMessage | undefined
  /** The server's rules for the composer; compared by identity. */
  readonly composer: ComposerState
  /** Ids of the starred messages of this conversation. */
  readonly starred: ReadonlySet<number>
  /** The message to flash after a jump. */
  readonly highlightId: number | undefined
}

/** A change of some fields; `replyTo` and `highlightId` given as `undefined` are cleared. */
export type ChatStatePatch = Partial<ChatStateFields>

// Thousands of messages are compared on every event: identity first, so an emitted list that
// shares its messages with the held one costs a pointer walk, not one `equals` per message.
function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as ChatMessage
    const y = b[i] as ChatMessage
    if (x !== y && !x.equals(y)) return false
  }
  return true
}

function sameIds(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  for (const id of a) if (!b.has(id)) return false
  return true
}

function sameMessage(a: ChatMessage | undefined, b: ChatMessage | undefined): boolean {
  if (a === b) return true
  return a !== undefined && b !== undefined && a.equals(b)
}

const noIds: ReadonlySet<number> = new Set()

/** One open conversation as the chat screen draws it. */
export class ChatState implements ChatStateFields {
  static readonly initial = new ChatState({
    messages: [],
    loading: true,
    loadingOlder: false,
    hasMore: false,
    error: false,
    replyTo: undefined,
    composer: ComposerState.empty,
    starred: noIds,
    highlightId: undefined,
  })

  readonly messages: readonly ChatMessage[]
  readonly loading: boolean
  readonly loadingOlder: boolean
  readonly hasMore: boolean
  readonly error: boolean
  readonly replyTo: ChatMessage | undefined
  readonly composer: ComposerState
  readonly starred: ReadonlySet<number>
  readonly highlightId: number | undefined

  constructor(fields: ChatStateFields) {
    this.messages = fields.messages
    this.loading = fields.loading
    this.loadingOlder = fields.loadingOlder
    this.hasMore = fields.hasMore
    this.error = fields.error
    this.replyTo = fields.replyTo
    this.composer = fields.composer
    this.starred = fields.starred
    this.highlightId = fields.highlightId
  }

  copyWith(patch: ChatStatePatch): ChatState {
    return new ChatState({
      messages: patch.messages ?? this.messages,
      loading: patch.loading ?? this.loading,
      loadingOlder: patch.loadingOlder ?? this.loadingOlder,
      hasMore: patch.hasMore ?? this.hasMore,
      error: patch.error ?? this.error,
      replyTo: 'replyTo' in patch ? patch.replyTo : this.replyTo,
      composer: patch.composer ?? this.composer,
      starred: patch.starred ?? this.starred,
      highlightId: 'highlightId' in patch ? patch.highlightId : this.highlightId,
    })
  }

  equals(o: ChatState): boolean {
    return (
      this.loading === o.loading &&
      this.loadingOlder === o.loadingOlder &&
      this.hasMore === o.hasMore &&
      this.error === o.error &&
      this.highlightId === o.highlightId &&
      this.composer === o.composer &&
      sameMessage(this.replyTo, o.replyTo) &&
      sameIds(this.starred, o.starred) &&
      sameMessages(this.messages, o.messages)
    )
  }
}
