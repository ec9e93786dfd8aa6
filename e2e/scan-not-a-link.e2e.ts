/*
 * Checks, once per language, that a plain text gets a hint and leaves the scan page reading, so
 * the company link after it still closes the page and fills in server and company.
 */
import { expect, test } from './support/fixtures'
import {
  blockBuiltInServer,
  BUILT_IN_HOST,
  BUILT_IN_LINK,
  changeServerOnSignIn,
  openScan,
  scanTitle,
  startSignedOut,
} from './support/scan'
import { signInControls } from './support/sign-in'
import { languages, texts } from './support/texts'

// Each code stays two seconds and the camera starts from the first one: four seconds of text,
// then the link.
test.use({ cameraCodes: ['not a link', 'not a link', BUILT_IN_LINK] })
test.describe.configure({ mode: 'parallel' })

test.beforeEach(async ({ page }) => {
  await blockBuiltInServer(page)
})

for (const language of languages) {
  test(`a text is refused and a later company link still closes the page (${language})`, async ({
    page,
    server,
  }) => {
    const t = texts[language]
    const controls = signInControls(page)
    await startSignedOut(page, server, language)
    // English starts with the local server locked, which would make the link a code for another
    // server, so that choice is dropped first.
    if (language === 'en') await changeServerOnSignIn(page, 'en')

    await openScan(page, language)
    // This has to be seen during the four seconds of text, before the link comes.
    await expect(page.getByTestId('scan-hint')).toHaveText(t.notOrvellaCode)
    await expect(scanTitle(page, language)).toHaveCount(0)
    await expect(controls.locked).toHaveValue(BUILT_IN_HOST)
    await expect(controls.company).toHaveValue('demo')
  })
}
