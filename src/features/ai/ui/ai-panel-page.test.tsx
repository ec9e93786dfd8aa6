/*
 * Renders the real page, state holder and repository over a fake API, so each test runs from a tap
 * to the request sent and back to the text on screen. The helper mounts a navigator with the theme
 * and language, then pushes the panel for contact 9. The cases cover switching on with and without
 * topics, missing rights, failed evaluations, the drawing of scores and costs, and retrying after
 * a failed load.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'

import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { FakeApi } from '../../../core/api/testing/fake-api'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { createAppTheme } from '../../../core/theme/app-theme'
import { AiRepository } from '../data/ai-repository'
import { openAiPanel } from './ai-panel-page'

/**
 * One topic has a category and the other has none, so both shapes pass through parsing.
 */
const KB = [
  { id: 3, title: 'Payments' },
  { id: 7, title: 'Installments', category: 'Billing' },
]

async function openPanel(api: FakeApi, language: 'en' | 'ar' = 'en') {
  const nav = new NavigationController()
  render(
    <ThemeProvider theme={createAppTheme(language === 'ar' ? 'rtl' : 'ltr')}>
      <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
        <Navigator controller={nav}>
          <div />
        </Navigator>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  )
  await act(async () => {
    // Not awaited, because the promise settles only when the panel is closed; awaiting it here
    // would hang the test. The async act lets the first load update the page.
    void openAiPanel(nav, 9, new AiRepository(api))
  })
  return nav
}

/**
 * A can given in data replaces the default as a whole: panel({ can: { evaluate: true } }) no
 * longer grants toggle.
 */
const panel = (data: Record<string, unknown>) => ({ data: { can: { toggle: true }, ...data } })
/**
 * The test id sits on the label around the row, so the switch itself is looked up inside it.
 */
const toggle = () => within(screen.getByTestId('ai-toggle')).getByRole('switch')

