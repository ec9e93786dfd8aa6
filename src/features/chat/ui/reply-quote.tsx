import Photo from '@mui/icons-material/Photo'
import ButtonBase from '@mui/material/ButtonBase'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { previewText } from '../../../core/l10n/labels'
import type { ChatMessage } from '../../../core/models/message'
import { brand, faintFill, onSurfaceVariant, secondary } from '../../../core/theme/colors'
import { staticClasses } from '../../../core/widgets/static-classes'
import { isPictureLike } from '../domain/message-types'

/** What a reply quote says about the quoted message. */
function _replyText(texts: AppLocalizations, content: string | undefined, type?: string): string {
  const text = previewText(texts, content, type)
  return text === '' ? texts.mediaAttachment : text
}

const useClasses = staticClasses({
  quote: {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'start',
    marginBottom: '4px',
    paddingInline: '8px',
    paddingBlock: '5px',
    backgroundColor: faintFill,
    borderInlineStart: `3px solid ${brand}`,
    borderRadius: '6px',
    fontSize: 13,
    lineHeight: 1.35,
    color: onSurfaceVariant,
  },
  author: { display: 'block', fontSize: 12, fontWeight: 700, color: secondary },
  // The quoted text: at most two lines.
  clamp: {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  photo: {
    fontSize: 15,
    color: onSurfaceVariant,
    verticalAlign: 'text-bottom',
    marginInlineEnd: '4px',
  },
})

/** The quote of the message that `message` answers; tapping it jumps there when it can. */
export function ReplyQuote({
  message,
  quoted,
  onQuoteTap,
}: {
  message: ChatMessage
  quoted: ChatMessage | undefined
  onQuoteTap: ((messageId: number) => void) | undefined
}) {
  const texts = useAppLocalizations()
  const c = useClasses()
  // The chat's own copy of the quoted message stands in when the server sent no quote text.
  const stand = message.replyToContent === undefined && message.replyToType === undefined
  const content = stand ? quoted?.content : message.replyToContent
  const type = stand ? quoted?.type : message.replyToType
  const id = message.replyToMessageId
  const picture = type !== undefined && isPictureLike(type)
  // Whose message it was, when the chat holds the quoted one.
  const author =
    quoted === undefined
      ? undefined
      : quoted.outgoing
        ? (quoted.employeeName ?? texts.quoteYou)
        : texts.quoteCustomer
  const body = (
    <>
      {author !== undefined && (
        <span data-testid="reply-quote-author" dir="auto" className={c.author}>
          {author}
        </span>
      )}
      <span className={c.clamp}>
        {picture && <Photo className={c.photo} />}
        <span dir="auto">{_replyText(texts, content, type)}</span>
      </span>
    </>
  )
  if (id === undefined || onQuoteTap === undefined) {
    return (
      <div data-testid="reply-quote" className={c.quote}>
        {body}
      </div>
    )
  }
  return (
    <ButtonBase data-testid="reply-quote" onClick={() => onQuoteTap(id)} className={c.quote}>
      {body}
    </ButtonBase>
  )
}
