import AppsOutlined from '@mui/icons-material/AppsOutlined'
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined'
import Check from '@mui/icons-material/Check'
import Close from '@mui/icons-material/Close'
import FilterAltOff from '@mui/icons-material/FilterAltOff'
import FlagOutlined from '@mui/icons-material/FlagOutlined'
import Forum from '@mui/icons-material/Forum'
import Groups from '@mui/icons-material/Groups'
import HourglassEmpty from '@mui/icons-material/HourglassEmpty'
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown'
import LocalOffer from '@mui/icons-material/LocalOffer'
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined'
import PersonOff from '@mui/icons-material/PersonOff'
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined'
import SmartToy from '@mui/icons-material/SmartToy'
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Divider from '@mui/material/Divider'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import { memo, type ReactNode, useState } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { platformName } from '../../../core/l10n/labels'
import { argbToCss, hexColor } from '../../../core/models/contact'
import { ChatPlatform } from '../../../core/models/platform'
import { useCubit } from '../../../core/state/use-cubit'
import {
  brand,
  error,
  onSurface,
  onSurfaceVariant,
  outline,
  primaryContainer,
  secondary,
  surface,
} from '../../../core/theme/colors'
import { PlatformIcon } from '../../../core/widgets/platform-icon'
import type { InboxAccount, InboxConfig } from '../domain/inbox-config'
import { InboxFilters } from '../domain/inbox-filters'
import type { InboxCubit } from '../state/inbox-cubit'
import type { InboxState } from '../state/inbox-state'

const TAB_IDLE = '#F1F4F2'

/** The platforms the platform filter offers, in their order; Instagram is not one of them. */
const FILTER_PLATFORMS: readonly ChatPlatform[] = [
  ChatPlatform.whatsapp,
  ChatPlatform.messenger,
  ChatPlatform.telegram,
]

/** The label of a queue key in the current language; unknown keys read as "My chats". */
export function queueLabel(texts: AppLocalizations, queue: string): string {
  switch (queue) {
    case 'bot-queue':
      return texts.queueBot
    case 'claim-queue':
      return texts.queueClaim
    case 'shared-with-me':
      return texts.queueSharedWithMe
    case 'collaboration':
      return texts.queueCollaboration
    default:
      return texts.queueMine
  }
}

function queueIcon(queue: string): ReactNode {
  const sx = { fontSize: 18 }
  switch (queue) {
    case 'bot-queue':
      return <SmartToy sx={sx} />
    case 'claim-queue':
      return <HourglassEmpty sx={sx} />
    case 'shared-with-me':
    case 'collaboration':
      return <Groups sx={sx} />
    default:
      return <Forum sx={sx} />
  }
}

/** A queue count as its badge reads: four digits and more are cut to "999+". */
function countText(count: number): string {
  return count >= 1000 ? '999+' : String(count)
}

interface QueueTabProps {
  readonly queue: string
  readonly label: string
  /** Absent or 0: no badge. */
  readonly count: number | undefined
  readonly selected: boolean
  readonly onSelect: (queue: string) => void
}

function _QueueTab({ queue, label, count, selected, onSelect }: QueueTabProps) {
  const showCount = queue !== 'my-chats' && count !== undefined && count > 0
  return (
    <ButtonBase
      data-testid={`queue-${queue}`}
      aria-pressed={selected}
      onClick={() => onSelect(queue)}
      sx={{
        flexShrink: 0,
        height: 34,
        px: 1.5,
        gap: 0.75,
        borderRadius: '17px',
        bgcolor: selected ? brand : TAB_IDLE,
        color: selected ? surface : onSurface,
        fontSize: 13.5,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {queueIcon(queue)}
      <span>{label}</span>
      {showCount && (
        <Box
          component="span"
          data-testid={`queue-${queue}-count`}
          sx={{
            minWidth: 20,
            height: 20,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '10px',
            bgcolor: selected ? surface : brand,
            color: selected ? brand : surface,
            fontSize: 11,
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {countText(count)}
        </Box>
      )}
    </ButtonBase>
  )
}

/** A coloured circle, 12 units unless told otherwise. */
function _Dot({ color, size = 12 }: { color: string; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
      }}
    />
  )
}

/** The pill every filter chip is drawn in; its colours say whether the filter is on. */
function _ChipShell({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        height: 34,
        boxSizing: 'border-box',
        borderRadius: '17px',
        overflow: 'hidden',
        border: `1px solid ${active ? brand : outline}`,
        bgcolor: active ? primaryContainer : surface,
        color: active ? secondary : onSurface,
        fontSize: 13.5,
        fontWeight: 600,
      }}
    >
      {children}
    </Box>
  )
}

