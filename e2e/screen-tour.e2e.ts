/*
 * Walks through the app once per language and saves a picture at each stop: inbox, chat,
 * selection, account and the sign-out question, with the sign-in screen in Arabic only. The steps
 * share one page, so each has to leave the app where the next one starts. The pictures are saved,
 * not compared.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'

import type { Page } from '@playwright/test'

import { chatControlsOf, longPress, openChat, signInToInbox } from './support/chat'
import { expect, test } from './support/fixtures'
import { repoRoot } from './support/paths'
import { hostOf, openAccount, openApp, pickServer, signIn, signInControls } from './support/sign-in'
import { languages, texts } from './support/texts'

// Pictures of every first-use screen at phone size, kept under test-results/tour for review.
const shot = async (page: Page, name: string) => {
  // Without TOUR_LABEL the Arabic inbox goes to test-results/tour/now/ar-inbox.png; a label of its
  // own keeps one run's pictures from overwriting another's.
  const dir = join(repoRoot, 'test-results', 'tour', process.env.TOUR_LABEL ?? 'now')
  await mkdir(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

for (const language of languages) {
  test(`screen tour in ${language}`, async ({ page, server }) => {
    if (language === 'ar') {
      await openApp(page, 'ar')
      await pickServer(page, hostOf(server))
      await signInControls(page).username.fill('sara')
      await shot(page, `${language}-sign-in`)
      await signIn(page, { company: 'demo', username: 'sara' })
    } else {
      await signInToInbox(page, server, language)
    }
    await expect(page.locator('[data-contact-id]').first()).toBeVisible()
    await shot(page, `${language}-inbox`)
    await openChat(page, 195)
    await shot(page, `${language}-chat`)
    const last = page.locator('[data-message-id]').last()
    await longPress(page, last)
    await shot(page, `${language}-selection`)
    // The system back first clears the selection, then leaves the chat.
    await page.goBack()
    // The selection has to be gone before the second back, or that one could come too early to
    // leave the chat.
    await expect(chatControlsOf(page).selectionBar).toBeHidden()
    await page.goBack()
    await expect(chatControlsOf(page).page).toBeHidden()
    await openAccount(page)
    await shot(page, `${language}-account`)
    // This only brings up the question, which stays unanswered, so the tour ends without
    // confirming the sign-out.
    await page.getByTestId('sign-out').click()
    await expect(page.getByRole('dialog')).toContainText(texts[language].signOutConfirm)
    await shot(page, `${language}-sign-out`)
  })
}
