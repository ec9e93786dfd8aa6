/*
 * Shows the camera picture in a video element and hands the codes that the platform scanner
 * reports to parseCompanyLink. The first code that parses closes the screen with the link as the
 * route's result, while the back button closes it without one. Two state flags choose what is
 * drawn: a failed start replaces the video with a message, and a batch of codes without a company
 * link turns the hint into an error while scanning goes on.
 */
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { useRoute } from '../../../core/navigation/navigator'
import { usePlatform } from '../../../core/platform/platform'
import { errorOnDark, mediaBackdrop, onMediaBackdrop } from '../../../core/theme/colors'
import { BackButton } from '../../../core/widgets/back-button'
import { parseCompanyLink } from '../domain/company-input'

/** The camera looking for a company code; pops the first company link it sees. */
export default function ScanPage() {
  const texts = useAppLocalizations()
  const route = useRoute()
  const { qrScanner } = usePlatform()
  const video = useRef<HTMLVideoElement>(null)
  // A ref changes at once, without waiting for a render, so a batch that arrives just after the
  // link was found cannot pop a second time.
  const done = useRef(false)
  const [invalid, setInvalid] = useState(false)
  const [cameraFailed, setCameraFailed] = useState(false)

  useEffect(() => {
    const element = video.current
    if (!element) return
    let scan: { stop(): void } | undefined
    // Starting is asynchronous, so the screen can close before there is a scan to stop. This flag
    // tells the late result about it.
    let disposed = false
    qrScanner
      .start(element, (codes) => {
        if (done.current) return
        for (const code of codes) {
          const link = parseCompanyLink(code, true)
          if (link) {
            done.current = true
            route.pop(link)
            return
          }
        }
        // Reached only when no code in the batch parsed: a foreign code followed by a company link
        // pops the link and shows no error.
        setInvalid(true)
      })
      .then(
        (started) => {
          // The cleanup has already run and found nothing to stop, so the scan is stopped here;
          // otherwise it would keep running behind a closed screen.
          if (disposed) started.stop()
          else scan = started
        },
        () => {
          if (!disposed) setCameraFailed(true)
        },
      )
    return () => {
      disposed = true
      scan?.stop()
    }
  }, [qrScanner, route])

  return (
    <Box
      className="scan-page"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: mediaBackdrop }}
    >
      <AppBar position="static" sx={{ bgcolor: mediaBackdrop, color: onMediaBackdrop }}>
        <Toolbar>
          <BackButton onClick={() => route.pop()} label={texts.back} />
          <Typography variant="h6" component="h1" sx={{ color: onMediaBackdrop }}>
            {texts.scanCompanyCode}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {cameraFailed ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography
              sx={{ color: onMediaBackdrop, textAlign: 'center' }}
              data-testid="camera-error"
            >
              {texts.cameraUnavailable}
            </Typography>
          </Box>
        ) : (
          <video
            ref={video}
            muted
            playsInline
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${onMediaBackdrop}`,
            borderRadius: '20px',
            pointerEvents: 'none',
          }}
        />
        <Typography
          data-testid="scan-hint"
          sx={{
            position: 'absolute',
            insetInline: 16,
            bottom: 'calc(32px + env(safe-area-inset-bottom))',
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 600,
            color: invalid ? errorOnDark : onMediaBackdrop,
          }}
        >
          {invalid ? texts.notOrvellaCode : texts.scanHint}
        </Typography>
      </Box>
    </Box>
  )
}