const chipButtonSx = {
  height: '100%',
  px: 1.25,
  gap: 0.75,
  fontSize: 'inherit',
  fontWeight: 'inherit',
  color: 'inherit',
  whiteSpace: 'nowrap',
} as const

interface ToggleChipProps {
  readonly testId: string
  readonly icon: ReactNode
  readonly label: string
  readonly on: boolean
  readonly onToggle: () => void
}

function _ToggleChip({ testId, icon, label, on, onToggle }: ToggleChipProps) {
  return (
    <_ChipShell active={on}>
      <ButtonBase data-testid={testId} aria-pressed={on} onClick={onToggle} sx={chipButtonSx}>
        <Box component="span" sx={{ display: 'flex', color: on ? brand : onSurfaceVariant }}>
          {on ? <Check sx={{ fontSize: 17 }} /> : icon}
        </Box>
        <span>{label}</span>
      </ButtonBase>
    </_ChipShell>
  )
}

interface MenuEntry {
  /** Part of the entry's `data-testid`: "filter-option-" and this. */
  readonly value: string
  readonly label: string
  /** Drawn in a 24-unit box before the label. */
  readonly icon: ReactNode
  /** Shown at the end when the entry is not selected (a status's count). */
  readonly trailing?: ReactNode
  readonly onChoose: () => void
}

interface MenuChipProps {
  readonly testId: string
  /** The icon of the inactive chip, drawn at 17 units. */
  readonly icon: (color: string) => ReactNode
  /** When active, the chosen item's colour: the icon becomes a small mark in it. */
  readonly activeColor?: string
  readonly activeMark?: 'dot' | 'tag'
  readonly label: string
  readonly active: boolean
  readonly entries: readonly MenuEntry[]
  /** The index of the selected entry, or -1. */
  readonly selected: number
  readonly onClear: () => void
}

const _MenuChip = memo(function MenuChip(props: MenuChipProps) {
  const { testId, icon, activeColor, activeMark, label, active, entries, selected, onClear } = props
  const texts = useAppLocalizations()
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const close = () => setAnchor(null)

  let leading: ReactNode
  if (active && activeColor !== undefined && activeMark === 'tag') {
    leading = <LocalOffer sx={{ fontSize: 12, color: activeColor }} />
  } else if (active && activeColor !== undefined && activeMark === 'dot') {
    leading = <_Dot color={activeColor} />
  } else {
    leading = icon(active ? brand : onSurfaceVariant)
  }

  return (
    <_ChipShell active={active}>
      <ButtonBase
        data-testid={testId}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(anchor === null ? e.currentTarget : null)}
        sx={{ ...chipButtonSx, paddingInlineEnd: active ? 0.5 : 0.75 }}
      >
        <Box component="span" sx={{ display: 'flex', alignItems: 'center' }}>
          {leading}
        </Box>
        <Box
          component="span"
          sx={{ maxWidth: 130, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {label}
        </Box>
        {!active && <KeyboardArrowDown sx={{ fontSize: 18, color: onSurfaceVariant }} />}
      </ButtonBase>
      {active && (
        <ButtonBase
          data-testid={`${testId}-clear`}
          aria-label={texts.clearFilters}
          onClick={onClear}
          sx={{ height: '100%', paddingInlineEnd: 1, paddingInlineStart: 0.25, color: brand }}
        >
          <Close sx={{ fontSize: 17 }} />
        </ButtonBase>
      )}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{
          paper: {
            sx: {
              bgcolor: surface,
              borderRadius: '14px',
              maxWidth: 280,
              maxHeight: '50vh',
              overflowY: 'auto',
            },
          },
        }}
      >
        {entries.map((entry, i) => {
          const isSelected = i === selected
          return (
            <MenuItem
              key={`${i}:${entry.value}`}
              data-testid={`filter-option-${entry.value}`}
              selected={isSelected}
              onClick={() => {
                close()
                entry.onChoose()
              }}
              sx={{ gap: 1.5, minHeight: 44 }}
            >
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {entry.icon}
              </Box>
              <Box
                sx={{
                  minWidth: 140,
                  maxWidth: 190,
                  flex: 1,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontWeight: isSelected ? 700 : 400,
                }}
              >
                {entry.label}
              </Box>
              {isSelected ? (
                <Check sx={{ fontSize: 20, color: brand }} />
              ) : (
                entry.trailing !== undefined && (
                  <Box component="span" sx={{ color: onSurfaceVariant, fontSize: 13 }}>
                    {entry.trailing}
                  </Box>
                )
              )}
            </MenuItem>
          )
        })}
      </Menu>
    </_ChipShell>
  )
})

