import AccessTime from '@mui/icons-material/AccessTime'
import BrokenImage from '@mui/icons-material/BrokenImage'
import Description from '@mui/icons-material/Description'
import Done from '@mui/icons-material/Done'
import DoneAll from '@mui/icons-material/DoneAll'
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import InsertDriveFile from '@mui/icons-material/InsertDriveFile'
import Mic from '@mui/icons-material/Mic'
import OpenInNew from '@mui/icons-material/OpenInNew'
import Photo from '@mui/icons-material/Photo'
import Place from '@mui/icons-material/Place'
import Reply from '@mui/icons-material/Reply'
import Star from '@mui/icons-material/Star'
import Videocam from '@mui/icons-material/Videocam'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { type ComponentType, memo, type ReactNode, useState } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { isPlaceholderContent, mediaTypeLabel, previewText } from '../../../core/l10n/labels'
import { type ChatMessage, MessageStatus } from '../../../core/models/message'
import { useNavigation } from '../../../core/navigation/navigator'
import { usePlatform } from '../../../core/platform/platform'
import {
  brand,
  error,
  onSurface,
  onSurfaceVariant,
  outline,
  secondary,
  surface,
} from '../../../core/theme/colors'
import { formatClock } from '../../../core/utils/time-format'
import { ImageViewerPage } from './image-viewer-page'
import { _UploadingVoice, VoicePlayer } from './voice-player'

const OUTGOING_FILL = '#DCF5E3'
const LINK_BLUE = '#2C8EF0'
const STAR = '#F5A623'
const PLACEHOLDER_FILL = '#EEF2F0'
const FAINT = 'rgba(0, 0, 0, 0.06)'
const HIGHLIGHT = 'rgba(245, 166, 35, 0.333)'
const SELECTED = 'rgba(11, 122, 62, 0.12)'

const voiceLike = new Set(['audio', 'voice', 'ptt'])
const pictureLike = new Set(['image', 'photo', 'sticker'])
const fileLike = new Set(['video', 'audio', 'voice', 'ptt', 'document', 'file', 'reel'])

const textStyle = {
  fontSize: 15.5,
  color: onSurface,
  lineHeight: 1.35,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const

// The server writes template messages as "[Template: name]" and an optional "Params:" line.
const TEMPLATE_FORM = /^\[Template:\s*([^\]]+)\]\s*(?:\nParams:\s*(.*))?$/s
// …and button messages as a body, a line break and "[Buttons: a, b]".
const BUTTON_FORM = /^([\s\S]*?)\n\[Buttons: (.*)\]\s*$/

/** The name (underscores shown as spaces) and values of a template message's content. */
function _template(content: string | undefined): { name: string; values?: string } | undefined {
  if (content === undefined) return undefined
  const match = TEMPLATE_FORM.exec(content.trim())
  if (!match) return undefined
  return { name: (match[1] ?? '').trim().replaceAll('_', ' '), values: match[2]?.trim() }
}

/** A button message's body and its non-empty labels, or `undefined` when it is not one. */
export function splitButtonMessage(
  content: string | undefined,
): { body: string; labels: string[] } | undefined {
  if (content === undefined) return undefined
  const match = BUTTON_FORM.exec(content)
  if (!match) return undefined
  const labels = (match[2] ?? '')
    .split(', ')
    .map((label) => label.trim())
    .filter((label) => label !== '')
  return { body: (match[1] ?? '').trim(), labels }
}

/** What a reply quote says about the quoted message. */
function _replyText(texts: AppLocalizations, content: string | undefined, type?: string): string {
  const text = previewText(texts, content, type)
  return text === '' ? texts.mediaAttachment : text
}

function _text(text: string): ReactNode {
  return (
    <Box component="div" dir="auto" sx={textStyle}>
      {text}
    </Box>
  )
}

function _caption(content: string | undefined): string | undefined {
  if (isPlaceholderContent(content)) return undefined
  const caption = content?.trim()
  return caption === '' ? undefined : caption
}

