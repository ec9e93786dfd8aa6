import type { Browser, Page } from 'playwright-core'

import { summarize, type Summary } from './stats'

/** The first-screen element both pages are timed to: the password field. */
export const formSelector = 'input[type="password"]'

/**
 * Source text to run in a page before any of its scripts: notes in `window.__visibleAt`,
 * relative to the start of the navigation, when the first element matching `selector` takes up
 * space on the screen. Kept as source text because a compiled function may call helpers of the
 * bundler that the page does not have.
 */
export const visibilityProbe = (selector: string) => `(() => {
  const check = () => {
    if (window.__visibleAt !== undefined) return true
    const element = document.querySelector(${JSON.stringify(selector)})
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    window.__visibleAt = performance.now()
    return true
  }
  const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  const onFrame = () => { if (!check()) requestAnimationFrame(onFrame) }
  requestAnimationFrame(onFrame)
})()`

export interface LoadSample {
  /** Milliseconds from the start of the navigation to the form being visible. */
  readonly visibleMs: number
  /** Fonts the first screen fetched (once its fonts are ready), with their sizes. */
  readonly fonts: readonly { readonly url: string; readonly bytes: number }[]
}

/** One cold load: a new browser context, so no cache, storage or service worker carries over. */
export async function coldLoad(browser: Browser, url: string): Promise<LoadSample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript({ content: visibilityProbe(formSelector) })
    const page = await context.newPage()
    const fonts: Promise<{ url: string; bytes: number }>[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'font') return
      fonts.push(
        response.body().then(
          (body) => ({ url: response.url(), bytes: body.length }),
          () => ({ url: response.url(), bytes: 0 }),
        ),
      )
    })
    await page.goto(url, { waitUntil: 'commit' })
    const visibleMs = await visibleAt(page)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    return { visibleMs, fonts: await Promise.all(fonts) }
  } finally {
    await context.close()
  }
}

/** Waits for the probe of `visibilityProbe` and answers its time. */
export async function visibleAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt,
    undefined,
    { timeout: 30_000, polling: 50 },
  )
  return (await handle.jsonValue()) ?? Number.NaN
}

export interface LoadComparison {
  readonly baseline: Summary
  readonly app: Summary
  /** Fonts fetched by the app's first screen. */
  readonly appFonts: LoadSample['fonts']
}

/**
 * Times `runs` cold loads of the app and of the baseline page, alternating which goes first in
 * each round so that drift of a noisy machine hits both alike. One warm-up load each is dropped.
 */
export async function compareLoads(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  runs: number,
): Promise<LoadComparison> {
  await coldLoad(browser, baselineUrl)
  const firstAppLoad = await coldLoad(browser, appUrl)
  const app: number[] = []
  const baseline: number[] = []
  for (let round = 0; round < runs; round++) {
    const order = round % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app']
    for (const which of order) {
      if (which === 'app') app.push((await coldLoad(browser, appUrl)).visibleMs)
      else baseline.push((await coldLoad(browser, baselineUrl)).visibleMs)
    }
  }
  return { baseline: summarize(baseline), app: summarize(app), appFonts: firstAppLoad.fonts }
}
