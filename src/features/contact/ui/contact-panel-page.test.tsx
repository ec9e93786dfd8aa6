/*
 * Exercises the contact panel page from the outside: each page test opens it through a real
 * navigator, acts on elements found mostly by test id, and checks the screen, the calls a fake
 * repository recorded and the result the page closed with. openPanel builds that setup, and
 * loadedPanel adds the wait for the first load. Failures and special answers are set on the fake
 * before the action that should meet them. Messages are awaited before an absence or an unchanged
 * state is checked, because those checks could otherwise pass too early. The last group compares
 * the two avatar letter functions directly.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'

import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { Contact } from '../../../core/models/contact'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { PlatformProvider } from '../../../core/platform/platform'
import { createFakePlatform } from '../../../core/platform/testing/fake-platform'
import { createAppTheme } from '../../../core/theme/app-theme'
import { FakeContactRepository, samplePanelDocument } from '../testing/fake-contact-repository'
import { firstCharacter } from './collab-ui'
import { ContactPanelPage, type PanelResult } from './contact-panel-page'
import { capitalInitial } from './panel-sheets'

/**
 * Stands for what the inbox already knows when the panel opens. Its name differs from the one in
 * the sample document, so a test can tell which source is on screen.
 */
const mona = new Contact({
  id: 42,
  name: 'Mona from the inbox',
  lastPlatform: 'whatsapp',
  whatsappAccountId: 11,
  whatsappAccountName: 'Sales',
})

/**
 * Builds a failure with a server message, which the tests expect to read after "Not saved: ".
 */
const serverError = (message: string) => new ApiException(ApiErrorKind.server, 500, message)

/**
 * Returns once the page has been pushed, without waiting for its load, so a test can look at the
 * error state of a failed first load. The default repository is created anew on each call, so
 * recorded calls don't carry over between tests.
 */
async function openPanel(
  repo = new FakeContactRepository(samplePanelDocument()),
  language: 'en' | 'ar' = 'en',
) {
  const platform = createFakePlatform()
  const nav = new NavigationController()
  // The theme direction and the texts both follow the language, so "ar" gives a right-to-left page
  // with Arabic texts. The empty div is the navigator's root; the page is pushed on top of it and
  // can therefore be closed.
  render(
    <ThemeProvider theme={createAppTheme(language === 'ar' ? 'rtl' : 'ltr')}>
      <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
        <PlatformProvider value={platform}>
          <Navigator controller={nav}>
            <div />
          </Navigator>
        </PlatformProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  )
  // Receives the value the page closes with. As long as it has not been called, the page is still
  // open, and several tests rely on that.
  const closed = vi.fn<(result: PanelResult | undefined) => void>()
  await act(async () => {
    // The promise of push settles when the page closes, so it must not be awaited here: act would
    // wait for a close that no test has triggered yet. The async act still lets the updates caused
    // by the push finish.
    void nav.push<PanelResult>(<ContactPanelPage contact={mona} repository={repo} />).then(closed)
  })
  return { repo, nav, platform, closed }
}

async function loadedPanel(
  document: Record<string, unknown> = samplePanelDocument(),
  language: 'en' | 'ar' = 'en',
) {
  const t = await openPanel(new FakeContactRepository(document), language)
  // The name appears once a document has loaded, so synchronous queries are usable after this
  // line.
  await screen.findByTestId('panel-name')
  return t
}

/**
 * Gives the note ids in screen order, so one array comparison covers both presence and position.
 * The anchored pattern leaves out "note-input", "note-add" and "note-pinned", and slice(5) drops
 * "note-", turning "note-11" into 11. With no notes on screen getAllByTestId throws, so this can't
 * be used to expect an empty list.
 */
const noteIds = () =>
  screen.getAllByTestId(/^note-\d+$/).map((n) => Number(n.dataset['testid']!.slice(5)))
/**
 * Polls until the text appears and rejects if it doesn't, so awaiting it also serves as the point
 * where the action has been answered.
 */
const snack = (text: string) => screen.findByText(text)
const sheetItem = async (testId: string) => screen.findByTestId(testId)

