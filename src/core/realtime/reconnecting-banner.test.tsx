/*
 * Drives one observable connection flag and checks what the banner puts in the document. The first
 * test takes a single mounted banner through offline, online and offline again; the second starts
 * online.
 */
import { act, render, screen, waitFor } from '@testing-library/react'

import { lookupAppLocalizations } from '../l10n/app-localizations'
import { AppLocalizationsProvider } from '../l10n/l10n-context'
import { ObservableValue } from '../utils/broadcast'
import { ReconnectingBanner } from './reconnecting-banner'

function renderBanner(connected: ObservableValue<boolean>) {
  render(
    <AppLocalizationsProvider value={lookupAppLocalizations('en')}>
      <ReconnectingBanner connected={connected} />
    </AppLocalizationsProvider>,
  )
}

describe('ReconnectingBanner', () => {
  it('shows while disconnected and goes once connected', async () => {
    const connected = new ObservableValue(false)
    renderBanner(connected)
    expect(screen.getByRole('status')).toHaveTextContent('Reconnecting… updates may be delayed')

    act(() => {
      connected.value = true
    })
    // Removal has to be awaited: `Collapse` unmounts its child when the exit transition ends, not
    // in the render that turns `in` false.
    await waitFor(() => expect(screen.queryByTestId('reconnecting-banner')).not.toBeInTheDocument())

    act(() => {
      connected.value = false
    })
    // No wait here, since the child is mounted as soon as `in` is true.
    expect(screen.getByTestId('reconnecting-banner')).toBeInTheDocument()
  })

  it('renders nothing when connected from the start', () => {
    renderBanner(new ObservableValue(true))
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })
})
