import type { IClientOptions, MqttClient } from 'mqtt'

import { Broadcast } from '../utils/broadcast'
import type { RealtimeCredentials } from './realtime-models'

/** How one connection attempt ended: `refused` means the broker rejected who we are. */
export type ConnectOutcome = 'connected' | 'refused' | 'failed'

/** One received message with its payload already decoded as text. */
export interface MqttMessage {
  readonly topic: string
  readonly payload: string
}

/** One publish as the client hands it over, before decoding. */
export interface ReceivedPublish {
  readonly topic: string
  readonly payload: Uint8Array
}

/** What the realtime service needs of one connection attempt; fakes implement it in tests. */
export interface BrokerConnection {
  readonly messages: Broadcast<MqttMessage>
  readonly disconnected: Broadcast<void>
  connect(credentials: RealtimeCredentials): Promise<ConnectOutcome>
  /** True once the broker grants the filter; false when it refuses it or the attempt ends. */
  subscribe(topic: string): Promise<boolean>
  unsubscribe(topic: string): void
  disconnect(): void
}

// CONNACK 2 (identifier rejected), 4 (bad user name or password), 5 (not authorised).
const REFUSED_CODES: ReadonlySet<number> = new Set([2, 4, 5])

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** A SUBACK return code with this bit set (0x80) refuses the filter. */
const REFUSED_GRANT = 0x80
/** A broker that answers no SUBACK within this time is taken to refuse. */
const SUBACK_TIMEOUT_MS = 10_000

function options(credentials: RealtimeCredentials): IClientOptions {
  return {
    protocolVersion: 4,
    clientId: credentials.clientId,
    username: credentials.username,
    password: credentials.password,
    clean: true,
    keepalive: 30,
    connectTimeout: 10_000,
    reconnectPeriod: 0,
  }
}

function brokerUrl(credentials: RealtimeCredentials): string {
  const scheme = credentials.useSSL ? 'wss' : 'ws'
  return `${scheme}://${credentials.host}:${credentials.port}${credentials.path}`
}

/**
 * Starts fetching the client library, so that it arrives while the broker credentials are
 * being asked for rather than after them; `connect` takes it from there, and reports failures.
 */
export function preloadMqttClient(): void {
  import('mqtt').catch(() => undefined)
}

/**
 * One MQTT client for one connection attempt: received messages and unexpected losses become
 * broadcasts; nothing here retries or reconnects.
 */
export class MqttClientConnection implements BrokerConnection {
  readonly messages = new Broadcast<MqttMessage>()
  readonly disconnected = new Broadcast<void>()
  #client: MqttClient | undefined
  #stopListening: (() => void) | undefined
  #closing = false
  /** Subscriptions waiting for their SUBACK; each is answered false when the client goes. */
  readonly #pending = new Set<(granted: boolean) => void>()

  /** True while or after this side ends the connection, so its own close is not a loss. */
  get _closing(): boolean {
    return this.#closing
  }

  /** Never throws: every error ends as `refused` or `failed`. */
  async connect(credentials: RealtimeCredentials): Promise<ConnectOutcome> {
    this.#closing = false
    let client: MqttClient
    try {
      // Loaded on first use so that the client library stays out of the first screen's bundle.
      const { connect } = await import('mqtt')
      client = connect(brokerUrl(credentials), options(credentials))
    } catch {
      return 'failed'
    }
    this.#client = client

    let open = false
    let returnCode: number | undefined
    // The client throws on an `error` event nobody listens to, so a listener stays for its life.
    client.on('error', (error: Error & { code?: unknown }) => {
      if (!open && typeof error.code === 'number') returnCode = error.code
    })
    client.on('close', () => {
      if (this.#client === client) this.#answerPending(false)
      // A close while connecting is part of a failed attempt, not the loss of a connection.
      if (open && !this.#closing && this.#client === client) this.disconnected.add()
    })

    await new Promise<void>((resolve) => {
      client.once('connect', () => resolve())
      client.once('error', () => resolve())
      client.once('close', () => resolve())
    })

    if (client.connected && this.#client === client && !this.#closing) {
      open = true
      const onMessage = (topic: string, payload: Uint8Array) =>
        this._onUpdates([{ topic, payload }])
      client.on('message', onMessage)
      this.#stopListening = () => client.removeListener('message', onMessage)
      return 'connected'
    }

    this.#closing = true
    client.end(true)
    if (this.#client === client) this.#client = undefined
    return returnCode !== undefined && REFUSED_CODES.has(returnCode) ? 'refused' : 'failed'
  }

  /**
   * Subscribes at quality of service 0. True once the broker grants it; false when the broker
   * refuses it (SUBACK 0x80), answers nothing in time, or the connection ends first, and at once
   * without a client.
   */
  subscribe(topic: string): Promise<boolean> {
    const client = this.#client
    if (!client) return Promise.resolve(false)
    return new Promise<boolean>((resolve) => {
      const answer = (granted: boolean) => {
        if (!this.#pending.delete(answer)) return
        clearTimeout(timer)
        resolve(granted)
      }
      const timer = setTimeout(() => answer(false), SUBACK_TIMEOUT_MS)
      this.#pending.add(answer)
      // The client fails the callback when any filter is refused; the codes are checked too.
      client.subscribe(topic, { qos: 0 }, (error, grants) => {
        answer(!error && (grants ?? []).every((g) => (g.qos & REFUSED_GRANT) === 0))
      })
    })
  }

  /** Ignored without a client. */
  unsubscribe(topic: string): void {
    this.#client?.unsubscribe(topic, () => {})
  }

  /** Ends the connection from this side; no `disconnected` signal follows. */
  disconnect(): void {
    this.#closing = true
    this.#stopListening?.()
    this.#stopListening = undefined
    const client = this.#client
    this.#client = undefined
    this.#answerPending(false)
    // A polite end waits for the broker; a client that is not connected is simply dropped.
    client?.end(!client.connected)
  }

  #answerPending(granted: boolean): void {
    for (const answer of [...this.#pending]) answer(granted)
  }

  /** Delivers each publish whose payload is valid UTF-8, in order; the others are skipped. */
  _onUpdates(batch: readonly ReceivedPublish[]): void {
    for (const { topic, payload } of batch) {
      let text: string
      try {
        text = utf8.decode(payload)
      } catch {
        continue
      }
      this.messages.add({ topic, payload: text })
    }
  }
}