/** The index of the last element that matches, or -1: with duplicates the last one wins. */
function lastMatch<T>(items: readonly T[], matches: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (matches(items[i] as T)) return i
  return -1
}

function _EmployeeAvatar({ name }: { name: string }) {
  const first = name.trim().codePointAt(0)
  return (
    <Box
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: primaryContainer,
        color: secondary,
        fontWeight: 700,
        fontSize: 11,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {first === undefined ? '?' : String.fromCodePoint(first)}
    </Box>
  )
}

function accountIcon(account: InboxAccount): ReactNode {
  const platform = ChatPlatform.fromName(account.platform)
  return platform === undefined ? (
    <_Dot color={onSurfaceVariant} />
  ) : (
    <PlatformIcon platform={platform} size={20} />
  )
}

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

const sameFilters = (a: InboxFilters, b: InboxFilters) => a.equals(b)

/**
 * The queue tabs and filter chips above the inbox list. It reads only the filters, the
 * configuration and the counts, so new rows do not redraw it.
 */
export const InboxFilterBar = memo(function InboxFilterBar({ inbox }: { inbox: InboxCubit }) {
  const texts = useAppLocalizations()
  const filters = useCubit(inbox, selectFilters, sameFilters)
  const config = useCubit(inbox, selectConfig)
  const queueCounts = useCubit(inbox, selectQueueCounts, sameCounts)
  const statusCounts = useCubit(inbox, selectStatusCounts, sameCounts)

  const set = (next: InboxFilters) => inbox.setFilters(next)

  return (
    <Box data-testid="inbox-filter-bar" sx={{ flexShrink: 0, bgcolor: surface }}>
      {config.queues.length > 1 && (
        <Box data-testid="queue-row" sx={rowSx}>
          {config.queues.map((queue, i) => (
            <_QueueTab
              key={`${i}:${queue}`}
              queue={queue}
              label={queueLabel(texts, queue)}
              count={queueCounts.get(queue)}
              selected={queue === filters.queue}
              onSelect={(q) => inbox.setQueue(q)}
            />
          ))}
        </Box>
      )}
      <Box sx={rowSx}>
        <_ToggleChip
          testId="filter-unread"
          icon={<MarkChatUnreadOutlined sx={{ fontSize: 17 }} />}
          label={texts.filterUnread}
          on={filters.unread}
          onToggle={() => inbox.toggleUnread()}
        />
        <PlatformChip filters={filters} texts={texts} set={set} />
        {config.accounts.length > 1 && <AccountChip filters={filters} config={config} set={set} />}
        {config.statuses.length > 0 && (
          <StatusChip filters={filters} config={config} statusCounts={statusCounts} set={set} />
        )}
        {config.tags.length > 0 && <TagChip filters={filters} config={config} set={set} />}
        {!config.isEmployee && config.employees.length > 0 && (
          <EmployeeChip filters={filters} config={config} set={set} />
        )}
        <_ToggleChip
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
      </Box>
      <Divider />
    </Box>
  )
})

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 1.5,
  py: 0.75,
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const

interface ChipProps {
  readonly filters: InboxFilters
  readonly set: (filters: InboxFilters) => void
}

function PlatformChip({ filters, texts, set }: ChipProps & { texts: AppLocalizations }) {
  // With an account chosen the chip shows that account's platform.
  const current = filters.account?.platform ?? filters.platform
  const currentPlatform = ChatPlatform.fromName(current)
  const entries = FILTER_PLATFORMS.map<MenuEntry>((platform) => ({
    value: platform.name,
    label: platformName(texts, platform),
    icon: <PlatformIcon platform={platform} size={20} />,
    onChoose: () => set(filters.withAccount(undefined).copyWith({ platform: platform.name })),
  }))
  const active = current !== undefined
  return (
    <_MenuChip
      testId="filter-platform"
      icon={(color) => <AppsOutlined sx={{ fontSize: 17, color }} />}
      activeColor={currentPlatform && argbToCss(currentPlatform.color)}
      activeMark="dot"
      label={
        !active
          ? texts.filterPlatform
          : currentPlatform !== undefined
            ? platformName(texts, currentPlatform)
            : current
      }
      active={active}
      entries={entries}
      selected={lastMatch(FILTER_PLATFORMS, (p) => p.name === current)}
      onClear={() => set(filters.withAccount(undefined).copyWith({ platform: undefined }))}
    />
  )
}

