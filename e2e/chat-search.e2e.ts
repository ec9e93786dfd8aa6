/*
 * Covers two lists that lead back into a long chat: search results and starred messages. Both
 * tests tap an entry, expect the list to close and then look for that message inside the visible
 * part of the page. The first also counts the searches that reach the server, and the second cuts
 * one call off in the browser to see a change undone and then made again.
 */
import { logMark, LONG_CHAT_ID, messageRow, openChat, signInToInbox } from './support/chat'
import { toolTexts } from './support/chat-tools'
import { expect, test } from './support/fixtures'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

const CHAT = LONG_CHAT_ID
/** sara starred these two messages of the long chat; the first has a note. */
const STARRED_WITH_NOTE = CHAT * 10_000 + 2_350
/**
 * Both ids are the chat's id times 10,000 plus an offset, so for a chat with id 7 this would be
 * 71,200.
 */
const STARRED = CHAT * 10_000 + 1_200

for (const language of languages) {
  test(`search asks once per pause, highlights the matches and jumps to the message (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const t = toolTexts[language]
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    await page.getByTestId('chat-menu').click()
    await page.getByTestId('menu-search').click()
    const search = page.getByTestId('chat-search')
    const input = search.getByTestId('chat-search-input')
    await expect(input).toBeFocused()
    await expect(search).toContainText(t.twoLetters)

    const mark = await logMark(server)
    const searches = async () =>
      (await mark.since()).filter((r) => r.path === '/messages/search').map((r) => r.query['q'])
    // A single letter leaves the hint in place. The request check further down shows that it
    // caused no search either.
    await input.pressSequentially('d')
    await expect(search).toContainText(t.twoLetters)
    // The keys arrive one by one, yet the log holds only 'deliv': 'de', 'del' and 'deli' were
    // passed over because typing went on.
    await input.pressSequentially('eliv')
    // The snippet and the note inside a result share the "found-" prefix, so they are left out to
    // count each result once.
    const tiles = search.locator(
      '[data-testid^="found-"]:not([data-testid="found-snippet"]):not([data-testid="found-note"])',
    )
    await expect(tiles.first()).toBeVisible()
    expect(await searches()).toEqual(['deliv'])
    const count = await tiles.count()
    await expect(search.getByTestId('result-count')).toHaveText(t.results(count))
    const marks = tiles.first().locator('mark')
    // Case is ignored because the highlight shows the message's own spelling, such as "Deliv" at
    // the start of a sentence.
    await expect(marks.first()).toHaveText(/^deliv$/i)
    await page.screenshot({ path: testInfo.outputPath(`search-${language}.png`) })

    // Takes the sixth result, or the last one if there are fewer: with 3 results the index is
    // min(2, 5) = 2. The id is read before the tap, because the tap closes the search and removes
    // the tile.
    const target = await tiles.nth(Math.min(count - 1, 5)).getAttribute('data-testid')
    const id = Number(target!.slice('found-'.length))
    await tiles.nth(Math.min(count - 1, 5)).click()
    await expect(search).toHaveCount(0)
    await expect(messageRow(page, id)).toBeInViewport()
  })

  test(`unstarring with the server down puts the message back (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const t = toolTexts[language]
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    await page.getByTestId('chat-menu').click()
    await page.getByTestId('menu-starred').click()
    const sheet = page.getByTestId('starred-sheet')
    await expect(sheet).toContainText(t.starredMessages)
    await expect(sheet.getByTestId('starred-count')).toHaveText('(2)')
    await expect(sheet.getByTestId(`starred-${STARRED_WITH_NOTE}`)).toContainText(
      'Delivery address',
    )
    await page.screenshot({ path: testInfo.outputPath(`starred-${language}.png`) })

    // Only this one call is cut off, and inside the browser, so it never reaches the server and
    // the rest of the page keeps working.
    await page.route('**/api/v1/favorites/toggle', (route) => route.abort('internetdisconnected'))
    await sheet.getByTestId(`unstar-${STARRED}`).click()
    // The sheet hides the page from assistive tools, so the message is found by its text.
    await expect(page.getByText(t.noInternet, { exact: false })).toBeVisible()
    // Checked after the notice, when the failure has been handled: the message is listed and the
    // count is still 2.
    await expect(sheet.getByTestId(`starred-${STARRED}`)).toBeVisible()
    await expect(sheet.getByTestId('starred-count')).toHaveText('(2)')

    // The same pattern has to be given to lift the block. The second try then gets through, and
    // the count drops from 2 to 1.
    await page.unroute('**/api/v1/favorites/toggle')
    await sheet.getByTestId(`unstar-${STARRED}`).click()
    await expect(sheet.getByTestId(`starred-${STARRED}`)).toHaveCount(0)
    await expect(sheet.getByTestId('starred-count')).toHaveText('(1)')
    await sheet.getByTestId(`starred-${STARRED_WITH_NOTE}`).click()
    await expect(sheet).toHaveCount(0)
    await expect(messageRow(page, STARRED_WITH_NOTE)).toBeInViewport()
  })
}
