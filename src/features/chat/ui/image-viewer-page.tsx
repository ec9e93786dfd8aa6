/*
 * Shows one picture that can be zoomed and moved, with the arithmetic kept in pure functions apart
 * from the component. Pointer, wheel and double-click handlers turn client positions into offsets
 * from the stage's centre, and zoomAt or clampView derives the next view from the current one.
 * That view becomes the image's CSS transform. Details of a gesture in progress live in refs,
 * since they change between renders and are not drawn themselves. Views other than the starting
 * one pass through clampView before they are stored, so the scale is never below 1 and can be
 * divided by.
 */
import BrokenImage from '@mui/icons-material/BrokenImage'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import Toolbar from '@mui/material/Toolbar'
import { type PointerEvent, useRef, useState, type WheelEvent } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { useRoute } from '../../../core/navigation/navigator'
import { mediaBackdrop, onMediaBackdrop, onMediaBackdropFaint } from '../../../core/theme/colors'
import { BackButton } from '../../../core/widgets/back-button'

export const MIN_ZOOM = 1
export const MAX_ZOOM = 5
const DOUBLE_TAP_ZOOM = 2.5
/**
 * The longest gap between two taps in milliseconds; TAP_SLOP below is how far apart in pixels they
 * may land and still make a pair.
 */
const DOUBLE_TAP_MS = 300
const TAP_SLOP = 24

/** How the picture is shown: scaled about the stage's centre, then moved by x, y. */
export interface View {
  readonly scale: number
  /**
   * Offsets are in screen pixels and are not multiplied by the scale, because the transform puts
   * translate before scale. A drag can therefore add finger movement to them directly.
   */
  readonly x: number
  readonly y: number
}

export const identityView: View = { scale: 1, x: 0, y: 0 }

/** The stage's size and, once known, the size of the picture fitted inside it at scale 1. */
export interface Stage {
  readonly width: number
  readonly height: number
  /**
   * While these are unset, clampView treats the picture as filling the stage.
   */
  readonly contentWidth?: number
  readonly contentHeight?: number
}

/**
 * Keeps the scale within 1× to 5× and the picture's edges from coming inside the stage;
 * along a side where the picture is smaller than the stage it stays centred.
 */
export function clampView(view: View, stage: Stage): View {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.scale))
  const width = (stage.contentWidth ?? stage.width) * scale
  const height = (stage.contentHeight ?? stage.height) * scale
  // The picture grows equally to both sides of the centre, so it may move by half of what sticks
  // out. A width of 800 on a stage of 400 allows 200 each way; a width of 300 would give -50,
  // which is raised to 0 to keep it centred.
  const maxX = Math.max(0, (width - stage.width) / 2)
  const maxY = Math.max(0, (height - stage.height) / 2)
  // With a max of 0, a negative offset comes out as -0; the fallback turns that, and NaN, into
  // plain 0.
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v)) || 0
  return { scale, x: clamp(view.x, maxX), y: clamp(view.y, maxY) }
}

/**
 * Zooms by `factor` about `point` (relative to the stage's centre), so that the spot under
 * the point stays under it, within the limits.
 */
export function zoomAt(view: View, factor: number, point: { x: number; y: number }, stage: Stage) {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.scale * factor))
  // Taken from the limited scale, not from the factor asked for. At 5×, a further factor of 2
  // gives a ratio of 1, so the picture stays put instead of sliding while its size no longer
  // changes.
  const ratio = scale / view.scale
  return clampView(
    { scale, x: point.x - (point.x - view.x) * ratio, y: point.y - (point.y - view.y) * ratio },
    stage,
  )
}

