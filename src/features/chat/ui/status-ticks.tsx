/*
 * Turns a message's delivery status into a small icon with a colour and a spoken label. A table
 * maps each status to these three, and the component looks up its row and draws it. A failed
 * status with a tap handler becomes a button; otherwise the mark is a plain image.
 */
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
import { staticClasses } from '../../../core/widgets/static-classes'

/**
 * These names double as keys of the style table below, where c[tick.mark] looks them up, so rename
 * them in both places.
 */
type Mark = 'grey' | 'read' | 'failed'

/**
 * The Record type makes the compiler demand a row for each status. received looks the same as
 * sent, and unknown the same as pending.
 */
const TICKS: Record<
  MessageStatus,
  { icon: ComponentType<SvgIconProps>; mark: Mark; label: (t: AppLocalizations) => string }
> = {
  [MessageStatus.sent]: { icon: Done, mark: 'grey', label: (t) => t.statusSent },
  [MessageStatus.received]: { icon: Done, mark: 'grey', label: (t) => t.statusSent },
  [MessageStatus.delivered]: {
    icon: DoneAll,
    mark: 'grey',
    label: (t) => t.statusDelivered,
  },
  [MessageStatus.read]: { icon: DoneAll, mark: 'read', label: (t) => t.statusRead },
  [MessageStatus.failed]: { icon: ErrorOutline, mark: 'failed', label: (t) => t.statusFailed },
  [MessageStatus.pending]: {
    icon: AccessTime,
    mark: 'grey',
    label: (t) => t.statusSending,
  },
  [MessageStatus.unknown]: {
    icon: AccessTime,
    mark: 'grey',
    label: (t) => t.statusSending,
  },
}

/**
 * The button's negative margin cancels its padding: the 16px icon gets a 24px tap area but still
 * takes up 16px in the row.
 */
const useClasses = staticClasses({
  grey: { fontSize: 16, color: onSurfaceVariant },
  read: { fontSize: 16, color: link },
  failed: { fontSize: 16, color: error },
  button: { borderRadius: '50%', padding: '4px', margin: '-4px' },
})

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
  const c = useClasses()
  const tick = TICKS[status]
  const Icon = tick.icon
  // Both conditions are needed: a failed mark without a handler falls through to the plain icon,
  // so it does not pose as a button.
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
        className={c.button}
      >
        <Icon className={c[tick.mark]} />
      </ButtonBase>
    )
  }
  // Material UI hides an icon without a title from screen readers, so aria-hidden is set to false
  // here to let the role and label be announced.
  return (
    <Icon
      data-testid="status-ticks"
      data-status={status}
      role="img"
      aria-hidden={false}
      aria-label={tick.label(texts)}
      className={c[tick.mark]}
    />
  )
}
