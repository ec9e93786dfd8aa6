import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, within } from '@testing-library/react'

import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { PlatformProvider } from '../../../core/platform/platform'
import { createFakePlatform } from '../../../core/platform/testing/fake-platform'
import { createAppTheme } from '../../../core/theme/app-theme'
import { LeadRepository } from '../data/lead-repository'
import { isoWithOffset } from '../domain/lead'
import { FakeLeadApi } from '../testing/fake-lead-api'
import { openLeadDetail } from './lead-detail-page'

const META = {
  data: {
    stages: [
      { stage_key: 'new', name: 'New' },
      { stage_key: 'qualified', name: 'Qualified' },
    ],
    activity_types: ['call', 'note'],
    outcomes: ['interested'],
    outcome_stage: { interested: 'qualified' },
    actor_id: 102,
    txt: { fmt: { next_none: 'No next step' }, outcomes: { interested: 'Interested' } },
  },
}

async function openDetail(api: FakeLeadApi, onOpenChat?: (id: number) => Promise<void>) {
  const nav = new NavigationController()
  render(
    <ThemeProvider theme={createAppTheme('ltr')}>
      <AppLocalizationsProvider value={lookupAppLocalizations('en')}>
        <PlatformProvider value={createFakePlatform()}>
          <Navigator controller={nav}>
            <div />
          </Navigator>
        </PlatformProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  )
  await act(async () => {
    void openLeadDetail(nav, 5, new LeadRepository(api), onOpenChat)
  })
}

const lead = (fields: Record<string, unknown>) => ({
  data: { lead: { id: 5, name: 'Mona', stage_key: 'new', ...fields }, activities: [] },
})

describe('LeadDetailPage', () => {
  it('shows a missing next step in red without Done, and Take it for a lead nobody owns', async () => {
    const api = new FakeLeadApi().on('get', '/leads/meta', META).on('get', '/leads/5', lead({}))
    await openDetail(api)
    const step = await screen.findByTestId('lead-detail-next-step')
    expect(step).toHaveTextContent('No next step')
    expect(step).toHaveStyle({ color: '#B3261E' })
    expect(screen.queryByTestId('lead-followup-done')).toBeNull()
    expect(screen.getByTestId('lead-take')).toBeInTheDocument()
    expect(screen.queryByTestId('lead-change-owner')).toBeNull()
    // No way to the chat was given, so none is offered.
    expect(screen.queryByTestId('lead-open-chat')).toBeNull()
  })

  it('sends nothing for the stage the lead is already in', async () => {
    const api = new FakeLeadApi().on('get', '/leads/meta', META).on('get', '/leads/5', lead({}))
    await openDetail(api)
    fireEvent.click(await screen.findByTestId('lead-stage-new'))
    fireEvent.click(screen.getByTestId('lead-stage-qualified'))
    expect(await screen.findByText('Saved')).toBeInTheDocument()
    expect(api.calls.filter((c) => c.method === 'put')).toEqual([
      { method: 'put', path: '/leads/5', body: { stage_key: 'qualified' } },
    ])
  })

  it('logs an outcome that moves the stage, with a day and no time at 11:00 local', async () => {
    const api = new FakeLeadApi().on('get', '/leads/meta', META).on('get', '/leads/5', lead({}))
    await openDetail(api)
    fireEvent.click(await screen.findByTestId('lead-log'))
    const sheet = await screen.findByTestId('log-sheet')
    fireEvent.click(within(sheet).getByTestId('log-outcome-interested'))
    expect(within(sheet).getByTestId('log-moves-to')).toHaveTextContent('Moves it to: Qualified')
    expect(within(sheet).getByTestId('log-time')).toBeDisabled()
    const day = within(sheet).getByTestId('log-day-input')
    fireEvent.change(day, { target: { value: '2030-04-09' } })
    expect(within(sheet).getByTestId('log-time')).toHaveTextContent('11:00')
    fireEvent.click(within(sheet).getByTestId('log-save'))
    expect(await screen.findByText('Saved')).toBeInTheDocument()
    expect(api.calls.find((c) => c.method === 'post')).toEqual({
      method: 'post',
      path: '/leads/5/activities',
      body: {
        type: 'call',
        outcome: 'interested',
        next_at: isoWithOffset(new Date(2030, 3, 9, 11, 0)),
      },
    })
  })

  it('opens the lead’s own chat, and shows why when it cannot', async () => {
    const api = new FakeLeadApi()
      .on('get', '/leads/meta', META)
      .on('get', '/leads/5', lead({ contact_id: 44 }))
    const onOpenChat = vi.fn().mockRejectedValueOnce(new Error('gone'))
    await openDetail(api, onOpenChat)
    fireEvent.click(await screen.findByTestId('lead-open-chat'))
    expect(await screen.findByText('Something went wrong, try again')).toBeInTheDocument()
    expect(onOpenChat).toHaveBeenCalledWith(44)
  })
})
