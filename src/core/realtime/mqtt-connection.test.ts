// @vitest-environment node
import { createServer, type Server } from 'node:http'
import { type AddressInfo, createServer as createTcpServer } from 'node:net'

import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { createWebSocketStream, type WebSocket, WebSocketServer } from 'ws'

import { MqttClientConnection, type MqttMessage } from './mqtt-connection'
import { RealtimeCredentials } from './realtime-models'

const USER = 'agent-7'
const PASSWORD = 'right-password'

/**
 * `refusal` is the one field tests change. The broker reads it at each login attempt, so a new
 * value applies from the next connect on.
 */
interface TestBroker {
  readonly broker: Aedes
  readonly port: number
  /** Open WebSocket connections on the broker's side. */
  readonly sockets: Set<WebSocket>
  /** The CONNACK code for credentials that are not the right ones. */
  refusal: AuthenticateError['returnCode']
  close(): Promise<void>
}

async function startBroker(): Promise<TestBroker> {
  const broker = await Aedes.createBroker()
  const http: Server = createServer()
  const wss = new WebSocketServer({ server: http })
  const sockets = new Set<WebSocket>()
  // Made before the server listens, because the authentication callback and `close` need it. Port
  // 0 is a placeholder that the last line of this function overwrites on this same object.
  const state: TestBroker = {
    broker,
    port: 0,
    sockets,
    refusal: 4 as AuthenticateError['returnCode'],
    // Clients are cut off first, since the WebSocket and HTTP servers report themselves closed
    // only once their open connections have ended.
    close: async () => {
      for (const socket of sockets) socket.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => http.close(() => resolve()))
      await new Promise<void>((resolve) => broker.close(() => resolve()))
    },
  }
  // Like the company's broker: filters of another agent are granted as 128.
  broker.authorizeSubscribe = (_client, subscription, done) => {
    // Passing `null` in place of the subscription makes Aedes answer with the failure code while
    // the connection stays up. The trailing slash matters: a filter for `contacts-70` does not
    // match.
    done(null, subscription.topic.startsWith('acme/chat/contacts-7/') ? subscription : null)
  }
  broker.authenticate = (_client, username, password, done) => {
    // The password arrives as a buffer and may be absent, so it is decoded before the comparison.
    if (username === USER && password?.toString('utf8') === PASSWORD) done(null, true)
    else done(Object.assign(new Error('refused'), { returnCode: state.refusal }), false)
  }
  wss.on('connection', (socket, request) => {
    sockets.add(socket)
    // Keeps the set to live connections; tests wait for it to become empty to know that a client
    // is really gone.
    socket.on('close', () => sockets.delete(socket))
    broker.handle(createWebSocketStream(socket), request)
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  return Object.assign(state, { port: (http.address() as AddressInfo).port })
}

function credentials(port: number, password = PASSWORD): RealtimeCredentials {
  return new RealtimeCredentials('127.0.0.1', port, '/mqtt', false, USER, password, 'client-7', '')
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5))
}

/** Lets any late close or error events of the client run before the counters are read. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/**
 * The port is released before it is returned, so a connection to it finds no listener.
 */
