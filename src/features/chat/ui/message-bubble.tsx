import Star from '@mui/icons-material/Star'
import { memo } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import type { ChatMessage, ChatMessageFields } from '../../../core/models/message'
import {
  faintShadow,
  highlightFill,
  onSurfaceVariant,
  outgoingBubble,
  secondary,
  selectedFill,
  star,
  surface,
} from '../../../core/theme/colors'
import { formatClock } from '../../../core/utils/time-format'
import { staticClasses } from '../../../core/widgets/static-classes'
import { MessageBody } from './message-body'
import { ReplyQuote } from './reply-quote'
import { StatusTicks } from './status-ticks'

const useClasses = staticClasses({
  line: {
    display: 'flex',
    justifyContent: 'flex-start',
    backgroundColor: 'transparent',
    transition: 'background-color 300ms',
  },
  lineEnd: { justifyContent: 'flex-end' },
  lineSelected: { backgroundColor: selectedFill },
  lineHighlighted: { backgroundColor: highlightFill },
  bubble: {
    maxWidth: '78%',
    minWidth: 0,
    boxSizing: 'border-box',
    marginInline: '10px',
    marginBlock: '3px',
    paddingInline: '10px',
    paddingTop: '7px',
    paddingBottom: '5px',
    backgroundColor: surface,
    boxShadow: faintShadow,
    borderStartStartRadius: '14px',
    borderStartEndRadius: '14px',
    borderEndStartRadius: '4px',
    borderEndEndRadius: '14px',
  },
  bubbleOut: {
    backgroundColor: outgoingBubble,
    borderEndStartRadius: '14px',
    borderEndEndRadius: '4px',
  },
  sender: { fontSize: 12, fontWeight: 700, color: secondary, marginBottom: '2px' },
  meta: { display: 'flex', alignItems: 'center', justifyContent: 'flex-end', marginTop: '2px' },
  small: { fontSize: 11, color: onSurfaceVariant, lineHeight: 1.4 },
  automated: { marginInlineEnd: '6px' },
  star: { fontSize: 14, color: star, marginInlineEnd: '3px' },
  ticks: { display: 'inline-flex', marginInlineStart: '4px' },
})

function Meta({
  message,
  starred,
  onFailedTap,
}: {
  message: ChatMessage
  starred: boolean
  onFailedTap: ((message: ChatMessage) => void) | undefined
}) {
  const texts = useAppLocalizations()
  const c = useClasses()
  return (
    <div data-testid="message-meta" className={c.meta}>
      {message.isAutomated && (
        <span className={`${c.small} ${c.automated}`}>{texts.automated}</span>
      )}
      {starred && <Star data-testid="starred" className={c.star} />}
      {message.time !== undefined && (
        <span dir="ltr" className={c.small}>
          {formatClock(message.time)}
        </span>
      )}
      {message.outgoing && (
        <span className={c.ticks}>
          <StatusTicks
            status={message.status}
            onFailedTap={onFailedTap && (() => onFailedTap(message))}
          />
        </span>
      )}
    </div>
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
  /** Called when the agent taps the mark of a message that could not be delivered. */
  readonly onFailedTap?: (message: ChatMessage) => void
}

/**
 * Which message fields the bubble draws. Every field must be named here, so that a field added
 * to the record cannot be left out of the comparison by accident.
 */
const DRAWN: Readonly<Record<keyof ChatMessageFields, boolean>> = {
  id: true,
  contactId: false,
  outgoing: true,
  type: true,
  content: true,
  mediaUrl: true,
  status: true,
  time: true,
  employeeName: true,
  platform: false,
  isDeleted: true,
  isAutomated: true,
  replyToContent: true,
  replyToMessageId: true,
  replyToType: true,
  localPath: true,
}

const DRAWN_FIELDS = (Object.keys(DRAWN) as (keyof ChatMessageFields)[]).filter((k) => DRAWN[k])

/** Whether two messages draw the same bubble; record equality leaves some drawn fields out. */
function drawsSame(a: ChatMessage | undefined, b: ChatMessage | undefined): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined) return false
  return DRAWN_FIELDS.every((field) => {
    if (field !== 'time') return a[field] === b[field]
    return a.time === undefined || b.time === undefined ? a.time === b.time : a.time.equals(b.time)
  })
}

function sameProps(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  return (
    a.starred === b.starred &&
    a.selected === b.selected &&
    a.highlighted === b.highlighted &&
    a.onQuoteTap === b.onQuoteTap &&
    a.onFailedTap === b.onFailedTap &&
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
  onFailedTap,
}: MessageBubbleProps) {
  const c = useClasses()
  const out = message.outgoing
  const hasQuote = message.replyToMessageId !== undefined || message.replyToContent !== undefined
  let line = out ? `${c.line} ${c.lineEnd}` : c.line
  if (highlighted) line += ` ${c.lineHighlighted}`
  else if (selected) line += ` ${c.lineSelected}`
  return (
    <div className={line}>
      <div
        data-testid={`message-${message.id}`}
        data-message-id={message.id}
        data-outgoing={out}
        className={out ? `${c.bubble} ${c.bubbleOut}` : c.bubble}
      >
        {out && message.employeeName !== undefined && (
          <div data-testid="sender" dir="auto" className={c.sender}>
            {message.employeeName}
          </div>
        )}
        {hasQuote && <ReplyQuote message={message} quoted={quoted} onQuoteTap={onQuoteTap} />}
        <MessageBody message={message} />
        <Meta message={message} starred={starred} onFailedTap={onFailedTap} />
      </div>
    </div>
  )
}, sameProps)
