/*
 * Checks that useAppLocalizations gives a component the texts handed to the provider above it, and
 * throws without one.
 */
import { render, screen } from '@testing-library/react'

import { lookupAppLocalizations } from './app-localizations'
import { AppLocalizationsProvider, useAppLocalizations } from './l10n-context'

function Title() {
  return <span>{useAppLocalizations().signInTitle}</span>
}

describe('useAppLocalizations', () => {
  it('gives the texts of the provided language', () => {
    render(
      <AppLocalizationsProvider value={lookupAppLocalizations('ar')}>
        <Title />
      </AppLocalizationsProvider>,
    )
    expect(screen.getByText('تسجيل الدخول')).toBeInTheDocument()
  })

  it('is a programming error outside the provider', () => {
    // React also reports a render error through console.error; the empty mock keeps this expected
    // one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Title />)).toThrow(/outside AppLocalizationsProvider/)
  })
})
