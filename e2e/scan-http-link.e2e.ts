/*
 * Shows the camera a code with a plain http link, in each language, and checks that the scan page
 * refuses it, stays open, and leaves the sign-in form as it was.
 */
import { expect, test } from './support/fixtures'
import { openScan, scanTitle, startSignedOut } from './support/scan'
import { hostOf, signInControls } from './support/sign-in'
import { languages, texts } from './support/texts'

// A company link over plain http is not taken from a code, even for this very machine.
test.use({ cameraCodes: 'http://127.0.0.1:1/x?company=demo' })
test.describe.configure({ mode: 'parallel' })

for (const language of languages) {
  test(`an http company link is refused and the page stays open (${language})`, async ({
    page,
    server,
  }) => {
    const t = texts[language]
    const controls = signInControls(page)
    await startSignedOut(page, server, language)
    // The link names a company of its own, so the field is read before scanning and compared after
    // going back.
    const companyBefore = await controls.company.inputValue()

    await openScan(page, language)
    await expect(page.getByTestId('scan-hint')).toHaveText(t.notOrvellaCode)
    // Checked after the refusal text, when the code has been read and judged.
    await expect(scanTitle(page, language)).toBeVisible()

    await page.goBack()
    await expect(scanTitle(page, language)).toHaveCount(0)
    await expect(controls.company).toHaveValue(companyBefore)
    if (language === 'en') await expect(controls.locked).toHaveValue(hostOf(server))
    else await expect(controls.picker).toBeVisible()
  })
}
