import type { ApiClient } from '../../../core/api/api-client'
import type { ApiException } from '../../../core/api/api-exception'
import { jBool, jInt, jMap, jMapList, type JsonMap, jStr } from '../../../core/models/json'
import { ChatMessage, type MediaKind } from '../../../core/models/message'
import type { Session } from '../../../core/storage/session'
import { ButtonTemplate } from '../domain/button-template'
import { FoundMessage } from '../domain/found-message'
import { QuickReply } from '../domain/quick-reply'
import { WaTemplate } from '../domain/wa-template'

/** What the repository needs of the session's `ApiClient`. */
export type ChatApi = Pick<ApiClient, 'get' | 'post' | 'delete'> & {
  readonly session: Pick<Session, 'instance'>
}

/** Reads a picked or recorded file from the address the device gave for it. */
export type ReadFile = (path: string) => Promise<Blob>

/** Messages of a page not read yet: their ids, and how to read them. */
export interface UnreadMessages {
  readonly ids: readonly number[]
  readonly read: () => readonly ChatMessage[]
}

/**
 * One page of history, oldest first, and whether older messages exist before it. The ids are
 * known at once; a page from the server reads its messages when they are first asked for, so
 * that a jump can ask for the next page before it reads this one.
 */
export class HistoryPage {
  static readonly empty = new HistoryPage([], false)

  /** The ids of the messages, in their order. */
  readonly ids: readonly number[]
  private _messages: readonly ChatMessage[] | undefined
  private _read: (() => readonly ChatMessage[]) | undefined

  constructor(
    messages: readonly ChatMessage[] | UnreadMessages,
    readonly hasMore: boolean,
  ) {
    if ('read' in messages) {
      this.ids = messages.ids
      this._read = messages.read
    } else {
      this.ids = messages.map((m) => m.id)
      this._messages = messages
    }
  }

  get messages(): readonly ChatMessage[] {
    if (this._messages === undefined) {
      this._messages = this._read?.() ?? []
      this._read = undefined
    }
    return this._messages
  }
}

/** The outcome of a send: ok, or the failure that stopped it. */
export class SendResult {
  static readonly success = new SendResult(true)

  constructor(
    readonly ok: boolean,
    readonly error?: ApiException,
  ) {}

  static failure(error: ApiException): SendResult {
    return new SendResult(false, error)
  }
}

/**
 * The server's composer rules for one conversation. Each answer is a new value, compared by
 * identity, so that reading the rules again always reaches the screen.
 */
export class ComposerState {
  static readonly empty = new ComposerState(undefined, undefined)

  constructor(
    /** Why free text is refused; absent when the agent may type. */
    readonly blocked: string | undefined,
    /** The WhatsApp account that owns the conversation. */
    readonly whatsappAccountId: number | undefined,
  ) {}

  /** The 24-hour window closed on a WhatsApp number: only a template can reopen it. */
  get needsTemplate(): boolean {
    return this.blocked === 'whatsapp_window_expired' && this.whatsappAccountId !== undefined
  }
}

const HISTORY_PAGE_SIZE = 50

/**
 * Reads a device file from its address: an object URL or a data URL. Anything else is
 * refused, since fetching a plain path would load some page of the app's own origin instead.
 */
export const readDeviceFile: ReadFile = async (path) => {
  if (!/^(blob|data):/i.test(path)) throw new TypeError('not a device file address')
  const response = await fetch(path)
  if (!response.ok) throw new TypeError('device file not readable')
  return response.blob()
}

/** The "data" object of an answer, or none when it is missing or of another shape. */
function dataOf(answer: JsonMap): JsonMap | undefined {
  return jMap(answer['data'])
}

/** Every conversation call of the app, over the session's `ApiClient`. */
export class ChatRepository {
  private _quickReplies: readonly QuickReply[] | undefined
  /** Unsent composer texts by conversation: kept in memory for this session, never stored. */
  readonly drafts = new Map<number, string>()

  constructor(
    private readonly api: ChatApi,
    private readonly readFile: ReadFile = readDeviceFile,
  ) {}

  /** The server instance that relative media links are joined to. */
  get instance(): string {
    return this.api.session.instance
  }

  /** The 50 messages before `beforeId`, or the newest 50 without it. */
  async history(contactId: number, beforeId?: number): Promise<HistoryPage> {
    const answer = await this.api.get('/messages/history', {
      contact_id: contactId,
      limit: HISTORY_PAGE_SIZE,
      ...(beforeId !== undefined && { before_id: beforeId }),
    })
    const data = dataOf(answer)
    if (data === undefined) return HistoryPage.empty
    const list = jMapList(data['messages'])
    const base = this.instance
    return new HistoryPage(
      {
        // As `ChatMessage.fromJson` reads the id.
        ids: list.map((m) => jInt(m['id']) ?? 0),
        read: () => list.map((m) => ChatMessage.fromJson(m, base)),
      },
      jBool(data['has_more']),
    )
  }

  /** The messages after `lastId`. */
  async poll(contactId: number, lastId: number): Promise<ChatMessage[]> {
    const answer = await this.api.get('/messages', { contact_id: contactId, last_id: lastId })
    return this._parse(dataOf(answer)?.['messages'])
  }

