/*
 * Shows the lead of an open chat's customer as a strip and offers ready messages for it. The
 * strip's cubit loads the lead together with its metadata, and nothing is drawn until both are
 * present. Tapping the text opens the detail page and loads the lead again afterwards. The message
 * button opens a sheet with a cubit of its own, which lists the templates and produces the text of
 * the chosen one. That text comes back as the sheet's result and reaches the composer through
 * onInsert.
 */
import Assignment from '@mui/icons-material/AssignmentOutlined'
import ChevronRight from '@mui/icons-material/ChevronRight'
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined'
import TrackChanges from '@mui/icons-material/TrackChanges'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import ListItemButton from '@mui/material/ListItemButton'
import Tooltip from '@mui/material/Tooltip'
import { useEffect } from 'react'

import { reasonText } from '../../../core/api/api-exception'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import {
  type NavigationController,
  useNavigation,
  useRoute,
} from '../../../core/navigation/navigator'
import { useCubit } from '../../../core/state/use-cubit'
import { useOwnedCubit } from '../../../core/state/use-owned-cubit'
import { onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { ServerTime } from '../../../core/utils/time-format'
import { mirrorInRtl } from '../../../core/widgets/back-button'
import { useIsShown } from '../../../core/widgets/use-page-life'
import type { LeadRepository } from '../data/lead-repository'
import type { Lead } from '../domain/lead'
import {
  LeadStripCubit,
  type LeadStripState,
  ReadyMessagesCubit,
  type ReadyMessagesSource,
  type ReadyMessagesState,
} from '../state/lead-strip-cubit'
import { openLeadDetail } from './lead-detail-page'
import { LeadStageChip, LeadStars } from './lead-stage-chip'

const RED = '#B3261E'
const GREEN = '#0B7A3E'

export interface LeadStripProps {
  readonly repository: LeadRepository
  readonly contactId: number
  /** Puts a text into the chat's composer. */
  readonly onInsert: (text: string) => void
  /** Closes the on-screen keyboard before a page or sheet opens. */
  readonly onHideKeyboard?: () => void
}

/**
 * Kept outside the component so that the selector is the same function on each render; it hands
 * over the whole state.
 */
const selectStrip = (s: LeadStripState) => s

/** The lead of an open chat's customer, above the messages; takes no space when there is none. */
export function LeadStrip({ repository, contactId, onInsert, onHideKeyboard }: LeadStripProps) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  // The cubit belongs to one contact and one repository. When either changes, the dependency list
  // asks for a new cubit, and the effect below then loads that one.
  const cubit = useOwnedCubit(
    () => new LeadStripCubit(contactId, repository),
    [contactId, repository],
  )
  useEffect(() => {
    void cubit.load()
  }, [cubit])
  const { lead, meta } = useCubit(cubit, selectStrip)
  const isShown = useIsShown()

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on each render.
  if (lead === undefined || meta === undefined) return null

  // Waits for the detail page before loading again, since the lead may have changed there and the
  // strip would otherwise go on showing the old stage or next step.
  const openDetails = async () => {
    onHideKeyboard?.()
    await openLeadDetail(nav, lead.id, repository)
    // The chat can be left while the detail page is open, so a cubit that was closed in the
    // meantime is not asked to load.
    if (!cubit.isClosed) void cubit.load()
  }
  // The lead is the one from the render in which the button was tapped; the sheet keeps working
  // with it even if the strip loads a newer one.
  const ready = async () => {
    onHideKeyboard?.()
    const text = await pickReadyMessage(nav, repository, lead)
    // An absent answer means that no message was chosen, and an empty text has nothing to insert.
    // The shown check comes after the wait, because the strip may have gone while the sheet was
    // open.
    if (text !== undefined && text !== '' && isShown()) onInsert(text)
  }

  // One reading of the server clock serves both texts, so the next step and the last event are
  // worded against the same moment.
  const now = ServerTime.now()
  const step = meta.txt.nextStep(lead, now, texts.localeName)
  const last = meta.txt.lastEvent(lead, now, texts.localeName)
  const small = { fontSize: 12.5, color: onSurfaceVariant }
  return (
    <Box
      data-testid="lead-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#F6F9FC',
        borderBottom: '1px solid #DCE3E0',
        flexShrink: 0,
      }}
    >
      <Box
        component="button"
        type="button"
        data-testid="lead-strip-open"
        onClick={() => void openDetails()}
        sx={{
          all: 'unset',
          flex: 1,
          minWidth: 0,
          px: 1.5,
          py: 0.75,
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.25,
          '&:focus-visible': { outline: `2px solid ${GREEN}`, outlineOffset: -2 },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <TrackChanges sx={{ fontSize: 16, color: onSurfaceVariant }} />
          <LeadStageChip meta={meta} stageKey={lead.stageKey} />
          {(lead.rating ?? 0) > 0 && <LeadStars count={lead.rating ?? 0} size={13} />}
          <Box
            component="span"
            sx={{ ...small, display: 'inline-flex', alignItems: 'center', gap: 0.25 }}
          >
            <PersonOutline sx={{ fontSize: 14 }} />
            <bdi dir="auto">{meta.txt.owner(lead)}</bdi>
          </Box>
        </Box>
        <Box
          data-testid="lead-strip-next"
          sx={{
            fontSize: 13,
            fontWeight: 700,
            color: step.none || step.overdue ? RED : onSurface,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {step.text}
        </Box>
        {last !== undefined && (
          <Box
            sx={{ ...small, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {last}
          </Box>
        )}
      </Box>
      <Tooltip title={texts.readyMessage}>
        <IconButton
          data-testid="lead-ready-message"
          aria-label={texts.readyMessage}
          onClick={() => void ready()}
        >
          <Assignment sx={{ color: GREEN }} />
        </IconButton>
      </Tooltip>
      <Box aria-hidden sx={{ display: 'flex', color: onSurfaceVariant, mr: 1 }}>
        <ChevronRight sx={mirrorInRtl} />
      </Box>
    </Box>
  )
}

/** The ready-message sheet: answers the filled-in text of the chosen one, or absent. */
export function pickReadyMessage(
  nav: NavigationController,
  repository: ReadyMessagesSource,
  lead: Lead,
): Promise<string | undefined> {
  // The promise settles with the value that ReadySheet gives to route.pop, which is why the sheet
  // is typed as string.
  return nav.showSheet<string>(<ReadySheet repository={repository} lead={lead} />)
}

const selectReady = (s: ReadyMessagesState) => s

/**
 * Lists the templates and closes itself with the finished text. A failed pick is reported in a
 * snack and the sheet stays open, so another template can be tried.
 */
function ReadySheet({ repository, lead }: { repository: ReadyMessagesSource; lead: Lead }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  const cubit = useOwnedCubit(() => new ReadyMessagesCubit(lead, repository), [lead, repository])
  useEffect(() => {
    void cubit.load()
  }, [cubit])
  // While a pick is running, picking holds that template's id: its row shows a spinner, and the
  // other rows are blocked along with it.
  const { templates, error, picking } = useCubit(cubit, selectReady)
  const isShown = useIsShown()

  const choose = async (template: (typeof templates & object)[number]) => {
    const result = await cubit.pick(template)
    // The answer may arrive after the sheet was dismissed. Popping then could close whatever route
    // is on top, so a late answer is dropped, as is an undefined one.
    if (result === undefined || !isShown()) return
    // A string is the finished text, and any other result is a reason for failure. An empty string
    // closes the sheet too, but LeadStrip then inserts nothing.
    if (typeof result === 'string') route.pop(result)
    else nav.showSnack(reasonText(result, texts))
  }

  let body
  // With neither a list nor an error the load is still under way. An error is shown only while
  // there is no list; once templates are present, the branches below leave the error aside.
  if (templates === undefined && error === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    )
  } else if (templates === undefined) {
    body = <Box sx={{ p: 2, color: onSurfaceVariant }}>{reasonText(error, texts)}</Box>
  } else if (templates.length === 0) {
    body = (
      <Box sx={{ p: 3, color: onSurfaceVariant, textAlign: 'center' }}>
        {texts.readyMessagesEmpty}
      </Box>
    )
  } else {
    // During a pick the rows ignore the pointer and are announced as disabled, so a second tap
    // does not start another pick beside the first.
    body = templates.map((template) => (
      <ListItemButton
        key={template.id}
        data-testid={`ready-${template.id}`}
        aria-disabled={picking !== undefined}
        onClick={() => void choose(template)}
        sx={{ gap: 1.5, ...(picking !== undefined && { pointerEvents: 'none' }) }}
      >
        {picking === template.id ? (
          <CircularProgress size={20} />
        ) : (
          <Assignment sx={{ color: GREEN }} />
        )}
        <Box dir="auto">{template.name}</Box>
      </ListItemButton>
    ))
  }
  return (
    <Box data-testid="ready-sheet" sx={{ bgcolor: '#FFFFFF', pb: 1 }}>
      <Box component="h2" sx={{ m: 0, px: 2, pt: 2, pb: 1, fontSize: 18, fontWeight: 700 }}>
        {texts.readyMessage}
      </Box>
      {body}
    </Box>
  )
}
