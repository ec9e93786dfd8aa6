/*
 * Renders the notice shown where the composer would be, in one of two variants picked by
 * `optedOut`. That flag alone selects icon, colours, title, body and the `data-variant` attribute,
 * so the variants cannot mix. The template button depends on a separate condition, the presence of
 * `onChoose`, so either variant can appear with or without it. The component keeps no state of its
 * own, and a tap goes straight to the caller's callback.
 */
import Block from '@mui/icons-material/Block'
import Schedule from '@mui/icons-material/Schedule'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { alpha } from '@mui/material/styles'
import { memo } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { brand, error, onSurface, onSurfaceVariant } from '../../../core/theme/colors'

/**
 * The darker amber draws the icon itself, while the brighter one below only tints the circle
 * behind it at 14% opacity. The opted-out variant uses `error` for both.
 */
const AMBER_ICON = '#B45309'
const AMBER = '#F59E0B'

interface ComposerBlockedCardProps {
  /** The customer stopped receiving messages; otherwise the 24-hour window has closed. */
  readonly optedOut: boolean
  /** Opens the template sheet; absent when no template can reopen the chat. */
  readonly onChoose?: () => void
}

/** Stands in place of the composer while the server refuses free text in the chat. */
export const ComposerBlockedCard = memo(function ComposerBlockedCard({
  optedOut,
  onChoose,
}: ComposerBlockedCardProps) {
  // The card is memoised, so a caller should pass a stable `onChoose`; a new function on each
  // render would make it render again.
  const texts = useAppLocalizations()
  const Icon = optedOut ? Block : Schedule
  const tone = optedOut ? error : AMBER_ICON
  return (
    <Box
      data-testid="composer-blocked"
      data-variant={optedOut ? 'opted-out' : 'window-closed'}
      sx={{
        m: 1,
        p: 1.75,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(optedOut ? error : AMBER, 0.14),
            color: tone,
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: 15, color: onSurface }}>
            {optedOut ? texts.optedOutTitle : texts.windowClosedTitle}
          </Box>
          <Box sx={{ mt: 0.5, fontSize: 13.5, lineHeight: 1.45, color: onSurfaceVariant }}>
            {optedOut ? texts.optedOutBody : texts.windowClosedBody}
          </Box>
        </Box>
      </Box>
      {onChoose !== undefined && (
        <Button
          data-testid="choose-template"
          fullWidth
          variant="contained"
          disableElevation
          onClick={onChoose}
          sx={{
            mt: 1.5,
            height: 44,
            borderRadius: '12px',
            bgcolor: brand,
            fontWeight: 700,
            '&:hover': { bgcolor: brand },
          }}
        >
          {texts.chooseTemplate}
        </Button>
      )}
    </Box>
  )
})
