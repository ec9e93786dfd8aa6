/*
 * Shows the leads as a searchable, filtered list that grows as the user scrolls. One cubit holds
 * the search, scope, follow-up filter, counters, metadata and rows; the controls only call it, and
 * the page redraws from its state. The body is chosen from that state as an error with retry,
 * nothing, the rows, or a message for an empty list. Opening a row leads to the detail page, and
 * the list is reloaded on return so that changes made there show up in rows and counters.
 */
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined'
import Search from '@mui/icons-material/Search'
import TrackChanges from '@mui/icons-material/TrackChanges'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import Divider from '@mui/material/Divider'
import InputBase from '@mui/material/InputBase'
import LinearProgress from '@mui/material/LinearProgress'
import { Fragment, memo, useEffect, useRef } from 'react'

import { reasonText } from '../../../core/api/api-exception'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { useNavigation } from '../../../core/navigation/navigator'
import { useCubit } from '../../../core/state/use-cubit'
import { useOwnedCubit } from '../../../core/state/use-owned-cubit'
import { fieldFill, onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { ServerTime } from '../../../core/utils/time-format'
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh'
import { TitleBar } from '../../../core/widgets/title-bar'
import type { LeadFollowup, LeadRepository, LeadScope } from '../data/lead-repository'
import type { Lead, LeadMeta } from '../domain/lead'
import { LeadsCubit, type LeadsState } from '../state/leads-cubit'
import { openLeadDetail } from './lead-detail-page'
import { LeadStageChip, LeadStars } from './lead-stage-chip'

/** Within this distance of the end of the list the next page is asked for. */
const MORE_DISTANCE = 400
const RED = '#B3261E'
const GREEN = '#0B7A3E'

/**
 * The chips appear in the order of this array.
 */
const SCOPES: readonly LeadScope[] = ['all', 'mine', 'unassigned']
/**
 * The colour is used for the label of a chip that is not selected; a selected chip takes the
 * normal text colour instead.
 */
const FOLLOWUPS: readonly { key: LeadFollowup; color: string }[] = [
  { key: 'today', color: GREEN },
  { key: 'overdue', color: RED },
  { key: 'none', color: onSurfaceVariant },
]

export interface LeadsPageProps {
  readonly repository: LeadRepository
  /** Opens a lead's chat by its contact id; passed on to the detail page. */
  readonly onOpenChat: (contactId: number) => Promise<void>
}

/**
 * A stable selector for the whole state, as the page reads nearly all of it.
 */
const selectState = (s: LeadsState) => s

/** The leads tab: search, scopes, follow-up filters, counters and the paged list. */
export function LeadsPage({ repository, onOpenChat }: LeadsPageProps) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  // Tied to the repository: another repository asks for a new cubit, which starts with its own
  // filters and rows and is loaded by the effect below.
  const cubit = useOwnedCubit(() => new LeadsCubit(repository), [repository])
  useEffect(() => {
    void cubit.reload()
  }, [cubit])
  const state = useCubit(cubit, selectState)
  // Lets pull-to-refresh find out whether the list is at its top. Before the element exists the
  // position counts as 0, and a negative position, as in an elastic overscroll, counts as the top
  // too.
  const scroller = useRef<HTMLDivElement>(null)

  // Waits until the detail page is left and then reloads, because an edit there can move the lead
  // out of the current filter or change the counters.
  const open = async (lead: Lead) => {
    await openLeadDetail(nav, lead.id, repository, onOpenChat)
    // The page may have been removed during the wait, in which case its cubit is closed and must
    // be left alone.
    if (!cubit.isClosed) void cubit.reload()
  }

  // An unknown count adds nothing, while a known one is added even when it is zero: undefined
  // gives an empty text, 0 gives " (0)" and 12 gives " (12)".
  const count = (n: number | undefined) => (n === undefined ? '' : ` (${n})`)
  const { counts, meta, leads, error, loading } = state
  // Typed as a Record over the scope type, so a scope added there without a label here fails to
  // compile. The follow-up labels below work the same way.
  const scopeLabel: Record<LeadScope, string> = {
    all: texts.leadsAll + count(counts?.all),
    mine: texts.leadsMine + count(counts?.mine),
    unassigned: texts.leadsUnassigned + count(counts?.unassigned),
  }
  const followupLabel: Record<LeadFollowup, string> = {
    today: texts.leadsToday + count(counts?.today),
    overdue: texts.overdue + count(counts?.overdue),
    none: texts.leadsNoFollowup + count(counts?.none),
  }

  let body
  // An error takes over the body only when there are no rows. If a later load fails, the rows
  // already present stay on screen.
  if (error !== undefined && leads.length === 0) {
    body = (
      <Box sx={{ p: 3, textAlign: 'center', color: onSurfaceVariant }}>
        <Box>{reasonText(error, texts)}</Box>
        <Button variant="text" fullWidth={false} onClick={() => void cubit.reload()}>
          {texts.retry}
        </Button>
      </Box>
    )
  } else if (meta === undefined) {
    // Stage names, next steps and owners are all worded through the metadata, so no row can be
    // drawn without it. During a first load the thin bar above the list shows the progress.
    body = null
  } else if (leads.length > 0 || loading) {
    // A running load with no rows also ends up here and not in the empty message, so the user
    // isn't told that there are no leads before the answer is in. The spinner at the end stands
    // for the pages still to come.
    body = (
      <Box data-testid="lead-rows">
        {leads.map((lead, i) => (
          <Fragment key={lead.id}>
            {i > 0 && <Divider sx={{ mx: 2 }} />}
            <LeadTile lead={lead} meta={meta} onOpen={(l) => void open(l)} />
          </Fragment>
        ))}
        {state.hasMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Box>
        )}
      </Box>
    )
  } else {
    // Reached when the metadata is present, no error is set, no load is running and there are no
    // rows, so the current search and filters really match nothing.
    body = (
      <Box
        sx={{
          pt: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          color: onSurfaceVariant,
        }}
      >
        <TrackChanges sx={{ fontSize: 56 }} />
        <Box>{texts.leadsEmpty}</Box>
      </Box>
    )
  }

  // The column fills its parent, and minHeight 0 lets the list shrink and scroll inside it. The
  // progress bar sits in a box that keeps its 2 pixels when the bar is absent, so the list doesn't
  // jump as loading starts and ends.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <TitleBar title={texts.leads} />
      <Box sx={{ px: 2, pt: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            borderRadius: '24px',
            border: '1px solid #DCE3E0',
            bgcolor: fieldFill,
          }}
        >
          <Search sx={{ color: onSurfaceVariant }} />
          <InputBase
            fullWidth
            placeholder={texts.leadsSearchHint}
            onChange={(e) => cubit.search(e.target.value)}
            inputProps={{
              'data-testid': 'leads-search',
              'aria-label': texts.leadsSearchHint,
              enterKeyHint: 'search',
              type: 'search',
            }}
            sx={{ py: 1 }}
          />
        </Box>
      </Box>
      <ChipRow>
        {SCOPES.map((scope) => (
          <Chip
            key={scope}
            data-testid={`leads-scope-${scope}`}
            label={scopeLabel[scope]}
            color={state.scope === scope ? 'primary' : 'default'}
            variant={state.scope === scope ? 'filled' : 'outlined'}
            aria-pressed={state.scope === scope}
            onClick={() => cubit.setScope(scope)}
          />
        ))}
      </ChipRow>
      <ChipRow>
        {FOLLOWUPS.map(({ key, color }) => {
          // The state holds a single follow-up key, so at most one of these chips is selected, and
          // possibly none.
          const selected = state.followup === key
          return (
            <Chip
              key={key}
              data-testid={`leads-followup-${key}`}
              label={followupLabel[key]}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => cubit.toggleFollowup(key)}
              sx={{ color: selected ? onSurface : color, fontWeight: 600 }}
            />
          )
        })}
      </ChipRow>
      <Box sx={{ height: 2 }}>
        {loading && leads.length === 0 && <LinearProgress sx={{ height: 2 }} />}
      </Box>
      <PullToRefresh
        testId="leads-list"
        onRefresh={cubit.reload}
        atTop={() => (scroller.current?.scrollTop ?? 0) <= 0}
      >
        <Box
          ref={scroller}
          onScroll={(e) => {
            // What remains below the visible part decides. With a scrollHeight of 2000, a
            // scrollTop of 900 and a clientHeight of 700, 400 pixels are left, which is just
            // enough to ask for more. Scrolling on within that zone calls more() again.
            const el = e.currentTarget
            if (el.scrollHeight - el.scrollTop - el.clientHeight <= MORE_DISTANCE) void cubit.more()
          }}
          sx={{ height: '100%', overflowY: 'auto' }}
        >
          {body}
        </Box>
      </PullToRefresh>
    </Box>
  )
}

