/*
 * An icon button with a back arrow that turns around with the theme's direction; what a press does
 * is left to the caller.
 */
import ArrowBack from '@mui/icons-material/ArrowBack'
import IconButton from '@mui/material/IconButton'
import type { SxProps, Theme } from '@mui/material/styles'

/** Flips a directional icon in right-to-left layouts. */
export const mirrorInRtl: SxProps<Theme> = (theme) => ({
  transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
})

/**
 * `label` is the button's accessible name, since the icon shows no text.
 */
export function BackButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <IconButton
      edge="start"
      color="inherit"
      onClick={onClick}
      aria-label={label}
      data-testid="back"
    >
      <ArrowBack sx={mirrorInRtl} />
    </IconButton>
  )
}
