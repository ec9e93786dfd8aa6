import { ApiException } from '../../../core/api/api-exception'
import { jInt, jMap, jStr } from '../../../core/models/json'
import {
  ChatMessage,
  MediaKind,
  MessageStatus,
  parseMessageStatus,
} from '../../../core/models/message'
import type { RealtimeEvent } from '../../../core/realtime/realtime-models'
import type { ChatRealtimeFeed } from '../../../core/realtime/realtime-service'
import { Cubit } from '../../../core/state/cubit'
import { ServerTime } from '../../../core/utils/time-format'
import { type ChatRepository, type HistoryPage, SendResult } from '../data/chat-repository'
import type { FoundMessage } from '../domain/found-message'
import {
  applyStatus,
  confirmLocal,
  maxServerId,
  mergeMessages,
  minServerId,
  minServerIdOf,
} from '../domain/message-merge'
import type { WaTemplate } from '../domain/wa-template'
import { ChatState } from './chat-state'

/** What a chat needs of the session's `ChatRepository`. */
export type ChatSource = Pick<
  ChatRepository,
  | 'instance'
  | 'history'
  | 'poll'
  | 'send'
  | 'sendMedia'
  | 'sendTemplate'
  | 'sendButtonTemplate'
  | 'markRead'
  | 'delete'
  | 'toggleStar'
  | 'starred'
  | 'composerState'
>

/** How often a chat asks for new messages while the broker is not connected. */
const POLL_MS = 4_000
/** One jump pages back at most this far (40 pages of 50 messages). */
const REVEAL_MAX_PAGES = 40

function lower(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined ? b : b === undefined ? a : Math.min(a, b)
}

function withId(ids: ReadonlySet<number>, id: number, present: boolean): ReadonlySet<number> {
  const next = new Set(ids)
  if (present) next.add(id)
  else next.delete(id)
  return next
}

/**
 * One open conversation: history and older pages, live updates from realtime events and from
 * polling while the broker is down, optimistic sends, stars, deletes and jumps to old messages.
 * Answers are merged into the state current when they arrive, so late pages, polls, events and
 * sends interleave without losing messages.
 */
export class ChatCubit extends Cubit<ChatState> {
  private readonly _eventsSub: () => void
  private readonly _reconnectSub: () => void
  private readonly _poll: ReturnType<typeof setInterval>
  private _localCount = 0
  private _polling = false
  // Composer rules and starred ids replace what is held, so only the newest request may land.
  private _composerSerial = 0
  private _starredSerial = 0

  constructor(
    readonly contactId: number,
    private readonly realtime: ChatRealtimeFeed,
    private readonly repository: ChatSource,
  ) {
    super(ChatState.initial)
    realtime.setActiveChat(contactId)
    this._eventsSub = realtime.events.listen(this._onEvent)
    this._reconnectSub = realtime.reconnected.listen(() => void this._pollNew())
    this._poll = setInterval(() => {
      if (!this.realtime.connected.value) void this._pollNew()
    }, POLL_MS)
  }

  /** The newest page, then marks the conversation read and loads the composer rules and stars. */
  load = async (): Promise<void> => {
    this.emit(this.state.copyWith({ loading: true, error: false }))
    try {
      const page = await this.repository.history(this.contactId)
      if (this.isClosed) return
      this.emit(
        this.state.copyWith({
          messages: mergeMessages(this.state.messages, page.messages),
          hasMore: page.hasMore,
          loading: false,
        }),
      )
      void this._markRead()
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (this.isClosed) return
      this.emit(this.state.copyWith({ loading: false, error: true }))
    }
    void this.refreshComposer()
    void this.loadStarred()
  }

