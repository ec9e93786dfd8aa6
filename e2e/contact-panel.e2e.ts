/*
 * Covers what an agent can do from the Chat info panel: notes, archiving, transfer, renaming and
 * collaborators, once per language. Each test asks the server for a chat that the given agent
 * sees, narrowed where needed by a condition on its row or panel data, and then opens the panel on
 * it. After the action it checks the panel and, where the change reaches further, also the chat
 * behind it, the inbox row or the server's own data.
 */
import { chatControlsOf, openChat } from './support/chat'
import {
  inboxRow,
  noteIdsOf,
  openPanel,
  panelApiAs,
  panelOf,
  panelTexts,
  topChat,
} from './support/contact-panel'
import { expect, test } from './support/fixtures'
import { inboxControls } from './support/inbox'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

for (const language of languages) {
  const t = panelTexts[language]

  test.describe(`Chat info (${language})`, () => {
    test('a read-only agent sees the details and no way to change them', async ({
      page,
      server,
    }) => {
      const row = await topChat(server, 'sara')
      await openPanel(page, server, language, 'sara', row.id)
      const panel = panelOf(page)
      // Waiting for the read-only notice first gives weight to the checks below: a count of zero
      // would also hold on a panel that has not loaded yet.
      await expect(page.getByText(t.readOnly)).toBeVisible()
      await expect(panel.noteInput).toHaveCount(0)
      await expect(page.getByTestId('qa-archive')).toHaveCount(0)
      await expect(page.getByTestId('panel-transfer')).toHaveCount(0)
      // Only buttons are counted, so tags shown as plain elements would not fail this check.
      await expect(page.locator('button[data-testid^="tag-"]')).toHaveCount(0)
      await expect(page.getByRole('heading', { name: t.title })).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`read-only-${language}.png`) })
      await panel.back.click()
      await expect(chatControlsOf(page).page).toBeVisible()
    })

    test('notes: added after the reload, pinned at once, put back when a delete fails', async ({
      page,
      server,
    }) => {
      // The chat must already have a note. Together with the one added below there are then at
      // least two, one to pin and another to delete.
      const row = await topChat(server, 'omar', (_r, p) => p.notes.length > 0)
      await openPanel(page, server, language, 'omar', row.id)
      const panel = panelOf(page)
      await panel.noteInput.fill('Call back after the delivery')
      await panel.noteAdd.click()
      // The anchored pattern takes note-12 but not note-pin or note-delete, which share the
      // prefix.
      const added = page
        .getByTestId(/^note-\d+$/)
        .filter({ hasText: 'Call back after the delivery' })
      await expect(added).toBeVisible()
      await expect(panel.noteInput).toHaveValue('')

      // Read only after the new note is on screen, so that the list includes it.
      const before = await noteIdsOf(page)
      const last = before.at(-1)!
      // The pin stays unanswered: the note must move up before the server says anything.
      await server.fail({ method: 'PUT', path: `/notes/${last}/pin`, hang: true })
      await panel.note(last).click()
      await page.getByTestId('note-pin').click()
      // The pinned note moves to the top and the others keep their order: from 11, 12, 13 the list
      // becomes 13, 11, 12.
      await expect.poll(() => noteIdsOf(page)).toEqual([last, ...before.slice(0, -1)])

      // The first note of the old order is never the pinned one, since the list holds at least
      // two. The delete therefore does not meet the pin that is still hanging.
      const victim = before[0]!
      await server.fail({ method: 'DELETE', path: `/notes/${victim}`, status: 500 })
      await panel.note(victim).click()
      await page.getByTestId('note-delete').click()
      await page.getByRole('dialog').getByRole('button', { name: t.delete }).click()
      // The snack joins the panel's own words and the reason given by the server, so both are
      // checked as one text.
      await expect(panel.snack).toContainText(`${t.notSaved}Server error`)
      await expect(panel.note(victim)).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`notes-${language}.png`) })
    })

    test('archiving closes the panel and the chat and the row leaves the inbox', async ({
      page,
      server,
    }) => {
      // The chosen chat ends with an outgoing message, unlike the skipped case in the next test,
      // where the customer has just written.
      const row = await topChat(server, 'omar', (r) => r.last_message_direction === 'outgoing')
      await openPanel(page, server, language, 'omar', row.id)
      await page.getByTestId('qa-archive').click()
      await expect(panelOf(page).snack).toContainText(t.chatArchived)
      await expect(panelOf(page).page).toHaveCount(0)
      await expect(chatControlsOf(page).page).toHaveCount(0)
      await expect(inboxRow(page, row.id)).toHaveCount(0)
    })

    test('an archive skipped because the customer just wrote keeps the page', async ({
      page,
      server,
    }) => {
      const row = await topChat(server, 'omar')
      await openPanel(page, server, language, 'omar', row.id)
      // The order matters: the message arrives when the panel is already open and before the
      // archive is pressed, so the customer's words come between the two.
      await inboxControls.customerMessage(server, row.id, 'Are you still there?')
      await page.getByTestId('qa-archive').click()
      await expect(panelOf(page).snack).toContainText(t.archiveSkipped)
      await expect(panelOf(page).page).toBeVisible()
    })

    test('a transfer that takes the chat away closes the panel and the chat', async ({
      page,
      server,
    }) => {
      // An empty member list rules out that Karim is also a collaborator on the chat he is about
      // to hand over.
      const row = await topChat(server, 'karim', (_r, p) => p.collab.members.length === 0)
      await openPanel(page, server, language, 'karim', row.id)
      await page.getByTestId('panel-transfer').click()
      await page.getByTestId('transfer-101').click()
      await page.getByTestId('transfer-note').fill('Wants the manager')
      await page.getByTestId('transfer-send').click()
      await expect(panelOf(page).snack).toContainText(`${t.transferredTo}Omar Hassan`)
      await expect(panelOf(page).page).toHaveCount(0)
      await expect(chatControlsOf(page).page).toHaveCount(0)
      await expect(inboxRow(page, row.id)).toHaveCount(0)
      // The panel is read as Omar, the new holder, because the row has left Karim's inbox. It
      // confirms that the server stored the transfer and that the page did not merely close.
      const seen = await (await panelApiAs(server, 'omar')).panel(row.id)
      expect(seen.contact.assigned_employee_id).toBe(101)
    })

    test('a renamed customer shows in the chat header and the inbox row', async ({
      page,
      server,
    }) => {
      const row = await topChat(server, 'omar')
      await openPanel(page, server, language, 'omar', row.id)
      const name = language === 'ar' ? 'منى الجديدة' : 'Mona Renamed'
      await panelOf(page).name.click()
      await page.getByTestId('rename-field').fill(name)
      // Enter saves the name. From here on there is no reload, so the header and the row have to
      // pick up the change by themselves.
      await page.getByTestId('rename-field').press('Enter')
      await expect(panelOf(page).name).toHaveText(name)
      await panelOf(page).back.click()
      await expect(chatControlsOf(page).title).toContainText(name)
      // Looked up inside the chat page, which keeps a back button elsewhere on the screen out of
      // the match.
      await page.getByTestId('chat-page').getByTestId('back').click()
      await expect(inboxRow(page, row.id)).toContainText(name)
    })

    test('adding a collaborator and changing the role show at once and survive a reload', async ({
      page,
      server,
    }) => {
      // Employee 103 is the one to be added, so the chat must neither be assigned to him nor have
      // members yet; otherwise he might not be among the candidates.
      const row = await topChat(
        server,
        'omar',
        (_r, p) => p.contact.assigned_employee_id !== 103 && p.collab.members.length === 0,
      )
      await openPanel(page, server, language, 'omar', row.id)
      await page.getByTestId('collab-add').click()
      await page.getByTestId('cand-103').click()
      await page.getByTestId('role-observer').click()
      await page.getByTestId('collab-add-go').click()
      await expect(panelOf(page).snack).toContainText(t.joined('Karim Nabil'))
      const member = page.getByTestId('collab-103')
      await expect(member).toContainText(t.observer)

      await member.click()
      await page.getByTestId('role-commenter').click()
      // The reload below waits for this confirmation, so it does not cut the role change short.
      await expect(panelOf(page).snack).toContainText(t.roleChanged('Karim Nabil'))
      await expect(member).toContainText(t.notesOnly)

      // A reload drops what the page held in memory. The chat and the panel are opened again, and
      // the role must still read as the changed one.
      await page.reload()
      await openChat(page, row.id)
      await chatControlsOf(page).title.click()
      await expect(page.getByTestId('collab-103')).toContainText(t.notesOnly)
      await page.screenshot({ path: test.info().outputPath(`people-${language}.png`) })
    })
  })
}