describe('ContactPanelPage', () => {
  it('shows the reason and retries when the first load fails', async () => {
    // The failure is set before the page opens because the first load starts with it.
    const repo = new FakeContactRepository(samplePanelDocument()).failOn(
      'panel',
      ApiException.network(),
    )
    await openPanel(repo)
    expect(await screen.findByTestId('panel-error')).toHaveTextContent('No internet connection')
    // Lifted before the click, so that the retry meets a working repository.
    repo.succeed('panel')
    fireEvent.click(screen.getByText('Retry'))
    expect(await screen.findByTestId('panel-name')).toHaveTextContent('Mona Ali')
  })

  it('shows a read-only agent the line and no ways to change anything', async () => {
    // The member's role is the unknown text "x", which has to come out as Collaborator further
    // down.
    const { repo } = await loadedPanel(
      samplePanelDocument({
        can: { archive: false },
        collab: { enabled: true, members: [{ employee_id: 103, name: 'Karim', role: 'x' }] },
      }),
    )
    expect(screen.getByText("You can see this chat's details but not change them")).toBeVisible()
    expect(screen.queryByTestId('note-input')).toBeNull()
    expect(screen.queryByTestId('qa-archive')).toBeNull()
    // An assigned tag stays visible but is no toggle, so it lacks aria-pressed altogether. Tag 2,
    // which is not assigned, is left out because it could only serve as something to add.
    expect(screen.getByTestId('tag-1')).not.toHaveAttribute('aria-pressed')
    expect(screen.queryByTestId('tag-2')).toBeNull()
    expect(screen.getByTestId('panel-name').tagName).toBe('DIV')
    expect(screen.queryByTestId('panel-transfer')).toBeNull()
    expect(screen.queryByTestId('collab-add')).toBeNull()
    // Clicks the elements that open a sheet or toggle something for an agent with more rights.
    // Here they must have no effect.
    fireEvent.click(screen.getByTestId('panel-status'))
    fireEvent.click(screen.getByTestId('collab-103'))
    fireEvent.click(screen.getByTestId('tag-1'))
    expect(screen.queryByTestId('status-open')).toBeNull()
    expect(screen.getByTestId('collab-103')).toHaveTextContent('Collaborator')
    // Loading is the one operation allowed. Comparing the remaining calls with an empty array
    // shows in a failure which call slipped through.
    expect(repo.calls.filter((c) => c.op !== 'panel')).toEqual([])
  })

  it('falls back to the inbox name, puts a plus before the phone and copies it without one', async () => {
    const doc = samplePanelDocument()
    // A name made of blanks has to count as missing, not just an empty one.
    const { platform } = await loadedPanel({ ...doc, contact: { ...doc.contact, name: '   ' } })
    expect(screen.getByTestId('panel-name')).toHaveTextContent('Mona from the inbox')
    expect(screen.getByTestId('panel-phone')).toHaveTextContent('+201001234567')
    fireEvent.contextMenu(screen.getByTestId('panel-phone'))
    expect(await snack('Copied')).toBeInTheDocument()
    // The plus belongs to the display. The clipboard gets the digits alone.
    expect(platform.clipboard.text).toBe('201001234567')
    expect(screen.getByTestId('panel-platform')).toHaveTextContent('WhatsApp · Sales')
  })

  it('reads a document with missing sections and odd values without failing', async () => {
    // Each section breaks in its own way: a text where a list or flag is expected, entries without
    // an id, a member without a name, and no "can" section at all.
    await loadedPanel({
      contact: { id: 42, is_archived: 'yes' },
      tags: [{ id: 3, name: 'Odd', color: 'rgb(1,2,3)', assigned: true }, { name: 'no id' }],
      notes: [{ content: 'no id' }, { id: 5, content: 'kept', author: 'Omar' }],
      statuses: 'none',
      collab: { enabled: 1, members: [{ employee_id: 9, role: 'owner' }] },
    })
    expect(screen.getByTestId('panel-name')).toHaveTextContent('Mona from the inbox')
    expect(screen.getByTestId('panel-status')).toHaveTextContent('No status')
    expect(screen.getByTestId('tag-3')).toHaveTextContent('Odd')
    // The note without an id is dropped, while its neighbour with id 5 is kept.
    expect(noteIds()).toEqual([5])
    // The text runs together because content and author sit in separate elements. Nothing follows
    // the dot, as this note carries no date.
    expect(screen.getByTestId('note-5').textContent).toBe('keptOmar · ')
    // Without a name the member is shown by employee id.
    expect(screen.getByTestId('collab-9')).toHaveTextContent('#9')
    // A missing "can" section is read as having no rights, so the page falls back to read-only.
    expect(screen.getByText("You can see this chat's details but not change them")).toBeVisible()
  })

  it('adds a note and shows it after the reload', async () => {
    const { repo } = await loadedPanel()
    const input = screen.getByTestId('note-input')
    // The blanks and the line break around the text must be gone by the time it reaches the
    // repository, as the last check of this test shows.
    fireEvent.change(input, { target: { value: '  Wants a call \n' } })
    // Swapped before the click, so that the reload following the add finds note 12.
    repo.document = samplePanelDocument({
      notes: [{ id: 12, content: 'Wants a call', mine: true, author: 'Sara Adel' }],
    })
    fireEvent.click(screen.getByTestId('note-add'))
    expect(await screen.findByTestId('note-12')).toHaveTextContent('Wants a call')
    // The field is emptied once the add has answered, which can be a render after the reload.
    await waitFor(() => expect(input).toHaveValue(''))
    expect(repo.calls.find((c) => c.op === 'addNote')?.args).toEqual([42, 'Wants a call'])
  })

  it('keeps the note text and says why when sending it fails', async () => {
    const { repo } = await loadedPanel()
    repo.failOn('addNote', ApiException.network())
    fireEvent.change(screen.getByTestId('note-input'), { target: { value: 'Lost note' } })
    fireEvent.click(screen.getByTestId('note-add'))
    expect(await snack('Not saved: No internet connection')).toBeInTheDocument()
    // The field is emptied after a successful add only, so the agent can send the same text again.
    expect(screen.getByTestId('note-input')).toHaveValue('Lost note')
  })

  it('moves a pinned note to the top at once', async () => {
    const { repo } = await loadedPanel()
    // The order must change while the call is still held, so the move can't depend on its answer.
    repo.hold('toggleNotePin')
    fireEvent.click(screen.getByTestId('note-9'))
    fireEvent.click(await sheetItem('note-pin'))
    // The sample order is 11, 10, 9. Pinning 9 brings it to the front, and the other two keep
    // their order.
    await waitFor(() => expect(noteIds()).toEqual([9, 11, 10]))
    expect(within(screen.getByTestId('note-9')).getByTestId('note-pinned')).toBeInTheDocument()
  })

  it('makes no call when the delete is cancelled', async () => {
    const { repo } = await loadedPanel()
    fireEvent.click(screen.getByTestId('note-10'))
    fireEvent.click(await sheetItem('note-delete'))
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }))
    // Waits for the dialog to go, so that the count below is taken after the cancel has been dealt
    // with.
    await waitFor(() => expect(screen.queryByText('Delete this note?')).toBeNull())
    expect(repo.count('deleteNote')).toBe(0)
    expect(noteIds()).toEqual([11, 10, 9])
  })

  it('puts a deleted note back in its place when the call fails', async () => {
    const { repo } = await loadedPanel()
    repo.failOn('deleteNote', serverError('Note is locked'))
    // The context menu gesture opens the same sheet that a click opens in the other note tests.
    fireEvent.contextMenu(screen.getByTestId('note-10'))
    fireEvent.click(await sheetItem('note-delete'))
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    expect(await snack('Not saved: Note is locked')).toBeInTheDocument()
    // The note returns between 11 and 9 and not at the end of the list. The count below also shows
    // that a failed delete isn't repeated.
    expect(noteIds()).toEqual([11, 10, 9])
    expect(repo.count('deleteNote')).toBe(1)
  })

  it('offers Delete for others’ notes only with the archive right, and Copy always', async () => {
    // Grants the note right without the archive right. Note 10 was written by someone else, so
    // Delete must be missing while Pin and Copy remain.
    const doc = samplePanelDocument({ can: { note: true } })
    await loadedPanel(doc)
    fireEvent.click(screen.getByTestId('note-10'))
    expect(await sheetItem('note-copy')).toBeInTheDocument()
    // Meaningful because the Copy entry has already been found, so the sheet is open.
    expect(screen.queryByTestId('note-delete')).toBeNull()
    expect(screen.getByTestId('note-pin')).toHaveTextContent('Pin')
  })

  it.each<[string, boolean, string]>([
    ['archives and closes the chat', true, 'Chat archived'],
    [
      'keeps the page when the customer has just written',
      false,
      'Not archived — the customer just wrote',
    ],
  ])('%s', async (_name, applied, message) => {
    const { repo, closed } = await loadedPanel()
    // Sets what the fake answers to the archive call. The call succeeds in both cases; the answer
    // alone decides whether the page closes.
    repo.archiveApplied = applied
    fireEvent.click(screen.getByTestId('qa-archive'))
    expect(await snack(message)).toBeInTheDocument()
    if (applied) {
      // The message can appear before the page has closed, so the close gets a wait of its own.
      await waitFor(() => expect(closed).toHaveBeenCalled())
      // Picks the two flags out of the first close result. The name is left open here.
      expect(closed.mock.calls[0]?.[0]).toMatchObject({ changed: true, leave: true })
    } else {
      expect(closed).not.toHaveBeenCalled()
      // The action still offers to archive, so a refused archive must not leave the chat looking
      // archived.
      expect(screen.getByTestId('qa-archive')).toHaveTextContent('Archive chat')
    }
  })

  it('unarchives and stays, the action now offering to archive', async () => {
    const doc = samplePanelDocument()
    // The flag arrives as the number 1 and has to be read as archived.
    const { closed } = await loadedPanel({ ...doc, contact: { ...doc.contact, is_archived: 1 } })
    fireEvent.click(screen.getByTestId('qa-archive'))
    expect(await snack('Chat is back in the inbox')).toBeInTheDocument()
    expect(screen.getByTestId('qa-archive')).toHaveTextContent('Archive chat')
    expect(closed).not.toHaveBeenCalled()
  })

  it('marks unread and closes with leave', async () => {
    const { closed } = await loadedPanel()
    fireEvent.click(screen.getByTestId('qa-unread'))
    expect(await snack('Marked as unread')).toBeInTheDocument()
    // Compares the whole result, including the name. The leave flag is set although the agent
    // didn't press back.
    await waitFor(() =>
      expect(closed).toHaveBeenCalledWith({ changed: true, leave: true, name: 'Mona Ali' }),
    )
  })

  // Each edit is awaited on screen before the next begins, which fixes the order of the recorded
  // calls.
  it('renames, sets the status and toggles a tag, and reports them when going back', async () => {
    const { repo, closed } = await loadedPanel()
    fireEvent.click(screen.getByTestId('panel-name'))
    const field = await screen.findByTestId('rename-field')
    expect(field).toHaveValue('Mona Ali')
    // Sent without the surrounding blanks, as "Mona A.".
    fireEvent.change(field, { target: { value: ' Mona A. ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(screen.getByTestId('panel-name')).toHaveTextContent('Mona A.'))

    fireEvent.click(screen.getByTestId('panel-status'))
    fireEvent.click(await sheetItem('status-won'))
    await waitFor(() => expect(screen.getByTestId('panel-status')).toHaveTextContent('Won'))
    fireEvent.click(screen.getByTestId('tag-2'))
    await waitFor(() => expect(screen.getByTestId('tag-2')).toHaveAttribute('aria-pressed', 'true'))
    // Drops the loads and flattens each call to its operation and arguments, so extra, missing or
    // reordered writes all fail this one comparison.
    expect(repo.calls.filter((c) => c.op !== 'panel').map((c) => [c.op, ...c.args])).toEqual([
      ['rename', 42, 'Mona A.'],
      ['setStatus', 42, 'won'],
      ['toggleTag', 42, 2],
    ])
    fireEvent.click(screen.getByTestId('back'))
    // Going back by hand gives leave as false, while changed and the new name still tell the
    // opener what to update.
    await waitFor(() =>
      expect(closed).toHaveBeenCalledWith({ changed: true, leave: false, name: 'Mona A.' }),
    )
  })

  it('puts a tag back and says why when toggling it fails', async () => {
    const { repo } = await loadedPanel()
    repo.failOn('toggleTag', serverError('Tag is gone'))
    fireEvent.click(screen.getByTestId('tag-1'))
    // Awaited first because the tag was pressed before the click as well. Without the message, the
    // check below couldn't tell a restored tag from one that was never touched.
    expect(await snack('Not saved: Tag is gone')).toBeInTheDocument()
    expect(screen.getByTestId('tag-1')).toHaveAttribute('aria-pressed', 'true')
  })

  it('writes the linked customer, the email and the customer date in the details', async () => {
    const doc = samplePanelDocument()
    await loadedPanel(
      { ...doc, contact: { ...doc.contact, customer: { id: 1, name: 'Mona A.', phone: '+2010' } } },
      'ar',
    )
    expect(screen.getByTestId('detail-customer')).toHaveTextContent('العميل في السيستم')
    // Name and phone of the linked customer are joined by a dot. This name differs from the
    // contact's own, so the two can't be mixed up.
    expect(screen.getByTestId('detail-customer')).toHaveTextContent('Mona A. · +2010')
    expect(screen.getByTestId('detail-email')).toHaveTextContent('mona@example.test')
    // Matches the opening words and the year and leaves the wording of the day and month open.
    expect(screen.getByTestId('detail-since')).toHaveTextContent(/^عميل من .*2025/)
    // The date in the middle is matched loosely, but the author label and the closing time of
    // 10:00 are exact.
    expect(screen.getByTestId('note-9').textContent).toMatch(
      /^First contactصاحب الحساب · .+ · 10:00$/,
    )
  })
})

describe('ContactPanelPage people and transfer', () => {
  // Numbers the colleagues from 200, clear of the sample ids 101 to 103 used below. many(5) gives
  // ids 200 to 204.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: 200 + i, name: `Colleague ${i}` }))

  it('shows the role of a member and changes it, making no call for the current one', async () => {
    const { repo } = await loadedPanel()
    expect(screen.getByTestId('online-103')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('collab-103'))
    const current = await sheetItem('role-commenter')
    expect(current).toHaveAttribute('aria-current', 'true')
    // Picking the role the member already has closes the sheet with undefined, so no request may
    // follow.
    fireEvent.click(current)
    // The first sheet must be gone before the second is opened; otherwise a role row could be
    // found in the wrong one.
    await waitFor(() => expect(screen.queryByTestId('role-commenter')).toBeNull())
    expect(repo.count('setCollaboratorRole')).toBe(0)

    fireEvent.click(screen.getByTestId('collab-103'))
    fireEvent.click(await sheetItem('role-observer'))
    expect(await snack("Karim Nabil's role changed")).toBeInTheDocument()
    // The arguments are the contact, the employee and the new role, in that order.
    expect(repo.calls.find((c) => c.op === 'setCollaboratorRole')?.args).toEqual([
      42,
      103,
      'observer',
    ])
  })

  // The two counts sit on either side of the limit: six candidates fit without a search field, and
  // the seventh brings it in.
  it.each([
    [6, false],
    [7, true],
  ])('offers a search in the add sheet for %i candidates: %s', async (count, search) => {
    const doc = samplePanelDocument()
    await loadedPanel({ ...doc, collab: { ...doc.collab, candidates: many(count) } })
    fireEvent.click(screen.getByTestId('collab-add'))
    // Shows that the sheet is open, without which a missing search field would prove nothing.
    await sheetItem('cand-200')
    expect(screen.queryByPlaceholderText('Search colleagues') !== null).toBe(search)
  })

  it('adds a chosen colleague with a chosen role', async () => {
    const { repo } = await loadedPanel()
    fireEvent.click(screen.getByTestId('collab-add'))
    // The same button element is checked again after the choices, since its label and its disabled
    // state follow the chosen colleague.
    const go = await sheetItem('collab-add-go')
    expect(go).toBeDisabled()
    expect(go).toHaveTextContent('Add someone')
    fireEvent.click(screen.getByTestId('cand-101'))
    // Differs from the preselected collaborator role, so the arguments below prove that the tap
    // was taken over.
    fireEvent.click(screen.getByTestId('role-observer'))
    expect(go).toHaveTextContent('Add Omar Hassan')
    fireEvent.click(go)
    expect(await snack('Omar Hassan joined the chat')).toBeInTheDocument()
    expect(repo.calls.find((c) => c.op === 'addCollaborator')?.args).toEqual([42, 101, 'observer'])
  })

  it('says everyone is in when there is nobody left to add', async () => {
    const doc = samplePanelDocument()
    await loadedPanel({ ...doc, collab: { ...doc.collab, candidates: [] } })
    fireEvent.click(screen.getByTestId('collab-add'))
    expect(await screen.findByText('All your colleagues are already in this chat')).toBeVisible()
    // The roles are still listed, but with no candidate to choose the button can't become active.
    expect(screen.getByTestId('collab-add-go')).toBeDisabled()
  })

  it('keeps the panel open when leaving fails', async () => {
    const doc = samplePanelDocument()
    // Spreads the sample collab section so that adding can_leave keeps its other fields.
    const { repo, closed } = await loadedPanel({
      ...doc,
      collab: { ...doc.collab, can_leave: true },
    })
    repo.failOn('leaveCollaboration', serverError('Not a member'))
    fireEvent.click(screen.getByTestId('collab-leave'))
    // Leaving is confirmed in a dialog first, so the failing call is reached with this second
    // click.
    fireEvent.click(await screen.findByRole('button', { name: 'Leave this chat' }))
    expect(await snack('Not saved: Not a member')).toBeInTheDocument()
    // Closing has to wait for the answer. After a failure the agent is still on the chat.
    expect(closed).not.toHaveBeenCalled()
  })

  it('leaves out the holder and offers back to unassigned until a search is typed', async () => {
    const doc = samplePanelDocument()
    await loadedPanel({ ...doc, transfer_targets: [...doc.transfer_targets, ...many(5)] })
    fireEvent.click(screen.getByTestId('panel-transfer'))
    expect(await sheetItem('transfer-101')).toBeInTheDocument()
    // Employee 102 holds the chat in the sample, so offering them would transfer it to the same
    // person.
    expect(screen.queryByTestId('transfer-102')).toBeNull()
    expect(screen.getByTestId('transfer-0')).toBeInTheDocument()
    // Typed in capitals to show that the search ignores case. The unassigned entry also
    // disappears, because it is no match for a name.
    fireEvent.change(screen.getByTestId('transfer-search'), { target: { value: 'KAR' } })
    expect(screen.queryByTestId('transfer-0')).toBeNull()
    // The digits in the pattern keep the search, note and send elements of the sheet out of the
    // result.
    expect(screen.getAllByTestId(/^transfer-\d+$/).map((e) => e.dataset['testid'])).toEqual([
      'transfer-103',
    ])
  })

  it('says there is nobody to transfer to on an unassigned chat without colleagues', async () => {
    const doc = samplePanelDocument()
    // Both sources of entries are removed: there are no colleagues, and a chat that is already
    // unassigned has nothing to be given back.
    await loadedPanel({
      ...doc,
      contact: { ...doc.contact, assigned_employee_id: null },
      transfer_targets: [],
    })
    fireEvent.click(screen.getByTestId('panel-transfer'))
    expect(await screen.findByText('No colleagues to transfer to')).toBeVisible()
    expect(screen.getByTestId('transfer-send')).toBeDisabled()
  })

  it('transfers back to unassigned and stays with the reloaded panel', async () => {
    const { repo, closed } = await loadedPanel()
    fireEvent.click(screen.getByTestId('panel-transfer'))
    fireEvent.click(await sheetItem('transfer-0'))
    fireEvent.change(screen.getByTestId('transfer-note'), { target: { value: ' back ' } })
    fireEvent.click(screen.getByTestId('transfer-send'))
    expect(await snack('Transferred to Unassigned')).toBeInTheDocument()
    // Id 0 stands for unassigned. The note is passed on with its blanks, unlike the text of an
    // added note, which is trimmed.
    expect(repo.calls.find((c) => c.op === 'transfer')?.args).toEqual([42, 0, ' back '])
    // The reload after the transfer succeeds, so the agent can still see the chat and the page
    // stays.
    expect(closed).not.toHaveBeenCalled()
  })

  it('closes with leave when the transfer took the chat away', async () => {
    const { repo, closed } = await loadedPanel()
    fireEvent.click(screen.getByTestId('panel-transfer'))
    fireEvent.click(await sheetItem('transfer-101'))
    // Set after the panel has loaded, because the first load uses the same operation. The transfer
    // itself succeeds and the reload after it answers not found, which the page takes as having
    // lost access to the chat.
    repo.failOn('panel', new ApiException(ApiErrorKind.notFound, 404, 'Contact not found'))
    fireEvent.click(screen.getByTestId('transfer-send'))
    expect(await snack('Transferred to Omar Hassan')).toBeInTheDocument()
    await waitFor(() => expect(closed).toHaveBeenCalled())
    expect(closed.mock.calls[0]?.[0]).toMatchObject({ leave: true, changed: true })
  })
})

// The two functions differ on purpose in this table. firstCharacter keeps the case and the whole
// joined emoji, while capitalInitial gives a capital and only the first code point, so the skin
// tone and the laptop are dropped. Both turn an empty name into "?".
describe('avatar letters', () => {
  it.each([
    ['omar', 'o', 'O'],
    ['👩🏽‍💻 Mona', '👩🏽‍💻', '👩'],
    ['', '?', '?'],
  ])('shows %j as %j on a member and %j on a colleague to transfer to', (name, member, target) => {
    expect(firstCharacter(name)).toBe(member)
    expect(capitalInitial(name)).toBe(target)
  })
})
