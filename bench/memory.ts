import type { Browser, CDPSession, Page } from 'playwright-core'

import { chatControls, LONG_CHAT_ID } from '../e2e/support/chat-server'
import { inboxApiAs } from '../e2e/support/inbox'
import { LocalServer } from '../e2e/support/local-server'
import {
  leaveChat,
  openLongChat,
  SCROLL_STEP_PX,
  scroller,
  scrollToTop,
  signIn,
} from './chat-scroll'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
const INBOX_ROWS = 5_000
const CYCLES = 5
const LOAD_TIMEOUT_MS = 300_000

export interface MemoryFigures {
  /** Rows the inbox had loaded when the heap was read. */
  readonly inboxRows: number
  /** Whether the whole chat was scrolled through, to its oldest message. */
  readonly chatScrolled: boolean
  /** Bytes of JavaScript heap in use after a full collection, at each step below. */
  readonly signedIn: number
  readonly afterInbox: number
  readonly afterChat: number
  /** After the chat was closed, then after each further open and close. */
  readonly cycles: readonly number[]
}

// Scrolls the inbox to its end, page after page, until the last page is in: the list is at its
// bottom and shows no "more" indicator.
const scrollInboxToEnd = `async ({ scroller, timeout }) => {
  const list = document.querySelector(scroller)
  if (!list) throw new Error('no inbox list on the page')
  const start = performance.now()
  return await new Promise((resolve) => {
    const frame = () => {
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1
      if (atEnd && !document.querySelector('[data-testid="inbox-more"]')) return resolve(true)
      if (performance.now() - start > timeout) return resolve(false)
      list.scrollTop = list.scrollHeight
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}`

/** The heap in use after a full collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function scrollChatToOldest(page: Page, oldestId: number): Promise<boolean> {
  const log = (await page.evaluate(
    `(${scrollToTop})(${JSON.stringify({
      scroller,
      done: `[data-message-id="${oldestId}"]`,
      step: SCROLL_STEP_PX,
      timeout: LOAD_TIMEOUT_MS,
    })})`,
  )) as { reached: boolean }
  return log.reached
}

/**
 * The app's JavaScript heap in headless Chromium, read after a full collection: signed in, with
 * 5,000 inbox rows loaded, with the 2,400-message chat scrolled to its oldest message, and after
 * each of five more opens and closes of that chat.
 */
export async function measureMemory(browser: Browser, staticDir: string): Promise<MemoryFigures> {
  const server = await LocalServer.start({ staticDir, testControls: true, env: { DEMO_PASSWORD } })
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  try {
    const api = await inboxApiAs(server, 'sara@demo')
    const held = (await api.contacts()).pagination.total
    if (held < INBOX_ROWS) {
      const response = await fetch(`${server.url}/__test__/contacts/bulk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: INBOX_ROWS - held, queue: 'my-chats', employee_id: 102 }),
      })
      if (!response.ok) throw new Error(`/__test__/contacts/bulk answered ${response.status}`)
    }
    const inboxRows = (await api.contacts()).pagination.total
    const history = await chatControls(server).messages(LONG_CHAT_ID)
    const oldest = history[0]
    if (!oldest) throw new Error('the long demo chat is empty')

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signIn(page, server)
    await page.locator('[data-contact-id]').first().waitFor()
    const signedIn = await heapUsed(cdp)

    const inboxList = '[data-testid="inbox-list"] [data-list-scroller]'
    const loaded = (await page.evaluate(
      `(${scrollInboxToEnd})(${JSON.stringify({ scroller: inboxList, timeout: LOAD_TIMEOUT_MS })})`,
    )) as boolean
    if (!loaded) throw new Error(`the inbox did not reach its row ${inboxRows}`)
    const afterInbox = await heapUsed(cdp)

    await page.evaluate(`document.querySelector(${JSON.stringify(inboxList)}).scrollTop = 0`)
    await openLongChat(page)
    const chatScrolled = await scrollChatToOldest(page, oldest.id)
    const afterChat = await heapUsed(cdp)

    await leaveChat(page)
    const cycles = [await heapUsed(cdp)]
    for (let i = 0; i < CYCLES; i++) {
      await openLongChat(page)
      await leaveChat(page)
      cycles.push(await heapUsed(cdp))
    }
    return { inboxRows, chatScrolled, signedIn, afterInbox, afterChat, cycles }
  } finally {
    await context.close()
    await server.stop()
  }
}
