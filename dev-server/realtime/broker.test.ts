// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { connect as netConnect } from 'node:net'

import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type RunningServer, startServer } from '../server'

interface Credentials {
  host: string
  port: number
  path: string
  useSSL: boolean
  username: string
  password: string
  clientId: string
  prefix: string
}

interface Received {
  topic: string
  payload: string
}

describe('the broker', () => {
  let server: RunningServer
  // The server reads this variable through the `now` callback, so a test makes logins grow old by
  // moving it.
  let clock = Date.UTC(2026, 0, 1)
  const clients: MqttClient[] = []
  beforeAll(async () => {
    server = await startServer({ testControls: true, now: () => clock })
  })
  // One server on a real port serves all the tests, so each begins by putting back the time and
  // then the server's state.
  beforeEach(async () => {
    clock = Date.UTC(2026, 0, 1)
    await control('POST', '/reset')
  })
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so none is ended twice. `true`
    // forces the close without waiting for messages still in flight.
    await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
  })
  afterAll(() => server.close())

  const control = async (method: string, path: string, body?: unknown) => {
    // The JSON content type is sent only along with a body, since Fastify refuses an empty body
    // that claims to be JSON.
    const response = await fetch(`${server.url}/__test__${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: response.status, json: (await response.json()) as Record<string, unknown> }
  }
  const signIn = async (username: string): Promise<string> => {
    const response = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: 'demo1234' }),
    })
    return ((await response.json()) as { data: { access_token: string } }).data.access_token
  }
  const credentials = async (username: string): Promise<Credentials> => {
    const response = await fetch(`${server.url}/api/v1/realtime/credentials`, {
      headers: { authorization: `Bearer ${await signIn(username)}` },
    })
    expect(response.status).toBe(200)
    return ((await response.json()) as { data: Credentials }).data
  }
  const connect = async (creds: Credentials, changes: Partial<Credentials> = {}) => {
    const c = { ...creds, ...changes }
    // Version 4 is MQTT 3.1.1, whose return codes the tests compare. Without reconnecting, each
    // call makes a single attempt; a client that tried again by itself would use up refusals set
    // by `/broker/refuse`.
    const client = await mqtt.connectAsync(`ws://${c.host}:${c.port}${c.path}`, {
      username: c.username,
      password: c.password,
      clientId: c.clientId,
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    })
    clients.push(client)
    return client
  }
  /** The return code that refuses the connection. */
  const refusal = async (creds: Credentials, changes: Partial<Credentials> = {}) =>
    connect(creds, changes).then(
      () => 0,
      (error: { code?: number }) => error.code,
    )
  /** The answer to a WebSocket upgrade of the broker's path. */
  const upgradeStatus = (path = '/mqtt') =>
    new Promise<number | undefined>((resolve, reject) => {
      // A plain HTTP request with the handshake headers, because the test needs the status code of
      // the answer.
      const request = httpRequest(`${server.url}${path}`, {
        headers: {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
          'sec-websocket-protocol': 'mqtt',
        },
      })
      // A refused upgrade arrives as an ordinary response. Its body is drained so that the
      // connection can be released.
      request.once('response', (response) => {
        response.resume()
        resolve(response.statusCode)
      })
      // An accepted upgrade hands the raw socket to the caller, who has to destroy it or it would
      // stay open after the test.
      request.once('upgrade', (response, socket) => {
        socket.destroy()
        resolve(response.statusCode)
      })
      request.once('error', reject)
      request.end()
    })
  /** The granted quality of service, 128 for a refused filter. */
  const grant = (client: MqttClient, topic: string) =>
    client.subscribeAsync(topic).then(
      (granted) => granted[0]?.qos,
      (error: { packet?: { granted?: number[] } }) => error.packet?.granted?.[0],
    )
  // Starts collecting when it is called, so call it before subscribing to miss nothing.
  const inbox = (client: MqttClient) => {
    const received: Received[] = []
    const waiters: (() => void)[] = []
    client.on('message', (topic, payload) => {
      received.push({ topic, payload: payload.toString('utf8') })
      // Wakes everyone who waits; each then checks its own count again and goes back to waiting if
      // there are still too few messages.
      for (const wake of waiters.splice(0)) wake()
    })
    return {
      received,
      // Counts from the first message ever received, not from the last call: `next()` followed by
      // `next(2)` returns the first message again together with the second.
      next: async (count = 1): Promise<Received[]> => {
        while (received.length < count) await new Promise<void>((wake) => waiters.push(wake))
        return received.slice(0, count)
      },
    }
  }

  it('hands out a fresh login for the broker on the HTTP port of the call', async () => {
    const first = await credentials('sara@demo')
    const second = await credentials('sara@demo')
    expect(first).toEqual({
      host: '127.0.0.1',
      port: server.port,
      path: '/mqtt',
      useSSL: false,
      username: 'agent-3',
      password: expect.stringMatching(/^[\w-]{24,}$/),
      clientId: expect.stringMatching(/^agent-3-\w+$/),
      prefix: 'demo',
    })
    // Two logins of the same user share neither password nor client id.
    expect(second.password).not.toBe(first.password)
    expect(second.clientId).not.toBe(first.clientId)
    expect((await fetch(`${server.url}/api/v1/realtime/credentials`)).status).toBe(401)
  })

  it('lets an agent subscribe to its own inbox and chats only', async () => {
    const client = await connect(await credentials('sara@demo'))
    // 0 is the granted quality of service and 128 a refusal. Sara is agent 3, so the number in the
    // topic must be hers, and a chat needs a whole number after it. Even
    // 'contacts-3/contact-update', which is narrower than her allowed filter, is refused: a filter
    // has to have the expected form and not merely lie within it.
    const cases: [string, number][] = [
      ['demo/chat/contacts-3/#', 0],
      ['demo/chat/chat-3-17/#', 0],
      ['demo/chat/contacts-4/#', 128],
      ['demo/chat/chat-4-17/#', 128],
      ['demo/chat/chat-3-x/#', 128],
      ['demo/chat/chat-3-/#', 128],
      ['demo/chat/contacts-3/contact-update', 128],
      ['acme/chat/contacts-3/#', 128],
      ['demo/#', 128],
      ['#', 128],
    ]
    // The topic is part of the comparison so that a failure shows which case it was.
    for (const [topic, granted] of cases)
      expect([topic, await grant(client, topic)]).toEqual([topic, granted])
    // A refused filter does not cost the client its connection.
    expect(client.connected).toBe(true)
  })

  it('refuses a wrong password, an unknown user, another agent’s client id and old logins', async () => {
    const creds = await credentials('sara@demo')
    const karim = await credentials('karim')
    // The MQTT 3.1.1 return codes: 4 is a bad user name or password, 2 a rejected client id, and 0
    // means that the connection was accepted.
    expect(await refusal(creds, { password: 'wrong' })).toBe(4)
    expect(await refusal(creds, { username: 'agent-999' })).toBe(4)
    // Karim's password is valid, but only together with his own user name.
    expect(await refusal(creds, { password: karim.password })).toBe(4)
    expect(await refusal(creds, { clientId: karim.clientId })).toBe(2)

    // One millisecond past 24 hours. The fresh login that follows is accepted at the same clock
    // time, so it is the age of the old one that counts. The reset then ends the fresh one without
    // any time passing.
    clock += 24 * 60 * 60 * 1000 + 1
    expect(await refusal(creds)).toBe(4)
    const fresh = await credentials('sara@demo')
    expect(await refusal(fresh)).toBe(0)
    await control('POST', '/reset')
    expect(await refusal(fresh)).toBe(4)
  })

  it('drops what a client publishes and delivers only what the server publishes', async () => {
    const listener = await connect(await credentials('sara@demo'))
    const heard = inbox(listener)
    await listener.subscribeAsync('demo/chat/contacts-3/#')
    const intruder = await connect(await credentials('karim'))
    // Listens for the close before publishing, as the broker drops a client that publishes.
    // Waiting for it makes sure that the message has been dealt with before the marker is sent.
    const closed = new Promise<void>((resolve) => intruder.once('close', () => resolve()))
    intruder.publish('demo/chat/contacts-3/contact-update', '{"event":"contact-update"}')
    await closed

    await control('POST', '/publish', { topic: 'demo/chat/contacts-3/marker', payload: 'not json' })
    // The marker must be the first thing Sara hears. Had Karim's message been delivered, it would
    // stand here in its place.
    expect(await heard.next()).toEqual([
      { topic: 'demo/chat/contacts-3/marker', payload: 'not json' },
    ])
    await control('POST', '/publish', { topic: 'demo/chat/contacts-3/x', payload: { a: 1 } })
    expect((await heard.next(2))[1]).toEqual({
      topic: 'demo/chat/contacts-3/x',
      payload: '{"a":1}',
    })
  })

  // 5 is Sara's own, 3 waits in the claim queue; 17 moves from Karim to Omar, with Sara helping.
  it('tells the agents who may see a conversation when its customer writes', async () => {
    const sara = await connect(await credentials('sara@demo'))
    const karim = await connect(await credentials('karim'))
    const saraHeard = inbox(sara)
    const karimHeard = inbox(karim)
    await sara.subscribeAsync('demo/chat/contacts-3/#')
    await karim.subscribeAsync('demo/chat/contacts-4/#')
    // Taken straight from the server's memory, which the test shares. The expected count is worked
    // out from it after the customer has written, so the test relies on a change replacing the row
    // and not editing it.
    const before = server.context.inbox.byId(5)!

    const answer = await control('POST', '/customer-message', { contact_id: 5, text: 'وصل؟' })
    expect(answer.status).toBe(200)
    expect(answer.json.data).toMatchObject({
      id: 5,
      last_message: 'وصل؟',
      last_message_type: 'text',
      last_message_direction: 'incoming',
      unread_count: before.unreadCount + 1,
    })

    const [message] = await saraHeard.next()
    expect(message?.topic).toBe('demo/chat/contacts-3/contact-update')
    // Compares the whole event, so an extra field fails as much as a missing one. The time is
    // taken from the answer of the call, which ties the event to the same change.
    expect(JSON.parse(message!.payload)).toEqual({
      event: 'contact-update',
      channel: 'contacts-3',
      data: {
        contact_id: 5,
        unread_count: before.unreadCount + 1,
        last_message: 'وصل؟',
        last_message_type: 'text',
        last_message_time: (answer.json.data as Record<string, unknown>).last_message_time,
        direction: 'incoming',
        platform: before.platform,
        is_archived: false,
      },
    })
    await control('POST', '/customer-message', { contact_id: 3, text: 'hello?' })
    // Karim's first event is about the conversation in his claim queue, not Sara's own.
    const [karimMessage] = await karimHeard.next()
    expect(JSON.parse(karimMessage!.payload)).toMatchObject({
      channel: 'contacts-4',
      data: { contact_id: 3 },
    })

    // Without a text, the type supplies the placeholder shown as the last message.
    const media = await control('POST', '/customer-message', { contact_id: 5, type: 'image' })
    expect(media.json.data).toMatchObject({ last_message: '[image]', last_message_type: 'image' })
    const missing = await control('POST', '/customer-message', { contact_id: 99999, text: 'x' })
    expect(missing.status).toBe(404)
  })

  it('tells the agent a conversation leaves of the move, and nothing after it', async () => {
    const sara = await connect(await credentials('sara@demo'))
    const karim = await connect(await credentials('karim'))
    const saraHeard = inbox(sara)
    const karimHeard = inbox(karim)
    await sara.subscribeAsync('demo/chat/contacts-3/#')
    await karim.subscribeAsync('demo/chat/contacts-4/#')

    // 103 is Karim's employee id, whereas the topics use his user number, 4.
    await control('POST', '/contacts/5', { assigned_employee_id: 103 })
    await control('POST', '/customer-message', { contact_id: 5, text: 'still there?' })
    // Conversation 1 is one Sara hears about, so it marks the end of the wait. She hears 5 once,
    // for the move; had the later message of 5 reached her as well, her second entry would be 5
    // and not 1. Karim hears 5 twice, for the move and for the message.
    await control('POST', '/customer-message', { contact_id: 1, text: 'mine' })
    const contactsOf = (heard: Received[]) =>
      heard.map((m) => JSON.parse(m.payload).data.contact_id)
    expect(contactsOf(await saraHeard.next(2))).toEqual([5, 1])
    expect(contactsOf(await karimHeard.next(2))).toEqual([5, 5])
  })

  it('publishes a changed contact, such as one archived', async () => {
    const sara = await connect(await credentials('sara@demo'))
    const heard = inbox(sara)
    await sara.subscribeAsync('demo/chat/contacts-3/#')
    // Takes the first conversation of the company that is not archived, whichever that is. It has
    // to be one Sara is told about, since the test waits on her inbox.
    const live = server.context.inbox.conversationsOf(1).find((c) => !c.archived)!

    const answer = await control('POST', `/contacts/${live.id}`, {
      archived: true,
      unread_count: 0,
    })
    expect(answer.json.data).toMatchObject({ id: live.id, is_archived: true, unread_count: 0 })
    const [message] = await heard.next()
    expect(JSON.parse(message!.payload).data).toMatchObject({
      contact_id: live.id,
      is_archived: true,
    })
    // A key that the control does not know is refused with 400; an unknown contact gets 404 before
    // its body is looked at.
    expect((await control('POST', `/contacts/${live.id}`, { colour: 'red' })).status).toBe(400)
    expect((await control('POST', '/contacts/99999', { archived: true })).status).toBe(404)
  })

  it('lists the subscriptions, so that a test can wait for the app', async () => {
    const creds = await credentials('sara@demo')
    const client = await connect(creds)
    await client.subscribeAsync('demo/chat/contacts-3/#')
    // This filter is refused, so it must be absent from the list below.
    await grant(client, 'demo/chat/contacts-4/#')
    expect((await control('GET', '/broker/subscriptions')).json).toEqual([
      { clientId: creds.clientId, username: 'agent-3', topic: 'demo/chat/contacts-3/#' },
    ])
    await client.unsubscribeAsync('demo/chat/contacts-3/#')
    expect((await control('GET', '/broker/subscriptions')).json).toEqual([])
  })

  it('stops, refuses and starts again on command', async () => {
    const creds = await credentials('sara@demo')
    const client = await connect(creds)
    await client.subscribeAsync('demo/chat/contacts-3/#')
    // Set up before the stop, because the close may come before the control call has answered.
    const dropped = new Promise<void>((resolve) => client.once('close', () => resolve()))
    await control('POST', '/broker/stop')
    await dropped
    expect((await control('GET', '/broker/subscriptions')).json).toEqual([])

    // The path still answers while the broker is stopped, but with 503 in place of 101. Another
    // path gets 404 whether or not the broker runs.
    expect(await upgradeStatus()).toBe(503)
    // The connection ends before any MQTT answer, so there is no return code to compare as
    // `refusal` does. The test waits for the close instead, and adds the client to the list so
    // that it is cleaned up.
    const attempt = mqtt.connect(`ws://127.0.0.1:${server.port}/mqtt`, { reconnectPeriod: 0 })
    clients.push(attempt)
    await new Promise<void>((resolve) => attempt.once('close', () => resolve()))
    expect(attempt.connected).toBe(false)

    await control('POST', '/broker/start')
    expect(await upgradeStatus()).toBe(101)
    expect(await upgradeStatus('/elsewhere')).toBe(404)
    // The refusals count down: two attempts get 5, not authorised, and the third gets in. It uses
    // the login from before the stop, which shows that stopping and starting the broker keeps
    // logins valid.
    await control('POST', '/broker/refuse', { times: 2 })
    expect(await refusal(creds)).toBe(5)
    expect(await refusal(creds)).toBe(5)
    expect(await refusal(creds)).toBe(0)
  })

  it('stays up when clients reset their sockets while it refuses them', async () => {
    await control('POST', '/broker/stop')
    const request =
      'GET /mqtt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n'
    // Repeated because the outcome depends on timing: the reset may arrive before, during or after
    // the server's refusal.
    for (let i = 0; i < 20; i += 1) {
      const socket = netConnect(server.port, '127.0.0.1')
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
      // The test's own socket needs a handler too, as an error event that nobody listens to would
      // be thrown in this process.
      socket.on('error', () => undefined)
      socket.write(request)
      // Sends a TCP reset in place of an orderly close, so the server may meet an error while it
      // is still writing.
      socket.resetAndDestroy()
    }
    // Leaves time for the resets to reach the server; a failure caused by them would come after
    // the loop.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect((await control('GET', '/broker/subscriptions')).status).toBe(200)
  })

  it('runs again after a reset, refusing nobody', async () => {
    const creds = await credentials('sara@demo')
    await control('POST', '/broker/stop')
    await control('POST', '/broker/refuse', { times: 3 })
    await control('POST', '/reset')
    // Three refusals were pending, so getting in at the first attempt shows that the reset cleared
    // them as well as starting the broker.
    expect(await refusal(await credentials('sara@demo'))).toBe(0)
    // 4 and not 5: the broker no longer knows this login, because the reset ended it.
    expect(await refusal(creds)).toBe(4)
  })
})
