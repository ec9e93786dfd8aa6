/*
 * Loads the start page with no setup and checks its origin, language, direction and sign-in text.
 */
import { expect, test } from './support/fixtures'

test('the app loads from the local server and greets in Arabic, right to left', async ({
  page,
  server,
}) => {
  await page.goto('/')
  expect(new URL(page.url()).origin).toBe(server.url)
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.getByText('تسجيل الدخول', { exact: true })).toBeVisible()
  // The picture goes to this test's own output folder and is not compared.
  await page.screenshot({ path: test.info().outputPath('sign-in-ar.png'), fullPage: true })
})
