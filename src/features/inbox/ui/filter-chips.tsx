/*
 * Draws the five menu chips that narrow the inbox by platform, account, status, tag and employee.
 * The chips hold no state: the current choice is read from `filters`, looked up in the
 * configuration for its name and colour, and a choice or a clear hands a complete new
 * `InboxFilters` to `set`. A filter value that the configuration does not list still makes its
 * chip active, labelled with the raw value. Platform and account depend on each other: a chosen
 * account decides what the platform chip shows, and a chosen platform narrows the accounts on
 * offer.
 */
import AppsOutlined from '@mui/icons-material/AppsOutlined'
import FlagOutlined from '@mui/icons-material/FlagOutlined'
import LocalOffer from '@mui/icons-material/LocalOffer'
import PersonOff from '@mui/icons-material/PersonOff'
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined'
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined'
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { platformName } from '../../../core/l10n/labels'
import { argbToCss, hexColor } from '../../../core/models/contact'
import { ChatPlatform } from '../../../core/models/platform'
import { error, onSurfaceVariant, primaryContainer, secondary } from '../../../core/theme/colors'
import { ColorDot } from '../../../core/widgets/color-dot'
import { MenuChip, type MenuChipEntry } from '../../../core/widgets/menu-chip'
import { PlatformIcon } from '../../../core/widgets/platform-icon'
import type { InboxAccount, InboxConfig } from '../domain/inbox-config'
import type { InboxFilters } from '../domain/inbox-filters'

/** The platforms the platform filter offers, in their order; Instagram is not one of them. */
const FILTER_PLATFORMS: readonly ChatPlatform[] = [
  ChatPlatform.whatsapp,
  ChatPlatform.messenger,
  ChatPlatform.telegram,
]

/** The index of the last element that matches, or -1: with duplicates the last one wins. */
function lastMatch<T>(items: readonly T[], matches: (item: T) => boolean): number {
  // Walking back from the end makes the first hit the last duplicate: with the slug "open" at 0
  // and 1, the answer is 1. An empty list never enters the loop and gives -1.
  for (let i = items.length - 1; i >= 0; i--) if (matches(items[i] as T)) return i
  return -1
}

/** A server colour text as CSS; one that cannot be read is drawn grey. */
function serverColor(text: string | undefined): string {
  const argb = hexColor(text)
  return argb === undefined ? onSurfaceVariant : argbToCss(argb)
}

/** The chosen entry's colour mark on an active chip, when that entry has a readable colour. */
function colorMark(text: string | undefined, mark: (color: string) => ReactNode) {
  // Unlike `serverColor` there is no grey fallback: an unreadable colour gives undefined, so the
  // chip is passed no mark at all.
  const argb = hexColor(text)
  return argb === undefined ? undefined : mark(argbToCss(argb))
}

