/*
 * Draws the ticket list of one conversation and leads from it to the detail and new-ticket pages.
 * The page makes a `ChatTicketsCubit` in an effect and hands it to an inner view, which reads the
 * list and the error as two selections. `load` emits a state, the view redraws, and each row gets
 * its ticket with a ready-made overdue flag. Coming back from a ticket, or having created one,
 * loads the list again, as long as the page is still shown.
 */
import Add from '@mui/icons-material/Add'
import ChevronRight from '@mui/icons-material/ChevronRight'
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { memo, useEffect, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { argbToCss, hexColor } from '../../../core/models/contact'
import { priorityColor, priorityLabel } from '../../../core/models/priority'
import { useNavigation, useRoute } from '../../../core/navigation/navigator'
import { useCubit } from '../../../core/state/use-cubit'
import { error, onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { formatDate } from '../../../core/utils/time-format'
import { mirrorInRtl } from '../../../core/widgets/back-button'
import { ListPage, listRowsSx } from '../../../core/widgets/list-page'
import { useIsShown, useLatest } from '../../../core/widgets/use-page-life'
import type { TicketRepository } from '../data/ticket-repository'
import type { TicketSummary } from '../domain/ticket'
import { ChatTicketsCubit, type ChatTicketsState } from '../state/chat-tickets-cubit'
import { openNewTicketPage } from './new-ticket-page'
import TicketDetailPage from './ticket-detail-page'
import { LRM, ticketCreatedText } from './ticket-texts'

/**
 * An ARGB number with the alpha in its top byte; ff makes it opaque.
 */
const GREY = 0xff55625f

/** The colour of a status as CSS: its own, or grey when it has none that reads. */
export function statusCss(color: string | undefined): string {
  return argbToCss(hexColor(color) ?? GREY)
}

/** The tickets of one conversation; it owns its holder, made in the effect that closes it. */
export default function ChatTicketsPage({
  contactId,
  repository,
}: {
  contactId: number
  repository: TicketRepository
}) {
  // Undefined on the first draw, because effects run after drawing.
  const [cubit, setCubit] = useState<ChatTicketsCubit | undefined>(undefined)
  // Making the holder here pairs each one with its own `close`. When the conversation or
  // repository changes, or when Strict Mode runs the effect twice in development, the cleanup
  // closes the old holder and a new one is made and loaded. One made while drawing would have no
  // such cleanup.
  useEffect(() => {
    const created = new ChatTicketsCubit(repository, contactId)
    setCubit(created)
    void created.load()
    return () => created.close()
  }, [repository, contactId])
  // A draw may still find the previous holder in the state after its cleanup closed it; nothing is
  // drawn until the new one arrives.
  if (cubit === undefined || cubit.isClosed) return null
  return <TicketsView cubit={cubit} />
}

/**
 * Defined outside the component, so `useCubit` gets the same function on every draw.
 */
const selectTickets = (s: ChatTicketsState) => s.tickets
const selectError = (s: ChatTicketsState) => s.error

/**
 * A component of its own because hooks can't be called conditionally: it is mounted only when
 * there is a holder, so its `useCubit` calls can rely on one.
 */
function TicketsView({ cubit }: { cubit: ChatTicketsCubit }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  const tickets = useCubit(cubit, selectTickets)
  const loadError = useCubit(cubit, selectError)
  const isShown = useIsShown()
  // `create` waits while another page is open. This getter gives the texts of the latest draw,
  // where `texts` in the closure would be those from the moment of the tap, perhaps in another
  // language.
  const textsNow = useLatest(texts)

  const openTicket = async (ticket: TicketSummary) => {
    await nav.push(<TicketDetailPage repository={cubit.repository} ticket={ticket} />)
    // The status may have been changed on the detail page, so the row could be out of date. If
    // this page went away during the wait, its holder is closed and there is nothing to load for.
    if (isShown()) await cubit.load()
  }

  const create = async () => {
    const number = await openNewTicketPage(nav, cubit.contactId, cubit.repository)
    // Compare with undefined, not for emptiness: "" means a ticket was created without a number in
    // the answer, and it still needs its message and a reload. Undefined means the agent left
    // without creating one.
    if (number === undefined || !isShown()) return
    nav.showSnack(ticketCreatedText(textsNow(), number))
    await cubit.load()
  }

  // Read once per draw: a ticket is late from the local midnight after its due day.
  const today = new Date()
  // List and error go in side by side, as both can be set: a failed reload keeps the earlier
  // tickets and adds its error. Before the first successful load `tickets` is undefined, which
  // differs from an empty list.
  return (
    <ListPage
      title={texts.chatTickets}
      onBack={route.pop}
      items={tickets}
      error={loadError}
      reload={cubit.load}
      emptyIcon={ConfirmationNumberOutlined}
      emptyText={texts.noTicketsForChat}
      listTestId="tickets-list"
      refreshingTestId="tickets-refreshing"
      action={{
        label: texts.newTicket,
        testId: 'tickets-new',
        icon: Add,
        onClick: () => void create(),
      }}
    >
      {(all) => (
        <Box component="ul" sx={listRowsSx}>
          {all.map((ticket) => (
            <_TicketRow
              key={ticket.id}
              ticket={ticket}
              overdue={ticket.isOverdue(today)}
              onOpen={(t) => void openTicket(t)}
            />
          ))}
        </Box>
      )}
    </ListPage>
  )
}

/** A status name in its colour on a pale background of the same colour. */
export function StatusChip({ name, color }: { name: string; color: string | undefined }) {
  // One CSS colour serves both the text and the background, where `color-mix` thins it to 12
  // percent, so a status needs no second colour.
  const css = statusCss(color)
  return (
    <Box
      component="span"
      data-testid="status-chip"
      sx={{
        fontWeight: 700,
        fontSize: 12,
        color: css,
        bgcolor: `color-mix(in srgb, ${css} 12%, transparent)`,
        borderRadius: '10px',
        px: 1,
        py: 0.25,
      }}
    >
      {name}
    </Box>
  )
}

/**
 * Status, due date and assignees leave no element behind when absent. The number stands in as the
 * heading when the title is empty, and it also appears in the line below in either case.
 */
const _TicketRow = memo(function TicketRow({
  ticket,
  overdue,
  onOpen,
}: {
  ticket: TicketSummary
  /**
   * Worked out by the list from a single `today`, so that rows drawn together use the same
   * midnight. On 10 May a ticket due on 9 May is late and one due on 10 May is not. A closed
   * ticket is never late, so a struck-through title doesn't come with a due date in the error
   * colour.
   */
  overdue: boolean
  onOpen: (ticket: TicketSummary) => void
}) {
  const texts = useAppLocalizations()
  // Used twice, for the dot and for the priority's label. The dot is hidden from screen readers,
  // since the label already says the same in words.
  const color = priorityColor(ticket.priority)
  // The shared base of the small texts. The priority and the due date spread it first and set
  // their own colour after it; the other way round, this grey would win.
  const small = { fontSize: 12.5, color: onSurfaceVariant }
  return (
    <Box component="li" sx={{ borderBottom: '1px solid #EEF2F0' }}>
      <ButtonBase
        data-testid={`ticket-${ticket.id}`}
        data-overdue={overdue}
        onClick={() => onOpen(ticket)}
        sx={{
          width: '100%',
          font: 'inherit',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          textAlign: 'start',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flex: 'none' }}
          aria-hidden
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            dir="auto"
            sx={{
              fontWeight: 600,
              fontSize: 15,
              color: ticket.closed ? onSurfaceVariant : onSurface,
              textDecoration: ticket.closed ? 'line-through' : 'none',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {ticket.title === '' ? LRM + ticket.number : ticket.title}
          </Box>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 1.25,
              rowGap: 0.5,
              mt: 0.5,
            }}
          >
            <Box component="span" sx={small}>
              {LRM + ticket.number}
            </Box>
            {ticket.statusName !== undefined && (
              <StatusChip name={ticket.statusName} color={ticket.statusColor} />
            )}
            <Box component="span" sx={{ ...small, color, fontWeight: 600 }}>
              {priorityLabel(texts, ticket.priority)}
            </Box>
            {ticket.due !== undefined && (
              <Box
                component="span"
                data-testid={`ticket-due-${ticket.id}`}
                sx={{ ...small, color: overdue ? error : onSurfaceVariant }}
              >
                {formatDate(ticket.due, 'MMMd', texts.localeName)}
              </Box>
            )}
            {ticket.assignees.length > 0 && (
              <Box component="span" dir="auto" sx={small}>
                {ticket.assignees.join('، ')}
              </Box>
            )}
          </Box>
        </Box>
        <ChevronRight htmlColor={onSurfaceVariant} sx={mirrorInRtl} />
      </ButtonBase>
    </Box>
  )
})
