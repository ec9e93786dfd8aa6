import AttachFile from '@mui/icons-material/AttachFile'
import Bolt from '@mui/icons-material/Bolt'
import Mic from '@mui/icons-material/Mic'
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import { keyframes } from '@mui/material/styles'
import Tooltip from '@mui/material/Tooltip'
import { memo, useSyncExternalStore } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { brand, faintShadow, onColor, onSurface, surface } from '../../../core/theme/colors'
import { Listeners } from '../../../core/utils/listeners'
import { mirrorInRtl } from '../../../core/widgets/back-button'

/**
 * The composer's text and focus, held outside React so that the page can read and change
 * the text after an awaited send without re-rendering on every key.
 */
export class ComposerController {
  #text: string
  #input: HTMLTextAreaElement | HTMLInputElement | null = null
  readonly #listeners = new Listeners()

  constructor(text = '') {
    this.#text = text
  }

  get text(): string {
    return this.#text
  }

  set text(next: string) {
    if (next === this.#text) return
    this.#text = next
    this.#listeners.notify()
  }

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener)

  /** Attached by the composer's field. */
  attach = (input: HTMLTextAreaElement | HTMLInputElement | null): void => {
    this.#input = input
  }

  /** Focuses the field with the caret at the end. */
  focus(): void {
    const input = this.#input
    if (input === null) return
    input.focus()
    const end = input.value.length
    input.setSelectionRange?.(end, end)
  }

  /** Takes the focus away, which closes the on-screen keyboard. */
  blur(): void {
    this.#input?.blur()
  }
}

const popIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`

/**
 * Whether Enter should send: with a hardware keyboard it does, while a phone's own keyboard
 * keeps Enter for a new line. A device whose main pointer is a finger counts as the latter.
 */
function enterSends(): boolean {
  return typeof matchMedia !== 'function' || !matchMedia('(pointer: coarse)').matches
}

interface ComposerProps {
  readonly controller: ComposerController
  readonly onSend: () => void
  readonly onRecord: () => void
  readonly onQuickReplies: () => void
  readonly onAttach: () => void
  /** Files pasted into the field. */
  readonly onFiles: (files: readonly File[]) => void
}

const fieldButton = { color: '#55625F', p: '6px', mb: '6px', flexShrink: 0 } as const

/** The text field and the round button that sends the text or, without text, records. */
export const Composer = memo(function Composer({
  controller,
  onSend,
  onRecord,
  onQuickReplies,
  onAttach,
  onFiles,
}: ComposerProps) {
  const texts = useAppLocalizations()
  const text = useSyncExternalStore(controller.subscribe, () => controller.text)
  const hasText = text.trim() !== ''

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, py: 1 }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: surface,
          borderRadius: '24px',
          minHeight: 48,
          display: 'flex',
          alignItems: 'flex-end',
          paddingInlineStart: 2,
          paddingInlineEnd: 0.5,
          boxShadow: faintShadow,
        }}
      >
        <InputBase
          multiline
          minRows={1}
          maxRows={6}
          fullWidth
          value={text}
          placeholder={texts.typeMessage}
          inputRef={controller.attach}
          onChange={(e) => {
            controller.text = e.target.value
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || !enterSends()) {
              return
            }
            e.preventDefault()
            if (hasText) onSend()
          }}
          onPaste={(e) => {
            const files = [...e.clipboardData.files]
            if (files.length === 0) return
            e.preventDefault()
            onFiles(files)
          }}
          inputProps={{
            'data-testid': 'composer-input',
            'aria-label': texts.typeMessage,
            autoCapitalize: 'sentences',
            // A text the agent writes takes the direction of its first letter.
            dir: 'auto',
            enterKeyHint: 'enter',
          }}
          sx={{ fontSize: 15.5, color: onSurface, py: 1.25 }}
        />
        <Tooltip title={texts.quickReplies}>
          <IconButton
            data-testid="quick-replies"
            aria-label={texts.quickReplies}
            onClick={onQuickReplies}
            sx={fieldButton}
          >
            <Bolt />
          </IconButton>
        </Tooltip>
        <Tooltip title={texts.attach}>
          <IconButton
            data-testid="attach"
            aria-label={texts.attach}
            onClick={onAttach}
            sx={fieldButton}
          >
            <AttachFile sx={{ transform: 'rotate(-0.6rad)' }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Tooltip title={hasText ? texts.send : texts.recordVoice}>
        <IconButton
          data-testid={hasText ? 'send' : 'mic'}
          aria-label={hasText ? texts.send : texts.recordVoice}
          onClick={hasText ? onSend : onRecord}
          // Pressing send keeps the field focused, so the keyboard stays open for the next line.
          onMouseDown={(e) => e.preventDefault()}
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            bgcolor: brand,
            color: onColor,
            '&:hover': { bgcolor: brand },
          }}
        >
          <Box
            key={hasText ? 'send' : 'mic'}
            sx={{ display: 'flex', animation: `${popIn} 150ms ease-out` }}
          >
            {hasText ? <Send sx={mirrorInRtl} /> : <Mic />}
          </Box>
        </IconButton>
      </Tooltip>
    </Box>
  )
})
