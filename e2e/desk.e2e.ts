/*
 * Checks the two-pane layout of a wide window: the list on one side, the open chat or an empty
 * placeholder on the other. The tests follow a chat as it is opened, replaced and closed, by
 * mouse, browser history and keyboard, and use aria-current on the rows to tell which one is open.
 * One test narrows the window and expects the single-page layout instead. Row ids are read from
 * the list at run time, so each test first waits until enough rows are drawn.
 */
import { chatControlsOf, inboxRow, openChat, signInToInbox } from './support/chat'
import { expect, test } from './support/fixtures'
import { rowIds, rows } from './support/inbox'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 })

for (const language of languages) {
  test(`on a desk the chat opens beside the list, on its own side, and back closes it (${language})`, async ({
    page,
    server,
  }) => {
    await signInToInbox(page, server, language)
    const empty = page.getByTestId('detail-empty')
    await expect(empty).toBeVisible()
    // The index counts from zero, so this waits for the third row. The ids are read once right
    // after, and a list still loading could give fewer than three.
    await expect(page.locator('[data-contact-id]').nth(2)).toBeVisible()
    const [first, second, third] = await rowIds(page)
    if (first === undefined || second === undefined || third === undefined) {
      throw new Error('the demo inbox has fewer than three rows')
    }

    await openChat(page, second)
    const chat = chatControlsOf(page)
    // Both panes are on screen and the list still takes taps: the list on the start side.
    await expect(inboxRow(page, first)).toBeVisible()
    await expect(inboxRow(page, second)).toHaveAttribute('aria-current', 'true')
    const list = await page.getByTestId('tab-chats').boundingBox()
    const title = await chat.title.boundingBox()
    if (!list || !title) throw new Error('the panes have no boxes')
    // The list sits on the start side: to the right of the chat in Arabic, so its x is the larger
    // one, and to the left in English.
    if (language === 'ar') expect(list.x).toBeGreaterThan(title.x)
    else expect(list.x).toBeLessThan(title.x)

    // A sheet of the chat opens over the chat's pane, centred there.
    await page.getByTestId('attach').click()
    const sheet = await page.locator('.MuiDrawer-paper').boundingBox()
    const pane = await page.locator('[data-pane="detail"]').boundingBox()
    if (!sheet || !pane) throw new Error('the sheet or the pane has no box')
    expect(sheet.x).toBeGreaterThanOrEqual(pane.x)
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(pane.x + pane.width)
    // Compares the two centres. A pane at 400 that is 880 wide and a sheet at 520 that is 640 wide
    // both centre on 840, a difference of 0; less than two pixels is accepted.
    expect(Math.abs(sheet.x + sheet.width / 2 - (pane.x + pane.width / 2))).toBeLessThan(2)
    await page.keyboard.press('Escape')
    // The sheet must be gone before the next row is clicked, or it could take the click itself.
    await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0)

    // Another row replaces the open chat instead of stacking a second one.
    const name = await inboxRow(page, third).getByTestId('row-name').innerText()
    await inboxRow(page, third).click()
    await expect(chat.title).toContainText(name)
    await expect(chat.title).toHaveCount(1)
    await expect(inboxRow(page, second)).not.toHaveAttribute('aria-current', 'true')

    // A single step back has to reach the empty pane. If opening the third row had added its own
    // history entry, the second chat would come back here instead.
    await page.goBack()
    await expect(chat.title).toHaveCount(0)
    await expect(empty).toBeVisible()
    await expect(inboxRow(page, third)).not.toHaveAttribute('aria-current', 'true')
  })
}