describe('AiPanelPage', () => {
  // An empty kb list makes switchOn skip the picker and send an empty kb_ids array directly.
  it('switches on without a sheet when the company has no topics', async () => {
    const api = new FakeApi().answer('get', '/mobile/ai-panel', panel({ kb: [] }))
    await openPanel(api)
    fireEvent.click(await screen.findByRole('switch'))
    expect(await screen.findByText('AI switched on for this chat')).toBeInTheDocument()
    expect(screen.queryByTestId('kb-picker')).toBeNull()
    expect(api.calls.find((c) => c.method === 'post')).toEqual({
      method: 'post',
      path: '/contacts/9/ai-override',
      body: { kb_ids: [] },
    })
  })

  it('changes nothing and says nothing when the topic sheet is dismissed', async () => {
    const api = new FakeApi().answer('get', '/mobile/ai-panel', panel({ kb: KB }))
    const nav = await openPanel(api)
    fireEvent.click(await screen.findByRole('switch'))
    await screen.findByTestId('kb-picker')
    // Pops the sheet without a choice, so the picker yields undefined and switchOn stops before
    // enable.
    act(() => nav.pop())
    await waitFor(() => expect(screen.queryByTestId('kb-picker')).toBeNull())
    expect(api.calls.filter((c) => c.method === 'post')).toEqual([])
    expect(screen.queryByRole('alert')).toBeNull()
    // The switch is drawn from panel.enabled, so a tap that led to no request leaves it off.
    expect(toggle()).not.toBeChecked()
  })

  it('locks the switch and the topics for a role without the right', async () => {
    // Paused, enabled and with topics: the resume and change buttons would both appear if toggle
    // were true, so their absence comes from the missing right.
    const api = new FakeApi().answer('get', '/mobile/ai-panel', {
      data: { status: 'paused_manual_reply', enabled: true, kb: KB, can: { toggle: false } },
    })
    await openPanel(api)
    expect(
      await screen.findByText("Your role in this chat doesn't allow changing the AI"),
    ).toBeInTheDocument()
    expect(toggle()).toBeDisabled()
    expect(screen.queryByTestId('ai-kb-change')).toBeNull()
    expect(screen.queryByTestId('ai-wake')).toBeNull()
    expect(screen.queryByTestId('ai-evaluate')).toBeNull()
  })

  // The second row has no message, so the toast falls back to the general load text after the "Not
  // saved: " prefix.
  it.each([
    [
      'a server message',
      new ApiException(ApiErrorKind.server, 500, 'Credits used up'),
      'Credits used up',
    ],
    ['no message', new ApiException(ApiErrorKind.server, 500), "Couldn't load"],
  ])('reports a failed evaluation with %s', async (_case, error, reason) => {
    const api = new FakeApi()
      .answer('get', '/mobile/ai-panel', panel({ can: { evaluate: true } }))
      .fail('post', '/contacts/9/evaluate', error)
    await openPanel(api)
    // Opened by test id because the page button and the dialog's confirm button share the same
    // label.
    fireEvent.click(await screen.findByTestId('ai-evaluate'))
    fireEvent.click(await screen.findByRole('button', { name: 'Evaluate now' }))
    expect(await screen.findByText(`Not saved: ${reason}`)).toBeInTheDocument()
  })

  // The scores fall in each colour band: 8 is exactly the green limit, 7.5 is amber and 5.9 is
  // red. The second is sent as a string to show that text scores are read as numbers.
  it('draws evaluations with their score colours, known criteria only, and the cost words', async () => {
    const api = new FakeApi().answer('get', '/mobile/ai-panel', {
      data: {
        cost: { total_credits: 0, breakdown: [{ feature: 'ai_assistant', calls: 1, credits: 0 }] },
        evaluations: [
          { id: 1, overall: 8, scores: { tone: 8, empathy: 9 } },
          { id: 2, overall: '7.5' },
          { id: 3, overall: 5.9, messages: 4, employee: 'Sara' },
        ],
      },
    })
    await openPanel(api)
    const overall = async (id: number) =>
      within(await screen.findByTestId(`eval-${id}`)).getByTestId('eval-overall')
    // A plain string would match any text containing 8, such as 8.0; the anchored pattern demands
    // a score without decimals.
    expect(await overall(1)).toHaveTextContent(/^8$/)
    expect((await overall(1)).dataset['color']).toBe('#0B7A3E')
    expect(await overall(2)).toHaveTextContent('7.5')
    expect((await overall(2)).dataset['color']).toBe('#B45309')
    expect((await overall(3)).dataset['color']).toBe('#B3261E')
    // This evaluation has no date, so the line starts with the employee and no stray separator is
    // drawn.
    expect(screen.getByTestId('eval-3')).toHaveTextContent('Sara · 4 messages')
    const first = screen.getByTestId('eval-1')
    expect(within(first).getByTestId('score-tone')).toBeInTheDocument()
    // The server sent empathy, but it is not among the criteria the page knows, so no bar is drawn
    // for it.
    expect(within(first).queryByTestId('score-empathy')).toBeNull()
    expect(screen.getByTestId('ai-cost-total')).toHaveTextContent('No credits spent')
    expect(screen.getByTestId('ai-cost-line')).toHaveTextContent('AI replies once')
  })

  it('offers Retry when the first load fails', async () => {
    const api = new FakeApi().fail('get', '/mobile/ai-panel', ApiException.network())
    await openPanel(api, 'ar')
    expect(await screen.findByText('مقدرناش نحمّل')).toBeInTheDocument()
    // The answer is changed before the tap, so the same request that failed now succeeds and the
    // status card replaces the failed view.
    api.answer('get', '/mobile/ai-panel', panel({ status: 'active' }))
    fireEvent.click(screen.getByRole('button', { name: 'حاول تاني' }))
    expect(await screen.findByText('شغّال ومستني')).toBeInTheDocument()
  })
})
