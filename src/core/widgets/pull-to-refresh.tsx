import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { memo, type PointerEvent, type ReactNode, type TouchEvent, useRef, useState } from 'react'

import { brand, surface } from '../theme/colors'

const PULL_MAX = 96
const PULL_TRIGGER = 56
/** The finger moves twice as far as the indicator, which makes the pull feel deliberate. */
const PULL_RESISTANCE = 0.5

interface PullProps {
  readonly onRefresh: () => Promise<void>
  /** Whether the list is scrolled to its top, where a pull may start. */
  readonly atTop: () => boolean
  readonly testId?: string
  readonly indicatorTestId?: string
  readonly children: ReactNode
}

/**
 * Lets the list be pulled down from its top: past a threshold the release refreshes, and the
 * indicator stays until the refresh is over. Fingers pull with touch events (browsers cancel
 * pointer events once they take a touch as a scroll); a mouse pulls with pointer events.
 */
export const PullToRefresh = memo(function PullToRefresh({
  onRefresh,
  atTop,
  testId,
  indicatorTestId,
  children,
}: PullProps) {
  const [distance, setDistance] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  // The gesture lives in refs: its events may come faster than renders.
  const gesture = useRef<{ startY: number; distance: number } | undefined>(undefined)
  // A mouse released after a pull would also click the row under it.
  const swallowClick = useRef(false)

  const begin = (y: number) => {
    swallowClick.current = false
    gesture.current = !refreshing && atTop() ? { startY: y, distance: 0 } : undefined
  }
  const move = (y: number) => {
    const g = gesture.current
    if (g === undefined) return
    g.distance = Math.max(0, Math.min(PULL_MAX, (y - g.startY) * PULL_RESISTANCE))
    setDistance(g.distance)
  }
  const end = (byMouse = false) => {
    const g = gesture.current
    if (g === undefined) return
    gesture.current = undefined
    swallowClick.current = byMouse && g.distance > 0
    setDistance(0)
    if (g.distance < PULL_TRIGGER) return
    setRefreshing(true)
    void onRefresh().finally(() => setRefreshing(false))
  }

  const touchY = (e: TouchEvent) => e.touches[0]?.clientY
  const mouse = (e: PointerEvent) => e.pointerType === 'mouse'

  return (
    <Box
      data-testid={testId}
      onTouchStart={(e) => {
        const y = touchY(e)
        if (y !== undefined) begin(y)
      }}
      onTouchMove={(e) => {
        const y = touchY(e)
        if (y !== undefined) move(y)
      }}
      onTouchEnd={() => end()}
      onTouchCancel={() => end()}
      onPointerDown={(e) => {
        if (mouse(e) && e.button === 0) begin(e.clientY)
      }}
      onPointerMove={(e) => {
        if (mouse(e)) move(e.clientY)
      }}
      onPointerUp={(e) => {
        if (mouse(e)) end(true)
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return
        swallowClick.current = false
        e.stopPropagation()
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0 }}
    >
      {(distance > 0 || refreshing) && (
        <Box
          data-testid={indicatorTestId}
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            zIndex: 1,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            transform: `translateY(${refreshing ? PULL_TRIGGER / 2 : distance / 2}px)`,
          }}
        >
          <Box
            sx={{
              bgcolor: surface,
              borderRadius: '50%',
              boxShadow: 2,
              p: 0.75,
              display: 'flex',
            }}
          >
            <CircularProgress
              size={24}
              sx={{ color: brand }}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (distance / PULL_TRIGGER) * 100)}
            />
          </Box>
        </Box>
      )}
      {children}
    </Box>
  )
})
