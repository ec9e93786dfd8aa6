import type { Locator, Page } from '@playwright/test'

import { chatControlsOf, inboxRow, openChat, signInToInbox } from './chat'
import { demoPassword, expect, type LocalServer } from './fixtures'
import type { Language } from './texts'

/** What the agent reads in "Chat info", written out so that a wrong translation fails. */
export interface PanelTexts {
  readonly title: string
  readonly readOnly: string
  readonly notSaved: string
  readonly chatArchived: string
  readonly archiveSkipped: string
  readonly transferredTo: string
  readonly observer: string
  readonly notesOnly: string
  readonly joined: (name: string) => string
  readonly roleChanged: (name: string) => string
  readonly delete: string
}

export const panelTexts: Readonly<Record<Language, PanelTexts>> = {
  ar: {
    title: 'بيانات المحادثة',
    readOnly: 'تقدر تشوف بيانات الشات بس مش تعدّلها',
    notSaved: 'ما اتحفظش: ',
    chatArchived: 'الشات اتأرشف',
    archiveSkipped: 'ما اتأرشفش — العميل لسه باعت رسالة',
    transferredTo: 'اتحوّل لـ',
    observer: 'مُشاهد',
    notesOnly: 'ملاحظات بس',
    joined: (name) => `${name} اتضاف للشات`,
    roleChanged: (name) => `اتغيّر دور ${name}`,
    delete: 'حذف',
  },
  en: {
    title: 'Chat info',
    readOnly: "You can see this chat's details but not change them",
    notSaved: 'Not saved: ',
    chatArchived: 'Chat archived',
    archiveSkipped: 'Not archived — the customer just wrote',
    transferredTo: 'Transferred to ',
    observer: 'Observer',
    notesOnly: 'Notes only',
    joined: (name) => `${name} joined the chat`,
    roleChanged: (name) => `${name}'s role changed`,
    delete: 'Delete',
  },
}

/** An inbox row as the API answers it, with the fields these scenarios choose by. */
export interface PanelRow {
  readonly id: number
  readonly name: string | null
  readonly last_message_direction: string
}

/** The panel document as the server answers it to one agent. */
export interface PanelDocument {
  readonly contact: { readonly name: string | null; readonly assigned_employee_id: number | null }
  readonly notes: readonly { readonly id: number; readonly content: string }[]
  readonly collab: { readonly members: readonly { readonly employee_id: number }[] }
}

/** The API as one demo agent sees it, called from the test itself. */
export async function panelApiAs(server: LocalServer, username: string) {
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `${username}@demo`, password: demoPassword }),
  })
  if (!login.ok) throw new Error(`login of ${username} answered ${login.status}`)
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const get = async <T>(path: string): Promise<T> => {
    const answer = await fetch(`${server.url}/api/v1${path}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}`)
    return ((await answer.json()) as { data: T }).data
  }
  return {
    /** The first rows of the agent's own queue, in the order the inbox shows them. */
    myChats: () => get<PanelRow[]>('/contacts?page=1&per_page=30&archived=false&queue=my-chats'),
    panel: (contactId: number) =>
      get<PanelDocument>(`/mobile/contact-panel?contact_id=${contactId}`),
  }
}

/**
 * The first of the agent's top rows that `where` accepts; only the top rows are drawn on a phone
 * screen before scrolling.
 */
export async function topChat(
  server: LocalServer,
  username: string,
  where: (row: PanelRow, panel: PanelDocument) => boolean = () => true,
): Promise<PanelRow> {
  const api = await panelApiAs(server, username)
  for (const row of (await api.myChats()).slice(0, 5)) {
    if (where(row, await api.panel(row.id))) return row
  }
  throw new Error(`no top conversation of ${username} fits`)
}

/** Signs in, opens the conversation and taps its title; waits for the loaded panel. */
export async function openPanel(
  page: Page,
  server: LocalServer,
  language: Language,
  username: string,
  contactId: number,
): Promise<void> {
  await signInToInbox(page, server, language, username)
  await openChat(page, contactId)
  await chatControlsOf(page).title.click()
  await expect(panelOf(page).name).toBeVisible()
}

/** The parts of the panel page. */
export const panelOf = (page: Page) => ({
  page: page.getByTestId('contact-panel'),
  name: page.getByTestId('panel-name'),
  back: page.getByTestId('contact-panel').getByTestId('back'),
  noteInput: page.getByTestId('note-input'),
  noteAdd: page.getByTestId('note-add'),
  note: (id: number): Locator => page.getByTestId(`note-${id}`),
  snack: page.getByRole('alert'),
})

/** The ids of the notes on the panel, top first. */
export async function noteIdsOf(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="note-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''))
  return ids.filter((id) => /^note-\d+$/.test(id)).map((id) => Number(id.slice(5)))
}

export { inboxRow }
