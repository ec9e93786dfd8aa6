/*
 * Opens the Chat info panel in a wide window and walks through its transfer and status sheets,
 * then goes back to the chat. The sheets are opened one after the other, each closed with Escape
 * before the next step.
 */
import { chatControlsOf } from './support/chat'
import { inboxRow, openPanel, panelOf, panelTexts, topChat } from './support/contact-panel'
import { expect, test } from './support/fixtures'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 })

for (const language of languages) {
  test(`on a desk Chat info opens over the chat pane and its sheets open above it (${language})`, async ({
    page,
    server,
  }) => {
    const row = await topChat(server, 'omar')
    await openPanel(page, server, language, 'omar', row.id)
    // The list stays on screen beside the panel; the holder (Omar) is not offered a transfer.
    await expect(inboxRow(page, row.id)).toBeVisible()
    await expect(page.getByRole('heading', { name: panelTexts[language].title })).toBeVisible()
    // The picture goes to the test's own output folder and is not compared with a stored one, so a
    // change in looks does not fail here.
    await page.screenshot({ path: test.info().outputPath(`desk-panel-${language}.png`) })

    await page.getByTestId('panel-transfer').click()
    // Send stays disabled until a person is picked; the click on 102 below is what enables it.
    await expect(page.getByTestId('transfer-send')).toBeDisabled()
    await expect(page.getByTestId('transfer-101')).toHaveCount(0)
    await page.getByTestId('transfer-102').click()
    await expect(page.getByTestId('transfer-send')).toBeEnabled()
    await page.screenshot({ path: test.info().outputPath(`desk-transfer-${language}.png`) })
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('transfer-send')).toHaveCount(0)

    await page.getByTestId('panel-status').click()
    await expect(page.getByTestId('status-open')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`desk-status-${language}.png`) })
    // Escape may close only the sheet: the click on the panel's back button right after needs the
    // panel to be still open.
    await page.keyboard.press('Escape')
    await panelOf(page).back.click()
    await expect(chatControlsOf(page).page).toBeVisible()
  })
}
