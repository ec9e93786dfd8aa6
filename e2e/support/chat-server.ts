import type { LocalServer } from './local-server'

/** The demo conversation with a history of thousands of messages, the top of sara's chats. */
export const LONG_CHAT_ID = 195

/** A history page holds this many messages; one jump pages back at most this many pages. */
export const PAGE_SIZE = 50
export const JUMP_PAGES = 40

/** One message as the server stores it, in the app's wire form. */
export interface ServerMessage {
  readonly id: number
  readonly contact_id: number
  readonly direction: 'incoming' | 'outgoing'
  readonly message_type: string
  readonly message_content: string | null
  readonly media_url: string | null
  readonly status: string
  readonly is_deleted: boolean
  readonly reply_to_message_id: number | null
}

/** A topic the broker holds a subscription to, and whose. */
export interface BrokerSubscription {
  readonly clientId: string
  readonly username: string
  readonly topic: string
}

export type MessageStatusText = 'pending' | 'sent' | 'delivered' | 'read' | 'failed' | 'received'

async function control<T>(server: LocalServer, method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}/__test__/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok)
    throw new Error(`${method} /__test__/${path} answered ${response.status}: ${text}`)
  const answer = JSON.parse(text) as unknown
  // Most controls answer the API's envelope; the listing ones answer the bare value.
  if (answer !== null && typeof answer === 'object' && 'success' in answer && 'data' in answer) {
    return answer.data as T
  }
  return answer as T
}

/** Typed calls to the test controls of the chats and the broker. */
export function chatControls(server: LocalServer) {
  return {
    /** The customer of the conversation writes now; answers the stored message. */
    customerWrites: (
      contactId: number,
      message: { text?: string; type?: string; reply_to?: number },
    ): Promise<ServerMessage> =>
      control(server, 'POST', `chat/${contactId}/customer-message`, message),
    setStatus: (
      contactId: number,
      messageId: number,
      status: MessageStatusText,
    ): Promise<ServerMessage> =>
      control(server, 'POST', `chat/${contactId}/status`, { message_id: messageId, status }),
    /** Agents' messages then go on to delivered and read by themselves, a step apart. */
    statusSteps: (on: boolean, stepMs?: number): Promise<unknown> =>
      control(server, 'POST', 'chat/status-steps', { on, step_ms: stepMs }),
    /** The conversation as the server holds it, oldest first. */
    messages: (contactId: number, after = 0): Promise<ServerMessage[]> =>
      control(server, 'GET', `chat/${contactId}/messages?after=${after}`),
    subscriptions: (): Promise<BrokerSubscription[]> =>
      control(server, 'GET', 'broker/subscriptions'),
    stopBroker: (): Promise<unknown> => control(server, 'POST', 'broker/stop'),
    startBroker: (): Promise<unknown> => control(server, 'POST', 'broker/start'),
  }
}

/** Whether a subscription is the one of a conversation's chat topic. */
export function isChatTopic(topic: string, contactId: number): boolean {
  return new RegExp(`(^|/)chat/chat-\\d+-${contactId}/`).test(topic)
}
