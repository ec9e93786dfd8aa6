import type { Browser, Page } from 'playwright-core'

import { chatControls, JUMP_PAGES, LONG_CHAT_ID, PAGE_SIZE } from '../e2e/support/chat-server'
import { LocalServer } from '../e2e/support/local-server'
import { summarize, type Summary } from './stats'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
const AGENT = 'sara'
/** A fast fling held all the way: 6,000 pixels a second at 60 frames a second. */
export const SCROLL_STEP_PX = 100
const SCROLL_TIMEOUT_MS = 180_000
const JUMP_TIMEOUT_MS = 20_000
/** A frame longer than this is a visible stall. */
const LONG_FRAME_MS = 50
const FRAME_MS = 1000 / 60

/** One scroll from the newest message to the oldest. */
export interface ScrollRun {
  readonly frames: number
  /** Frames that a 60 Hz display would have shown but the page did not draw. */
  readonly dropped: number
  readonly longFrames: number
  /** Frames longer than two frames of a 60 Hz display. */
  readonly framesOver33: number
  readonly worstFrameMs: number
  readonly durationMs: number
  /** Whether the oldest message was reached before the time-out. */
  readonly reached: boolean
  /** History pages the app fetched on the way. */
  readonly pages: number
}

export interface JumpFigures {
  /** From the tap on the quote to the highlighted message on screen, per run that got there. */
  readonly app: Summary
  /** The same history pages fetched one after the other by the page itself, nothing drawn. */
  readonly fetchFloor: Summary
  readonly runs: number
  readonly reached: number
  readonly pages: number
  readonly back: number
}

export interface ChatFigures {
  readonly messages: number
  readonly scroll: { readonly app: ScrollRun[]; readonly baseline: ScrollRun[] }
  readonly jump: JumpFigures
}

interface FrameLog {
  readonly deltas: number[]
  readonly reached: boolean
  readonly ms: number
}

// In-page code is kept as source text, because a compiled function may call helpers of the
// bundler that the page does not have.
export const scrollToTop = `async ({ scroller, done, step, timeout }) => {
  const list = document.querySelector(scroller)
  if (!list) throw new Error('no scrolling list on the page')
  const deltas = []
  return await new Promise((resolve) => {
    let start
    let last
    const frame = (now) => {
      if (start === undefined) start = now
      else deltas.push(now - last)
      last = now
      const reached = list.scrollTop <= 0 && document.querySelector(done) !== null
      if (reached || now - start > timeout) return resolve({ deltas, reached, ms: now - start })
      list.scrollTop = Math.max(0, list.scrollTop - step)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}`

// The frame that shows the highlighted message is caught by an animation-frame callback, as
// before; the callbacks start only once the highlight is in the page. A callback every frame from
// the tap on would make the page draw a frame every 16 ms while the pages come in, work the
// baseline beside it, which draws nothing, never does.
const tapAndWaitForHighlight = `async ({ quote, row, scroller, timeout }) => {
  const button = document.querySelector(quote)
  const list = document.querySelector(scroller)
  if (!button || !list) throw new Error('no quote or list on the page')
  const start = performance.now()
  return await new Promise((resolve) => {
    let watching = false
    let finished = false
    const done = (result) => {
      finished = true
      observer.disconnect()
      clearTimeout(timer)
      resolve(result)
    }
    const frame = () => {
      if (finished) return
      const now = performance.now()
      const lit = document.querySelector(row + ' [data-highlighted]')
      if (lit) {
        const box = lit.getBoundingClientRect()
        const view = list.getBoundingClientRect()
        if (box.bottom > view.top && box.top < view.bottom) return done({ ms: now - start, reached: true })
      }
      requestAnimationFrame(frame)
    }
    const watch = () => {
      if (watching || document.querySelector(row + ' [data-highlighted]') === null) return
      watching = true
      requestAnimationFrame(frame)
    }
    const observer = new MutationObserver(watch)
    observer.observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-highlighted'] })
    const timer = setTimeout(() => done({ ms: performance.now() - start, reached: false }), timeout)
    button.click()
    watch()
  })
}`

