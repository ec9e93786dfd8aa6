/*
 * Shows a form for creating a ticket and hands the new ticket's number back to whoever pushed the
 * page. An outer component owns the cubit's lifetime, and an inner view holds the typed fields as
 * local state, while the cubit supplies the loaded choices and the saving flag. Saving packs the
 * local fields into one ticket object, passes it to the cubit, and then either pops the route with
 * the number or shows the reason for the failure. The type and assignee choices load separately,
 * so title, details, priority and due date can be filled in before they arrive.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined'
import Close from '@mui/icons-material/Close'
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import LinearProgress from '@mui/material/LinearProgress'
import TextField from '@mui/material/TextField'
import { createElement, type ReactNode, useEffect, useRef, useState } from 'react'

import { reasonText } from '../../../core/api/api-exception'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import {
  addDays,
  type CalendarDate,
  calendarDateOf,
  dateText,
  parseDateText,
} from '../../../core/models/calendar-date'
import type { NavigationController } from '../../../core/navigation/navigator'
import { useNavigation, useRoute } from '../../../core/navigation/navigator'
import { useCubit } from '../../../core/state/use-cubit'
import { onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { formatDate, ServerTime } from '../../../core/utils/time-format'
import { PickerButton } from '../../../core/widgets/picker-button'
import { PriorityChips } from '../../../core/widgets/priority-chips'
import { TitleBar } from '../../../core/widgets/title-bar'
import { useIsShown } from '../../../core/widgets/use-page-life'
import type { TicketRepository } from '../data/ticket-repository'
import { NewTicket, suggestTicketTitle, type TicketFormData } from '../domain/ticket'
import { NewTicketCubit, type NewTicketState } from '../state/new-ticket-cubit'

/**
 * The two message fields travel separately: messageId goes to the cubit for the request, while
 * messageText only prefills the title and details. Either may be missing without affecting the
 * other.
 */
interface NewTicketProps {
  readonly contactId: number
  readonly repository: TicketRepository
  readonly messageId?: number
  readonly messageText?: string
}

/**
 * Opens the new-ticket page; answers the new ticket's number ("" when the server gave none),
 * or nothing when the agent left without creating one.
 */
export function openNewTicketPage(
  nav: NavigationController,
  contactId: number,
  repository: TicketRepository,
  message: { messageId?: number; messageText?: string } = {},
): Promise<string | undefined> {
  // The promise settles with whatever value the page gives to route.pop, which is why the string
  // type here must match what save pops. When no message is given, the spread adds nothing and
  // both message props stay undefined.
  return nav.push<string>(createElement(NewTicketPage, { contactId, repository, ...message }))
}

/** A ticket for a conversation, from one of its messages or from nothing. */
export default function NewTicketPage({
  contactId,
  repository,
  messageId,
  messageText,
}: NewTicketProps) {
  // Starts undefined because the cubit is made in the effect, not during render. That pairs every
  // creation with a cleanup that closes it; a cubit made while rendering could be dropped by React
  // without being closed.
  const [cubit, setCubit] = useState<NewTicketCubit | undefined>(undefined)
  // Runs again when the repository, contact or message id changes, closing the old cubit after
  // building nothing new on it. The repository is compared by identity, so callers should keep
  // passing the same instance, or the choices load again.
  useEffect(() => {
    const created = new NewTicketCubit(repository, contactId, messageId)
    setCubit(created)
    void created.loadForm()
    return () => created.close()
  }, [repository, contactId, messageId])
  // The first render has no cubit yet, and a closed one can remain in state until its replacement
  // is rendered. Returning null in both cases keeps the view from working with a cubit that has
  // ended.
  if (cubit === undefined || cubit.isClosed) return null
  return <NewTicketView cubit={cubit} messageText={messageText} />
}

/**
 * Defined outside the component so that useCubit receives the same function on every render. Each
 * picks one part of the state, which is all the view reads.
 */
const selectForm = (s: NewTicketState) => s.form
const selectSaving = (s: NewTicketState) => s.saving

/**
 * Typed values live here and not in the cubit, so a refused save leaves them untouched and the
 * agent can try again.
 */
