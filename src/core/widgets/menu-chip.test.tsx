/*
 * These tests render a MenuChip through one helper and drive it with clicks, as its parent
 * component would. The helper hands back a log of chosen values and a clear spy, so each test can
 * check both the DOM and the callbacks. The chip keeps its open state itself, while active and
 * selected stay as the props set them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'

import { brand, onSurfaceVariant } from '../theme/colors'
import { MenuChip, type MenuChipProps } from './menu-chip'

function chip(props: Partial<MenuChipProps> = {}) {
  const chosen: string[] = []
  const onClear = vi.fn()
  // Trailing texts count from 1, so red carries "1", blue "2" and green "3".
  const entries = ['red', 'blue', 'green'].map((value, i) => ({
    value,
    label: value.toUpperCase(),
    icon: <i />,
    trailing: String(i + 1),
    onChoose: () => chosen.push(value),
  }))
  // The props are spread last, so a test's own values replace the defaults.
  render(
    <MenuChip
      testId="colour"
      icon={(color) => <span data-testid="icon" data-color={color} />}
      label="Colour"
      active={false}
      entries={entries}
      selected={-1}
      onClear={onClear}
      clearLabel="Clear"
      {...props}
    />,
  )
  return { chosen, onClear }
}

describe('MenuChip', () => {
  it('opens its menu, marks the selected entry instead of its trailing text, and closes on a choice', () => {
    const { chosen } = chip({ selected: 1 })
    fireEvent.click(screen.getByTestId('colour'))
    expect(screen.getByTestId('colour')).toHaveAttribute('aria-expanded', 'true')
    // The patterns are anchored because a plain string would match as a substring: "BLUE" would
    // also accept "BLUE2", the trailing text that selection must hide.
    expect(screen.getByTestId('filter-option-red')).toHaveTextContent(/^RED1$/)
    expect(screen.getByTestId('filter-option-blue')).toHaveTextContent(/^BLUE$/)
    expect(screen.getByTestId('filter-option-blue')).toHaveClass('Mui-selected')

    fireEvent.click(screen.getByTestId('filter-option-green'))
    expect(chosen).toEqual(['green'])
    expect(screen.getByTestId('colour')).toHaveAttribute('aria-expanded', 'false')
  })

  it('shows a clear × only while active, and the active mark in place of the icon', () => {
    const { onClear } = chip({ active: true, activeIcon: <b data-testid="mark" /> })
    const button = screen.getByTestId('colour')
    expect(within(button).getByTestId('mark')).toBeInTheDocument()
    expect(within(button).queryByTestId('icon')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
    expect(onClear).toHaveBeenCalledTimes(1)
  })

  it.each<[string, boolean, string]>([
    ['an inactive chip in grey, without ×', false, onSurfaceVariant],
    ['an active chip without a mark in the brand green, with ×', true, brand],
  ])('draws the icon of %s', (_name, active, colour) => {
    // No activeIcon is passed, so the active row falls back to the icon function, called with
    // brand.
    chip({ active })
    const icon = within(screen.getByTestId('colour')).getByTestId('icon')
    expect(icon).toHaveAttribute('data-color', colour)
    expect(screen.queryByTestId('colour-clear') !== null).toBe(active)
  })
})
