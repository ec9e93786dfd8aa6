import type { ApiClient } from '../api/api-client'
import { jBool, jInt, jMap, jStr } from '../models/json'

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value)
}

/** Broker credentials as the server hands them out; the password stays in memory only. */
export class RealtimeCredentials {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly path: string,
    readonly useSSL: boolean,
    readonly username: string,
    readonly password: string,
    readonly clientId: string,
    readonly prefix: string,
  ) {}

  static fromJson(map: Readonly<Record<string, unknown>>): RealtimeCredentials {
    const path = jStr(map['path']) ?? '/mqtt'
    const ssl = map['useSSL']
    const username = text(map['username'])
    return new RealtimeCredentials(
      text(map['host']) ?? '',
      jInt(map['port']) ?? 443,
      path.startsWith('/') ? path : `/${path}`,
      ssl === undefined || ssl === null ? true : jBool(ssl),
      username ?? '',
      text(map['password']) ?? '',
      text(map['clientId']) ?? username ?? '',
      text(map['prefix']) ?? '',
    )
  }

  /** Fresh credentials from the signed-in server; an answer without a "data" object fails. */
  static async fetch(api: Pick<ApiClient, 'get'>): Promise<RealtimeCredentials> {
    const data = jMap((await api.get('/realtime/credentials'))['data'])
    if (!data) throw new Error('realtime credentials answer without data')
    return RealtimeCredentials.fromJson(data)
  }

  /** The WebSocket address without the port, which the connection passes separately. */
  get serverUrl(): string {
    return `${this.useSSL ? 'wss' : 'ws'}://${this.host}${this.path}`
  }

  // Never print the password.
  toString(): string {
    return `RealtimeCredentials(${this.serverUrl}:${this.port}, ${this.username})`
  }
}

/** The topic filters of the agent's inbox and of one open conversation. */
export const MqttTopics = {
  _p(prefix: string): string {
    if (prefix === '') return ''
    return prefix.endsWith('/') ? prefix : `${prefix}/`
  },
  inbox(prefix: string, userId: number): string {
    return `${MqttTopics._p(prefix)}chat/contacts-${userId}/#`
  },
  chat(prefix: string, userId: number, contactId: number): string {
    return `${MqttTopics._p(prefix)}chat/chat-${userId}-${contactId}/#`
  },
} as const

const CHAT_KEY = /chat-\d+-(\d+)/

/** One decoded message of the broker. */
export class RealtimeEvent {
  constructor(
    readonly event: string,
    readonly channel: string,
    readonly data: Readonly<Record<string, unknown>>,
    readonly topic: string,
  ) {}

  /** Absent for a payload that is not a JSON object. */
  static decode(topic: string, payload: string): RealtimeEvent | undefined {
    let json: unknown
    try {
      json = JSON.parse(payload)
    } catch {
      return undefined
    }
    const map = jMap(json)
    if (!map) return undefined
    const event = text(map['event']) ?? topic.slice(topic.lastIndexOf('/') + 1)
    return new RealtimeEvent(event, text(map['channel']) ?? '', jMap(map['data']) ?? {}, topic)
  }

  get #key(): string {
    return this.channel === '' ? this.topic : this.channel
  }

  get isInbox(): boolean {
    return this.#key.includes('contacts-')
  }

  get chatContactId(): number | undefined {
    const match = CHAT_KEY.exec(this.#key)
    return match?.[1] === undefined ? undefined : Number.parseInt(match[1], 10)
  }
}
