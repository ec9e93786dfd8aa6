/*
 * Takes tickets through the browser: creating them from a chat message or from the list, reading
 * the list and the detail page, and working with a form that has no types or statuses. Each test
 * runs once per language, opens the seeded chat and starts from there. Where a request matters,
 * the test notes the length of the server's log first and then compares the calls made after it
 * with the exact body expected. Refused changes are staged with `server.fail` just before the
 * click that triggers them.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'

import type { Page } from '@playwright/test'

import { bubble, chatControls, chatControlsOf, longPress } from './support/chat'
import {
  callsAfter,
  chooseFromMenu,
  DESK_CHAT_ID,
  deskControls,
  deskTexts,
  idOf,
  openDeskChat,
} from './support/desk'
import { expect, test } from './support/fixtures'
import { repoRoot } from './support/paths'
import { checkScreen } from './support/sign-in'
import { languages } from './support/texts'

// Both languages expect the new tickets to be numbered TK-000006 and TK-000007, so tests running
// side by side must not add tickets to the same data.
test.describe.configure({ mode: 'parallel' })

/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, where browsers give an
 * opaque colour in this form and not as hex.
 */
const RED = 'rgb(179, 38, 30)'

/**
 * Takes a picture without the layout checks of `checkScreen`. The path starts at the repository
 * root, so it does not depend on the folder the run was started from.
 */
const shot = async (page: Page, file: string) => {
  // `recursive` also makes the call succeed when the folder exists, as it will when several tests
  // write pictures.
  const dir = join(repoRoot, 'test-results', 'screens')
  await mkdir(dir, { recursive: true })
  await page.screenshot({ path: join(dir, file) })
}

/** The rows of the seeded tickets by title. */
const rowOf = (page: Page, title: string) =>
  page.getByTestId('tickets-list').locator('[data-testid^="ticket-"]', { hasText: title })

