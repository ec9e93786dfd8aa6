/*
 * Checks that a button wrapped in LateTooltip keeps its native title and the focus when the
 * tooltip arrives after the first render, and that hovering then shows the tooltip.
 */
import { ThemeProvider } from '@mui/material/styles'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'

import { createAppTheme } from '../../../core/theme/app-theme'
import { LateTooltip } from './late-tooltip'

function renderTooltip() {
  return render(
    <ThemeProvider theme={createAppTheme('ltr')}>
      <LateTooltip title="Show password">
        <button type="button">eye</button>
      </LateTooltip>
    </ThemeProvider>,
  )
}

describe('LateTooltip', () => {
  it('gives its control the native title at once, as a closed tooltip does', () => {
    renderTooltip()
    expect(screen.getByRole('button')).toHaveAttribute('title', 'Show password')
  })

  it('keeps the focus on its control when the tooltip arrives, which then shows on hover', async () => {
    renderTooltip()
    const bare = screen.getByRole('button')
    bare.focus()
    // The arrival replaces the button's DOM node, so a different node is the sign to wait for, and
    // the button must be queried again before the checks below.
    await waitFor(() => expect(screen.getByRole('button')).not.toBe(bare))
    const control = screen.getByRole('button')
    expect(control).toHaveFocus()
    expect(control).toHaveAttribute('title', 'Show password')

    fireEvent.mouseOver(control)
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Show password')
    expect(control).toHaveAccessibleDescription('Show password')
  })
})
