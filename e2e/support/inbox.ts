import { expect, type Locator, type Page, type Request } from '@playwright/test'

import { demoPassword, type LocalServer, type RecordedRequest } from './fixtures'
import { hostOf, openApp, pickServer, signIn, switchToEnglish } from './sign-in'
import type { Language } from './texts'

/** The seeded agents of the demo company, by login name, with their user ids. */
export const demoUserIds = { demo: 1, omar: 2, sara: 3, karim: 4 } as const
export type DemoUser = keyof typeof demoUserIds

/** The topic on which the server publishes an agent's inbox events. */
export function inboxTopic(user: DemoUser, event = 'contact-update'): string {
  return `demo/chat/contacts-${demoUserIds[user]}/${event}`
}

/** A conversation row as the server writes it (the fields the tests read). */
export interface ContactRow {
  readonly id: number
  readonly name: string | null
  readonly last_message: string
  readonly last_message_time: string
  readonly last_platform: string
  readonly unread_count: number
  readonly assigned_employee_id: number | null
  readonly whatsapp_account_id: number | null
  readonly telegram_account_id: number | null
  readonly messenger_account_id: number | null
  readonly chat_status: string
  readonly is_archived: boolean
  readonly tags: readonly { readonly name: string }[]
}

/** One page of the inbox as the server answers it. */
export interface ContactsPage {
  readonly data: readonly ContactRow[]
  readonly pagination: { readonly total: number; readonly total_pages: number }
}

export interface BrokerSubscription {
  readonly clientId: string
  readonly username: string
  readonly topic: string
}

async function control(
  server: LocalServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${server.url}/__test__${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok)
    throw new Error(`${method} /__test__${path} answered ${response.status}: ${text}`)
  const json = JSON.parse(text) as unknown
  return typeof json === 'object' && json !== null && 'data' in json ? json.data : json
}

/** The test controls of the broker and the conversations. */
export const inboxControls = {
  stopBroker: (server: LocalServer) => control(server, 'POST', '/broker/stop'),
  startBroker: (server: LocalServer) => control(server, 'POST', '/broker/start'),
  subscriptions: async (server: LocalServer) =>
    (await control(server, 'GET', '/broker/subscriptions')) as BrokerSubscription[],
  /** Publishes a payload as it is: a text goes out unchanged, anything else as JSON. */
  publish: (server: LocalServer, topic: string, payload: unknown) =>
    control(server, 'POST', '/publish', { topic, payload }),
  /** The customer of that conversation writes; answers the conversation's new row. */
  customerMessage: async (server: LocalServer, contactId: number, text: string) =>
    (await control(server, 'POST', '/customer-message', {
      contact_id: contactId,
      text,
    })) as ContactRow,
  /** Adds quiet conversations to a queue of the demo company. */
  addConversations: (server: LocalServer, count: number, queue: string) =>
    control(server, 'POST', '/contacts/bulk', { count, queue }),
}

/** The inbox API as one agent sees it, called from the test itself. */
export async function inboxApiAs(server: LocalServer, login: string) {
  const response = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: login, password: demoPassword }),
  })
  if (!response.ok) throw new Error(`login of ${login} answered ${response.status}`)
  const token = ((await response.json()) as { data: { access_token: string } }).data.access_token
  return {
    /** A page of "/contacts" with the query the app would send (defaults: the first page). */
    contacts: async (query: Record<string, string> = {}): Promise<ContactsPage> => {
      const search = new URLSearchParams({
        page: '1',
        per_page: '30',
        archived: 'false',
        queue: 'my-chats',
        ...query,
      })
      const answer = await fetch(`${server.url}/api/v1/contacts?${search}`, {
        headers: { authorization: `Bearer ${token}` },
      })
      if (!answer.ok) throw new Error(`GET /contacts answered ${answer.status}`)
      return (await answer.json()) as ContactsPage
    },
  }
}

/**
 * Karim's conversations seeded on known days of the server's clock, which starts at noon of
 * Wednesday 15 July 2026, local time: what their rows read at that start.
 */
export const datedRows = {
  today: { id: 241, name: 'Lobna Qotb', time: '09:30' },
  yesterday: { id: 242, name: 'Wafaa Darwish' },
  lastWeek: { id: 243, name: 'Sameh Nassar', time: '10/7/26' },
} as const