  /** One page older than the oldest loaded; ignored while loading or when nothing is left. */
  loadOlder = async (): Promise<void> => {
    const state = this.state
    if (state.loadingOlder || !state.hasMore || state.loading) return
    const before = minServerId(state.messages)
    if (before === undefined) return
    this.emit(state.copyWith({ loadingOlder: true }))
    try {
      const page = await this.repository.history(this.contactId, before)
      if (this.isClosed) return
      this.emit(
        this.state.copyWith({
          messages: mergeMessages(this.state.messages, page.messages),
          hasMore: page.hasMore,
          loadingOlder: false,
        }),
      )
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      // `hasMore` stays, so scrolling up tries again.
      if (!this.isClosed) this.emit(this.state.copyWith({ loadingOlder: false }))
    }
  }

  /**
   * Sends a text at once as a local pending message, answering the reply target if one is set.
   * On failure the local message goes, the reply target comes back and the error is returned.
   */
  send = async (text: string): Promise<SendResult> => {
    const trimmed = text.trim()
    if (trimmed === '') return SendResult.success
    const target = this.state.replyTo
    const localId = this._nextLocalId()
    const local = new ChatMessage({
      id: localId,
      contactId: this.contactId,
      outgoing: true,
      type: 'text',
      content: trimmed,
      status: MessageStatus.pending,
      time: ServerTime.now(),
      ...(target !== undefined && { replyToContent: target.content ?? '' }),
    })
    this.emit(
      this.state.copyWith({
        messages: mergeMessages(this.state.messages, [local]),
        replyTo: undefined,
      }),
    )
    let serverId: number | undefined
    try {
      serverId = await this.repository.send(this.contactId, trimmed, target?.id)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      this._removeLocal(localId)
      if (this.isClosed) return SendResult.failure(error)
      // A target chosen meanwhile is the agent's newer wish.
      if (target !== undefined && this.state.replyTo === undefined) {
        this.emit(this.state.copyWith({ replyTo: target }))
      }
      void this.refreshComposer()
      return SendResult.failure(error)
    }
    if (this.isClosed) return SendResult.success
    if (serverId !== undefined && serverId > 0) {
      this.emit(
        this.state.copyWith({ messages: confirmLocal(this.state.messages, localId, serverId) }),
      )
      return SendResult.success
    }
    // Accepted without an id: the server's own copy replaces the local one.
    this._removeLocal(localId)
    void this._pollNew()
    return SendResult.success
  }

  /**
   * Uploads a file, showing a local placeholder until the server's copy has been fetched. A
   * file that cannot be read from the device fails without an `ApiException`: nothing reached
   * the server, the placeholder goes and the result carries no error.
   */
  sendFile = async (
    kind: MediaKind,
    caption: string | undefined,
    fileName: string,
    path: string,
  ): Promise<SendResult> => {
    const localId = this._nextLocalId()
    const trimmedCaption = caption?.trim()
    const local = new ChatMessage({
      id: localId,
      contactId: this.contactId,
      outgoing: true,
      type: kind,
      // The placeholder shows what is sent: a blank caption is left out.
      content:
        kind === MediaKind.document ? fileName : trimmedCaption === '' ? undefined : trimmedCaption,
      status: MessageStatus.pending,
      time: ServerTime.now(),
      localPath: path,
    })
    this.emit(this.state.copyWith({ messages: mergeMessages(this.state.messages, [local]) }))
    try {
      await this.repository.sendMedia(this.contactId, caption, fileName, kind, path)
    } catch (error) {
      this._removeLocal(localId)
      // Anything but a server failure happened before the request: the file was not readable.
      if (!(error instanceof ApiException)) return new SendResult(false)
      if (!this.isClosed) void this.refreshComposer()
      return SendResult.failure(error)
    }
    if (this.isClosed) return SendResult.success
    try {
      await this._pollNew(true)
    } finally {
      this._removeLocal(localId)
    }
    return SendResult.success
  }

  /** Sends an approved WhatsApp template with its variable values, then fetches it. */
  sendTemplate = (template: WaTemplate, values: readonly string[]): Promise<SendResult> =>
    this._sendThenPoll(() => this.repository.sendTemplate(this.contactId, template, values))