const fetchPages = `async ({ token, contactId, pages, size, from }) => {
  const start = performance.now()
  let before = from
  for (let i = 0; i < pages; i++) {
    const query = new URLSearchParams({ contact_id: String(contactId), limit: String(size) })
    if (before !== undefined) query.set('before_id', String(before))
    const answer = await fetch('/api/v1/messages/history?' + query, {
      headers: { accept: 'application/json', authorization: 'Bearer ' + token },
    })
    const body = await answer.json()
    before = body.data.messages[0].id
  }
  return performance.now() - start
}`

/** A plain page of bubbles as tall as the chat's, for the baseline scroll. */
function staticListHtml(count: number): string {
  const rows: string[] = []
  for (let i = 0; i < count; i++) {
    const lines = 1 + (i % 4)
    const side = i % 3 === 0 ? 'margin-left:auto' : 'margin-right:auto'
    rows.push(
      `<div data-row="${i}" style="padding:3px 10px"><div style="${side};max-width:78%;background:${
        i % 3 === 0 ? '#DCF5E3' : '#fff'
      };border-radius:14px;padding:7px 10px 5px;box-shadow:0 1px 2px rgba(0,0,0,.08)">${'A line of a message that wraps. '.repeat(
        lines,
      )}<div style="font-size:11px;color:#55625F;text-align:end">12:0${i % 10}</div></div></div>`,
    )
  }
  return `<!doctype html><html><body style="margin:0;font-family:sans-serif">
<div id="list" style="height:100vh;overflow-y:auto;background:#EEF2F0">${rows.join('')}</div>
<script>const l = document.getElementById('list'); l.scrollTop = l.scrollHeight</script>
</body></html>`
}

function scrollRun(log: FrameLog, pages: number): ScrollRun {
  return {
    frames: log.deltas.length,
    dropped: log.deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME_MS) - 1), 0),
    longFrames: log.deltas.filter((d) => d > LONG_FRAME_MS).length,
    framesOver33: log.deltas.filter((d) => d > 2 * FRAME_MS).length,
    worstFrameMs: Math.max(0, ...log.deltas),
    durationMs: log.ms,
    reached: log.reached,
    pages,
  }
}

export async function signIn(page: Page, server: LocalServer): Promise<void> {
  await page.goto(`${server.url}/`)
  await page.getByTestId('server-picker').getByRole('combobox').click()
  await page.getByRole('option', { name: new URL(server.url).host, exact: true }).click()
  await page.getByTestId('company-input').fill('demo')
  await page.getByText('Demo Store ✓', { exact: true }).waitFor()
  await page.getByTestId('username-input').fill(AGENT)
  await page.getByTestId('password-input').fill(DEMO_PASSWORD)
  await page.getByTestId('sign-in').click()
  await page.getByTestId('tab-chats').waitFor()
}

/** Opens the long chat from the inbox (a new chat holder each time) and waits for its rows. */
export async function openLongChat(page: Page): Promise<void> {
  const row = page.locator(`[data-contact-id="${LONG_CHAT_ID}"]`)
  await row.waitFor()
  await row.click()
  await page.locator('[data-testid="message-row"]').first().waitFor()
}

export async function leaveChat(page: Page): Promise<void> {
  await page.getByTestId('back').click()
  await page.getByTestId('chat-page').waitFor({ state: 'detached' })
}

async function historyCalls(server: LocalServer): Promise<number> {
  return (await server.requests()).filter(
    (r) => r.path === '/messages/history' && String(r.query['contact_id']) === String(LONG_CHAT_ID),
  ).length
}

async function accessToken(server: LocalServer): Promise<string> {
  const response = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `${AGENT}@demo`, password: DEMO_PASSWORD }),
  })
  const answer = (await response.json()) as { data?: { access_token?: string } }
  const token = answer.data?.access_token
  if (!token) throw new Error(`the bench login answered ${response.status}`)
  return token
}

export const scroller = '[data-testid="message-list"] [data-list-scroller]'

