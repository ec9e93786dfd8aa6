import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import ListItemButton from '@mui/material/ListItemButton'
import { useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import { onSurfaceVariant } from '../../../core/theme/colors'
import type { KbEntry } from '../domain/ai-panel'

/**
 * The topic picker: answers the ticked topic ids in ascending order (empty for the whole
 * knowledge base), or absent when dismissed.
 */
export function showKbPicker(
  nav: NavigationController,
  kb: readonly KbEntry[],
  chosen: readonly number[],
): Promise<number[] | undefined> {
  return nav.showSheet<number[]>(<KbPicker kb={kb} chosen={chosen} />)
}

function KbPicker({ kb, chosen }: { kb: readonly KbEntry[]; chosen: readonly number[] }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  const [ticked, setTicked] = useState(() => new Set(chosen))
  const toggle = (id: number) =>
    setTicked((current) => {
      const next = new Set(current)
      if (!next.delete(id)) next.add(id)
      return next
    })
  const count = kb.filter((entry) => ticked.has(entry.id)).length
  return (
    <Box
      data-testid="kb-picker"
      sx={{ bgcolor: '#FFFFFF', maxHeight: '75dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {texts.aiKbTitle}
        </Box>
        <Box sx={{ fontSize: 13, color: onSurfaceVariant, mt: 0.5 }}>{texts.aiKbText}</Box>
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {kb.map((entry) => (
          <ListItemButton
            key={entry.id}
            data-testid={`kb-${entry.id}`}
            role="checkbox"
            aria-checked={ticked.has(entry.id)}
            onClick={() => toggle(entry.id)}
            sx={{ gap: 1, py: 0.5 }}
          >
            <Checkbox
              edge="start"
              checked={ticked.has(entry.id)}
              tabIndex={-1}
              disableRipple
              sx={{ pointerEvents: 'none' }}
              slotProps={{ input: { 'aria-hidden': true } }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Box dir="auto">{entry.title}</Box>
              {entry.category !== undefined && (
                <Box dir="auto" sx={{ fontSize: 12.5, color: onSurfaceVariant }}>
                  {entry.category}
                </Box>
              )}
            </Box>
          </ListItemButton>
        ))}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          data-testid="kb-save"
          variant="contained"
          onClick={() =>
            route.pop(
              kb
                .map((entry) => entry.id)
                .filter((id) => ticked.has(id))
                .sort((a, b) => a - b),
            )
          }
        >
          {count === 0 ? texts.aiUseWholeKb : texts.aiUseTopics(count)}
        </Button>
      </Box>
    </Box>
  )
}