const TICKS: Record<
  MessageStatus,
  { icon: ComponentType<SvgIconProps>; color: string; label: (t: AppLocalizations) => string }
> = {
  [MessageStatus.sent]: { icon: Done, color: onSurfaceVariant, label: (t) => t.statusSent },
  [MessageStatus.received]: { icon: Done, color: onSurfaceVariant, label: (t) => t.statusSent },
  [MessageStatus.delivered]: {
    icon: DoneAll,
    color: onSurfaceVariant,
    label: (t) => t.statusDelivered,
  },
  [MessageStatus.read]: { icon: DoneAll, color: LINK_BLUE, label: (t) => t.statusRead },
  [MessageStatus.failed]: { icon: ErrorOutline, color: error, label: (t) => t.statusFailed },
  [MessageStatus.pending]: {
    icon: AccessTime,
    color: onSurfaceVariant,
    label: (t) => t.statusSending,
  },
  [MessageStatus.unknown]: {
    icon: AccessTime,
    color: onSurfaceVariant,
    label: (t) => t.statusSending,
  },
}

/** The delivery mark of an outgoing message, announced to screen readers by its label. */
export function StatusTicks({ status }: { status: MessageStatus }) {
  const texts = useAppLocalizations()
  const tick = TICKS[status]
  const Icon = tick.icon
  return (
    <Icon
      data-testid="status-ticks"
      data-status={status}
      role="img"
      aria-hidden={false}
      aria-label={tick.label(texts)}
      sx={{ fontSize: 16, color: tick.color }}
    />
  )
}

/** A row of button pills: link buttons (`isUrl`) or quick-reply buttons. */
export function ButtonLabels({ labels, isUrl }: { labels: readonly string[]; isUrl: boolean }) {
  const Icon = isUrl ? OpenInNew : Reply
  return (
    <Box data-testid="button-labels" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {labels.map((label, i) => (
        <Box
          key={i}
          data-testid="button-label"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '10px',
            py: '5px',
            bgcolor: surface,
            border: `1px solid ${outline}`,
            borderRadius: '16px',
            color: LINK_BLUE,
            fontWeight: 600,
            fontSize: 13.5,
          }}
        >
          <Icon
            sx={(theme) => ({
              fontSize: 14,
              // The reply arrow points back along the reading direction.
              transform: !isUrl && theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
            })}
          />
          <span dir="auto">{label}</span>
        </Box>
      ))}
    </Box>
  )
}

function ReplyQuote({
  message,
  quoted,
  onQuoteTap,
}: {
  message: ChatMessage
  quoted: ChatMessage | undefined
  onQuoteTap: ((messageId: number) => void) | undefined
}) {
  const texts = useAppLocalizations()
  // The chat's own copy of the quoted message stands in when the server sent no quote text.
  const stand = message.replyToContent === undefined && message.replyToType === undefined
  const content = stand ? quoted?.content : message.replyToContent
  const type = stand ? quoted?.type : message.replyToType
  const id = message.replyToMessageId
  const tappable = id !== undefined && onQuoteTap !== undefined
  const body = (
    <>
      {type !== undefined && pictureLike.has(type) && (
        <Photo
          sx={{
            fontSize: 15,
            color: onSurfaceVariant,
            verticalAlign: 'text-bottom',
            marginInlineEnd: '4px',
          }}
        />
      )}
      <span dir="auto">{_replyText(texts, content, type)}</span>
    </>
  )
  const sx = {
    // At most two lines.
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'start',
    mb: '4px',
    px: '8px',
    py: '5px',
    bgcolor: FAINT,
    borderInlineStart: `3px solid ${brand}`,
    borderRadius: '6px',
    fontSize: 13,
    lineHeight: 1.35,
    color: onSurfaceVariant,
  } as const
  if (!tappable) {
    return (
      <Box data-testid="reply-quote" sx={sx}>
        {body}
      </Box>
    )
  }
  return (
    <ButtonBase data-testid="reply-quote" onClick={() => onQuoteTap(id)} sx={sx}>
      {body}
    </ButtonBase>
  )
}

