/*
 * Guards small behaviours that are easy to lose: padding and text direction in both scripts, a
 * snack bar that leaves on time, resending a failed message, clearing a search, and a tap on a
 * list that moves. Most of them depend on real layout or input, so the tests measure computed
 * styles, character positions and pointer or touch events in the browser. Failures and incoming
 * messages are produced through the server's controls while the page is open.
 */
import type { Page } from '@playwright/test'

import {
  chatControls,
  chatControlsOf,
  LONG_CHAT_ID,
  openChat,
  signInToInbox,
  ticks,
} from './support/chat'
import { expect, test } from './support/fixtures'
import { inboxControls, rowIds, rowOf, rows } from './support/inbox'
import { hostOf, openApp, pickServer, signInControls, switchToEnglish } from './support/sign-in'
import { type Language, languages } from './support/texts'

const words = {
  ar: {
    notSent: 'الرسالة متبعتتش: ',
    failedTitle: 'الرسالة موصلتش',
    sendAgain: 'ابعت تاني',
    noConversations: 'مفيش محادثات',
    clearSearch: 'مسح البحث',
  },
  en: {
    notSent: 'Message not sent: ',
    failedTitle: 'Message not delivered',
    sendAgain: 'Send again',
    noConversations: 'No conversations',
    clearSearch: 'Clear search',
  },
} as const

async function toSignInScreen(
  page: Page,
  server: Parameters<typeof hostOf>[0],
  language: Language,
) {
  // Both branches have to end on the sign-in form with the test server chosen, because the caller
  // fills in the username straight away.
  if (language === 'en') {
    await switchToEnglish(page, server)
  } else {
    await openApp(page, 'ar')
    await pickServer(page, hostOf(server))
  }
}

/** Where the first and the last character of an element's text are drawn, left to right. */
function textEnds(page: Page, selector: string) {
  // The callback runs in the browser and cannot use variables of this file. It puts a range round
  // one character at a time and takes its left edge; for "How much is delivery?" those are the H
  // at index 0 and the question mark at index 20. A first child that is not text, or text shorter
  // than two, throws instead of giving a meaningless pair.
  return page.locator(selector).evaluate((element) => {
    const text = element.firstChild
    if (!(text instanceof Text) || text.length < 2) throw new Error('no text to measure')
    const at = (i: number) => {
      const range = document.createRange()
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      return range.getBoundingClientRect().left
    }
    return { first: at(0), last: at(text.length - 1) }
  })
}