for (const language of languages) {
  test(`a ticket from a selected message opens with its first line as the title and is sent with the message (${language})`, async ({
    page,
    server,
  }) => {
    const t = deskTexts[language]
    await openDeskChat(page, server, language)
    // The phrase is 76 characters with its final space, so twice makes 152, well over the 80 kept
    // for a title. The cut at 80 falls just after `The `, which leaves a space at the end to be
    // trimmed: 79 characters plus the ellipsis.
    const firstLine = `${'The parcel for order 5581 arrived open and one shoe is missing from the box '.repeat(2)}`
    const text = `${firstLine}\nPlease send it again`
    // The message is written while the chat is already open, so the bubble has to appear without a
    // reload. Its id is needed again as `message_id` in the request.
    const written = await chatControls(server).customerWrites(DESK_CHAT_ID, { text })
    await expect(bubble(page, written.id)).toBeVisible()
    await longPress(page, bubble(page, written.id))
    await page.getByTestId('msg-ticket').click()

    const title = page.getByTestId('ticket-title')
    await expect(title).toHaveValue(`${firstLine.slice(0, 80).trimEnd()}…`)
    // The details keep the whole message, both lines and uncut, while only the title is shortened.
    await expect(page.getByTestId('ticket-details')).toHaveValue(text)
    await expect(page.getByTestId('ticket-type-2')).toBeVisible()
    await checkScreen(
      page,
      language,
      page.getByRole('heading', { name: t.newTicket }),
      `new-ticket-${language}.png`,
    )

    // Taken after the form has opened, so the log is compared from the first choice made in it.
    const from = (await server.requests()).length
    await page.getByTestId('prio-urgent').click()
    await page.getByTestId('ticket-type-2').click()
    // Picked as 103 and then 101 but expected as `[101, 103]`: array order counts in `toEqual`, so
    // the request must list them in ascending order whatever the order of the taps.
    await page.getByTestId('ticket-assignee-103').click()
    await page.getByTestId('ticket-assignee-101').click()
    // A day is set and then cleared, and the body below has no due field. `toEqual` would overlook
    // an undefined one but not `null` or an empty string.
    await page.getByTestId('ticket-due-input').fill('2030-01-15')
    await page.getByTestId('ticket-due-clear').click()
    await page.getByTestId('ticket-save').click()

    const [created] = await callsAfter(server, from, 'POST', '/tickets')
    expect(created?.body).toEqual({
      contact_id: DESK_CHAT_ID,
      message_id: written.id,
      title: `${firstLine.slice(0, 80).trimEnd()}…`,
      description: text,
      priority: 'urgent',
      type_id: 2,
      assigned_employees: [101, 103],
    })
    await expect(chatControlsOf(page).snack).toHaveText(t.ticketCreated('TK-000006'))
    // Saving a ticket made from a message leads back to the chat, not to the ticket list.
    await expect(chatControlsOf(page).title).toBeVisible()

    // From the list, the same page makes a ticket without a message.
    await chooseFromMenu(page, 'menu-ticket')
    // `rowOf` matches part of the row's text, so the start of the shortened title is enough to
    // find it.
    await expect(rowOf(page, 'The parcel for order 5581')).toBeVisible()
    await page.getByTestId('tickets-new').click()
    // The form opened from the list must not keep anything of the message used before.
    await expect(page.getByTestId('ticket-title')).toHaveValue('')
    await expect(page.getByTestId('ticket-save')).toBeDisabled()
    await page.getByTestId('ticket-title').fill('Call the courier')
    await page.getByTestId('ticket-save').click()
    await expect(chatControlsOf(page).snack).toHaveText(t.ticketCreated('TK-000007'))
    await expect(rowOf(page, 'Call the courier')).toBeVisible()
    // `from` still points before the first ticket, so the log now gives two creations and
    // `slice(1)` drops the first.
    const [fromList] = await callsAfter(server, from, 'POST', '/tickets').then((c) => c.slice(1))
    // What was left alone is left out of the request: no message, type or assignees. Only the
    // priority has a default, `medium`.
    expect(fromList?.body).toEqual({
      contact_id: DESK_CHAT_ID,
      title: 'Call the courier',
      priority: 'medium',
    })
  })

  test(`the list marks an open ticket past its day as overdue, not a closed one; comments and status changes on the detail (${language})`, async ({
    page,
    server,
  }) => {
    const t = deskTexts[language]
    await openDeskChat(page, server, language)
    await chooseFromMenu(page, 'menu-ticket')
    const late = rowOf(page, 'Order 5581 arrived damaged')
    const closed = rowOf(page, 'Refund for the returned bag')
    // The flag and the colour are checked separately, as the row could carry the right flag and
    // still draw the day in the wrong colour.
    await expect(late).toHaveAttribute('data-overdue', 'true')
    await expect(late.locator('[data-testid^="ticket-due-"]')).toHaveCSS('color', RED)
    await expect(closed).toHaveAttribute('data-overdue', 'false')
    await expect(closed.locator('[data-testid^="ticket-due-"]')).not.toHaveCSS('color', RED)
    // A ticket without a title shows its number in its place.
    await expect(rowOf(page, 'TK-000003')).toContainText(/TK-000003.*TK-000003/)
    await checkScreen(
      page,
      language,
      page.getByRole('heading', { name: t.chatTickets }),
      `tickets-${language}.png`,
    )

    // Read while the list is still on screen, because the click on the next line leaves it. The id
    // is part of the paths checked below.
    const ticketId = await idOf(late, 'ticket-')
    await late.click()
    await expect(page.getByTestId('status-2')).toHaveAttribute('aria-checked', 'true')
    // Waits for the three existing comments, so that the one added later is known to be the
    // fourth.
    await expect(page.getByTestId('ticket-comment')).toHaveCount(3)
    await expect(page.getByTestId('ticket-comment').nth(2)).toContainText(t.someone)

    const from = (await server.requests()).length
    await page.getByTestId('comment-internal').click()
    await expect(page.getByTestId('comment-text')).toHaveAttribute('placeholder', t.internalHint)
    await page.getByTestId('comment-text').fill('  Courier admits the box was crushed  ')
    await page.getByTestId('comment-send').click()
    // `nth` counts from zero, so this is the fourth comment: a new one goes to the end of the
    // list.
    const newest = page.getByTestId('ticket-comment').nth(3)
    await expect(newest).toContainText('Courier admits the box was crushed')
    await expect(newest).toHaveAttribute('data-internal', 'true')
    await expect(newest.getByTestId('comment-lock')).toBeVisible()
    await expect(page.getByTestId('comment-text')).toHaveValue('')
    // The lock stays closed for the next one.
    await expect(page.getByTestId('comment-text')).toHaveAttribute('placeholder', t.internalHint)
    // The text goes out trimmed, and the internal mark as the number 1; `true` would fail the
    // comparison.
    expect(
      (await callsAfter(server, from, 'POST', `/tickets/${ticketId}/comments`))[0]?.body,
    ).toEqual({
      comment: 'Courier admits the box was crushed',
      is_internal: 1,
    })

    await page.getByTestId('status-4').click()
    await expect(page.getByTestId('status-4')).toHaveAttribute('aria-checked', 'true')
    // Polled because the page may mark the new status before the call is in the server's log.
    await expect
      .poll(async () =>
        (await callsAfter(server, from, 'PUT', `/tickets/${ticketId}/status`)).map((r) => r.body),
      )
      .toEqual([{ status_id: 4 }])
    // Choosing the chosen status again makes no call.
    await page.getByTestId('status-4').click()

    // A refused change moves the selection back and says why.
    await server.fail({
      method: 'PUT',
      path: `/tickets/${ticketId}/status`,
      status: 422,
      body: { success: false, error: { message: 'Locked by a manager' } },
    })
    // The failure is set for any change of this ticket's status, so it has to come after the
    // accepted change to 4.
    await page.getByTestId('status-1').click()
    await expect(chatControlsOf(page).snack).toHaveText(`${t.notSaved}Locked by a manager`)
    await expect(page.getByTestId('status-4')).toHaveAttribute('aria-checked', 'true')
    // Two calls in all: the change to 4 and the refused one to 1. A third would mean that pressing
    // the chosen status again had sent something.
    expect(await callsAfter(server, from, 'PUT', `/tickets/${ticketId}/status`)).toHaveLength(2)
    await shot(page, `ticket-detail-${language}.png`)

    // Back on the list, the ticket is now closed and no longer overdue.
    await page.getByRole('button', { name: t.back, exact: true }).click()
    // `late` was made before the detail page opened, but a locator searches again at each use, so
    // it finds the redrawn row.
    await expect(late).toHaveAttribute('data-overdue', 'false')
  })

  test(`a ticket form without types or statuses leaves those choices out and still creates (${language})`, async ({
    page,
    server,
  }) => {
    const t = deskTexts[language]
    // Emptied before the chat opens, so the form never sees the seeded choices.
    await deskControls(server).ticketForm({ types: [], statuses: [] })
    await openDeskChat(page, server, language)
    await chooseFromMenu(page, 'menu-ticket')
    await page.getByTestId('tickets-new').click()
    // An assignee on screen shows that the form's choices have arrived; only then does the missing
    // type heading prove anything.
    await expect(page.getByTestId('ticket-assignee-102')).toBeVisible()
    await expect(page.getByRole('heading', { name: t.type, exact: true })).toHaveCount(0)
    await page.getByTestId('ticket-title').fill('Without a type')
    await page.getByTestId('ticket-save').click()
    const row = rowOf(page, 'Without a type')
    await expect(row).toBeVisible()
    await expect(row.getByTestId('status-chip')).toHaveCount(0)
    await row.click()
    // Waiting for the title first makes sure the detail page is drawn before the two checks for
    // absence.
    await expect(page.getByTestId('ticket-detail-title')).toHaveText('Without a type')
    await expect(page.getByRole('heading', { name: t.status, exact: true })).toHaveCount(0)
    // The pattern takes ids that end in a number, such as `status-4`, and so leaves out
    // `status-chip`.
    await expect(page.getByTestId(/^status-\d+$/)).toHaveCount(0)
  })
}