async function freePort(): Promise<number> {
  const server = createTcpServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

describe('MqttClientConnection against a broker', () => {
  let broker: TestBroker
  let connections: MqttClientConnection[]

  beforeAll(async () => {
    broker = await startBroker()
  })

  afterAll(async () => {
    await broker.close()
  })

  beforeEach(() => {
    connections = []
    // The broker is shared by the whole suite, and the CONNACK test changes this code.
    broker.refusal = 4 as AuthenticateError['returnCode']
  })

  afterEach(async () => {
    // Some tests have disconnected already; a second call does no harm. Waiting for the sockets
    // afterwards keeps one test's connection out of the next one's socket count.
    for (const connection of connections) connection.disconnect()
    await until(() => broker.sockets.size === 0)
  })

  // Listens before the test connects, so early signals count as well. `losses` is a function
  // because a plain number would be fixed at its value on return.
  function track(): { connection: MqttClientConnection; losses: () => number } {
    const connection = new MqttClientConnection()
    connections.push(connection)
    let losses = 0
    connection.disconnected.listen(() => losses++)
    return { connection, losses: () => losses }
  }

  it('connects with good credentials and delivers the good messages around one that is not UTF-8', async () => {
    const { connection } = track()
    expect(await connection.connect(credentials(broker.port))).toBe('connected')

    const received: MqttMessage[] = []
    // Listening starts before the subscription, so the first message cannot slip past.
    connection.messages.listen((message) => received.push(message))
    expect(await connection.subscribe('acme/chat/contacts-7/#')).toBe(true)

    // Resolves when the broker has handled the message, so awaiting each call keeps the three in
    // order.
    const publish = (payload: Buffer) =>
      new Promise<void>((resolve) =>
        broker.broker.publish(
          {
            cmd: 'publish',
            topic: 'acme/chat/contacts-7/contact-update',
            payload,
            qos: 0,
            retain: false,
            dup: false,
          },
          () => resolve(),
        ),
      )
    await publish(Buffer.from('{"event":"one","text":"é"}'))
    // In UTF-8, 0xc3 must be followed by a continuation byte, which 0x28 is not, and 0xff never
    // occurs at all. The client has to drop this message and still deliver the next one.
    await publish(Buffer.from([0x7b, 0xc3, 0x28, 0xff, 0x7d]))
    await publish(Buffer.from('{"event":"two"}'))
    await until(() => received.length >= 2)
    // Two messages have arrived; a third one, wrongly made from the bad bytes, would still turn up
    // during this wait.
    await settle()

    expect(received).toEqual([
      { topic: 'acme/chat/contacts-7/contact-update', payload: '{"event":"one","text":"é"}' },
      { topic: 'acme/chat/contacts-7/contact-update', payload: '{"event":"two"}' },
    ])
  })

  it('answers a subscription the broker refuses as not granted, and keeps the connection', async () => {
    const { connection, losses } = track()
    expect(await connection.connect(credentials(broker.port))).toBe('connected')

    expect(await connection.subscribe('acme/chat/contacts-0/#')).toBe(false)
    // A granted subscription right after the refused one shows that the connection still works.
    expect(await connection.subscribe('acme/chat/contacts-7/#')).toBe(true)
    expect(losses()).toBe(0)
  })

  it('answers a subscription still waiting for the broker as not granted when this side ends', async () => {
    const { connection } = track()
    expect(await connection.connect(credentials(broker.port))).toBe('connected')
    // The broker's answer is held back until the client is gone.
    const own = broker.broker.authorizeSubscribe
    try {
      // Captures the broker's answer as a function instead of giving it. `held` resolves once the
      // request has reached the broker, which proves that the subscription is really pending when
      // the client disconnects.
      const held = new Promise<() => void>((resolve) => {
        broker.broker.authorizeSubscribe = (_client, subscription, done) =>
          resolve(() => done(null, subscription))
      })
      const granted = connection.subscribe('acme/chat/contacts-7/#')
      const release = await held
      connection.disconnect()

      // Checked before the release, so the false can only come from the disconnect and not from
      // the broker.
      expect(await granted).toBe(false)
      release()
    } finally {
      // Restored even when a check fails, because the later tests subscribe through the same
      // broker.
      broker.broker.authorizeSubscribe = own
    }
  })

  // In MQTT 3.1.1, code 3 means that the server is unavailable, which says nothing about the
  // login, so it counts as a failure. Codes 2, 4 and 5 reject the client id, the credentials or
  // the authorization, and count as refusals.
  it.each([
    [2, 'refused'],
    [4, 'refused'],
    [5, 'refused'],
    [3, 'failed'],
  ] as const)('answers CONNACK %i as %s without a loss signal', async (code, outcome) => {
    broker.refusal = code as AuthenticateError['returnCode']
    const { connection, losses } = track()

    expect(await connection.connect(credentials(broker.port, 'wrong-password'))).toBe(outcome)
    await until(() => broker.sockets.size === 0)
    await settle()

    expect(losses()).toBe(0)
    expect(connection._closing).toBe(true)
  })

  it('fails when nothing listens on the port', async () => {
    const { connection, losses } = track()
    expect(await connection.connect(credentials(await freePort()))).toBe('failed')
    await settle()
    expect(losses()).toBe(0)
  })

  it('signals exactly one loss when the broker closes a working connection', async () => {
    const { connection, losses } = track()
    // Registered before connecting, since the broker may emit this event before `connect` resolves
    // here.
    const ready = new Promise<Client>((resolve) => broker.broker.once('clientReady', resolve))
    expect(await connection.connect(credentials(broker.port))).toBe('connected')
    const client = await ready

    // Closed from the broker's side, so the client has not asked for the end and must report it.
    client.close()
    await until(() => losses() > 0)
    // Waits until the socket is gone and late events have run; an error and a close for the same
    // loss must not count twice.
    await until(() => broker.sockets.size === 0)
    await settle()

    expect(losses()).toBe(1)
  })

  it('signals no loss when this side disconnects, and ignores calls once the client is gone', async () => {
    const { connection, losses } = track()
    expect(await connection.connect(credentials(broker.port))).toBe('connected')

    connection.disconnect()
    await until(() => broker.sockets.size === 0)
    await settle()

    expect(losses()).toBe(0)
    // With the client gone there is no broker left to answer, so `subscribe` has to settle by
    // itself with false.
    expect(await connection.subscribe('acme/chat/contacts-7/#')).toBe(false)
    expect(() => {
      connection.unsubscribe('a/#')
      connection.disconnect()
    }).not.toThrow()
  })
})

describe('MqttClientConnection against a broker that never answers', () => {
  afterEach(() => {
    // Done in a hook so that real timers return even when the test fails.
    vi.useRealTimers()
  })

  it('fails once the connect time-out passes', async () => {
    const http = createServer()
    const wss = new WebSocketServer({ server: http })
    // The first message is the client's opening packet. The server reads it and sends nothing
    // back, which leaves the client waiting for its CONNACK.
    const connected = new Promise<WebSocket>((resolve) =>
      wss.on('connection', (socket) => socket.once('message', () => resolve(socket))),
    )
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
    const { port } = http.address() as AddressInfo
    // Installed after the server is up but before the client connects, so the client's time-out
    // runs on the fake clock. Only these two functions are replaced; network traffic goes on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    const connection = new MqttClientConnection()
    const outcome = connection.connect(credentials(port))
    const socket = await connected
    // Passes ten seconds at once. This is done only after the packet has arrived, so what expires
    // is the wait for an answer and not the opening of the socket.
    vi.advanceTimersByTime(10_000)

    expect(await outcome).toBe('failed')
    socket.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    await new Promise<void>((resolve) => http.close(() => resolve()))
  })
})
