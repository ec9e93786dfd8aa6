/*
 * Draws the labels of a message's buttons as a wrapping row of pills, each with a small icon
 * before its text. The pills are display only: they carry no click handler. One flag picks the
 * icon for the whole row, so link and reply buttons cannot be mixed in a single call.
 */
import OpenInNew from '@mui/icons-material/OpenInNew'
import Reply from '@mui/icons-material/Reply'

import { link, outline, surface } from '../../../core/theme/colors'
import { mirrorInRtl } from '../../../core/widgets/back-button'
import { staticClasses } from '../../../core/widgets/static-classes'

const useClasses = staticClasses({
  row: { display: 'flex', flexWrap: 'wrap', gap: '6px' },
  pill: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    paddingInline: '10px',
    paddingBlock: '5px',
    backgroundColor: surface,
    border: `1px solid ${outline}`,
    borderRadius: '16px',
    color: link,
    fontWeight: 600,
    fontSize: 13.5,
  },
  icon: { fontSize: 14 },
})

/** A row of button pills: link buttons (`isUrl`) or quick-reply buttons. */
export function ButtonLabels({ labels, isUrl }: { labels: readonly string[]; isUrl: boolean }) {
  // Labels may repeat, since the pills below are keyed by position and not by their text.
  const Icon = isUrl ? OpenInNew : Reply
  const c = useClasses()
  return (
    <div data-testid="button-labels" className={c.row}>
      {labels.map((label, i) => (
        <div key={i} data-testid="button-label" className={c.pill}>
          <Icon
            className={c.icon}
            // The reply arrow points back along the reading direction.
            sx={isUrl ? undefined : mirrorInRtl}
          />
          <span dir="auto">{label}</span>
        </div>
      ))}
    </div>
  )
}
