import AccessTime from '@mui/icons-material/AccessTime'
import Done from '@mui/icons-material/Done'
import DoneAll from '@mui/icons-material/DoneAll'
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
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
