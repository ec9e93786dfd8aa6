import Box from '@mui/material/Box'
import type { SxProps, Theme } from '@mui/material/styles'
import type { ReactNode, WheelEvent } from 'react'

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const

/** A mouse wheel turns only up and down: a row that scrolls sideways takes that turn too. */
function onWheel(event: WheelEvent<HTMLElement>): void {
  const row = event.currentTarget
  if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return
  if (row.scrollWidth <= row.clientWidth) return
  // Turning down moves towards the row's end, which is to the left in a right-to-left row.
  const towardsEnd = getComputedStyle(row).direction === 'rtl' ? -1 : 1
  row.scrollLeft += event.deltaY * towardsEnd
}

/** A row of chips or tabs that scrolls sideways by touch, trackpad and mouse wheel alike. */
export function SidewaysRow({
  children,
  sx,
  testId,
}: {
  children: ReactNode
  sx?: SxProps<Theme>
  testId?: string
}) {
  return (
    <Box data-testid={testId} onWheel={onWheel} sx={[rowSx, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  )
}
