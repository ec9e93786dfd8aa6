import { Broadcast, ObservableValue } from '../utils/broadcast'
import {
  type BrokerConnection,
  type ConnectOutcome,
  MqttClientConnection,
  preloadMqttClient,
} from './mqtt-connection'
import { MqttTopics, type RealtimeCredentials, RealtimeEvent } from './realtime-models'

/** Broker credentials are renewed after 23 hours of one connection. */
const REFRESH_AFTER_MS = 82_800_000

/**
 * The wait before the next connection attempt: 1 s doubling up to 60 s, spread by ±30 % by
 * `jitter` in [0, 1).
 */
export function backoffDelay(attempt: number, jitter: number): number {
  const exponent = Math.min(attempt, 16)
  const base = Math.min(2 ** exponent * 1000, 60_000)
  return Math.round(base * (0.7 + 0.6 * jitter))
}

export interface RealtimeServiceOptions {
  /** Fresh broker credentials from the server; may fail. */
  readonly fetchCredentials: () => Promise<RealtimeCredentials>
  readonly userId: number
  readonly createConnection?: () => BrokerConnection
  /** Uniform doubles in [0, 1) for the jitter. */
  readonly random?: () => number
}

type Timer = ReturnType<typeof setTimeout>

/**
 * Keeps one broker connection alive while an agent is signed in: subscribes to the inbox and to
 * the open conversation, broadcasts decoded events and reconnects with back-off.
 */
export class RealtimeService {
  static readonly backoffDelay = backoffDelay

  readonly userId: number
  readonly fetchCredentials: () => Promise<RealtimeCredentials>
  /** True between a successful connection and its loss. */
  readonly connected = new ObservableValue(false)
  readonly events = new Broadcast<RealtimeEvent>()
  /** One signal after every successful connection, the first included. */
  readonly reconnected = new Broadcast<void>()

  readonly #createConnection: () => BrokerConnection
  readonly #random: () => number
  readonly #preload: () => void
  #connection: BrokerConnection | undefined
  #credentials: RealtimeCredentials | undefined
  #stopMessages: (() => void) | undefined
  #stopLoss: (() => void) | undefined
  #retryTimer: Timer | undefined
  #refreshTimer: Timer | undefined
  #attempts = 0
  #running = false
  #connecting = false
  #activeChatId: number | undefined
  #activeChatTopic: string | undefined

  constructor({ fetchCredentials, userId, createConnection, random }: RealtimeServiceOptions) {
    this.fetchCredentials = fetchCredentials
    this.userId = userId
    this.#createConnection = createConnection ?? (() => new MqttClientConnection())
    this.#preload = createConnection === undefined ? preloadMqttClient : () => undefined
    this.#random = random ?? Math.random
  }

