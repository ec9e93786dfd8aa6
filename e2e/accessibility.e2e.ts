/*
 * Walks the app's main screens in each language and audits them, then checks where the keyboard
 * focus goes. The audits run screen after screen within one signed-in session, so each step leaves
 * the page where the next one needs it, and a screen is checked for being settled before it is
 * judged or pictured. The focus tests use real key presses and compare the focused element after a
 * change of screen, a selection or a refused sign-in.
 */
import { join } from 'node:path'

import type { Page } from '@playwright/test'

import { expectAccessible, focusStopsWithoutRing } from './support/audit'
import { chatControlsOf, longPress, openChat, signInToInbox } from './support/chat'
import { LONG_CHAT_ID } from './support/chat-server'
import { expect, test } from './support/fixtures'
import { rowOf } from './support/inbox'
import { repoRoot } from './support/paths'
import {
  enterCompany,
  hostOf,
  openAccount,
  openApp,
  pickServer,
  signInControls,
  switchToEnglish,
} from './support/sign-in'
import { languages, texts } from './support/texts'

// Each audited screen is also kept as a picture under test-results/screens for review.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(repoRoot, 'test-results', 'screens', `${name}.png`) })

/**
 * The texts a screen reader is given when a selection starts and ends, looked up by the language
 * of the run.
 */
const keys = {
  ar: { selected: 'الرسالة اتحددت', cleared: 'التحديد اتلغى' },
  en: { selected: 'Message selected', cleared: 'Selection cleared' },
} as const

