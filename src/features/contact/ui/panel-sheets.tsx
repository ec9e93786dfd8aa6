/*
 * Builds the transfer sheet, the status sheet and the rename dialog, along with small parts they
 * share. Each `show…` function hands a component to the navigator and returns its promise; the
 * component answers by popping its own route with a value. Nothing is saved here: the caller gets
 * the choice and acts on it. What is typed or picked lives in the component's state, so it is gone
 * once the sheet closes.
 */
import Check from '@mui/icons-material/Check'
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined'
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked'
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked'
import SearchIcon from '@mui/icons-material/Search'
import SwapHoriz from '@mui/icons-material/SwapHoriz'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import InputAdornment from '@mui/material/InputAdornment'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import TextField from '@mui/material/TextField'
import { type ReactNode, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { argbToCss, hexColor } from '../../../core/models/contact'
import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import {
  brand,
  onSurface,
  onSurfaceVariant,
  primaryContainer,
  secondary,
} from '../../../core/theme/colors'
import { filterTargets, type StatusOption, type TransferTarget } from '../domain/contact-panel'
import { useContactTexts } from './contact-texts'

/** The colour of a status without a usable colour of its own. */
export const NO_STATUS_COLOR = 0xff55625f

/** Lists longer than this get a search field. */
export const SEARCH_FROM = 7

/** The colour of a server colour text, or `fallback` when it is not one. */
export function colorOf(text: string | undefined, fallback: number): string {
  // Only a null or undefined result falls back, so a parsed colour of 0 would be kept. With no
  // text and `NO_STATUS_COLOR`, the number 0xff55625f goes on: alpha ff, red 55, green 62, blue
  // 5f.
  return argbToCss(hexColor(text) ?? fallback)
}

/** A filled circle. */
export function StatusDot({ color, size }: { color: string; size: number }) {
  // A span ignores width and height unless it is an inline block, and without `flexShrink: 0` a
  // long name beside it could squeeze the circle into an oval. It is hidden from screen readers,
  // so the status must also be given as text.
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
      }}
    />
  )
}

/** A sheet's title. */
export function SheetTitle({ children }: { children: ReactNode }) {
  // The margin is zeroed because browsers give an h2 one of their own, which would add to the
  // padding set here.
  return (
    <Box component="h2" sx={{ m: 0, px: 2.5, pt: 2.5, pb: 1, fontSize: 18, fontWeight: 700 }}>
      {children}
    </Box>
  )
}

/** The search field of a long list of colleagues. */
export function ColleagueSearch({
  value,
  onChange,
  testId,
}: {
  value: string
  /**
   * Gets the raw text on every change, untrimmed; the parent must store it and pass it back as
   * `value`, or the field will not change.
   */
  onChange: (text: string) => void
  /**
   * Lands on the input element itself, not on its wrapper, so a test can type into what it finds.
   */
  testId?: string
}) {
  const texts = useContactTexts()
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={texts.searchColleagues}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': testId, 'aria-label': texts.searchColleagues },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  )
}

/** What the transfer sheet answers: a colleague, or employee id 0 for back to unassigned. */
export interface TransferChoice {
  /**
   * Zero is reserved for "unassigned", so a caller must compare with 0 before treating this as a
   * person's id.
   */
  readonly employeeId: number
  /**
   * For id 0 this is the app's word for unassigned in the current language, so it is fit for
   * display but not for telling the two cases apart.
   */
  readonly name: string
  /** As typed; the repository trims it and leaves it out when blank. */
  readonly note: string
}

/**
 * Picking a row only marks it; the sheet closes with an answer when the button is pressed, so a
 * note can be written before or after choosing. `chosen` and `unassign` are two halves of one
 * choice and must never both be set.
 */
