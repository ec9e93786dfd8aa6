import { expect, type Locator, type Page } from '@playwright/test'

import type { LocalServer } from './fixtures'
import { dialog, openApp, signInControls, switchToEnglish } from './sign-in'
import { type Language, texts } from './texts'

/** A built-in server; the browser must never really reach it (see `blockBuiltInServer`). */
export const BUILT_IN_HOST = 'chat.orvella.app'

/** A valid company link of that server, naming the demo company. */
export const BUILT_IN_LINK = `https://${BUILT_IN_HOST}?company=demo`

/** Makes every request to the built-in server fail at once, inside the browser. */
export async function blockBuiltInServer(page: Page): Promise<void> {
  await page.route(`https://${BUILT_IN_HOST}/**`, (route) => route.abort())
}

/**
 * A fresh app on the sign-in screen of the language: Arabic with no server chosen, English
 * (reached through the account page) with the local server chosen and `demo` filled in.
 */
export async function startSignedOut(
  page: Page,
  server: LocalServer,
  language: Language,
): Promise<void> {
  if (language === 'en') await switchToEnglish(page, server)
  else await openApp(page, 'ar')
}

export function scanTitle(page: Page, language: Language): Locator {
  return page.getByRole('heading', { name: texts[language].scanCompanyCode, exact: true })
}

/** Pushes the scan page from the sign-in screen. */
export async function openScan(page: Page, language: Language): Promise<void> {
  await signInControls(page).scan.click()
  await expect(scanTitle(page, language)).toBeVisible()
}

/** Confirms "Change server" on the sign-in screen; the picker shows again. */
export async function changeServerOnSignIn(page: Page, language: Language): Promise<void> {
  await signInControls(page).changeServer.click()
  await dialog(page)
    .getByRole('button', { name: texts[language].changeServer, exact: true })
    .click()
  await expect(signInControls(page).picker).toBeVisible()
}
