/*
 * Checks the two ways to a quick reply, the strip that "/" opens above the typed text and the
 * searchable sheet, and the sending of a button template. Calls to the server are held, counted or
 * made to fail, which shows what the page does while it waits and how often it asks. Holds,
 * failures and log marks are set before the action that triggers the request, since they affect or
 * record only what follows.
 */
import {
  bubble,
  chatControls,
  chatControlsOf,
  holdCalls,
  logMark,
  LONG_CHAT_ID,
  openChat,
  signInToInbox,
} from './support/chat'
import { toolTexts } from './support/chat-tools'
import { expect, test } from './support/fixtures'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

const CHAT = LONG_CHAT_ID

for (const language of languages) {
  test(`"/" offers quick replies at once, ranked, and a chosen one joins the composer (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const t = toolTexts[language]
    const chat = chatControlsOf(page)
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)

    // The hold has to be in place before "/" is typed, because that keystroke is what makes the
    // page ask for the replies.
    const snippets = await holdCalls(page, 'GET', '/snippets')
    await chat.input.fill('/')
    const strip = page.getByTestId('qr-strip')
    // The strip stands before the replies arrive.
    await expect(strip).toHaveText(t.noQuickReplyMatches)
    // One held call proves that the page has asked, so the empty strip seen above was a state
    // before the answer and not a missing request.
    await expect.poll(snippets.held).toBe(1)
    await snippets.release()
    await expect(strip.getByTestId('qr-1')).toBeVisible()

    // Given a list, toHaveText checks number and order together: exactly two replies match "ord",
    // and "Order status" leads because its title begins with it.
    await chat.input.fill('/ord')
    // A title that starts with the query comes before a text that holds it.
    await expect(strip.locator('[data-testid^="qr-"]')).toHaveText([
      /Order status/,
      /Late delivery/,
    ])
    await page.screenshot({ path: testInfo.outputPath(`strip-${language}.png`) })
    await strip.getByTestId('qr-3').click()
    // The reply takes the place of the whole "/ord", so no part of the query is left in front of
    // it.
    await expect(chat.input).toHaveValue(
      'Could you send me your order number so I can check where it is?',
    )
    await expect(strip).toHaveCount(0)
    await expect(chat.input).toBeFocused()

    // From the sheet, a reply is added after the text already typed.
    await chat.input.fill('Hello')
    await page.getByTestId('quick-replies').click()
    const sheet = page.getByTestId('qr-sheet')
    await expect(sheet).toContainText(t.quickReplies)
    await sheet.getByTestId('qr-search').fill('RETURN')
    // The search field shares the "qr-" prefix with the replies and has to be left out, or the
    // count would be 2. The capitals in 'RETURN' still find a reply written with "return".
    await expect(sheet.locator('[data-testid^="qr-"]:not([data-testid="qr-search"])')).toHaveCount(
      1,
    )
    await page.screenshot({ path: testInfo.outputPath(`sheet-${language}.png`) })
    await sheet.getByTestId('qr-6').click()
    await expect(sheet).toHaveCount(0)
    // One space joins the two: 'Hello' + ' ' + the reply.
    await expect(chat.input).toHaveValue(
      'Hello You can return any item within 14 days. Keep the box and the receipt, please.',
    )
    // The strip was loaded once; the sheet always asks again.
    const snippetCalls = (await server.requests()).filter((r) => r.path === '/snippets')
    expect(snippetCalls).toHaveLength(2)
  })

  test(`a button template is chosen in its sheet and sent (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const t = toolTexts[language]
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    const before = (await chatControls(server).messages(CHAT)).at(-1)!.id
    await page.getByTestId('attach').click()
    // A WhatsApp chat offers the buttons beside the four kinds of file.
    await expect(page.getByTestId('attach-sheet').locator('[data-testid^="attach-"]')).toHaveCount(
      5,
    )
    await page.getByTestId('attach-buttons').click()
    const sheet = page.getByTestId('btn-tpl-sheet')
    await expect(sheet).toContainText(t.buttonTemplates)
    // The inactive template is not offered.
    await expect(sheet.getByTestId('btn-tpl-4')).toHaveCount(0)
    await expect(sheet.getByTestId('btn-tpl-send')).toHaveCount(0)
    // The first tap selects the template and the second clears it again, which takes the send
    // button away. Without a selection there is nothing to send.
    await sheet.getByTestId('btn-tpl-3').click()
    await sheet.getByTestId('btn-tpl-3').click()
    await expect(sheet.getByTestId('btn-tpl-send')).toHaveCount(0)
    await sheet.getByTestId('btn-tpl-1').click()
    await page.screenshot({ path: testInfo.outputPath(`buttons-${language}.png`) })
    const mark = await logMark(server)
    await sheet.getByTestId('btn-tpl-send').click()
    await expect(sheet).toHaveCount(0)
    await expect
      .poll(async () => (await chatControls(server).messages(CHAT, before)).length)
      .toBe(1)
    const [sent] = await chatControls(server).messages(CHAT, before)
    await expect(bubble(page, sent!.id)).toContainText('Shall we confirm your order for delivery?')
    const call = (await mark.since()).find((r) => r.path === '/button-templates/send')
    // The page sends only the two ids. The wording seen in the bubble is not part of the request.
    expect(call?.body).toEqual({ contact_id: CHAT, template_id: 1 })
  })
}

test('the chat menu opens the quick replies, and a failed load offers a retry', async ({
  page,
  server,
}) => {
  await signInToInbox(page, server, 'en')
  await openChat(page, CHAT)
  // Set before the sheet opens, since opening it starts the load. The retry below succeeds without
  // the test lifting the failure.
  await server.fail({ method: 'GET', path: '/snippets' })
  await page.getByTestId('chat-menu').click()
  await page.getByTestId('menu-replies').click()
  const sheet = page.getByTestId('qr-sheet')
  await expect(sheet).toContainText("Couldn't load")
  await sheet.getByRole('button', { name: 'Retry' }).click()
  await expect(sheet.getByTestId('qr-1')).toBeVisible()
  // With the replies loaded, a query that fits none of them gives its own message, distinct from
  // the failed load above.
  await sheet.getByTestId('qr-search').fill('nothing like this')
  await expect(sheet).toContainText('No quick reply matches')
})
