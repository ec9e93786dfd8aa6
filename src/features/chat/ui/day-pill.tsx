import Box from '@mui/material/Box'
import { memo } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { faintShadow, onSurfaceVariant, pillFill } from '../../../core/theme/colors'
import { dayHeader, formatDate, type ServerTime } from '../../../core/utils/time-format'

/**
 * The text of the separator above a new day: "Today", "Yesterday", the weekday within the
 * week, the full date beyond; always with Latin digits.
 */
export function dayPillText(time: ServerTime, now: ServerTime, texts: AppLocalizations): string {
  const language = texts.localeName
  return dayHeader(
    time,
    now,
    (date) => formatDate(date, 'yMMMd', language),
    texts.today,
    (date) => formatDate(date, 'EEEE', language),
    texts.yesterday,
  )
}

/** The rounded label centred over the first message of a day. */
export const DayPill = memo(function DayPill({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <Box
        data-testid="day-pill"
        sx={{
          bgcolor: pillFill,
          color: onSurfaceVariant,
          fontSize: 12.5,
          fontWeight: 600,
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          boxShadow: faintShadow,
        }}
      >
        {text}
      </Box>
    </Box>
  )
})
