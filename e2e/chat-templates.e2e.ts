/*
 * Follows the chats in which free text is not possible and a card stands where the input would be.
 * With a closed window the card leads to a sheet of templates, then to a form with one field per
 * variable, and the sent request is compared field by field with what was typed. An opted-out
 * customer gets a card without that way out. The last test covers a failed list and default values
 * that leave gaps.
 */
import {
  bubble,
  chatControls,
  chatControlsOf,
  logMark,
  signInToInbox,
  waitForChatTopic,
} from './support/chat'
import {
  openChatBelow,
  OPTED_OUT_CHAT,
  toolTexts,
  WINDOW_CLOSED_ACCOUNT,
  WINDOW_CLOSED_CHAT,
} from './support/chat-tools'
import { expect, test } from './support/fixtures'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

for (const language of languages) {
  test(`a closed window takes a template, and typing comes back once the customer answers (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const t = toolTexts[language]
    const chat = chatControlsOf(page)
    await signInToInbox(page, server, language)
    await openChatBelow(page, WINDOW_CLOSED_CHAT)
    await waitForChatTopic(server, WINDOW_CLOSED_CHAT)

    const card = page.getByTestId('composer-blocked')
    await expect(card).toContainText(t.windowClosedTitle)
    // The input is gone from the page, not just disabled, so a count of 0 is the right check.
    await expect(chat.input).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath(`blocked-card-${language}.png`) })

    // Taken before the sheet opens, because opening it loads the list whose query is checked
    // below.
    const mark = await logMark(server)
    await card.getByTestId('choose-template').click()
    const sheet = page.getByTestId('template-sheet')
    await expect(sheet).toContainText(t.approvedTemplates)
    await expect(sheet.getByTestId('tpl-order_update')).toBeVisible()
    // Picture headers, header variables, link variables, codes and blank bodies are not offered.
    for (const name of [
      'new_arrivals',
      'appointment_reminder',
      'track_order',
      'login_code',
      'holiday_hours',
    ]) {
      // These checks mean something only because 'tpl-order_update' was awaited first: on a list
      // that had not loaded yet, every name would be absent.
      await expect(sheet.getByTestId(`tpl-${name}`)).toHaveCount(0)
    }
    // A template of the other WhatsApp number is not offered either.
    await expect(sheet.getByTestId('tpl-follow_up_ar')).toHaveCount(0)
    const listCall = (await mark.since()).find((r) => r.path === '/templates/reopen')
    // Query values arrive as text, hence String(). The exact match also rules out further
    // parameters.
    expect(listCall?.query).toEqual({ account_id: String(WINDOW_CLOSED_ACCOUNT) })
    await page.screenshot({ path: testInfo.outputPath(`template-list-${language}.png`) })

    await sheet.getByTestId('tpl-order_update').click()
    const send = sheet.getByTestId('send-template')
    // The third variable starts with a default and the first is empty, and one empty field is
    // enough to keep the button disabled.
    await expect(sheet.getByTestId('tpl-param-3')).toHaveValue('tomorrow')
    await expect(sheet.getByLabel(t.variable(1))).toHaveValue('')
    await expect(send).toBeDisabled()
    await sheet.getByTestId('tpl-param-1').fill('  Ali ')
    await sheet.getByTestId('tpl-param-2').fill('A-100')
    await expect(send).toBeEnabled()
    // The preview follows the typing and already shows the trimmed value: '  Ali ' becomes 'Ali',
    // as it does in the request below.
    await expect(sheet.getByTestId('tpl-preview')).toContainText('Hello Ali, your order A-100')
    await page.screenshot({ path: testInfo.outputPath(`template-form-${language}.png`) })

    const before = (await chatControls(server).messages(WINDOW_CLOSED_CHAT)).at(-1)!.id
    // A fresh mark, so that the log read below starts at the sending.
    const sending = await logMark(server)
    await send.click()
    await expect(sheet).toHaveCount(0)
    await expect(chat.snack).toHaveText(t.templateSent)
    const sendCall = (await sending.since()).find((r) => r.path === '/templates/send-reopen')
    // The values go out in the order of their variable numbers, and the untouched default
    // 'tomorrow' is sent along with the typed ones.
    expect(sendCall?.body).toEqual({
      contact_id: WINDOW_CLOSED_CHAT,
      account_id: WINDOW_CLOSED_ACCOUNT,
      template_name: 'order_update',
      language_code: 'en_US',
      params: ['Ali', 'A-100', 'tomorrow'],
    })
    // No polling is needed here: the notice that the template was sent has been seen, so the
    // message is already stored.
    const [sent] = await chatControls(server).messages(WINDOW_CLOSED_CHAT, before)
    await expect(bubble(page, sent!.id)).toBeVisible()
    // Free text waits for the customer.
    await expect(card).toBeVisible()

    // The customer's message alone brings the input back and removes the card, with no reload and
    // no tap in the page.
    await chatControls(server).customerWrites(WINDOW_CLOSED_CHAT, { text: 'Thanks, got it' })
    await expect(chat.input).toBeVisible()
    await expect(card).toHaveCount(0)
  })

  test(`an opted-out customer gets the other card without a template button (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const t = toolTexts[language]
    await signInToInbox(page, server, language)
    await openChatBelow(page, OPTED_OUT_CHAT)
    const card = page.getByTestId('composer-blocked')
    await expect(card).toContainText(t.optedOutTitle)
    await expect(card).toContainText(t.optedOutBody)
    // No template is offered here, unlike in the closed window, and the input is missing as well.
    await expect(card.getByTestId('choose-template')).toHaveCount(0)
    await expect(chatControlsOf(page).input).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath(`opted-out-${language}.png`) })
  })
}

test('a list of defaults fills from the second item, and a failed load can be retried', async ({
  page,
  server,
}) => {
  await signInToInbox(page, server, 'en')
  await openChatBelow(page, WINDOW_CLOSED_CHAT)
  // Set before the sheet opens, or the list would load normally and there would be no retry to
  // press.
  await server.fail({ method: 'GET', path: '/templates/reopen' })
  await page.getByTestId('choose-template').click()
  const sheet = page.getByTestId('template-sheet')
  await expect(sheet).toContainText("Couldn't load")
  await sheet.getByRole('button', { name: 'Retry' }).click()
  await sheet.getByTestId('tpl-welcome_back').click()
  // Variables 1 and 3 are named: three fields, the first filled from the list's second item.
  await expect(sheet.getByTestId('tpl-param-1')).toHaveValue('friend')
  await expect(sheet.getByTestId('tpl-param-2')).toHaveValue('')
  await expect(sheet.getByTestId('tpl-param-3')).toHaveValue('')
  await expect(sheet.getByTestId('tpl-chip-3')).toBeVisible()
  // Variable 2 has no name but still needs a value: with 'friend', '' and 'M-7' in the fields, the
  // button stays disabled.
  await sheet.getByTestId('tpl-param-3').fill('M-7')
  await expect(sheet.getByTestId('send-template')).toBeDisabled()
  // Going back returns to the list inside the same sheet, and nothing has been sent.
  await sheet.getByTestId('back').click()
  await expect(sheet.getByTestId('tpl-order_update')).toBeVisible()
})
