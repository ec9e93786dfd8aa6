/*
 * Draws a radio group in which the parent owns the choice: a click only reports a priority through
 * onChange, and the chips change once a new value comes back in.
 */
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'

import type { AppLocalizations } from '../l10n/app-localizations'
import { priorities, priorityColor, priorityLabel } from '../models/priority'

/** The four priorities as single-choice chips, each with its coloured dot. */
export function PriorityChips({
  value,
  onChange,
  texts,
}: {
  /**
   * A value that matches none of the priorities leaves every chip unchecked.
   */
  value: string
  /**
   * Also called when the chosen chip is clicked again, with the same priority.
   */
  onChange: (priority: string) => void
  texts: AppLocalizations
}) {
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {priorities.map((p) => {
        const chosen = value === p
        // The chosen chip's background appends "22" to the priority's colour as a hex alpha,
        // 34/255 or about 13% opacity, which needs priorityColor to return the six-digit "#RRGGBB"
        // form.
        return (
          <Chip
            key={p}
            role="radio"
            aria-checked={chosen}
            data-testid={`prio-${p}`}
            icon={
              <Box
                component="span"
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  bgcolor: priorityColor(p),
                  ml: 1,
                }}
              />
            }
            label={priorityLabel(texts, p)}
            variant={chosen ? 'filled' : 'outlined'}
            onClick={() => onChange(p)}
            sx={
              chosen
                ? {
                    bgcolor: `${priorityColor(p)}22`,
                    color: priorityColor(p),
                    fontWeight: 700,
                    borderColor: priorityColor(p),
                  }
                : undefined
            }
          />
        )
      })}
    </Box>
  )
}
