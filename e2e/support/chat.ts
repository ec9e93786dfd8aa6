import { expect, type Locator, type Page } from '@playwright/test'

import { chatControls, isChatTopic } from './chat-server'
import type { LocalServer, RecordedRequest } from './fixtures'
import { hostOf, openApp, pickServer, signIn, switchToEnglish } from './sign-in'
import type { Language } from './texts'

export * from './chat-server'

/**
 * Waits until the app holds a broker subscription to the chat topic of the conversation, so
 * that an event published from now on reaches it.
 */
export async function waitForChatTopic(server: LocalServer, contactId: number): Promise<void> {
  const { subscriptions } = chatControls(server)
  await expect
    .poll(async () => (await subscriptions()).some((s) => isChatTopic(s.topic, contactId)), {
      message: `subscription to the chat topic of ${contactId}`,
    })
    .toBe(true)
}

/** A mark in the request log: `since` answers the calls made after it. */
export async function logMark(server: LocalServer) {
  const from = (await server.requests()).length
  return {
    since: async (): Promise<RecordedRequest[]> => (await server.requests()).slice(from),
  }
}

/** "METHOD /path" of recorded calls. */
export const callNames = (calls: readonly RecordedRequest[]) =>
  calls.map((r) => `${r.method} ${r.path}`)

/** The calls that fetch messages of a conversation: its history pages and its polls. */
export function messageFetches(calls: readonly RecordedRequest[], contactId: number) {
  return calls.filter(
    (r) =>
      r.method === 'GET' &&
      (r.path === '/messages' || r.path === '/messages/history') &&
      String(r.query['contact_id']) === String(contactId),
  )
}

/**
 * A fresh app signed in as `username` of the demo company, in the language, on the inbox.
 * English is chosen on the account page first, as an agent does.
 */
export async function signInToInbox(
  page: Page,
  server: LocalServer,
  language: Language,
  username = 'sara',
): Promise<void> {
  if (language === 'en') {
    await switchToEnglish(page, server)
  } else {
    await openApp(page, 'ar')
    await pickServer(page, hostOf(server))
  }
  await signIn(page, { company: 'demo', username })
}

/** The inbox row of a conversation. */
export function inboxRow(page: Page, contactId: number): Locator {
  return page.locator(`[data-contact-id="${contactId}"]`)
}

/** The chat screen's parts. */
export const chatControlsOf = (page: Page) => ({
  page: page.getByTestId('chat-page'),
  title: page.getByTestId('chat-title'),
  list: page.getByTestId('message-list'),
  input: page.getByTestId('composer-input'),
  send: page.getByTestId('send'),
  mic: page.getByTestId('mic'),
  replyBar: page.getByTestId('reply-bar'),
  selectionBar: page.getByTestId('selection-bar'),
  snack: page.getByRole('alert'),
})

/** Taps the conversation's row in the inbox and waits for its history to show. */
export async function openChat(page: Page, contactId: number): Promise<void> {
  const row = inboxRow(page, contactId)
  await expect(row).toBeVisible()
  await row.click()
  await expect(chatControlsOf(page).title).toBeVisible()
  await expect(page.locator('[data-testid="message-row"]').first()).toBeVisible()
}

/** The bubble of a message. */
export function bubble(page: Page, messageId: number): Locator {
  return page.getByTestId(`message-${messageId}`)
}

/** The row (day pill, highlight and bubble) of a message. */
export function messageRow(page: Page, messageId: number): Locator {
  return page.locator(`[data-testid="message-row"][data-row-id="${messageId}"]`)
}

/** The delivery mark of an outgoing message. */
export function ticks(page: Page, messageId: number): Locator {
  return bubble(page, messageId).getByTestId('status-ticks')
}

/** The bubbles drawn now, in the order they stand on the page, with their places. */
export async function drawnBubbles(page: Page) {
  return page.locator('[data-message-id]').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect()
      return {
        id: Number(element.getAttribute('data-message-id')),
        outgoing: element.getAttribute('data-outgoing') === 'true',
        top: box.top,
        bottom: box.bottom,
        left: box.left,
        right: box.right,
      }
    }),
  )
}

/**
 * Drags a bubble sideways by `dx` pixels with the mouse (positive is to the right), in small
 * steps as a finger would, and lets go.
 */
export async function dragSideways(page: Page, target: Locator, dx: number): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the bubble to drag is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 12 })
  await page.mouse.up()
}

/** Holds the mouse on a bubble until the selection bar shows, then lets go. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // The snack bar of an earlier action floats above the composer, over the newest bubbles.
  await expect(chatControlsOf(page).snack).toHaveCount(0)
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the bubble to press is not on the screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(chatControlsOf(page).selectionBar).toBeVisible()
  await page.mouse.up()
}

/** The selection bar's action with that name. */
export function selectionAction(page: Page, name: string): Locator {
  return chatControlsOf(page).selectionBar.getByRole('button', { name, exact: true })
}

/**
 * Holds back the page's next calls to an API path until `release` is called, so that what
 * the app shows while a call is under way can be checked.
 */
export async function holdCalls(page: Page, method: string, path: string) {
  const waiting: (() => void)[] = []
  let held = 0
  let releasing = false
  const pattern = new RegExp(`/api/v1${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?|$)`)
  await page.route(pattern, async (route) => {
    if (route.request().method() !== method || releasing) return route.fallback()
    held += 1
    await new Promise<void>((resolve) => waiting.push(resolve))
    await route.fallback()
  })
  return {
    held: () => held,
    release: async () => {
      releasing = true
      for (const resume of waiting.splice(0)) resume()
      await page.unroute(pattern)
    },
  }
}
