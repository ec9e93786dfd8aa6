import type { Browser } from 'playwright-core'

import type { InboxPatchResult } from './inbox-patch'

/**
 * Opens the inbox patch page (bench/inbox-patch.html, built into dist-bench/bench) at phone size
 * and answers what it measured. Any error in the page fails the run.
 */
export async function measureInboxPatch(
  browser: Browser,
  serverUrl: string,
  rows: number,
  patches: number,
): Promise<InboxPatchResult> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
  })
  try {
    const page = await context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (error) => errors.push(error))
    await page.goto(`${serverUrl}/bench/inbox-patch.html?rows=${rows}&patches=${patches}`)
    await page.waitForFunction(
      'window.__inboxPatch !== undefined || window.__inboxPatchError !== undefined',
      undefined,
      { timeout: 180_000, polling: 250 },
    )
    const failure = (await page.evaluate('window.__inboxPatchError')) as string | undefined
    if (failure !== undefined) throw new Error(`inbox patch page: ${failure}`)
    if (errors.length > 0) throw errors[0]
    return (await page.evaluate('window.__inboxPatch')) as InboxPatchResult
  } finally {
    await context.close()
  }
}
