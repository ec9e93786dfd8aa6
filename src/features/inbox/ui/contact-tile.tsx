import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple'
import {
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type MouseEvent,
  type RefAttributes,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { platformName, previewText } from '../../../core/l10n/labels'
import { argbToCss, type Contact, hexColor, type RowTag } from '../../../core/models/contact'
import { ChatPlatform } from '../../../core/models/platform'
import { focusRing } from '../../../core/theme/app-theme'
import {
  brand,
  onColor,
  onPrimaryContainer,
  onSurface,
  onSurfaceVariant,
  primaryContainer,
  selectedFill,
  surface,
  unreadRowFill,
} from '../../../core/theme/colors'
import { formatListTime, ServerTime } from '../../../core/utils/time-format'
import { initialOf } from '../../../core/widgets/contact-avatar'
import { PlatformBadge } from '../../../core/widgets/platform-icon'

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

/**
 * The rows' own stylesheet. Rows are drawn with these fixed class names rather than per-render
 * style objects: a live patch then costs no style serialisation, and the browser shares one
 * computed style among all rows. React puts it into the document once, however many rows render
 * it. Logical properties only, so that it reads the same in either direction.
 *
 * A row is a plain element with as few children as its look takes: each one is styled and laid
 * out again whenever a patch moves the row, so the avatar's disc is also its frame, the tags sit
 * in one box, and the press ripple is only mounted once the row is pressed.
 */
const TILE_CSS = `
.inbox-tile {
  position: relative;
  width: 100%;
  min-height: 72px;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: flex-start;
  gap: ${TILE_GAP}px;
  padding: 10px ${TILE_PADDING}px;
  text-align: start;
  background-color: ${surface};
  cursor: pointer;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
  outline: 0;
}
.inbox-tile:focus-visible {
  outline: ${focusRing.outline};
  outline-offset: ${focusRing.outlineOffset};
  box-shadow: ${focusRing.boxShadow};
}
.inbox-tile.is-unread { background-color: ${unreadRowFill}; }
.inbox-tile.is-selected { background-color: ${selectedFill}; }
.inbox-tile-bar {
  position: absolute;
  inset-inline-start: 0;
  top: 0;
  bottom: 0;
  width: 4px;
  background-color: ${brand};
}
.inbox-tile-avatar {
  position: relative;
  flex-shrink: 0;
  width: ${TILE_AVATAR}px;
  height: ${TILE_AVATAR}px;
  border-radius: 50%;
  background-color: ${primaryContainer};
  color: ${onPrimaryContainer};
  font-size: ${TILE_AVATAR * 0.4}px;
  font-weight: 700;
  line-height: 1;
  display: flex;
  align-items: center;
  justify-content: center;
  user-select: none;
}
.inbox-tile-platform { position: absolute; inset-inline-end: -3px; bottom: -3px; }
.inbox-tile-text {
  flex: 1;
  min-width: 0;
  display: flex;
  flex-direction: column;
  gap: 3px;
}
.inbox-tile-line { display: flex; align-items: center; gap: 8px; }
.inbox-tile-line.is-first { align-items: baseline; }
.inbox-tile-line.is-third { min-width: 0; }
.inbox-tile-name,
.inbox-tile-preview,
.inbox-tile-agent {
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.inbox-tile-name {
  flex: 1;
  min-width: 0;
  font-size: 16px;
  color: ${onSurface};
  font-weight: 600;
}
.is-unread .inbox-tile-name { font-weight: 700; }
.inbox-tile-hidden {
  position: absolute;
  width: 1px;
  height: 1px;
  margin: -1px;
  padding: 0;
  border: 0;
  overflow: hidden;
  clip: rect(0 0 0 0);
  white-space: nowrap;
}
.inbox-tile-time {
  flex-shrink: 0;
  font-size: 12px;
  color: ${onSurfaceVariant};
  font-weight: 400;
}
.is-unread .inbox-tile-time { color: ${brand}; font-weight: 700; }
.inbox-tile-preview {
  flex: 1;
  min-width: 0;
  font-size: 14px;
  color: ${onSurfaceVariant};
}
.is-unread .inbox-tile-preview { color: ${onSurface}; }
.inbox-tile-you { font-weight: 600; }
.inbox-tile-badge {
  flex-shrink: 0;
  min-width: 22px;
  height: 22px;
  box-sizing: border-box;
  padding: 0 6px;
  border-radius: 11px;
  background-color: ${brand};
  color: ${onColor};
  font-size: 12px;
  font-weight: 700;
  display: inline-flex;
  align-items: center;
  justify-content: center;
}
.inbox-tile-chips {
  display: flex;
  flex-wrap: nowrap;
  overflow: hidden;
  min-width: 0;
  max-width: 75%;
  flex-shrink: 1;
}
.inbox-tile-chip {
  flex-shrink: 0;
  box-sizing: border-box;
  border-radius: 10px;
  border: 1px solid;
  padding: 1px 7px;
  margin-inline-end: 4px;
  font-size: 11px;
  font-weight: 600;
  line-height: 1.3;
  white-space: nowrap;
}
.inbox-tile-holder {
  display: flex;
  align-items: center;
  gap: 3px;
  min-width: 0;
  flex: 1;
  color: ${onSurfaceVariant};
}
.inbox-tile-agent-icon {
  user-select: none;
  width: 1em;
  height: 1em;
  display: inline-block;
  flex-shrink: 0;
  fill: currentColor;
  font-size: 14px;
}
.inbox-tile-agent { font-size: 12px; }
`

const tileStyles = (
  <style href="inbox-tile" precedence="default">
    {TILE_CSS}
  </style>
)

/** One tag chip: the colour at low opacity behind text in its readable shade. */
function _chip(text: string, argb: number, key?: string) {
  return (
    <span
      key={key}
      data-testid="row-tag"
      className="inbox-tile-chip"
      style={{
        backgroundColor: rgba(argb, 0.13),
        borderColor: rgba(argb, 0.45),
        color: argbToCss(readableTagColor(argb)),
      }}
    >
      {text}
    </span>
  )
}

interface RowTagsProps {
  readonly tags: readonly RowTag[]
  readonly max: number
}

const _RowTags = memo(function RowTags({ tags, max }: RowTagsProps) {
  const hidden = tags.length - max
  return (
    <div className="inbox-tile-chips">
      {tags
        .slice(0, max)
        .map((tag, i) => _chip(tag.name, hexColor(tag.color) ?? BRAND_ARGB, `${i}:${tag.name}`))}
      {/* The mark keeps "+N" in this order inside right-to-left text. */}
      {hidden > 0 && _chip(`\u200E+${hidden}`, GREY_ARGB, 'more')}
    </div>
  )
})

/**
 * The tags of an inbox row in one line that never scrolls: the first `max` as chips in their
 * colours (green without one) and a grey "+N" chip for the rest. Drawn inside a row, which
 * brings the stylesheet.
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

// The toolkit's agent glyph without the toolkit's styled icon around it. The same element every
// time, so React never renders it again.
const agentIcon = (
  <svg className="inbox-tile-agent-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
    <path d="M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62" />
    <circle cx="9" cy="13" r="1" />
    <circle cx="15" cy="13" r="1" />
    <path d="M18 11.03C17.52 8.18 15.04 6 12.05 6c-3.03 0-6.29 2.51-6.03 6.45 2.47-1.01 4.33-3.21 4.86-5.89 1.31 2.63 4 4.44 7.12 4.47" />
  </svg>
)

// The toolkit declares its ripple as the render function it wraps; it is the component.
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>

/**
 * The toolkit's touch ripple for one row, mounted on the row's first press: the thousands of
 * rows that are only drawn and patched never pay for it. What the ripple is asked to do before
 * it is mounted runs, in order, once it is.
 */
function useLazyRipple() {
  const [mounted, setMounted] = useState(false)
  const ripple = useRef<TouchRippleActions | null>(null)
  const queued = useRef<((ripple: TouchRippleActions) => void)[]>([])
  useEffect(() => {
    const actions = ripple.current
    if (!mounted || actions === null) return
    for (const run of queued.current.splice(0)) run(actions)
  }, [mounted])

  const run = (action: (ripple: TouchRippleActions) => void, mount: boolean) => {
    const actions = ripple.current
    if (actions !== null && queued.current.length === 0) action(actions)
    else if (mount || queued.current.length > 0) {
      queued.current.push(action)
      setMounted(true)
    }
  }
  // A ripple never started needs no stopping: leaving a row the pointer only passed over
  // mounts nothing.
  const start = (event: MouseEvent | TouchEvent) => run((r) => r.start(event), true)
  const stop = (event: MouseEvent | TouchEvent | FocusEvent) => run((r) => r.stop(event), false)
  return {
    element: mounted ? <TouchRipple ref={ripple} /> : null,
    handlers: {
      onMouseDown: start,
      onTouchStart: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onTouchEnd: stop,
      onTouchMove: stop,
      onBlur: stop,
    },
  }
}

/** Enter opens the focused row as a button does; Space does on its release. */
function onKeyDown(event: KeyboardEvent<HTMLElement>) {
  if (event.target !== event.currentTarget) return
  if (event.key === ' ') event.preventDefault()
  else if (event.key === 'Enter') {
    event.preventDefault()
    event.currentTarget.click()
  }
}

function onKeyUp(event: KeyboardEvent<HTMLElement>) {
  if (event.target !== event.currentTarget || event.key !== ' ' || event.defaultPrevented) return
  event.currentTarget.click()
}

/** One conversation row of the inbox; tapping it anywhere calls `onTap` with its contact. */
export const ContactTile = memo(function ContactTile({
  contact,
  onTap,
  selected = false,
}: ContactTileProps) {
  const texts = useAppLocalizations()
  const ripple = useLazyRipple()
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
  const state = selected ? ' is-selected' : ''

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={unread ? 'row-unread' : 'row-read'}
      data-contact-id={contact.id}
      onClick={() => onTap(contact)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      {...ripple.handlers}
      aria-current={selected ? 'true' : undefined}
      className={`inbox-tile${unread ? ' is-unread' : ''}${state}`}
    >
      {tileStyles}
      {unread && <div data-testid="row-unread-bar" className="inbox-tile-bar" />}
      {/* The avatar's letter says nothing a listener needs; the platform is read out instead. */}
      <div aria-hidden className="inbox-tile-avatar">
        {initialOf(contact.displayName)}
        {contact.platform !== ChatPlatform.unknown && (
          <div className="inbox-tile-platform">
            <PlatformBadge platform={contact.platform} size={TILE_AVATAR * 0.46} />
          </div>
        )}
      </div>
      <div className="inbox-tile-text">
        <div className="inbox-tile-line is-first">
          <span data-testid="row-name" className="inbox-tile-name">
            {/* Phone numbers and user names keep their own order inside Arabic text. */}
            <bdi dir={RTL_LETTER.test(contact.displayName) ? 'auto' : 'ltr'}>
              {contact.displayName}
            </bdi>
          </span>
          {platform !== '' && <span className="inbox-tile-hidden">{`, ${platform}`}</span>}
          {time !== '' && (
            <span data-testid="row-time" className="inbox-tile-time">
              {time}
            </span>
          )}
        </div>
        <div className="inbox-tile-line">
          <span data-testid="row-preview" className="inbox-tile-preview">
            {outgoing && <span className="inbox-tile-you">{texts.youPrefix}</span>}
            {/* A customer's text keeps its own direction inside either language's row. */}
            <bdi dir="auto">{preview}</bdi>
          </span>
          {unread && (
            <span
              role="img"
              aria-label={texts.unreadLabel(contact.unreadCount)}
              data-testid="row-badge"
              className="inbox-tile-badge"
            >
              {badgeText(contact.unreadCount)}
            </span>
          )}
        </div>
        {showLine3 && (
          <div className="inbox-tile-line is-third">
            {contact.tags.length > 0 && <RowTags tags={contact.tags} max={3} />}
            {contact.employeeName !== undefined && (
              <div className="inbox-tile-holder">
                {agentIcon}
                <span data-testid="row-agent" className="inbox-tile-agent">
                  <bdi dir="auto">{contact.employeeName}</bdi>
                </span>
              </div>
            )}
          </div>
        )}
      </div>
      {ripple.element}
    </div>
  )
})
