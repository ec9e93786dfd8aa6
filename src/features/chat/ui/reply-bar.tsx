/*
 * Shows which message the composer is answering, as a card with a heading, a short preview and a
 * close button. It holds no state: the message comes in as a prop, and closing is reported to the
 * parent, which decides whether the card stays. The heading depends on whether the message was
 * outgoing, and the preview is built from its content and type.
 */
import Close from '@mui/icons-material/Close'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import { memo } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { previewText } from '../../../core/l10n/labels'
import type { ChatMessage } from '../../../core/models/message'
import { brand, onSurface, onSurfaceVariant, secondary, surface } from '../../../core/theme/colors'

interface ReplyBarProps {
  /** The message the next text answers. */
  readonly message: ChatMessage
  /**
   * Keep this callback stable between renders, since memo compares it by identity and a new
   * function draws the card again.
   */
  readonly onClose: () => void
}

/** The card over the composer that names the message being answered. */
export const ReplyBar = memo(function ReplyBar({ message, onClose }: ReplyBarProps) {
  const texts = useAppLocalizations()
  // The stripe and paddings use inline start and end, so they switch sides in a right-to-left
  // layout. The preview is cut after two lines, and bdi keeps its direction from affecting the
  // text around it.
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <Box
        data-testid="reply-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: surface,
          borderRadius: 2,
          borderInlineStart: `4px solid ${brand}`,
          py: 0.75,
          paddingInlineStart: 1.5,
          paddingInlineEnd: 0.5,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: secondary }}>
            {message.outgoing ? texts.replyingToYours : texts.replyingToCustomer}
          </Box>
          <Box
            sx={{
              fontSize: 14,
              color: onSurface,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            <bdi dir="auto">{previewText(texts, message.content, message.type)}</bdi>
          </Box>
        </Box>
        <IconButton
          data-testid="reply-close"
          aria-label={texts.close}
          size="small"
          onClick={onClose}
          sx={{ color: onSurfaceVariant }}
        >
          <Close fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  )
})