function ImageThumb({ url }: { url: string }) {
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
          bgcolor: PLACEHOLDER_FILL,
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
        bgcolor: PLACEHOLDER_FILL,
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
  if (voiceLike.has(type)) return Mic
  if (type === 'location') return Place
  return InsertDriveFile
}

function MediaChip({ type, url }: { type: string; url: string | undefined }) {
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
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    minWidth: 160,
    minHeight: 48,
    px: '12px',
    py: '8px',
    boxSizing: 'border-box',
    borderRadius: '10px',
    bgcolor: FAINT,
    textAlign: 'start',
  } as const
  if (url === undefined) {
    return (
      <Box data-testid="media-chip" sx={sx}>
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
    <ButtonBase data-testid="media-chip" onClick={() => void open()} sx={sx}>
      {content}
    </ButtonBase>
  )
}

function Uploading({ message }: { message: ChatMessage }) {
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

function TemplateNote({ name, values }: { name: string; values: string | undefined }) {
  const texts = useAppLocalizations()
  return (
    <Box data-testid="template-note">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: secondary }}>
        <Description sx={{ fontSize: 17 }} />
        <Box component="span" sx={{ fontSize: 12.5, fontWeight: 700 }}>
          {texts.template}
        </Box>
      </Box>
      <Box dir="auto" sx={{ fontSize: 15.5, fontWeight: 600, color: onSurface, mt: '2px' }}>
        {name}
      </Box>
      {values !== undefined && values !== '' && (
        <Box
          data-testid="template-values"
          dir="auto"
          sx={{ fontSize: 13.5, color: onSurfaceVariant, whiteSpace: 'pre-wrap', mt: '2px' }}
        >
          {values}
        </Box>
      )}
    </Box>
  )
}

function _withCaption(media: ReactNode, caption: string | undefined): ReactNode {
  return (
    <>
      {media}
      {caption !== undefined && <Box sx={{ mt: '6px' }}>{_text(caption)}</Box>}
    </>
  )
}

/** The part of the bubble chosen by the message's type; the first rule that fits wins. */
function _body(message: ChatMessage, texts: AppLocalizations): ReactNode {
  const { type, content, mediaUrl } = message
  if (message.isDeleted) {
    return (
      <Box sx={{ ...textStyle, color: onSurfaceVariant, fontStyle: 'italic' }}>
        {texts.messageDeleted}
      </Box>
    )
  }
  if (message.localPath !== undefined) {
    return voiceLike.has(type) ? <_UploadingVoice /> : <Uploading message={message} />
  }
  if (voiceLike.has(type) && mediaUrl !== undefined) {
    return <VoicePlayer key={mediaUrl} url={mediaUrl} mine={message.outgoing} />
  }
  if (type === 'template') {
    const template = _template(content)
    if (template) return <TemplateNote name={template.name} values={template.values} />
  }
  if (type === 'interactive') {
    const buttons = splitButtonMessage(content)
    if (buttons) {
      return (
        <>
          {_text(buttons.body)}
          {buttons.labels.length > 0 && (
            <Box sx={{ mt: '6px' }}>
              <ButtonLabels labels={buttons.labels} isUrl={false} />
            </Box>
          )}
        </>
      )
    }
  }
  const caption = _caption(content)
  if (pictureLike.has(type) && mediaUrl !== undefined) {
    return _withCaption(<ImageThumb key={mediaUrl} url={mediaUrl} />, caption)
  }
  if (fileLike.has(type)) return _withCaption(<MediaChip type={type} url={mediaUrl} />, caption)
  if (type === 'text' || mediaUrl === undefined) return _text(previewText(texts, content, type))
  return _withCaption(<MediaChip type={type} url={mediaUrl} />, caption)
}

