import { expectAccessible, focusStopsWithoutRing } from './support/audit'
import { chatControlsOf, longPress, openChat, signInToInbox } from './support/chat'
import { LONG_CHAT_ID } from './support/chat-server'
import { expect, test } from './support/fixtures'
import { hostOf, openAccount, openApp, pickServer, switchToEnglish } from './support/sign-in'
import { languages, texts } from './support/texts'

for (const language of languages) {
  test.describe(`in ${language}`, () => {
    test('the sign-in screen names every control and has one main landmark', async ({
      page,
      server,
    }) => {
      if (language === 'en') {
        await switchToEnglish(page, server)
      } else {
        await openApp(page, 'ar')
        await expectAccessible(page)
        await pickServer(page, hostOf(server))
      }
      await expectAccessible(page)
    })

    test('inbox, chat, selection, account and sign-out pass the audit', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      await expect(page.getByRole('navigation')).toHaveAccessibleName(/.+/)
      await expect(page.getByTestId('tab-chats')).toHaveAttribute('aria-current', 'page')
      await expectAccessible(page)

      await openChat(page, LONG_CHAT_ID)
      await expectAccessible(page)
      await longPress(page, page.locator('[data-message-id]').last())
      await expectAccessible(page)
      await page.goBack()
      await expect(chatControlsOf(page).selectionBar).toBeHidden()
      await page.goBack()
      await expect(chatControlsOf(page).page).toBeHidden()

      await openAccount(page)
      await expect(page.getByTestId('tab-account')).toHaveAttribute('aria-current', 'page')
      await expect(page.getByTestId('tab-chats')).not.toHaveAttribute('aria-current')
      await expect(
        page.getByRole('group', { name: language === 'ar' ? 'اللغة' : 'Language' }),
      ).toBeVisible()
      await expectAccessible(page)

      await page.getByTestId('sign-out').click()
      await expect(page.getByRole('dialog', { name: texts[language].signOutConfirm })).toBeVisible()
      await expectAccessible(page, { modal: true })
    })

    test('a Tab walk through the inbox and the chat draws the focus on every stop', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      await page.locator('body').click({ position: { x: 1, y: 1 } })
      expect(await focusStopsWithoutRing(page, 16)).toEqual([])

      await openChat(page, LONG_CHAT_ID)
      expect(await focusStopsWithoutRing(page, 12)).toEqual([])
    })
  })
}
