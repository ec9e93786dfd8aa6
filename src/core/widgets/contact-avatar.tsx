import { memo } from 'react'

import { ChatPlatform } from '../models/platform'
import { onPrimaryContainer, primaryContainer } from '../theme/colors'
import { PlatformBadge } from './platform-icon'
import { staticClasses } from './static-classes'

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

// Avatars are drawn by the dozen in the inbox: fixed classes, with only the size inline.
const useAvatarClasses = staticClasses({
  frame: { position: 'relative', flexShrink: 0 },
  disc: {
    borderRadius: '50%',
    backgroundColor: primaryContainer,
    color: onPrimaryContainer,
    fontWeight: 700,
    lineHeight: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    userSelect: 'none',
  },
  // Logical insets put the badge at the end corner in either reading direction.
  corner: { position: 'absolute', insetInlineEnd: -3, bottom: -3 },
})

const _ContactAvatar = memo(function ContactAvatar({ name, platform, size }: ContactAvatarProps) {
  const classes = useAvatarClasses()
  return (
    <div className={classes.frame} style={{ width: size, height: size }}>
      <div className={classes.disc} style={{ width: size, height: size, fontSize: size * 0.4 }}>
        {initialOf(name)}
      </div>
      {platform !== ChatPlatform.unknown && (
        <div className={classes.corner}>
          <PlatformBadge platform={platform} size={size * 0.46} />
        </div>
      )}
    </div>
  )
})

/**
 * A contact's round avatar of diameter `size` with the initial of its name and, unless the
 * platform is unknown, the platform badge over the bottom corner at the end of the line.
 */
export const ContactAvatar = Object.assign(_ContactAvatar, { initialOf })