/** Searches the inbox for a name (opening the search field if needed); answers its row. */
export async function searchRow(page: Page, row: { id: number; name: string }): Promise<Locator> {
  const field = page.getByTestId('inbox-search-field')
  if (!(await field.isVisible())) await page.getByTestId('inbox-search').click()
  await field.fill(row.name)
  const found = rowOf(page, row.id)
  await expect(rows(page)).toHaveCount(1)
  await expect(found).toBeVisible()
  return found
}

/** Every conversation row on screen, in order. */
export function rows(page: Page): Locator {
  return page.locator('[data-testid="row-unread"], [data-testid="row-read"]')
}

export function rowOf(page: Page, contactId: number): Locator {
  return page.locator(`[data-contact-id="${contactId}"]`)
}

/** The contact ids of the rows on screen, in order. */
export function rowIds(page: Page): Promise<number[]> {
  return rows(page).evaluateAll((elements) =>
    elements.map((element) => Number(element.getAttribute('data-contact-id'))),
  )
}

/** The unread badge's text for a count. */
export const badgeText = (count: number): string => (count >= 100 ? '99+' : String(count))

/** The clock text of a server time "YYYY-MM-DD HH:MM:SS" on today's row. */
export const clockOf = (serverTime: string): string => serverTime.slice(11, 16)

/** Whether a logged call is a fetch of the list (not a queue count, which asks for one row). */
export const isListFetch = (r: { method: string; path: string; query: Record<string, unknown> }) =>
  r.method === 'GET' && r.path === '/contacts' && r.query.per_page === '30'

/** The list fetches the server received since its log was last cleared. */
export async function listFetches(server: LocalServer): Promise<RecordedRequest[]> {
  return (await server.requests()).filter(isListFetch)
}

/** Brings a fresh app to the sign-in screen of the language with the local server chosen. */
export async function toSignIn(page: Page, server: LocalServer, language: Language): Promise<void> {
  if (language === 'en') {
    await switchToEnglish(page, server)
  } else {
    await openApp(page, 'ar')
    await pickServer(page, hostOf(server))
  }
}

/** Signs in to the local server in the language as a demo agent and waits for the home frame. */
export async function signInAs(
  page: Page,
  server: LocalServer,
  language: Language,
  user: DemoUser = 'demo',
): Promise<void> {
  await toSignIn(page, server, language)
  await signIn(page, { company: 'demo', username: user })
}

/**
 * Signs in as `signInAs` does, then waits for the first rows and for the app's subscription to
 * the agent's inbox topic, so that events published next reach it.
 */
export async function openInbox(
  page: Page,
  server: LocalServer,
  language: Language,
  user: DemoUser = 'demo',
): Promise<void> {
  await toSignIn(page, server, language)
  // The English start signs in and out once: that client may still be listed for a moment.
  const earlier = new Set((await inboxControls.subscriptions(server)).map((s) => s.clientId))
  // The first load, then the quiet refresh once the broker has granted the subscription, and
  // the queue counts each of them starts: a test that counts requests starts after all of them.
  const counts = countRequests(page)
  const settled = listAnswers(page, 2)
  await signIn(page, { company: 'demo', username: user })
  await expect(rows(page).first()).toBeVisible()
  await waitForInboxSubscription(server, user, earlier)
  await settled
  await counts.settled()
}

/** Resolves once the page has received the whole of `count` list answers from now on. */
function listAnswers(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0
    const onFinished = (request: Request) => {
      const url = new URL(request.url())
      if (url.pathname !== '/api/v1/contacts' || url.searchParams.get('per_page') !== '30') return
      seen += 1
      if (seen < count) return
      page.off('requestfinished', onFinished)
      resolve()
    }
    page.on('requestfinished', onFinished)
  })
}

/**
 * Follows the page's queue counts (asked one after another after each list answer). `settled`
 * resolves once none is in flight and the page, given a task of its own to take in the last
 * answer, has started no next one.
 */
