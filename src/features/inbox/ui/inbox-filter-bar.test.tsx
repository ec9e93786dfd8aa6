/*
 * Tests the queue labels and the filter bar, the latter by drawing it over a real `InboxCubit`
 * whose repository and realtime source are fakes. `renderBar` prepares the fakes, starts the
 * cubit, applies any initial filters and only then draws. The tests click chips and menu entries
 * by test id, then check both the cubit's filters and what the bar shows. The cubit of the running
 * test is kept in a shared variable so that it can be closed afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Profiler } from 'react'

import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import {
  InboxAccount,
  InboxConfig,
  InboxEmployee,
  InboxStatus,
  InboxTag,
} from '../domain/inbox-config'
import { InboxFilters, type InboxFiltersFields } from '../domain/inbox-filters'
import { InboxCubit } from '../state/inbox-cubit'
import { FakeInboxRealtime } from '../testing/fake-inbox-realtime'
import { FakeInboxRepository, pageOf } from '../testing/fake-inbox-repository'
import { InboxFilterBar } from './inbox-filter-bar'
import { queueLabel } from './queue-tab'

/**
 * Two accounts share a platform and the third has another, so narrowing by platform has something
 * to keep and something to drop.
 */
const wa1 = new InboxAccount('whatsapp', 1, 'Sales WA')
const wa2 = new InboxAccount('whatsapp', 2, 'Support WA')
const tg = new InboxAccount('telegram', 3, 'Bot TG')

/**
 * Builds a configuration from named parts, since the constructor takes them by position. The
 * defaults are the barest case: a manager with one queue and nothing else configured.
 */
function config({
  isEmployee = false,
  queues = ['my-chats'] as readonly string[],
  statuses = [] as readonly InboxStatus[],
  tags = [] as readonly InboxTag[],
  employees = [] as readonly InboxEmployee[],
  accounts = [] as readonly InboxAccount[],
} = {}): InboxConfig {
  return new InboxConfig(isEmployee, queues, statuses, tags, employees, accounts)
}

/**
 * The lists mix complete and sparse entries: a status and a tag without a colour, and a colleague
 * with an empty name, who is needed for the "?" avatar.
 */
const full = config({
  statuses: [new InboxStatus('open', 'Open', '#2196F3'), new InboxStatus('done', 'Done')],
  tags: [new InboxTag('VIP', '#FFEB3B'), new InboxTag('late')],
  employees: [new InboxEmployee(12, 'Omar'), new InboxEmployee(14, '')],
  accounts: [wa1, wa2, tg],
})

let cubit: InboxCubit | undefined

afterEach(() => {
  // The optional call matters for the `queueLabel` tests, which never create a cubit. Resetting
  // the variable keeps a later test from closing the same one twice.
  cubit?.close()
  cubit = undefined
})

/** A started holder over the fakes with the given configuration, and the bar drawn for it. */
async function renderBar(
  cfg: InboxConfig,
  {
    counts = {} as Record<string, number | 'fail'>,
    filters = {} as InboxFiltersFields,
    language = 'en',
  } = {},
) {
  // The fakes get their answers before `start()` runs, so that the first load already finds them.
  const repo = new FakeInboxRepository()
  repo.configAnswer = () => Promise.resolve(cfg)
  // Only "open" has a count, which leaves "done" as the status without a number.
  repo.autoFetch = () => pageOf([1, 2], { statusCounts: new Map([['open', 4]]) })
  repo.autoCount = ({ filters: f }) => {
    // A queue left out of `counts` fails in the same way as one marked "fail", so a test lists
    // just the queues whose numbers it cares about.
    const n = counts[f.queue]
    if (n === 'fail' || n === undefined) throw new ApiException(ApiErrorKind.server, 500)
    return n
  }
  const realtime = new FakeInboxRealtime()
  const inbox = new InboxCubit(realtime, repo)
  cubit = inbox
  await act(() => inbox.start())
  // Applied after the start and before the first draw, so the bar's first render already shows the
  // filters. With none given, the cubit keeps those it started with.
  if (Object.keys(filters).length > 0) await act(() => inbox.setFilters(new InboxFilters(filters)))
  // An object rather than a number, because the caller must see later increments: a plain number
  // would be copied when this function returns.
  const renders = { count: 0 }
  render(
    <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
      <Profiler id="bar" onRender={() => renders.count++}>
        <InboxFilterBar inbox={inbox} />
      </Profiler>
    </AppLocalizationsProvider>,
  )
  return { inbox, realtime, repo, renders }
}

