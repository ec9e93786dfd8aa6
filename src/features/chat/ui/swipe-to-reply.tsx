import Reply from '@mui/icons-material/Reply'
import { useTheme } from '@mui/material/styles'
import { type PointerEvent, type ReactNode, useRef, useState } from 'react'

import type { Haptics } from '../../../core/platform/haptics'
import { brand, raisedShadow, surface } from '../../../core/theme/colors'
import { mirrorInRtl } from '../../../core/widgets/back-button'
import { staticClasses } from '../../../core/widgets/static-classes'

/** How far the row follows the finger at most. */
export const SWIPE_MAX = 89.6
/** From this offset on, letting go replies. */
export const SWIPE_ARM = 64
/** A move shorter than this is not yet a drag (it may still become a scroll or a tap). */
const SLOP = 10

interface Gesture {
  readonly pointerId: number
  readonly startX: number
  readonly startY: number
  dragging: boolean
  armed: boolean
}

interface SwipeToReplyProps {
  readonly enabled: boolean
  readonly onReply: () => void
  readonly haptics: Haptics
  readonly children: ReactNode
}

const useClasses = staticClasses({
  row: { position: 'relative' },
  swipeable: { touchAction: 'pan-y' },
  icon: {
    position: 'absolute',
    insetInlineStart: 12,
    top: '50%',
    transform: 'translateY(-50%)',
    width: 30,
    height: 30,
    borderRadius: '50%',
    backgroundColor: surface,
    color: brand,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: raisedShadow,
  },
  content: { transition: 'transform 200ms ease-out' },
  dragged: { transition: 'none' },
})

/**
 * A row that a horizontal drag pulls towards the end of the line; pulled far enough, letting
 * go answers its message. The row springs back either way.
 */
export function SwipeToReply({ enabled, onReply, haptics, children }: SwipeToReplyProps) {
  const rtl = useTheme().direction === 'rtl'
  const c = useClasses()
  const [offset, setOffset] = useState(0)
  const [dragging, setDragging] = useState(false)
  // The gesture lives in a ref: pointer events may come faster than renders.
  const gesture = useRef<Gesture | undefined>(undefined)
  // A drag released over a picture or a quote would also tap it.
  const swallowClick = useRef(false)

  const finish = (e: PointerEvent) => {
    const g = gesture.current
    if (g === undefined || g.pointerId !== e.pointerId) return
    gesture.current = undefined
    if (!g.dragging) return
    swallowClick.current = true
    setDragging(false)
    setOffset(0)
    if (g.armed && e.type === 'pointerup') onReply()
  }

  return (
    <div
      className={enabled ? `${c.row} ${c.swipeable}` : c.row}
      onPointerDown={(e) => {
        swallowClick.current = false
        if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return
        gesture.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          dragging: false,
          armed: false,
        }
      }}
      onPointerMove={(e) => {
        const g = gesture.current
        if (g === undefined || g.pointerId !== e.pointerId) return
        const dx = e.clientX - g.startX
        const dy = e.clientY - g.startY
        if (!g.dragging) {
          if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
            gesture.current = undefined
            return
          }
          if (Math.abs(dx) <= SLOP) return
          g.dragging = true
          setDragging(true)
          e.currentTarget.setPointerCapture?.(e.pointerId)
        }
        // The end of the line is on the left in right-to-left layout.
        const next = Math.min(SWIPE_MAX, Math.max(0, rtl ? -dx : dx))
        if (next >= SWIPE_ARM && !g.armed) {
          g.armed = true
          haptics.light()
        }
        setOffset(next)
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      onClickCapture={(e) => {
        if (!swallowClick.current) return
        swallowClick.current = false
        e.stopPropagation()
      }}
    >
      {offset > 0 && (
        <div
          data-testid="swipe-reply-icon"
          aria-hidden="true"
          className={c.icon}
          style={{ opacity: Math.min(1, offset / SWIPE_ARM) }}
        >
          <Reply sx={mirrorInRtl} style={{ fontSize: 18 }} />
        </div>
      )}
      <div
        // Inline, because the right-to-left style plugin would mirror a signed shift once more.
        style={{ transform: offset === 0 ? 'none' : `translateX(${rtl ? -offset : offset}px)` }}
        className={dragging ? `${c.content} ${c.dragged}` : c.content}
      >
        {children}
      </div>
    </div>
  )
}
