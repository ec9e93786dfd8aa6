import AccessTime from '@mui/icons-material/AccessTime'
import Done from '@mui/icons-material/Done'
import DoneAll from '@mui/icons-material/DoneAll'
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import ButtonBase from '@mui/material/ButtonBase'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import type { ComponentType } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { MessageStatus } from '../../../core/models/message'
import { error, link, onSurfaceVariant } from '../../../core/theme/colors'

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
  [MessageStatus.read]: { icon: DoneAll, color: link, label: (t) => t.statusRead },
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

/**
 * The delivery mark of an outgoing message, announced to screen readers by its label. Given
 * `onFailedTap`, a failed mark is a button that tells why and offers to send again.
 */
export function StatusTicks({
  status,
  onFailedTap,
}: {
  status: MessageStatus
  onFailedTap?: () => void
}) {
  const texts = useAppLocalizations()
  const tick = TICKS[status]
  const Icon = tick.icon
  if (status === MessageStatus.failed && onFailedTap !== undefined) {
    return (
      <ButtonBase
        data-testid="status-ticks"
        data-status={status}
        aria-label={tick.label(texts)}
        aria-haspopup="dialog"
        onClick={(e) => {
          // The row's own tap (clearing a selection) is not this one.
          e.stopPropagation()
          onFailedTap()
        }}
        // A finger-sized target around the small mark.
        sx={{ borderRadius: '50%', p: '4px', m: '-4px' }}
      >
        <Icon sx={{ fontSize: 16, color: tick.color }} />
      </ButtonBase>
    )
  }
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
