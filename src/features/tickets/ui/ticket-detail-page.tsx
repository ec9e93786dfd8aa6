/*
 * Shows one ticket with its status chips and comments, and lets the agent change the status or add
 * a comment. The outer component creates, starts and closes a cubit per ticket; the inner view
 * draws from two sources. Title, priority, type, due date, assignees and description come from the
 * ticket passed in, while statuses, current status, comments, the internal flag and the busy flag
 * come from the cubit. Both actions await the cubit, which answers with a failure or undefined,
 * and failures end up in one shared snack message.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined'
import CategoryOutlined from '@mui/icons-material/CategoryOutlined'
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined'
import FlagOutlined from '@mui/icons-material/FlagOutlined'
import Lock from '@mui/icons-material/Lock'
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined'
import PeopleOutlined from '@mui/icons-material/PeopleOutlined'
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import LinearProgress from '@mui/material/LinearProgress'
import Tooltip from '@mui/material/Tooltip'
import { type ReactNode, useEffect, useState } from 'react'

import { reasonText } from '../../../core/api/api-exception'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { priorityColor, priorityLabel } from '../../../core/models/priority'
import { useNavigation, useRoute } from '../../../core/navigation/navigator'
import { useCubitState } from '../../../core/state/use-cubit'
import { fieldFill, onSurface, onSurfaceVariant, outline } from '../../../core/theme/colors'
import { formatClock, formatDate } from '../../../core/utils/time-format'
import { BackButton, mirrorInRtl } from '../../../core/widgets/back-button'
import { TitleBar } from '../../../core/widgets/title-bar'
import { useIsShown, useLatest } from '../../../core/widgets/use-page-life'
import type { TicketRepository } from '../data/ticket-repository'
import type { TicketComment, TicketSummary } from '../domain/ticket'
import { TicketDetailCubit } from '../state/ticket-detail-cubit'
import { statusCss } from './chat-tickets-page'
import { LRM } from './ticket-texts'

/**
 * Marks internal notes in two places, the composer's closed lock and the lock on a comment, so the
 * two stay visually linked.
 */
const AMBER = '#B45309'
const SEND_GREEN = '#0B7A3E'

/** One ticket: its details, its status chips and its comments. */
export default function TicketDetailPage({
  repository,
  ticket,
}: {
  repository: TicketRepository
  /**
   * Also an effect dependency, compared by identity: passing a new object for the same ticket
   * closes the cubit and starts another, which loads afresh.
   */
  ticket: TicketSummary
}) {
  const [cubit, setCubit] = useState<TicketDetailCubit | undefined>(undefined)
  // The cubit is made here and not during render so that each one has a cleanup that closes it. It
  // is put into state before start is called, and the view appears with the next render.
  useEffect(() => {
    const created = new TicketDetailCubit(repository, ticket)
    setCubit(created)
    created.start()
    return () => created.close()
  }, [repository, ticket])
  // Covers the first render, before the effect has run, and the moment when the cubit in state has
  // been closed but its successor has not been rendered yet.
  if (cubit === undefined || cubit.isClosed) return null
  return <DetailView cubit={cubit} ticket={ticket} />
}

/**
 * Changing the status updates the chips through the cubit's state; the ticket prop itself is not
 * altered, so its own fields keep the values the page was opened with.
 */
