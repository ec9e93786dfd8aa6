import type { IconDefinition } from '@fortawesome/free-brands-svg-icons'
import {
  faFacebookMessenger,
  faInstagram,
  faTelegram,
  faWhatsapp,
} from '@fortawesome/free-brands-svg-icons'
import Box from '@mui/material/Box'
import { memo, type ReactNode, useId } from 'react'

import { argbToCss } from '../models/contact'
import { ChatPlatform, instagramGradient } from '../models/platform'
import { onColor, surface } from '../theme/colors'
import { staticClasses } from './static-classes'

const GLYPHS: ReadonlyMap<ChatPlatform, IconDefinition> = new Map([
  [ChatPlatform.whatsapp, faWhatsapp],
  [ChatPlatform.messenger, faFacebookMessenger],
  [ChatPlatform.instagram, faInstagram],
  [ChatPlatform.telegram, faTelegram],
])

const GRADIENT_CSS = instagramGradient.map(argbToCss)

/** The glyph's square box in its own units, the glyph centred in it as an icon font draws it. */
function squareBox(icon: IconDefinition): { x: number; y: number; side: number } {
  const [width, height] = icon.icon
  const side = Math.max(width, height)
  return { x: (width - side) / 2, y: (height - side) / 2, side }
}

interface GlyphProps {
  readonly icon: IconDefinition
  readonly size: number
  readonly fill: string
  /** Definitions (a gradient) that `fill` may refer to. */
  readonly defs?: ReactNode
}

/** One brand glyph in a square of `size`, like a font glyph at that size. */
function _Glyph({ icon, size, fill, defs }: GlyphProps) {
  const path = icon.icon[4]
  const { x, y, side } = squareBox(icon)
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${x} ${y} ${side} ${side}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {defs}
      {(Array.isArray(path) ? path : [path]).map((d, i) => (
        <path key={i} d={d} fill={fill} />
      ))}
    </svg>
  )
}

interface PlatformProps {
  readonly platform: ChatPlatform
  readonly size: number
}

/** The platform's glyph alone, `size` high; Instagram in its gradient, `unknown` an empty square. */
export const PlatformIcon = memo(function PlatformIcon({ platform, size }: PlatformProps) {
  // Several Instagram icons on one page each need their own gradient id.
  const gradientId = `ig-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`
  const icon = GLYPHS.get(platform)
  if (icon === undefined) return <Box sx={{ width: size, height: size, flexShrink: 0 }} />
  if (platform !== ChatPlatform.instagram) {
    return <_Glyph icon={icon} size={size} fill={argbToCss(platform.color)} />
  }
  const { x, y, side } = squareBox(icon)
  const defs = (
    <defs>
      <linearGradient
        id={gradientId}
        gradientUnits="userSpaceOnUse"
        x1={x}
        y1={y + side}
        x2={x + side}
        y2={y}
      >
        {GRADIENT_CSS.map((color, i) => (
          <stop key={color} offset={i / (GRADIENT_CSS.length - 1)} stopColor={color} />
        ))}
      </linearGradient>
    </defs>
  )
  return <_Glyph icon={icon} size={size} fill={`url(#${gradientId})`} defs={defs} />
})

const useBadgeClasses = staticClasses({
  badge: {
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `1.5px solid ${surface}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
})

/**
 * The platform's glyph in a filled circle of diameter `size` with a white border, as worn on
 * avatars; `unknown` is a grey circle without a glyph.
 */
export const PlatformBadge = memo(function PlatformBadge({ platform, size }: PlatformProps) {
  const classes = useBadgeClasses()
  const icon = GLYPHS.get(platform)
  const isTelegram = platform === ChatPlatform.telegram
  const background =
    platform === ChatPlatform.instagram
      ? `linear-gradient(to top right, ${GRADIENT_CSS.join(', ')})`
      : isTelegram
        ? surface
        : argbToCss(platform.color)
  // Badges ride on every avatar of a list: a fixed class, with the size and fill inline.
  return (
    <div
      data-testid={`platform-${platform.name}`}
      className={classes.badge}
      style={{ width: size, height: size, background }}
    >
      {icon !== undefined && (
        <_Glyph
          icon={icon}
          size={size * (isTelegram ? 0.92 : 0.6)}
          fill={isTelegram ? argbToCss(platform.color) : onColor}
        />
      )}
    </div>
  )
})
