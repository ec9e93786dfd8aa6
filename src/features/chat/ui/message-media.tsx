/*
 * Draws the media part of a chat message as a picture thumbnail, a chip for other media, or the
 * placeholder of an upload. The thumbnail follows its img element's load events through a small
 * state, and a tap pushes the viewer page with the same URL. The chip takes its icon and label
 * from the message type and hands its link to the platform launcher, turning a failed open into a
 * snack message. The upload view draws on the message alone and takes no link.
 */
import BrokenImage from '@mui/icons-material/BrokenImage'
import InsertDriveFile from '@mui/icons-material/InsertDriveFile'
import Mic from '@mui/icons-material/Mic'
import OpenInNew from '@mui/icons-material/OpenInNew'
import Place from '@mui/icons-material/Place'
import Videocam from '@mui/icons-material/Videocam'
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
import { staticClasses } from '../../../core/widgets/static-classes'
import { isVoiceLike } from '../domain/message-types'
import { ImageViewerPage } from './image-viewer-page'

/**
 * The broken box is as wide as the thumbnail but half as high, 120 against 240, so a failed load
 * makes the message shorter. The picture class starts at opacity 0 and loaded raises it to 1.
 */
const useClasses = staticClasses({
  broken: {
    width: 240,
    maxWidth: '100%',
    height: 120,
    borderRadius: '10px',
    backgroundColor: neutralFill,
    display: 'grid',
    placeItems: 'center',
  },
  brokenIcon: { color: onSurfaceVariant },
  thumb: {
    position: 'relative',
    display: 'block',
    width: 240,
    maxWidth: '100%',
    height: 240,
    borderRadius: '10px',
    overflow: 'hidden',
    backgroundColor: neutralFill,
  },
  spinner: { position: 'absolute', inset: 0, margin: 'auto', color: secondary },
  picture: { width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: 0 },
  loaded: { opacity: 1 },
  chip: {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    minWidth: 160,
    minHeight: 48,
    paddingInline: '12px',
    paddingBlock: '8px',
    boxSizing: 'border-box',
    borderRadius: '10px',
    backgroundColor: faintFill,
    textAlign: 'start',
  },
  chipIcon: { color: secondary, fontSize: 24, flexShrink: 0 },
  chipLabel: { flex: 1, fontWeight: 600, fontSize: 14.5, color: onSurface },
  chipOpen: { fontSize: 18, color: brand, flexShrink: 0 },
  localPicture: {
    display: 'block',
    width: 240,
    maxWidth: '100%',
    height: 240,
    objectFit: 'cover',
    borderRadius: '10px',
    opacity: 0.6,
  },
  row: { display: 'flex', alignItems: 'center', gap: '8px' },
  below: { marginTop: '6px' },
  fileIcon: { color: secondary, flexShrink: 0 },
  fileName: { fontWeight: 600, color: onSurface, minWidth: 0 },
  progress: { color: secondary },
  uploading: { fontSize: 13, color: onSurfaceVariant },
})

/** A received picture; tapping it opens the full-screen viewer. */
export function ImageThumb({ url }: { url: string }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const c = useClasses()
  // The img's own events move this state. Once it is failed the img is no longer rendered, so no
  // later event can bring it back while this component stays mounted.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  if (state === 'failed') {
    return (
      <div data-testid="image-error" className={c.broken}>
        <BrokenImage className={c.brokenIcon} />
      </div>
    )
  }
  // The img must be rendered during loading too, because its onLoad and onError drive the state.
  // It is hidden by opacity rather than by display: none, so it keeps its box and lazy loading can
  // still tell when it nears the screen. The spinner lies over it, centred by absolute
  // positioning.
  return (
    <ButtonBase
      data-testid="image-thumb"
      aria-label={texts.mediaPhoto}
      onClick={() => void nav.push(<ImageViewerPage url={url} />)}
      className={c.thumb}
    >
      {state === 'loading' && <CircularProgress size={24} thickness={2} className={c.spinner} />}
      <img
        src={url}
        alt=""
        loading="lazy"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        className={state === 'loaded' ? `${c.picture} ${c.loaded}` : c.picture}
      />
    </ButtonBase>
  )
}

/**
 * The tests run from top to bottom and the first match wins: 'reel' returns the camera at the
 * first line. A type that no test matches gets the file icon, so a new type needs no change here
 * to be drawn.
 */
function chipIcon(type: string): ComponentType<SvgIconProps> {
  if (type === 'video' || type === 'reel') return Videocam
  if (isVoiceLike(type)) return Mic
  if (type === 'location') return Place
  return InsertDriveFile
}

/** A file, video or place named by its type; with a link it opens outside the app. */
export function MediaChip({ type, url }: { type: string; url: string | undefined }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const { launcher } = usePlatform()
  const c = useClasses()
  const Icon = chipIcon(type)
  const content = (
    <>
      <Icon className={c.chipIcon} />
      <span className={c.chipLabel}>{mediaTypeLabel(texts, type) ?? texts.mediaAttachment}</span>
      {url !== undefined && <OpenInNew className={c.chipOpen} />}
    </>
  )
  // Without a link the chip is a plain div, so it takes no focus and shows no open icon. The test
  // is for undefined alone.
  if (url === undefined) {
    return (
      <div data-testid="media-chip" className={c.chip}>
        {content}
      </div>
    )
  }
  // A rejected promise becomes false, so a launcher that answers false and one that rejects end in
  // the same snack message. This also keeps the void call in onClick from leaving an unhandled
  // rejection.
  const open = async () => {
    // The launcher refuses anything but web links; a refusal reads as a failure here.
    const opened = await launcher.openExternal(url).catch(() => false)
    if (!opened) nav.showSnack(texts.cannotOpenFile)
  }
  return (
    <ButtonBase data-testid="media-chip" onClick={() => void open()} className={c.chip}>
      {content}
    </ButtonBase>
  )
}

/** An upload in progress: the picture from the device, or the file's name, over "Uploading…". */
export function Uploading({ message }: { message: ChatMessage }) {
  const texts = useAppLocalizations()
  const c = useClasses()
  // An image is drawn from localPath, while other types show content as the file name. The name
  // takes its direction from its own letters through dir="auto".
  return (
    <div data-testid="uploading">
      {message.type === 'image' ? (
        <img src={message.localPath} alt="" className={c.localPicture} />
      ) : (
        <div className={c.row}>
          <InsertDriveFile className={c.fileIcon} />
          <span dir="auto" className={c.fileName}>
            {message.content}
          </span>
        </div>
      )}
      <div className={`${c.row} ${c.below}`}>
        <CircularProgress size={16} thickness={5} className={c.progress} />
        <span className={c.uploading}>{texts.uploading}</span>
      </div>
    </div>
  )
}
