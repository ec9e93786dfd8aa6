/*
 * Checks the avatar's initial through initialOf, both directly and as a property of the component,
 * then renders avatars to see that the badge depends on the platform.
 */
import { render, screen } from '@testing-library/react'

import { ChatPlatform } from '../models/platform'
import { ContactAvatar, initialOf } from './contact-avatar'

describe('ContactAvatar', () => {
  it.each([
    ['@sara', 'S'],
    ['+201000000000', '2'],
    ['#42', '4'],
    ['ali', 'A'],
    ['  omar ', 'O'],
    ['   ', '?'],
    ['@', '?'],
    ['', '?'],
    ['😀 Sara', '😀'],
    ['@@x', '@'],
    ['سارة', 'س'],
  ])('takes the initial of %j as %j', (name, expected) => {
    expect(initialOf(name)).toBe(expected)
  })

  it('offers initialOf on the component', () => {
    expect(ContactAvatar.initialOf('sara')).toBe('S')
  })

  it('shows the initial and the platform badge', () => {
    render(<ContactAvatar name="sara" platform={ChatPlatform.telegram} size={48} />)
    expect(screen.getByText('S')).toBeInTheDocument()
    expect(screen.getByTestId('platform-telegram')).toBeInTheDocument()
  })

  it('wears no badge for an unknown platform', () => {
    render(<ContactAvatar name="sara" platform={ChatPlatform.unknown} size={48} />)
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('platform-unknown')).toBeNull()
  })
})
