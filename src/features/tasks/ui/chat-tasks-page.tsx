/*
 * Shows a conversation's tasks as a full page, with open ones above done ones, and opens two
 * bottom sheets from it: one asks for a completion note, the other builds a new task. The page
 * creates a ChatTasksCubit and loads it; the view reads tasks, error and busy ids from that cubit
 * and sends changes back through it. The sheets hand their result to the view by popping their
 * route, and a sheet popped without a result means nothing was chosen. Failures of a change appear
 * as a snack, while failures of a load travel through the cubit's state to the list page.
 */
import AddTask from '@mui/icons-material/AddTask'
import Check from '@mui/icons-material/Check'
import CheckCircle from '@mui/icons-material/CheckCircle'
import EventOutlined from '@mui/icons-material/EventOutlined'
import PersonOutline from '@mui/icons-material/PersonOutlined'
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked'
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined'
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import LinearProgress from '@mui/material/LinearProgress'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import { memo, useEffect, useState } from 'react'

import { reasonText } from '../../../core/api/api-exception'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import {
  addDays,
  type CalendarDate,
  calendarDateOf,
  dateText,
  parseDateText,
  parseTimeText,
  type TimeOfDay,
  timeText,
} from '../../../core/models/calendar-date'
import type { NamedOption } from '../../../core/models/named-option'
import { priorityColor, priorityLabel } from '../../../core/models/priority'
import { useNavigation, useRoute } from '../../../core/navigation/navigator'
import { useCubit } from '../../../core/state/use-cubit'
import { brand, error, onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { formatClock, formatDate, ServerTime } from '../../../core/utils/time-format'
import { ListPage, listRowsSx } from '../../../core/widgets/list-page'
import { PickerButton } from '../../../core/widgets/picker-button'
import { PriorityChips } from '../../../core/widgets/priority-chips'
import { useIsShown, useLatest } from '../../../core/widgets/use-page-life'
import type { TaskRepository } from '../data/task-repository'
import { type ChatTask, NewTask } from '../domain/chat-task'
import { ChatTasksCubit, type ChatTasksState } from '../state/chat-tasks-cubit'

const DONE_GREEN = '#0B7A3E'
const NOTE_GREEN = '#005E3A'

/** The short month-and-day text of a day in the UI language. */
export function shortDay(date: CalendarDate, language: string): string {
  return formatDate(ServerTime.local(date.year, date.month, date.day), 'MMMd', language)
}

/** The tasks of one conversation; it owns its holder, made in the effect that closes it. */
export default function ChatTasksPage({
  contactId,
  repository,
}: {
  contactId: number
  repository: TaskRepository
}) {
  // Undefined until the effect has run, so the first render shows nothing.
  const [cubit, setCubit] = useState<ChatTasksCubit | undefined>(undefined)
  useEffect(() => {
    // Made here and not during render, so that each cubit is paired with the cleanup that closes
    // it. When the effect runs again, for another contact or under React's strict mode, it gets a
    // new cubit and never reuses a closed one.
    const created = new ChatTasksCubit(repository, contactId)
    setCubit(created)
    // Can be left unawaited because load catches its own failure and puts it into the state.
    void created.load()
    return () => created.close()
  }, [repository, contactId])
  // After a cleanup the state can still hold the closed cubit until the next one is set; a render
  // in that gap must not hand it to the view.
  if (cubit === undefined || cubit.isClosed) return null
  return <TasksView cubit={cubit} />
}

/**
 * The selectors live outside the component so that they stay the same functions from one render to
 * the next.
 */
const selectTasks = (s: ChatTasksState) => s.tasks
const selectError = (s: ChatTasksState) => s.error
const selectBusy = (s: ChatTasksState) => s.busy

function TasksView({ cubit }: { cubit: ChatTasksCubit }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  const tasks = useCubit(cubit, selectTasks)
  const loadError = useCubit(cubit, selectError)
  const busy = useCubit(cubit, selectBusy)

  // Results that arrive after the page closed show nothing; texts follow the language.
  const isShown = useIsShown()
  // Read through a function because the handlers below wait for sheets and requests; the texts
  // captured when they started may be in another language by the time they finish.
  const textsNow = useLatest(texts)

  const toggle = async (task: ChatTask) => {
    let note: string | undefined
    // Completing needs a note first; reopening goes straight to the request.
    if (!task.done) {
      note = await nav.showSheet<string>(<NoteSheet title={task.title} />)
      // Undefined means the sheet was dismissed, so nothing is sent. An empty note cannot arrive
      // here, since the sheet's button is disabled for blank text.
      if (note === undefined) return
    }
    // The cubit sends the change and reloads the list itself. A failed reload is not answered
    // here: load stores it in the state, so the snack below is about the change alone.
    const failure = await cubit.toggle(task, note)
    if (failure !== undefined && isShown()) {
      nav.showSnack(textsNow().notSavedPrefix + reasonText(failure, textsNow()))
    }
  }

  const create = async () => {
    const created = await nav.showSheet<boolean>(<NewTaskSheet cubit={cubit} />)
    // Comparing with true also covers a dismissed sheet, which answers undefined. If the page has
    // closed meanwhile, there is no list left to refresh.
    if (created !== true || !isShown()) return
    nav.showSnack(textsNow().taskCreated)
    // The cubit's create does not reload, so the new task would stay out of the list without this
    // call.
    await cubit.load()
  }

  const tile = (task: ChatTask) => (
    <_TaskTile
      key={task.id}
      task={task}
      busy={busy.has(task.id)}
      onToggle={(t) => void toggle(t)}
    />
  )
  return (
    <ListPage
      title={texts.chatTasks}
      onBack={route.pop}
      items={tasks}
      error={loadError}
      reload={cubit.load}
      emptyIcon={TaskAltOutlined}
      emptyText={texts.noTasksForChat}
      listTestId="tasks-list"
      refreshingTestId="tasks-refreshing"
      action={{
        label: texts.newTask,
        testId: 'tasks-new',
        icon: AddTask,
        onClick: () => void create(),
      }}
    >
      {(all) => {
        // Both filters keep the server's order within their group. With task 1 done and task 2
        // open, the rows are task 2, the heading with a count of 1, then task 1. Cancelled tasks
        // were already dropped by the cubit's load.
        const open = all.filter((t) => !t.done)
        const done = all.filter((t) => t.done)
        return (
          <Box component="ul" sx={listRowsSx}>
            {open.map(tile)}
            {done.length > 0 && (
              <Box
                component="li"
                data-testid="tasks-done-heading"
                sx={{
                  px: 2,
                  pt: 2,
                  pb: 0.5,
                  fontSize: 13.5,
                  fontWeight: 700,
                  color: onSurfaceVariant,
                }}
              >
                {texts.doneHeading(done.length)}
              </Box>
            )}
            {done.map(tile)}
          </Box>
        )
      }}
    </ListPage>
  )
}

/** The due text of a task: its day, and its time when it has one. */
function dueText(task: ChatTask, texts: AppLocalizations): string | undefined {
  const due = task.due
  // A task without a usable date has no due text, and the tile then leaves out the whole due
  // entry.
  if (due === undefined) return undefined
  const day = formatDate(due, 'MMMd', texts.localeName)
  // The flag decides, not the hour: a date without a time is stored as midnight, and showing 00:00
  // would invent a time. May 1 with "9:05" gives "May 1 09:05"; without a time it gives "May 1".
  return task.hasTime ? `${day} ${formatClock(due)}` : day
}

const _TaskTile = memo(function TaskTile({
  task,
  busy,
  onToggle,
}: {
  task: ChatTask
  /**
   * While true, a spinner takes the place of the check button, so the tile offers nothing to press
   * until the cubit frees the task.
   */
  busy: boolean
  onToggle: (task: ChatTask) => void
}) {
  const texts = useAppLocalizations()
  // Colours the empty circle and the priority label, both of which belong to open tasks; a done
  // tile uses fixed colours instead.
  const color = priorityColor(task.priority)
  const due = dueText(task, texts)
  const small = { fontSize: 12.5, display: 'inline-flex', alignItems: 'center', gap: 0.5 }
  return (
    <Box
      component="li"
      data-testid={`task-${task.id}`}
      data-done={task.done}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        px: 1,
        py: 1.25,
        borderBottom: '1px solid #EEF2F0',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {busy ? (
          <CircularProgress size={20} sx={{ color: brand }} data-testid={`task-busy-${task.id}`} />
        ) : (
          <Tooltip title={task.done ? texts.reopen : texts.done}>
            <IconButton
              data-testid={`task-check-${task.id}`}
              aria-label={task.done ? texts.reopen : texts.done}
              onClick={() => onToggle(task)}
            >
              {task.done ? (
                <CheckCircle sx={{ color: DONE_GREEN }} />
              ) : (
                <RadioButtonUnchecked sx={{ color }} />
              )}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pt: 1, pe: 1 }}>
        <Box
          dir="auto"
          sx={{
            fontWeight: 600,
            fontSize: 15,
            color: task.done ? onSurfaceVariant : onSurface,
            textDecoration: task.done ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {task.title}
        </Box>
        {task.description !== '' && (
          <Box
            dir="auto"
            sx={{
              fontSize: 13.5,
              color: onSurfaceVariant,
              mt: 0.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {task.description}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25, mt: 0.5 }}>
          {!task.done && (
            <Box component="span" sx={{ ...small, color, fontWeight: 600 }}>
              {priorityLabel(texts, task.priority)}
            </Box>
          )}
          {due !== undefined && (
            <Box
              component="span"
              data-testid={`task-due-${task.id}`}
              sx={{ ...small, color: task.overdue ? error : onSurfaceVariant }}
            >
              <EventOutlined sx={{ fontSize: 14 }} />
              {task.overdue ? `${texts.overdue} · ${due}` : due}
            </Box>
          )}
          {task.assigneeName !== undefined && (
            <Box component="span" sx={{ ...small, color: onSurfaceVariant }}>
              <PersonOutline sx={{ fontSize: 15 }} />
              <bdi>{task.assigneeName}</bdi>
            </Box>
          )}
        </Box>
        {task.done && task.completionNote !== undefined && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 0.5,
              mt: 0.5,
              color: NOTE_GREEN,
              fontSize: 13.5,
            }}
          >
            <Check sx={{ fontSize: 16, mt: 0.25 }} />
            <Box dir="auto" data-testid={`task-note-${task.id}`}>
              {task.completionNote}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  )
})

/** Asks what was done; answers the trimmed note, or nothing when dismissed. */
function NoteSheet({ title }: { title: string }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  const [note, setNote] = useState('')
  // One trimmed value serves both the button and the answer, so what enables the button is exactly
  // what is sent: "  Called " answers "Called", and spaces alone keep it disabled.
  const trimmed = note.trim()
  return (
    <Box
      sx={{ p: 2, pt: 2.5, bgcolor: '#fff', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        {texts.whatWasDone}
      </Box>
      <Box dir="auto" sx={{ color: onSurfaceVariant, fontSize: 14 }}>
        {title}
      </Box>
      <TextField
        autoFocus
        multiline
        minRows={2}
        maxRows={5}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        placeholder={texts.completionNoteHint}
        slotProps={{ htmlInput: { 'data-testid': 'task-note', dir: 'auto' } }}
      />
      <Button
        variant="contained"
        data-testid="task-note-go"
        startIcon={<Check />}
        disabled={trimmed === ''}
        onClick={() => route.pop(trimmed)}
        sx={{ alignSelf: 'stretch', py: 1.1 }}
      >
        {texts.done}
      </Button>
    </Box>
  )
}

/** The new-task sheet: answers true once the server took the task. */
function NewTaskSheet({ cubit }: { cubit: ChatTasksCubit }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  const [title, setTitle] = useState('')
  const [details, setDetails] = useState('')
  const [priority, setPriority] = useState('medium')
  // Undefined means no due date; the time button stays disabled until a day is picked.
  const [date, setDate] = useState<CalendarDate | undefined>(undefined)
  // Undefined means any time of day. The 10:00 passed to the picker is just its starting value and
  // is not sent unless picked.
  const [time, setTime] = useState<TimeOfDay | undefined>(undefined)
  const [assignee, setAssignee] = useState<number | undefined>(undefined)
  // Three cases are told apart: undefined while loading shows the progress bar, an empty list
  // hides the section, and a filled one shows the chips. A failed load counts as empty, so it
  // never blocks saving.
  const [staff, setStaff] = useState<readonly NamedOption[] | undefined>(undefined)
  const [saving, setSaving] = useState(false)
  const isShown = useIsShown()

  useEffect(() => {
    // Cleared by the cleanup, so a list that arrives after the sheet has closed, or for an earlier
    // cubit, is dropped.
    let live = true
    void cubit.staff().then((list) => {
      if (live) setStaff(list)
    })
    return () => {
      live = false
    }
  }, [cubit])

  // The device's local day, worked out again on each render. It limits the date picker to today
  // through 365 days ahead: on 2024-05-01 the last day offered is 2025-05-01.
  const today = calendarDateOf(new Date())
  const save = async () => {
    // Repeats the button's own condition, so a call that gets past the button still cannot send a
    // blank title or a second request.
    if (title.trim() === '' || saving) return
    setSaving(true)
    // The fields go in as typed; toBody trims them and leaves out whatever is empty or unset. The
    // cubit answers a failure as a value, so no try is needed and saving cannot get stuck on a
    // throw from it.
    const failure = await cubit.create(new NewTask(title, details, priority, date, time, assignee))
    // The sheet may have been dismissed during the request. Its route must then not be popped, nor
    // its state touched.
    if (!isShown()) return
    if (failure === undefined) {
      // True is the one answer that makes the page announce the task and reload. Saving stays set,
      // so the button cannot be pressed again while the sheet goes away.
      route.pop(true)
      return
    }
    // Frees the button for another try; the sheet stays open and the typed fields are left as they
    // are.
    setSaving(false)
    nav.showSnack(texts.notSavedPrefix + reasonText(failure, texts))
  }
  // Takes the focus off a text field when a picker opens, which also puts away an on-screen
  // keyboard. The cast is needed because activeElement is typed as a plain Element, which has no
  // blur, and it can be null.
  const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur()

  return (
    <Box
      sx={{
        p: 2,
        pt: 2.5,
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
        overflowY: 'auto',
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        {texts.newTask}
      </Box>
      <TextField
        label={texts.toDo}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'task-title', dir: 'auto' } }}
      />
      <TextField
        label={texts.details}
        multiline
        minRows={1}
        maxRows={4}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'task-details', dir: 'auto' } }}
      />
      <PriorityChips value={priority} onChange={setPriority} texts={texts} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PickerButton
          kind="date"
          testId="task-date"
          initial={dateText(date ?? today)}
          min={dateText(today)}
          max={dateText(addDays(today, 365))}
          startIcon={<EventOutlined />}
          onOpen={dropFocus}
          onPick={(value) => {
            // Text that does not parse as a date leaves the earlier choice in place.
            const picked = parseDateText(value)
            if (picked !== undefined) setDate(picked)
          }}
        >
          {date === undefined ? texts.noDueDate : shortDay(date, texts.localeName)}
        </PickerButton>
        <PickerButton
          kind="time"
          testId="task-time"
          initial={timeText(time ?? { hour: 10, minute: 0 })}
          disabled={date === undefined}
          startIcon={<ScheduleOutlined />}
          onOpen={dropFocus}
          onPick={(value) => {
            // As with the date, an unreadable value changes nothing. The button's label then
            // formats the hour and minute on an arbitrary day, because the clock formatter takes a
            // full ServerTime; that day is neither shown nor sent.
            const picked = parseTimeText(value)
            if (picked !== undefined) setTime(picked)
          }}
        >
          {time === undefined
            ? texts.anyTime
            : formatClock(ServerTime.local(2000, 1, 1, time.hour, time.minute))}
        </PickerButton>
      </Box>
      {staff === undefined && <LinearProgress sx={{ height: 2 }} />}
      {staff !== undefined && staff.length > 0 && (
        <Box>
          <Box sx={{ fontSize: 13.5, fontWeight: 700, color: onSurfaceVariant, mb: 0.75 }}>
            {texts.whoDoesIt}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {staff.map((person) => (
              <Chip
                key={person.id}
                data-testid={`task-assignee-${person.id}`}
                label={<bdi>{person.name}</bdi>}
                color={assignee === person.id ? 'primary' : 'default'}
                variant={assignee === person.id ? 'filled' : 'outlined'}
                aria-pressed={assignee === person.id}
                onClick={() => setAssignee(assignee === person.id ? undefined : person.id)}
              />
            ))}
          </Box>
        </Box>
      )}
      <Button
        variant="contained"
        data-testid="task-save"
        disabled={title.trim() === '' || saving}
        startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <AddTask />}
        onClick={() => void save()}
        sx={{ py: 1.1 }}
      >
        {texts.createTask}
      </Button>
    </Box>
  )
}
