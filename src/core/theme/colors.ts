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
} as const
