import { parseServerTime, type ServerTime } from '../utils/time-format'
import { absoluteUrl, jBool, jInt, jMap, jStr } from './json'

/** The delivery status of a message; unknown server texts are `unknown`. */
export const MessageStatus = {
  /** Every local, optimistic message starts here. */
  pending: 'pending',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
  received: 'received',
  unknown: 'unknown',
} as const

export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus]

const STATUS_TEXTS: ReadonlyMap<string, MessageStatus> = new Map([
  ['pending', MessageStatus.pending],
  ['queued', MessageStatus.pending],
  ['sending', MessageStatus.pending],
  ['sent', MessageStatus.sent],
  ['delivered', MessageStatus.delivered],
  ['read', MessageStatus.read],
  ['seen', MessageStatus.read],
  ['failed', MessageStatus.failed],
  ['error', MessageStatus.failed],
  ['received', MessageStatus.received],
])

/**
 * The status a server text names, compared exactly after lower-casing (no trimming, so
 * " sent" is `unknown`); absent and unknown texts are `unknown`.
 */
export function parseMessageStatus(text: string | undefined): MessageStatus {
  return STATUS_TEXTS.get((text ?? '').toLowerCase()) ?? MessageStatus.unknown
}

/** The kind of an uploaded file; the member name is its wire value and the local message type. */
export const MediaKind = {
  image: 'image',
  video: 'video',
  voice: 'voice',
  document: 'document',
} as const

export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind]

/** The fields of a `ChatMessage`; flags default to false. */
export interface ChatMessageFields {
  readonly id: number
  readonly contactId: number
  readonly outgoing: boolean
  readonly type: string
  readonly content?: string
  readonly mediaUrl?: string
  readonly status: MessageStatus
  readonly time?: ServerTime
  readonly employeeName?: string
  readonly platform?: string
  readonly isDeleted?: boolean
  readonly isAutomated?: boolean
  readonly replyToContent?: string
  readonly replyToMessageId?: number
  readonly replyToType?: string
  readonly localPath?: string
}

/** The fields that `ChatMessage.copyWith` may replace. */
export interface ChatMessagePatch {
  readonly id?: number
  readonly status?: MessageStatus
  readonly isDeleted?: boolean
}

function sameTime(a: ServerTime | undefined, b: ServerTime | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b)
}

/**
 * One chat message: a server message (positive id), a local optimistic one (negative id) or
 * one without an id (0). Equal over id, contact, direction, type, content, media link,
 * status, time and the deleted flag; the other fields do not count.
 */
export class ChatMessage {
  readonly id: number
  readonly contactId: number
  readonly outgoing: boolean
  /** Always lower case; "text" when the server gave none. */
  readonly type: string
  readonly content: string | undefined
  /** Absolute, joined to the server instance when the server sent a relative link. */
  readonly mediaUrl: string | undefined
  readonly status: MessageStatus
  readonly time: ServerTime | undefined
  /** The agent who sent an outgoing message. */
  readonly employeeName: string | undefined
  /** The server's platform text, unchanged. */
  readonly platform: string | undefined
  readonly isDeleted: boolean
  readonly isAutomated: boolean
  readonly replyToContent: string | undefined
  readonly replyToMessageId: number | undefined
  readonly replyToType: string | undefined
  /** The device file of a local upload; never read from the server. */
  readonly localPath: string | undefined

  constructor(fields: ChatMessageFields) {
    this.id = fields.id
    this.contactId = fields.contactId
    this.outgoing = fields.outgoing
    this.type = fields.type
    this.content = fields.content
    this.mediaUrl = fields.mediaUrl
    this.status = fields.status
    this.time = fields.time
    this.employeeName = fields.employeeName
    this.platform = fields.platform
    this.isDeleted = fields.isDeleted ?? false
    this.isAutomated = fields.isAutomated ?? false
    this.replyToContent = fields.replyToContent
    this.replyToMessageId = fields.replyToMessageId
    this.replyToType = fields.replyToType
    this.localPath = fields.localPath
  }

  /**
   * Reads a server message; `base` is the server instance that relative media links are
   * joined to. Never throws: a value that is not an object gives message 0.
   */
  static fromJson(json: unknown, base: string): ChatMessage {
    const m = jMap(json) ?? {}
    const content = m['message_content']
    const replyId = jInt(m['reply_to_message_id'])
    return new ChatMessage({
      id: jInt(m['id']) ?? 0,
      contactId: jInt(m['contact_id']) ?? 0,
      outgoing: jStr(m['direction']) === 'outgoing',
      type: jStr(m['message_type'])?.toLowerCase() ?? 'text',
      // An empty content is kept as such: it differs from a message without content.
      content: typeof content === 'string' ? content : jStr(content),
      mediaUrl: absoluteUrl(jStr(m['media_url']), base),
      status: parseMessageStatus(jStr(m['status'])),
      time: parseServerTime(m['created_at']),
      employeeName: jStr(m['employee_name']),
      platform: jStr(m['platform']),
      isDeleted: jBool(m['is_deleted']),
      isAutomated: jBool(m['is_automated']),
      replyToContent: jStr(m['reply_to_content']),
      replyToMessageId: replyId !== undefined && replyId >= 1 ? replyId : undefined,
      replyToType: jStr(m['reply_to_type'])?.toLowerCase(),
    })
  }

  /** A message the agent's device made and the server has not confirmed yet. */
  get isLocal(): boolean {
    return this.id < 0
  }

  /** A copy with the given id, status or deleted flag; every other field is kept. */
  copyWith(patch: ChatMessagePatch): ChatMessage {
    return new ChatMessage({
      ...this,
      id: patch.id ?? this.id,
      status: patch.status ?? this.status,
      isDeleted: patch.isDeleted ?? this.isDeleted,
    })
  }

  equals(o: ChatMessage): boolean {
    return (
      this.id === o.id &&
      this.contactId === o.contactId &&
      this.outgoing === o.outgoing &&
      this.type === o.type &&
      this.content === o.content &&
      this.mediaUrl === o.mediaUrl &&
      this.status === o.status &&
      sameTime(this.time, o.time) &&
      this.isDeleted === o.isDeleted
    )
  }
}

/**
 * Whether a day separator goes above `message` when `previous` (older, possibly absent) is
 * shown just before it: a timed message after none or an untimed one, or a different calendar
 * date, each time read in its own zone.
 */
export function startsNewDay(previous: ChatMessage | undefined, message: ChatMessage): boolean {
  const time = message.time
  if (time === undefined) return false
  const before = previous?.time
  if (before === undefined) return true
  return before.year !== time.year || before.month !== time.month || before.day !== time.day
}
