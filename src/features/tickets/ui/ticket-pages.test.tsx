/*
 * Drives the ticket pages through a real navigator and repository, with a fake API scripted per
 * test underneath. Each test mounts an empty frame, pushes a page onto it, acts through test ids,
 * and then checks visible text, the value the page returned or the recorded requests. Because
 * everything above the API is real, these tests cover the pages, cubits and repository together.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'

import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeApi } from '../../../core/api/testing/fake-api'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { createAppTheme } from '../../../core/theme/app-theme'
import { TicketRepository } from '../data/ticket-repository'
import { TicketSummary } from '../domain/ticket'
import ChatTicketsPage from './chat-tickets-page'
import { openNewTicketPage } from './new-ticket-page'
import TicketDetailPage from './ticket-detail-page'

/**
 * Serves as the failure for both loading and saving. Its message is what appears after the "Not
 * saved: " prefix in the snack checks.
 */
const refused = new ApiException(ApiErrorKind.server, 422, 'Not allowed')

/**
 * Language and direction are fixed here, since the tests look for English wording. The returned
 * controller is how a test gets its page on screen.
 */
function frame() {
  const nav = new NavigationController()
  render(
    <ThemeProvider theme={createAppTheme('ltr')}>
      <AppLocalizationsProvider value={lookupAppLocalizations('en')}>
        <Navigator controller={nav}>
          <div />
        </Navigator>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  )
  return nav
}

/**
 * The push promise is not awaited, because it settles when the page is popped and waiting for it
 * would hang the test. The async act lets the page's effects run before the test goes on.
 */
async function push(nav: NavigationController, page: ReactNode) {
  await act(async () => {
    void nav.push(page)
  })
}

/**
 * Employee 9 is listed before 3, so an ascending result in a request has to come from sorting and
 * not from the list order. The same object supplies the statuses for the detail page.
 */
const form = {
  data: {
    types: [{ id: 1, name: 'Refund' }],
    employees: [
      { id: 9, name: 'Nine' },
      { id: 3, name: 'Three' },
    ],
    statuses: [{ id: 1, name: 'Open' }],
  },
}

describe('NewTicketPage', () => {
  it('prefills from the message and sends types chosen twice as none, assignees ascending', async () => {
    const api = new FakeApi()
      .answer('get', '/mobile/ticket-form', form)
      .answer('post', '/tickets', {
        data: { ticket_number: 'TK-7' },
      })
    const nav = frame()
    // Held without awaiting, as it resolves after the save has popped the page.
    let answer: Promise<string | undefined> | undefined
    await act(async () => {
      answer = openNewTicketPage(nav, 5, new TicketRepository(api), {
        messageId: 812,
        messageText: '  Wrong size\nI ordered 42 ',
      })
    })
    expect(await screen.findByTestId('ticket-title')).toHaveValue('Wrong size')
    expect(screen.getByTestId('ticket-details')).toHaveValue('Wrong size\nI ordered 42')
    // Waits for the chip because the choices arrive after the page itself. The second click takes
    // the type back.
    fireEvent.click(await screen.findByTestId('ticket-type-1'))
    fireEvent.click(screen.getByTestId('ticket-type-1'))
    fireEvent.click(screen.getByTestId('ticket-assignee-9'))
    fireEvent.click(screen.getByTestId('ticket-assignee-3'))
    fireEvent.click(screen.getByTestId('ticket-save'))
    expect(await answer).toBe('TK-7')
    // The body has no type entry after the double click. Note that toEqual treats a key set to
    // undefined like a missing one, so it does not tell those two apart.
    expect(api.calls.find((c) => c.method === 'post')?.body).toEqual({
      contact_id: 5,
      message_id: 812,
      title: 'Wrong size',
      description: 'Wrong size\nI ordered 42',
      priority: 'medium',
      assigned_employees: [3, 9],
    })
  })

  it('creates without a form that failed, and stays open with its fields on a refusal', async () => {
    // Both requests fail at first; the post gets a good answer later in the test, which makes the
    // second save succeed.
    const api = new FakeApi()
      .fail('get', '/mobile/ticket-form', refused)
      .fail('post', '/tickets', refused)
    const nav = frame()
    let answer: Promise<string | undefined> | undefined
    await act(async () => {
      answer = openNewTicketPage(nav, 5, new TicketRepository(api))
    })
    const title = await screen.findByTestId('ticket-title')
    expect(title).toHaveValue('')
    expect(screen.getByTestId('ticket-save')).toBeDisabled()
    // Waiting for the loading bar to go is needed before the two null checks, as both headings are
    // also absent while the form is still loading.
    await waitFor(() => expect(screen.queryByTestId('ticket-form-loading')).toBeNull())
    expect(screen.queryByText('Type')).toBeNull()
    expect(screen.queryByText('Who follows it up')).toBeNull()
    fireEvent.change(title, { target: { value: 'Call the courier' } })
    fireEvent.click(screen.getByTestId('ticket-save'))
    expect(await screen.findByText('Not saved: Not allowed')).toBeInTheDocument()
    expect(screen.getByTestId('ticket-title')).toHaveValue('Call the courier')
    api.answer('post', '/tickets', { data: {} })
    fireEvent.click(screen.getByTestId('ticket-save'))
    // The empty string shows that the ticket was created without a number; undefined would mean
    // the page was left without creating one.
    expect(await answer).toBe('')
  })
})

