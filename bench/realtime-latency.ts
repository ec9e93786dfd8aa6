import type { Browser, BrowserContext, Page } from 'playwright-core'

/** Where the local server is, and as whom the pages sign in. */
export interface LatencyTarget {
  readonly serverUrl: string
  readonly company: string
  readonly username: string
  readonly password: string
}

export interface LatencyOptions {
  /** Measured events per page, split into `blocks` blocks. */
  readonly events: number
  readonly blocks: number
  /** Events published before each block and not measured. */
  readonly warmUp: number
  readonly perSecond: number
}

export interface LatencyRun {
  /** Milliseconds from the server's publish to the text being in the page, per event. */
  readonly app: readonly number[]
  readonly baseline: readonly number[]
  /** Events that never showed within the wait after their block. */
  readonly lostApp: number
  readonly lostBaseline: number
  /** The page's clock minus the benchmark's, with the round trip of that reading. */
  readonly clockOffsetMs: number
  readonly clockRoundTripMs: number
}

const VIEWPORT = { width: 360, height: 740 }
/** How many rows at the top of the inbox the events go to, in turn: all of them on screen. */
const ROTATION = 5
/** After a block's last publish, how long a page may take to show the rest. */
const SHOW_TIMEOUT_MS = 10_000

// Notes, for every text "bench BLOCK SEQ SENT_AT" that appears in one of the elements, the
// time since SENT_AT (epoch milliseconds of the server) on the page's clock. Kept as source text
// because a compiled function may call helpers of the bundler that the page does not have.
const observerSource = (selector: string) => `(() => {
  const pattern = /^bench (\\S+) (\\d+) (\\d+(?:\\.\\d+)?)$/
  const seen = new Map()
  const check = () => {
    const now = performance.timeOrigin + performance.now()
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      const match = pattern.exec(element.textContent || '')
      if (match === null) continue
      const key = match[1] + ':' + match[2]
      if (!seen.has(key)) seen.set(key, now - Number(match[3]))
    }
  }
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true })
  window.__benchSeen = seen
})()`

const seenCount = (block: string) =>
  `window.__benchSeen ? [...window.__benchSeen.keys()].filter((k) => k.startsWith(${JSON.stringify(`${block}:`)})).length : 0`

const seenLatencies = (block: string) =>
  `[...window.__benchSeen.entries()].filter(([k]) => k.startsWith(${JSON.stringify(`${block}:`)})).map(([, v]) => v)`

async function control(serverUrl: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serverUrl}/__test__${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`/__test__${path} answered ${response.status}`)
  return response.json()
}

async function subscribers(serverUrl: string, topic: string): Promise<string[]> {
  const list = (await control(serverUrl, '/broker/subscriptions')) as {
    clientId: string
    topic: string
  }[]
  return list.filter((s) => s.topic === topic).map((s) => s.clientId)
}

async function waitForNewSubscriber(
  serverUrl: string,
  topic: string,
  known: readonly string[],
): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if ((await subscribers(serverUrl, topic)).some((id) => !known.includes(id))) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`nobody new subscribed to ${topic}`)
}

interface Login {
  readonly userId: number
  readonly prefix: string
  readonly credentials: () => Promise<Record<string, unknown>>
}

async function apiLogin(target: LatencyTarget): Promise<Login> {
  const api = `${target.serverUrl}/api/v1`
  const response = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `${target.username}@${target.company}`,
      password: target.password,
    }),
  })
  if (!response.ok) throw new Error(`login answered ${response.status}`)
  const data = ((await response.json()) as { data: { access_token: string; user: { id: number } } })
    .data
  return {
    userId: data.user.id,
    prefix: target.company,
    credentials: async () => {
      const answer = await fetch(`${api}/realtime/credentials`, {
        headers: { authorization: `Bearer ${data.access_token}` },
      })
      if (!answer.ok) throw new Error(`credentials answered ${answer.status}`)
      return ((await answer.json()) as { data: Record<string, unknown> }).data
    },
  }
}

/** Signs the app in through its own screen, as an agent would. */
export async function signInApp(page: Page, target: LatencyTarget): Promise<void> {
  await page.goto(`${target.serverUrl}/`)
  await page.getByTestId('server-picker').getByRole('combobox').click()
  await page.getByRole('option', { name: new URL(target.serverUrl).host, exact: true }).click()
  await page.getByTestId('company-input').fill(target.company)
  await page.getByTestId('company-resolved').waitFor()
  await page.getByTestId('username-input').fill(target.username)
  await page.getByTestId('password-input').fill(target.password)
  await page.getByTestId('sign-in').click()
  await page.getByTestId('tab-chats').waitFor()
}

/** The page's clock minus this process's, read a few times; the reading with the least wait. */
async function clockOffset(page: Page): Promise<{ offset: number; roundTrip: number }> {
  let best = { offset: Number.NaN, roundTrip: Number.POSITIVE_INFINITY }
  for (let i = 0; i < 10; i++) {
    const before = performance.timeOrigin + performance.now()
    const inPage = (await page.evaluate('performance.timeOrigin + performance.now()')) as number
    const after = performance.timeOrigin + performance.now()
    if (after - before < best.roundTrip) {
      best = { offset: inPage - (before + after) / 2, roundTrip: after - before }
    }
  }
  return best
}

