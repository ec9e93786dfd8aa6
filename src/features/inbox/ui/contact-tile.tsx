import SupportAgent from '@mui/icons-material/SupportAgent'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { memo } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { platformName, previewText } from '../../../core/l10n/labels'
import { argbToCss, type Contact, hexColor, type RowTag } from '../../../core/models/contact'
import {
  brand,
  onColor,
  onSurface,
  onSurfaceVariant,
  selectedFill,
  surface,
  unreadRowFill,
} from '../../../core/theme/colors'
import { formatListTime, ServerTime } from '../../../core/utils/time-format'
import { ContactAvatar } from '../../../core/widgets/contact-avatar'
import { visuallyHidden } from '../../../core/widgets/visually-hidden'

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/

// Tag chips mix their colour by channel, so they take the theme's colours as numbers.
const BRAND_ARGB = hexColor(brand) ?? 0
const GREY_ARGB = hexColor(onSurfaceVariant) ?? 0

const TILE_PADDING = 16
const TILE_AVATAR = 50
const TILE_GAP = 10

/** Where a row's text starts, past the avatar: the list indents its dividers by this much. */
export const tileTextIndent = TILE_PADDING + TILE_AVATAR + TILE_GAP

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]
}

function rgba(argb: number, opacity: number): string {
  const [r, g, b] = channels(argb)
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}

function linear(channel: number): number {
  const c = channel / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/**
 * The text colour on a pale chip of `argb`: light colours (relative luminance above 0.45)
 * move 45 % of the way toward black so that they stay readable; others are used as they are.
 */
export function readableTagColor(argb: number): number {
  const [r, g, b] = channels(argb)
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
  if (luminance <= 0.45) return argb
  const [dr, dg, db] = [r, g, b].map((c) => Math.round(c * 0.55)) as [number, number, number]
  return (((argb >>> 24) << 24) | (dr << 16) | (dg << 8) | db) >>> 0
}

/** One tag chip: the colour at low opacity behind text in its readable shade. */
function _chip(text: string, argb: number, key?: string) {
  return (
    <Box
      key={key}
      component="span"
      data-testid="row-tag"
      sx={{
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '10px',
        bgcolor: rgba(argb, 0.13),
        border: `1px solid ${rgba(argb, 0.45)}`,
        px: '7px',
        py: '1px',
        marginInlineEnd: '4px',
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        color: argbToCss(readableTagColor(argb)),
      }}
    >
      {text}
    </Box>
  )
}

interface RowTagsProps {
  readonly tags: readonly RowTag[]
  readonly max: number
}

const _RowTags = memo(function RowTags({ tags, max }: RowTagsProps) {
  const hidden = tags.length - max
  return (
    <Box sx={{ display: 'flex', flexWrap: 'nowrap', overflow: 'hidden', minWidth: 0 }}>
      {tags
        .slice(0, max)
        .map((tag, i) => _chip(tag.name, hexColor(tag.color) ?? BRAND_ARGB, `${i}:${tag.name}`))}
      {/* The mark keeps "+N" in this order inside right-to-left text. */}
      {hidden > 0 && _chip(`\u200E+${hidden}`, GREY_ARGB, 'more')}
    </Box>
  )
})

/**
 * The tags of an inbox row in one line that never scrolls: the first `max` as chips in their
 * colours (green without one) and a grey "+N" chip for the rest.
 */
export const RowTags = Object.assign(_RowTags, { _chip, _readable: readableTagColor })

interface ContactTileProps {
  readonly contact: Contact
  /** Called with the row's contact, so one callback serves every row. */
  readonly onTap: (contact: Contact) => void
  /** Whether this conversation's chat is open beside the list. */
  readonly selected?: boolean
}

function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count)
}

