import Box from '@mui/material/Box'
import Button, { type ButtonProps } from '@mui/material/Button'
import { type ReactNode, useEffect, useRef } from 'react'

interface PickerButtonProps {
  /** The platform's date or time picker. */
  readonly kind: 'date' | 'time'
  readonly testId: string
  /** What the picker opens on: "YYYY-MM-DD" or "HH:MM". */
  readonly initial: string
  /** The first and last days that can be picked ("YYYY-MM-DD"), for dates. */
  readonly min?: string
  readonly max?: string
  readonly disabled?: boolean
  readonly startIcon?: ReactNode
  readonly variant?: ButtonProps['variant']
  readonly fullWidth?: boolean
  /** Called with the picked "YYYY-MM-DD" or "HH:MM"; a dismissed picker calls nothing. */
  readonly onPick: (value: string) => void
  /** Runs before the picker opens (to drop the keyboard focus, for example). */
  readonly onOpen?: () => void
  readonly children: ReactNode
}

/**
 * A button that opens the platform's own date or time picker: a native input lies under it,
 * so phones show their picker and the value comes back in the input's fixed format, whatever
 * the language or time zone.
 */
export function PickerButton({
  kind,
  testId,
  initial,
  min,
  max,
  disabled,
  startIcon,
  variant = 'outlined',
  fullWidth,
  onPick,
  onOpen,
  children,
}: PickerButtonProps) {
  const input = useRef<HTMLInputElement>(null)
  const latest = useRef(onPick)
  useEffect(() => {
    latest.current = onPick
  })
  // A native listener: the value may be set by the platform's picker without React's own
  // input events seeing a change.
  useEffect(() => {
    const element = input.current
    if (!element) return
    const picked = () => {
      if (element.value !== '') latest.current(element.value)
    }
    element.addEventListener('change', picked)
    return () => element.removeEventListener('change', picked)
  }, [])
  const open = () => {
    const element = input.current
    if (!element) return
    onOpen?.()
    element.value = initial
    try {
      element.showPicker()
    } catch {
      // Without a picker API (or a user gesture) the input still takes focus and typing.
      element.focus()
    }
  }
  return (
    <Box
      sx={{
        position: 'relative',
        display: fullWidth ? 'block' : 'inline-flex',
        flex: 1,
        minWidth: 0,
      }}
    >
      <Button
        data-testid={testId}
        variant={variant}
        disabled={disabled}
        startIcon={startIcon}
        fullWidth
        onClick={open}
        sx={{ justifyContent: 'flex-start', textTransform: 'none', whiteSpace: 'nowrap' }}
      >
        {children}
      </Button>
      <input
        ref={input}
        data-testid={`${testId}-input`}
        type={kind}
        min={min}
        max={max}
        disabled={disabled}
        tabIndex={-1}
        aria-hidden
        defaultValue={initial}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          pointerEvents: 'none',
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  )
}
