import type { Direction, Platform } from './inbox'
import { serverTime } from './server-time'

/** Delivery states of a message; customers' messages are "received". */
export const MESSAGE_STATUSES = [
  'pending',
  'sent',
  'delivered',
  'read',
  'failed',
  'received',
] as const
export type MessageStatusText = (typeof MESSAGE_STATUSES)[number]

/** One message of a conversation as the server keeps it. */
export interface StoredMessage {
  readonly id: number
  readonly contactId: number
  readonly direction: Direction
  readonly type: string
  readonly content?: string
  /** A path under `/media/` or a web address. */
  readonly mediaUrl?: string
  readonly status: MessageStatusText
  /** Milliseconds since the epoch. */
  readonly at: number
  /** The agent who wrote an outgoing message; absent for the bot's and the customer's. */
  readonly employeeName?: string
  readonly platform: Platform
  readonly deleted: boolean
  readonly automated: boolean
  /** The message of the same conversation that this one answers. */
  readonly replyToId?: number
}

/** A message as the app reads it; `quoted` is the message it answers, when there is one. */
export function messageJson(m: StoredMessage, quoted?: StoredMessage): Record<string, unknown> {
  return {
    id: m.id,
    contact_id: m.contactId,
    direction: m.direction,
    message_type: m.type,
    message_content: m.content ?? null,
    media_url: m.mediaUrl ?? null,
    status: m.status,
    created_at: serverTime(m.at),
    employee_name: m.employeeName ?? null,
    platform: m.platform,
    is_deleted: m.deleted,
    is_automated: m.automated,
    reply_to_message_id: quoted?.id ?? null,
    reply_to_content: quoted ? (quoted.content ?? '') : null,
    reply_to_type: quoted?.type ?? null,
  }
}

/** What the inbox row shows of a message: its text, or the placeholder of its media. */
export function previewOf(m: Pick<StoredMessage, 'type' | 'content'>): string {
  const content = m.content?.trim()
  return content ? content : `[${m.type}]`
}
