import { parseServerTime, type ServerTime } from '../utils/time-format'
import { jInt, jMap, jMapList, jStr } from './json'
import { ChatPlatform } from './platform'

/**
 * The opaque ARGB colour of a server colour text of six hexadecimal digits, with or without
 * one "#" ("#1FA855" gives 0xFF1FA855); anything else (short or alpha forms, blanks) is absent.
 */
export function hexColor(text: string | undefined): number | undefined {
  const digits = (text ?? '').replace('#', '')
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined
  return 0xff000000 + Number.parseInt(digits, 16)
}

/** The CSS "#RRGGBB" of an ARGB colour; the alpha byte is dropped. */
export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`
}

/** A tag on an inbox row: a trimmed, non-empty name and the server's colour text. */
export class RowTag {
  constructor(
    readonly name: string,
    readonly color?: string,
  ) {}

  equals(o: RowTag): boolean {
    return this.name === o.name && this.color === o.color
  }
}

/** The fields of a `Contact`; counts and ids that must exist are numbers, the rest optional. */
export interface ContactFields {
  readonly id: number
  readonly name?: string
  readonly phoneNumber?: string
  readonly messengerName?: string
  readonly telegramUsername?: string
  readonly lastMessage?: string
  readonly lastMessageType?: string
  readonly lastMessageTime?: ServerTime
  readonly lastMessageDirection?: string
  readonly lastPlatform?: string
  readonly unreadCount?: number
  readonly assignedEmployeeId?: number
  readonly employeeName?: string
  readonly whatsappAccountId?: number
  readonly telegramUserId?: string
  readonly messengerUserId?: string
  readonly whatsappAccountName?: string
  readonly telegramAccountName?: string
  readonly messengerAccountName?: string
  readonly tags?: readonly RowTag[]
}

/** What a realtime patch may change on a contact: the unread count and the last message. */
export interface ContactPatch {
  readonly unreadCount: number
  readonly lastMessage?: string
  readonly lastMessageType?: string
  readonly lastMessageTime?: ServerTime
  readonly lastMessageDirection?: string
  readonly lastPlatform?: string
}

function sameTime(a: ServerTime | undefined, b: ServerTime | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b)
}

function sameTags(a: readonly RowTag[], b: readonly RowTag[]): boolean {
  return a.length === b.length && a.every((tag, i) => tag.equals(b[i] as RowTag))
}

function readTags(value: unknown): RowTag[] {
  const tags: RowTag[] = []
  for (const map of jMapList(value)) {
    const name = jStr(map['name'])?.trim()
    if (name === undefined || name === '') continue
    tags.push(new RowTag(name, jStr(map['color'])))
  }
  return tags
}

/** One customer conversation as the inbox lists it. */
export class Contact {
  readonly id: number
  readonly name: string | undefined
  readonly phoneNumber: string | undefined
  readonly messengerName: string | undefined
  readonly telegramUsername: string | undefined
  readonly lastMessage: string | undefined
  /** The media kind of the last message. */
  readonly lastMessageType: string | undefined
  readonly lastMessageTime: ServerTime | undefined
  /** "outgoing" when the company sent the last message. */
  readonly lastMessageDirection: string | undefined
  /** A platform name as `ChatPlatform.fromName` reads it. */
  readonly lastPlatform: string | undefined
  readonly unreadCount: number
  readonly assignedEmployeeId: number | undefined
  readonly employeeName: string | undefined
  readonly whatsappAccountId: number | undefined
  readonly telegramUserId: string | undefined
  readonly messengerUserId: string | undefined
  readonly whatsappAccountName: string | undefined
  readonly telegramAccountName: string | undefined
  readonly messengerAccountName: string | undefined
  readonly tags: readonly RowTag[]

  constructor(fields: ContactFields) {
    this.id = fields.id
    this.name = fields.name
    this.phoneNumber = fields.phoneNumber
    this.messengerName = fields.messengerName
    this.telegramUsername = fields.telegramUsername
    this.lastMessage = fields.lastMessage
    this.lastMessageType = fields.lastMessageType
    this.lastMessageTime = fields.lastMessageTime
    this.lastMessageDirection = fields.lastMessageDirection
    this.lastPlatform = fields.lastPlatform
    this.unreadCount = fields.unreadCount ?? 0
    this.assignedEmployeeId = fields.assignedEmployeeId
    this.employeeName = fields.employeeName
    this.whatsappAccountId = fields.whatsappAccountId
    this.telegramUserId = fields.telegramUserId
    this.messengerUserId = fields.messengerUserId
    this.whatsappAccountName = fields.whatsappAccountName
    this.telegramAccountName = fields.telegramAccountName
    this.messengerAccountName = fields.messengerAccountName
    this.tags = fields.tags ?? []
  }

  /** Reads one inbox row of the server; never throws (a non-object gives contact 0). */
  static fromJson(json: unknown): Contact {
    const m = jMap(json) ?? {}
    return new Contact({
      id: jInt(m['id']) ?? 0,
      name: jStr(m['name']),
      phoneNumber: jStr(m['phone_number']),
      messengerName: jStr(m['messenger_name']),
      telegramUsername: jStr(m['telegram_username']),
      lastMessage: jStr(m['last_message']),
      lastMessageType: jStr(m['last_message_type']),
      lastMessageTime: parseServerTime(m['last_message_time']),
      lastMessageDirection: jStr(m['last_message_direction']),
      lastPlatform: jStr(m['last_platform']),
      unreadCount: jInt(m['unread_count']) ?? 0,
      assignedEmployeeId: jInt(m['assigned_employee_id']),
      employeeName: jStr(m['employee_name']),
      whatsappAccountId: jInt(m['whatsapp_account_id']),
      telegramUserId: jStr(m['telegram_user_id']),
      messengerUserId: jStr(m['messenger_user_id']),
      whatsappAccountName: jStr(m['whatsapp_account_name']),
      telegramAccountName: jStr(m['telegram_account_name']),
      messengerAccountName: jStr(m['messenger_account_name']),
      tags: readTags(m['tags']),
    })
  }

  /** A copy with the unread count replaced and each given last-message field replaced. */
  copyWith(patch: ContactPatch): Contact {
    return new Contact({
      ...this,
      unreadCount: patch.unreadCount,
      lastMessage: patch.lastMessage ?? this.lastMessage,
      lastMessageType: patch.lastMessageType ?? this.lastMessageType,
      lastMessageTime: patch.lastMessageTime ?? this.lastMessageTime,
      lastMessageDirection: patch.lastMessageDirection ?? this.lastMessageDirection,
      lastPlatform: patch.lastPlatform ?? this.lastPlatform,
    })
  }

  /** Equal over what an inbox row shows; phone numbers and account names do not count. */
  equals(o: Contact): boolean {
    return (
      this.id === o.id &&
      this.name === o.name &&
      this.lastMessage === o.lastMessage &&
      this.lastMessageType === o.lastMessageType &&
      sameTime(this.lastMessageTime, o.lastMessageTime) &&
      this.lastMessageDirection === o.lastMessageDirection &&
      this.lastPlatform === o.lastPlatform &&
      this.unreadCount === o.unreadCount &&
      this.assignedEmployeeId === o.assignedEmployeeId &&
      sameTags(this.tags, o.tags)
    )
  }

  /** The first present of name, Messenger name, "@" Telegram user name, phone; else "#id". */
  get displayName(): string {
    return (
      this.name ??
      this.messengerName ??
      (this.telegramUsername !== undefined ? `@${this.telegramUsername}` : undefined) ??
      this.phoneNumber ??
      `#${this.id}`
    )
  }

  /**
   * The platform of the conversation: the named last platform, else inferred from the
   * platform ids in a fixed order (Instagram is only ever named).
   */
  get platform(): ChatPlatform {
    const named = ChatPlatform.fromName(this.lastPlatform)
    if (named !== undefined) return named
    if (this.whatsappAccountId !== undefined && this.whatsappAccountId >= 1) {
      return ChatPlatform.whatsapp
    }
    if (this.telegramUserId !== undefined) return ChatPlatform.telegram
    if (this.messengerUserId !== undefined) return ChatPlatform.messenger
    if (this.phoneNumber !== undefined) return ChatPlatform.whatsapp
    return ChatPlatform.unknown
  }

  /** The name of the company's account that this conversation runs through, if known. */
  get accountName(): string | undefined {
    switch (this.platform) {
      case ChatPlatform.whatsapp:
        return this.whatsappAccountName
      case ChatPlatform.messenger:
      case ChatPlatform.instagram:
        return this.messengerAccountName
      case ChatPlatform.telegram:
        return this.telegramAccountName
      default:
        return this.whatsappAccountName ?? this.telegramAccountName ?? this.messengerAccountName
    }
  }
}