function DetailView({ cubit, ticket }: { cubit: TicketDetailCubit; ticket: TicketSummary }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  // In this state, comments being undefined means they are still loading and shows the progress
  // bar, while an empty array shows the "no comments" text. The two must stay distinct.
  const state = useCubitState(cubit)
  // The draft is local, but whether it is an internal note is held by the cubit, so clearing the
  // text after sending does not by itself change that choice.
  const [text, setText] = useState('')
  const isShown = useIsShown()
  // Gives a function that reads the newest texts. A failure arrives after an await, and the
  // closure would otherwise still hold the texts of the render in which the action began.
  const textsNow = useLatest(texts)
  // Does nothing once the page is no longer shown, so a late failure does not put a message over
  // another page.
  const fail = (failure: unknown) => {
    if (!isShown()) return
    nav.showSnack(textsNow().notSavedPrefix + reasonText(failure, textsNow()))
  }

  // A failure comes back as a value and not as an exception, hence the comparison with undefined
  // instead of a catch. The selected chip follows state.statusId, so nothing is marked here.
  const setStatus = async (statusId: number) => {
    const failure = await cubit.setStatus(statusId)
    if (failure !== undefined) fail(failure)
  }
  // The field is cleared through the callback handed to the cubit and not after the await, which
  // leaves the moment of clearing to the cubit. A refused comment stays in the field, ready to be
  // sent again.
  const send = async () => {
    const failure = await cubit.send(text, () => {
      if (isShown()) setText('')
    })
    if (failure !== undefined) fail(failure)
  }
  // Text of only spaces or line breaks does not count. The busy flag is shared with the status
  // chips, so while it is set neither a comment nor a different status can be started.
  const canSend = text.trim() !== '' && !state.busy

  // The details and comments scroll in the middle box, while the composer is its sibling below and
  // stays in view. A ticket with an empty title shows its number as the heading, with the same LRM
  // prefix as in the title bar. Optional details are left out entirely when absent.
  return (
    <>
      <TitleBar
        leading={<BackButton onClick={route.pop} label={texts.back} />}
        title={LRM + ticket.number}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>
        <Box
          component="h2"
          dir="auto"
          data-testid="ticket-detail-title"
          sx={{ m: 0, fontSize: 20, fontWeight: 700, color: onSurface, overflowWrap: 'anywhere' }}
        >
          {ticket.title === '' ? LRM + ticket.number : ticket.title}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.75, mt: 1 }}>
          <_Meta
            icon={<FlagOutlined sx={{ fontSize: 16, color: priorityColor(ticket.priority) }} />}
          >
            {priorityLabel(texts, ticket.priority)}
          </_Meta>
          {ticket.typeName !== undefined && (
            <_Meta icon={<CategoryOutlined sx={{ fontSize: 16 }} />}>{ticket.typeName}</_Meta>
          )}
          {ticket.due !== undefined && (
            <_Meta icon={<CalendarTodayOutlined sx={{ fontSize: 15 }} />}>
              {formatDate(ticket.due, 'yMMMd', texts.localeName)}
            </_Meta>
          )}
          {ticket.assignees.length > 0 && (
            <_Meta icon={<PeopleOutlined sx={{ fontSize: 16 }} />}>
              {ticket.assignees.join('، ')}
            </_Meta>
          )}
        </Box>
        {ticket.description !== '' && (
          <Box
            dir="auto"
            sx={{ mt: 1.5, fontSize: 14.5, whiteSpace: 'pre-wrap', color: onSurface }}
          >
            {ticket.description}
          </Box>
        )}
        {state.statuses.length > 0 && (
          <>
            <_Heading>{texts.status}</_Heading>
            <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {state.statuses.map((status) => {
                // One colour drives the whole chip: the dot or check icon, and, when chosen, the
                // text, the border and a background mixed at 14% with transparent. The icon needs
                // !important because the Chip's own icon styling would otherwise win.
                const color = statusCss(status.color)
                // While busy, the other chips are disabled but the chosen one is not, so the
                // current status keeps its full colour. Its click handler therefore stays active
                // and passes the id that is already current.
                const chosen = status.id === state.statusId
                // A closed status is told apart by shape as well as colour: it gets a check icon,
                // and the others get a 10-pixel dot.
                return (
                  <Chip
                    key={status.id}
                    role="radio"
                    aria-checked={chosen}
                    data-testid={`status-${status.id}`}
                    disabled={state.busy && !chosen}
                    icon={
                      status.isClosed ? (
                        <CheckCircleOutlined sx={{ fontSize: 18, color: `${color} !important` }} />
                      ) : (
                        <Box
                          component="span"
                          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, ml: 1 }}
                        />
                      )
                    }
                    label={status.name}
                    variant={chosen ? 'filled' : 'outlined'}
                    onClick={() => void setStatus(status.id)}
                    sx={
                      chosen
                        ? {
                            bgcolor: `color-mix(in srgb, ${color} 14%, transparent)`,
                            color,
                            fontWeight: 700,
                            border: `1px solid ${color}`,
                          }
                        : undefined
                    }
                  />
                )
              })}
            </Box>
          </>
        )}
        <_Heading>{texts.comments}</_Heading>
        {state.comments === undefined && <LinearProgress sx={{ height: 2 }} />}
        {state.comments?.length === 0 && (
          <Box sx={{ color: onSurfaceVariant, fontSize: 14 }}>{texts.noCommentsYet}</Box>
        )}
        <Box
          component="ul"
          data-testid="ticket-comments"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {state.comments?.map((comment, i) => (
            <CommentTile key={i} comment={comment} />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 0.5,
          px: 1,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${outline}`,
          bgcolor: '#fff',
        }}
      >
        <Tooltip title={texts.internalNoteTooltip}>
          <IconButton
            data-testid="comment-internal"
            aria-label={texts.internalNoteTooltip}
            aria-pressed={state.internal}
            onClick={cubit.toggleInternal}
          >
            {state.internal ? <Lock sx={{ color: AMBER }} /> : <LockOpenOutlined />}
          </IconButton>
        </Tooltip>
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={state.internal ? texts.internalNoteHint : texts.writeComment}
          inputProps={{ 'data-testid': 'comment-text', dir: 'auto' }}
          sx={{
            flex: 1,
            bgcolor: state.internal ? '#FFF7E6' : fieldFill,
            borderRadius: 3,
            px: 1.5,
            py: 1,
            fontSize: 15,
          }}
        />
        <IconButton
          data-testid="comment-send"
          aria-label={texts.send}
          disabled={!canSend}
          onClick={() => void send()}
          sx={{ color: SEND_GREEN }}
        >
          <Send sx={mirrorInRtl} />
        </IconButton>
      </Box>
    </>
  )
}

/**
 * Carries a larger top margin than bottom margin, so a heading sits closer to the content it
 * introduces than to the block above.
 */
function _Heading({ children }: { children: ReactNode }) {
  return (
    <Box
      component="h3"
      sx={{ m: 0, mt: 2.5, mb: 1, fontSize: 14.5, fontWeight: 700, color: onSurface }}
    >
      {children}
    </Box>
  )
}

/**
 * The icon stays outside the dir="auto" span. Each value thus picks its direction from its own
 * text, while the icon keeps its place at the start according to the page's direction.
 */
function _Meta({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        fontSize: 13,
        color: onSurfaceVariant,
      }}
    >
      {icon}
      <span dir="auto">{children}</span>
    </Box>
  )
}

/**
 * Internal notes differ by background and by a labelled lock, so the difference does not rest on
 * colour alone. The fallback name is used when the author is null or undefined; an empty string
 * would be shown as it is.
 */
function CommentTile({ comment }: { comment: TicketComment }) {
  const texts = useAppLocalizations()
  // May be undefined, in which case the date and clock are omitted and the author takes the full
  // row.
  const at = comment.createdAt
  // Line breaks typed by the author survive through pre-wrap, and overflowWrap breaks long
  // unspaced strings such as links instead of letting them widen the tile.
  return (
    <Box
      component="li"
      data-testid="ticket-comment"
      data-internal={comment.internal}
      sx={{
        borderRadius: '12px',
        bgcolor: comment.internal ? '#FFF7E6' : '#E4F6E8',
        px: 1.5,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.25 }}>
        {comment.internal && (
          <Lock
            data-testid="comment-lock"
            sx={{ fontSize: 14, color: AMBER }}
            aria-label={texts.internalNoteTooltip}
          />
        )}
        <Box component="bdi" sx={{ fontWeight: 700, fontSize: 13.5, flex: 1, minWidth: 0 }}>
          {comment.author ?? texts.someoneOnTeam}
        </Box>
        {at !== undefined && (
          <Box
            component="span"
            sx={{ fontSize: 11.5, color: onSurfaceVariant, whiteSpace: 'nowrap' }}
          >
            {`${formatDate(at, 'MMMd', texts.localeName)} ${formatClock(at)}`}
          </Box>
        )}
      </Box>
      <Box dir="auto" sx={{ fontSize: 14.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {comment.comment}
      </Box>
    </Box>
  )
}
