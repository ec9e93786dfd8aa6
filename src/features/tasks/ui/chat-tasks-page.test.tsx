/*
 * Renders the task page inside a real Navigator with the theme and English texts, and checks what
 * a user sees and what reaches the FakeApi. The tests script the server's answers first, open the
 * page through openTasks, then press and type by test id or label. Sheets opened from the page are
 * rendered by the same Navigator, so their fields are found through the same screen.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'

import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeApi } from '../../../core/api/testing/fake-api'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { createAppTheme } from '../../../core/theme/app-theme'
import { TaskRepository } from '../data/task-repository'
import ChatTasksPage from './chat-tasks-page'

/**
 * Its message reaches the user: the snack joins it to the prefix, giving "Not saved: Not allowed".
 */
const refused = new ApiException(ApiErrorKind.server, 422, 'Not allowed')

async function openTasks(api: FakeApi) {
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
  // The async act lets the effect that makes the cubit, and the state updates that follow, settle
  // before a test looks at the screen.
  await act(async () => {
    void nav.push(<ChatTasksPage contactId={9} repository={new TaskRepository(api)} />)
  })
  return nav
}

const tasks = (...list: object[]) => ({ data: { tasks: list } })

describe('ChatTasksPage', () => {
  it('lists open tasks first, then the done ones under their count', async () => {
    const api = new FakeApi().answer(
      'get',
      '/tasks',
      tasks(
        { id: 1, title: 'Done one', status: 'completed', completion_note: 'Called' },
        { id: 2, title: 'Open one', is_overdue: 1, due_date: '2024-05-01', due_time: '9:05' },
        { id: 3, title: 'Gone', status: 'cancelled' },
      ),
    )
    await openTasks(api)
    const list = await screen.findByTestId('tasks-list')
    // The "Done (1)" heading is a list item too, so it takes index 1 between the open task and the
    // done one.
    const items = within(list)
      .getAllByRole('listitem')
      .map((li) => li.textContent)
    expect(items[0]).toContain('Open one')
    // The flag arrives as the number 1 and the time as "9:05"; the tile must still read them as
    // overdue and as 09:05.
    expect(items[0]).toContain('Overdue · May 1 09:05')
    expect(items[1]).toBe('Done (1)')
    expect(items[2]).toContain('Called')
    expect(screen.queryByText('Gone')).toBeNull()
  })

  it('shows the empty state for a chat with only cancelled tasks', async () => {
    await openTasks(new FakeApi().answer('get', '/tasks', tasks({ id: 3, status: 'cancelled' })))
    expect(await screen.findByText('No tasks for this chat')).toBeInTheDocument()
  })

  it('offers Retry after a failed first load', async () => {
    const api = new FakeApi().fail('get', '/tasks', ApiException.network())
    await openTasks(api)
    expect(await screen.findByText('No internet connection')).toBeInTheDocument()
    // The answer is replaced before the press, because Retry sends its request at once.
    api.answer('get', '/tasks', tasks({ id: 2, title: 'Back again' }))
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    expect(await screen.findByText('Back again')).toBeInTheDocument()
  })

  it('keeps the new-task sheet open with its text when the server refuses it', async () => {
    const api = new FakeApi()
      .answer('get', '/tasks', tasks())
      .fail('get', '/mobile/ticket-form', refused)
      .fail('post', '/tasks', refused)
    await openTasks(api)
    fireEvent.click(await screen.findByTestId('tasks-new'))
    const title = await screen.findByTestId('task-title')
    // A time needs a date to go with it, and none has been picked yet.
    expect(screen.getByTestId('task-time')).toBeDisabled()
    expect(screen.getByTestId('task-save')).toBeDisabled()
    // Three spaces trim to an empty title, so saving must stay disabled.
    fireEvent.change(title, { target: { value: '   ' } })
    expect(screen.getByTestId('task-save')).toBeDisabled()
    fireEvent.change(title, { target: { value: 'Call back' } })
    // Without colleagues there is nobody to choose, and the task can still be sent.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    expect(screen.queryByText('Who does it')).toBeNull()
    fireEvent.click(screen.getByTestId('task-save'))
    expect(await screen.findByText('Not saved: Not allowed')).toBeInTheDocument()
    expect(screen.getByTestId('task-title')).toHaveValue('Call back')
    // The untouched fields leave no keys behind: no description, due_date, due_time or
    // assigned_to, while the priority goes out as its starting value, medium.
    expect(api.calls.filter((c) => c.method === 'post')).toEqual([
      {
        method: 'post',
        path: '/tasks',
        body: { title: 'Call back', priority: 'medium', contact_id: 9 },
      },
    ])
  })

  it('clears the colleague when the chosen one is chosen again', async () => {
    const api = new FakeApi()
      .answer('get', '/tasks', tasks())
      .answer('get', '/mobile/ticket-form', { data: { employees: [{ id: 101, name: 'Omar' }] } })
    await openTasks(api)
    fireEvent.click(await screen.findByTestId('tasks-new'))
    fireEvent.change(await screen.findByTestId('task-title'), { target: { value: 'x' } })
    // The chips appear once the colleague list has arrived, hence the waiting query.
    const omar = await screen.findByTestId('task-assignee-101')
    fireEvent.click(omar)
    expect(omar).toHaveAttribute('aria-pressed', 'true')
    fireEvent.click(omar)
    expect(omar).toHaveAttribute('aria-pressed', 'false')
    fireEvent.click(screen.getByTestId('task-save'))
    expect(await screen.findByText('Task created')).toBeInTheDocument()
    // The key itself must be missing; a cleared choice is not sent as an empty value.
    expect(api.calls.find((c) => c.method === 'post')?.body).not.toHaveProperty('assigned_to')
  })
})