  /** Connects once; a second call does nothing. */
  async start(): Promise<void> {
    if (this.#running) return
    this.#running = true
    this.#preload()
    await this.#connect()
  }

  stop(): void {
    this.#running = false
    this.#cancelRetry()
    clearTimeout(this.#refreshTimer)
    this.#refreshTimer = undefined
    this.#teardown()
  }

  dispose(): void {
    this.stop()
    this.events.close()
    this.reconnected.close()
    this.connected.dispose()
  }

  /** Tries at once, skipping the back-off, unless connected or already trying. */
  kick(): void {
    if (!this.#running || this.connected.value || this.#connecting) return
    this.#cancelRetry()
    this.#attempts = 0
    void this.#connect()
  }

  /** Follows the open conversation; absent when none is open. */
  setActiveChat(contactId: number | undefined): void {
    if (contactId === this.#activeChatId) return
    if (this.#activeChatTopic !== undefined && this.#connection && this.connected.value) {
      this.#connection.unsubscribe(this.#activeChatTopic)
    }
    this.#activeChatId = contactId
    this.#activeChatTopic = undefined
    const credentials = this.#credentials
    if (contactId === undefined || !this.#connection || !this.connected.value || !credentials) {
      return
    }
    this.#subscribeActiveChat(this.#connection, credentials)
  }

  /** Drops the current connection and its listeners without touching `connected`. */
  #teardown(): void {
    this.#stopMessages?.()
    this.#stopLoss?.()
    this.#stopMessages = undefined
    this.#stopLoss = undefined
    this.#connection?.disconnect()
    this.#connection = undefined
    this.#activeChatTopic = undefined
  }

  async #connect(): Promise<void> {
    if (this.#connecting || !this.#running) return
    this.#connecting = true
    try {
      let credentials = this.#credentials ?? (await this.#fetchCreds())
      let outcome = await this.#attemptConnect(credentials)
      if (outcome === 'refused') {
        this.#credentials = undefined
        credentials = await this.#fetchCreds()
        outcome = await this.#attemptConnect(credentials)
        if (outcome === 'refused') this.#credentials = undefined
      }
      if (outcome === 'connected') await this.#onConnected(credentials)
      else this.#scheduleRetry()
    } catch {
      this.connected.value = false
      this.#scheduleRetry()
    } finally {
      this.#connecting = false
    }
  }

  async #fetchCreds(): Promise<RealtimeCredentials> {
    const credentials = await this.fetchCredentials()
    this.#credentials = credentials
    return credentials
  }

  async #attemptConnect(credentials: RealtimeCredentials): Promise<ConnectOutcome> {
    // A stop during the credentials request must not open a connection afterwards.
    if (!this.#running) return 'failed'
    this.#teardown()
    const connection = this.#createConnection()
    this.#connection = connection
    const outcome = await connection.connect(credentials)
    if (this.#connection !== connection) {
      // Stopped or torn down while connecting: this connection is nobody's any more.
      connection.disconnect()
      return 'failed'
    }
    if (outcome !== 'connected') this.#connection = undefined
    return outcome
  }

  /**
   * Listens to the new connection and subscribes; only a broker that grants every filter makes
   * it a connection. A refused filter would leave it open and silent for good, so it counts as
   * a failed attempt: closed, retried after the back-off, polled meanwhile.
   */
  async #onConnected(credentials: RealtimeCredentials): Promise<void> {
    const connection = this.#connection
    if (!connection) return
    // A retry still pending from before would tear this connection down again.
    this.#cancelRetry()
    this.#stopMessages = connection.messages.listen(({ topic, payload }) => {
      const event = RealtimeEvent.decode(topic, payload)
      if (event) this.events.add(event)
    })
    this.#stopLoss = connection.disconnected.listen(() => this.#lose(connection))
    const chatId = this.#activeChatId
    const topics = [MqttTopics.inbox(credentials.prefix, this.userId)]
    if (chatId !== undefined) {
      this.#activeChatTopic = MqttTopics.chat(credentials.prefix, this.userId, chatId)
      topics.push(this.#activeChatTopic)
    }
    const granted = await Promise.all(topics.map((topic) => connection.subscribe(topic)))
    // Lost or stopped while the broker answered: that path already took over.
    if (this.#connection !== connection) return
    if (!granted.every(Boolean)) {
      this.#lose(connection)
      return
    }
    this.#attempts = 0
    if (this.#activeChatId !== chatId) {
      // The open conversation changed while the broker answered.
      if (chatId !== undefined) {
        connection.unsubscribe(MqttTopics.chat(credentials.prefix, this.userId, chatId))
      }
      this.#subscribeActiveChat(connection, credentials)
    }
    this.connected.value = true
    this.reconnected.add()
    clearTimeout(this.#refreshTimer)
    this.#refreshTimer = setTimeout(this.#renew, REFRESH_AFTER_MS)
  }

  /** Subscribes to the open conversation's topic; a refusal fails the connection. */
  #subscribeActiveChat(connection: BrokerConnection, credentials: RealtimeCredentials): void {
    if (this.#activeChatId === undefined) return
    const topic = MqttTopics.chat(credentials.prefix, this.userId, this.#activeChatId)
    this.#activeChatTopic = topic
    void connection.subscribe(topic).then((granted) => {
      if (!granted) this.#lose(connection)
    })
  }

  /** The current connection is lost or useless: drop it and retry after the back-off. */
  #lose(connection: BrokerConnection): void {
    if (this.#connection !== connection) return
    this.connected.value = false
    this.#teardown()
    this.#scheduleRetry()
  }

  #renew = (): void => {
    this.#refreshTimer = undefined
    this.#credentials = undefined
    this.connected.value = false
    this.#teardown()
    void this.#connect()
  }

  #scheduleRetry(): void {
    if (!this.#running) return
    this.connected.value = false
    this.#cancelRetry()
    const attempt = this.#attempts
    this.#attempts = attempt + 1
    this.#retryTimer = setTimeout(
      () => {
        this.#retryTimer = undefined
        void this.#connect()
      },
      backoffDelay(attempt, this.#random()),
    )
  }

  #cancelRetry(): void {
    clearTimeout(this.#retryTimer)
    this.#retryTimer = undefined
  }
}

/** What the inbox and chat state holders read of the realtime service. */
export type RealtimeFeed = Pick<RealtimeService, 'events' | 'reconnected' | 'connected'>

/** A chat state holder also tells the service which conversation is open. */
export type ChatRealtimeFeed = RealtimeFeed & Pick<RealtimeService, 'setActiveChat'>
