/*
 * Opens the scan page from the signed-out form in each language, with a camera picture that holds
 * no code, then goes back and compares the form with its state before.
 */
import { expect, test } from './support/fixtures'
import { openScan, scanTitle, startSignedOut } from './support/scan'
import { checkScreen, hostOf, signInControls } from './support/sign-in'
import { languages, texts } from './support/texts'

// The browser's own fake camera: a moving picture without any code in it.
test.describe.configure({ mode: 'parallel' })

for (const language of languages) {
  test(`the scan page asks for the company code and going back changes nothing (${language})`, async ({
    page,
    server,
  }) => {
    const t = texts[language]
    const controls = signInControls(page)
    await startSignedOut(page, server, language)
    const companyBefore = await controls.company.inputValue()

    await openScan(page, language)
    await expect(page.getByTestId('scan-hint')).toHaveText(t.scanHint)
    await expect(page.getByTestId('camera-error')).toHaveCount(0)
    // The camera picture is playing before the screen is kept.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0)
    // A video's width stays 0 until its size is known, so the wait above keeps the screen from
    // being checked without a picture.
    await checkScreen(page, language, scanTitle(page, language), `scan-${language}.png`)

    await page.goBack()
    await expect(scanTitle(page, language)).toHaveCount(0)
    await expect(controls.company).toHaveValue(companyBefore)
    // The form starts differently per language: English has the server's host locked in, Arabic
    // still offers the picker. Each must be found again.
    if (language === 'en') await expect(controls.locked).toHaveValue(hostOf(server))
    else await expect(controls.picker).toBeVisible()
  })
}