  /** Sends a button template, then fetches it. */
  sendButtonTemplate = (templateId: number): Promise<SendResult> =>
    this._sendThenPoll(() => this.repository.sendButtonTemplate(this.contactId, templateId))

  /** Deletes a message for the company's agents; the failure, or none. */
  deleteMessage = async (messageId: number): Promise<ApiException | undefined> => {
    try {
      await this.repository.delete(messageId)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      return error
    }
    if (!this.isClosed) {
      const messages = this.state.messages.map((m) =>
        m.id === messageId ? m.copyWith({ isDeleted: true }) : m,
      )
      this.emit(this.state.copyWith({ messages }))
    }
    return undefined
  }

  /** Stars or unstars at once; the server's answer wins, a failure puts the stars back. */
  toggleStar = async (messageId: number): Promise<ApiException | undefined> => {
    const before = this.state.starred
    const wanted = !before.has(messageId)
    this.emit(this.state.copyWith({ starred: withId(before, messageId, wanted) }))
    let starred: boolean
    try {
      starred = await this.repository.toggleStar(messageId)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (!this.isClosed) this.emit(this.state.copyWith({ starred: before }))
      return error
    }
    if (!this.isClosed && starred !== wanted) {
      this.emit(this.state.copyWith({ starred: withId(this.state.starred, messageId, starred) }))
    }
    return undefined
  }

  /** The starred messages of this conversation; refreshes `starred`. Empty on failure. */
  loadStarred = async (): Promise<FoundMessage[]> => {
    const serial = ++this._starredSerial
    let found: FoundMessage[]
    try {
      found = await this.repository.starred(this.contactId)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      return []
    }
    if (!this.isClosed && serial === this._starredSerial) {
      this.emit(this.state.copyWith({ starred: new Set(found.map((f) => f.messageId)) }))
    }
    return found
  }

  /**
   * Pages back until the message is loaded, then highlights it; false when it cannot be found
   * within 40 pages, the history ends first or a page fails. The pages are asked for one right
   * after the other and go into the list together, so the list is drawn once, not per page.
   * `onFound` runs just before the state that holds and highlights the message is emitted, so
   * that a screen can aim at it in the same drawing.
   */
  reveal = async (messageId: number, onFound?: () => void): Promise<boolean> => {
    if (this.state.messages.some((m) => m.id === messageId)) {
      if (!this.isClosed) {
        onFound?.()
        this.emit(this.state.copyWith({ highlightId: messageId }))
      }
      return true
    }
    const pages: HistoryPage[] = []
    let hasMore = this.state.hasMore
    let before = minServerId(this.state.messages)
    // What the pages brought goes in with the state current by then, so that events and polls
    // merged meanwhile stay; found or not, the loaded pages are kept as if scrolled to.
    const settle = (highlightId?: number) => {
      const fetched: ChatMessage[] = []
      // Oldest page first: the pages then come in list order, which the merge sorts in one pass.
      for (let i = pages.length - 1; i >= 0; i--) fetched.push(...pages[i]!.messages)
      if (highlightId !== undefined) onFound?.()
      this.emit(
        this.state.copyWith({
          messages: mergeMessages(this.state.messages, fetched),
          hasMore,
          loadingOlder: false,
          ...(highlightId !== undefined && { highlightId }),
        }),
      )
    }
    const holds = (m: ChatMessage) => m.id === messageId
    for (let count = 0; ; count++) {
      if (!hasMore || count >= REVEAL_MAX_PAGES || this.isClosed || before === undefined) {
        if (count > 0 && !this.isClosed) settle()
        return false
      }
      if (count === 0) this.emit(this.state.copyWith({ loadingOlder: true }))
      const asked = this.repository.history(this.contactId, before)
      // The page before is read into messages while this one is on its way.
      void pages.at(-1)?.messages
      let page: HistoryPage
      try {
        page = await asked
      } catch (error) {
        if (!(error instanceof ApiException)) throw error
        if (!this.isClosed) settle()
        return false
      }
      if (this.isClosed) return false
      pages.push(page)
      hasMore = page.hasMore
      before = lower(minServerIdOf(page.ids) ?? before, minServerId(this.state.messages))
      // A page scrolled in meanwhile may hold it as well.
      if (page.ids.includes(messageId) || this.state.messages.some(holds)) {
        settle(messageId)
        return true
      }
    }
  }

