/*
 * Exercises what a user does to single messages in a long chat: swiping to reply, the actions of
 * the selection bar, and tapping a quote to jump to its message. The tests write messages through
 * the server's controls, act on the page with real gestures, and then compare the page with the
 * stored messages or the request log. A customer's message reaches the open page as an event, so
 * `openLongChat` has to finish before one is written. Log checks count from a mark taken after the
 * chat has opened, which keeps its first loads out of them.
 */
import type { Page } from '@playwright/test'

import {
  bubble,
  callNames,
  chatControls,
  chatControlsOf,
  JUMP_PAGES,
  logMark,
  LONG_CHAT_ID,
  longPress,
  messageFetches,
  messageRow,
  openChat,
  PAGE_SIZE,
  selectionAction,
  signInToInbox,
  waitForChatTopic,
} from './support/chat'
import { chatTexts } from './support/chat-texts'
import { expect, test } from './support/fixtures'
import { dialog } from './support/sign-in'
import { type Language, languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

const CHAT = LONG_CHAT_ID

/** Resolves after two frames: whatever a gesture that just ended changes is drawn by then. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  )

/** The horizontal middle of an element on the screen. */
async function middleX(page: Page, testId: string): Promise<number> {
  // `boundingBox` gives null for an element that is not visible; the error then names the test id
  // instead of failing on `box.x`.
  const box = await page.getByTestId(testId).boundingBox()
  if (!box) throw new Error(`${testId} is not on the screen`)
  return box.x + box.width / 2
}

/** +1 when the end of a line is on the right, −1 when it is on the left. */
const towardsEnd = (language: Language) => (language === 'ar' ? -1 : 1)

/** Signs in, opens the long chat and waits until its events reach the app. */
async function openLongChat(
  page: Page,
  server: Parameters<typeof chatControls>[0],
  language: Language,
) {
  await signInToInbox(page, server, language)
  await openChat(page, CHAT)
  await waitForChatTopic(server, CHAT)
}

/** Sends a text from the composer and answers its message as the server stored it. */
async function sendText(page: Page, server: Parameters<typeof chatControls>[0], text: string) {
  const chat = chatControlsOf(page)
  // The newest id before sending marks the boundary: what `messages` returns after it is the new
  // text. The chat must already hold a message, or there is no last one to read.
  const before = (await chatControls(server).messages(CHAT)).at(-1)!.id
  await chat.input.fill(text)
  await chat.send.click()
  // Waits for exactly one newer message, so nothing else may write to this chat during the send.
  await expect.poll(async () => (await chatControls(server).messages(CHAT, before)).length).toBe(1)
  const sent = (await chatControls(server).messages(CHAT, before))[0]!
  await expect(bubble(page, sent.id)).toContainText(text)
  return sent
}

for (const language of languages) {
  test(`a swipe towards the end of the line answers a message (${language})`, async ({
    page,
    server,
  }) => {
    const t = chatTexts[language]
    const chat = chatControlsOf(page)
    const end = towardsEnd(language)
    await openLongChat(page, server, language)
    const question = 'Which sizes do you have?'
    const asked = await chatControls(server).customerWrites(CHAT, { text: question })
    const target = bubble(page, asked.id)
    // The mouse works with screen coordinates, so the bubble must be in view before its box is
    // measured.
    await expect(target).toBeInViewport()
    const box = (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const start = await middleX(page, `message-${asked.id}`)

    // Towards the start of the line the row does not follow, and nothing is armed.
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Signs follow the language: with `end` at -1 for Arabic, `x - end * 100` is 100 pixels to the
    // right, and in English it is 100 to the left.
    await page.mouse.move(x - end * 100, y, { steps: 10 })
    // Measured while the button is still down, since a row that had followed could already have
    // sprung back after the release.
    expect(await middleX(page, `message-${asked.id}`)).toBe(start)
    await page.mouse.up()
    // A check for absence passes at once, so without this wait it could run before a wrongly
    // opened reply bar is drawn.
    await twoFrames(page)
    await expect(chat.replyBar).toHaveCount(0)

    // Not far enough: the row follows and springs back, still no reply.
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + end * 40, y, { steps: 8 })
    // The row moves one to one with the pointer here: +40 in English, -40 in Arabic. Precision 0
    // allows a difference of less than half a pixel.
    expect((await middleX(page, `message-${asked.id}`)) - start).toBeCloseTo(end * 40, 0)
    await page.mouse.up()
    await twoFrames(page)
    await expect(chat.replyBar).toHaveCount(0)

    // Far enough: the reply icon shows, the row stops at its limit, and letting go answers.
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + end * 150, y, { steps: 15 })
    await expect(page.getByTestId('swipe-reply-icon')).toBeVisible()
    // The pointer has gone 150 pixels but the row only 89.6, so past its limit it no longer
    // follows.
    expect((await middleX(page, `message-${asked.id}`)) - start).toBeCloseTo(end * 89.6, 0)
    await page.mouse.up()
    await expect(chat.replyBar).toContainText(t.replyingToCustomer)
    await expect(chat.replyBar).toContainText(question)
    await expect(page.getByTestId('swipe-reply-icon')).toHaveCount(0)
    // The row may take some frames to return, so its position is polled until it is exactly where
    // it began.
    await expect.poll(() => middleX(page, `message-${asked.id}`)).toBe(start)
    await page.getByTestId('reply-close').click()
    await expect(chat.replyBar).toHaveCount(0)

    // The agent's own message is answered the same way.
    const own = await sendText(page, server, 'We have S, M and L')
    const ownBox = (await bubble(page, own.id).boundingBox())!
    await page.mouse.move(ownBox.x + ownBox.width / 2, ownBox.y + ownBox.height / 2)
    await page.mouse.down()
    // 120 pixels lie well past the 40 that were not enough above, so letting go must open the
    // reply bar.
    await page.mouse.move(ownBox.x + ownBox.width / 2 + end * 120, ownBox.y + ownBox.height / 2, {
      steps: 12,
    })
    await page.mouse.up()
    await expect(chat.replyBar).toContainText(t.replyingToYours)
    await expect(chat.replyBar).toContainText('We have S, M and L')
  })
}

