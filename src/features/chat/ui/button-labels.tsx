import OpenInNew from '@mui/icons-material/OpenInNew'
import Reply from '@mui/icons-material/Reply'
import Box from '@mui/material/Box'

import { link, outline, surface } from '../../../core/theme/colors'

/** A row of button pills: link buttons (`isUrl`) or quick-reply buttons. */
export function ButtonLabels({ labels, isUrl }: { labels: readonly string[]; isUrl: boolean }) {
  const Icon = isUrl ? OpenInNew : Reply
  return (
    <Box data-testid="button-labels" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {labels.map((label, i) => (
        <Box
          key={i}
          data-testid="button-label"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '10px',
            py: '5px',
            bgcolor: surface,
            border: `1px solid ${outline}`,
            borderRadius: '16px',
            color: link,
            fontWeight: 600,
            fontSize: 13.5,
          }}
        >
          <Icon
            sx={(theme) => ({
              fontSize: 14,
              // The reply arrow points back along the reading direction.
              transform: !isUrl && theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
            })}
          />
          <span dir="auto">{label}</span>
        </Box>
      ))}
    </Box>
  )
}