/** One conversation row of the inbox; tapping it anywhere calls `onTap` with its contact. */
export const ContactTile = memo(function ContactTile({
  contact,
  onTap,
  selected = false,
}: ContactTileProps) {
  const texts = useAppLocalizations()
  const unread = contact.unreadCount >= 1
  const time =
    contact.lastMessageTime === undefined
      ? ''
      : formatListTime(contact.lastMessageTime, ServerTime.now(), texts.yesterday)
  const preview = previewText(texts, contact.lastMessage, contact.lastMessageType).replace(
    /\r\n|\r|\n/g,
    ' ',
  )
  const outgoing = contact.lastMessageDirection === 'outgoing'
  const platform = platformName(texts, contact.platform)
  const showLine3 = contact.employeeName !== undefined || contact.tags.length > 0

  return (
    <ButtonBase
      component="div"
      data-testid={unread ? 'row-unread' : 'row-read'}
      data-contact-id={contact.id}
      onClick={() => onTap(contact)}
      aria-current={selected ? 'true' : undefined}
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: 72,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: `${TILE_GAP}px`,
        px: `${TILE_PADDING}px`,
        py: '10px',
        textAlign: 'start',
        bgcolor: selected ? selectedFill : unread ? unreadRowFill : surface,
      }}
    >
      {unread && (
        <Box
          data-testid="row-unread-bar"
          sx={{
            position: 'absolute',
            insetInlineStart: 0,
            top: 0,
            bottom: 0,
            width: 4,
            bgcolor: brand,
          }}
        />
      )}
      {/* The avatar's letter says nothing a listener needs; the platform is read out instead. */}
      <Box aria-hidden sx={{ display: 'flex' }}>
        <ContactAvatar name={contact.displayName} platform={contact.platform} size={TILE_AVATAR} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Box
            component="span"
            data-testid="row-name"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 16,
              color: onSurface,
              fontWeight: unread ? 700 : 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {/* Phone numbers and user names keep their own order inside Arabic text. */}
            <bdi dir={RTL_LETTER.test(contact.displayName) ? 'auto' : 'ltr'}>
              {contact.displayName}
            </bdi>
          </Box>
          {platform !== '' && <Box component="span" sx={visuallyHidden}>{`, ${platform}`}</Box>}
          {time !== '' && (
            <Box
              component="span"
              data-testid="row-time"
              sx={{
                flexShrink: 0,
                fontSize: 12,
                color: unread ? brand : onSurfaceVariant,
                fontWeight: unread ? 700 : 400,
              }}
            >
              {time}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            component="span"
            data-testid="row-preview"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 14,
              color: unread ? onSurface : onSurfaceVariant,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {outgoing && (
              <Box component="span" sx={{ fontWeight: 600 }}>
                {texts.youPrefix}
              </Box>
            )}
            {/* A customer's text keeps its own direction inside either language's row. */}
            <bdi dir="auto">{preview}</bdi>
          </Box>
          {unread && (
            <Box
              component="span"
              role="img"
              aria-label={texts.unreadLabel(contact.unreadCount)}
              data-testid="row-badge"
              sx={{
                flexShrink: 0,
                minWidth: 22,
                height: 22,
                boxSizing: 'border-box',
                px: '6px',
                borderRadius: '11px',
                bgcolor: brand,
                color: onColor,
                fontSize: 12,
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {badgeText(contact.unreadCount)}
            </Box>
          )}
        </Box>
        {showLine3 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            {contact.tags.length > 0 && (
              <Box sx={{ maxWidth: '75%', minWidth: 0, flexShrink: 1 }}>
                <RowTags tags={contact.tags} max={3} />
              </Box>
            )}
            {contact.employeeName !== undefined && (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '3px',
                  minWidth: 0,
                  flex: 1,
                  color: onSurfaceVariant,
                }}
              >
                <SupportAgent sx={{ fontSize: 14, flexShrink: 0 }} />
                <Box
                  component="span"
                  data-testid="row-agent"
                  sx={{
                    fontSize: 12,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  <bdi dir="auto">{contact.employeeName}</bdi>
                </Box>
              </Box>
            )}
          </Box>
        )}
      </Box>
    </ButtonBase>
  )
})
