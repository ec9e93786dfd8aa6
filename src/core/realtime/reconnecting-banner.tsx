/*
 * Follows an observable connection flag and slides a localized warning strip open while the flag
 * is false.
 */
import Box from '@mui/material/Box'
import Collapse from '@mui/material/Collapse'
import { useSyncExternalStore } from 'react'

import { useAppLocalizations } from '../l10n/l10n-context'
import { onWarningContainer, warningContainer } from '../theme/colors'
import type { ObservableValue } from '../utils/broadcast'

/** A strip that says updates may be late while the broker is not connected; no space otherwise. */
export function ReconnectingBanner({ connected }: { connected: ObservableValue<boolean> }) {
  // `subscribe` is passed detached from its object, so it must work without a `this`; a new
  // identity on each render would make React subscribe again.
  const isConnected = useSyncExternalStore(connected.subscribe, () => connected.value)
  const texts = useAppLocalizations()
  // `unmountOnExit` removes the box once closing ends, so no status element stays behind while
  // connected.
  return (
    <Collapse in={!isConnected} timeout={200} unmountOnExit>
      <Box
        role="status"
        data-testid="reconnecting-banner"
        sx={{
          width: '100%',
          bgcolor: warningContainer,
          color: onWarningContainer,
          fontSize: 12,
          lineHeight: 1.4,
          px: 2,
          py: 0.75,
          textAlign: 'center',
        }}
      >
        {texts.reconnecting}
      </Box>
    </Collapse>
  )
}
