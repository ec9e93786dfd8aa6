/*
 * Picks what a chat bubble shows for one message through a chain of early returns, from deleted
 * and still-uploading messages down to plain text and a general media chip. The order matters,
 * since a message can meet several conditions at once. Template and interactive messages whose
 * content cannot be read drop through to the later rules. The small helpers build the text and
 * caption blocks that the branches share.
 */
import Description from '@mui/icons-material/Description'
import type { ReactNode } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { isPlaceholderContent, previewText } from '../../../core/l10n/labels'
import type { ChatMessage } from '../../../core/models/message'
import { onSurface, onSurfaceVariant, secondary } from '../../../core/theme/colors'
import { staticClasses } from '../../../core/widgets/static-classes'
import { readTemplateMessage, splitButtonMessage } from '../domain/message-forms'
import { isFileLike, isPictureLike, isVoiceLike } from '../domain/message-types'
import { ButtonLabels } from './button-labels'
import { ImageThumb, MediaChip, Uploading } from './message-media'
import { _UploadingVoice, VoicePlayer } from './voice-player'

const useClasses = staticClasses({
  text: {
    fontSize: 15.5,
    color: onSurface,
    lineHeight: 1.35,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  deleted: { color: onSurfaceVariant, fontStyle: 'italic' },
  below: { marginTop: '6px' },
  templateHead: { display: 'flex', alignItems: 'center', gap: '4px', color: secondary },
  templateIcon: { fontSize: 17 },
  templateWord: { fontSize: 12.5, fontWeight: 700 },
  templateName: { fontSize: 15.5, fontWeight: 600, color: onSurface, marginTop: '2px' },
  templateValues: {
    fontSize: 13.5,
    color: onSurfaceVariant,
    whiteSpace: 'pre-wrap',
    marginTop: '2px',
  },
})

type Classes = ReturnType<typeof useClasses>

/**
 * The automatic direction lets the browser choose right-to-left or left-to-right from the text
 * itself, whatever the language of the interface. The class keeps line breaks and lets long
 * unbroken words wrap.
 */
function _text(text: string, c: Classes): ReactNode {
  return (
    <div dir="auto" className={c.text}>
      {text}
    </div>
  )
}

/**
 * Yields undefined for placeholder or blank content, so no empty caption row is drawn: '  Look '
 * becomes 'Look', and '   ' becomes undefined.
 */
function _caption(content: string | undefined): string | undefined {
  if (isPlaceholderContent(content)) return undefined
  const caption = content?.trim()
  return caption === '' ? undefined : caption
}

function _withCaption(media: ReactNode, caption: string | undefined, c: Classes): ReactNode {
  return (
    <>
      {media}
      {caption !== undefined && <div className={c.below}>{_text(caption, c)}</div>}
    </>
  )
}

function TemplateNote({ name, values }: { name: string; values: string | undefined }) {
  const texts = useAppLocalizations()
  const c = useClasses()
  return (
    <div data-testid="template-note">
      <div className={c.templateHead}>
        <Description className={c.templateIcon} />
        <span className={c.templateWord}>{texts.template}</span>
      </div>
      <div dir="auto" className={c.templateName}>
        {name}
      </div>
      {values !== undefined && values !== '' && (
        <div data-testid="template-values" dir="auto" className={c.templateValues}>
          {values}
        </div>
      )}
    </div>
  )
}

/** The part of the bubble chosen by the message's type; the first rule that fits wins. */
export function MessageBody({ message }: { message: ChatMessage }) {
  // Both hooks run before the first return, because React needs the same hooks in the same order
  // on each render.
  const texts = useAppLocalizations()
  const c = useClasses()
  const { type, content, mediaUrl } = message
  if (message.isDeleted)
    return <div className={`${c.text} ${c.deleted}`}>{texts.messageDeleted}</div>
  // Comes ahead of the media rules, so a message with a local path shows as uploading even if it
  // also has a mediaUrl.
  if (message.localPath !== undefined) {
    return isVoiceLike(type) ? <_UploadingVoice /> : <Uploading message={message} />
  }
  if (isVoiceLike(type) && mediaUrl !== undefined) {
    // The key remounts the player when the address changes, so state from the previous recording
    // is not carried over.
    return <VoicePlayer key={mediaUrl} url={mediaUrl} mine={message.outgoing} />
  }
  if (type === 'template') {
    const template = readTemplateMessage(content)
    // A template that cannot be read does not return here and ends up as text, or as a chip if it
    // has a mediaUrl.
    if (template) return <TemplateNote name={template.name} values={template.values} />
  }
  if (type === 'interactive') {
    const buttons = splitButtonMessage(content)
    if (buttons) {
      return (
        <>
          {_text(buttons.body, c)}
          {buttons.labels.length > 0 && (
            <div className={c.below}>
              <ButtonLabels labels={buttons.labels} isUrl={false} />
            </div>
          )}
        </>
      )
    }
  }
  // Worked out only now, as the branches above do not use a caption.
  const caption = _caption(content)
  if (isPictureLike(type) && mediaUrl !== undefined) {
    return _withCaption(<ImageThumb key={mediaUrl} url={mediaUrl} />, caption, c)
  }
  // Needs no mediaUrl, unlike the picture rule above; the chip is handed undefined in that case.
  if (isFileLike(type)) return _withCaption(<MediaChip type={type} url={mediaUrl} />, caption, c)
  // Also takes in media without an address that no earlier rule accepted, such as a voice or
  // picture message that is not file-like, so the bubble still has words in it.
  if (type === 'text' || mediaUrl === undefined) return _text(previewText(texts, content, type), c)
  // What remains has an address but a type that no rule handled, so it gets a chip.
  return _withCaption(<MediaChip type={type} url={mediaUrl} />, caption, c)
}
