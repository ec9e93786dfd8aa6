import Check from '@mui/icons-material/Check'
import Close from '@mui/icons-material/Close'
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import { type ReactNode, useState } from 'react'

import {
  brand,
  onSurface,
  onSurfaceVariant,
  outline,
  primaryContainer,
  secondary,
  surface,
} from '../theme/colors'

/** The pill every filter chip is drawn in; its colours say whether the filter is on. */
function ChipShell({ active, children }: { active: boolean; children: ReactNode }) {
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

export interface ToggleChipProps {
  readonly testId: string
  /** Drawn before the label while off; a check mark takes its place while on. */
  readonly icon: ReactNode
  readonly label: string
  readonly on: boolean
  readonly onToggle: () => void
}

/** A filter pill that is either on or off. */
export function ToggleChip({ testId, icon, label, on, onToggle }: ToggleChipProps) {
  return (
    <ChipShell active={on}>
      <ButtonBase data-testid={testId} aria-pressed={on} onClick={onToggle} sx={chipButtonSx}>
        <Box component="span" sx={{ display: 'flex', color: on ? brand : onSurfaceVariant }}>
          {on ? <Check sx={{ fontSize: 17 }} /> : icon}
        </Box>
        <span>{label}</span>
      </ButtonBase>
    </ChipShell>
  )
}

/** One choice of a menu chip. */
export interface MenuChipEntry {
  /** Part of the entry's `data-testid`: "filter-option-" and this. */
  readonly value: string
  readonly label: string
  /** Drawn in a 24-unit box before the label. */
  readonly icon: ReactNode
  /** Shown at the end when the entry is not the selected one (a count, say). */
  readonly trailing?: ReactNode
  readonly onChoose: () => void
}

export interface MenuChipProps {
  readonly testId: string
  /** The chip's icon, drawn in the colour it is given (the chip's state colour). */
  readonly icon: (color: string) => ReactNode
  /** While active, drawn in place of the icon: a mark in the chosen entry's colour. */
  readonly activeIcon?: ReactNode
  readonly label: string
  readonly active: boolean
  readonly entries: readonly MenuChipEntry[]
  /** The index of the selected entry, or -1. */
  readonly selected: number
  /** Called by the × that an active chip shows. */
  readonly onClear: () => void
  /** The accessible name of the ×. */
  readonly clearLabel: string
}

/**
 * A filter pill that opens a menu of entries: inactive it shows its icon, label and a down
 * arrow; active it shows the choice and a × that clears it. Choosing an entry closes the menu.
 */
export function MenuChip({
  testId,
  icon,
  activeIcon,
  label,
  active,
  entries,
  selected,
  onClear,
  clearLabel,
}: MenuChipProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const close = () => setAnchor(null)
  const leading =
    active && activeIcon !== undefined ? activeIcon : icon(active ? brand : onSurfaceVariant)

  return (
    <ChipShell active={active}>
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
          aria-label={clearLabel}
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
    </ChipShell>
  )
}
