import Box from '@mui/material/Box'
import { memo } from 'react'

import { ChatPlatform } from '../models/platform'
import { onPrimaryContainer, primaryContainer } from '../theme/colors'
import { PlatformBadge } from './platform-icon'

/**
 * The letter an avatar shows: the name trimmed, one leading "@", "+" or "#" dropped, then its
 * first code point (a whole emoji, never half of one) in upper case; "?" when nothing is left.
 */
export function initialOf(name: string): string {
  const trimmed = name.trim()
  const rest = /^[@+#]/.test(trimmed) ? trimmed.slice(1) : trimmed
  const first = rest.codePointAt(0)
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase()
}

interface ContactAvatarProps {
  /** The contact's display name. */
  readonly name: string
  readonly platform: ChatPlatform
  /** The diameter. */
  readonly size: number
}

const _ContactAvatar = memo(function ContactAvatar({ name, platform, size }: ContactAvatarProps) {
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: primaryContainer,
          color: onPrimaryContainer,
          fontWeight: 700,
          fontSize: size * 0.4,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
        }}
      >
        {initialOf(name)}
      </Box>
      {platform !== ChatPlatform.unknown && (
        // Logical insets put the badge at the end corner in either reading direction.
        <Box sx={{ position: 'absolute', insetInlineEnd: -3, bottom: -3 }}>
          <PlatformBadge platform={platform} size={size * 0.46} />
        </Box>
      )}
    </Box>
  )
})

/**
 * A contact's round avatar of diameter `size` with the initial of its name and, unless the
 * platform is unknown, the platform badge over the bottom corner at the end of the line.
 */
export const ContactAvatar = Object.assign(_ContactAvatar, { initialOf })
