/*
 * Drives the inbox in a real page in both languages and compares what it shows with the expected
 * texts, row positions and request languages. One test goes from Arabic to English and back in the
 * same page, checking the server's log after each switch. The others are declared once per
 * language and cover row times, the empty list, and a phone-sized screen with and without its
 * broker. Row geometry is read through box and judged by expectRowsMirrored, which needs an unread
 * row already on the screen.
 */
import type { Locator, Page } from '@playwright/test'

import { expect, test } from './support/fixtures'
import { datedRows, inboxControls, listFetches, openInbox, rows, searchRow } from './support/inbox'
import { checkScreen, openAccount } from './support/sign-in'
import { inboxTexts, type Language, languages, texts } from './support/texts'

test.describe.configure({ mode: 'parallel' })

/**
 * Names match by substring unless exact is set, so a longer heading that merely contains the word
 * cannot pass for the title.
 */
function chatsTitle(page: Page, language: Language): Locator {
  return page.getByRole('heading', { name: inboxTexts[language].chats, exact: true })
}

/**
 * boundingBox answers null for an element that is not visible; throwing here lets callers
 * calculate with the result directly. The box is measured once, not polled, so the layout must
 * have settled before the call.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

/**
 * Checks that the rows read from the start edge of the language: the avatar (with its
 * platform badge) before the name, the time at the end, the unread bar on the start edge.
 */
async function expectRowsMirrored(page: Page, language: Language): Promise<void> {
  // An unread row is needed because the unread bar is looked up inside it.
  const row = page.getByTestId('row-unread').first()
  const rowBox = await box(row)
  const name = await box(row.getByTestId('row-name'))
  const time = await box(row.getByTestId('row-time'))
  const badge = await box(row.locator('[data-testid^="platform-"]').first())
  const bar = await box(row.getByTestId('row-unread-bar'))
  if (language === 'ar') {
    // x is measured from the left of the page in both directions, so "before the name" in Arabic
    // means a larger x. With a name at x 100 and 120 wide, the badge must start beyond 220.
    expect(badge.x).toBeGreaterThan(name.x + name.width)
    // The time may overlap the name by less than one pixel, which allows for fractional widths:
    // with the name at 80, a right edge of 80.5 passes and 81 fails.
    expect(time.x + time.width).toBeLessThan(name.x + 1)
    // The start edge is the right one here, so right edges are compared. Zero digits of precision
    // accepts a difference below half a pixel.
    expect(bar.x + bar.width).toBeCloseTo(rowBox.x + rowBox.width, 0)
  } else {
    expect(badge.x + badge.width).toBeLessThan(name.x)
    expect(time.x).toBeGreaterThan(name.x + name.width - 1)
    expect(bar.x).toBeCloseTo(rowBox.x, 0)
  }
}

test('English chosen on the account page turns the whole app to English at once, and the next request says so', async ({
  page,
  server,
}) => {
  const ar = inboxTexts.ar
  const en = inboxTexts.en
  await openInbox(page, server, 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.getByTestId('filter-unread')).toHaveText(ar.unread)
  const yesterday = await searchRow(page, datedRows.yesterday)
  await expect(yesterday.getByTestId('row-time')).toHaveText(ar.yesterday)
  await page.getByTestId('inbox-search-close').click()
  // The set folds the whole log into its distinct languages, so a single request in another
  // language would add a member and fail the check.
  expect(new Set((await server.requests()).map((r) => r.language))).toEqual(new Set(['ar']))

  await openAccount(page)
  await page.getByTestId('language-en').click()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
  await expect(page.getByRole('heading', { name: texts.en.account, exact: true })).toBeVisible()
  await expect(page.getByTestId('sign-out')).toHaveText(texts.en.signOut)
  await expect(page.getByTestId('tab-chats')).toHaveText(texts.en.chats)

  await page.getByTestId('tab-chats').click()
  await expect(chatsTitle(page, 'en')).toBeVisible()
  await expect(page.getByTestId('queue-my-chats')).toHaveText(en.myChats)
  await expect(page.getByTestId('queue-bot-queue')).toContainText(en.botQueue)
  await expect(page.getByTestId('filter-unread')).toHaveText(en.unread)
  await expect(page.getByTestId('filter-platform')).toHaveText(en.platform)
  await expect(page.getByTestId('filter-archived')).toHaveText(en.archived)
  await expect((await searchRow(page, datedRows.yesterday)).getByTestId('row-time')).toHaveText(
    en.yesterday,
  )
  await expectRowsMirrored(page, 'en')
  await page.getByTestId('inbox-search-close').click()

  // Requests sent before the switch carry the old language; left in the log, they would put "ar"
  // beside "en" in the set below.
  await server.clearRequests()
  await page.getByTestId('filter-unread').click()
  // The fetch follows the click asynchronously. Without this wait the log could still be empty
  // when its languages are compared.
  await expect.poll(async () => (await listFetches(server)).length).toBeGreaterThan(0)
  expect(new Set((await server.requests()).map((r) => r.language))).toEqual(new Set(['en']))

  // And back, the same way.
  await openAccount(page)
  await page.getByTestId('language-ar').click()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await page.getByTestId('tab-chats').click()
  await expect(chatsTitle(page, 'ar')).toBeVisible()
  await expect(page.getByTestId('filter-unread')).toHaveText(ar.unread)
  await server.clearRequests()
  await page.getByTestId('filter-unread').click()
  await expect.poll(async () => (await listFetches(server)).length).toBeGreaterThan(0)
  expect(new Set((await server.requests()).map((r) => r.language))).toEqual(new Set(['ar']))
})

