import type { Browser, Page } from 'playwright-core'

import { type LatencyTarget, signInApp } from './realtime-latency'
import { visibilityProbe } from './sign-in-load'
import { summarize, type Summary } from './stats'

/** An inbox row of the app, and of the baseline page. */
const rowSelector = '[data-contact-id]'

export interface ColdStartComparison {
  /** From the start of the navigation to the first inbox row on screen. */
  readonly app: Summary
  /** The same for a plain page that fetches the app's first page and writes its 30 rows. */
  readonly baseline: Summary
  /** The first page's request, as the app sent it and the baseline sends it again. */
  readonly firstPage: string
}

/** The page function through which the probe's time is reported, set up before the page loads. */
const REPORT_BINDING = '__reportVisibleAt'

/**
 * Source text to run before the probe: hands the time the probe notes to `REPORT_BINDING`, so
 * that the benchmark need not poll the page. Polling through Playwright would first compile its
 * own large helper script on the page's main thread, while the app is still starting (≈ 20 ms
 * there, after the baseline page has already shown its rows).
 */
const reportProbe = `(() => {
  let noted
  Object.defineProperty(window, '__visibleAt', {
    configurable: true,
    get: () => noted,
    set: (value) => {
      noted = value
      // Only loads that are timed have the binding; the page that signs in has none.
      window.${REPORT_BINDING}?.(String(value))
    },
  })
})()`

/**
 * One load in a new page of the signed-in context, with the browser's cache (and the compiled
 * code kept in it) emptied first: the stored session stays, nothing else does.
 */
async function coldLoad(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  // Calls of the binding are only reported to a session that follows the page's scripts.
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: REPORT_BINDING })
  const reported = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no inbox row on ${url}`)), 30_000)
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name !== REPORT_BINDING) return
      clearTimeout(timer)
      resolve(Number(event.payload))
    })
  })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    return await reported
  } finally {
    await cdp.detach()
  }
}

/**
 * Times `runs` cold starts of the signed-in app to its first inbox row, next to a plain page
 * that fetches the same first page from the same server and writes 30 rows. The two take turns,
 * in alternating order, so that drift of a noisy machine hits both alike; one warm-up load each
 * is dropped.
 */
export async function compareColdStarts(
  browser: Browser,
  target: LatencyTarget,
  runs: number,
): Promise<ColdStartComparison> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript({ content: reportProbe })
    await context.addInitScript({ content: visibilityProbe(rowSelector) })
    const signIn = await context.newPage()
    let firstPage: string | undefined
    let token: string | undefined
    signIn.on('request', (request) => {
      const url = new URL(request.url())
      if (firstPage !== undefined || url.pathname !== '/api/v1/contacts') return
      if (url.searchParams.get('page') !== '1' || url.searchParams.get('per_page') !== '30') return
      firstPage = `/contacts${url.search}`
      token = request.headers()['authorization']?.replace(/^Bearer /, '')
    })
    await signInApp(signIn, target)
    await signIn.locator(rowSelector).first().waitFor()
    await signIn.close()
    if (firstPage === undefined || token === undefined) {
      throw new Error('the app fetched no first inbox page')
    }

    const appUrl = `${target.serverUrl}/`
    const baselineUrl = `${target.serverUrl}/inbox-baseline.html#${encodeURIComponent(
      JSON.stringify({ token, path: firstPage }),
    )}`
    const load = async (url: string) => {
      const page = await context.newPage()
      try {
        return await coldLoad(page, url)
      } finally {
        await page.close()
      }
    }
    await load(baselineUrl)
    await load(appUrl)
    const app: number[] = []
    const baseline: number[] = []
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app']
      for (const which of order) {
        if (which === 'app') app.push(await load(appUrl))
        else baseline.push(await load(baselineUrl))
      }
    }
    return { app: summarize(app), baseline: summarize(baseline), firstPage }
  } finally {
    await context.close()
  }
}