/**
 * Times broker events from the server's publish to their text in the page, in the app's inbox
 * (a "contact-update" for a row on screen) and in a minimal page that only writes each message
 * into the page. The two take turns in blocks, in the order app, baseline, baseline, app…, so
 * that a drifting machine weighs on both alike; the other page is disconnected meanwhile.
 */
export async function measureRealtimeLatency(
  browser: Browser,
  target: LatencyTarget,
  options: LatencyOptions,
): Promise<LatencyRun> {
  const login = await apiLogin(target)
  const filter = `${login.prefix}/chat/contacts-${login.userId}/#`
  const topic = `${login.prefix}/chat/contacts-${login.userId}/contact-update`
  const intervalMs = 1000 / options.perSecond
  const perBlock = Math.ceil(options.events / options.blocks)

  const contexts: BrowserContext[] = []
  const newPage = async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 })
    contexts.push(context)
    return context.newPage()
  }
  try {
    const appPage = await newPage()
    const basePage = await newPage()
    await signInApp(appPage, target)
    await appPage.goto('about:blank')

    const app: number[] = []
    const baseline: number[] = []
    let lostApp = 0
    let lostBaseline = 0
    let offset = { offset: Number.NaN, roundTrip: Number.POSITIVE_INFINITY }

    /** Publishes a block to the given rows and answers the latencies the page saw. */
    const runBlock = async (page: Page, block: string, count: number, ids: readonly number[]) => {
      await control(target.serverUrl, '/publish-series', {
        topic,
        count,
        interval_ms: intervalMs,
        payloads: ids.map((id) => ({
          event: 'contact-update',
          channel: `contacts-${login.userId}`,
          data: {
            contact_id: id,
            last_message: `bench ${block} {seq} {sent_at}`,
            last_message_type: 'text',
            direction: 'incoming',
            unread_count: 2,
          },
        })),
      })
      await page
        .waitForFunction(`${seenCount(block)} >= ${count}`, undefined, {
          timeout: SHOW_TIMEOUT_MS,
          polling: 100,
        })
        .catch(() => undefined)
      const latencies = (await page.evaluate(seenLatencies(block))) as number[]
      return { latencies, lost: count - latencies.length }
    }

    for (let b = 0; b < options.blocks; b++) {
      const order = b % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const)
      for (const which of order) {
        const count = Math.min(perBlock, options.events - b * perBlock)
        if (count <= 0) continue
        if (which === 'app') {
          const known = await subscribers(target.serverUrl, filter)
          // The stored session signs the app in again on its own.
          await appPage.goto(`${target.serverUrl}/`)
          await appPage.locator('[data-contact-id]').first().waitFor()
          await waitForNewSubscriber(target.serverUrl, filter, known)
          // A phone has no pointer resting on the list: keep the mouse on the title bar, or
          // every move of the rows under it costs hover hit tests that no phone makes.
          await appPage.mouse.move(1, 1)
          const ids = await appPage
            .locator('[data-contact-id]')
            .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-contact-id'))))
          await appPage.evaluate(observerSource('[data-testid="row-preview"]'))
          if (b === 0) offset = await clockOffset(appPage)
          const rotation = ids.slice(0, ROTATION)
          await runBlock(appPage, `app${b}w`, options.warmUp, rotation)
          const measured = await runBlock(appPage, `app${b}`, count, rotation)
          app.push(...measured.latencies)
          lostApp += measured.lost
          await appPage.goto('about:blank')
        } else {
          await basePage.goto(`${target.serverUrl}/bench/realtime-baseline.html`)
          const creds = await login.credentials()
          await basePage.evaluate(
            (l) =>
              (window as unknown as { startBaseline: (l: unknown) => Promise<void> }).startBaseline(
                l,
              ),
            {
              url: `${creds.useSSL === true ? 'wss' : 'ws'}://${String(creds.host)}:${String(creds.port)}${String(creds.path)}`,
              username: creds.username,
              password: creds.password,
              clientId: creds.clientId,
              topic: filter,
            },
          )
          await basePage.evaluate(observerSource('#last'))
          await runBlock(basePage, `base${b}w`, options.warmUp, [0])
          const measured = await runBlock(basePage, `base${b}`, count, [0])
          baseline.push(...measured.latencies)
          lostBaseline += measured.lost
          await basePage.evaluate(() =>
            (window as unknown as { stopBaseline: () => Promise<void> }).stopBaseline(),
          )
        }
      }
    }
    return {
      app,
      baseline,
      lostApp,
      lostBaseline,
      clockOffsetMs: offset.offset,
      clockRoundTripMs: offset.roundTrip,
    }
  } finally {
    for (const context of contexts) await context.close()
  }
}