/**
 * Scrolls sideways when the chips don't fit, as on narrow screens or with long translations. The
 * scrollbar is hidden twice because browsers differ in which of the two styles they follow.
 */
function ChipRow({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        px: 2,
        pt: 1,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  )
}

/**
 * Draws one lead as a real button, so the row can be focused and pressed from the keyboard even
 * though its default look is removed.
 */
const LeadTile = memo(function LeadTile({
  lead,
  meta,
  onOpen,
}: {
  lead: Lead
  meta: LeadMeta
  onOpen: (lead: Lead) => void
}) {
  const texts = useAppLocalizations()
  // Read at each draw, so wording that depends on the time is as fresh as the last redraw and does
  // not advance between redraws.
  const now = ServerTime.now()
  const step = meta.txt.nextStep(lead, now, texts.localeName)
  const last = meta.txt.lastEvent(lead, now, texts.localeName)
  const small = { fontSize: 12.5, color: onSurfaceVariant }
  // The reset by all: 'unset' also returns box-sizing to content-box. Setting border-box again
  // keeps the padding inside the full width; without it the row would be wider than the list.
  return (
    <Box
      component="button"
      type="button"
      data-testid={`lead-${lead.id}`}
      onClick={() => onOpen(lead)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        px: 2,
        py: 1.25,
        cursor: 'pointer',
        '&:hover': { bgcolor: '#F6F8F7' },
        '&:focus-visible': { outline: '2px solid #0B7A3E', outlineOffset: -2 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'start',
          }}
        >
          <bdi dir="auto">{lead.title}</bdi>
        </Box>
        <LeadStageChip meta={meta} stageKey={lead.stageKey} />
      </Box>
      <Box
        data-testid="lead-next-step"
        sx={{
          fontSize: 13,
          fontWeight: 600,
          color: step.none || step.overdue ? RED : onSurface,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {step.text}
      </Box>
      {last !== undefined && (
        <Box sx={{ ...small, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {last}
        </Box>
      )}
      <Box sx={{ ...small, display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <PersonOutline sx={{ fontSize: 15 }} />
        <bdi dir="auto">{meta.txt.owner(lead)}</bdi>
        {(lead.rating ?? 0) > 0 && <LeadStars count={lead.rating ?? 0} size={12} />}
        {lead.productKey !== undefined && <span>{meta.productName(lead.productKey)}</span>}
      </Box>
    </Box>
  )
})
