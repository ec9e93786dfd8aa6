import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import type { SxProps, Theme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { brand, onSurfaceVariant } from '../../../core/theme/colors'

/** A bottom sheet's body of a fixed share of the screen's height, as a column. */
export function SheetBody({
  height,
  testId,
  children,
  sx,
}: {
  /** The share of the screen's height, in per cent. */
  readonly height: number
  readonly testId: string
  readonly children: ReactNode
  readonly sx?: SxProps<Theme>
}) {
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          height: `${height}dvh`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#FFFFFF',
          minHeight: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  )
}

/** The small grab handle at the top of a sheet. */
export function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#CBD3D0', mx: 'auto', mt: 1, mb: 0.5 }}
    />
  )
}

/** A centred progress circle that fills the space it is given. */
export function SheetProgress() {
  return (
    <Box
      data-testid="sheet-loading"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <CircularProgress size={28} sx={{ color: brand }} />
    </Box>
  )
}

/** An icon above a centred grey text, for empty and failed states. */
export function SheetHint({
  icon,
  text,
  children,
}: {
  readonly icon?: ReactNode
  readonly text: string
  readonly children?: ReactNode
}) {
  return (
    <Box
      data-testid="sheet-hint"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        py: 3,
        textAlign: 'center',
      }}
    >
      {icon !== undefined && (
        <Box sx={{ color: onSurfaceVariant, opacity: 0.5, display: 'flex', fontSize: 44 }}>
          {icon}
        </Box>
      )}
      <Box
        sx={{ color: onSurfaceVariant, lineHeight: 1.5, fontSize: 14.5, whiteSpace: 'pre-line' }}
      >
        {text}
      </Box>
      {children}
    </Box>
  )
}

/** "Couldn't load" with a "Retry" button. */
export function SheetFailed({ onRetry }: { readonly onRetry: () => void }) {
  const texts = useAppLocalizations()
  return (
    <SheetHint text={texts.couldNotLoad}>
      <Button
        data-testid="sheet-retry"
        variant="outlined"
        onClick={onRetry}
        sx={{ borderRadius: '20px', color: brand, borderColor: brand }}
      >
        {texts.retry}
      </Button>
    </SheetHint>
  )
}
