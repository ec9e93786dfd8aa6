// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { LONG_CHAT_ID } from '../data/chat-seed'
import { type RunningServer, startServer } from '../server'

/**
 * One received message: `topic` comes from the MQTT packet, the other fields from its JSON
 * payload.
 */
interface Event {
  topic: string
  event: string
  channel: string
  data: Record<string, unknown>
}

describe('chat events on the broker', () => {
  let server: RunningServer
  const clients: MqttClient[] = []
  beforeAll(async () => {
    server = await startServer({ testControls: true })
  })
  beforeEach(async () => {
    // The tests share one server and write into the same conversation, so each begins with a
    // reset.
    await control('/reset')
  })
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its clients, so the next test
    // doesn't end them a second time. `true` closes at once, without waiting for messages in
    // flight.
    await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
  })
  afterAll(() => server.close())

  async function control(path: string, body: unknown = {}) {
    const response = await fetch(`${server.url}/__test__${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await response.json()) as { data: Record<string, unknown> }
  }
  // Signs in anew on each call, then sends a GET when there is no body and a POST when there is
  // one.
  const api = async (username: string, path: string, body?: unknown) => {
    const login = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: 'demo1234' }),
    })
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
    const response = await fetch(`${server.url}/api/v1${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(body !== undefined && { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as { data: Record<string, unknown> }
  }
  /** An agent's client subscribed to the filters, and the events it hears. */
  const listen = async (username: string, ...filters: string[]) => {
    const creds = (await api(username, '/realtime/credentials')).data as Record<string, string>
    // Protocol version 4 is MQTT 3.1.1. A reconnect period of 0 turns off retries, so a lost
    // connection stays lost instead of quietly coming back without the test noticing.
    const client = await mqtt.connectAsync(`ws://${creds.host}:${creds.port}${creds.path}`, {
      username: creds.username,
      password: creds.password,
      clientId: creds.clientId,
      protocolVersion: 4,
      reconnectPeriod: 0,
    })
    clients.push(client)
    // Events go out at QoS 0 and unretained, so one published before the subscription stands would
    // be lost. Callers must await `listen` before they trigger anything.
    await client.subscribeAsync(filters)
    const heard: Event[] = []
    const waiters: (() => void)[] = []
    client.on('message', (topic, payload) => {
      heard.push({ topic, ...JSON.parse(payload.toString('utf8')) })
      // All waiters are taken out before they wake. Each then searches `heard` again and, if its
      // event still isn't there, queues itself for the following message.
      for (const wake of waiters.splice(0)) wake()
    })
    /** The first event of that name (and matching `where`), once it arrives. */
    const next = async (event: string, where: (e: Event) => boolean = () => true) => {
      for (;;) {
        // Searches from the oldest event and removes nothing, so asking twice for the same name
        // gives the same event; a later one needs `where`. Nothing is awaited between a failed
        // search and the queueing below, so no message can slip in between unnoticed.
        const found = heard.find((e) => e.event === event && where(e))
        if (found) return found
        await new Promise<void>((wake) => waiters.push(wake))
      }
    }
    return { heard, next }
  }

  it('sends an agent’s message whole to every agent’s chat topic, and moves the inbox row', async () => {
    const sara = await listen(
      'sara@demo',
      `demo/chat/chat-3-${LONG_CHAT_ID}/#`,
      'demo/chat/contacts-3/#',
    )
    const karim = await listen('karim', `demo/chat/chat-4-${LONG_CHAT_ID}/#`)
    const answer = await api('sara@demo', '/messages', {
      contact_id: LONG_CHAT_ID,
      message: 'Your parcel left the warehouse',
    })
    const sent = answer.data.message as Record<string, unknown>

    const event = await sara.next('new-message')
    // The event must carry the same message as the HTTP answer, field for field.
    expect(event).toEqual({
      topic: `demo/chat/chat-3-${LONG_CHAT_ID}/new-message`,
      event: 'new-message',
      channel: `chat-3-${LONG_CHAT_ID}`,
      data: sent,
    })
    expect((await karim.next('new-message')).data).toEqual(sent)
    // Only part of the row is compared, since a contact update also carries fields such as the
    // unread count and the time.
    expect((await sara.next('contact-update')).data).toMatchObject({
      contact_id: LONG_CHAT_ID,
      last_message: 'Your parcel left the warehouse',
      direction: 'outgoing',
    })
  })

  it('publishes what customers write through either control, and what the server now holds', async () => {
    const sara = await listen('sara@demo', `demo/chat/chat-3-${LONG_CHAT_ID}/#`)
    const written = await control(`/chat/${LONG_CHAT_ID}/customer-message`, {
      text: 'Where is it?',
    })
    expect((await sara.next('new-message')).data).toEqual(written.data)
    expect(written.data).toMatchObject({ direction: 'incoming', message_content: 'Where is it?' })

    await control('/customer-message', { contact_id: LONG_CHAT_ID, type: 'image' })
    // The text message from above is still first in `heard`, so without the type condition this
    // would return it at once instead of waiting for the picture.
    const picture = await sara.next('new-message', (e) => e.data.message_type === 'image')
    expect(picture.data).toMatchObject({
      direction: 'incoming',
      media_url: expect.stringMatching(/^\/media\/demo\/photo-\d\.png$/),
    })
    // `after` takes the id of the text message, which leaves only the picture in the answer.
    const held = await fetch(
      `${server.url}/__test__/chat/${LONG_CHAT_ID}/messages?after=${written.data.id}`,
    )
    expect(await held.json()).toEqual([picture.data])
  })

  it('publishes a status set by a test, and the steps of a sent message in order', async () => {
    const sara = await listen('sara@demo', `demo/chat/chat-3-${LONG_CHAT_ID}/#`)
    const answer = await api('sara@demo', '/messages', { contact_id: LONG_CHAT_ID, message: 'Hi' })
    const id = answer.data.message_id
    // Failed ranks highest (5), so a delivery step that came later, delivered (3) or read (4),
    // would neither change this message nor publish anything.
    await control(`/chat/${LONG_CHAT_ID}/status`, { message_id: id, status: 'failed' })
    expect((await sara.next('message-status')).data).toEqual({ message_id: id, status: 'failed' })

    await control('/chat/status-steps', { on: true, step_ms: 5 })
    const next = await api('sara@demo', '/messages', { contact_id: LONG_CHAT_ID, message: 'Hello' })
    const nextId = next.data.message_id
    // Read is the last step, so once it has arrived the earlier ones are already in `heard` and
    // can be checked for order.
    const read = await sara.next('message-status', (e) => e.data.status === 'read')
    // Filtering by id leaves out the first message's failed status. "Sent" isn't among the
    // expected steps because a message is stored with it and announced as "new-message".
    const steps = sara.heard.filter(
      (e) => e.event === 'message-status' && e.data.message_id === nextId,
    )
    expect(steps.map((e) => e.data.status)).toEqual(['delivered', 'read'])
    expect(read.data).toEqual({ message_id: nextId, status: 'read' })
  })
})
