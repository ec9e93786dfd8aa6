/*
 * Draws the actions for one selected message and holds the rules for which of them it offers. The
 * two exported predicates decide from the message alone: one yields the text that can be copied,
 * the other tells whether the message can be acted on. The bar calls both while rendering and
 * leaves out the buttons that do not apply. It performs no action itself; taps go straight to the
 * callbacks from its parent.
 */
import Close from '@mui/icons-material/Close'
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined'
import ContentCopy from '@mui/icons-material/ContentCopy'
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined'
import Reply from '@mui/icons-material/Reply'
import StarIcon from '@mui/icons-material/Star'
import StarBorder from '@mui/icons-material/StarBorder'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import type { ReactNode } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { isPlaceholderContent } from '../../../core/l10n/labels'
import type { ChatMessage } from '../../../core/models/message'
import { error, primaryContainer, star } from '../../../core/theme/colors'
import { mirrorInRtl } from '../../../core/widgets/back-button'

/** The colour of a filled star. */

/** The text that Copy would put on the clipboard, or none when the message offers no Copy. */
export function copyableText(message: ChatMessage): string | undefined {
  // Deletion is tested first, so a deleted message offers no copy even if it still carries
  // content.
  if (message.isDeleted) return undefined
  const text = message.content?.trim() ?? ''
  // Blank text and placeholder content both count as nothing to copy. The result is the trimmed
  // text: " hi " gives "hi".
  return text === '' || isPlaceholderContent(text) ? undefined : text
}

/** Whether a message can be answered, starred or deleted: a server message not deleted. */
export function canAct(message: ChatMessage): boolean {
  // Id 0 counts as a server message, and negative ids do not. Copying has no such test, so a
  // message with id -1 and the text "hi" offers Copy but not Reply, Star or Delete.
  return message.id >= 0 && !message.isDeleted
}

interface SelectionBarProps {
  readonly message: ChatMessage
  /**
   * The parent owns this flag. The bar just picks the icon and label from it, so a tap shows no
   * change until the parent passes a new value.
   */
  readonly starred: boolean
  readonly onClose: () => void
  readonly onReply: () => void
  readonly onToggleStar: () => void
  /**
   * Carries no text: the bar uses copyableText only to decide whether the button appears.
   */
  readonly onCopy: () => void
  /**
   * Offered for outgoing messages only, on top of the canAct test.
   */
  readonly onDelete: () => void
  readonly onNewTicket: () => void
}

/** The app bar that replaces the header while a message is selected, with its actions. */
export function SelectionBar({
  message,
  starred,
  onClose,
  onReply,
  onToggleStar,
  onCopy,
  onDelete,
  onNewTicket,
}: SelectionBarProps) {
  const texts = useAppLocalizations()
  const actionable = canAct(message)
  // The top padding keeps the buttons clear of a notch or status bar. The empty flexible box
  // pushes the actions to the far end, leaving Close alone at the start.
  return (
    <AppBar
      position="static"
      data-testid="selection-bar"
      sx={{ pt: 'env(safe-area-inset-top)', bgcolor: primaryContainer }}
    >
      <Toolbar sx={{ gap: 0.5 }}>
        <_Action label={texts.close} onClick={onClose} edge="start">
          <Close />
        </_Action>
        <Box sx={{ flex: 1 }} />
        {actionable && (
          <_Action label={texts.reply} onClick={onReply}>
            <Reply sx={mirrorInRtl} />
          </_Action>
        )}
        {actionable && (
          <_Action
            label={starred ? texts.unstar : texts.star}
            onClick={onToggleStar}
            testId="star-toggle"
          >
            {starred ? <StarIcon sx={{ color: star }} /> : <StarBorder />}
          </_Action>
        )}
        {actionable && (
          <_Action label={texts.newTicket} onClick={onNewTicket} testId="msg-ticket">
            <ConfirmationNumberOutlined />
          </_Action>
        )}
        {copyableText(message) !== undefined && (
          <_Action label={texts.copy} onClick={onCopy}>
            <ContentCopy />
          </_Action>
        )}
        {actionable && message.outgoing && (
          <_Action label={texts.delete} onClick={onDelete}>
            <DeleteOutline sx={{ color: error }} />
          </_Action>
        )}
      </Toolbar>
    </AppBar>
  )
}

/**
 * The label is both the tooltip and the accessible name, which the icon alone would not give. With
 * no testId, React leaves the attribute out.
 */
function _Action({
  label,
  onClick,
  testId,
  edge,
  children,
}: {
  label: string
  onClick: () => void
  testId?: string
  edge?: 'start'
  children: ReactNode
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        data-testid={testId}
        aria-label={label}
        color="inherit"
        edge={edge}
        onClick={onClick}
      >
        {children}
      </IconButton>
    </Tooltip>
  )
}
