import { memo } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { faintShadow, onSurfaceVariant, pillFill } from '../../../core/theme/colors'
import { dayHeader, formatDate, type ServerTime } from '../../../core/utils/time-format'
import { staticClasses } from '../../../core/widgets/static-classes'

/**
 * The text of the separator above a new day: "Today", "Yesterday", the weekday within the
 * week, the full date beyond; always with Latin digits.
 */
export function dayPillText(time: ServerTime, now: ServerTime, texts: AppLocalizations): string {
  const language = texts.localeName
  return dayHeader(
    time,
    now,
    (date) => formatDate(date, 'yMMMd', language),
    texts.today,
    (date) => formatDate(date, 'EEEE', language),
    texts.yesterday,
  )
}

const useClasses = staticClasses({
  line: { display: 'flex', justifyContent: 'center', paddingBlock: '8px' },
  pill: {
    backgroundColor: pillFill,
    color: onSurfaceVariant,
    fontSize: 12.5,
    fontWeight: 600,
    paddingInline: '12px',
    paddingBlock: '4px',
    borderRadius: '999px',
    boxShadow: faintShadow,
  },
})

/** The rounded label centred over the first message of a day. */
export const DayPill = memo(function DayPill({ text }: { text: string }) {
  const c = useClasses()
  return (
    <div className={c.line}>
      <div data-testid="day-pill" className={c.pill}>
        {text}
      </div>
    </div>
  )
})
