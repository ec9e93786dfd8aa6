import { ChatMessage, type ChatMessageFields, MessageStatus } from '../../../core/models/message'
import { RealtimeEvent } from '../../../core/realtime/realtime-models'
import { Deferred } from '../../../test/deferred'
import { type ChatToolsSource, ComposerState, HistoryPage } from '../data/chat-repository'
import type { ButtonTemplate } from '../domain/button-template'
import { FoundMessage } from '../domain/found-message'
import type { QuickReply } from '../domain/quick-reply'
import type { WaTemplate } from '../domain/wa-template'
import type { ChatSource } from '../state/chat-cubit'

/** The server instance of the fakes' company. */
export const fakeInstance = 'https://chat.example.test'

/** Everything a chat screen asks of the repository. */
type ChatScreenSource = ChatSource & ChatToolsSource
type Operation = Exclude<keyof ChatScreenSource, 'instance'>
type Handlers = { -readonly [K in Operation]: ChatScreenSource[K] }

/** One call as the state holder made it. */
export interface ChatCall {
  readonly method: Operation
  readonly args: readonly unknown[]
}

/** A message of this conversation; incoming and sent unless told otherwise. */
export function message(id: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    contactId: 5,
    outgoing: false,
    type: 'text',
    content: `message ${id}`,
    status: MessageStatus.sent,
    ...fields,
    id,
  })
}

/** The messages with the ids from `from` to `to`, both included. */
export function messages(from: number, to: number): ChatMessage[] {
  return Array.from({ length: to - from + 1 }, (_, i) => message(from + i))
}

/** An event as the broker delivers it on the chat topic of `contactId` (agent 7). */
export function chatEvent(event: string, data: unknown, contactId = 5): RealtimeEvent {
  return new RealtimeEvent(
    event,
    '',
    data as Record<string, unknown>,
    `acme/chat/chat-7-${contactId}/${event}`,
  )
}

/**
 * A chat repository over an in-memory conversation. By default it pages and polls
 * `serverMessages` as the company server would and stores what is sent; a test replaces any
 * handler in `on` to hold, fail or script an answer. Every call is recorded in order.
 */
export class FakeChatRepository implements ChatScreenSource {
  readonly instance = fakeInstance
  /** The conversation as the server holds it, ascending ids. */
  serverMessages: ChatMessage[] = []
  /** Ids the server counts as starred. */
  readonly starredIds = new Set<number>()
  composer = ComposerState.empty
  /** What the company prepared: templates, quick replies and button templates. */
  templates: readonly WaTemplate[] = []
  quickReplyList: readonly QuickReply[] = []
  buttonTemplateList: readonly ButtonTemplate[] = []
  /** What a search answers, whatever the query. */
  found: readonly FoundMessage[] = []
  readonly calls: ChatCall[] = []
  private _nextId = 1000

  readonly on: Handlers = {
    history: (_contactId, beforeId) => {
      const older = this.serverMessages.filter((m) => beforeId === undefined || m.id < beforeId)
      return Promise.resolve(new HistoryPage(older.slice(-50), older.length > 50))
    },
    poll: (_contactId, lastId) => Promise.resolve(this.serverMessages.filter((m) => m.id > lastId)),
    send: (_contactId, text) => Promise.resolve(this.store({ content: text, outgoing: true }).id),
    sendMedia: (_contactId, caption, _fileName, kind) =>
      Promise.resolve(this.store({ type: kind, content: caption, outgoing: true }).id),
    sendTemplate: (_contactId, template) =>
      Promise.resolve(this.store({ type: 'template', content: template.name, outgoing: true }).id),
    sendButtonTemplate: () => {
      this.store({ type: 'interactive', outgoing: true })
      return Promise.resolve()
    },
    markRead: () => Promise.resolve(),
    delete: () => Promise.resolve(),
    toggleStar: (messageId) => {
      const now = !this.starredIds.has(messageId)
      if (now) this.starredIds.add(messageId)
      else this.starredIds.delete(messageId)
      return Promise.resolve(now)
    },
    starred: () =>
      Promise.resolve(
        [...this.starredIds].map(
          (id) => new FoundMessage(id, undefined, 'text', false, undefined, undefined),
        ),
      ),
    composerState: () => Promise.resolve(this.composer),
    reopenTemplates: () => Promise.resolve([...this.templates]),
    quickReplies: () => Promise.resolve(this.quickReplyList),
    buttonTemplates: () => Promise.resolve([...this.buttonTemplateList]),
    search: () => Promise.resolve([...this.found]),
  }

  history: ChatSource['history'] = (...args) => this._call('history', args)
  poll: ChatSource['poll'] = (...args) => this._call('poll', args)
  send: ChatSource['send'] = (...args) => this._call('send', args)
  sendMedia: ChatSource['sendMedia'] = (...args) => this._call('sendMedia', args)
  sendTemplate: ChatSource['sendTemplate'] = (...args) => this._call('sendTemplate', args)
  sendButtonTemplate: ChatSource['sendButtonTemplate'] = (...args) =>
    this._call('sendButtonTemplate', args)
  markRead: ChatSource['markRead'] = (...args) => this._call('markRead', args)
  delete: ChatSource['delete'] = (...args) => this._call('delete', args)
  toggleStar: ChatSource['toggleStar'] = (...args) => this._call('toggleStar', args)
  starred: ChatSource['starred'] = (...args) => this._call('starred', args)
  composerState: ChatSource['composerState'] = (...args) => this._call('composerState', args)
  reopenTemplates: ChatToolsSource['reopenTemplates'] = (...args) =>
    this._call('reopenTemplates', args)
  quickReplies: ChatToolsSource['quickReplies'] = (...args) => this._call('quickReplies', args)
  buttonTemplates: ChatToolsSource['buttonTemplates'] = (...args) =>
    this._call('buttonTemplates', args)
  search: ChatToolsSource['search'] = (...args) => this._call('search', args)

  /** Adds a message to the server's copy of the conversation under the next id. */
  store(fields: Partial<ChatMessageFields> = {}): ChatMessage {
    const stored = message(this._nextId++, fields)
    this.serverMessages.push(stored)
    return stored
  }

  /** Makes every later call of `method` wait for the test; the calls are returned in order. */
  hold<K extends Operation>(method: K): Deferred<Awaited<ReturnType<ChatScreenSource[K]>>>[] {
    const held: Deferred<Awaited<ReturnType<ChatScreenSource[K]>>>[] = []
    const wait = () => {
      const call = new Deferred<Awaited<ReturnType<ChatScreenSource[K]>>>()
      held.push(call)
      return call.promise
    }
    this.on[method] = wait as unknown as Handlers[K]
    return held
  }

  /** Makes every later call of `method` fail with `error`. */
  fail(method: Operation, error: unknown): void {
    this.on[method] = (() => Promise.reject(error)) as never
  }

  /** The calls of one operation, in order. */
  callsOf(method: Operation): readonly (readonly unknown[])[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  private _call<K extends Operation>(
    method: K,
    args: Parameters<ChatScreenSource[K]>,
  ): ReturnType<ChatScreenSource[K]> {
    this.calls.push({ method, args })
    const handler = this.on[method] as (
      ...a: Parameters<ChatScreenSource[K]>
    ) => ReturnType<ChatScreenSource[K]>
    return handler(...args)
  }
}