interface Point {
  x: number
  y: number
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/**
 * A picture on a black page: pinch, double-tap or wheel to zoom between 1× and 5×, drag to
 * move a zoomed picture.
 */
export function ImageViewerPage({ url }: { url: string }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  // A failure lasts as long as the page is mounted, because the image element is then no longer
  // drawn and cannot load again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  const [view, setView] = useState<View>(identityView)
  const stage = useRef<HTMLDivElement>(null)
  // Holds the last position of each pointer that is down, by pointer id. Its size tells a drag
  // from a pinch, so an entry must go when its pointer is lifted or cancelled.
  const pointers = useRef(new Map<number, Point>())
  const lastTap = useRef<{ at: number; point: Point } | undefined>(undefined)
  const moved = useRef(false)
  const natural = useRef<{ width: number; height: number } | undefined>(undefined)

  // Measures on each call, so a resized window needs no listener. The transform sits on the image
  // and not on the stage, so zooming does not alter these sizes. A 1600 by 800 picture on a 400 by
  // 800 stage has a fit of min(0.25, 1) = 0.25 and a content size of 400 by 200.
  const stageBox = (): Stage & { left: number; top: number } => {
    const rect = stage.current?.getBoundingClientRect()
    const width = rect?.width ?? 0
    const height = rect?.height ?? 0
    const picture = natural.current
    // The picture is fitted inside the stage ("contain") before any zoom.
    const fit = picture ? Math.min(width / picture.width, height / picture.height) : undefined
    return {
      width,
      height,
      contentWidth: picture && fit !== undefined ? picture.width * fit : undefined,
      contentHeight: picture && fit !== undefined ? picture.height * fit : undefined,
      left: rect?.left ?? 0,
      top: rect?.top ?? 0,
    }
  }

  /** A screen point relative to the stage's centre. */
  const fromCentre = (clientX: number, clientY: number): Point => {
    const box = stageBox()
    return { x: clientX - box.left - box.width / 2, y: clientY - box.top - box.height / 2 }
  }

  const toggleZoom = (point: Point) => {
    setView((v) =>
      v.scale > MIN_ZOOM ? identityView : zoomAt(v, DOUBLE_TAP_ZOOM / v.scale, point, stageBox()),
    )
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming to the stage after the pointer has left it; the
    // optional call allows for elements without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    // Reset only for the first pointer, so a second finger landing in mid-gesture does not wipe
    // out movement already seen.
    if (pointers.current.size === 1) moved.current = false
  }

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId)
    // A mouse hovering with no button down has no entry, and must not move the picture.
    if (!before) return
    const now = { x: e.clientX, y: e.clientY }
    // The map keeps the order in which pointers went down, so with three fingers the moving one is
    // paired with the earliest of the others.
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId)
    pointers.current.set(e.pointerId, now)
    if (distance(before, now) > 0) moved.current = true
    const box = stageBox()
    const other = others[0]?.[1]
    if (other) {
      // Pinch: the distance between the fingers scales, their midpoint moves the picture.
      const from = distance(before, other)
      // Fingers on the same spot would mean dividing by zero. The new position is already stored,
      // so the next move can start from a usable distance.
      if (from === 0) return
      const midBefore = middle(before, other)
      const midNow = middle(now, other)
      const centre = fromCentre(midNow.x, midNow.y)
      // The shift by the midpoint's movement comes first, so the spot that was between the fingers
      // is there again when zoomAt scales about it. Using the current state also keeps moves that
      // arrive before the next render from overwriting each other.
      setView((v) =>
        zoomAt(
          { ...v, x: v.x + midNow.x - midBefore.x, y: v.y + midNow.y - midBefore.y },
          distance(now, other) / from,
          centre,
          box,
        ),
      )
    } else {
      setView((v) =>
        v.scale > MIN_ZOOM
          ? clampView({ ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y }, box)
          : v,
      )
    }
  }

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = pointers.current.get(e.pointerId)
    // Removed before the checks that may return early; a leftover entry would turn the next
    // one-finger drag into a pinch.
    pointers.current.delete(e.pointerId)
    // A mouse's double click comes as `dblclick`; a finger's double tap is found here.
    if (e.pointerType === 'mouse' || !start || moved.current || pointers.current.size > 0) return
    const point = { x: e.clientX, y: e.clientY }
    const previous = lastTap.current
    if (
      previous &&
      e.timeStamp - previous.at <= DOUBLE_TAP_MS &&
      distance(previous.point, point) <= TAP_SLOP
    ) {
      // Forgetting the pair makes a third quick tap begin a new one instead of toggling the zoom
      // again.
      lastTap.current = undefined
      toggleZoom(fromCentre(point.x, point.y))
    } else {
      lastTap.current = { at: e.timeStamp, point }
    }
  }

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const point = fromCentre(e.clientX, e.clientY)
    const box = stageBox()
    // The exponential makes equal scrolls in opposite directions cancel out between the limits: a
    // deltaY of -100 gives about 1.22, and 100 gives about 0.82.
    setView((v) => zoomAt(v, Math.exp(-e.deltaY * 0.002), point, box))
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: mediaBackdrop }}>
      <AppBar
        position="static"
        sx={{ bgcolor: mediaBackdrop, color: onMediaBackdrop, pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar>
          <BackButton onClick={() => route.pop()} label={texts.back} />
        </Toolbar>
      </AppBar>
      <Box
        ref={stage}
        data-testid="image-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onDoubleClick={(e) => toggleZoom(fromCentre(e.clientX, e.clientY))}
        onWheel={onWheel}
        sx={{
          position: 'relative',
          flex: 1,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {state === 'failed' ? (
          <BrokenImage
            data-testid="image-error"
            sx={{ fontSize: 48, color: onMediaBackdropFaint }}
          />
        ) : (
          <>
            {state === 'loading' && (
              <CircularProgress sx={{ color: onMediaBackdrop, position: 'absolute' }} />
            )}
            <Box
              component="img"
              src={url}
              alt={texts.mediaPhoto}
              draggable={false}
              onLoad={(e) => {
                const { naturalWidth, naturalHeight } = e.currentTarget
                // A zero size cannot be used to work out the fit, so it is not stored and the
                // limits fall back to the stage's size.
                if (naturalWidth > 0 && naturalHeight > 0) {
                  natural.current = { width: naturalWidth, height: naturalHeight }
                }
                setState('loaded')
              }}
              onError={() => setState('failed')}
              data-testid="image-full"
              data-scale={view.scale}
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'contain',
                visibility: state === 'loaded' ? 'visible' : 'hidden',
                transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                transformOrigin: 'center',
                pointerEvents: 'none',
              }}
            />
          </>
        )}
      </Box>
    </Box>
  )
}
