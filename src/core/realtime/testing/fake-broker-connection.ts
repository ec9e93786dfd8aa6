import { Broadcast } from '../../utils/broadcast'
import type { BrokerConnection, ConnectOutcome, MqttMessage } from '../mqtt-connection'
import type { RealtimeCredentials } from '../realtime-models'

/** A connection whose outcome the test decides; it records what was asked of it. */
export class FakeBrokerConnection implements BrokerConnection {
  readonly messages = new Broadcast<MqttMessage>()
  readonly disconnected = new Broadcast<void>()
  /** `subscribe TOPIC`, `unsubscribe TOPIC` and `disconnect`, in order. */
  readonly calls: string[] = []
  credentials: RealtimeCredentials | undefined

  constructor(
    readonly outcome: Promise<ConnectOutcome>,
    /** The broker's answer to a subscription: granted, refused, or a promise of either. */
    private readonly grant: (topic: string) => boolean | Promise<boolean> = () => true,
  ) {}

  connect = (credentials: RealtimeCredentials): Promise<ConnectOutcome> => {
    this.credentials = credentials
    return this.outcome
  }

  subscribe = (topic: string): Promise<boolean> => {
    this.calls.push(`subscribe ${topic}`)
    return Promise.resolve(this.grant(topic))
  }

  unsubscribe = (topic: string): void => {
    this.calls.push(`unsubscribe ${topic}`)
  }

  disconnect = (): void => {
    this.calls.push('disconnect')
  }

  get isDisconnected(): boolean {
    return this.calls.includes('disconnect')
  }

  /** The broker delivers a message with this text payload. */
  deliver(topic: string, payload: string): void {
    this.messages.add({ topic, payload })
  }

  /** The broker drops the connection. */
  lose(): void {
    this.disconnected.add()
  }
}

/**
 * Creates fake connections that answer the queued outcomes in turn, then `fallback`. Pass it
 * as `createConnection`.
 */
export class FakeConnectionFactory {
  readonly created: FakeBrokerConnection[] = []
  readonly #queue: (ConnectOutcome | Promise<ConnectOutcome>)[] = []

  constructor(public fallback: ConnectOutcome = 'connected') {}

  /** How the broker answers subscriptions of the connections made from now on. */
  grant: (topic: string) => boolean | Promise<boolean> = () => true

  /** Queues the outcomes of the next attempts; a promise keeps an attempt pending. */
  answer(...outcomes: (ConnectOutcome | Promise<ConnectOutcome>)[]): this {
    this.#queue.push(...outcomes)
    return this
  }

  create = (): FakeBrokerConnection => {
    const connection = new FakeBrokerConnection(
      Promise.resolve(this.#queue.shift() ?? this.fallback),
      this.grant,
    )
    this.created.push(connection)
    return connection
  }

  /** The connection of the latest attempt; throws when none was made. */
  get last(): FakeBrokerConnection {
    const connection = this.created.at(-1)
    if (!connection) throw new Error('no connection was created')
    return connection
  }
}