for (const language of languages) {
  test.describe(`in ${language}`, () => {
    test('left-to-right values keep the inner padding away from the icon', async ({
      page,
      server,
    }) => {
      await toSignInScreen(page, server, language)
      const { username, locked } = signInControls(page)
      await username.fill('sara')
      for (const field of [username, locked]) {
        // Computed padding comes as text such as "16px", and parseFloat leaves the number to
        // compare.
        const padding = await field.evaluate((el) => {
          const style = getComputedStyle(el)
          return { left: parseFloat(style.paddingLeft), right: parseFloat(style.paddingRight) }
        })
        // The icon sits at the start side: the right in Arabic, the left in English.
        expect(padding).toEqual(language === 'ar' ? { left: 16, right: 0 } : { left: 0, right: 16 })
      }
    })

    test('a preview in the other script keeps its own direction and punctuation', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      await expect(rows(page).nth(2)).toBeVisible()
      const [, second] = await rowIds(page)
      // The text is in the script opposite to the page's language, since only then do the row and
      // the message run in different directions.
      const text = language === 'ar' ? 'How much is delivery?' : 'عندكم مقاس M؟'
      await inboxControls.customerMessage(server, second!, text)
      // The row is found by its id and not by its position, because a new message can move it up
      // the list.
      const preview = rowOf(page, second!).locator('[data-testid="row-preview"] bdi')
      // Has to come before the measuring: textEnds reads the element once and would otherwise
      // measure the old preview.
      await expect(preview).toHaveText(text)
      const ends = await textEnds(
        page,
        `[data-contact-id="${second}"] [data-testid="row-preview"] bdi`,
      )
      if (language === 'ar') {
        // English reads left to right inside the Arabic row: its question mark is at the right.
        expect(ends.last).toBeGreaterThan(ends.first)
      } else {
        // Arabic runs right to left inside the English row, so its first letter is at the right
        // and the question mark at the left.
        expect(ends.last).toBeLessThan(ends.first)
      }
    })

    test('the snack bar goes after its time with the pointer on it, also after leaving the chat', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      await openChat(page, LONG_CHAT_ID)
      const chat = chatControlsOf(page)
      await server.fail({ method: 'POST', path: '/messages', status: 500 })
      await chat.input.fill('Is it still available?')
      await chat.send.click()
      await expect(chat.snack).toContainText(words[language].notSent)
      const box = await chat.snack.boundingBox()
      // The pointer is put on the middle of the snack bar before leaving the chat and is not moved
      // again, so no leaving movement can be what restarts its timer.
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
      await page.goBack()
      await expect(chat.page).toBeHidden()
      // The pointer stays where it was; the message still goes, and nothing covers the tabs.
      await expect(chat.snack).toBeHidden({ timeout: 6_000 })
      await expect(page.getByRole('tooltip')).toHaveCount(0)
      // A click goes through only if the tab itself receives it, so this also shows that nothing
      // invisible is left lying over the tabs.
      await page.getByTestId('tab-account').click()
      await expect(page.getByTestId('sign-out')).toBeVisible()
    })

    test('a failed message tells why and goes again through the send path', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      await openChat(page, LONG_CHAT_ID)
      const controls = chatControls(server)
      const history = await controls.messages(LONG_CHAT_ID)
      // Only text messages qualify, because the text of the last one is what the resend is
      // compared with.
      const mine = history.filter((m) => m.direction === 'outgoing' && m.message_type === 'text')
      const last = mine.at(-1)!
      // The status changes on the server while the chat is open, and the ticks must show it
      // without a reload.
      await controls.setStatus(LONG_CHAT_ID, last.id, 'failed')
      await expect(ticks(page, last.id)).toHaveAttribute('data-status', 'failed')

      await ticks(page, last.id).click()
      const dialog = page.getByRole('dialog', { name: words[language].failedTitle })
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: words[language].sendAgain }).click()
      await expect(dialog).toBeHidden()
      // The dialog can close before the request is logged, hence the polling. The expected text is
      // trimmed, so a resend without outer spaces is what counts as a match.
      await expect
        .poll(async () => {
          const sent = (await server.requests()).filter(
            (r) => r.method === 'POST' && r.path === '/messages',
          )
          return sent.map((r) => (r.body as { message?: unknown }).message)
        })
        .toContain(last.message_content!.trim())
      // The resend must not leave its text behind in the composer.
      await expect(chatControlsOf(page).input).toHaveValue('')
    })

    test('an empty search says what was looked for and clears in one tap', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      await page.getByTestId('inbox-search').click()
      await page.getByTestId('inbox-search-field').fill('zz-nobody')
      await expect(page.getByTestId('inbox-empty')).toContainText(words[language].noConversations)
      await expect(page.getByTestId('inbox-empty-search')).toContainText('zz-nobody')
      await page.getByRole('button', { name: words[language].clearSearch }).click()
      // One tap both clears the words and closes the search field, after which the ordinary rows
      // return.
      await expect(page.getByTestId('inbox-search-field')).toBeHidden()
      await expect(page.locator('[data-contact-id]').first()).toBeVisible()
    })
  })
}

test.describe('rows that move under the finger', () => {
  // Touch input is a setting of the browser context, so it is limited to this group and the tests
  // above keep a mouse-only page.
  test.use({ hasTouch: true })

  test('a tap opens the row that was under the finger when the touch began', async ({
    page,
    server,
  }) => {
    await signInToInbox(page, server, 'ar')
    await expect(rows(page).nth(5)).toBeVisible()
    const ids = await rowIds(page)
    // The row that will jump must be below the touched one. When the sixth row moves to the top,
    // the third becomes the fourth and, with rows of equal height, the former second comes to lie
    // under the finger.
    const touched = ids[2]!
    const quiet = ids[5]!
    const box = (await rowOf(page, touched).boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // An ordinary tap presses and releases in one go. A DevTools session, which Playwright offers
    // for Chromium only, sends the two halves separately and leaves room for the list to move in
    // between.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // A customer writes meanwhile: that row jumps to the top and the touched one slides down.
    await inboxControls.customerMessage(server, quiet, 'Hello?')
    // The finger may lift only after the list has changed order. Released earlier, the touch would
    // land on an unmoved row and prove nothing.
    await expect.poll(async () => (await rowIds(page))[0]).toBe(quiet)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(chatControlsOf(page).title).toBeVisible()
    // The name is read by the touched row's id, wherever the row now stands, so a chat opened from
    // the new position under the finger fails the comparison.
    const name = await rowOf(page, touched).locator('[data-testid="row-name"] bdi').textContent()
    await expect(chatControlsOf(page).title).toContainText(name!.trim())
  })
})