function TransferSheet({
  colleagues,
  canUnassign,
}: {
  colleagues: readonly TransferTarget[]
  /**
   * Adds the unassign row, and keeps the list in place of the "no colleagues" text even when
   * `colleagues` is empty.
   */
  canUnassign: boolean
}) {
  const texts = useContactTexts()
  const app = useAppLocalizations()
  const route = useRoute()
  // Stays empty when the search field is absent: the field appears from `SEARCH_FROM` colleagues
  // on, so 7 have it and 6 do not.
  const [search, setSearch] = useState('')
  // Holds the whole target and not just its id, so `send` has the name at hand even when the
  // search has filtered that row out.
  const [chosen, setChosen] = useState<TransferTarget | undefined>(undefined)
  // A flag of its own, because an undefined `chosen` already means that nothing has been picked
  // yet.
  const [unassign, setUnassign] = useState(false)
  const [note, setNote] = useState('')
  // Worked out anew on each render from the full list. Searching leaves `chosen` alone, so a pick
  // survives while its row is out of view.
  const shown = filterTargets(colleagues, search)
  // Does nothing when neither half of the choice is set, the same condition that disables the
  // button. The note is passed on exactly as typed.
  const send = () => {
    if (unassign) route.pop({ employeeId: 0, name: app.unassigned, note })
    else if (chosen) route.pop({ employeeId: chosen.id, name: chosen.name, note })
  }
  return (
    <Box sx={{ height: '72dvh', display: 'flex', flexDirection: 'column' }}>
      <SheetTitle>{texts.transferTo}</SheetTitle>
      {colleagues.length >= SEARCH_FROM && (
        <ColleagueSearch value={search} onChange={setSearch} testId="transfer-search" />
      )}
      {colleagues.length > 0 || canUnassign ? (
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {shown.map((colleague) => {
            // Compares ids, so the mark stays on the right row even if the parent passes new
            // objects for the same colleagues.
            const selected = chosen?.id === colleague.id
            return (
              <ListItemButton
                key={colleague.id}
                data-testid={`transfer-${colleague.id}`}
                selected={selected}
                aria-pressed={selected}
                onClick={() => {
                  setChosen(colleague)
                  // Needed because `send` looks at `unassign` first: left true, it would answer id
                  // 0 although a colleague is marked.
                  setUnassign(false)
                }}
              >
                <ListItemIcon>
                  <LetterAvatar letter={capitalInitial(colleague.name)} />
                </ListItemIcon>
                <ListItemText
                  primary={<bdi>{colleague.name}</bdi>}
                  slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 400 } } }}
                />
                <Radio on={selected} />
              </ListItemButton>
            )
          })}
          {canUnassign && search.trim() === '' && (
            <ListItemButton
              data-testid="transfer-0"
              selected={unassign}
              aria-pressed={unassign}
              onClick={() => {
                setUnassign(true)
                // Without this the colleague's row would stay marked next to the unassign row.
                setChosen(undefined)
              }}
            >
              <ListItemIcon>
                <Box sx={{ width: 36, display: 'flex', justifyContent: 'center' }}>
                  <PersonOffOutlined sx={{ color: onSurfaceVariant }} />
                </Box>
              </ListItemIcon>
              <ListItemText
                primary={texts.backToUnassigned}
                slotProps={{ primary: { sx: { fontWeight: unassign ? 700 : 400 } } }}
              />
              <Radio on={unassign} />
            </ListItemButton>
          )}
        </List>
      ) : (
        <Box sx={{ flex: 1, px: 2.5, py: 2, color: onSurfaceVariant }}>{texts.noColleagues}</Box>
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          multiline
          minRows={1}
          maxRows={3}
          value={note}
          label={texts.noteForColleague}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'transfer-note', dir: 'auto' } }}
        />
        <Button
          variant="contained"
          data-testid="transfer-send"
          startIcon={<SwapHoriz />}
          disabled={!unassign && chosen === undefined}
          onClick={send}
        >
          {texts.transfer}
        </Button>
      </Box>
    </Box>
  )
}

/** The first code point of a name in upper case; "?" for an empty name. */
export function capitalInitial(name: string): string {
  // Reads a whole code point, where `name[0]` would cut an emoji or another character outside the
  // basic plane in half. An empty name gives undefined here, which becomes "?" below.
  const first = name.codePointAt(0)
  // "sara" gives "S". Upper-casing can yield more than one letter: "ß" becomes "SS".
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase()
}

