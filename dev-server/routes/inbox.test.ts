// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { Conversation } from '../data/inbox'
import { bearer, type TestServer, testServer } from '../testing/harness'

/**
 * Only the fields the helpers read are typed. The index signature leaves other keys as `unknown`,
 * so a test that looks into one, such as `tags`, has to cast it first.
 */
interface Row {
  id: number
  last_message_time: string
  [key: string]: unknown
}

/**
 * The list answer as it travels over HTTP. `status_counts` is keyed by status slug and covers the
 * matches of the whole query, not just the rows in `data`.
 */
interface Page {
  data: Row[]
  pagination: { page: number; per_page: number; total: number; total_pages: number }
  status_counts: Record<string, number>
}

describe('the inbox', () => {
  // One server serves the whole suite and is not reset between tests. That works because the
  // requests made here after signing in are GETs, so a test that changes data would need its own
  // reset.
  let server: TestServer
  // Access tokens by login name, filled once before the tests. A name missing from the list below
  // has no token, and the `!` in `get` would hide that from the type checker.
  const access: Record<string, string> = {}
  beforeAll(async () => {
    server = await testServer()
    for (const user of ['demo', 'omar@demo', 'sara@demo', 'karim', 'acme']) {
      access[user] = (await server.login(user)).access
    }
  })
  afterAll(() => server.close())

  // The default caller is an employee, so a call without a user sees only her part of the inbox.
  // The helpers below pass `user` on even when it is undefined, and a default parameter also
  // applies then.
  const get = (url: string, user = 'sara@demo', query: Record<string, string> = {}) =>
    server.call({ method: 'GET', url: `/api/v1${url}`, query, headers: bearer(access[user]!) })
  const page = async (query: Record<string, string>, user?: string): Promise<Page> => {
    const response = await get('/contacts', user, query)
    // The status is checked here so that a refused query fails at once, rather than later as a
    // confusing mismatch of rows. Tests that expect a refusal call `get` directly.
    expect(response.statusCode).toBe(200)
    return response.json()
  }
  /** Every row of every page. */
  const everything = async (query: Record<string, string>, user?: string): Promise<Row[]> => {
    const rows: Row[] = []
    // The loop stops on the server's own `total_pages`: 230 matches at 100 a page take three
    // requests. With no match `total_pages` is 0, so the first pass already satisfies 1 >= 0 and
    // returns an empty list.
    for (let n = 1; ; n += 1) {
      const answer = await page({ ...query, page: String(n), per_page: '100' }, user)
      rows.push(...answer.data)
      if (n >= answer.pagination.total_pages) return rows
    }
  }
  // Reads the store directly, past the routes and their access rules. Expected results are
  // computed from this list, so the tests don't depend on fixed conversation ids.
  const demo = (): Conversation[] => server.context.inbox.conversationsOf(1)
  // Sorting makes the comparison independent of row order, which has its own test. The comparator
  // is needed because the default sort compares as text and would put 100 before 99.
  const ids = (items: readonly { id: number }[]) => items.map((c) => c.id).sort((a, b) => a - b)

  it('holds at least 200 demo conversations on all four platforms, and fewer for acme', () => {
    const conversations = demo()
    expect(conversations.length).toBeGreaterThanOrEqual(200)
    expect(new Set(conversations.map((c) => c.platform))).toEqual(
      new Set(['whatsapp', 'messenger', 'instagram', 'telegram']),
    )
    // Company 2 is the one `acme` signs in to, and company 1 is the demo company. Later tests take
    // a foreign conversation from it, so it must not be empty.
    const acme = server.context.inbox.conversationsOf(2)
    expect(acme.length).toBeGreaterThan(0)
    expect(acme.length).toBeLessThan(conversations.length)
  })

  // Each case: the query, who asks, and which live conversations it must give (all of them).
  it.each<[string, Record<string, string>, string, (c: Conversation) => boolean]>([
    ['unread', { unread: '1' }, 'omar@demo', (c) => c.unreadCount > 0],
    ['a platform', { platform: 'telegram' }, 'omar@demo', (c) => c.platform === 'telegram'],
    ['instagram', { platform: 'instagram' }, 'omar@demo', (c) => c.platform === 'instagram'],
    ['a status', { chat_status: 'pending' }, 'omar@demo', (c) => c.status === 'pending'],
    ['a tag in other letter case', { tag: 'vip' }, 'omar@demo', (c) => c.tags.includes('VIP')],
    ['an agent', { employee: '103' }, 'omar@demo', (c) => c.assignedEmployeeId === 103],
    [
      'no agent',
      { employee: 'unassigned' },
      'omar@demo',
      (c) => c.assignedEmployeeId === undefined,
    ],
    [
      'a WhatsApp number',
      { account_id: '12' },
      'omar@demo',
      (c) => c.platform === 'whatsapp' && c.accountId === 12,
    ],
    ['the Telegram bot', { telegram_account_id: '21' }, 'omar@demo', (c) => c.accountId === 21],
    [
      'a page, on Messenger and Instagram',
      { messenger_account_id: '32' },
      'omar@demo',
      (c) => (c.platform === 'messenger' || c.platform === 'instagram') && c.accountId === 32,
    ],
    [
      'a search for part of a last message',
      { search: 'NASR' },
      'omar@demo',
      (c) => c.lastMessage.toLowerCase().includes('nasr'),
    ],
    [
      'an employee’s own chats',
      { queue: 'my-chats' },
      'sara@demo',
      (c) => c.assignedEmployeeId === 102,
    ],
    [
      'every chat with an agent for the manager',
      { queue: 'my-chats' },
      'omar@demo',
      (c) => c.assignedEmployeeId !== undefined,
    ],
    ['the bot queue', { queue: 'bot-queue' }, 'demo', (c) => c.botActive],
    [
      'the claim queue',
      { queue: 'claim-queue' },
      'karim',
      (c) => c.assignedEmployeeId === undefined && !c.botActive,
    ],
    [
      'chats shared with the caller',
      { queue: 'shared-with-me' },
      'karim',
      (c) => c.collaboratorIds.includes(103),
    ],
    [
      'the caller’s chats with colleagues',
      { queue: 'collaboration' },
      'sara@demo',
      (c) => c.assignedEmployeeId === 102 && c.collaboratorIds.length > 0,
    ],
    [
      'two filters at once',
      { queue: 'my-chats', platform: 'whatsapp' },
      'sara@demo',
      (c) => c.assignedEmployeeId === 102 && c.platform === 'whatsapp',
    ],
  ])('narrows to %s', async (_case, query, user, wanted) => {
    // The caller matters as much as the query: `my-chats` means employee 102 for one caller and
    // any assigned chat for the manager. None of the cases sets `archived`, so they compare live
    // rows only.
    const rows = await everything({ archived: 'false', ...query }, user)
    const expected = demo().filter((c) => !c.archived && wanted(c))
    // These two bounds keep a case meaningful. An empty expectation would pass against a filter
    // that matches nothing, and one equal to the full live list would pass against a filter that
    // is ignored.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(demo().filter((c) => !c.archived).length)
    expect(ids(rows)).toEqual(ids(expected))
  })

  it('finds a customer by name, phone number in local form, and Telegram user name', async () => {
    // The `!` marks rely on the seed holding at least one conversation of each kind. If the seed
    // loses one, this test breaks here and not in the search.
    const named = demo().find((c) => c.platform === 'messenger' && c.name)!
    const whatsapp = demo().find((c) => c.phoneNumber)!
    const telegram = demo().find((c) => c.telegramUsername)!
    // Each search differs on purpose from the stored value: the name is in capitals, the phone
    // number has its first three characters replaced by a 0, and the user name gains an @.
    const searches: [string, number][] = [
      [named.name!.toUpperCase(), named.id],
      [`0${whatsapp.phoneNumber!.slice(3)}`, whatsapp.id],
      [`@${telegram.telegramUsername!}`, telegram.id],
    ]
    for (const [search, id] of searches) {
      // One query answers either live or archived conversations, never both, so the flag is copied
      // from the conversation being looked for. Others may match the same text, hence `toContain`
      // and not an exact list.
      const rows = await everything(
        { archived: String(demo().find((c) => c.id === id)!.archived), search },
        'omar@demo',
      )
      expect(rows.map((r) => r.id)).toContain(id)
    }
  })

  it('shows the archive apart from the live conversations', async () => {
    const archived = await everything({ archived: 'true' }, 'demo')
    // The owner asks here because an employee would get only her share of the archive, and the
    // comparison is with the company's whole archive.
    expect(ids(archived)).toEqual(ids(demo().filter((c) => c.archived)))
    expect(archived.every((r) => r.is_archived === true)).toBe(true)
  })

  it('lists the newest last message first, and the claim queue oldest first when asked', async () => {
    // The times are written as year, month, day, hour, minute, second with fixed widths, so
    // sorting them as text is the same as sorting them by time. Rows with equal times can't upset
    // the check.
    const times = (rows: Row[]) => rows.map((r) => r.last_message_time)
    const newest = times(await everything({ archived: 'false' }))
    expect(newest).toEqual([...newest].sort().reverse())
    const oldest = times(
      await everything({ archived: 'false', queue: 'claim-queue', queue_sort: 'asc' }),
    )
    // A list of one row is sorted in either direction, so at least two are needed for the order to
    // prove anything.
    expect(oldest.length).toBeGreaterThan(1)
    expect(oldest).toEqual([...oldest].sort())
  })

  it('pages through the matches and caps the page size at 100', async () => {
    const first = await page({ archived: 'false', per_page: '7' })
    // The total comes from the answer itself and the other figures are checked against it. The
    // test therefore holds for any seed that gives this caller at least 8 live rows.
    const { total } = first.pagination
    expect(first.data).toHaveLength(7)
    expect(first.pagination).toEqual({
      page: 1,
      per_page: 7,
      total,
      total_pages: Math.ceil(total / 7),
    })
    const second = await page({ archived: 'false', per_page: '7', page: '2' })
    expect(second.data.map((r) => r.id)).not.toContain(first.data[0]!.id)
    const last = await page({
      archived: 'false',
      per_page: '7',
      page: String(Math.ceil(total / 7)),
    })
    // The last page holds the remainder, or a full page when there is none: 23 matches leave 23 %
    // 7 = 2 rows, while 21 give 0, and `|| 7` turns that into 7.
    expect(last.data).toHaveLength(total % 7 || 7)
    // A page past the end is not an error: the rows are empty but the total stays, so a client can
    // still tell how many matches there are.
    const beyond = await page({ archived: 'false', page: '99' })
    expect(beyond.data).toEqual([])
    expect(beyond.pagination.total).toBe(total)

    // An excessive size is lowered, not refused. The owner asks because 100 rows can only come
    // back if the caller sees at least that many live conversations.
    const capped = await page({ archived: 'false', per_page: '500' }, 'demo')
    expect(capped.pagination.per_page).toBe(100)
    expect(capped.data).toHaveLength(100)
    expect((await page({ archived: 'false' })).pagination.per_page).toBe(30)
  })

  it('counts the statuses within the other filters, whatever status is chosen', async () => {
    const query = { archived: 'false', platform: 'whatsapp' }
    const all = await page(query)
    // Choosing a status narrows the rows but must leave the counts alone, otherwise the other
    // statuses would drop to 0 in a filter bar as soon as one is picked.
    const open = await page({ ...query, chat_status: 'open' })
    expect(Object.keys(all.status_counts).sort()).toEqual(['new', 'open', 'pending', 'resolved'])
    expect(open.status_counts).toEqual(all.status_counts)
    // The sum equals the total only if each match has exactly one of the four statuses. A
    // conversation with a status outside them would be listed but not counted.
    expect(Object.values(all.status_counts).reduce((a, b) => a + b, 0)).toBe(all.pagination.total)
    expect(open.pagination.total).toBe(all.status_counts.open)
    expect(all.status_counts.open).toBeGreaterThan(0)
  })

  it('answers every key of a row, with tags and the names of agent and account', async () => {
    // A WhatsApp conversation with an agent and tags exercises the joined fields together: the
    // agent's name, the account's name and the tag objects. The other two account names must then
    // be null.
    const c = demo().find(
      (x) => x.platform === 'whatsapp' && x.assignedEmployeeId === 103 && x.tags.length > 0,
    )!
    const rows = await everything({ archived: String(c.archived), employee: '103' }, 'demo')
    const row = rows.find((r) => r.id === c.id)!
    expect(row).toMatchObject({
      phone_number: c.phoneNumber,
      last_platform: 'whatsapp',
      last_message: c.lastMessage,
      last_message_type: c.lastMessageType,
      last_message_direction: c.lastMessageDirection,
      unread_count: c.unreadCount,
      assigned_employee_id: 103,
      employee_name: 'Karim Nabil',
      whatsapp_account_id: c.accountId,
      whatsapp_account_name: expect.stringMatching(/^Demo Store/),
      telegram_account_name: null,
      messenger_account_name: null,
    })
    // The time has a space in place of the T and carries no offset, unlike an ISO string from
    // `toISOString`.
    expect(row.last_message_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((row.tags as { name: string }[]).map((t) => t.name)).toEqual(c.tags)
    for (const key of [
      'name',
      'messenger_name',
      'telegram_username',
      'telegram_user_id',
      'messenger_user_id',
    ]) {
      // `toHaveProperty` accepts null as a value but not a missing key. JSON drops undefined
      // values, so the row has to write null for a field that its platform does not fill.
      expect(row).toHaveProperty(key)
    }
  })

  it('gives tags their colour, or null when they have none', async () => {
    const vip = demo().find((c) => c.tags.includes('VIP'))!
    const plain = demo().find((c) => c.tags.includes('Follow-up'))!
    // Reads the tags through the single-contact route. The expected null colour is explicit, so
    // leaving the key out for a tag without a colour would fail.
    const tagsOf = async (id: number) => (await get(`/contacts/${id}`, 'demo')).json().data.tags
    expect(await tagsOf(vip.id)).toContainEqual({ name: 'VIP', color: '#FFEB3B' })
    expect(await tagsOf(plain.id)).toContainEqual({ name: 'Follow-up', color: null })
  })

  it('answers one contact of the caller’s company only', async () => {
    // The caller is the employee, so this relies on the first seeded conversation being one she
    // may see. A change in seed order could turn the answer into a 404.
    const own = demo()[0]!
    const response = await get(`/contacts/${own.id}`)
    expect(response.statusCode).toBe(200)
    expect(response.json().data).toMatchObject({ id: own.id, last_message: own.lastMessage })

    const foreign = server.context.inbox.conversationsOf(2)[0]!
    // Another company's id, an unused id and text that is no id get the same status and message,
    // so the answer does not reveal that the first one exists.
    for (const url of [`/contacts/${foreign.id}`, '/contacts/99999', '/contacts/abc']) {
      const missing = await get(url)
      expect(missing.statusCode).toBe(404)
      expect(missing.json()).toEqual({ success: false, error: { message: 'Contact not found' } })
    }
    // The same id works for its own company, which shows that the 404 above depended on the caller
    // and not on a broken conversation.
    expect((await get(`/contacts/${foreign.id}`, 'acme')).statusCode).toBe(200)
  })

  it('shows an employee only what is in her queues, and a colleague’s conversation as missing', async () => {
    // Sara (employee 102) sees her own, those she helps with and the unclaimed ones.
    const hers = (c: Conversation) =>
      c.assignedEmployeeId === 102 ||
      c.collaboratorIds.includes(102) ||
      (c.assignedEmployeeId === undefined && !c.botActive)
    // The access rule must hold in the archive too, so both halves are compared in full. A row too
    // many fails as surely as a missing one.
    for (const archived of [false, true]) {
      const rows = await everything({ archived: String(archived) })
      expect(ids(rows)).toEqual(ids(demo().filter((c) => c.archived === archived && hers(c))))
    }
    // A queue she has no share in is a valid query with an empty result, not a refusal.
    expect((await page({ archived: 'false', queue: 'bot-queue' })).pagination.total).toBe(0)

    // It isn't enough that a colleague owns the chat: she could be a collaborator on it, which
    // would make it visible. `!hers(c)` rules that out.
    const karims = demo().find((c) => c.assignedEmployeeId === 103 && !hers(c))!
    const bots = demo().find((c) => c.botActive)!
    for (const c of [karims, bots]) {
      const missing = await get(`/contacts/${c.id}`)
      expect(missing.statusCode).toBe(404)
      expect(missing.json()).toEqual({ success: false, error: { message: 'Contact not found' } })
      // The manager and the owner open the same conversations without trouble, so the 404 is a
      // matter of role and not of missing data.
      expect((await get(`/contacts/${c.id}`, 'omar@demo')).statusCode).toBe(200)
      expect((await get(`/contacts/${c.id}`, 'demo')).statusCode).toBe(200)
    }
    expect((await get(`/contacts/${karims.id}`, 'karim')).statusCode).toBe(200)
  })

  it('gives another company only its own conversations', async () => {
    const rows = await everything({ archived: 'false' }, 'acme')
    // Compared with the full live list of company 2, so the check catches both leaked demo rows
    // and lost rows of its own.
    expect(ids(rows)).toEqual(
      ids(server.context.inbox.conversationsOf(2).filter((c) => !c.archived)),
    )
  })

  it.each<Record<string, string>>([
    { platform: 'sms' },
    { per_page: '0' },
    { page: 'two' },
    { archived: 'maybe' },
    { employee: 'sara' },
    { queue: 'everything' },
    { queue_sort: 'up' },
    { account_id: '-1' },
  ])('refuses the query %j with 400', async (query) => {
    // Each row breaks one rule of the query parser: an unlisted word, a number below 1, text where
    // digits are needed, a flag that is neither true nor false, or a minus sign.
    const response = await get('/contacts', 'sara@demo', query)
    expect(response.statusCode).toBe(400)
    expect(response.json().success).toBe(false)
  })

  it('asks for a signed-in caller', async () => {
    for (const url of ['/contacts', '/contacts/1', '/mobile/inbox-config', '/leads/meta']) {
      // No headers are sent at all. The leads path is among the four, so signing in is asked for
      // before the check on the company.
      const response = await server.call({ method: 'GET', url: `/api/v1${url}` })
      expect(response.statusCode).toBe(401)
    }
  })

  it.each([
    ['demo', false, ['my-chats', 'bot-queue', 'claim-queue', 'collaboration']],
    [
      'omar@demo',
      false,
      ['my-chats', 'bot-queue', 'claim-queue', 'shared-with-me', 'collaboration'],
    ],
    ['sara@demo', true, ['my-chats', 'claim-queue', 'shared-with-me', 'collaboration']],
  ])('configures the inbox of %s', async (user, isEmployee, queues) => {
    // The three rows of the table stand for owner, manager and employee, in that order. The owner
    // lacks `shared-with-me` and the employee lacks `bot-queue`; only the manager has all five.
    const { data } = (await get('/mobile/inbox-config', user)).json()
    expect(data.viewer).toEqual({ is_employee: isEmployee })
    expect(data.queues).toEqual(queues)
    expect(data.statuses).toContainEqual({ slug: 'open', name: 'Open', color: '#4CAF50' })
    expect(data.tags).toContainEqual({ name: 'VIP', color: '#FFEB3B' })
    expect(data.tags).toContainEqual({ name: 'Follow-up', color: null })
    // The company owner signs in as a user too but has no employee id, so the list ends at these
    // three.
    expect(data.employees).toEqual([
      { id: 101, name: 'Omar Hassan' },
      { id: 102, name: 'Sara Adel' },
      { id: 103, name: 'Karim Nabil' },
    ])
    expect(data.accounts.whatsapp).toHaveLength(2)
    expect(data.accounts.telegram).toEqual([{ id: 21, name: '@DemoStoreBot' }])
    expect(data.accounts.messenger).toHaveLength(2)
  })

  it('tells acme that leads are not enabled, in words other than a missing route', async () => {
    const response = await get('/leads/meta', 'acme')
    // The status equals that of an unknown route, so the message is what lets a client tell a
    // disabled feature from a wrong address.
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({
      success: false,
      error: { message: 'Leads are not enabled for this company' },
    })
    expect((await get('/leads/meta')).statusCode).toBe(200)
  })
})
