import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import Mic from '@mui/icons-material/Mic'
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled'
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Slider from '@mui/material/Slider'
import { memo, useEffect, useRef, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import type { AudioPlayer } from '../../../core/platform/audio-player'
import { usePlatform } from '../../../core/platform/platform'
import { brand, onSurfaceVariant, secondary } from '../../../core/theme/colors'
import { formatDuration } from '../domain/format-duration'

interface Playing {
  pause(): Promise<void>
}

// At most one voice note plays at a time, across every chat: starting one pauses this one.
let current: Playing | undefined

/** The share of the note already played, 0 while the length is unknown. */
function fraction(position: number, duration: number | undefined): number {
  if (duration === undefined || duration <= 0) return 0
  return Math.min(1, Math.max(0, position / duration))
}

/**
 * The compact player of a voice message: play or pause, a slider to seek and the time. The
 * file is loaded on the first press of play, never before; a note that cannot be loaded
 * shows an error mark and stays so while it is on screen.
 */
export const VoicePlayer = memo(function VoicePlayer({
  url,
  mine,
}: {
  /** The absolute link of the note. */
  url: string
  /** Whether the message is the agent's own. */
  mine: boolean
}) {
  const texts = useAppLocalizations()
  const { audioPlayer } = usePlatform()
  const [position, setPosition] = useState(0)
  const [duration, setDuration] = useState<number | undefined>(undefined)
  const [playing, setPlaying] = useState(false)
  const [loading, setLoading] = useState(false)
  const [failed, setFailed] = useState(false)
  const player = useRef<AudioPlayer | undefined>(undefined)
  const ensuring = useRef<Promise<AudioPlayer | undefined> | undefined>(undefined)
  const unlisten = useRef<(() => void) | undefined>(undefined)
  const shown = useRef(false)
  // This player's entry in `current`; its identity tells it from every other note.
  const self = useRef<Playing>({
    pause: async () => {
      await player.current?.pause()
    },
  })

  useEffect(() => {
    shown.current = true
    const me = self.current
    return () => {
      shown.current = false
      if (current === me) current = undefined
      unlisten.current?.()
      unlisten.current = undefined
      player.current?.dispose()
      player.current = undefined
      ensuring.current = undefined
    }
  }, [])

  const ensure = (): Promise<AudioPlayer | undefined> => {
    if (ensuring.current) return ensuring.current
    const created = audioPlayer.create()
    player.current = created
    setLoading(true)
    unlisten.current = created.listen({
      onPlaying: setPlaying,
      onPosition: setPosition,
      onDuration: setDuration,
      onEnded: () => {
        // A finished note rests at its start, ready to play again.
        setPlaying(false)
        setPosition(0)
        void created.pause().then(() => created.seek(0))
      },
    })
    const loaded = created.load(url).then(
      (length) => {
        if (!shown.current) return undefined
        setDuration(length)
        setLoading(false)
        return created
      },
      () => {
        unlisten.current?.()
        unlisten.current = undefined
        created.dispose()
        if (player.current === created) player.current = undefined
        if (shown.current) {
          setFailed(true)
          setLoading(false)
        }
        return undefined
      },
    )
    ensuring.current = loaded
    return loaded
  }

  const toggle = async () => {
    if (playing) {
      await player.current?.pause()
      return
    }
    const ready = await ensure()
    if (!ready || !shown.current) return
    const me = self.current
    if (current !== undefined && current !== me) {
      await current.pause().catch(() => undefined)
    }
    current = me
    // A refused or broken-off start shows as not playing; the player reports it so.
    ready.play().catch(() => undefined)
  }

  const colour = mine ? secondary : brand
  // The length is known only once the note has loaded.
  const seekable = !loading && !failed && (duration ?? 0) > 0
  const state = failed ? 'failed' : loading ? 'loading' : playing ? 'playing' : 'paused'
  const time = playing || position > 0 ? position : (duration ?? 0)

  return (
    <Box
      data-testid="voice-player"
      sx={{ width: 230, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: '4px' }}
    >
      <IconButton
        data-testid="voice-play"
        data-state={state}
        aria-label={playing ? texts.pauseVoice : texts.playVoice}
        disabled={failed || loading}
        onClick={() => void toggle()}
        sx={{ width: 42, height: 42, p: 0, flexShrink: 0, color: colour }}
      >
        {loading ? (
          <CircularProgress size={28} thickness={4} sx={{ color: colour }} />
        ) : failed ? (
          <ErrorOutline sx={{ fontSize: 40, color: onSurfaceVariant }} />
        ) : playing ? (
          <PauseCircleFilled sx={{ fontSize: 40 }} />
        ) : (
          <PlayCircleFilled sx={{ fontSize: 40 }} />
        )}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Slider
          aria-label={texts.mediaVoice}
          aria-valuetext={formatDuration(position)}
          min={0}
          max={1}
          step={0.001}
          value={fraction(position, duration)}
          disabled={!seekable}
          onChange={(_event, value) => {
            const length = duration ?? 0
            const ms = Math.round((value as number) * length)
            setPosition(ms)
            void player.current?.seek(ms)
          }}
          sx={{
            color: colour,
            height: 3,
            py: '10px',
            '& .MuiSlider-rail': { opacity: 0.25 },
            '& .MuiSlider-thumb': { width: 12, height: 12, boxShadow: 'none' },
            '&.Mui-disabled': { color: colour },
          }}
        />
        <Box
          component="span"
          data-testid="voice-time"
          dir="ltr"
          sx={{
            alignSelf: 'flex-start',
            fontSize: 11.5,
            color: onSurfaceVariant,
            fontVariantNumeric: 'tabular-nums',
            mt: '-4px',
          }}
        >
          {formatDuration(time)}
        </Box>
      </Box>
    </Box>
  )
})

/** The placeholder of a voice note that is still being uploaded. */
export const _UploadingVoice = memo(function UploadingVoice() {
  const texts = useAppLocalizations()
  return (
    <Box
      data-testid="uploading-voice"
      sx={{ opacity: 0.6, display: 'flex', alignItems: 'center', gap: '8px', minHeight: 42 }}
    >
      <CircularProgress size={16} thickness={5} sx={{ color: secondary }} />
      <Mic sx={{ fontSize: 22, color: secondary }} />
      <Box component="span" sx={{ fontSize: 13, color: onSurfaceVariant }}>
        {texts.uploading}
      </Box>
    </Box>
  )
})
