/*
 * Draws the bar from the cubit's state and keeps none of its own. A tap on a tab or chip calls the
 * cubit, and the bar changes only when the new filters come back through the subscription. Queues,
 * accounts, statuses, tags and employees from the configuration decide which controls appear,
 * while the unread, platform and archived chips are drawn whatever it holds.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined'
import FilterAltOff from '@mui/icons-material/FilterAltOff'
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Divider from '@mui/material/Divider'
import { memo } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { useCubit, useCubitInTransition } from '../../../core/state/use-cubit'
import { brand, surface } from '../../../core/theme/colors'
import { ToggleChip } from '../../../core/widgets/menu-chip'
import { SidewaysRow } from '../../../core/widgets/sideways-row'
import { InboxFilters } from '../domain/inbox-filters'
import type { InboxCubit } from '../state/inbox-cubit'
import type { InboxState } from '../state/inbox-state'
import { AccountChip, EmployeeChip, PlatformChip, StatusChip, TagChip } from './filter-chips'
import { queueLabel, QueueTab } from './queue-tab'

/**
 * Equal sizes plus a match for each key of `a` are enough, since `b` then has no room for an extra
 * key. A key missing from `b` reads as undefined and never equals a number: {x: 1} against {y: 1}
 * passes the size check and fails in the loop.
 */
function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  for (const [key, value] of a) if (b.get(key) !== value) return false
  return true
}

const selectFilters = (s: InboxState) => s.filters
const selectConfig = (s: InboxState) => s.config
const selectQueueCounts = (s: InboxState) => s.queueCounts
const selectStatusCounts = (s: InboxState) => s.statusCounts

/**
 * Compares by content, so a new filters object with the same values counts as unchanged.
 */
const sameFilters = (a: InboxFilters, b: InboxFilters) => a.equals(b)

const rowSx = { gap: 1, px: 1.5, py: 0.75 } as const

/**
 * The queue tabs and filter chips above the inbox list. It reads only the filters, the
 * configuration and the counts, so new rows do not redraw it.
 */
export const InboxFilterBar = memo(function InboxFilterBar({ inbox }: { inbox: InboxCubit }) {
  const texts = useAppLocalizations()
  // Read without a transition, unlike the values below, so a tapped chip shows its new state at
  // once.
  const filters = useCubit(inbox, selectFilters, sameFilters)
  // The configuration and the counts come with the first load; drawn urgently, the chips they
  // bring would hold the first rows back.
  const config = useCubitInTransition(inbox, selectConfig)
  // Compared entry by entry, so a rebuilt map with the same numbers counts as unchanged.
  const queueCounts = useCubitInTransition(inbox, selectQueueCounts, sameCounts)
  const statusCounts = useCubitInTransition(inbox, selectStatusCounts, sameCounts)

  // Replaces the whole filter set, so a caller must pass on the values it wants kept.
  const set = (next: InboxFilters) => inbox.setFilters(next)

  // The index in the tab key keeps two queues of the same name apart, as `0:a` and `1:a`. Clearing
  // builds fresh filters from the current queue alone: the chips go back to their defaults and the
  // agent stays on the same tab.
  return (
    <Box data-testid="inbox-filter-bar" sx={{ flexShrink: 0, bgcolor: surface }}>
      {config.queues.length > 1 && (
        <SidewaysRow testId="queue-row" sx={rowSx}>
          {config.queues.map((queue, i) => (
            <QueueTab
              key={`${i}:${queue}`}
              queue={queue}
              label={queueLabel(texts, queue)}
              count={queueCounts.get(queue)}
              selected={queue === filters.queue}
              onSelect={(q) => inbox.setQueue(q)}
            />
          ))}
        </SidewaysRow>
      )}
      <SidewaysRow testId="filter-row" sx={rowSx}>
        <ToggleChip
          testId="filter-unread"
          icon={<MarkChatUnreadOutlined sx={{ fontSize: 17 }} />}
          label={texts.filterUnread}
          on={filters.unread}
          onToggle={() => inbox.toggleUnread()}
        />
        <PlatformChip filters={filters} set={set} />
        {config.accounts.length > 1 && <AccountChip filters={filters} config={config} set={set} />}
        {config.statuses.length > 0 && (
          <StatusChip filters={filters} config={config} statusCounts={statusCounts} set={set} />
        )}
        {config.tags.length > 0 && <TagChip filters={filters} config={config} set={set} />}
        {!config.isEmployee && config.employees.length > 0 && (
          <EmployeeChip filters={filters} config={config} set={set} />
        )}
        <ToggleChip
          testId="filter-archived"
          icon={<ArchiveOutlined sx={{ fontSize: 17 }} />}
          label={texts.filterArchived}
          on={filters.archived}
          onToggle={() => inbox.toggleArchived()}
        />
        {(filters.unread || filters.archived || filters.sheetCount >= 1) && (
          <Button
            data-testid="filters-clear"
            variant="text"
            startIcon={<FilterAltOff />}
            onClick={() => set(new InboxFilters({ queue: filters.queue }))}
            sx={{ flexShrink: 0, borderRadius: '17px', height: 34, color: brand }}
          >
            {texts.clearFilters}
          </Button>
        )}
      </SidewaysRow>
      <Divider />
    </Box>
  )
})