for (const language of languages) {
  test.describe(`in ${language}`, () => {
    test('the sign-in screen names every control and has one main landmark', async ({
      page,
      server,
    }) => {
      // The two languages take different routes to the same form. Only the Arabic run also audits
      // the screen as it opens, before a server is picked.
      if (language === 'en') {
        await switchToEnglish(page, server)
        // Typed afresh, as in Arabic, so the submit below meets a company the screen has named.
        await signInControls(page).company.fill('')
        await enterCompany(page, 'demo', 'Demo Store')
      } else {
        await openApp(page, 'ar')
        await expectAccessible(page)
        await pickServer(page, hostOf(server))
      }
      await signInControls(page).username.fill('sara')
      await expectAccessible(page)
      await shot(page, `${language}-sign-in`)
    })

    test('inbox, chat, selection, account and sign-out pass the audit', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      // `/.+/` asks for a name of at least one character, whatever the language.
      await expect(page.getByRole('navigation')).toHaveAccessibleName(/.+/)
      await expect(page.getByTestId('tab-chats')).toHaveAttribute('aria-current', 'page')
      await expectAccessible(page)
      await shot(page, `${language}-inbox`)

      await openChat(page, LONG_CHAT_ID)
      await expectAccessible(page)
      await shot(page, `${language}-chat`)
      await longPress(page, page.locator('[data-message-id]').last())
      await expectAccessible(page)
      await shot(page, `${language}-selection`)
      // The first step back only ends the selection and the second leaves the chat. Waiting for
      // the bar to go keeps the second step from starting before the first has taken effect.
      await page.goBack()
      await expect(chatControlsOf(page).selectionBar).toBeHidden()
      await page.goBack()
      await expect(chatControlsOf(page).page).toBeHidden()

      await openAccount(page)
      await expect(page.getByTestId('tab-account')).toHaveAttribute('aria-current', 'page')
      // Without a value this asks that the attribute be absent, so `aria-current="false"` would
      // fail too.
      await expect(page.getByTestId('tab-chats')).not.toHaveAttribute('aria-current')
      await expect(
        page.getByRole('group', { name: language === 'ar' ? 'اللغة' : 'Language' }),
      ).toBeVisible()
      await expectAccessible(page)
      await shot(page, `${language}-account`)

      await page.getByTestId('sign-out').click()
      await expect(page.getByRole('dialog', { name: texts[language].signOutConfirm })).toBeVisible()
      // Colours are judged once the dialog has faded in, not half way.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1')
      await expect(page.locator('.MuiBackdrop-root')).toHaveCSS('opacity', '1')
      await expectAccessible(page, { modal: true })
      await shot(page, `${language}-sign-out`)
    })

    test('on a desk the list beside an open chat passes the audit with one main landmark', async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 })
      await signInToInbox(page, server, language)
      await expect(page.getByTestId('detail-empty')).toBeVisible()
      await expectAccessible(page)

      await openChat(page, LONG_CHAT_ID)
      // A contact row must still be visible with the chat open, which shows that the audit below
      // judges both panes and not the chat alone.
      await expect(page.locator('[data-contact-id]').first()).toBeVisible()
      await expectAccessible(page)
      await shot(page, `${language}-desk-chat`)
    })

    test('a Tab walk through the inbox and the chat draws the focus on every stop', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      // A click in the empty corner gives the Tab walk a fixed starting point near the top of the
      // page, instead of wherever signing in left the focus.
      await page.locator('body').click({ position: { x: 1, y: 1 } })
      // Comparing with an empty list, rather than a count, makes a failure print the stops that
      // lack a ring.
      expect(await focusStopsWithoutRing(page, 16)).toEqual([])

      await openChat(page, LONG_CHAT_ID)
      expect(await focusStopsWithoutRing(page, 12)).toEqual([])
    })

    test('focus follows a change of screen, and messages are chosen from the keyboard', async ({
      page,
      server,
    }) => {
      const t = keys[language]
      await signInToInbox(page, server, language)
      const row = rowOf(page, LONG_CHAT_ID)
      await row.focus()
      await page.keyboard.press('Enter')
      const chat = chatControlsOf(page)
      await expect(chat.page.getByRole('heading', { level: 1 })).toBeFocused()

      // Tab from the heading on to the first message, as a keyboard user does.
      const onMessage = () =>
        page.evaluate(
          () =>
            document.activeElement?.parentElement?.getAttribute('data-testid') === 'message-row',
        )
      // The focus is checked before each press, so the walk stops on the first message it meets.
      // After 20 presses it gives up, and the next line fails instead of the loop running on.
      for (let i = 0; i < 20 && !(await onMessage()); i++) await page.keyboard.press('Tab')
      expect(await onMessage()).toBe(true)
      await page.keyboard.press('Enter')
      await expect(chat.selectionBar).toBeVisible()
      // Filtered by text because the page may hold other status regions. A count of one also fails
      // when the same announcement is made twice.
      await expect(page.getByRole('status').filter({ hasText: t.selected })).toHaveCount(1)
      await page.keyboard.press('Escape')
      await expect(chat.selectionBar).toBeHidden()
      await expect(page.getByRole('status').filter({ hasText: t.cleared })).toHaveCount(1)

      await page.goBack()
      await expect(chat.page).toBeHidden()
      // `row` is a locator and is looked up afresh here, so the check holds even if the list was
      // drawn again while the chat was open.
      await expect(row).toBeFocused()
    })

    test('a failed sign-in puts the focus on the field to mend', async ({ page, server }) => {
      if (language === 'en') {
        await switchToEnglish(page, server)
      } else {
        await openApp(page, 'ar')
        await pickServer(page, hostOf(server))
        await expect(signInControls(page).company).toBeFocused()
      }
      const controls = signInControls(page)
      // This test has typed neither a username nor a password yet, so the focus must land on the
      // first of the two.
      await controls.submit.click()
      await expect(controls.username).toBeFocused()
      await controls.username.fill('sara')
      await controls.password.fill('wrong-password')
      // A company still being looked up is refused as "Enter your company first"; wait for it.
      if (language === 'en') await expect(controls.resolved).toBeVisible()
      await controls.submit.click()
      // The error is awaited first because this refusal comes only after the password has been
      // sent; by then the username is filled, and the focus belongs on the password.
      await expect(controls.error).toBeVisible()
      await expect(controls.password).toBeFocused()
    })
  })
}
