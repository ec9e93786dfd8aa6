import BrokenImage from '@mui/icons-material/BrokenImage'
import InsertDriveFile from '@mui/icons-material/InsertDriveFile'
import Mic from '@mui/icons-material/Mic'
import OpenInNew from '@mui/icons-material/OpenInNew'
import Place from '@mui/icons-material/Place'
import Videocam from '@mui/icons-material/Videocam'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { type ComponentType, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { mediaTypeLabel } from '../../../core/l10n/labels'
import type { ChatMessage } from '../../../core/models/message'
import { useNavigation } from '../../../core/navigation/navigator'
import { usePlatform } from '../../../core/platform/platform'
import {
  brand,
  faintFill,
  neutralFill,
  onSurface,
  onSurfaceVariant,
  secondary,
} from '../../../core/theme/colors'
import { isVoiceLike } from '../domain/message-types'
import { ImageViewerPage } from './image-viewer-page'

/** A received picture; tapping it opens the full-screen viewer. */
export function ImageThumb({ url }: { url: string }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  if (state === 'failed') {
    return (
      <Box
        data-testid="image-error"
        sx={{
          width: 240,
          maxWidth: '100%',
          height: 120,
          borderRadius: '10px',
          bgcolor: neutralFill,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <BrokenImage sx={{ color: onSurfaceVariant }} />
      </Box>
    )
  }
  return (
    <ButtonBase
      data-testid="image-thumb"
      aria-label={texts.mediaPhoto}
      onClick={() => void nav.push(<ImageViewerPage url={url} />)}
      sx={{
        position: 'relative',
        display: 'block',
        width: 240,
        maxWidth: '100%',
        height: 240,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: neutralFill,
      }}
    >
      {state === 'loading' && (
        <CircularProgress
          size={24}
          thickness={2}
          sx={{ position: 'absolute', inset: 0, m: 'auto', color: secondary }}
        />
      )}
      <Box
        component="img"
        src={url}
        alt=""
        loading="lazy"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: state === 'loaded' ? 1 : 0,
        }}
      />
    </ButtonBase>
  )
}

function chipIcon(type: string): ComponentType<SvgIconProps> {
  if (type === 'video' || type === 'reel') return Videocam
  if (isVoiceLike(type)) return Mic
  if (type === 'location') return Place
  return InsertDriveFile
}

const chipStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: '10px',
  minWidth: 160,
  minHeight: 48,
  px: '12px',
  py: '8px',
  boxSizing: 'border-box',
  borderRadius: '10px',
  bgcolor: faintFill,
  textAlign: 'start',
} as const

/** A file, video or place named by its type; with a link it opens outside the app. */
export function MediaChip({ type, url }: { type: string; url: string | undefined }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const { launcher } = usePlatform()
  const Icon = chipIcon(type)
  const content = (
    <>
      <Icon sx={{ color: secondary, fontSize: 24, flexShrink: 0 }} />
      <Box component="span" sx={{ flex: 1, fontWeight: 600, fontSize: 14.5, color: onSurface }}>
        {mediaTypeLabel(texts, type) ?? texts.mediaAttachment}
      </Box>
      {url !== undefined && <OpenInNew sx={{ fontSize: 18, color: brand, flexShrink: 0 }} />}
    </>
  )
  if (url === undefined) {
    return (
      <Box data-testid="media-chip" sx={chipStyle}>
        {content}
      </Box>
    )
  }
  const open = async () => {
    // The launcher refuses anything but web links; a refusal reads as a failure here.
    const opened = await launcher.openExternal(url).catch(() => false)
    if (!opened) nav.showSnack(texts.cannotOpenFile)
  }
  return (
    <ButtonBase data-testid="media-chip" onClick={() => void open()} sx={chipStyle}>
      {content}
    </ButtonBase>
  )
}

/** An upload in progress: the picture from the device, or the file's name, over "Uploading…". */
export function Uploading({ message }: { message: ChatMessage }) {
  const texts = useAppLocalizations()
  return (
    <Box data-testid="uploading">
      {message.type === 'image' ? (
        <Box
          component="img"
          src={message.localPath}
          alt=""
          sx={{
            display: 'block',
            width: 240,
            maxWidth: '100%',
            height: 240,
            objectFit: 'cover',
            borderRadius: '10px',
            opacity: 0.6,
          }}
        />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <InsertDriveFile sx={{ color: secondary, flexShrink: 0 }} />
          <Box component="span" dir="auto" sx={{ fontWeight: 600, color: onSurface, minWidth: 0 }}>
            {message.content}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
        <CircularProgress size={16} thickness={5} sx={{ color: secondary }} />
        <Box component="span" sx={{ fontSize: 13, color: onSurfaceVariant }}>
          {texts.uploading}
        </Box>
      </Box>
    </Box>
  )
}