test('on a desk Alt+↓ and Alt+↑ walk the conversations, and "/" or Ctrl+K goes to the search', async ({
  page,
  server,
}) => {
  await signInToInbox(page, server, 'en')
  await expect(page.locator('[data-contact-id]').nth(3)).toBeVisible()
  const [first] = await rowIds(page)
  if (first === undefined) throw new Error('the demo inbox is empty')

  // With nothing open, Alt+↓ opens the first conversation.
  await page.keyboard.press('Alt+ArrowDown')
  await expect(inboxRow(page, first)).toHaveAttribute('aria-current', 'true')

  // Two read rows one above the other: opening them marks nothing read, so no row moves.
  const read = await rows(page).evaluateAll((elements) =>
    elements.map((e) => [Number(e.getAttribute('data-contact-id')), e.getAttribute('data-testid')]),
  )
  // Finds the first read row that has another read row right below it. With read rows at positions
  // 1 and 2 the result is 1, so upper is row 1 and lower is row 2; on the last row the optional
  // access yields undefined and there is no match.
  const at = read.findIndex(([, kind], i) => kind === 'row-read' && read[i + 1]?.[1] === 'row-read')
  // These two lines run before the check for -1. Index -1 yields undefined and the optional access
  // passes it on, so the clear error below is still the one thrown.
  const upper = read[at]?.[0] as number
  const lower = read[at + 1]?.[0] as number
  if (at < 0) throw new Error('the demo inbox has no two read rows in a row')
  await openChat(page, upper)

  // The keys work from the composer too, where the chat has put the focus.
  await chatControlsOf(page).input.focus()
  await page.keyboard.press('Alt+ArrowDown')
  await expect(inboxRow(page, lower)).toHaveAttribute('aria-current', 'true')
  await page.keyboard.press('Alt+ArrowUp')
  await expect(inboxRow(page, upper)).toHaveAttribute('aria-current', 'true')

  // A plain key typed in the composer stays the composer's own.
  await chatControlsOf(page).input.focus()
  await page.keyboard.press('/')
  await expect(chatControlsOf(page).input).toHaveValue('/')
  // Empties the composer so that the slash does not stay behind as a draft. Filling also leaves
  // the focus there, so Ctrl+K is pressed from inside the composer.
  await chatControlsOf(page).input.fill('')

  await page.keyboard.press('Control+k')
  await expect(page.getByTestId('inbox-search-field')).toBeFocused()
  await page.getByTestId('inbox-search-close').click()
  await page.keyboard.press('/')
  await expect(page.getByTestId('inbox-search-field')).toBeFocused()
  // The slash that opens the search must not end up typed into the field.
  await expect(page.getByTestId('inbox-search-field')).toHaveValue('')
})

test('below the desk width the chat covers the list as on a phone', async ({ page, server }) => {
  // Set before signing in, so the app starts at the narrow width instead of switching layouts
  // while it runs.
  await page.setViewportSize({ width: 800, height: 800 })
  await signInToInbox(page, server, 'en')
  await expect(page.locator('[data-contact-id]').first()).toBeVisible()
  const [first] = await rowIds(page)
  if (first === undefined) throw new Error('the demo inbox is empty')
  await expect(page.getByTestId('detail-empty')).toHaveCount(0)
  await openChat(page, first)
  await expect(page.locator('[data-pane]')).toHaveCount(0)
  // The list's page stays in the document under the chat, and inert keeps it out of reach of focus
  // and clicks.
  await expect(page.locator('.orvella-page').first()).toHaveAttribute('inert', '')
})

for (const language of languages) {
  test(`on a desk the mouse wheel scrolls the chip row sideways, towards its end (${language})`, async ({
    page,
    server,
  }) => {
    await signInToInbox(page, server, language)
    const row = page.getByTestId('filter-row')
    // Checks for presence rather than visibility, since a chip can lie beyond the scrolled edge of
    // the row.
    await expect(row.getByTestId('filter-archived')).toBeAttached()
    const start = await row.evaluate((e) => e.scrollLeft)
    await row.hover()
    // The wheel turns vertically only, so the row has to translate it into sideways movement. From
    // an offset of 0, a turn of 200 ends at 200 in English and at -200 in Arabic.
    await page.mouse.wheel(0, 200)
    // Right to left rows scroll to negative offsets.
    await expect
      .poll(() => row.evaluate((e) => e.scrollLeft))
      .toBe(language === 'ar' ? start - 200 : start + 200)
  })
}