function EmployeeAvatar({ name }: { name: string }) {
  // Read by code point, not by UTF-16 unit, so that a first character outside the basic plane,
  // such as an emoji, is not cut in half. An empty or blank name has no code point at 0 and is
  // drawn as "?".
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

/**
 * An account whose platform name `ChatPlatform` does not know still gets a grey dot, so its entry
 * is not left without an icon.
 */
function accountIcon(account: InboxAccount): ReactNode {
  const platform = ChatPlatform.fromName(account.platform)
  return platform === undefined ? (
    <ColorDot color={onSurfaceVariant} />
  ) : (
    <PlatformIcon platform={platform} size={20} />
  )
}

/**
 * `set` takes the whole next filters, not a patch, so callers derive them from `filters`. Clearing
 * passes a key with an explicit undefined, and `copyWith` must keep telling that apart from a key
 * left out.
 */
interface ChipProps {
  readonly filters: InboxFilters
  readonly set: (filters: InboxFilters) => void
}

type ConfigChipProps = ChipProps & { readonly config: InboxConfig }

export function PlatformChip({ filters, set }: ChipProps) {
  const texts = useAppLocalizations()
  // With an account chosen the chip shows that account's platform.
  const current = filters.account?.platform ?? filters.platform
  // This can be undefined while `current` is set, when the name is not a known platform. The chip
  // is then active, has no colour dot and shows the raw name.
  const currentPlatform = ChatPlatform.fromName(current)
  const entries = FILTER_PLATFORMS.map<MenuChipEntry>((platform) => ({
    value: platform.name,
    label: platformName(texts, platform),
    icon: <PlatformIcon platform={platform} size={20} />,
    // The account has to go as well, because it outranks the platform in `current`: with a
    // WhatsApp account left in place, the chip would still say WhatsApp after Telegram was chosen.
    onChoose: () => set(filters.withAccount(undefined).copyWith({ platform: platform.name })),
  }))
  const active = current !== undefined
  const label = !active
    ? texts.filterPlatform
    : currentPlatform !== undefined
      ? platformName(texts, currentPlatform)
      : current
  return (
    <MenuChip
      testId="filter-platform"
      icon={(color) => <AppsOutlined sx={{ fontSize: 17, color }} />}
      activeIcon={currentPlatform && <ColorDot color={argbToCss(currentPlatform.color)} />}
      label={label}
      active={active}
      entries={entries}
      selected={lastMatch(FILTER_PLATFORMS, (p) => p.name === current)}
      onClear={() => set(filters.withAccount(undefined).copyWith({ platform: undefined }))}
      clearLabel={texts.clearFilter(label)}
    />
  )
}

export function AccountChip({ filters, config, set }: ConfigChipProps) {
  const texts = useAppLocalizations()
  // Only `filters.platform` narrows this list, not the platform of a chosen account, so once an
  // account has replaced the platform filter, accounts of other platforms can be picked directly.
  const offered =
    filters.platform === undefined
      ? config.accounts
      : config.accounts.filter((a) => a.platform === filters.platform)
  // The label comes from the account held in the filters, so it stays right even when that account
  // is not among those offered; only the menu's selection then falls to -1.
  const chosen = filters.account
  return (
    <MenuChip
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
      clearLabel={texts.clearFilter(chosen?.name ?? texts.filterAccount)}
    />
  )
}

export function StatusChip({
  filters,
  config,
  statusCounts,
  set,
}: ConfigChipProps & { readonly statusCounts: ReadonlyMap<string, number> }) {
  const texts = useAppLocalizations()
  const index = lastMatch(config.statuses, (s) => s.slug === filters.status)
  // An index of -1 reads undefined here, which the label and colour below rely on instead of a
  // separate check.
  const match = config.statuses[index]
  // Taken from the filter and not from `match`, so a status missing from the configuration can
  // still be seen and cleared.
  const active = filters.status !== undefined
  return (
    <MenuChip
      testId="filter-status"
      icon={(color) => <FlagOutlined sx={{ fontSize: 17, color }} />}
      activeIcon={colorMark(match?.color, (color) => (
        <ColorDot color={color} />
      ))}
      label={active ? (match?.name ?? filters.status ?? '') : texts.filterStatus}
      active={active}
      entries={config.statuses.map((status) => {
        // A status without an entry in the map shows no number, while a count of 0 is passed on as
        // "0".
        const count = statusCounts.get(status.slug)
        return {
          value: status.slug,
          label: status.name,
          icon: <ColorDot color={serverColor(status.color)} />,
          trailing: count === undefined ? undefined : String(count),
          onChoose: () => set(filters.copyWith({ status: status.slug })),
        }
      })}
      selected={index}
      onClear={() => set(filters.copyWith({ status: undefined }))}
      clearLabel={texts.clearFilter(
        active ? (match?.name ?? filters.status ?? '') : texts.filterStatus,
      )}
    />
  )
}

export function TagChip({ filters, config, set }: ConfigChipProps) {
  const texts = useAppLocalizations()
  // Both sides are lower-cased, so a filter of "vip" finds the tag "VIP" and the chip shows the
  // configured spelling. Without a tag filter this is undefined and equals no name.
  const wanted = filters.tag?.toLowerCase()
  const index = lastMatch(config.tags, (t) => t.name.toLowerCase() === wanted)
  const match = config.tags[index]
  const active = filters.tag !== undefined
  return (
    <MenuChip
      testId="filter-tag"
      icon={(color) => <LocalOffer sx={{ fontSize: 17, color }} />}
      activeIcon={colorMark(match?.color, (color) => (
        <LocalOffer sx={{ fontSize: 12, color }} />
      ))}
      label={active ? (match?.name ?? filters.tag ?? '') : texts.filterTag}
      active={active}
      entries={config.tags.map((tag) => ({
        value: tag.name,
        label: tag.name,
        icon: <LocalOffer sx={{ fontSize: 18, color: serverColor(tag.color) }} />,
        onChoose: () => set(filters.copyWith({ tag: tag.name })),
      }))}
      selected={index}
      onClear={() => set(filters.copyWith({ tag: undefined }))}
      clearLabel={texts.clearFilter(active ? (match?.name ?? filters.tag ?? '') : texts.filterTag)}
    />
  )
}

export function EmployeeChip({ filters, config, set }: ConfigChipProps) {
  const texts = useAppLocalizations()
  const value = filters.employee
  // The filter holds ids as text, so the id 12 is compared as "12". For "unassigned" the search
  // finds no colleague, and that case is handled apart below.
  const index = lastMatch(config.employees, (e) => String(e.id) === value)
  const entries: MenuChipEntry[] = [
    {
      value: 'unassigned',
      label: texts.unassigned,
      icon: <PersonOff sx={{ fontSize: 20, color: error }} />,
      onChoose: () => set(filters.copyWith({ employee: 'unassigned' })),
    },
    ...config.employees.map((employee) => ({
      value: String(employee.id),
      label: employee.name,
      icon: <EmployeeAvatar name={employee.name} />,
      onChoose: () => set(filters.copyWith({ employee: String(employee.id) })),
    })),
  ]
  // Three cases: no filter gives the chip's general name, "unassigned" its translated text, and an
  // id the colleague's name. An id that no colleague has is shown as it is.
  const label =
    value === undefined
      ? texts.filterEmployee
      : value === 'unassigned'
        ? texts.unassigned
        : (config.employees[index]?.name ?? value)
  return (
    <MenuChip
      testId="filter-employee"
      icon={(color) => <PersonOutlineOutlined sx={{ fontSize: 17, color }} />}
      label={label}
      active={value !== undefined}
      entries={entries}
      // The "Unassigned" entry comes first, so colleagues sit one further down.
      selected={value === 'unassigned' ? 0 : index === -1 ? -1 : index + 1}
      onClear={() => set(filters.copyWith({ employee: undefined }))}
      clearLabel={texts.clearFilter(label)}
    />
  )
}
