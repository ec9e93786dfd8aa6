// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { LONG_CHAT_ID } from './data/chat-seed'
import { bearer, type TestServer, testServer } from './testing/harness'

type Json = Record<string, unknown>

// One server is started for the whole suite and goes back to its seed before each test, so a test
// may write messages, close windows or start the simulator without passing that state on to the
// next one.
describe('the chat test controls', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  beforeEach(() => server.context.reset())
  afterAll(() => server.close())

  // The payload defaults to an empty object, which the chat controls treat like a missing body.
  const control = (url: string, payload: Json = {}) =>
    server.call({ method: 'POST', url: `/__test__${url}`, payload })
  // Message ids are positive and the route keeps ids strictly above `after`, so the default 0
  // returns the whole history. The answer is a bare array, not wrapped in `data` like the other
  // responses here.
  const held = async (contactId: number, after = 0) =>
    (
      await server.call({
        method: 'GET',
        url: `/__test__/chat/${contactId}/messages?after=${after}`,
      })
    ).json() as Json[]
  // Signs in on every call because the reset before each test clears the token store, so a token
  // kept from an earlier test would no longer work. The state is read through the app's own route,
  // so it shows what an agent would see.
  const state = async (contactId: number) => {
    const sara = bearer((await server.login('sara@demo')).access)
    const response = await server.call({
      method: 'GET',
      url: `/api/v1/mobile/chat-state?contact_id=${contactId}`,
      headers: sara,
    })
    return response.json().data as Json
  }

  describe('customer messages', () => {
    it('add a text that answers a message, and count it unread in the inbox', async () => {
      const [quoted] = (await held(LONG_CHAT_ID)).slice(-1)
      // The count is taken before the customer writes, so the check below tests an increase of
      // exactly one and does not depend on the seed's number.
      const unread = server.context.inbox.byId(LONG_CHAT_ID)!.unreadCount
      const response = await control(`/chat/${LONG_CHAT_ID}/customer-message`, {
        text: 'Any news?',
        reply_to: quoted!.id,
      })
      expect(response.json().data).toMatchObject({
        direction: 'incoming',
        message_type: 'text',
        message_content: 'Any news?',
        status: 'received',
        reply_to_message_id: quoted!.id,
        reply_to_content: quoted!.message_content,
      })
      // Asking for everything after the quoted message, which was the newest, must give exactly
      // one row. This proves that one message was added and that the control answers with the same
      // JSON as the history.
      expect(await held(LONG_CHAT_ID, quoted!.id as number)).toEqual([response.json().data])
      expect(server.context.inbox.byId(LONG_CHAT_ID)).toMatchObject({
        lastMessage: 'Any news?',
        lastMessageDirection: 'incoming',
        unreadCount: unread + 1,
      })
    })

    it.each([
      ['voice', /^\/media\/demo\/voice-\d\.(wav|ogg)$/, '[voice]'],
      ['document', /^\/media\/demo\/.+\.pdf$/, expect.stringMatching(/\.pdf$/)],
      ['sticker', /^\/media\/demo\/sticker\.png$/, '[sticker]'],
      ['location', /^https:\/\/www\.openstreetmap\.org\//, expect.any(String)],
    ])('add a %s with its file', async (type, url, content) => {
      // Only the type is sent. With no text in the body, the link and the content in the answer
      // have to be filled in by the server.
      const response = await control(`/chat/${LONG_CHAT_ID}/customer-message`, { type })
      expect(response.json().data).toMatchObject({
        message_type: type,
        media_url: expect.stringMatching(url),
        message_content: content,
      })
    })

    it('add a random customer line without a body', async () => {
      const response = await control(`/chat/${LONG_CHAT_ID}/customer-message`)
      expect(response.statusCode).toBe(200)
      expect(response.json().data.direction).toBe('incoming')
    })

    // The unknown conversation and the reply to nothing have well-formed ids, so they fail on
    // lookup with 404. The other two rows break the rules for the body's values and get 400.
    it.each([
      ['an unknown conversation', '/chat/99999/customer-message', { text: 'x' }, 404],
      ['a blank text', `/chat/${LONG_CHAT_ID}/customer-message`, { text: '  ' }, 400],
      ['a type that is no word', `/chat/${LONG_CHAT_ID}/customer-message`, { type: 'A B' }, 400],
      [
        'a reply to nothing',
        `/chat/${LONG_CHAT_ID}/customer-message`,
        { text: 'x', reply_to: 5 },
        404,
      ],
    ])('refuse %s', async (_, url, body, status) => {
      expect((await control(url, body)).statusCode).toBe(status)
    })

    it('come from the simulator and the inbox control into the history too', async () => {
      // The test clock stands still, and every seeded row is older than "now".
      const written = () =>
        server.context.inbox
          .conversationsOf(1)
          .find((c) => c.lastMessageAt === server.context.now())
      // An interval of 1 ms makes a customer write almost at once, so the wait below stays short.
      server.context.simulator.start(1)
      let moved
      try {
        // `waitFor` tries again as long as its callback rejects, so an undefined result is turned
        // into a rejection. Returning undefined would end the wait at once with no conversation.
        moved = await vi.waitFor(() => written() ?? Promise.reject(new Error('nobody wrote yet')))
      } finally {
        // Stopped in `finally`, so customers do not go on writing when the wait times out.
        server.context.simulator.stop()
      }
      // The inbox row and the newest entry of the history must describe the same message,
      // whichever conversation the simulator picked.
      expect((await held(moved.id)).at(-1)).toMatchObject({
        direction: 'incoming',
        message_type: moved.lastMessageType,
        message_content: moved.lastMessage,
      })

      // This control lies outside `/chat` and takes the contact in its body, yet its message must
      // reach the history as well.
      await control('/customer-message', { contact_id: LONG_CHAT_ID, text: 'From the inbox' })
      expect((await held(LONG_CHAT_ID)).at(-1)).toMatchObject({ message_content: 'From the inbox' })
    })

    it('switch the customer’s messages off with STOP and on with START', async () => {
      // One keyword is sent in lower case and the other in capitals, so neither may depend on a
      // single spelling.
      await control(`/chat/${LONG_CHAT_ID}/customer-message`, { text: 'stop' })
      expect((await state(LONG_CHAT_ID)).blocked).toBe('opted_out')
      await control(`/chat/${LONG_CHAT_ID}/customer-message`, { text: 'START' })
      expect((await state(LONG_CHAT_ID)).blocked).toBeNull()
    })
  })

  describe('the window and opt-outs', () => {
    it('close and open the window by moving the customer’s last message, keeping time order', async () => {
      const closed = await control(`/chat/${LONG_CHAT_ID}/window`, { open: false })
      expect(closed.json().data.blocked).toBe('whatsapp_window_expired')
      // The times are compared as strings, and the sort works on a copy. Sorting in place would
      // compare the array with itself and pass whatever the order was.
      const times = (await held(LONG_CHAT_ID)).map((m) => m.created_at as string)
      expect(times).toEqual([...times].sort())
      // Moving the customer's message back can change which message is newest, so the inbox row
      // must take its time from the end of the history.
      expect(server.context.inbox.byId(LONG_CHAT_ID)!.lastMessageAt).toBe(
        server.context.chat.chats.messagesOf(LONG_CHAT_ID)!.at(-1)!.at,
      )

      const opened = await control(`/chat/${LONG_CHAT_ID}/window`, { open: true })
      expect(opened.json().data).toMatchObject({
        blocked: null,
        window_expires_at: expect.any(String),
      })
      const reopened = (await held(LONG_CHAT_ID)).map((m) => m.created_at as string)
      expect(reopened).toEqual([...reopened].sort())
    })

    it('switch an opt-out on and off', async () => {
      const on = await control(`/chat/${LONG_CHAT_ID}/opt-out`, { on: true })
      expect(on.json().data).toMatchObject({ blocked: 'opted_out', opted_out: true })
      // `blocked` can only return to null here because the seeded window is open; a closed one
      // would show up as the next reason.
      const off = await control(`/chat/${LONG_CHAT_ID}/opt-out`, { on: false })
      expect(off.json().data).toMatchObject({ blocked: null, opted_out: false })
    })

    // A string such as "yes" is not converted to a boolean, and a missing switch is not read as
    // false.
    it.each([
      ['/window', { open: 'yes' }],
      ['/opt-out', {}],
    ])('refuse %s with %j', async (path, body) => {
      expect((await control(`/chat/${LONG_CHAT_ID}${path}`, body)).statusCode).toBe(400)
    })
  })

  describe('delivery states', () => {
    // Runs even when a test fails halfway, so fake timers never reach the next test.
    afterEach(() => {
      vi.useRealTimers()
    })

    // Sends as an agent through the app's route, because delivery steps concern outgoing messages,
    // and returns the id that the status control needs.
    const send = async (message: string) => {
      const sara = bearer((await server.login('sara@demo')).access)
      const response = await server.call({
        method: 'POST',
        url: '/api/v1/messages',
        payload: { contact_id: LONG_CHAT_ID, message },
        headers: sara,
      })
      return response.json().data.message_id as number
    }
    // Reads the store directly, so a status can be checked right after the timers advance, with no
    // request in between.
    const statusOf = (id: number) => server.context.chat.chats.find(id)?.status

    it('set a status and publish it', async () => {
      // The spy still calls the real `publish`. The later check passes if one call matches, so
      // whatever sending the message publishes does not disturb it.
      const publish = vi.spyOn(server.context.broker, 'publish')
      const id = await send('Hello')
      const response = await control(`/chat/${LONG_CHAT_ID}/status`, {
        message_id: id,
        status: 'delivered',
      })
      expect(response.json().data).toMatchObject({ id, status: 'delivered' })
      // The payload is compared as a JSON string, so the order of its keys matters as well as
      // their values.
      expect(publish).toHaveBeenCalledWith(
        `demo/chat/chat-3-${LONG_CHAT_ID}/message-status`,
        JSON.stringify({
          event: 'message-status',
          channel: `chat-3-${LONG_CHAT_ID}`,
          data: { message_id: id, status: 'delivered' },
        }),
      )
      const wrong = await control(`/chat/${LONG_CHAT_ID}/status`, {
        message_id: id,
        status: 'lost',
      })
      expect(wrong.statusCode).toBe(400)
      // The message exists but belongs to another conversation, so its id must not be reachable
      // through contact 1.
      const elsewhere = await control('/chat/1/status', { message_id: id, status: 'read' })
      expect(elsewhere.statusCode).toBe(404)
    })

    it('stay as sent until a test turns the steps on, then advance but never back', async () => {
      // Only these two functions are faked, and before the first send, so that any step timer is
      // created under the test's control. The other timers and the date stay real for the requests
      // made in between.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const quiet = await send('Before')
      vi.advanceTimersByTime(60_000)
      expect(statusOf(quiet)).toBe('sent')

      const on = await control('/chat/status-steps', { on: true, step_ms: 1000 })
      expect(on.json().data).toEqual({ on: true, step_ms: 1000 })
      const stepped = await send('After')
      const failed = await send('Will fail')
      // Set before the first step is due, so the later advances show that a failed message is not
      // moved on to delivered or read.
      await control(`/chat/${LONG_CHAT_ID}/status`, { message_id: failed, status: 'failed' })
      vi.advanceTimersByTime(1000)
      expect([statusOf(stepped), statusOf(failed)]).toEqual(['delivered', 'failed'])
      // Together with the first second this makes 3000 ms, enough for the second step at a pace of
      // 1000 ms. The message sent before the steps were turned on must still be untouched.
      vi.advanceTimersByTime(2000)
      expect([statusOf(stepped), statusOf(failed)]).toEqual(['read', 'failed'])
      expect(statusOf(quiet)).toBe('sent')

      const off = await control('/chat/status-steps', { on: false })
      expect(off.json().data).toEqual({ on: false, step_ms: null })
      const after = await send('Off again')
      vi.advanceTimersByTime(60_000)
      expect(statusOf(after)).toBe('sent')
    })

    it('are off again after a reset', async () => {
      await control('/chat/status-steps', { on: true })
      expect(server.context.chat.steps.stepMs).toBe(1000)
      // A reset hook of the context sets the pace again, and with test controls that pace is
      // undefined, which means off.
      server.context.reset()
      expect(server.context.chat.steps.stepMs).toBeUndefined()
    })
  })
})
