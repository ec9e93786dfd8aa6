/** The prefix as it stands in front of a topic: empty, or ending in one "/". */
export function topicPrefix(prefix: string): string {
  return prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`
}

/** The channel of an agent's inbox. */
export function inboxChannel(userId: number): string {
  return `contacts-${userId}`
}

/** The channel of one conversation as one agent sees it. */
export function chatChannel(userId: number, contactId: number): string {
  return `chat-${userId}-${contactId}`
}

/** The topic an event of a channel is published on. */
export function eventTopic(prefix: string, channel: string, event: string): string {
  return `${topicPrefix(prefix)}chat/${channel}/${event}`
}
