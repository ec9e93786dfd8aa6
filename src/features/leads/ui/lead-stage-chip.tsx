/*
 * Draws a lead's stage as a coloured pill and its rating as a row of five stars. The pill's
 * background is looked up by stage key in the lead metadata, with a fixed green when no colour can
 * be read. Both components are memoised, so a parent's redraw with unchanged props does not draw
 * them again.
 */
import Star from '@mui/icons-material/Star'
import StarBorder from '@mui/icons-material/StarBorder'
import Box from '@mui/material/Box'
import { memo } from 'react'

import { argbToCss, hexColor } from '../../../core/models/contact'
import type { LeadMeta } from '../domain/lead'

const STAGE_FALLBACK = '#0B7A3E'
export const STAR_COLOR = '#F5A623'

/** The colour of a stage's chip: its own when readable, else green. */
export function stageColor(meta: LeadMeta, stageKey: string): string {
  // A key without a stage hands undefined to hexColor. The check below is for undefined and not
  // for falsiness, so a colour value of 0 would still be used.
  const argb = hexColor(meta.stage(stageKey)?.color)
  return argb === undefined ? STAGE_FALLBACK : argbToCss(argb)
}

/** A lead's stage: its name in white on the stage's colour. */
export const LeadStageChip = memo(function LeadStageChip({
  meta,
  stageKey,
}: {
  meta: LeadMeta
  stageKey: string
}) {
  return (
    <Box
      component="span"
      data-testid="lead-stage"
      dir="auto"
      sx={{
        display: 'inline-block',
        borderRadius: '12px',
        px: 1,
        py: '2px',
        fontSize: 12,
        fontWeight: 700,
        color: '#FFFFFF',
        bgcolor: stageColor(meta, stageKey),
        whiteSpace: 'nowrap',
        maxWidth: 160,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        flexShrink: 0,
      }}
    >
      {meta.stageName(stageKey)}
    </Box>
  )
})

/** Five stars, filled up to the count. */
export const LeadStars = memo(function LeadStars({ count, size }: { count: number; size: number }) {
  // A count of 3 gives three filled and two outlined stars; 5 or more fills the row and 0 leaves
  // it outlined.
  return (
    <Box
      component="span"
      data-testid="lead-stars"
      data-count={count}
      sx={{ display: 'inline-flex', color: STAR_COLOR, verticalAlign: 'middle' }}
    >
      {[1, 2, 3, 4, 5].map((n) =>
        n <= count ? (
          <Star key={n} sx={{ fontSize: size }} />
        ) : (
          <StarBorder key={n} sx={{ fontSize: size }} />
        ),
      )}
    </Box>
  )
})