/**
 * The chip is clicked first because its entries are looked up in the opened menu. `option` is the
 * entry's value, such as "telegram-3" for an account or "12" for a colleague.
 */
function choose(chip: string, option: string) {
  fireEvent.click(screen.getByTestId(chip))
  fireEvent.click(screen.getByTestId(`filter-option-${option}`))
}

describe('queueLabel', () => {
  // The last row is a queue name without a label of its own, which falls back to "My chats".
  it.each([
    ['bot-queue', 'Bot queue', 'قائمة البوت'],
    ['claim-queue', 'Waiting queue', 'قائمة الانتظار'],
    ['shared-with-me', 'Shared with me', 'مشارَك معي'],
    ['collaboration', 'Shared chats', 'الشاتات المشتركة'],
    ['my-chats', 'My chats', 'محادثاتي'],
    ['vip-queue', 'My chats', 'محادثاتي'],
  ])('labels %s as %j / %j', (queue, en, ar) => {
    expect(queueLabel(lookupAppLocalizations('en'), queue)).toBe(en)
    expect(queueLabel(lookupAppLocalizations('ar'), queue)).toBe(ar)
  })
})

describe('InboxFilterBar', () => {
  it('shows no queue row for a single queue, and only the always-shown chips for an empty configuration', async () => {
    await renderBar(config())
    expect(screen.queryByTestId('queue-row')).toBeNull()
    expect(screen.queryByTestId('queue-my-chats')).toBeNull()
    for (const key of ['filter-unread', 'filter-platform', 'filter-archived']) {
      expect(screen.getByTestId(key)).toBeInTheDocument()
    }
    for (const key of ['filter-account', 'filter-status', 'filter-tag', 'filter-employee']) {
      expect(screen.queryByTestId(key)).toBeNull()
    }
    expect(screen.queryByTestId('filters-clear')).toBeNull()
  })

  it('badges queue counts only above 0, cuts 1000 to 999+, and switches queue on a tap', async () => {
    const { inbox } = await renderBar(
      config({
        queues: ['my-chats', 'bot-queue', 'claim-queue', 'shared-with-me', 'collaboration'],
      }),
      {
        counts: {
          'bot-queue': 0,
          'claim-queue': 'fail',
          'shared-with-me': 999,
          collaboration: 1000,
        },
      },
    )
    // Waiting for one badge first gives the absence checks below their meaning: before any count
    // has arrived they would pass for every queue.
    await waitFor(() => expect(screen.getByTestId('queue-collaboration-count')).toBeInTheDocument())
    expect(screen.getByTestId('queue-collaboration-count')).toHaveTextContent(/^999\+$/)
    // The pattern is anchored because a plain "999" would also match the text "999+".
    expect(screen.getByTestId('queue-shared-with-me-count')).toHaveTextContent(/^999$/)
    // Three ways to have no badge: a count of 0, a count that fails, and a queue missing from
    // `counts`, which fails too.
    expect(screen.queryByTestId('queue-bot-queue-count')).toBeNull()
    expect(screen.queryByTestId('queue-claim-queue-count')).toBeNull()
    expect(screen.queryByTestId('queue-my-chats-count')).toBeNull()
    expect(screen.getByTestId('queue-my-chats')).toHaveTextContent('My chats')
    expect(screen.getByTestId('queue-my-chats')).toHaveAttribute('aria-pressed', 'true')

    fireEvent.click(screen.getByTestId('queue-bot-queue'))
    expect(inbox.state.filters.queue).toBe('bot-queue')
    expect(screen.getByTestId('queue-bot-queue')).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByTestId('queue-my-chats')).toHaveAttribute('aria-pressed', 'false')
  })

  it('hides the account chip with one account', async () => {
    await renderBar(config({ accounts: [wa1] }))
    expect(screen.queryByTestId('filter-account')).toBeNull()
  })

  it('offers only the chosen platform’s accounts, each with its platform icon', async () => {
    await renderBar(full, { filters: { platform: 'whatsapp' } })
    fireEvent.click(screen.getByTestId('filter-account'))
    const menu = screen.getByRole('menu')
    // The whole list is compared, so the Telegram account slipping in or a change of order would
    // fail.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Sales WA', 'Support WA'])
  })

  it.each([
    ['an employee, with colleagues configured', true, full, false],
    ['a manager without colleagues', false, config({ accounts: [wa1, wa2] }), false],
    ['a manager with colleagues', false, full, true],
  ])('for %s shows the employee chip: %s', async (_name, isEmployee, cfg, shown) => {
    // Spreading copies the configuration's fields into the named parts, and `isEmployee` comes
    // last so that it replaces the copied value. The first and third rows thus share `full` and
    // differ only in the role.
    await renderBar(config({ ...cfg, isEmployee }))
    expect(screen.queryByTestId('filter-employee') !== null).toBe(shown)
  })

  it('Clear keeps the queue and removes unread, archived and every menu filter', async () => {
    const { inbox } = await renderBar(config({ ...full, queues: ['my-chats', 'bot-queue'] }), {
      filters: {
        queue: 'bot-queue',
        unread: true,
        archived: true,
        status: 'open',
        tag: 'VIP',
        employee: '12',
        account: wa1,
      },
    })
    fireEvent.click(screen.getByTestId('filters-clear'))
    // Comparing complete filters catches anything left behind, including a filter added later that
    // `equals` covers.
    expect(inbox.state.filters.equals(new InboxFilters({ queue: 'bot-queue' }))).toBe(true)
    expect(screen.queryByTestId('filters-clear')).toBeNull()
  })

  // Each row sets a single filter, to show that any one of these is enough to bring up Clear.
  it.each([
    ['unread', { unread: true }],
    ['archived', { archived: true }],
    ['a tag', { tag: 'late' }],
  ])('offers Clear with %s set', async (_name, filters: InboxFiltersFields) => {
    await renderBar(full, { filters })
    expect(screen.getByTestId('filters-clear')).toHaveTextContent('Clear')
  })

  it('choosing Telegram while a WhatsApp account is chosen drops the account', async () => {
    const { inbox } = await renderBar(full, { filters: { account: wa1 } })
    // The platform chip shows the account's platform.
    expect(screen.getByTestId('filter-platform')).toHaveTextContent('WhatsApp')
    expect(screen.getByTestId('filter-account')).toHaveTextContent('Sales WA')
    // The WhatsApp account must not survive this choice, or the platform chip would go on showing
    // its platform.
    choose('filter-platform', 'telegram')
    expect(inbox.state.filters.account).toBeUndefined()
    expect(inbox.state.filters.platform).toBe('telegram')
    expect(screen.getByTestId('filter-account')).toHaveTextContent('Account')
    expect(screen.queryByTestId('filter-account-clear')).toBeNull()
    expect(screen.getByTestId('filter-platform')).toHaveTextContent('Telegram')
  })

  it('choosing an account clears the platform, and the platform chip’s × clears both', async () => {
    const { inbox } = await renderBar(full, { filters: { platform: 'telegram' } })
    choose('filter-account', 'telegram-3')
    expect(inbox.state.filters.account?.equals(tg)).toBe(true)
    expect(inbox.state.filters.platform).toBeUndefined()
    // The platform filter is already undefined here. The chip still offers its × because the
    // chosen account's platform makes it active, and clearing it removes that account.
    fireEvent.click(screen.getByTestId('filter-platform-clear'))
    expect(inbox.state.filters.isDefault).toBe(true)
  })

  it('toggles unread and archived, with a check mark while on', async () => {
    const { inbox } = await renderBar(full)
    fireEvent.click(screen.getByTestId('filter-unread'))
    expect(inbox.state.filters.unread).toBe(true)
    expect(screen.getByTestId('filter-unread')).toHaveAttribute('aria-pressed', 'true')
    // `getByTestId` throws on several matches, so this also shows that just one check mark is
    // drawn. The id is the one Material UI's icons give themselves.
    expect(screen.getByTestId('CheckIcon')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('filter-archived'))
    // The second tap on unread turns it off again, which leaves archived as the only filter set.
    fireEvent.click(screen.getByTestId('filter-unread'))
    expect(inbox.state.filters.equals(new InboxFilters({ archived: true }))).toBe(true)
  })

  it('matches tags without regard to case and falls back to the filter’s own value', async () => {
    const { inbox } = await renderBar(full, { filters: { tag: 'vip' } })
    expect(screen.getByTestId('filter-tag')).toHaveTextContent('VIP')
    fireEvent.click(screen.getByTestId('filter-tag'))
    expect(screen.getByTestId('filter-option-VIP')).toHaveClass('Mui-selected')
    fireEvent.click(screen.getByTestId('filter-option-late'))
    expect(inbox.state.filters.tag).toBe('late')
    // No configured tag is called "gone", so the chip has only the filter's own text to show.
    await act(() => inbox.setFilters(inbox.state.filters.copyWith({ tag: 'gone' })))
    expect(screen.getByTestId('filter-tag')).toHaveTextContent('gone')
  })

  it('lists statuses with their counts, labels the chosen one and clears it with ×', async () => {
    const { inbox } = await renderBar(full)
    fireEvent.click(screen.getByTestId('filter-status'))
    // The text content joins label and count without a space, hence "Open4" for the count of 4 set
    // in `renderBar`.
    expect(screen.getByTestId('filter-option-open')).toHaveTextContent('Open4')
    expect(screen.getByTestId('filter-option-done')).toHaveTextContent(/^Done$/)
    fireEvent.click(screen.getByTestId('filter-option-open'))
    expect(inbox.state.filters.status).toBe('open')
    expect(screen.getByTestId('filter-status')).toHaveTextContent('Open')
    fireEvent.click(screen.getByTestId('filter-status-clear'))
    expect(inbox.state.filters.status).toBeUndefined()
    expect(screen.getByTestId('filter-status')).toHaveTextContent('Status')
  })

  it('takes the last of several matching statuses', async () => {
    // Both statuses have the slug "open", so only their names tell which one was taken.
    const dup = config({
      statuses: [new InboxStatus('open', 'Open'), new InboxStatus('open', 'Open again')],
    })
    await renderBar(dup, { filters: { status: 'open' } })
    expect(screen.getByTestId('filter-status')).toHaveTextContent('Open again')
  })

  it('chooses Unassigned or a colleague by id, and names them on the chip', async () => {
    const { inbox } = await renderBar(full, { language: 'ar' })
    expect(screen.getByTestId('filter-employee')).toHaveTextContent('الموظف')
    // The filter value stays the fixed word "unassigned" in any language; only the label on the
    // chip is translated.
    choose('filter-employee', 'unassigned')
    expect(inbox.state.filters.employee).toBe('unassigned')
    expect(screen.getByTestId('filter-employee')).toHaveTextContent('غير مُعيّن')
    choose('filter-employee', '12')
    expect(inbox.state.filters.employee).toBe('12')
    expect(screen.getByTestId('filter-employee')).toHaveTextContent('Omar')
    fireEvent.click(screen.getByTestId('filter-employee'))
    // A colleague without a name wears "?" in the avatar.
    expect(screen.getByTestId('filter-option-14')).toHaveTextContent('?')
  })

  it('offers WhatsApp, Messenger and Telegram but not Instagram', async () => {
    await renderBar(full)
    fireEvent.click(screen.getByTestId('filter-platform'))
    // The order is checked along with the names, and a fourth platform would fail the comparison.
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual([
      'WhatsApp',
      'Messenger',
      'Telegram',
    ])
  })

  it('does not redraw when only the rows change', async () => {
    const { inbox, realtime, renders } = await renderBar(full)
    const before = renders.count
    const rows = inbox.state.contacts
    // Contact 2 is one of the two rows the fake page delivers, so the update changes a row that is
    // really there.
    act(() => realtime.contactUpdate({ contact_id: 2, last_message: 'new', unread_count: 3 }))
    // Shows that the update did reach the state. Without it, an ignored update would also leave
    // the render count unchanged and the test would prove nothing.
    expect(inbox.state.contacts).not.toBe(rows)
    expect(renders.count).toBe(before)
  })
})