function NewTicketView({ cubit, messageText }: { cubit: NewTicketCubit; messageText?: string }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  const form = useCubit(cubit, selectForm)
  const saving = useCubit(cubit, selectSaving)
  // The initializer functions run on mount only, so a later change of messageText does not
  // overwrite what the agent typed. For "  Wrong size\nI ordered 42 " the title starts as "Wrong
  // size" and the details as both lines without the outer spaces.
  const [title, setTitle] = useState(() => suggestTicketTitle(messageText))
  const [desc, setDesc] = useState(() => messageText?.trim() ?? '')
  const [priority, setPriority] = useState('medium')
  // Undefined means no type. Choosing the selected chip again returns to undefined, so the choice
  // can be taken back although the chips are announced as radio buttons.
  const [typeId, setTypeId] = useState<number | undefined>(undefined)
  const [assignees, setAssignees] = useState<ReadonlySet<number>>(new Set())
  const [due, setDue] = useState<CalendarDate | undefined>(undefined)
  const details = useRef<HTMLTextAreaElement>(null)
  const isShown = useIsShown()

  // Reads the fields of the render in which the button was pressed; edits made while the request
  // runs are not part of it. The button is disabled while saving is true, which blocks a second
  // press from the same form.
  const save = async () => {
    // Assignee ids are sorted with a numeric comparison because the default sort compares text and
    // would put 10 before 9. Spreading first makes a new array, so the set in state is left alone:
    // choosing 9 and then 3 sends [3, 9].
    const outcome = await cubit.create(
      new NewTicket(
        title,
        desc,
        priority,
        typeId,
        [...assignees].sort((a, b) => a - b),
        due,
      ),
    )
    // The page may have gone while the request was running, and popping or showing a message then
    // would act on whatever is on screen instead.
    if (outcome === undefined || !isShown()) return
    // Tests for the key and not for a truthy number, because an empty number still means the
    // ticket was created and must close the page. Only the error branch keeps it open.
    if ('number' in outcome) route.pop(outcome.number)
    else nav.showSnack(texts.notSavedPrefix + reasonText(outcome.error, texts))
  }

  // Taken from the device clock on each render, so the picker limits below move on if the page is
  // rendered again after midnight.
  const today = calendarDateOf(new Date())
  // Works on a copy because React compares state by identity and would skip the update for a
  // mutated set. Set.delete answers whether the id was present, so one call covers both cases:
  // with {9}, toggling 9 gives {}, and toggling 3 gives {9, 3}.
  const toggleAssignee = (id: number) => {
    const next = new Set(assignees)
    if (!next.delete(id)) next.add(id)
    setAssignees(next)
  }

  // The close button pops without a value, which callers receive as undefined, distinct from the
  // empty string of a created ticket without a number. Below it, minHeight 0 lets the flex child
  // shrink below its content, so the form scrolls while the title bar stays put.
  return (
    <>
      <TitleBar
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label={texts.close}
            data-testid="back"
            onClick={() => route.pop()}
          >
            <Close />
          </IconButton>
        }
        title={texts.newTicket}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <TextField
          label={texts.ticketTitle}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          onKeyDown={(e) => {
            // Enter moves on to the details instead of acting on the title. Without preventDefault
            // the same key press could also put a line break into the newly focused textarea.
            if (e.key === 'Enter') {
              e.preventDefault()
              details.current?.focus()
            }
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'ticket-title', dir: 'auto', enterKeyHint: 'next' },
          }}
        />
        <TextField
          label={texts.details}
          multiline
          minRows={3}
          maxRows={8}
          value={desc}
          inputRef={details}
          onChange={(e) => setDesc(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'ticket-details', dir: 'auto' } }}
        />
        <_Section title={texts.priority}>
          <PriorityChips value={priority} onChange={setPriority} texts={texts} />
        </_Section>
        {form === undefined ? (
          <LinearProgress sx={{ height: 2 }} data-testid="ticket-form-loading" />
        ) : (
          <_FormChoices
            form={form}
            typeId={typeId}
            assignees={assignees}
            onType={(id) => setTypeId(id === typeId ? undefined : id)}
            onAssignee={toggleAssignee}
            typeHeading={texts.ticketType}
            assigneeHeading={texts.whoFollowsUp}
          />
        )}
        <_Section title={texts.dueDate}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PickerButton
              kind="date"
              testId="ticket-due"
              variant="text"
              initial={dateText(due ?? addDays(today, 1))}
              min={dateText(today)}
              max={dateText(addDays(today, 365))}
              startIcon={<CalendarTodayOutlined />}
              onPick={(value) => {
                // A value that does not parse leaves the earlier due date in place; clearing is
                // done by the separate button. The picker opens on the chosen date or else on
                // tomorrow, and accepts today up to 365 days ahead: on March 10 it opens on March
                // 11.
                const picked = parseDateText(value)
                if (picked !== undefined) setDue(picked)
              }}
            >
              <Box
                component="span"
                sx={{ color: due === undefined ? onSurfaceVariant : onSurface }}
              >
                {due === undefined
                  ? texts.noDueDate
                  : formatDate(
                      ServerTime.local(due.year, due.month, due.day),
                      'yMMMd',
                      texts.localeName,
                    )}
              </Box>
              {due === undefined && (
                <Box
                  component="span"
                  sx={{ marginInlineStart: 'auto', paddingInlineStart: 2, fontWeight: 700 }}
                >
                  {texts.pick}
                </Box>
              )}
            </PickerButton>
            {due !== undefined && (
              <IconButton
                aria-label={texts.close}
                data-testid="ticket-due-clear"
                onClick={() => setDue(undefined)}
              >
                <Close />
              </IconButton>
            )}
          </Box>
        </_Section>
        <Button
          variant="contained"
          data-testid="ticket-save"
          disabled={title.trim() === '' || saving}
          startIcon={
            saving ? <CircularProgress size={18} color="inherit" /> : <ConfirmationNumberOutlined />
          }
          onClick={() => void save()}
          sx={{ py: 1.2, mb: 'env(safe-area-inset-bottom)' }}
        >
          {texts.createTicket}
        </Button>
      </Box>
    </>
  )
}

