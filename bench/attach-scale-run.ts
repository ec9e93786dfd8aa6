/*
 * Drives the picture upload benchmark from outside the page: a login over HTTP yields the token,
 * the page gets it with its other inputs in the query string, and the outcome comes back through
 * two window globals.
 */
import type { Browser } from 'playwright-core'

import type { AttachResult } from './attach-scale'

/**
 * Signs in as an agent of the demo company, then opens the picture upload page (built into
 * dist-bench/bench) on the same server and answers what it measured.
 */
export async function measureAttach(
  browser: Browser,
  serverUrl: string,
  contactId: number,
  runs: number,
  password: string,
): Promise<AttachResult> {
  const login = await fetch(`${serverUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'sara@demo', password }),
  })
  if (!login.ok) throw new Error(`login answered ${login.status}`)
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const errors: Error[] = []
    // Attached before the navigation, so that errors thrown while the page loads are kept too.
    page.on('pageerror', (error) => errors.push(error))
    const query = new URLSearchParams({ token, contact: String(contactId), runs: String(runs) })
    await page.goto(`${serverUrl}/bench/attach-scale.html?${query}`)
    // The page sets one of the two globals when its work settles, so a failure ends the wait at
    // once instead of after five minutes.
    await page.waitForFunction(
      'window.__attach !== undefined || window.__attachError !== undefined',
      undefined,
      { timeout: 300_000, polling: 250 },
    )
    const failure = (await page.evaluate('window.__attachError')) as string | undefined
    if (failure !== undefined) throw new Error(`picture upload page: ${failure}`)
    // An uncaught error fails the measurement even when the page has set a result.
    if (errors.length > 0) throw errors[0]
    return (await page.evaluate('window.__attach')) as AttachResult
  } finally {
    // Closes the page too, also after a throw; the browser stays open for the caller.
    await context.close()
  }
}