for (const language of languages) {
  test(`star, copy and delete from the selection bar (${language})`, async ({
    page,
    context,
    server,
  }) => {
    const t = chatTexts[language]
    const controls = chatControls(server)
    // Reading the clipboard from the page needs this permission, granted for the origin the app is
    // served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await openLongChat(page, server, language)
    // The blanks around the text are there for the copy step further down, which expects them
    // gone.
    const written = await controls.customerWrites(CHAT, { text: '  Please call me after 5  ' })
    const theirs = bubble(page, written.id)
    await expect(theirs).toBeVisible()
    const mark = await logMark(server)

    // Star, then unstar: the bubble shows the mark while starred.
    await longPress(page, theirs)
    // A customer's message cannot be deleted.
    await expect(selectionAction(page, t.delete)).toHaveCount(0)
    await expect(selectionAction(page, t.reply)).toBeVisible()
    const starToggle = page.getByTestId('star-toggle')
    await expect(starToggle).toHaveAccessibleName(t.star)
    await starToggle.click()
    await expect(page.getByText(t.starredToast, { exact: true })).toBeVisible()
    // The bar closes after an action, which is why each following step begins with a new long
    // press.
    await expect(chatControlsOf(page).selectionBar).toHaveCount(0)
    await expect(theirs.getByTestId('starred')).toBeVisible()
    // Read between starring and unstarring, so the list can hold only the call of the first click.
    const toggles = (await mark.since()).filter((r) => r.path === '/favorites/toggle')
    expect(toggles.map((r) => r.body)).toEqual([{ message_id: written.id }])
    await longPress(page, theirs)
    await expect(starToggle).toHaveAccessibleName(t.unstar)
    await starToggle.click()
    await expect(page.getByText(t.starRemoved, { exact: true })).toBeVisible()
    await expect(theirs.getByTestId('starred')).toHaveCount(0)

    // Copy puts the text without its surrounding blanks on the clipboard.
    await longPress(page, theirs)
    await selectionAction(page, t.copy).click()
    await expect(page.getByText(t.copied, { exact: true })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Please call me after 5')

    // Delete asks first; Cancel keeps the message.
    const own = await sendText(page, server, 'I will call you at 5:30')
    const mine = bubble(page, own.id)
    await longPress(page, mine)
    await selectionAction(page, t.delete).click()
    await expect(dialog(page)).toContainText(t.deleteTitle)
    await expect(dialog(page)).toContainText(t.deleteBody)
    await dialog(page).getByRole('button', { name: t.cancel, exact: true }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(mine).toContainText('I will call you at 5:30')
    // The bubble still showing its text is not proof enough; the log shows that no delete was
    // sent. The same mark is used again below, where the call must be present.
    expect(callNames(await mark.since())).not.toContain(`DELETE /messages/${own.id}`)

    await longPress(page, mine)
    await selectionAction(page, t.delete).click()
    await dialog(page).getByRole('button', { name: t.delete, exact: true }).click()
    await expect(mine).toContainText(t.deletedNote)
    await expect(mine).not.toContainText('I will call you at 5:30')
    expect(callNames(await mark.since())).toContain(`DELETE /messages/${own.id}`)
    // The list starts after the given id, so asking from `own.id - 1` puts this message first. It
    // stays stored and is only flagged as deleted.
    expect((await controls.messages(CHAT, own.id - 1))[0]?.is_deleted).toBe(true)

    // A deleted message offers nothing but closing the bar.
    await longPress(page, mine)
    const buttons = chatControlsOf(page).selectionBar.getByRole('button')
    // The count also guards the click below, which would fail if the locator matched more than one
    // button.
    await expect(buttons).toHaveCount(1)
    await buttons.click()
    await expect(chatControlsOf(page).selectionBar).toHaveCount(0)
  })
}

/**
 * `back` counts from the reply written later: the target lies that many places before it. The two
 * distances take the two branches of the page check in the test.
 */
const jumps = [
  { back: 4, what: 'a message close by' },
  { back: 600, what: 'a message hundreds back' },
] as const

for (const { back, what } of jumps) {
  test(`tapping a quote of ${what} brings it into view and flashes it`, async ({
    page,
    server,
  }) => {
    const controls = chatControls(server)
    await openLongChat(page, server, 'ar')
    const history = await controls.messages(CHAT)
    // With 1000 messages and `back` at 4, the slice keeps the first 997, whose last is the fourth
    // newest. If that one is deleted, the search goes on to the next older message, so the target
    // can lie a little further back.
    const target = history.slice(0, history.length - back + 1).findLast((m) => !m.is_deleted)!
    const mark = await logMark(server)
    const reply = await controls.customerWrites(CHAT, {
      text: 'Is this one still available?',
      reply_to: target.id,
    })

    const quote = bubble(page, reply.id).getByTestId('reply-quote')
    await expect(quote).toBeVisible()
    await quote.click()
    const highlighted = messageRow(page, target.id).locator('[data-highlighted]')
    await expect(highlighted).toBeInViewport()
    await expect(bubble(page, target.id)).toBeInViewport()

    // Page after page back from the newest loaded, until the page that holds it.
    const pages = messageFetches(await mark.since(), CHAT).filter(
      (r) => r.path === '/messages/history',
    )
    // The values are turned into numbers because the log holds the query as it was sent, and text
    // would compare wrongly.
    const befores = pages.map((r) => Number(r.query['before_id']))
    if (back <= PAGE_SIZE) {
      // A message this close is already loaded, so the jump must not fetch any history.
      expect(befores).toEqual([])
    } else {
      // The newest page is loaded already and is taken off first. If `PAGE_SIZE` were 50, a
      // message 600 back would need at least (600 - 50) / 50 = 11 more pages.
      expect(pages.length).toBeGreaterThanOrEqual(Math.ceil((back - PAGE_SIZE) / PAGE_SIZE))
      // Each page must ask for older messages than the one before. The copy matters: `sort`
      // changes its array in place, and the list would otherwise be compared with itself.
      expect(befores).toEqual([...befores].sort((a, b) => b - a))
      // One request must start just above the target. For a target of 400 and pages of 50, a
      // `before_id` from 401 to 450 qualifies.
      expect(befores.some((before) => before > target.id && before - target.id <= PAGE_SIZE)).toBe(
        true,
      )
    }

    // The flash goes again by itself; the message stays where it was brought.
    await expect(highlighted).toHaveCount(0)
    // Checked after the flash has ended, so that its removal is shown not to scroll the list away.
    await expect(bubble(page, target.id)).toBeInViewport()
  })
}

for (const language of languages) {
  test(`a quote of a message older than one jump can reach says it cannot be found (${language})`, async ({
    page,
    server,
  }) => {
    const t = chatTexts[language]
    const controls = chatControls(server)
    await openLongChat(page, server, language)
    // `messages` lists the oldest first, so index 0 is the message furthest from the newest page.
    // The chat has to be longer than `JUMP_PAGES` pages can cover for this test to hold.
    const oldest = (await controls.messages(CHAT))[0]!
    const mark = await logMark(server)
    const reply = await controls.customerWrites(CHAT, {
      text: 'About my very first order',
      reply_to: oldest.id,
    })
    await bubble(page, reply.id).getByTestId('reply-quote').click()

    await expect(page.getByText(t.notFound, { exact: true })).toBeVisible()
    const pages = messageFetches(await mark.since(), CHAT).filter(
      (r) => r.path === '/messages/history',
    )
    // The notice above is shown once the search has given up, so the count is final here: the jump
    // uses its full allowance of pages and not one more.
    expect(pages).toHaveLength(JUMP_PAGES)
    await expect(bubble(page, oldest.id)).toHaveCount(0)
    await expect(page.locator('[data-highlighted]')).toHaveCount(0)
  })
}
