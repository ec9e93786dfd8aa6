// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { LONG_CHAT_ID, LONG_CHAT_LENGTH, OPTED_OUT_CHAT_IDS } from '../data/chat-seed'
import { bearer, type TestServer, testServer } from '../testing/harness'

type Json = Record<string, unknown>
/**
 * Names the fields the tests use with a type. Other keys, such as created_at, come through Json as
 * unknown, which is enough for comparing them.
 */
interface Message extends Json {
  id: number
  direction: string
  message_type: string
  message_content: string | null
  status: string
}

/** The keys of a message that the app reads. */
const MESSAGE_KEYS = [
  'id',
  'contact_id',
  'direction',
  'message_type',
  'message_content',
  'media_url',
  'status',
  'created_at',
  'employee_name',
  'platform',
  'is_deleted',
  'is_automated',
  'reply_to_content',
  'reply_to_message_id',
  'reply_to_type',
]

/**
 * A conversation outside Sara's company. Requests for it with her token must look the same as
 * requests for a conversation that does not exist.
 */
const ACME_CONTACT = 1001
/** A live Instagram conversation of the demo company. */
const INSTAGRAM_CONTACT = 5

// One server serves the whole suite, and its data is reset before each test, so tests may send,
// delete and star freely. The helpers below close over the server and the two header sets, which
// are filled in by the hooks and must not be read while the describe bodies are still being
// collected.
describe('the chat', () => {
  let server: TestServer
  let sara: Record<string, string>
  let acme: Record<string, string>
  beforeAll(async () => {
    server = await testServer()
  })
  // A reset also drops the tokens.
  beforeEach(async () => {
    // The order matters: signing in before the reset would leave both header sets with dropped
    // tokens, and the calls made with them would get 401.
    server.context.reset()
    sara = bearer((await server.login('sara@demo')).access)
    acme = bearer((await server.login('acme')).access)
  })
  afterAll(() => server.close())

  // The default for headers is evaluated at each call, so a test that signs Sara in again only has
  // to assign to sara. Query values are turned into text because that is how they arrive in a real
  // URL. Passing {} as headers sends the request without a token.
  const get = async (url: string, query: Record<string, string | number> = {}, headers = sara) => {
    const strings = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
    return server.call({ method: 'GET', url: `/api/v1${url}`, query: strings, headers })
  }
  const post = (url: string, payload: Json = {}, headers = sara) =>
    server.call({ method: 'POST', url: `/api/v1${url}`, payload, headers })
  // Drives the server's test controls, which sit outside /api/v1 and are called here without a
  // token.
  const control = (url: string, payload: Json = {}) =>
    server.call({ method: 'POST', url: `/__test__${url}`, payload })
  // Asserts 200 itself, so it suits conversations the caller may open; tests that expect a refusal
  // call get directly. The before id is left out of the query when undefined, because get would
  // otherwise send the text "undefined".
  const history = async (contactId: number, beforeId?: number) => {
    const response = await get('/messages/history', {
      contact_id: contactId,
      limit: 50,
      ...(beforeId !== undefined && { before_id: beforeId }),
    })
    expect(response.statusCode).toBe(200)
    return response.json().data as { messages: Message[]; has_more: boolean }
  }
  const sendText = async (contactId: number, message: string, extra: Json = {}) =>
    post('/messages', { contact_id: contactId, message, ...extra })
  // Reads the inbox row through the API rather than the store, so the comparison covers what the
  // app would really receive.
  const row = async (id: number) => (await get(`/contacts/${id}`)).json().data as Json

  describe('history', () => {
    it('answers the newest 50 oldest first, ending with the inbox row’s last message', async () => {
      const page = await history(LONG_CHAT_ID)
      expect(page.messages).toHaveLength(50)
      expect(page.has_more).toBe(true)
      // Both lists are sorted first, so the check is for exactly these keys in any order: a
      // missing key and an extra one both fail.
      for (const m of page.messages) expect(Object.keys(m).sort()).toEqual([...MESSAGE_KEYS].sort())
      const ids = page.messages.map((m) => m.id)
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      // Pages run oldest first, so the last entry is the newest message. The inbox row must carry
      // the same text and the same time, or the list and the open chat would disagree.
      const last = page.messages.at(-1)!
      const contact = await row(LONG_CHAT_ID)
      expect(last.message_content).toBe(contact.last_message)
      expect(last.created_at).toBe(contact.last_message_time)
    })

    it('pages back through more than 2,000 messages without a gap or a repeat', async () => {
      const seen: number[] = []
      let before: number | undefined
      let pages = 0
      // Walks from the newest page to the oldest. The first request has no before id; each later
      // one passes the lowest id seen so far, and unshift puts the older page in front, so seen
      // ends up in ascending order. The loop relies on has_more turning false on the last page.
      for (;;) {
        const page = await history(LONG_CHAT_ID, before)
        pages += 1
        seen.unshift(...page.messages.map((m) => m.id))
        if (!page.has_more) break
        // The first message is the oldest of the page. The bound is exclusive: were that message
        // answered again, the check for repeats below would fail.
        before = page.messages[0]!.id
      }
      expect(seen.length).toBe(LONG_CHAT_LENGTH)
      // Also pins has_more at the edge: 2,001 messages take 41 pages, and 2,050 take 41 as well. A
      // server that announced another page after a full last one would need one request too many.
      expect(pages).toBe(Math.ceil(LONG_CHAT_LENGTH / 50))
      expect(new Set(seen).size).toBe(seen.length)
      expect(seen).toEqual([...seen].sort((a, b) => a - b))
    })

    it('has the same messages after a reset, and a short conversation fits one page', async () => {
      const first = await history(LONG_CHAT_ID)
      // The reset drops the token that beforeEach obtained, so Sara signs in again before the
      // second read. Equal pages, ids and times included, show that the seed gives the same result
      // on each run.
      server.context.reset()
      sara = bearer((await server.login('sara@demo')).access)
      expect(await history(LONG_CHAT_ID)).toEqual(first)
      // Picks a conversation of company 1 by its stored length instead of a fixed id, so the test
      // does not depend on which seeded chat is short. It filters on employee 102 because
      // history() below reads as Sara and asserts 200, so the chat must be one she may open.
      const short = server.context.inbox
        .conversationsOf(1)
        .find(
          (c) =>
            c.assignedEmployeeId === 102 && server.context.chat.chats.messagesOf(c.id)!.length < 50,
        )!
      const page = await history(short.id)
      expect(page.has_more).toBe(false)
      expect(page.messages.length).toBe(server.context.chat.chats.messagesOf(short.id)!.length)
    })

    it.each([
      ['another company’s conversation', { contact_id: ACME_CONTACT }, 404, 'Contact not found'],
      ['no contact', {}, 400, '"contact_id" is required'],
      ['a before id that is no number', { contact_id: 1, before_id: 'x' }, 400, undefined],
    ])('refuses %s', async (_, query, status, message) => {
      // The rows share one shape: status and success are checked for each, and the message just
      // where the row gives one. The row with undefined leaves the wording of the number check
      // open.
      const response = await get('/messages/history', query)
      expect(response.statusCode).toBe(status)
      expect(response.json().success).toBe(false)
      if (message) expect(response.json().error.message).toBe(message)
    })

    it('wants a signed-in agent', async () => {
      // The empty headers replace the default ones, so no token is sent. The contact id is valid,
      // which leaves the missing sign-in as the reason for the refusal.
      const response = await get('/messages/history', { contact_id: 1 }, {})
      expect(response.statusCode).toBe(401)
    })
  })

  describe('sending', () => {
    it('sends a trimmed text that answers a message, and moves the inbox row', async () => {
      // The second newest message is quoted on purpose: one message already follows it, so the
      // poll further down must return that one and the new one, not just the message sent here.
      const quoted = (await history(LONG_CHAT_ID)).messages.at(-2)!
      const response = await sendText(LONG_CHAT_ID, '  On its way  ', {
        reply_to_message_id: quoted.id,
      })
      expect(response.statusCode).toBe(200)
      const { message_id: id, message } = response.json().data
      // The answer carries the quoted text and type next to the quoted id, so the app can draw the
      // quote without loading the original message.
      expect(message).toMatchObject({
        id,
        contact_id: LONG_CHAT_ID,
        direction: 'outgoing',
        message_type: 'text',
        message_content: 'On its way',
        status: 'sent',
        employee_name: 'Sara Adel',
        reply_to_message_id: quoted.id,
        reply_to_content: quoted.message_content,
        reply_to_type: quoted.message_type,
      })
      expect(await row(LONG_CHAT_ID)).toMatchObject({
        last_message: 'On its way',
        last_message_direction: 'outgoing',
        unread_count: 0,
      })
      // last_id is exclusive: the quoted message itself is not in the answer. After the send, the
      // entry at -2 is the message that was newest before it, hence the expected pair.
      const polled = await get('/messages', { contact_id: LONG_CHAT_ID, last_id: quoted.id })
      expect(polled.json().data.messages.map((m: Message) => m.id)).toEqual([
        (await history(LONG_CHAT_ID)).messages.at(-2)!.id,
        id,
      ])
      // Polling from the newest id gives an empty list with nothing repeated, which is the normal
      // answer while a chat is quiet.
      const after = await get('/messages', { contact_id: LONG_CHAT_ID, last_id: id })
      expect(after.json().data.messages).toEqual([])
    })

    it.each([
      ['a blank text', { message: '   ' }, 400],
      [
        'a reply to another conversation’s message',
        { message: 'x', reply_to_message_id: 10_001 },
        422,
      ],
      ['a text too long', { message: 'x'.repeat(5000) }, 400],
    ])('refuses %s and stores nothing', async (_, body, status) => {
      // The stored count is taken before and after, because a refusal that came after the message
      // was stored would still show the right status. The long text has 5000 characters against a
      // limit of 4096.
      const before = server.context.chat.chats.messagesOf(LONG_CHAT_ID)!.length
      const response = await post('/messages', { contact_id: LONG_CHAT_ID, ...body })
      expect(response.statusCode).toBe(status)
      expect(server.context.chat.chats.messagesOf(LONG_CHAT_ID)!.length).toBe(before)
    })

    it('fails by a failure rule without storing the message', async () => {
      // The rule hits a single request: the first send gets 500 and the identical second one gets
      // 200. Both parts matter to an app that offers a retry, as the failed try must not leave a
      // message behind.
      await control('/fail', { method: 'POST', path: '/messages' })
      const before = server.context.chat.chats.messagesOf(LONG_CHAT_ID)!.length
      const response = await sendText(LONG_CHAT_ID, 'Hello')
      expect(response.statusCode).toBe(500)
      expect(server.context.chat.chats.messagesOf(LONG_CHAT_ID)!.length).toBe(before)
      expect((await sendText(LONG_CHAT_ID, 'Hello')).statusCode).toBe(200)
    })

    it('refuses another company’s conversation', async () => {
      expect((await sendText(ACME_CONTACT, 'Hello')).statusCode).toBe(404)
      // The same rule from the other side: a token of Acme cannot write to a conversation of
      // Sara's company, and the answer is 404, which does not reveal that the id is in use.
      expect(
        (await post('/messages', { contact_id: LONG_CHAT_ID, message: 'x' }, acme)).statusCode,
      ).toBe(404)
    })
  })

  describe('the 24-hour window and opt-outs', () => {
    const state = async (contactId: number) =>
      (await get('/mobile/chat-state', { contact_id: contactId })).json().data as Json
    // Takes the account id from the conversation itself, so the check that account and customer
    // belong together passes and a refusal comes from the rule under test. The three default
    // values match the three variables of order_update.
    const template = (contactId: number, params: string[] = ['Ali', '#1043', 'today']) =>
      post('/templates/send-reopen', {
        contact_id: contactId,
        account_id: server.context.inbox.byId(contactId)!.accountId,
        template_name: 'order_update',
        language_code: 'en_US',
        params,
      })

    it('lets the agent type within 24 hours of the customer’s last message', async () => {
      expect(await state(LONG_CHAT_ID)).toMatchObject({
        blocked: null,
        whatsapp_account_id: server.context.inbox.byId(LONG_CHAT_ID)!.accountId,
        opted_out: false,
      })
    })

    it('blocks free text once the window closed, but a template may still go', async () => {
      // Closes the window by a control call, so the clock and the tokens stay as they are; the
      // next test covers the way through time.
      await control(`/chat/${LONG_CHAT_ID}/window`, { open: false })
      expect((await state(LONG_CHAT_ID)).blocked).toBe('whatsapp_window_expired')
      const refused = await sendText(LONG_CHAT_ID, 'Hello')
      expect(refused.statusCode).toBe(422)
      expect(refused.json().error.message).toMatch(/24 hours/)
      // The padding around the first value must be gone from the stored text, as each value is
      // trimmed before it is counted and joined.
      const sent = await template(LONG_CHAT_ID, [' Ali ', '#1043', 'today'])
      expect(sent.statusCode).toBe(200)
      expect(sent.json().data.message).toMatchObject({
        message_type: 'template',
        message_content: '[Template: order_update]\nParams: Ali, #1043, today',
      })
      // A template does not reopen the window: only the customer's answer does.
      expect((await state(LONG_CHAT_ID)).blocked).toBe('whatsapp_window_expired')
      await control(`/chat/${LONG_CHAT_ID}/customer-message`, { text: 'Thanks' })
      expect((await state(LONG_CHAT_ID)).blocked).toBeNull()
    })

    it('counts the window on the server clock', async () => {
      // One hour past the window of 24. Sara signs in again after the jump, so the result does not
      // hang on a token issued 25 hours earlier.
      server.advance(25 * 60 * 60 * 1000)
      sara = bearer((await server.login('sara@demo')).access)
      expect((await state(LONG_CHAT_ID)).blocked).toBe('whatsapp_window_expired')
    })

    it('refuses every message to a customer who opted out', async () => {
      const id = OPTED_OUT_CHAT_IDS[0]!
      expect(await state(id)).toMatchObject({ blocked: 'opted_out', opted_out: true })
      expect((await sendText(id, 'Hello')).statusCode).toBe(422)
      // A closed window still lets a template through, but an opt-out does not. That difference is
      // why the test tries both a free text and a template.
      const refused = await template(id)
      expect(refused.statusCode).toBe(422)
      expect(refused.json().error.message).toBe('This customer stopped receiving messages')
    })

    it('has no window outside WhatsApp', async () => {
      // Thirty days is far beyond 24 hours, so a window applied by mistake to this platform would
      // show up as a block. The account id is null as well, since it is given for WhatsApp
      // conversations alone.
      server.advance(30 * 24 * 60 * 60 * 1000)
      sara = bearer((await server.login('sara@demo')).access)
      expect(await state(INSTAGRAM_CONTACT)).toMatchObject({
        blocked: null,
        whatsapp_account_id: null,
      })
      expect((await sendText(INSTAGRAM_CONTACT, 'Hello')).statusCode).toBe(200)
    })
  })

  describe('templates', () => {
    // A function rather than a constant, because the describe body runs before beforeAll has
    // assigned server.
    const accountId = () => server.context.inbox.byId(LONG_CHAT_ID)!.accountId

    it('lists the approved templates of a WhatsApp account, with those the app must not offer', async () => {
      const response = await get('/templates/reopen', { account_id: accountId() })
      const templates = response.json().data.templates as Json[]
      expect(templates.every((t) => t.account_id === accountId())).toBe(true)
      // Comparing sets asks for exactly these three categories, however many templates each has.
      // Authentication templates are listed although a send of one is refused below.
      expect(new Set(templates.map((t) => t.category))).toEqual(
        new Set(['UTILITY', 'MARKETING', 'AUTHENTICATION']),
      )
      const orderUpdate = templates.find((t) => t.name === 'order_update')
      // The defaults are keyed by variable number: "3" fills {{3}}, so the text would end in
      // "reach you tomorrow". Variables 1 and 2 are not held to anything by this check.
      expect(orderUpdate).toMatchObject({ language: 'en_US', defaults: { '3': 'tomorrow' } })
      expect(orderUpdate?.components).toContainEqual({
        type: 'BODY',
        text: 'Hello {{1}}, your order {{2}} is on its way and should reach you {{3}}.',
      })
      const imageHeader = templates.find((t) => t.name === 'new_arrivals')
      expect(imageHeader?.components).toContainEqual({ type: 'HEADER', format: 'IMAGE' })
    })

    // An account on the wrong platform and one of another company get the same 404, so the answer
    // does not tell the two cases apart.
    it.each([
      ['a Telegram account', { account_id: 21 }, 404],
      ['another company’s account', { account_id: 41 }, 404],
    ])('has none for %s', async (_, query, status) => {
      expect((await get('/templates/reopen', query)).statusCode).toBe(status)
    })

    it.each([
      ['too few values', 'order_update', ['Ali'], 422],
      ['a blank value', 'order_update', ['Ali', ' ', 'x'], 422],
      ['a picture header', 'new_arrivals', ['Ali'], 422],
      ['an authentication code', 'login_code', ['1234'], 422],
      ['an unknown name', 'nothing_here', [], 404],
    ])('refuses to send %s', async (_, name, params, status) => {
      // The account is the right one in each row, so the request gets as far as the template
      // rules. An unknown name stops at the lookup with 404; a listed template that cannot be
      // sent, or values that do not fit, give 422. For example ["Ali"] is one value against three
      // variables, and " " is blank once trimmed.
      const response = await post('/templates/send-reopen', {
        contact_id: LONG_CHAT_ID,
        account_id: accountId(),
        template_name: name,
        language_code: 'en_US',
        params,
      })
      expect(response.statusCode).toBe(status)
    })

    it('lists per WhatsApp account and sends only what that account had approved', async () => {
      const names = async (account: number) =>
        ((await get('/templates/reopen', { account_id: account })).json().data.templates as Json[])
          .map((t) => t.name)
          .sort()
      // Accounts 11 and 12 belong to the same company, so the differing lists show that approval
      // goes by account and not by company.
      const sales = await names(11)
      const support = await names(12)
      expect(sales).toEqual(
        expect.arrayContaining(['weekend_offer', 'welcome_back', 'holiday_hours']),
      )
      expect(sales).not.toContain('follow_up_ar')
      expect(support).toContain('follow_up_ar')
      expect(support).not.toContain('weekend_offer')
      // Conversation 195 writes to the support number: a sales template does not reach it.
      const response = await post('/templates/send-reopen', {
        contact_id: LONG_CHAT_ID,
        account_id: accountId(),
        template_name: 'weekend_offer',
        language_code: 'en_US',
        params: ['Ali', '20%'],
      })
      expect(response.statusCode).toBe(404)
    })

    it('lists templates as the messaging service writes them, odd parts and list defaults too', async () => {
      const templates = (await get('/templates/reopen', { account_id: 11 })).json().data
        .templates as Json[]
      const welcome = templates.find((t) => t.name === 'welcome_back')
      // Defaults come in two forms: a list by position here, and an object keyed by variable
      // number for order_update. A reader of this answer has to cope with both.
      expect(welcome?.defaults).toEqual(['', 'friend'])
      // The stray text among the components and the blank body below are passed on unchanged, so
      // the app gets to prove that it tolerates them.
      expect(welcome?.components).toContain('not a component')
      const blank = templates.find((t) => t.name === 'holiday_hours')
      expect(blank?.components).toContainEqual({ type: 'BODY', text: '   ' })
    })

    it('sends a template without variables as its name alone', async () => {
      const response = await post('/templates/send-reopen', {
        contact_id: LONG_CHAT_ID,
        account_id: accountId(),
        template_name: 'reconnect',
        language_code: 'en_US',
        params: [],
      })
      // With no values the "Params:" line is left out altogether, instead of appearing with
      // nothing after it.
      expect(response.json().data.message.message_content).toBe('[Template: reconnect]')
    })
  })

  describe('quick replies and button templates', () => {
    it('answers the company’s quick replies', async () => {
      const snippets = (await get('/snippets')).json().data.snippets as Json[]
      expect(snippets.length).toBeGreaterThan(3)
      for (const s of snippets) expect(Object.keys(s).sort()).toEqual(['content', 'id', 'title'])
      const acmeSnippets = (await get('/snippets', {}, acme)).json().data.snippets as Json[]
      // One id is enough here: if the two companies shared a list, the first snippet of Sara's
      // company would turn up in Acme's answer too.
      expect(acmeSnippets.map((s) => s.id)).not.toContain(snippets[0]!.id)
    })

    it('answers the button templates, an inactive one among them', async () => {
      const templates = (await get('/button-templates')).json().data.button_templates as Json[]
      expect(templates.find((t) => t.id === 1)).toEqual({
        id: 1,
        name: 'Confirm order',
        body_text: 'Shall we confirm your order for delivery?',
        button_type: 'reply',
        is_active: true,
        buttons: [{ title: 'Yes, confirm' }, { title: 'Change it' }, { title: 'Cancel' }],
      })
      // The list is for showing, so inactive templates stay in it with their flag. Sending filters
      // on the same flag, as the next test shows.
      expect(templates.some((t) => t.is_active === false)).toBe(true)
      expect(templates.some((t) => t.button_type === 'url')).toBe(true)
    })

    it('sends a button template as a button message, and refuses an inactive one', async () => {
      const sent = await post('/button-templates/send', {
        contact_id: LONG_CHAT_ID,
        template_id: 1,
      })
      expect(sent.statusCode).toBe(200)
      const id = sent.json().data.message_id
      // Read straight from the store, whose field names differ from the answer's: type and content
      // here are message_type and message_content there.
      expect(server.context.chat.chats.find(id)).toMatchObject({
        type: 'interactive',
        content:
          'Shall we confirm your order for delivery?\n[Buttons: Yes, confirm, Change it, Cancel]',
      })
      // An inactive template answers like an unknown one, 404, although the list above includes
      // inactive ones.
      const inactive = await post('/button-templates/send', {
        contact_id: LONG_CHAT_ID,
        template_id: 4,
      })
      expect(inactive.statusCode).toBe(404)
    })
  })

  describe('deleting, stars and search', () => {
    // A page runs oldest first, so findLast gives the newest match, but it looks no further back
    // than the newest 50. Deleted messages are skipped, as the callers need one that can still be
    // acted on.
    const newest = async (direction: string) =>
      (await history(LONG_CHAT_ID)).messages.findLast(
        (m) => m.direction === direction && !m.is_deleted,
      )!

    it('deletes the company’s own message for everyone, and never a customer’s', async () => {
      const mine = await newest('outgoing')
      const deleted = await server.call({
        method: 'DELETE',
        url: `/api/v1/messages/${mine.id}`,
        headers: sara,
      })
      expect(deleted.json()).toEqual({ success: true, data: { id: mine.id, is_deleted: true } })
      // Deleting marks the message and keeps it: it stays in the history with its text, and hiding
      // that text is left to the reader of is_deleted.
      const again = (await history(LONG_CHAT_ID)).messages.find((m) => m.id === mine.id)
      expect(again).toMatchObject({ is_deleted: true, message_content: mine.message_content })
      const theirs = await newest('incoming')
      const refused = await server.call({
        method: 'DELETE',
        url: `/api/v1/messages/${theirs.id}`,
        headers: sara,
      })
      expect(refused.statusCode).toBe(403)
      // Another company gets 404 while Sara got 403 for a customer's message: visibility is
      // decided before the direction, so 403 is given just to someone who may see the message.
      const foreign = await server.call({
        method: 'DELETE',
        url: `/api/v1/messages/${mine.id}`,
        headers: acme,
      })
      expect(foreign.statusCode).toBe(404)
    })

    it('stars and unstars for the agent alone, and lists the stars with their notes', async () => {
      const m = await newest('incoming')
      const on = await post('/favorites/toggle', { message_id: m.id })
      expect(on.json().data).toEqual({ message_id: m.id, is_favorite: true })
      const favourites = (await get('/favorites', { contact_id: LONG_CHAT_ID })).json().data
        .favorites as Json[]
      // The fresh star is expected first, with a null note, while toEqual pins the full set of
      // keys. The check after it needs a star with a note, which comes from the seed, as toggling
      // sends no note.
      expect(favourites[0]).toEqual({
        message_id: m.id,
        contact_id: LONG_CHAT_ID,
        message_content: m.message_content,
        message_type: m.message_type,
        direction: 'incoming',
        message_date: m.created_at,
        note: null,
      })
      expect(favourites.some((f) => typeof f.note === 'string')).toBe(true)
      const omar = bearer((await server.login('omar')).access)
      const his = (await get('/favorites', { contact_id: LONG_CHAT_ID }, omar)).json().data
      expect(his.favorites).toEqual([])
      const off = await post('/favorites/toggle', { message_id: m.id })
      expect(off.json().data.is_favorite).toBe(false)
      expect((await post('/favorites/toggle', { message_id: 999 })).statusCode).toBe(404)
    })

    it('finds messages by any part of their text, newest first', async () => {
      await sendText(LONG_CHAT_ID, 'The BLUE scarf is back')
      // The query covers three rules at once: the outer spaces are trimmed, case is ignored, and
      // "blue sc" runs across a space into part of the next word.
      const response = await get('/messages/search', { contact_id: LONG_CHAT_ID, q: ' blue sc ' })
      const results = response.json().data.results as Message[]
      expect(results[0]).toMatchObject({
        message_content: 'The BLUE scarf is back',
        direction: 'outgoing',
      })
      expect(results[0]).toHaveProperty('created_at')
      const ids = results.map((r) => r.id)
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      // A query of one letter is answered with an empty list and not an error, so an app that
      // searches while the agent types needs no special case.
      const one = await get('/messages/search', { contact_id: LONG_CHAT_ID, q: 'a' })
      expect(one.json().data.results).toEqual([])
    })
  })

  describe('read marks', () => {
    it('marks a conversation read and unread again', async () => {
      const unread = server.context.inbox.conversationsOf(1).find((c) => c.unreadCount > 0)!
      const read = await post(`/contacts/${unread.id}/read`)
      expect(read.json().data).toEqual({ contact_id: unread.id, unread_count: 0 })
      expect((await row(unread.id)).unread_count).toBe(0)
      // The count was just set to 0, so marking unread has to raise it to 1; a zero would leave
      // the row looking read.
      const again = await post(`/contacts/${unread.id}/unread`)
      expect(again.json().data.unread_count).toBe(1)
      expect((await row(unread.id)).unread_count).toBe(1)
      expect((await post(`/contacts/${ACME_CONTACT}/read`)).statusCode).toBe(404)
    })
  })

  describe('a colleague’s conversation', () => {
    /** Karim's own: not in any of Sara's queues. */
    const KARIM_CONTACT = 8

    it('answers an employee as if it did not exist, and changes nothing', async () => {
      const before = server.context.inbox.byId(KARIM_CONTACT)!
      const message = server.context.chat.chats.messagesOf(KARIM_CONTACT)!.at(-1)!
      const contact = { contact_id: KARIM_CONTACT }
      // Each entry holds a name, a function and the expected words. The calls are wrapped in
      // functions so that they run one after another in the loop, not while the table is built.
      // Star and delete start from a message id, hence their different wording.
      const calls: [string, () => ReturnType<typeof get>, string][] = [
        ['history', () => get('/messages/history', contact), 'Contact not found'],
        ['poll', () => get('/messages', contact), 'Contact not found'],
        ['send', () => sendText(KARIM_CONTACT, 'Hello'), 'Contact not found'],
        ['stars', () => get('/favorites', contact), 'Contact not found'],
        ['search', () => get('/messages/search', { ...contact, q: 'ok' }), 'Contact not found'],
        ['chat state', () => get('/mobile/chat-state', contact), 'Contact not found'],
        [
          'button send',
          () => post('/button-templates/send', { ...contact, template_id: 1 }),
          'Contact not found',
        ],
        ['read', () => post(`/contacts/${KARIM_CONTACT}/read`), 'Contact not found'],
        ['unread', () => post(`/contacts/${KARIM_CONTACT}/unread`), 'Contact not found'],
        ['star', () => post('/favorites/toggle', { message_id: message.id }), 'Message not found'],
        [
          'delete',
          () =>
            server.call({ method: 'DELETE', url: `/api/v1/messages/${message.id}`, headers: sara }),
          'Message not found',
        ],
      ]
      for (const [what, call, words] of calls) {
        const response = await call()
        // The name is compared along with the status and the text, so a failure shows which call
        // broke the rule.
        expect([what, response.statusCode, response.json().error?.message]).toEqual([
          what,
          404,
          words,
        ])
      }
      expect(server.context.inbox.byId(KARIM_CONTACT)).toEqual(before)
      expect(server.context.chat.chats.messagesOf(KARIM_CONTACT)!.at(-1)).toEqual(message)

      const karim = bearer((await server.login('karim')).access)
      const omar = bearer((await server.login('omar@demo')).access)
      // The counterpart to the refusals: the conversation does exist and opens for these two, so
      // the 404 above depended on who was asking.
      for (const headers of [karim, omar]) {
        expect((await get('/messages/history', contact, headers)).statusCode).toBe(200)
      }
    })
  })
})
