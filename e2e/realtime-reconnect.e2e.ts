import type { Page } from '@playwright/test'

import { expect, installPageClock, test } from './support/fixtures'
import {
  inboxControls,
  listFetches,
  openInbox,
  pageCalls,
  pageListFetches,
  recordPageCalls,
  rowIds,
  rows,
  socketFirstMessages,
  waitForInboxSubscription,
} from './support/inbox'
import { rewriteStoredUserId } from './support/secure-store'
import { inboxTexts, languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

const POLL_MS = 15_000
/**
 * Small steps of the page clock while the app reconnects: the connection attempt itself runs
 * in real time, and its connect time-out must not run out in one big jump of the clock.
 */
const RECONNECT_STEP_MS = 250
/** Beyond the longest back-off after about a minute of failed attempts. */
const RECONNECT_LIMIT_MS = 120_000

/** Moves the page clock on in small steps until the banner has gone; fails past the limit. */
async function runClockUntilReconnected(page: Page): Promise<void> {
  const banner = page.getByTestId('reconnecting-banner')
  for (let ran = 0; ran < RECONNECT_LIMIT_MS; ran += RECONNECT_STEP_MS) {
    if ((await banner.count()) === 0) return
    await page.clock.runFor(RECONNECT_STEP_MS)
  }
  throw new Error(`still not reconnected after ${RECONNECT_LIMIT_MS} ms of page time`)
}

for (const language of languages) {
  test(`while the broker is down the inbox says so and polls every 15 seconds, and stops once it is back (${language})`, async ({
    page,
    server,
  }) => {
    const t = inboxTexts[language]
    await installPageClock(page, server)
    await recordPageCalls(page)
    await openInbox(page, server, language)
    const banner = page.getByTestId('reconnecting-banner')
    await expect(banner).toHaveCount(0)
    const shown = await rowIds(page)

    await inboxControls.stopBroker(server)
    await expect(banner).toBeVisible()
    await expect(banner).toHaveText(t.reconnecting)
    // Rows stay while the updates are late.
    expect(await rowIds(page)).toEqual(shown)

    // Polling: a quiet first-page refresh every 15 seconds of the page's clock.
    await server.clearRequests()
    const downFrom = (await pageCalls(page)).length
    await page.clock.runFor(2 * POLL_MS + 1_000)
    const polls = await pageListFetches(page, downFrom)
    expect(polls.length).toBeGreaterThanOrEqual(2)
    for (const poll of polls) expect(poll.query).toMatchObject({ page: '1', queue: 'my-chats' })
    const gaps = polls.slice(1).map((poll, i) => poll.at - (polls[i]?.at ?? 0))
    for (const gap of gaps) expect(Math.abs(gap - POLL_MS)).toBeLessThan(1_000)
    await expect.poll(async () => (await listFetches(server)).length).toBe(polls.length)
    await expect(banner).toBeVisible()
    await expect(page.getByTestId('inbox-loading')).toHaveCount(0)
    expect(await rowIds(page)).toEqual(shown)

    // Back up: the banner goes, one refresh follows the connection, and polling ends.
    const socketsBefore = (await socketFirstMessages(page)).length
    await inboxControls.startBroker(server)
    await runClockUntilReconnected(page)
    await waitForInboxSubscription(server, 'demo')
    const connectedAt = (await socketFirstMessages(page))[socketsBefore]
    expect(connectedAt).toBeDefined()
    const sinceConnected = async () =>
      (await pageListFetches(page, downFrom)).filter((call) => call.at >= (connectedAt ?? 0))
    expect(await sinceConnected()).toHaveLength(1)
    await page.clock.runFor(POLL_MS + 5_000)
    expect(await sinceConnected()).toHaveLength(1)
    await expect(banner).toHaveCount(0)
    await expect(rows(page).first()).toBeVisible()
  })
}

test('a broker that refuses the inbox subscription counts as down: banner, polling and new attempts', async ({
  page,
  server,
}) => {
  await installPageClock(page, server)
  await recordPageCalls(page)
  await openInbox(page, server, 'en')
  // A stored user id the app cannot read as a whole number makes it user 0, whose topics the
  // broker refuses (granted as 128) while the login itself is accepted.
  await rewriteStoredUserId(page, '1.0')
  await page.reload()
  await expect(rows(page).first()).toBeVisible()

  // Refused, closed, and tried again after the back-off.
  for (let ran = 0; (await socketFirstMessages(page)).length < 2; ran += RECONNECT_STEP_MS) {
    if (ran > RECONNECT_LIMIT_MS) throw new Error('no new attempt after the refused subscription')
    await page.clock.runFor(RECONNECT_STEP_MS)
  }
  const banner = page.getByTestId('reconnecting-banner')
  await expect(banner).toHaveText(inboxTexts.en.reconnecting)

  const from = (await pageCalls(page)).length
  await page.clock.runFor(2 * POLL_MS + 1_000)
  const polls = await pageListFetches(page, from)
  expect(polls.length).toBeGreaterThanOrEqual(2)
  await expect(banner).toBeVisible()
  const subscriptions = await inboxControls.subscriptions(server)
  expect(subscriptions.filter((s) => s.topic.includes('contacts-0'))).toEqual([])
})