function Meta({ message, starred }: { message: ChatMessage; starred: boolean }) {
  const texts = useAppLocalizations()
  const small = { fontSize: 11, color: onSurfaceVariant, lineHeight: 1.4 } as const
  return (
    <Box
      data-testid="message-meta"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', mt: '2px' }}
    >
      {message.isAutomated && (
        <Box component="span" sx={{ ...small, marginInlineEnd: '6px' }}>
          {texts.automated}
        </Box>
      )}
      {starred && (
        <Star data-testid="starred" sx={{ fontSize: 14, color: STAR, marginInlineEnd: '3px' }} />
      )}
      {message.time !== undefined && (
        <Box component="span" dir="ltr" sx={small}>
          {formatClock(message.time)}
        </Box>
      )}
      {message.outgoing && (
        <Box component="span" sx={{ display: 'inline-flex', marginInlineStart: '4px' }}>
          <StatusTicks status={message.status} />
        </Box>
      )}
    </Box>
  )
}

export interface MessageBubbleProps {
  readonly message: ChatMessage
  /** Whether the message is among the chat's starred ones. */
  readonly starred?: boolean
  /** Called with the quoted message's id when the reply quote is tapped. */
  readonly onQuoteTap?: (messageId: number) => void
  /** The quoted message, when the chat holds it: it stands in for a quote the server left
   * without text. */
  readonly quoted?: ChatMessage
  /** The row is the one chosen by a long press. */
  readonly selected?: boolean
  /** The row is flashed after a jump to it. */
  readonly highlighted?: boolean
}

/** Whether two messages draw the same bubble (record equality leaves some drawn fields out). */
function drawsSame(a: ChatMessage | undefined, b: ChatMessage | undefined): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined) return false
  return (
    a.equals(b) &&
    a.employeeName === b.employeeName &&
    a.isAutomated === b.isAutomated &&
    a.replyToContent === b.replyToContent &&
    a.replyToMessageId === b.replyToMessageId &&
    a.replyToType === b.replyToType &&
    a.localPath === b.localPath
  )
}

function sameProps(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  return (
    a.starred === b.starred &&
    a.selected === b.selected &&
    a.highlighted === b.highlighted &&
    a.onQuoteTap === b.onQuoteTap &&
    drawsSame(a.message, b.message) &&
    drawsSame(a.quoted, b.quoted)
  )
}

/**
 * One chat message: the agent's name on outgoing ones, the quote it answers, its body and a
 * line with time and delivery mark. Outgoing bubbles sit at the end side of the line.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  starred = false,
  onQuoteTap,
  quoted,
  selected = false,
  highlighted = false,
}: MessageBubbleProps) {
  const texts = useAppLocalizations()
  const out = message.outgoing
  const hasQuote = message.replyToMessageId !== undefined || message.replyToContent !== undefined
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: out ? 'flex-end' : 'flex-start',
        bgcolor: highlighted ? HIGHLIGHT : selected ? SELECTED : 'transparent',
        transition: 'background-color 300ms',
      }}
    >
      <Box
        data-testid={`message-${message.id}`}
        data-message-id={message.id}
        data-outgoing={out}
        sx={{
          maxWidth: '78%',
          minWidth: 0,
          boxSizing: 'border-box',
          marginInline: '10px',
          marginBlock: '3px',
          paddingInline: '10px',
          paddingTop: '7px',
          paddingBottom: '5px',
          bgcolor: out ? OUTGOING_FILL : surface,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.08)',
          borderStartStartRadius: '14px',
          borderStartEndRadius: '14px',
          borderEndStartRadius: out ? '14px' : '4px',
          borderEndEndRadius: out ? '4px' : '14px',
        }}
      >
        {out && message.employeeName !== undefined && (
          <Box
            data-testid="sender"
            dir="auto"
            sx={{ fontSize: 12, fontWeight: 700, color: secondary, mb: '2px' }}
          >
            {message.employeeName}
          </Box>
        )}
        {hasQuote && <ReplyQuote message={message} quoted={quoted} onQuoteTap={onQuoteTap} />}
        {_body(message, texts)}
        <Meta message={message} starred={starred} />
      </Box>
    </Box>
  )
}, sameProps)
