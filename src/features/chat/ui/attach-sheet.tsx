/*
 * Offers two sheets for the chat screen: one picks the source of an attachment, the other takes a
 * caption for chosen pictures. Each exported function hands a private component to the navigation
 * controller and returns its promise. The component ends the exchange by popping its route with
 * the answer, which is what the caller awaits. Nothing is sent or picked here; the caller acts on
 * the answer.
 */
import type { SvgIconComponent } from '@mui/icons-material'
import CameraAlt from '@mui/icons-material/CameraAlt'
import Description from '@mui/icons-material/Description'
import Image from '@mui/icons-material/Image'
import Send from '@mui/icons-material/Send'
import SmartButton from '@mui/icons-material/SmartButton'
import Videocam from '@mui/icons-material/Videocam'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import Tooltip from '@mui/material/Tooltip'
import { useState } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import { brand, onSurface, outline } from '../../../core/theme/colors'
import { mirrorInRtl } from '../../../core/widgets/back-button'
import { SheetHandle } from './sheet-parts'

/** Where an attachment comes from. */
export const AttachChoice = {
  gallery: 'gallery',
  camera: 'camera',
  video: 'video',
  document: 'document',
  buttons: 'buttons',
} as const
/**
 * The union of the values above, under the same name as the object, so one import serves as both
 * value and type. A new key widens the union, but the sheet offers it only once OPTIONS has an
 * entry for it.
 */
export type AttachChoice = (typeof AttachChoice)[keyof typeof AttachChoice]

/**
 * One round tile of the attach sheet and the answer it gives.
 */
interface Option {
  readonly choice: AttachChoice
  /**
   * A function, not a string, because OPTIONS is built once when the module loads, while the texts
   * come from a hook and are known only during a render.
   */
  readonly label: (texts: AppLocalizations) => string
  readonly color: string
  /**
   * Holds the component itself, not an element, so the tile can set its size. The capital letter
   * matters: JSX takes a lowercase tag for a plain HTML element.
   */
  readonly Icon: SvgIconComponent
}

/**
 * The tiles appear in this order and wrap onto further rows. Each choice may occur only once,
 * since it is also the React key and part of the tile's test id.
 */
const OPTIONS: readonly Option[] = [
  { choice: 'gallery', label: (t) => t.attachPhotos, color: '#7C4DFF', Icon: Image },
  { choice: 'camera', label: (t) => t.attachCamera, color: '#E91E63', Icon: CameraAlt },
  { choice: 'video', label: (t) => t.attachVideo, color: '#F57C00', Icon: Videocam },
  { choice: 'document', label: (t) => t.attachDocument, color: '#3F7EE8', Icon: Description },
  { choice: 'buttons', label: (t) => t.attachButtons, color: '#1FA855', Icon: SmartButton },
]

/** The sources of an attachment; "Buttons" only with `showButtons`. */
export function showAttachSheet(
  nav: NavigationController,
  showButtons: boolean,
): Promise<AttachChoice | undefined> {
  // The type argument has to agree with what AttachSheet passes to route.pop.
  return nav.showSheet<AttachChoice>(<AttachSheet showButtons={showButtons} />)
}

/**
 * Keeps no state of its own: a tap on a tile pops the route with that tile's choice at once, with
 * no confirming step.
 */
function AttachSheet({ showButtons }: { showButtons: boolean }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  // Without showButtons four of the five options remain; with it the filter lets all five through.
  const options = OPTIONS.filter((o) => showButtons || o.choice !== 'buttons')
  return (
    <Box data-testid="attach-sheet" sx={{ bgcolor: '#FFFFFF', pb: 2.5 }}>
      <SheetHandle />
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-evenly',
          rowGap: 2,
          px: 1,
          pt: 2,
        }}
      >
        {options.map(({ choice, label, color, Icon }) => (
          <ButtonBase
            key={choice}
            data-testid={`attach-${choice}`}
            onClick={() => route.pop(choice)}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              width: 76,
              borderRadius: '12px',
              py: 0.5,
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                bgcolor: color,
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon sx={{ fontSize: 26 }} />
            </Box>
            <Box sx={{ fontSize: 13, fontWeight: 600, color: onSurface }}>{label(texts)}</Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  )
}

/**
 * Shows the pictures about to be sent with a caption field; answers the caption trimmed
 * (possibly empty), or nothing when dismissed.
 */
export function showCaptionSheet(
  nav: NavigationController,
  paths: readonly string[],
): Promise<string | undefined> {
  // An empty string is a real answer here, sent without a caption, whereas undefined means
  // dismissed. Callers must compare with undefined, as a plain truth test would treat both alike.
  return nav.showSheet<string>(<CaptionSheet paths={paths} />)
}

/**
 * Each path is used directly as an image source, so it must be something the browser can load, and
 * also as the React key, so the paths must be distinct.
 */
function CaptionSheet({ paths }: { paths: readonly string[] }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  // Holds the text exactly as typed. Trimming waits until the send button is pressed, because
  // trimming on each change would swallow the space just typed after a word. On sending, "  hi "
  // becomes "hi" and a caption of blanks becomes "".
  const [caption, setCaption] = useState('')
  // Picks the layout: a single picture fills the width at a height of 280, while two or more
  // become squares of 150 in a row that scrolls sideways.
  const one = paths.length === 1
  // Serves as both the tooltip and the accessible name, as the button shows only an icon. Three
  // paths give sendPhotos(3); one path gives the plain send text.
  const label = one ? texts.send : texts.sendPhotos(paths.length)
  return (
    <Box data-testid="caption-sheet" sx={{ bgcolor: '#FFFFFF', pb: 1.5 }}>
      <SheetHandle />
      <Box
        data-testid="caption-pictures"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 1, pb: 1.5 }}
      >
        {paths.map((path) => (
          <Box
            key={path}
            component="img"
            src={path}
            alt=""
            sx={{
              flexShrink: 0,
              height: one ? 280 : 150,
              width: one ? '100%' : 150,
              objectFit: 'cover',
              borderRadius: '12px',
              bgcolor: '#EEF2F0',
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 2 }}>
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          autoFocus
          value={caption}
          placeholder={texts.addCaption}
          onChange={(e) => setCaption(e.target.value)}
          inputProps={{
            'data-testid': 'caption-input',
            'aria-label': texts.addCaption,
            dir: 'auto',
            enterKeyHint: 'enter',
          }}
          sx={{
            border: `1px solid ${outline}`,
            borderRadius: '24px',
            px: 2,
            py: 1.25,
            fontSize: 15,
          }}
        />
        <Tooltip title={label}>
          <IconButton
            data-testid="send-photos"
            aria-label={label}
            onClick={() => route.pop(caption.trim())}
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              bgcolor: brand,
              color: '#FFFFFF',
              '&:hover': { bgcolor: brand },
            }}
          >
            <Send sx={mirrorInRtl} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  )
}