function AccountChip({ filters, config, set }: ChipProps & { config: InboxConfig }) {
  const texts = useAppLocalizations()
  const offered =
    filters.platform === undefined
      ? config.accounts
      : config.accounts.filter((a) => a.platform === filters.platform)
  const chosen = filters.account
  return (
    <_MenuChip
      testId="filter-account"
      icon={(color) => <StorefrontOutlined sx={{ fontSize: 17, color }} />}
      label={chosen?.name ?? texts.filterAccount}
      active={chosen !== undefined}
      entries={offered.map((account) => ({
        value: `${account.platform}-${account.id}`,
        label: account.name,
        icon: accountIcon(account),
        onChoose: () => set(filters.withAccount(account)),
      }))}
      selected={chosen === undefined ? -1 : lastMatch(offered, (a) => a.equals(chosen))}
      onClear={() => set(filters.withAccount(undefined))}
    />
  )
}

function StatusChip({
  filters,
  config,
  statusCounts,
  set,
}: ChipProps & { config: InboxConfig; statusCounts: ReadonlyMap<string, number> }) {
  const texts = useAppLocalizations()
  const index = lastMatch(config.statuses, (s) => s.slug === filters.status)
  const match = config.statuses[index]
  const active = filters.status !== undefined
  const matchColor = hexColor(match?.color)
  return (
    <_MenuChip
      testId="filter-status"
      icon={(color) => <FlagOutlined sx={{ fontSize: 17, color }} />}
      activeColor={matchColor === undefined ? undefined : argbToCss(matchColor)}
      activeMark="dot"
      label={active ? (match?.name ?? filters.status ?? '') : texts.filterStatus}
      active={active}
      entries={config.statuses.map((status) => {
        const count = statusCounts.get(status.slug)
        return {
          value: status.slug,
          label: status.name,
          icon: <_Dot color={argbToCss(hexColor(status.color) ?? 0xff55625f)} />,
          trailing: count === undefined ? undefined : String(count),
          onChoose: () => set(filters.copyWith({ status: status.slug })),
        }
      })}
      selected={index}
      onClear={() => set(filters.copyWith({ status: undefined }))}
    />
  )
}

function TagChip({ filters, config, set }: ChipProps & { config: InboxConfig }) {
  const texts = useAppLocalizations()
  const wanted = filters.tag?.toLowerCase()
  const index = lastMatch(config.tags, (t) => t.name.toLowerCase() === wanted)
  const match = config.tags[index]
  const active = filters.tag !== undefined
  const matchColor = hexColor(match?.color)
  return (
    <_MenuChip
      testId="filter-tag"
      icon={(color) => <LocalOffer sx={{ fontSize: 17, color }} />}
      activeColor={matchColor === undefined ? undefined : argbToCss(matchColor)}
      activeMark="tag"
      label={active ? (match?.name ?? filters.tag ?? '') : texts.filterTag}
      active={active}
      entries={config.tags.map((tag) => ({
        value: tag.name,
        label: tag.name,
        icon: (
          <LocalOffer sx={{ fontSize: 18, color: argbToCss(hexColor(tag.color) ?? 0xff55625f) }} />
        ),
        onChoose: () => set(filters.copyWith({ tag: tag.name })),
      }))}
      selected={index}
      onClear={() => set(filters.copyWith({ tag: undefined }))}
    />
  )
}

function EmployeeChip({ filters, config, set }: ChipProps & { config: InboxConfig }) {
  const texts = useAppLocalizations()
  const value = filters.employee
  const index = lastMatch(config.employees, (e) => String(e.id) === value)
  const entries: MenuEntry[] = [
    {
      value: 'unassigned',
      label: texts.unassigned,
      icon: <PersonOff sx={{ fontSize: 20, color: error }} />,
      onChoose: () => set(filters.copyWith({ employee: 'unassigned' })),
    },
    ...config.employees.map((employee) => ({
      value: String(employee.id),
      label: employee.name,
      icon: <_EmployeeAvatar name={employee.name} />,
      onChoose: () => set(filters.copyWith({ employee: String(employee.id) })),
    })),
  ]
  const label =
    value === undefined
      ? texts.filterEmployee
      : value === 'unassigned'
        ? texts.unassigned
        : (config.employees[index]?.name ?? value)
  return (
    <_MenuChip
      testId="filter-employee"
      icon={(color) => <PersonOutlineOutlined sx={{ fontSize: 17, color }} />}
      label={label}
      active={value !== undefined}
      entries={entries}
      // The "Unassigned" entry comes first, so colleagues sit one further down.
      selected={value === 'unassigned' ? 0 : index === -1 ? -1 : index + 1}
      onClear={() => set(filters.copyWith({ employee: undefined }))}
    />
  )
}