function countRequests(page: Page): { settled(): Promise<void> } {
  let inFlight = 0
  const isCount = (request: Request) => {
    const url = new URL(request.url())
    return url.pathname === '/api/v1/contacts' && url.searchParams.get('per_page') === '1'
  }
  const started = (request: Request) => {
    if (isCount(request)) inFlight += 1
  }
  const ended = (request: Request) => {
    if (isCount(request)) inFlight -= 1
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return {
    async settled() {
      for (;;) {
        await expect.poll(() => inFlight).toBe(0)
        // Two message tasks, which the page's installed clock does not hold back: the answer's
        // own task and the next request it starts come before them.
        await page.evaluate(async () => {
          for (let i = 0; i < 2; i++) {
            await new Promise<void>((resolve) => {
              const channel = new MessageChannel()
              channel.port1.onmessage = () => resolve()
              channel.port2.postMessage(undefined)
            })
          }
        })
        if (inFlight === 0) break
      }
      page.off('request', started)
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
    },
  }
}

/** Waits until a client that is not among `notBy` has subscribed to the agent's inbox topic. */
export async function waitForInboxSubscription(
  server: LocalServer,
  user: DemoUser,
  notBy: ReadonlySet<string> = new Set(),
): Promise<void> {
  const topic = `demo/chat/contacts-${demoUserIds[user]}/#`
  await expect
    .poll(async () =>
      (await inboxControls.subscriptions(server)).some(
        (s) => s.topic === topic && !notBy.has(s.clientId),
      ),
    )
    .toBe(true)
}

/** One API call as the page made it, with the time of the page's own (possibly fake) clock. */
export interface PageCall {
  readonly method: string
  readonly path: string
  readonly query: Record<string, string>
  readonly at: number
}

interface RawPageCall {
  readonly method: string
  readonly url: string
  readonly at: number
}

/**
 * Records, inside the page and at the moment it is made, every API call of the app, and the
 * time of the first message of every WebSocket (the broker's CONNACK). Install before the app
 * loads. Calls are noted with the page's `Date.now()`, so under `page.clock` they carry the fake
 * time, and a call made while the clock runs is on the list as soon as the clock call returns.
 */
export async function recordPageCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: RawPageCall[] = []
    const firstMessages: number[] = []
    const w = window as unknown as {
      __apiCalls: RawPageCall[]
      __socketFirstMessages: number[]
    }
    w.__apiCalls = calls
    w.__socketFirstMessages = firstMessages
    const nativeFetch = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = input instanceof Request ? input.url : String(input)
      const method = input instanceof Request ? input.method : (init?.method ?? 'GET')
      if (url.includes('/api/v1/')) calls.push({ method, url, at: Date.now() })
      return nativeFetch.call(this, input, init)
    }
    const NativeSocket = window.WebSocket
    window.WebSocket = class extends NativeSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        // Added before the client's own listener, so it notes the first message first.
        this.addEventListener('message', () => firstMessages.push(Date.now()), { once: true })
      }
    }
  })
}

/** The calls noted by `recordPageCalls` so far. */
export async function pageCalls(page: Page): Promise<PageCall[]> {
  const raw = await page.evaluate(
    () => (window as unknown as { __apiCalls: RawPageCall[] }).__apiCalls,
  )
  return raw.map(({ method, url, at }) => {
    const parsed = new URL(url)
    return {
      method: method.toUpperCase(),
      path: parsed.pathname.replace(/^\/api\/v1/, ''),
      query: Object.fromEntries(parsed.searchParams),
      at,
    }
  })
}

/** The list fetches the page made since the `from`-th call. */
export async function pageListFetches(page: Page, from = 0): Promise<PageCall[]> {
  return (await pageCalls(page)).slice(from).filter(isListFetch)
}

/** Page times of the first message of each WebSocket, in order. */
export function socketFirstMessages(page: Page): Promise<number[]> {
  return page.evaluate(
    () => (window as unknown as { __socketFirstMessages: number[] }).__socketFirstMessages,
  )
}

/**
 * Notes inside the page whether an element with one of these test ids is ever added, so that
 * a test can tell that something never showed, not even for a moment.
 */
export async function watchForTestIds(page: Page, testIds: readonly string[]): Promise<void> {
  await page.evaluate((ids) => {
    const seen: string[] = []
    ;(window as unknown as { __seenTestIds: string[] }).__seenTestIds = seen
    const selector = ids.map((id) => `[data-testid="${id}"]`).join(',')
    const note = () => {
      for (const element of Array.from(document.querySelectorAll(selector))) {
        const id = element.getAttribute('data-testid') ?? ''
        if (!seen.includes(id)) seen.push(id)
      }
    }
    note()
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true })
  }, testIds)
}

/** The test ids `watchForTestIds` has seen since it was installed. */
export function seenTestIds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenTestIds: string[] }).__seenTestIds)
}

/** The scrolling element of the inbox list. */
export function listScroller(page: Page): Locator {
  return page.getByTestId('inbox-list').locator('[data-list-scroller]')
}

/** Waits until the browser has drawn two more frames, so the list has caught up with a scroll. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  )
}

/**
 * Pulls the list down from its first row with the mouse, far enough to refresh, and lets go.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await rows(page).first().boundingBox()
  if (!box) throw new Error('no row to pull from')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 240, { steps: 12 })
  await page.mouse.up()
}