/**
 * Decoration only, hidden from screen readers because the name stands next to it. Its width of 36
 * matches the box around the unassign icon, which keeps the texts of all rows aligned.
 */
function LetterAvatar({ letter }: { letter: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: primaryContainer,
        color: secondary,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {letter}
    </Box>
  )
}

/**
 * Only draws the state. The click and the `aria-pressed` value belong to the row around it.
 */
function Radio({ on }: { on: boolean }) {
  return on ? (
    <RadioButtonChecked sx={{ color: brand }} />
  ) : (
    <RadioButtonUnchecked sx={{ color: onSurfaceVariant }} />
  )
}

/** Whom to hand the conversation to; `colleagues` already leaves out its holder. */
export function showTransferSheet(
  nav: NavigationController,
  colleagues: readonly TransferTarget[],
  canUnassign: boolean,
): Promise<TransferChoice | undefined> {
  // The type given here has to match the objects that `send` pops; change the two together.
  return nav.showSheet<TransferChoice>(
    <TransferSheet colleagues={colleagues} canUnassign={canUnassign} />,
  )
}

/**
 * Unlike the transfer sheet this one has no confirm button: tapping a row pops its slug at once,
 * the current status included.
 */
function StatusSheet({
  statuses,
  current,
}: {
  statuses: readonly StatusOption[]
  /**
   * When undefined, no row gets the tick or the bold name.
   */
  current: string | undefined
}) {
  const texts = useContactTexts()
  const route = useRoute()
  return (
    <Box sx={{ maxHeight: '70dvh', display: 'flex', flexDirection: 'column' }}>
      <SheetTitle>{texts.status}</SheetTitle>
      <List sx={{ overflowY: 'auto', pb: 1 }}>
        {statuses.map((status) => {
          const isCurrent = status.slug === current
          return (
            <ListItemButton
              key={status.slug}
              data-testid={`status-${status.slug}`}
              aria-current={isCurrent || undefined}
              onClick={() => route.pop(status.slug)}
            >
              <ListItemIcon sx={{ minWidth: 32 }}>
                <StatusDot color={colorOf(status.color, NO_STATUS_COLOR)} size={14} />
              </ListItemIcon>
              <ListItemText
                primary={<bdi>{status.name}</bdi>}
                slotProps={{
                  primary: { sx: { fontWeight: isCurrent ? 700 : 400, color: onSurface } },
                }}
              />
              {isCurrent && <Check sx={{ color: brand }} />}
            </ListItemButton>
          )
        })}
      </List>
    </Box>
  )
}

/** The status to set; the current one may be answered too. */
export function showStatusSheet(
  nav: NavigationController,
  statuses: readonly StatusOption[],
  current: string | undefined,
): Promise<string | undefined> {
  // The promise gives the slug, not the name shown in the row.
  return nav.showSheet<string>(<StatusSheet statuses={statuses} current={current} />)
}

/**
 * A real form, so that pressing Enter in the field saves just as the button does.
 */
function RenameDialog({ name }: { name: string }) {
  const texts = useContactTexts()
  const app = useAppLocalizations()
  const route = useRoute()
  // `name` only seeds the field; a later change of the prop does not overwrite what the user is
  // typing.
  const [value, setValue] = useState(name)
  return (
    <form
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault()
        // Not trimmed or checked: clearing the field and saving answers an empty string, while
        // cancelling answers undefined. A caller has to test for undefined, since a plain truth
        // test would mix the two up.
        route.pop(value)
      }}
    >
      <DialogTitle>{texts.editName}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={value}
          placeholder={texts.customerName}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{
            htmlInput: {
              'data-testid': 'rename-field',
              'aria-label': texts.customerName,
              autoCapitalize: 'words',
              dir: 'auto',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" fullWidth={false} onClick={() => route.pop(undefined)}>
          {app.cancel}
        </Button>
        <Button variant="text" fullWidth={false} type="submit">
          {texts.save}
        </Button>
      </DialogActions>
    </form>
  )
}

/** The edited name as typed, or nothing when cancelled. */
export function showRenameDialog(
  nav: NavigationController,
  name: string,
): Promise<string | undefined> {
  return nav.showDialog<string>(<RenameDialog name={name} />)
}
