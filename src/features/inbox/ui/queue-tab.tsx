/*
 * Draws one inbox queue as a pill-shaped toggle button and turns the queue key into the words and
 * icon that stand for it. The parent owns the selection: it passes `selected` in, and a click
 * hands the queue key back through `onSelect`, so nothing is stored here. `queueLabel` is separate
 * from the component, which takes its label ready-made as a prop.
 */
import Forum from '@mui/icons-material/Forum'
import Groups from '@mui/icons-material/Groups'
import HourglassEmpty from '@mui/icons-material/HourglassEmpty'
import SmartToy from '@mui/icons-material/SmartToy'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import type { ReactNode } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { brand, idleTabFill, onSurface, surface } from '../../../core/theme/colors'

/** The label of a queue key in the current language; unknown keys read as "My chats". */
export function queueLabel(texts: AppLocalizations, queue: string): string {
  switch (queue) {
    case 'bot-queue':
      return texts.queueBot
    case 'claim-queue':
      return texts.queueClaim
    case 'shared-with-me':
      return texts.queueSharedWithMe
    case 'collaboration':
      return texts.queueCollaboration
    default:
      return texts.queueMine
  }
}

function queueIcon(queue: string): ReactNode {
  // Shared by the icons below so that they keep one size whichever queue is drawn.
  const sx = { fontSize: 18 }
  switch (queue) {
    case 'bot-queue':
      return <SmartToy sx={sx} />
    case 'claim-queue':
      return <HourglassEmpty sx={sx} />
    // Two keys share the group icon, so the label is what tells these two tabs apart.
    case 'shared-with-me':
    case 'collaboration':
      return <Groups sx={sx} />
    default:
      return <Forum sx={sx} />
  }
}

/** A queue count as its badge reads: four digits and more are cut to "999+". */
function countText(count: number): string {
  // 999 still reads "999"; 1000 is the first count to read "999+", which keeps the badge to four
  // characters.
  return count >= 1000 ? '999+' : String(count)
}

interface QueueTabProps {
  readonly queue: string
  readonly label: string
  /** Absent or 0: no badge. */
  readonly count: number | undefined
  readonly selected: boolean
  readonly onSelect: (queue: string) => void
}

/** One queue of the inbox, with its count badge; "My chats" never shows a count. */
export function QueueTab({ queue, label, count, selected, onSelect }: QueueTabProps) {
  // Compares the key, not the label. The result is a real boolean, so a count of 0 renders nothing
  // rather than a stray "0", and TypeScript carries the check over to `countText(count)`, where
  // `count` must be a number.
  const showCount = queue !== 'my-chats' && count !== undefined && count > 0
  return (
    <ButtonBase
      data-testid={`queue-${queue}`}
      aria-pressed={selected}
      onClick={() => onSelect(queue)}
      sx={{
        flexShrink: 0,
        height: 34,
        px: 1.5,
        gap: 0.75,
        borderRadius: '17px',
        bgcolor: selected ? brand : idleTabFill,
        color: selected ? surface : onSurface,
        fontSize: 13.5,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {queueIcon(queue)}
      <span>{label}</span>
      {showCount && (
        <Box
          component="span"
          data-testid={`queue-${queue}-count`}
          sx={{
            minWidth: 20,
            height: 20,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '10px',
            bgcolor: selected ? surface : brand,
            color: selected ? brand : surface,
            fontSize: 11,
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {countText(count)}
        </Box>
      )}
    </ButtonBase>
  )
}
