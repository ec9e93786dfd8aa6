/*
 * These tests check how each platform maps to a glyph, a fill and, for Instagram, a gradient. They
 * look at the rendered SVG elements, since the icons carry no text to query.
 */
import { render, screen } from '@testing-library/react'

import { ChatPlatform } from '../models/platform'
import { PlatformBadge, PlatformIcon } from './platform-icon'

describe('PlatformBadge', () => {
  // The cases come from the enum, so a platform added there without a glyph fails here; unknown
  // has its own test below.
  it.each(ChatPlatform.values.filter((p) => p !== ChatPlatform.unknown))(
    'carries the key and a glyph for %s',
    (platform) => {
      render(<PlatformBadge platform={platform} size={20} />)
      expect(
        screen.getByTestId(`platform-${platform.name}`).querySelector('svg path'),
      ).not.toBeNull()
    },
  )

  it('draws no glyph for unknown', () => {
    render(<PlatformBadge platform={ChatPlatform.unknown} size={20} />)
    expect(screen.getByTestId('platform-unknown').querySelector('svg')).toBeNull()
  })
})

describe('PlatformIcon', () => {
  it('draws nothing for unknown', () => {
    const { container } = render(<PlatformIcon platform={ChatPlatform.unknown} size={24} />)
    expect(container.querySelector('svg')).toBeNull()
  })

  it('fills the glyph with the platform colour', () => {
    const { container } = render(<PlatformIcon platform={ChatPlatform.whatsapp} size={24} />)
    expect(container.querySelector('path')).toHaveAttribute('fill', '#1FA855')
  })

  it('gives every Instagram icon its own gradient', () => {
    const { container } = render(
      <>
        <PlatformIcon platform={ChatPlatform.instagram} size={24} />
        <PlatformIcon platform={ChatPlatform.instagram} size={24} />
      </>,
    )
    const gradients = [...container.querySelectorAll('linearGradient')]
    // Both queries return elements in document order, so gradient and path pair up by index.
    // Shared ids would make both fills point at the same gradient.
    const fills = [...container.querySelectorAll('path')].map((p) => p.getAttribute('fill'))
    expect(gradients).toHaveLength(2)
    expect(new Set(gradients.map((g) => g.id)).size).toBe(2)
    expect(fills).toEqual(gradients.map((g) => `url(#${g.id})`))
    // One stop is drawn per gradient colour, at offsets 0, 0.25, 0.5, 0.75 and 1.
    expect(gradients[0]?.querySelectorAll('stop')).toHaveLength(5)
  })
})
