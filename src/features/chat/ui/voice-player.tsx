import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import Mic from '@mui/icons-material/Mic'
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled'
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Slider from '@mui/material/Slider'
import { memo, useEffect, useRef, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import type { AudioPlayer } from '../../../core/platform/audio-player'
import { usePlatform } from '../../../core/platform/platform'
import { brand, onSurfaceVariant, secondary } from '../../../core/theme/colors'
import { staticClasses } from '../../../core/widgets/static-classes'
import { formatDuration } from '../domain/format-duration'

interface Playing {
  pause(): Promise<void>
}

// At most one voice note plays at a time, across every chat: starting one pauses this one.
let current: Playing | undefined

const useClasses = staticClasses({
  player: { width: 230, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: '4px' },
  button: { width: 42, height: 42, padding: 0, flexShrink: 0 },
  mine: { color: secondary },
  theirs: { color: brand },
  icon: { fontSize: 40 },
  failedIcon: { fontSize: 40, color: onSurfaceVariant },
  column: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
  slider: {
    height: 3,
    paddingBlock: '10px',
    '& .MuiSlider-rail': { opacity: 0.25 },
    '& .MuiSlider-thumb': { width: 12, height: 12, boxShadow: 'none' },
  },
  sliderMine: { color: secondary, '&.Mui-disabled': { color: secondary } },
  sliderTheirs: { color: brand, '&.Mui-disabled': { color: brand } },
  time: {
    alignSelf: 'flex-start',
    fontSize: 11.5,
    color: onSurfaceVariant,
    fontVariantNumeric: 'tabular-nums',
    marginTop: '-4px',
  },
  uploading: { opacity: 0.6, display: 'flex', alignItems: 'center', gap: '8px', minHeight: 42 },
  micIcon: { fontSize: 22, color: secondary },
  uploadingText: { fontSize: 13, color: onSurfaceVariant },
})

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

  const c = useClasses()
  // The length is known only once the note has loaded.
  const seekable = !loading && !failed && (duration ?? 0) > 0
  const state = failed ? 'failed' : loading ? 'loading' : playing ? 'playing' : 'paused'
  const time = playing || position > 0 ? position : (duration ?? 0)

  return (
    <div data-testid="voice-player" className={c.player}>
      <IconButton
        data-testid="voice-play"
        data-state={state}
        aria-label={playing ? texts.pauseVoice : texts.playVoice}
        disabled={failed || loading}
        onClick={() => void toggle()}
        className={`${c.button} ${mine ? c.mine : c.theirs}`}
      >
        {loading ? (
          <CircularProgress size={28} thickness={4} className={mine ? c.mine : c.theirs} />
        ) : failed ? (
          <ErrorOutline className={c.failedIcon} />
        ) : playing ? (
          <PauseCircleFilled className={c.icon} />
        ) : (
          <PlayCircleFilled className={c.icon} />
        )}
      </IconButton>
      <div className={c.column}>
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
          className={`${mine ? c.sliderMine : c.sliderTheirs} ${c.slider}`}
        />
        <span data-testid="voice-time" dir="ltr" className={c.time}>
          {formatDuration(time)}
        </span>
      </div>
    </div>
  )
})

/** The placeholder of a voice note that is still being uploaded. */
export const _UploadingVoice = memo(function UploadingVoice() {
  const texts = useAppLocalizations()
  const c = useClasses()
  return (
    <div data-testid="uploading-voice" className={c.uploading}>
      <CircularProgress size={16} thickness={5} className={c.mine} />
      <Mic className={c.micIcon} />
      <span className={c.uploadingText}>{texts.uploading}</span>
    </div>
  )
})
