import { ChatMessage, MessageStatus } from '../../../core/models/message'

// Lists are kept in one order: server ids (0 included) ascending, then local (negative) ids
// descending, which is the order the local messages were made in. At most one message per id.

const STATUS_RANK: Readonly<Record<MessageStatus, number>> = {
  [MessageStatus.unknown]: 0,
  [MessageStatus.pending]: 1,
  [MessageStatus.sent]: 2,
  [MessageStatus.received]: 2,
  [MessageStatus.delivered]: 3,
  [MessageStatus.read]: 4,
  [MessageStatus.failed]: 5,
}

/** The precedence of a status when two meet: a lower rank never replaces a higher one. */
export function statusRank(status: MessageStatus): number {
  return STATUS_RANK[status]
}

/** Negative when the id `a` comes before the id `b` in list order. */
function compareIds(a: number, b: number): number {
  if (a >= 0) return b >= 0 ? a - b : -1
  return b >= 0 ? 1 : b - a
}

function byListOrder(a: ChatMessage, b: ChatMessage): number {
  return compareIds(a.id, b.id)
}

/** Whether the list is strictly in list order, which also means no id appears twice. */
function isOrdered(messages: readonly ChatMessage[]): boolean {
  for (let i = 1; i < messages.length; i++) {
    if (compareIds((messages[i - 1] as ChatMessage).id, (messages[i] as ChatMessage).id) >= 0) {
      return false
    }
  }
  return true
}

/** The list in list order, a later duplicate of an id replacing an earlier one. */
function ordered(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  if (isOrdered(messages)) return messages
  const byId = new Map<number, ChatMessage>()
  for (const message of messages) byId.set(message.id, message)
  return [...byId.values()].sort(byListOrder)
}

/** The message with `id` in a list in list order, by binary search. */
function findOrdered(messages: readonly ChatMessage[], id: number): ChatMessage | undefined {
  let low = 0
  let high = messages.length - 1
  while (low <= high) {
    const middle = (low + high) >>> 1
    const found = messages[middle] as ChatMessage
    const order = compareIds(found.id, id)
    if (order === 0) return found
    if (order < 0) low = middle + 1
    else high = middle - 1
  }
  return undefined
}

/** `incoming` with the higher status of `held`, and `held`'s values where `incoming` has none. */
function keepStatus(incoming: ChatMessage, held: ChatMessage): ChatMessage {
  return new ChatMessage({
    ...incoming,
    status: held.status,
    content: incoming.content ?? held.content,
    mediaUrl: incoming.mediaUrl ?? held.mediaUrl,
    time: incoming.time ?? held.time,
    employeeName: incoming.employeeName ?? held.employeeName,
    platform: incoming.platform ?? held.platform,
    replyToContent: incoming.replyToContent ?? held.replyToContent,
    replyToMessageId: incoming.replyToMessageId ?? held.replyToMessageId,
    replyToType: incoming.replyToType ?? held.replyToType,
  })
}

/**
 * The union of both lists in list order, an incoming copy replacing the held one but never
 * lowering its status. Incoming messages without an id (0) are ignored; held ones are kept.
 * Incoming duplicates apply one after the other.
 */
export function mergeMessages(
  existing: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const held = ordered(existing)
  // Only the ids that incoming messages touch are tabled, so a long held list is walked once.
  const stored = new Map<number, ChatMessage>()
  const added: ChatMessage[] = []
  for (const message of incoming) {
    if (message.id === 0) continue
    const before = stored.get(message.id)
    const current = before ?? findOrdered(held, message.id)
    if (before === undefined && current === undefined) added.push(message)
    stored.set(
      message.id,
      current !== undefined && statusRank(message.status) < statusRank(current.status)
        ? keepStatus(message, current)
        : message,
    )
  }
  added.sort(byListOrder)

  const result: ChatMessage[] = []
  let next = 0
  for (const message of held) {
    while (next < added.length && compareIds((added[next] as ChatMessage).id, message.id) < 0) {
      const id = (added[next++] as ChatMessage).id
      result.push(stored.get(id) as ChatMessage)
    }
    result.push(stored.get(message.id) ?? message)
  }
  while (next < added.length) {
    const id = (added[next++] as ChatMessage).id
    result.push(stored.get(id) as ChatMessage)
  }
  return result
}

/**
 * Turns the local message `localId` into the server's message `serverId` with status sent,
 * or drops it when the server's copy is already in the list.
 */
export function confirmLocal(
  messages: readonly ChatMessage[],
  localId: number,
  serverId: number,
): ChatMessage[] {
  const serverCopyHeld = messages.some((m) => m.id === serverId)
  const result: ChatMessage[] = []
  for (const message of messages) {
    if (message.id !== localId) result.push(message)
    else if (!serverCopyHeld) {
      result.push(message.copyWith({ id: serverId, status: MessageStatus.sent }))
    }
  }
  return mergeMessages([], result)
}

/**
 * Sets the status of the message `id` unless that would lower it. When no message changes,
 * the very list passed in is returned, so that a state built from it stays equal.
 */
export function applyStatus(
  messages: readonly ChatMessage[],
  id: number,
  status: MessageStatus,
): readonly ChatMessage[] {
  let replaced = false
  const result = messages.map((message) => {
    if (message.id !== id || statusRank(message.status) > statusRank(status)) return message
    replaced = true
    return message.copyWith({ status })
  })
  return replaced ? result : messages
}

/** The largest server id (0 included); local messages never count. */
export function maxServerId(messages: readonly ChatMessage[]): number | undefined {
  let max: number | undefined
  for (const { id } of messages) if (id >= 0 && (max === undefined || id > max)) max = id
  return max
}

/** The smallest server id (0 included); local messages never count. */
export function minServerId(messages: readonly ChatMessage[]): number | undefined {
  let min: number | undefined
  for (const { id } of messages) if (id >= 0 && (min === undefined || id < min)) min = id
  return min
}

/** The smallest server id (0 included) of a list of ids; local ids never count. */
export function minServerIdOf(ids: readonly number[]): number | undefined {
  let min: number | undefined
  for (const id of ids) if (id >= 0 && (min === undefined || id < min)) min = id
  return min
}