for (const language of languages) {
  test(`rows read the clock today, "yesterday" the day before, and the date before that (${language})`, async ({
    page,
    server,
  }) => {
    await openInbox(page, server, language, 'karim')
    // Only yesterday's row expects a translated word; the other two expect the same text in both
    // languages.
    const expected = [
      [datedRows.today, datedRows.today.time],
      [datedRows.yesterday, inboxTexts[language].yesterday],
      [datedRows.lastWeek, datedRows.lastWeek.time],
    ] as const
    for (const [row, time] of expected) {
      await expect((await searchRow(page, row)).getByTestId('row-time')).toHaveText(time)
    }
  })

  test(`an empty list says why, in ${language}`, async ({ page, server }) => {
    const t = inboxTexts[language]
    await openInbox(page, server, language)
    await page.getByTestId('inbox-search').click()
    // A search is not a filter: the list is just empty.
    await page.getByTestId('inbox-search-field').fill('zzqx nobody')
    const empty = page.getByTestId('inbox-empty')
    // The reason leads; the searched text and a way to clear it follow on lines of their own.
    await expect(empty).toContainText(t.noConversations)
    // This negative check runs after the positive one above has waited for the text, so it cannot
    // pass merely because nothing is drawn yet.
    await expect(empty).not.toContainText(t.noChatsMatch)
    await expect(empty.getByTestId('inbox-empty-search')).toContainText('zzqx nobody')
    await expect(rows(page)).toHaveCount(0)
    // The search stays in place while a filter is added, so the change of reason comes from the
    // filter alone.
    await page.getByTestId('filter-archived').click()
    await expect(empty).toContainText(t.noChatsMatch)
  })

  test(`the inbox fits a 360-wide phone and mirrors in Arabic (${language})`, async ({
    page,
    server,
  }) => {
    await openInbox(page, server, language)
    await expect(page.getByTestId('row-unread').first()).toBeVisible()
    await checkScreen(page, language, chatsTitle(page, language), `inbox-${language}.png`)
    await expectRowsMirrored(page, language)
    // Nothing in the filter bar reaches beyond the screen except by scrolling its own rows.
    const barWidth = await page
      .getByTestId('inbox-filter-bar')
      .evaluate((el) => el.getBoundingClientRect().width)
    expect(barWidth).toBeLessThanOrEqual(360)

    await inboxControls.stopBroker(server)
    const banner = page.getByTestId('reconnecting-banner')
    await expect(banner).toHaveText(inboxTexts[language].reconnecting)
    // toHaveText also passes for an element that is hidden, so visibility is asserted separately.
    await expect(banner).toBeVisible()
    // The banner's height animates in; the picture is taken once it is fully open.
    await expect
      .poll(() => banner.evaluate((el) => el.closest('.MuiCollapse-entered') !== null))
      .toBe(true)
    await checkScreen(
      page,
      language,
      chatsTitle(page, language),
      `inbox-reconnecting-${language}.png`,
    )
  })
}