/**
 * JSX treats a tag as plain HTML only when its name begins with a lowercase letter, so the leading
 * underscore still resolves to this component.
 */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box>
      <Box
        component="h3"
        sx={{ m: 0, mb: 1, fontSize: 14, fontWeight: 700, color: onSurfaceVariant }}
      >
        {title}
      </Box>
      {children}
    </Box>
  )
}

/**
 * Keeps no state of its own: selections come in as props and clicks go back to the view. A list
 * that is empty drops its whole section, heading included, so a form without types or employees
 * leaves no bare headings.
 */
function _FormChoices({
  form,
  typeId,
  assignees,
  onType,
  onAssignee,
  typeHeading,
  assigneeHeading,
}: {
  form: TicketFormData
  typeId: number | undefined
  assignees: ReadonlySet<number>
  /**
   * Called with the clicked id even when that type is already selected; the parent decides that
   * this means deselecting.
   */
  onType: (id: number) => void
  onAssignee: (id: number) => void
  typeHeading: string
  assigneeHeading: string
}) {
  // Types form a radio group because at most one is held, while assignee chips are independent
  // toggles and so use aria-pressed. The bdi element isolates each name, so one written right to
  // left does not disturb the text around it.
  return (
    <>
      {form.types.length > 0 && (
        <_Section title={typeHeading}>
          <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {form.types.map((type) => (
              <Chip
                key={type.id}
                role="radio"
                aria-checked={typeId === type.id}
                data-testid={`ticket-type-${type.id}`}
                label={type.name}
                color={typeId === type.id ? 'primary' : 'default'}
                variant={typeId === type.id ? 'filled' : 'outlined'}
                onClick={() => onType(type.id)}
              />
            ))}
          </Box>
        </_Section>
      )}
      {form.employees.length > 0 && (
        <_Section title={assigneeHeading}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {form.employees.map((person) => (
              <Chip
                key={person.id}
                aria-pressed={assignees.has(person.id)}
                data-testid={`ticket-assignee-${person.id}`}
                label={<bdi>{person.name}</bdi>}
                color={assignees.has(person.id) ? 'primary' : 'default'}
                variant={assignees.has(person.id) ? 'filled' : 'outlined'}
                onClick={() => onAssignee(person.id)}
              />
            ))}
          </Box>
        </_Section>
      )}
    </>
  )
}