describe('ChatTicketsPage', () => {
  it('says "Ticket created" when the server gave no number, and reloads', async () => {
    const api = new FakeApi()
      .answer('get', '/tickets', { data: { tickets: [] } })
      .answer('post', '/tickets', { data: {} })
    const nav = frame()
    await push(nav, <ChatTicketsPage contactId={5} repository={new TicketRepository(api)} />)
    expect(await screen.findByText('No tickets for this chat yet')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('tickets-new'))
    fireEvent.change(await screen.findByTestId('ticket-title'), { target: { value: 'x' } })
    fireEvent.click(screen.getByTestId('ticket-save'))
    expect(await screen.findByText('Ticket created')).toBeInTheDocument()
    // Counts by path, whatever the method: the first list load, the post, and the list load after
    // creation make three.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/tickets')).toHaveLength(3))
  })
})

describe('TicketDetailPage', () => {
  it('keeps the typed comment when it fails, and shows no comments when they fail to load', async () => {
    const api = new FakeApi()
      .answer('get', '/mobile/ticket-form', form)
      .fail('get', '/tickets/4/comments', refused)
      .fail('post', '/tickets/4/comments', refused)
    const nav = frame()
    // Has no priority, due date or assignees, so the page is also rendered with those details
    // missing from the JSON.
    const ticket = TicketSummary.fromJson({ id: 4, title: 'Refund', status_id: 1 })
    await push(nav, <TicketDetailPage repository={new TicketRepository(api)} ticket={ticket} />)
    // The comment request was refused, yet the page shows the empty text and not an endless
    // progress bar.
    expect(await screen.findByText('No comments yet')).toBeInTheDocument()
    expect(await screen.findByTestId('status-1')).toHaveAttribute('aria-checked', 'true')
    const field = screen.getByTestId('comment-text')
    expect(screen.getByTestId('comment-send')).toBeDisabled()
    fireEvent.change(field, { target: { value: 'Checked' } })
    fireEvent.click(screen.getByTestId('comment-send'))
    expect(await screen.findByText('Not saved: Not allowed')).toBeInTheDocument()
    // The field is checked after the message has appeared, when the refused request is known to
    // have finished.
    expect(field).toHaveValue('Checked')
    // The lock was not pressed, so the internal flag goes out as the number 0 and not as false.
    expect(api.calls.find((c) => c.method === 'post')?.body).toEqual({
      comment: 'Checked',
      is_internal: 0,
    })
  })
})
