/** The brand green: primary actions, focus, the active state. */
export const brand = '#0B7A3E'

/** The dark green of title bars, icons and text on the primary container. */
export const secondary = '#005E3A'

/** Screen and card background. */
export const surface = '#FFFFFF'

/** Text and icons on white. */
export const onSurface = '#13201E'

/** Secondary text and icons on white. */
export const onSurfaceVariant = '#55625F'

/** Errors and destructive actions. */
export const error = '#B3261E'

/** The pale background of an error box. */
export const errorContainer = '#FDECEA'

/** Selected and highlighted backgrounds. */
export const primaryContainer = '#E4F6E8'

/** Text and icons on the primary container. */
export const onPrimaryContainer = secondary

/** The fill of text fields. */
export const fieldFill = '#F6F8F7'

/** Field borders and dividers. */
export const outline = '#DCE3E0'

/** The fill of the agent's own message bubbles. */
export const outgoingBubble = '#DCF5E3'

/** Links, link buttons and the read mark. */
export const link = '#2C8EF0'

/** The star of starred messages. */
export const star = '#F5A623'

/** The grey-green behind a conversation and behind a picture that has not loaded. */
export const neutralFill = '#EEF2F0'

/** The faint grey under quotes and media chips inside a bubble. */
export const faintFill = 'rgba(0, 0, 0, 0.06)'

/** A message row flashed after a jump to it: the star colour at a third. */
export const highlightFill = 'rgba(245, 166, 35, 0.333)'

/** A message row chosen by a long press: the brand green, faint. */
export const selectedFill = 'rgba(11, 122, 62, 0.12)'

/** The soft shadow under bubbles and floating bars. */
export const faintShadow = '0 1px 2px rgba(0, 0, 0, 0.08)'

/** The fill of a tab that is not the chosen one. */
export const idleTabFill = '#F1F4F2'

/** Text and icons on a coloured fill: the brand green, a platform's colour. */
export const onColor = '#FFFFFF'

/** Behind the camera and a picture shown full screen. */
export const mediaBackdrop = '#000000'

/** Text and icons on the media backdrop. */
export const onMediaBackdrop = '#FFFFFF'

/** A faint mark on the media backdrop (a picture that cannot be shown). */
export const onMediaBackdropFaint = 'rgba(255, 255, 255, 0.54)'

/** An error on a dark background. */
export const errorOnDark = '#FFB4AB'

/** A pill that floats over the conversation: white, nearly opaque. */
export const pillFill = 'rgba(255, 255, 255, 0.92)'

/** The background of an inbox row with unread messages. */
export const unreadRowFill = '#E8F5EC'

/** The background of a warning strip (reconnecting). */
export const warningContainer = '#FFF4D6'

/** Text and icons on the warning strip. */
export const onWarningContainer = '#6B5300'

/** The shadow of something lifted a little more (a swiped bubble's reply mark). */
export const raisedShadow = '0 1px 2px rgba(0, 0, 0, 0.12)'

/** The same colours as one object, for screens that name them by role (`colors.brand`). */
export const colors = {
  brand,
  secondary,
  surface,
  onSurface,
  onSurfaceVariant,
  error,
  errorContainer,
  primaryContainer,
  onPrimaryContainer,
  fieldFill,
  outline,
  outgoingBubble,
  link,
  star,
  neutralFill,
  faintFill,
  highlightFill,
  selectedFill,
  idleTabFill,
  onColor,
  mediaBackdrop,
  onMediaBackdrop,
  onMediaBackdropFaint,
  errorOnDark,
  pillFill,
  unreadRowFill,
  warningContainer,
  onWarningContainer,
} as const
