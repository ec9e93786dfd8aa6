// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { LONG_CHAT_ID } from '../data/chat-seed'
import { bearer, type TestServer, testServer } from '../testing/harness'

type Json = Record<string, unknown>

const DAY_MS = 24 * 60 * 60 * 1000

describe('tasks and tickets', () => {
  let server: TestServer
  // Holds the authorization header of the current sign-in. The helpers read it at call time, so a
  // test that signs in again just reassigns it and later calls use the new token.
  let sara: Record<string, string>
  beforeAll(async () => {
    server = await testServer()
  })
  // One server instance serves the whole suite, so its state is put back before each test;
  // otherwise a task or ticket made in one would show up in the next. The login comes after the
  // reset so that the token belongs to the fresh state.
  beforeEach(async () => {
    server.context.reset()
    sara = bearer((await server.login('sara@demo')).access)
  })
  afterAll(() => server.close())

  // Returns the status and body without judging them, so it suits calls that are meant to be
  // refused. The payload key is left out altogether when no payload was passed.
  const api = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Json) => {
    const response = await server.call({
      method,
      url: `/api/v1${url}`,
      headers: sara,
      ...(payload !== undefined && { payload }),
    })
    return { status: response.statusCode, body: response.json() as Json }
  }
  // For calls that must succeed: it demands 200 and unwraps the `data` envelope. The response body
  // is passed as the assertion message, so a failure shows the server's own refusal text and not
  // just a wrong number.
  const data = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Json) => {
    const answer = await api(method, url, payload)
    expect(answer.status, JSON.stringify(answer.body)).toBe(200)
    return answer.body['data'] as Json
  }
  // Asks for 100 because the route returns 50 when no limit is sent; with a longer list, a freshly
  // made task could fall off the end.
  const tasksOf = async (contactId = LONG_CHAT_ID) =>
    (await data('GET', `/tasks?contact_id=${contactId}&limit=100`))['tasks'] as Json[]
  const ticketsOf = async (contactId = LONG_CHAT_ID) =>
    (await data('GET', `/tickets?contact_id=${contactId}`))['tickets'] as Json[]

  describe('tasks', () => {
    it('seeds open, overdue, done and cancelled tasks in the long chat', async () => {
      const tasks = await tasksOf()
      const byTitle = (title: string) => tasks.find((t) => t['title'] === title)
      expect(byTitle('Call back about the delivery address')).toMatchObject({
        status: 'pending',
        priority: 'high',
        is_overdue: true,
        assigned_to: 102,
        assigned_to_name: 'Sara Adel',
        due_time: '17:30:00',
      })
      // Without a due date there is nothing to miss, so the task is not overdue and its time is
      // null.
      expect(byTitle('Send the new catalogue')).toMatchObject({ is_overdue: false, due_time: null })
      // A finished task does not count as overdue, and its note comes back with it.
      expect(byTitle('Confirm the order by phone')).toMatchObject({
        status: 'completed',
        is_overdue: false,
        completion_note: 'Called her, order confirmed',
      })
      expect(byTitle('Old duplicate request')).toMatchObject({ status: 'cancelled' })
    })

    it('creates a task as the app sends it and lists it with its due time', async () => {
      const due = new Date(server.context.now() + 3 * DAY_MS)
      // Builds the day from local calendar parts, since toISOString would give the UTC day, which
      // can differ near midnight. getMonth starts at zero, so January is 0 + 1, padded to "01".
      const day = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`
      const created = await data('POST', '/tasks', {
        title: 'Call back',
        priority: 'urgent',
        contact_id: LONG_CHAT_ID,
        description: 'After lunch',
        due_date: day,
        due_time: '09:30',
        assigned_to: 103,
      })
      // The time goes in as "09:30" and comes back as "09:30:00", because the answer appends the
      // seconds. The assignee is sent as an id and returned with the name looked up.
      expect(created['task']).toMatchObject({
        title: 'Call back',
        priority: 'urgent',
        status: 'pending',
        due_date: day,
        due_time: '09:30:00',
        assigned_to_name: 'Karim Nabil',
        is_overdue: false,
      })
      expect((await tasksOf()).map((t) => t['title'])).toContain('Call back')
    })

    it('becomes overdue once its due time has passed on the server clock', async () => {
      const day = new Date(server.context.now())
      const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
      // No due_time is sent, so the task is due on the day as a whole and is not yet late while
      // that day lasts.
      const { task } = (await data('POST', '/tasks', {
        title: 'Today',
        contact_id: LONG_CHAT_ID,
        due_date: today,
      })) as { task: Json }
      expect(task['is_overdue']).toBe(false)
      // Moves the server's clock, not the machine's, by a full day, which puts it past the end of
      // the due day whatever the starting hour was.
      server.advance(DAY_MS)
      // A new sign-in after the jump keeps the next request from depending on a token issued a day
      // earlier on the server clock.
      sara = bearer((await server.login('sara@demo')).access)
      // The task is listed again because is_overdue is worked out when the answer is built; the
      // object returned at creation still holds false.
      const listed = (await tasksOf()).find((t) => t['id'] === task['id'])
      expect(listed?.['is_overdue']).toBe(true)
    })

    // Each row spoils one thing in an otherwise acceptable request. "High" fails because
    // priorities are matched with their exact case. Another company's conversation gets the same
    // 404 as an unknown one, so the answer does not reveal that it exists.
    it.each<[string, Json, number]>([
      ['a blank title', { title: '  ' }, 422],
      ['an unknown priority', { title: 'x', priority: 'High' }, 422],
      ['a time without a date', { title: 'x', due_time: '09:30' }, 422],
      ['a day that does not exist', { title: 'x', due_date: '2026-02-30' }, 422],
      ['a colleague of another company', { title: 'x', assigned_to: 201 }, 422],
      ['an unknown conversation', { title: 'x', contact_id: 99_999 }, 404],
      ['another company’s conversation', { title: 'x', contact_id: 1001 }, 404],
    ])('refuses %s', async (_, fields, status) => {
      // The row's fields are spread last, so a row with its own contact_id replaces the valid
      // default.
      const answer = await api('POST', '/tasks', { contact_id: LONG_CHAT_ID, ...fields })
      expect(answer.status).toBe(status)
      expect(answer.body).toMatchObject({ success: false, error: { message: expect.any(String) } })
    })

    it('completes a task with its note and reopens it without one', async () => {
      const open = (await tasksOf()).find((t) => t['title'] === 'Check stock of size 42')!
      // The blanks around the note are there to show that it is stored trimmed.
      await data('PUT', `/tasks/${open['id']}/complete`, { completion_note: ' Checked ' })
      let task = (await tasksOf()).find((t) => t['id'] === open['id'])
      expect(task).toMatchObject({ status: 'completed', completion_note: 'Checked' })
      // The same endpoint works as a toggle: the first call completed the task, and this one, with
      // an empty body, puts it back to pending and clears the note.
      await data('PUT', `/tasks/${open['id']}/complete`, {})
      task = (await tasksOf()).find((t) => t['id'] === open['id'])
      expect(task).toMatchObject({ status: 'pending', completion_note: null })
    })

    it('keeps a cancelled task cancelled and another company’s task hidden', async () => {
      const cancelled = (await tasksOf()).find((t) => t['status'] === 'cancelled')!
      // The toggle covers pending and completed tasks; a cancelled one is refused with 422 and
      // stays as it was.
      expect((await api('PUT', `/tasks/${cancelled['id']}/complete`, {})).status).toBe(422)
      // Someone from another company gets 404 for the very task that gave 422 above, because
      // access is checked before the status. Swapping those checks would tell outsiders that the
      // task exists.
      const acme = bearer((await server.login('layla@acme')).access)
      const response = await server.call({
        method: 'PUT',
        url: `/api/v1/tasks/${cancelled['id']}/complete`,
        headers: acme,
        payload: {},
      })
      expect(response.statusCode).toBe(404)
    })
  })

  describe('tickets', () => {
    it('offers types, the company’s employees and statuses, some closed', async () => {
      const form = await data('GET', '/mobile/ticket-form')
      expect((form['types'] as Json[]).length).toBeGreaterThan(0)
      // toEqual pins the exact list and its order, so a user of another company or one without an
      // employee id would make this fail.
      expect(form['employees']).toEqual([
        { id: 101, name: 'Omar Hassan' },
        { id: 102, name: 'Sara Adel' },
        { id: 103, name: 'Karim Nabil' },
      ])
      // Both kinds must be on offer, or a ticket could not be closed and opened again from the
      // form.
      const statuses = form['statuses'] as Json[]
      expect(statuses.some((s) => s['is_closed'] === true)).toBe(true)
      expect(statuses.some((s) => s['is_closed'] === false)).toBe(true)
    })

    it('seeds an open overdue ticket, a closed one and one without a title', async () => {
      const tickets = await ticketsOf()
      expect(tickets).toHaveLength(3)
      const now = server.context.now()
      const late = tickets.find((t) => t['title'] === 'Order 5581 arrived damaged')!
      expect(late).toMatchObject({ closed_at: null, assigned_to: 'Sara Adel, Omar Hassan' })
      // Tickets carry no overdue flag in the answer, so lateness is shown by comparing the due
      // date with the server clock: here more than 30 days back.
      expect(Date.parse(String(late['due_date']))).toBeLessThan(now - 30 * DAY_MS)
      const closed = tickets.find((t) => t['title'] === 'Refund for the returned bag')!
      expect(closed['closed_at']).not.toBeNull()
      // Creating a ticket with a blank title is refused, yet stored ones may have it, so readers
      // of the list have to cope with an empty title.
      expect(tickets.some((t) => t['title'] === '')).toBe(true)
    })

    it('creates a ticket for a message and answers its number', async () => {
      // Taken from the chat store so that the message surely belongs to this conversation; a
      // message from elsewhere is refused with 422.
      const message = server.context.chat.chats.messagesOf(LONG_CHAT_ID)!.at(-1)!
      const created = await data('POST', '/tickets', {
        contact_id: LONG_CHAT_ID,
        message_id: message.id,
        title: 'Wrong size',
        priority: 'high',
        type_id: 1,
        assigned_employees: [103, 101],
        due_date: '2030-01-15',
      })
      expect(created['ticket_number']).toMatch(/^TK-\d{6}$/)
      // Creation answers just the id and the number, so the remaining fields are checked through
      // the list.
      const listed = (await ticketsOf()).find((t) => t['id'] === created['id'])
      // The names follow the order in which the ids were sent: [103, 101] gives Karim first, then
      // Omar. The status is "Open" although the request named none.
      expect(listed).toMatchObject({
        ticket_number: created['ticket_number'],
        message_id: message.id,
        status_name: 'Open',
        type_name: 'Delivery',
        due_date: '2030-01-15',
        assigned_to: 'Karim Nabil, Omar Hassan',
      })
    })

    // A value of the wrong shape, such as a number where a list belongs, gives 400, while an id
    // that is well formed but unknown gives 422. The null contact_id overrides the valid default
    // and counts as absent, hence 400.
    it.each<[string, Json, number]>([
      ['a blank title', { title: '' }, 422],
      ['an unknown type', { title: 'x', type_id: 99 }, 422],
      ['a message of another chat', { title: 'x', message_id: 1 }, 422],
      ['assignees that are not a list', { title: 'x', assigned_employees: 101 }, 400],
      ['a stranger as assignee', { title: 'x', assigned_employees: [201] }, 422],
      ['no conversation', { title: 'x', contact_id: null }, 400],
    ])('refuses %s', async (_, fields, status) => {
      expect((await api('POST', '/tickets', { contact_id: LONG_CHAT_ID, ...fields })).status).toBe(
        status,
      )
    })

    it('keeps public and internal comments with their authors', async () => {
      const ticket = (await ticketsOf())[0]!
      await data('POST', `/tickets/${ticket['id']}/comments`, {
        comment: ' Checked ',
        is_internal: 1,
      })
      await data('POST', `/tickets/${ticket['id']}/comments`, { comment: 'Done', is_internal: 0 })
      const comments = (await data('GET', `/tickets/${ticket['id']}/comments`))[
        'comments'
      ] as Json[]
      // The ticket may already hold seeded comments, so the last two are compared. They come back
      // in the order they were added.
      expect(comments.slice(-2)).toMatchObject([
        {
          comment: 'Checked',
          is_internal: 1,
          employee_name: 'Sara Adel',
          employee_username: 'sara',
        },
        { comment: 'Done', is_internal: 0 },
      ])
      // A single blank is trimmed to nothing and so counts as a missing comment.
      expect(
        (await api('POST', `/tickets/${ticket['id']}/comments`, { comment: ' ' })).status,
      ).toBe(422)
    })

    it('closes a ticket with a closed status and opens it again with an open one', async () => {
      const ticket = (await ticketsOf()).find((t) => t['closed_at'] === null)!
      // Status 5 is a closed one in the seeded form, and moving the ticket there fills closed_at.
      // Moving it to the open status 1 below sets closed_at back to null.
      const closed = await data('PUT', `/tickets/${ticket['id']}/status`, { status_id: 5 })
      expect(closed['ticket']).toMatchObject({
        status_name: 'Closed',
        closed_at: expect.any(String),
      })
      const reopened = await data('PUT', `/tickets/${ticket['id']}/status`, { status_id: 1 })
      expect(reopened['ticket']).toMatchObject({ status_name: 'Open', closed_at: null })
      expect((await api('PUT', `/tickets/${ticket['id']}/status`, { status_id: 42 })).status).toBe(
        422,
      )
    })
  })

  describe('test controls', () => {
    // These calls go to a prefix of their own and carry no authorization header. Their status is
    // not checked here; the reads that follow show whether they took effect.
    const control = (method: 'POST' | 'PUT', url: string, payload: Json) =>
      server.call({ method, url: `/__test__${url}`, payload })

    it('store tasks as given, replace the form and add unsigned comments', async () => {
      // "Critical" is a priority that the ordinary route refuses. The control stores it unchecked,
      // which lets a client be shown values it does not know.
      await control('POST', '/desk/tasks', {
        contact_id: LONG_CHAT_ID,
        title: 'Odd',
        priority: 'Critical',
      })
      expect((await tasksOf()).find((t) => t['title'] === 'Odd')).toMatchObject({
        priority: 'Critical',
        due_date: null,
      })
      await control('PUT', '/desk/ticket-form', { types: [], statuses: [] })
      expect(await data('GET', '/mobile/ticket-form')).toMatchObject({ types: [], statuses: [] })
      const ticket = (await ticketsOf())[0]!
      await control('POST', `/desk/tickets/${ticket['id']}/comments`, { comment: 'Auto' })
      const comments = (await data('GET', `/tickets/${ticket['id']}/comments`))[
        'comments'
      ] as Json[]
      // A comment without an author has a null name in place of a failed lookup.
      expect(comments.at(-1)).toMatchObject({ comment: 'Auto', employee_name: null })
      // The reset must bring back the replaced form as well, or the empty lists would leak into
      // later tests.
      server.context.reset()
      sara = bearer((await server.login('sara@demo')).access)
      expect((await data('GET', '/mobile/ticket-form'))['statuses']).not.toEqual([])
    })
  })

  describe('a colleague’s conversation', () => {
    /** Sara's own (5) is in none of Karim's queues; Karim's own (8) in none of Sara's. */
    it('is answered as missing to an employee, with its tasks and tickets', async () => {
      // The task and ticket are made first by someone who may see conversation 5. Their ids
      // therefore exist, and a later 404 can come only from the access check.
      const task = await data('POST', '/tasks', { contact_id: 5, title: 'Call her back' })
      const ticket = await data('POST', '/tickets', { contact_id: 5, title: 'Broken zip' })
      const karim = bearer((await server.login('karim')).access)
      const omar = bearer((await server.login('omar@demo')).access)
      // One payload serves the different writes, with a contact, a title and a status id for the
      // routes that read them. GET requests are sent without a body.
      const as = async (
        headers: Record<string, string>,
        method: 'GET' | 'POST' | 'PUT',
        url: string,
      ) =>
        (
          await server.call({
            method,
            url: `/api/v1${url}`,
            headers,
            payload:
              method === 'GET' ? undefined : { contact_id: 5, title: 'x', text: 'x', status_id: 2 },
          })
        ).statusCode

      const calls: ['GET' | 'POST' | 'PUT', string][] = [
        ['GET', '/tasks?contact_id=5'],
        ['POST', '/tasks'],
        ['PUT', `/tasks/${task['id']}/complete`],
        ['GET', '/tickets?contact_id=5'],
        ['GET', `/tickets/${ticket['id']}/comments`],
        ['POST', `/tickets/${ticket['id']}/comments`],
        ['PUT', `/tickets/${ticket['id']}/status`],
      ]
      for (const [method, url] of calls) {
        // Method and URL are compared along with the status, so a failing entry names the call in
        // the loop that broke.
        expect([method, url, await as(karim, method, url)]).toEqual([method, url, 404])
      }
      // The same ticket opens for a user who did not create it, so access follows from who may see
      // the conversation and not from authorship.
      expect(await as(omar, 'GET', `/tickets/${ticket['id']}/comments`)).toBe(200)
      // The rule holds in the other direction too: conversation 8 is missing for the default
      // caller, for writing as well as reading.
      expect((await api('POST', '/tasks', { contact_id: 8, title: 'x' })).status).toBe(404)
      expect((await api('GET', '/tickets?contact_id=8')).status).toBe(404)
    })
  })
})