  clearHighlight = (): void => {
    if (this.state.highlightId !== undefined) {
      this.emit(this.state.copyWith({ highlightId: undefined }))
    }
  }

  /** Sets the message the next text answers, or clears it; local and deleted ones are refused. */
  replyTo = (message: ChatMessage | undefined): void => {
    if (message !== undefined && (message.id < 0 || message.isDeleted)) return
    this.emit(this.state.copyWith({ replyTo: message }))
  }

  /** Reloads whether the agent may type freely; a failure keeps the rules held. */
  refreshComposer = async (): Promise<void> => {
    const serial = ++this._composerSerial
    try {
      const composer = await this.repository.composerState(this.contactId)
      if (!this.isClosed && serial === this._composerSerial) {
        this.emit(this.state.copyWith({ composer }))
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
    }
  }

  protected override onClose(): void {
    this.realtime.setActiveChat(undefined)
    this._eventsSub()
    this._reconnectSub()
    clearInterval(this._poll)
  }

  /** Fetches the messages newer than the newest held; a forced poll runs beside a normal one. */
  private async _pollNew(force = false): Promise<void> {
    if ((this._polling && !force) || this.state.loading) return
    this._polling = true
    try {
      const last = maxServerId(this.state.messages) ?? 0
      const fresh = await this.repository.poll(this.contactId, last)
      if (this.isClosed || fresh.length === 0) return
      this.emit(this.state.copyWith({ messages: mergeMessages(this.state.messages, fresh) }))
      if (fresh.some((m) => !m.outgoing)) this._afterIncoming()
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
    } finally {
      this._polling = false
    }
  }

  private _onEvent = (event: RealtimeEvent): void => {
    if (event.chatContactId !== this.contactId) return
    const data = jMap(event.data) ?? {}
    if (event.event === 'new-message') {
      const instance = this.repository.instance
      let message = ChatMessage.fromJson(data, instance)
      if (message.id <= 0) return
      if (message.contactId === 0) {
        message = ChatMessage.fromJson({ ...data, contact_id: this.contactId }, instance)
      }
      this.emit(this.state.copyWith({ messages: mergeMessages(this.state.messages, [message]) }))
      if (!message.outgoing) this._afterIncoming()
    } else if (event.event === 'message-status') {
      const id = jInt(data['message_id'])
      if (id === undefined) return
      const status = parseMessageStatus(jStr(data['status']))
      // An unchanged list keeps the state equal, so nobody is notified.
      this.emit(this.state.copyWith({ messages: applyStatus(this.state.messages, id, status) }))
    }
  }

  /** A customer wrote: the conversation is read, and the window may have reopened. */
  private _afterIncoming(): void {
    void this._markRead()
    if (this.state.composer.blocked !== undefined) void this.refreshComposer()
  }

  private async _markRead(): Promise<void> {
    try {
      await this.repository.markRead(this.contactId)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
    }
  }

  private async _sendThenPoll(call: () => Promise<unknown>): Promise<SendResult> {
    try {
      await call()
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      return SendResult.failure(error)
    }
    if (!this.isClosed) await this._pollNew(true)
    return SendResult.success
  }

  private _removeLocal(localId: number): void {
    if (this.isClosed) return
    const messages = this.state.messages.filter((m) => m.id !== localId)
    if (messages.length !== this.state.messages.length) {
      this.emit(this.state.copyWith({ messages }))
    }
  }

  /** The n-th local message of this holder gets the id -(n+1). */
  private _nextLocalId(): number {
    return ~this._localCount++
  }
}
