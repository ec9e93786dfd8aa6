import Photo from '@mui/icons-material/Photo'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { previewText } from '../../../core/l10n/labels'
import type { ChatMessage } from '../../../core/models/message'
import { brand, faintFill, onSurfaceVariant, secondary } from '../../../core/theme/colors'
import { isPictureLike } from '../domain/message-types'

/** What a reply quote says about the quoted message. */
function _replyText(texts: AppLocalizations, content: string | undefined, type?: string): string {
  const text = previewText(texts, content, type)
  return text === '' ? texts.mediaAttachment : text
}

// The quoted text: at most two lines.
const clampStyle = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const

const photoStyle = {
  fontSize: 15,
  color: onSurfaceVariant,
  verticalAlign: 'text-bottom',
  marginInlineEnd: '4px',
} as const

const quoteStyle = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  textAlign: 'start',
  mb: '4px',
  px: '8px',
  py: '5px',
  bgcolor: faintFill,
  borderInlineStart: `3px solid ${brand}`,
  borderRadius: '6px',
  fontSize: 13,
  lineHeight: 1.35,
  color: onSurfaceVariant,
} as const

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
        <Box
          component="span"
          data-testid="reply-quote-author"
          dir="auto"
          sx={{ display: 'block', fontSize: 12, fontWeight: 700, color: secondary }}
        >
          {author}
        </Box>
      )}
      <Box component="span" sx={clampStyle}>
        {picture && <Photo sx={photoStyle} />}
        <span dir="auto">{_replyText(texts, content, type)}</span>
      </Box>
    </>
  )
  if (id === undefined || onQuoteTap === undefined) {
    return (
      <Box data-testid="reply-quote" sx={quoteStyle}>
        {body}
      </Box>
    )
  }
  return (
    <ButtonBase data-testid="reply-quote" onClick={() => onQuoteTap(id)} sx={quoteStyle}>
      {body}
    </ButtonBase>
  )
}