/**
 * The chat of thousands of messages in headless Chromium: frames while scrolling it from the
 * newest message to the oldest (next to a plain page of as many bubbles), and the time from a
 * tap on a quote of the oldest message that one jump can reach to that message highlighted on
 * screen (next to the time the page needs just to fetch the same history pages).
 */
export async function measureChat(
  browser: Browser,
  staticDir: string,
  runs: { scroll: number; jump: number },
): Promise<ChatFigures> {
  const server = await LocalServer.start({
    staticDir,
    testControls: true,
    env: { DEMO_PASSWORD },
  })
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  try {
    const controls = chatControls(server)
    const history = await controls.messages(LONG_CHAT_ID)
    const oldest = history[0]
    if (!oldest) throw new Error('the long demo chat is empty')

    const page = await context.newPage()
    await signIn(page, server)

    const app: ScrollRun[] = []
    for (let i = 0; i < runs.scroll; i++) {
      await openLongChat(page)
      const before = await historyCalls(server)
      const log = (await page.evaluate(
        `(${scrollToTop})(${JSON.stringify({
          scroller,
          done: `[data-message-id="${oldest.id}"]`,
          step: SCROLL_STEP_PX,
          timeout: SCROLL_TIMEOUT_MS,
        })})`,
      )) as FrameLog
      app.push(scrollRun(log, (await historyCalls(server)) - before))
      await leaveChat(page)
    }

    const baseline: ScrollRun[] = []
    const plain = await context.newPage()
    await plain.setContent(staticListHtml(history.length))
    for (let i = 0; i < runs.scroll; i++) {
      await plain.evaluate('document.getElementById("list").scrollTop = 1e9')
      const log = (await plain.evaluate(
        `(${scrollToTop})(${JSON.stringify({
          scroller: '#list',
          done: '[data-row="0"]',
          step: SCROLL_STEP_PX,
          timeout: SCROLL_TIMEOUT_MS,
        })})`,
      )) as FrameLog
      baseline.push(scrollRun(log, 0))
    }
    await plain.close()

    // The reply comes after the history, so the first page holds it and 49 older messages;
    // the deepest message one jump reaches is the oldest of the 40 pages after that one.
    const back = PAGE_SIZE - 1 + JUMP_PAGES * PAGE_SIZE
    const target = history[history.length - back]
    if (!target) throw new Error('the long demo chat is too short for the jump')
    const reply = await controls.customerWrites(LONG_CHAT_ID, {
      text: 'About my first order',
      reply_to: target.id,
    })
    const token = await accessToken(server)
    const firstPageOldest = history[history.length - (PAGE_SIZE - 1)]
    if (!firstPageOldest) throw new Error('the long demo chat is too short for the jump')
    const quote = `[data-message-id="${reply.id}"] [data-testid="reply-quote"]`
    const jumps: number[] = []
    const floors: number[] = []
    // A jump and its baseline take turns, so that both meet the server and the machine in the
    // same state: run one after the other, the later ones got a server warmed up by the earlier.
    for (let i = 0; i < runs.jump; i++) {
      await openLongChat(page)
      await page.locator(quote).waitFor()
      const result = (await page.evaluate(
        `(${tapAndWaitForHighlight})(${JSON.stringify({
          quote,
          row: `[data-testid="message-row"][data-row-id="${target.id}"]`,
          scroller,
          timeout: JUMP_TIMEOUT_MS,
        })})`,
      )) as { ms: number; reached: boolean }
      if (result.reached) jumps.push(result.ms)
      await leaveChat(page)
      floors.push(
        (await page.evaluate(
          `(${fetchPages})(${JSON.stringify({
            token,
            contactId: LONG_CHAT_ID,
            pages: JUMP_PAGES,
            size: PAGE_SIZE,
            from: firstPageOldest.id,
          })})`,
        )) as number,
      )
    }

    return {
      messages: history.length,
      scroll: { app, baseline },
      jump: {
        app: summarize(jumps),
        fetchFloor: summarize(floors),
        runs: runs.jump,
        reached: jumps.length,
        pages: JUMP_PAGES,
        back,
      },
    }
  } finally {
    await context.close()
    await server.stop()
  }
}
