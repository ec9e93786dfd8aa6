import { useThemeProps } from '@mui/material/styles'
import type { TooltipProps } from '@mui/material/Tooltip'
import {
  cloneElement,
  lazy,
  type ReactElement,
  type RefObject,
  Suspense,
  useLayoutEffect,
  useRef,
} from 'react'

// The tooltip and its positioning library are not needed to show the first screen.
const Tooltip = lazy(() => import('@mui/material/Tooltip'))

type Control = ReactElement<{ ref?: RefObject<HTMLElement | null>; title?: string }>

/** The control before the tooltip arrives; notes whether it has the focus when it goes. */
function Bare({
  control,
  title,
  hadFocus,
}: {
  control: Control
  title?: string
  hadFocus: RefObject<boolean>
}) {
  const ref = useRef<HTMLElement>(null)
  useLayoutEffect(() => {
    const node = ref.current
    return () => {
      hadFocus.current = node !== null && node.contains(document.activeElement)
    }
  }, [hadFocus])
  return cloneElement(control, { ref, title })
}

function WithTooltip({
  control,
  title,
  hadFocus,
}: {
  control: Control
  title: string
  hadFocus: RefObject<boolean>
}) {
  const ref = useRef<HTMLElement>(null)
  useLayoutEffect(() => {
    if (hadFocus.current) ref.current?.focus({ preventScroll: true })
  }, [hadFocus])
  return (
    <Tooltip title={title} describeChild>
      {cloneElement(control, { ref })}
    </Tooltip>
  )
}

/**
 * A tooltip that describes its control (`describeChild`), loaded once the screen is shown.
 * Until then the control is what a closed tooltip makes of it: the title is its native one
 * where the pointer can hover. A control with the focus keeps it when the tooltip arrives.
 */
export function LateTooltip({ title, children }: { title: string; children: Control }) {
  // The theme turns hovering off where the pointer cannot hover; a closed tooltip then gives
  // no title either.
  const { disableHoverListener }: Pick<TooltipProps, 'disableHoverListener'> = useThemeProps({
    props: {},
    name: 'MuiTooltip',
  })
  const hadFocus = useRef(false)
  return (
    <Suspense
      fallback={
        <Bare
          control={children}
          title={disableHoverListener ? undefined : title}
          hadFocus={hadFocus}
        />
      }
    >
      <WithTooltip control={children} title={title} hadFocus={hadFocus} />
    </Suspense>
  )
}
