import Description from '@mui/icons-material/Description'
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { isPlaceholderContent, previewText } from '../../../core/l10n/labels'
import type { ChatMessage } from '../../../core/models/message'
import { onSurface, onSurfaceVariant, secondary } from '../../../core/theme/colors'
import { readTemplateMessage, splitButtonMessage } from '../domain/message-forms'
import { isFileLike, isPictureLike, isVoiceLike } from '../domain/message-types'
import { ButtonLabels } from './button-labels'
import { ImageThumb, MediaChip, Uploading } from './message-media'
import { _UploadingVoice, VoicePlayer } from './voice-player'

const textStyle = {
  fontSize: 15.5,
  color: onSurface,
  lineHeight: 1.35,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const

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

function _withCaption(media: ReactNode, caption: string | undefined): ReactNode {
  return (
    <>
      {media}
      {caption !== undefined && <Box sx={{ mt: '6px' }}>{_text(caption)}</Box>}
    </>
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

/** The part of the bubble chosen by the message's type; the first rule that fits wins. */
export function MessageBody({ message }: { message: ChatMessage }) {
  const texts = useAppLocalizations()
  const { type, content, mediaUrl } = message
  if (message.isDeleted) {
    return (
      <Box sx={{ ...textStyle, color: onSurfaceVariant, fontStyle: 'italic' }}>
        {texts.messageDeleted}
      </Box>
    )
  }
  if (message.localPath !== undefined) {
    return isVoiceLike(type) ? <_UploadingVoice /> : <Uploading message={message} />
  }
  if (isVoiceLike(type) && mediaUrl !== undefined) {
    return <VoicePlayer key={mediaUrl} url={mediaUrl} mine={message.outgoing} />
  }
  if (type === 'template') {
    const template = readTemplateMessage(content)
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
  if (isPictureLike(type) && mediaUrl !== undefined) {
    return _withCaption(<ImageThumb key={mediaUrl} url={mediaUrl} />, caption)
  }
  if (isFileLike(type)) return _withCaption(<MediaChip type={type} url={mediaUrl} />, caption)
  if (type === 'text' || mediaUrl === undefined) return _text(previewText(texts, content, type))
  return _withCaption(<MediaChip type={type} url={mediaUrl} />, caption)
}
