import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'

import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { createWebSocketStream, type WebSocket, WebSocketServer } from 'ws'

import { eventTopic, inboxChannel, topicPrefix } from './topics'

/** The path of the broker's WebSocket on the HTTP port. */
export const BROKER_PATH = '/mqtt'

/** A signed-in broker client. */
export interface BrokerAgent {
  readonly userId: number
  readonly username: string
  /** The company's topic prefix. */
  readonly prefix: string
}

/** CONNACK return codes that refuse a connection. */
export type RefusalCode = 2 | 4 | 5

/** Decides who a broker sign-in is, or the return code that refuses it. */
export type IdentifyAgent = (
  username: string | undefined,
  password: Buffer | undefined,
  clientId: string,
) => BrokerAgent | RefusalCode

export interface BrokerSubscription {
  readonly clientId: string
  readonly username: string
  readonly topic: string
}

const MESSAGES: Record<RefusalCode, string> = {
  2: 'Identifier rejected',
  4: 'Bad username or password',
  5: 'Not authorized',
}

function refusal(code: RefusalCode): AuthenticateError {
  return Object.assign(new Error(MESSAGES[code]), { returnCode: code }) as AuthenticateError
}

/** Agents may listen to their own inbox and to their own chat topics, nothing else. */
export function maySubscribe(agent: BrokerAgent, topic: string): boolean {
  if (topic === eventTopic(agent.prefix, inboxChannel(agent.userId), '#')) return true
  const chat = `${topicPrefix(agent.prefix)}chat/chat-${agent.userId}-`
  if (!topic.startsWith(chat) || !topic.endsWith('/#')) return false
  return /^\d+$/.test(topic.slice(chat.length, -2))
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/** An MQTT broker over WebSocket on the HTTP server's port; only the server publishes. */
export class Broker {
  readonly #wss = new WebSocketServer({ noServer: true })
  readonly #agents = new WeakMap<Client, BrokerAgent>()
  readonly #subscriptions = new Map<Client, Set<string>>()
  readonly #sockets = new Set<WebSocket>()
  readonly #servers = new Set<Server>()
  #stopped = false
  #refusals = 0
  /** Who signs in; everyone is refused until the server says. */
  identify: IdentifyAgent = () => 5

  private constructor(private readonly aedes: Aedes) {
    aedes.authenticate = (client, username, password, done) => {
      if (this.#refusals > 0) {
        this.#refusals -= 1
        return done(refusal(5), false)
      }
      const agent = this.identify(username, password, client.id)
      if (typeof agent === 'number') return done(refusal(agent), false)
      this.#agents.set(client, agent)
      done(null, true)
    }
    aedes.authorizeSubscribe = (client, subscription, done) => {
      const agent = this.#agents.get(client)
      // A refused filter is granted as 128, the connection stays.
      done(null, agent && maySubscribe(agent, subscription.topic) ? subscription : null)
    }
    aedes.authorizePublish = (_client, _packet, done) => {
      done(new Error('Clients may not publish'))
    }
    aedes.on('subscribe', (subscriptions, client) => {
      const topics = this.#subscriptions.get(client) ?? new Set<string>()
      for (const s of subscriptions) if ((s.qos as number) !== 128) topics.add(s.topic)
      this.#subscriptions.set(client, topics)
    })
    aedes.on('unsubscribe', (topics, client) => {
      for (const topic of topics) this.#subscriptions.get(client)?.delete(topic)
    })
    aedes.on('clientDisconnect', (client) => {
      this.#subscriptions.delete(client)
    })
  }

  static async create(): Promise<Broker> {
    return new Broker(await Aedes.createBroker())
  }

  /** Serves the broker at `BROKER_PATH` on that server's port. */
  attach(server: Server): void {
    this.#servers.add(server)
    server.on('upgrade', this.#onUpgrade)
  }

  get stopped(): boolean {
    return this.#stopped
  }

  /** Drops every connection and refuses new ones until `start`. */
  stop(): void {
    this.#stopped = true
    this.#dropAll()
  }

  start(): void {
    this.#stopped = false
  }

  /** The next `times` sign-ins are refused as not authorized. */
  refuseNext(times: number): void {
    this.#refusals = times
  }

  subscriptions(): BrokerSubscription[] {
    const list: BrokerSubscription[] = []
    for (const [client, topics] of this.#subscriptions) {
      const username = this.#agents.get(client)?.username ?? ''
      for (const topic of topics) list.push({ clientId: client.id, username, topic })
    }
    return list
  }

  /** The users with a signed-in client that listens to something. */
  onlineUserIds(): Set<number> {
    const ids = new Set<number>()
    for (const client of this.#subscriptions.keys()) {
      const agent = this.#agents.get(client)
      if (agent) ids.add(agent.userId)
    }
    return ids
  }

  publish(topic: string, payload: string | Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      this.aedes.publish(
        {
          cmd: 'publish',
          topic,
          payload: typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload,
          qos: 0,
          retain: false,
          dup: false,
        },
        (error) => (error ? reject(error) : resolve()),
      )
    })
  }

  /** Back to a running broker that refuses nobody and has no clients. */
  reset(): void {
    this.#stopped = false
    this.#refusals = 0
    this.#dropAll()
  }

  async close(): Promise<void> {
    this.#stopped = true
    for (const server of this.#servers) server.off('upgrade', this.#onUpgrade)
    this.#servers.clear()
    this.#dropAll()
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()))
    await new Promise<void>((resolve) => this.#wss.close(() => resolve()))
  }

  #dropAll(): void {
    for (const socket of this.#sockets) socket.terminate()
    this.#sockets.clear()
    this.#subscriptions.clear()
  }

  readonly #onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // A client that resets the socket while it is refused must not bring the server down.
    socket.on('error', () => undefined)
    const path = (request.url ?? '').split('?', 1)[0]
    if (path !== BROKER_PATH) return refuseUpgrade(socket, 404, 'Not Found')
    if (this.#stopped) return refuseUpgrade(socket, 503, 'Service Unavailable')
    this.#wss.handleUpgrade(request, socket, head, (ws) => {
      if (this.#stopped) return ws.terminate()
      this.#sockets.add(ws)
      ws.once('close', () => this.#sockets.delete(ws))
      const stream = createWebSocketStream(ws)
      // A dropped socket ends the client; the stream's own error says nothing more.
      stream.on('error', () => undefined)
      this.aedes.handle(stream, request)
    })
  }
}