  /** Sends a text; the new message's id, or none when the server did not give it. */
  async send(contactId: number, text: string, replyToId?: number): Promise<number | undefined> {
    const answer = await this.api.post('/messages', {
      contact_id: contactId,
      message: text,
      ...(replyToId !== undefined && { reply_to_message_id: replyToId }),
    })
    return jInt(dataOf(answer)?.['message_id'])
  }

  /** Uploads a file under `fileName`; a blank caption is not sent. */
  async sendMedia(
    contactId: number,
    caption: string | undefined,
    fileName: string,
    kind: MediaKind,
    path: string,
  ): Promise<number | undefined> {
    const file = await this.readFile(path)
    const form = new FormData()
    form.append('contact_id', String(contactId))
    form.append('type', kind)
    const trimmed = caption?.trim()
    if (trimmed !== undefined && trimmed !== '') form.append('caption', trimmed)
    // A part without a type of its own; the server goes by the file name.
    form.append('file', new Blob([file]), fileName)
    const answer = await this.api.post('/messages/media', form)
    return jInt(dataOf(answer)?.['message_id'])
  }

  /** Sends an approved template with its variable values, in variable order. */
  async sendTemplate(
    contactId: number,
    template: WaTemplate,
    values: readonly string[],
  ): Promise<number | undefined> {
    const answer = await this.api.post('/templates/send-reopen', {
      contact_id: contactId,
      account_id: template.account,
      template_name: template.name,
      language_code: template.language,
      params: values.map((value) => value.trim()),
    })
    return jInt(dataOf(answer)?.['message_id'])
  }

  /** The approved templates of a WhatsApp account that can reopen a conversation. */
  async reopenTemplates(accountId: number): Promise<WaTemplate[]> {
    const answer = await this.api.get('/templates/reopen', { account_id: accountId })
    return parseEach(dataOf(answer)?.['templates'], WaTemplate.fromJson)
  }

  async markRead(contactId: number): Promise<void> {
    await this.api.post(`/contacts/${contactId}/read`)
  }

  /** Deletes a message for the company's agents. */
  async delete(messageId: number): Promise<void> {
    await this.api.delete(`/messages/${messageId}`)
  }

  /** Stars or unstars a message; whether it is starred now. */
  async toggleStar(messageId: number): Promise<boolean> {
    const answer = await this.api.post('/favorites/toggle', { message_id: messageId })
    return jBool(dataOf(answer)?.['is_favorite'])
  }

  /** The starred messages of a conversation. */
  async starred(contactId: number): Promise<FoundMessage[]> {
    const answer = await this.api.get('/favorites', { contact_id: contactId })
    return parseEach(dataOf(answer)?.['favorites'], FoundMessage.fromFavorite)
  }

  /** The messages of a conversation that hold `text`. */
  async search(contactId: number, text: string): Promise<FoundMessage[]> {
    const answer = await this.api.get('/messages/search', { contact_id: contactId, q: text.trim() })
    return parseEach(dataOf(answer)?.['results'], FoundMessage.fromSearch)
  }

  /**
   * The company's quick replies: the list loaded before unless `refresh`, which always asks
   * and replaces it. A failed load keeps the list loaded before.
   */
  async quickReplies(refresh = false): Promise<readonly QuickReply[]> {
    if (this._quickReplies !== undefined && !refresh) return this._quickReplies
    const answer = await this.api.get('/snippets')
    const replies = QuickReply.listFromJson(dataOf(answer)?.['snippets'])
    this._quickReplies = replies
    return replies
  }

  /** The active button templates of the company. */
  async buttonTemplates(): Promise<ButtonTemplate[]> {
    const answer = await this.api.get('/button-templates')
    return parseEach(dataOf(answer)?.['button_templates'], ButtonTemplate.fromJson)
  }

  async sendButtonTemplate(contactId: number, templateId: number): Promise<void> {
    await this.api.post('/button-templates/send', {
      contact_id: contactId,
      template_id: templateId,
    })
  }

  /** Whether the agent may type freely in this conversation, and its WhatsApp account. */
  async composerState(contactId: number): Promise<ComposerState> {
    const answer = await this.api.get('/mobile/chat-state', { contact_id: contactId })
    const data = dataOf(answer)
    if (data === undefined) return ComposerState.empty
    return new ComposerState(jStr(data['blocked']), jInt(data['whatsapp_account_id']))
  }

  private _parse(value: unknown): ChatMessage[] {
    return jMapList(value).map((m) => ChatMessage.fromJson(m, this.instance))
  }
}

/** The repository calls behind the chat's sheets and pages. */
export type ChatToolsSource = Pick<
  ChatRepository,
  'reopenTemplates' | 'quickReplies' | 'buttonTemplates' | 'search'
>

/** Each object of a list field through `read`; what it rejects is dropped. */
function parseEach<T>(value: unknown, read: (json: unknown) => T | undefined): T[] {
  const result: T[] = []
  for (const m of jMapList(value)) {
    const item = read(m)
    if (item !== undefined) result.push(item)
  }
  return result
}
