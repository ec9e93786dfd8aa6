import { keyframes } from '@emotion/react'
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined'
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { useNavigation } from '../../../core/navigation/navigator'
import { usePlatform } from '../../../core/platform/platform'
import {
  brand,
  error,
  faintShadow,
  onSurface,
  onSurfaceVariant,
  surface,
} from '../../../core/theme/colors'
import { mirrorInRtl } from '../../../core/widgets/back-button'
import { formatDuration } from '../domain/format-duration'

/** A finished recording handed to the chat screen. */
export interface VoiceNote {
  /** The file on the device (a `blob:` address in a browser). */
  readonly path: string
  /** The file name, "voice_" and the start time in milliseconds, ending ".m4a". */
  readonly name: string
  /** The length of the recording in milliseconds, as the bar measured it. */
  readonly length: number
}

/** A shorter recording is not sent. */
export const MIN_VOICE_MS = 800

const TICK_MS = 250

const pulse = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`

/** One showing of the bar; a remount (or React's strict re-run) starts a new one. */
interface Session {
  /** Set by the first of send, cancel, a failure or leaving: nothing runs twice. */
  done: boolean
  /** The stopwatch's start, once the recorder runs. */
  startedAt: number | undefined
  timer: ReturnType<typeof setInterval> | undefined
}

/**
 * Records a voice note in place of the composer. It ends in exactly one call of `onSend`
 * (a note of at least 0.8 s) or `onClose` (cancelled, refused, failed or too short), once;
 * a recording never outlives the bar. Messages go to `toast`, else to the snack bar.
 */
export function VoiceRecorderBar({
  onSend,
  onClose,
  toast,
}: {
  onSend: (note: VoiceNote) => void
  onClose: () => void
  toast?: (text: string) => void
}) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const { recorder, haptics } = usePlatform()
  const [elapsed, setElapsed] = useState(0)
  const session = useRef<Session | undefined>(undefined)

  // The recording outlives renders; it always reaches the latest callbacks and texts.
  const latest = useRef({
    onSend,
    onClose,
    texts,
    say: toast ?? ((text: string) => nav.showSnack(text)),
  })
  useLayoutEffect(() => {
    latest.current = { onSend, onClose, texts, say: toast ?? ((text) => nav.showSnack(text)) }
  })

  // _start: runs once per showing.
  useEffect(() => {
    const s: Session = { done: false, startedAt: undefined, timer: undefined }
    session.current = s
    const fail = (text: string) => {
      s.done = true
      latest.current.say(text)
      latest.current.onClose()
    }
    void (async () => {
      try {
        const granted = await recorder.hasPermission()
        if (s.done) return
        if (!granted) return fail(latest.current.texts.micPermissionNeeded)
        await recorder.start(`voice_${Date.now()}.m4a`)
        if (s.done) {
          // Sent, cancelled or left while the microphone was opening.
          await recorder.cancel().catch(() => undefined)
          return
        }
        haptics.light()
        const startedAt = performance.now()
        s.startedAt = startedAt
        s.timer = setInterval(() => setElapsed(performance.now() - startedAt), TICK_MS)
      } catch {
        if (!s.done) fail(latest.current.texts.recordingUnsupported)
      }
    })()
    return () => {
      clearInterval(s.timer)
      if (!s.done) {
        s.done = true
        recorder.cancel().catch(() => undefined)
      }
    }
  }, [recorder, haptics])

  const send = async () => {
    const s = session.current
    if (!s || s.done) return
    s.done = true
    const length = s.startedAt === undefined ? 0 : performance.now() - s.startedAt
    clearInterval(s.timer)
    const file = await recorder.stop().catch(() => undefined)
    if (file && length >= MIN_VOICE_MS) {
      latest.current.onSend({ path: file.path, name: file.name, length })
      return
    }
    if (file) recorder.delete(file.path).catch(() => undefined)
    latest.current.say(latest.current.texts.recordingTooShort)
    latest.current.onClose()
  }

  const cancel = () => {
    const s = session.current
    if (!s || s.done) return
    s.done = true
    clearInterval(s.timer)
    recorder.cancel().catch(() => undefined)
    latest.current.onClose()
  }

  return (
    <Box
      data-testid="voice-recorder"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', py: '6px' }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          paddingInlineEnd: '14px',
          bgcolor: surface,
          borderRadius: '24px',
          boxShadow: faintShadow,
        }}
      >
        <Tooltip title={texts.cancel}>
          <IconButton data-testid="voice-cancel" aria-label={texts.cancel} onClick={cancel}>
            <DeleteOutline sx={{ color: error }} />
          </IconButton>
        </Tooltip>
        <Box
          aria-hidden
          sx={{
            width: 10,
            height: 10,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: error,
            animation: `${pulse} 900ms ease-in-out infinite alternate`,
          }}
        />
        <Box
          component="span"
          data-testid="voice-elapsed"
          dir="ltr"
          sx={{
            fontSize: 16,
            fontWeight: 600,
            color: onSurface,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatDuration(elapsed)}
        </Box>
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: onSurfaceVariant,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {texts.recordingHint}
        </Box>
      </Box>
      <Tooltip title={texts.send}>
        <IconButton
          data-testid="voice-send"
          aria-label={texts.send}
          onClick={() => void send()}
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            bgcolor: brand,
            color: surface,
            '&:hover': { bgcolor: brand },
          }}
        >
          <Send sx={mirrorInRtl} />
        </IconButton>
      </Tooltip>
    </Box>
  )
}
