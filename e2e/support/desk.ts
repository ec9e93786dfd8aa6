import { expect, type Locator, type Page } from '@playwright/test'

import { chatControlsOf, LONG_CHAT_ID, openChat, signInToInbox } from './chat'
import type { LocalServer, RecordedRequest } from './fixtures'
import type { Language } from './texts'

/** The chat whose seeded tasks and tickets hold one of each kind. */
export const DESK_CHAT_ID = LONG_CHAT_ID

/** Time zones far apart on both sides of UTC, where a shifted date or time would show. */
export const farZones = ['Pacific/Kiritimati', 'America/Los_Angeles'] as const

async function control<T>(server: LocalServer, method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}/__test__/desk/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${method} /__test__/desk/${path}: ${response.status} ${text}`)
  return (JSON.parse(text) as { data: T }).data
}

/** Typed calls to the test controls of tasks and tickets. */
export function deskControls(server: LocalServer) {
  return {
    /** A task stored exactly as given, as an older server might have kept it. */
    rawTask: (task: Record<string, unknown>): Promise<{ id: number }> =>
      control(server, 'POST', 'tasks', { contact_id: DESK_CHAT_ID, ...task }),
    /** Replaces the demo company's ticket types and statuses. */
    ticketForm: (form: { types?: unknown[]; statuses?: unknown[] }): Promise<unknown> =>
      control(server, 'PUT', 'ticket-form', form),
  }
}

/** Signs in as sara and opens the chat with the seeded tasks and tickets. */
export async function openDeskChat(page: Page, server: LocalServer, language: Language) {
  await signInToInbox(page, server, language)
  await openChat(page, DESK_CHAT_ID)
}

/** Opens an entry of the chat's menu. */
export async function chooseFromMenu(page: Page, entry: 'menu-tasks' | 'menu-ticket') {
  await chatControlsOf(page).page.getByTestId('chat-menu').click()
  await page.getByTestId(entry).click()
}

/** The calls recorded after `from` with this method and path. */
export async function callsAfter(
  server: LocalServer,
  from: number,
  method: string,
  path: string | RegExp,
): Promise<RecordedRequest[]> {
  return (await server.requests())
    .slice(from)
    .filter(
      (r) =>
        r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    )
}

/** The id a list row carries in its test id ("task-12" gives 12). */
export async function idOf(row: Locator, prefix: string): Promise<number> {
  const testId = await row.getAttribute('data-testid')
  expect(testId).toMatch(new RegExp(`^${prefix}\\d+$`))
  return Number(testId!.slice(prefix.length))
}

/** The browser's local calendar day `days` from its today, as "YYYY-MM-DD". */
export function localDay(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date()
    d.setDate(d.getDate() + n)
    const two = (v: number) => String(v).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  }, days)
}

/** The short month and day of a "YYYY-MM-DD" day as the app writes it in the language. */
export function shortDayText(day: string, language: Language): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const text = new Intl.DateTimeFormat(language, {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(y, m - 1, d, 12)))
  return text.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
}

/** What the agent reads around tasks and tickets, written out here, not taken from the app. */
export const deskTexts = {
  en: {
    chatTasks: 'Chat tasks',
    chatTickets: 'Chat tickets',
    overdue: 'Overdue',
    done: (n: number) => `Done (${n})`,
    taskCreated: 'Task created',
    high: 'High',
    normal: 'Normal',
    whatWasDone: 'What was done?',
    noteHint: 'e.g. Called him, order confirmed',
    reopen: 'Reopen',
    markDone: 'Done',
    newTicket: 'New ticket',
    ticketCreated: (n: string) => `Ticket ${n} created`,
    internalHint: 'Internal note…',
    publicHint: 'Write a comment…',
    someone: 'Someone on the team',
    notSaved: 'Not saved: ',
    status: 'Status',
    type: 'Type',
    back: 'Back',
  },
  ar: {
    chatTasks: 'مهام الشات',
    chatTickets: 'تذاكر الشات',
    overdue: 'متأخرة',
    done: (n: number) => `خلصت (${n})`,
    taskCreated: 'المهمة اتعملت',
    high: 'عالية',
    normal: 'عادية',
    whatWasDone: 'إيه اللي اتعمل؟',
    noteHint: 'مثلاً: كلمته وأكّد الطلب',
    reopen: 'رجّعها مفتوحة',
    markDone: 'خلصت',
    newTicket: 'تذكرة جديدة',
    ticketCreated: (n: string) => `اتعملت التذكرة ${n}`,
    internalHint: 'ملاحظة داخلية…',
    publicHint: 'اكتب تعليق…',
    someone: 'حد من الفريق',
    notSaved: 'ما اتحفظش: ',
    status: 'الحالة',
    type: 'النوع',
    back: 'رجوع',
  },
} as const
