import ChatOutlined from '@mui/icons-material/ChatOutlined'
import Check from '@mui/icons-material/Check'
import CheckCircle from '@mui/icons-material/CheckCircle'
import Close from '@mui/icons-material/Close'
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined'
import Phone from '@mui/icons-material/Phone'
import Star from '@mui/icons-material/Star'
import StarBorder from '@mui/icons-material/StarBorder'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import LinearProgress from '@mui/material/LinearProgress'
import ListItemButton from '@mui/material/ListItemButton'
import TextField from '@mui/material/TextField'
import { type ReactNode, useEffect, useRef, useState } from 'react'

import { reasonText } from '../../../core/api/api-exception'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import {
  type NavigationController,
  useNavigation,
  useRoute,
} from '../../../core/navigation/navigator'
import { usePlatform } from '../../../core/platform/platform'
import { useCubit } from '../../../core/state/use-cubit'
import { useOwnedCubit } from '../../../core/state/use-owned-cubit'
import { onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { formatClock, formatDate, ServerTime, two } from '../../../core/utils/time-format'
import { BackButton } from '../../../core/widgets/back-button'
import { PickerButton } from '../../../core/widgets/picker-button'
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh'
import { TitleBar } from '../../../core/widgets/title-bar'
import { useIsShown, useLatest } from '../../../core/widgets/use-page-life'
import { type LeadActivity, type LeadMeta, NewLeadActivity } from '../domain/lead'
import {
  type LeadActionResult,
  LeadDetailCubit,
  type LeadDetailSource,
  type LeadDetailState,
} from '../state/lead-detail-cubit'
import { LeadStageChip, STAR_COLOR } from './lead-stage-chip'

const RED = '#B3261E'
const GREEN = '#0B7A3E'
const NOTE_MAX = 5000
/** The hour a follow-up is set for when the agent picks a day without a time. */
const DEFAULT_HOUR = 11
const YEAR_DAYS = 365

/** Opens a lead's page; resolves once it is closed. */
export function openLeadDetail(
  nav: NavigationController,
  leadId: number,
  repository: LeadDetailSource,
  onOpenChat?: (contactId: number) => Promise<void>,
): Promise<void> {
  return nav
    .push<void>(<LeadDetailPage leadId={leadId} repository={repository} onOpenChat={onOpenChat} />)
    .then(() => undefined)
}

const selectState = (s: LeadDetailState) => s

export function LeadDetailPage({
  leadId,
  repository,
  onOpenChat,
}: {
  leadId: number
  repository: LeadDetailSource
  onOpenChat?: (contactId: number) => Promise<void>
}) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  const { clipboard } = usePlatform()
  const cubit = useOwnedCubit(() => new LeadDetailCubit(leadId, repository), [leadId, repository])
  useEffect(() => {
    void cubit.load()
  }, [cubit])
  const { meta, detail, error, busy } = useCubit(cubit, selectState)
  const scroller = useRef<HTMLDivElement>(null)

  const isShown = useIsShown()
  const textsNow = useLatest(texts)
  const toast = (text: string) => nav.showSnack(text)

  const run = async (action: Promise<LeadActionResult>, done?: string) => {
    const result = await action
    if (!isShown()) return
    if (result.kind === 'failed') {
      toast(textsNow().notSavedPrefix + reasonText(result.error, textsNow()))
    } else if (result.kind === 'done' && done !== undefined) {
      toast(done)
    }
  }
  const saved = () => textsNow().leadSaved

  const openChat = async () => {
    if (onOpenChat === undefined) return
    const contactId = await cubit.chatContactId()
    if (!isShown() || contactId === undefined) return
    if (typeof contactId !== 'number') {
      toast(reasonText(contactId, textsNow()))
      return
    }
    try {
      await onOpenChat(contactId)
    } catch (failure) {
      if (isShown()) toast(reasonText(failure, textsNow()))
    }
  }

  const copyPhone = async (phone: string) => {
    try {
      await clipboard.copy(phone)
    } catch {
      return
    }
    if (isShown()) toast(textsNow().copied)
  }

  const changeOwner = async () => {
    if (meta === undefined || detail === undefined) return
    const picked = await nav.showSheet<{ owner: number | undefined }>(
      <OwnerSheet meta={meta} current={detail.lead.ownerId} />,
    )
    if (picked === undefined || !isShown()) return
    await run(cubit.setOwner(picked.owner), saved())
  }

  const log = async () => {
    if (meta === undefined) return
    const activity = await nav.showSheet<NewLeadActivity>(<LogSheet meta={meta} />)
    if (activity === undefined || !isShown()) return
    await run(cubit.addActivity(activity), saved())
  }

  let body: ReactNode
  if (detail === undefined || meta === undefined) {
    body =
      error === undefined ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ p: 3, textAlign: 'center', color: onSurfaceVariant }}>
          <Box>{reasonText(error, texts)}</Box>
          <Button variant="text" fullWidth={false} onClick={() => void cubit.load()}>
            {texts.retry}
          </Button>
        </Box>
      )
  } else {
    const { lead } = detail
    const now = ServerTime.now()
    const step = meta.txt.nextStep(lead, now, texts.localeName)
    const mineNow = lead.ownerId !== undefined && lead.ownerId === meta.actorId
    const arrived = [
      lead.adName === undefined ? undefined : `📣 ${lead.adName}`,
      lead.leadTime === undefined
        ? undefined
        : texts.leadArrived + meta.txt.rel(lead.leadTime, now, texts.localeName),
    ].filter((part): part is string => part !== undefined)
    const canChat =
      onOpenChat !== undefined &&
      (lead.contactId !== undefined || detail.contactName !== undefined || lead.phone !== undefined)
    body = (
      <PullToRefresh
        testId="lead-detail"
        onRefresh={cubit.load}
        atTop={() => (scroller.current?.scrollTop ?? 0) <= 0}
      >
        <Box
          ref={scroller}
          sx={{
            height: '100%',
            overflowY: 'auto',
            p: 2,
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            <LeadStageChip meta={meta} stageKey={lead.stageKey} />
            {lead.archived && <Chip size="small" label={texts.leadArchived} />}
            {lead.productKey !== undefined && (
              <Box sx={{ color: onSurfaceVariant, fontWeight: 700, fontSize: 13 }}>
                {meta.productName(lead.productKey)}
              </Box>
            )}
          </Box>
          {lead.phone !== undefined && (
            <Box
              data-testid="lead-phone"
              onContextMenu={(e) => {
                e.preventDefault()
                void copyPhone(lead.phone ?? '')
              }}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                fontSize: 16,
                userSelect: 'text',
              }}
            >
              <Phone sx={{ fontSize: 18, color: onSurfaceVariant }} />
              <bdi dir="ltr">{lead.phone}</bdi>
            </Box>
          )}
          {lead.company !== undefined && (
            <Box sx={{ color: onSurfaceVariant }}>
              <bdi dir="auto">{lead.company}</bdi>
            </Box>
          )}
          {arrived.length > 0 && (
            <Box sx={{ color: onSurfaceVariant, fontSize: 12.5, display: 'flex', gap: 0.5 }}>
              {arrived.join(' · ')}
            </Box>
          )}
          {canChat && (
            <Button
              data-testid="lead-open-chat"
              variant="outlined"
              startIcon={<ChatOutlined />}
              disabled={busy}
              onClick={() => void openChat()}
              fullWidth={false}
              sx={{ alignSelf: 'flex-start' }}
            >
              {texts.leadOpenChat}
            </Button>
          )}
          <Divider />
          <Label>{texts.leadNextStep}</Label>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              data-testid="lead-detail-next-step"
              sx={{
                flex: 1,
                fontSize: 15,
                fontWeight: 700,
                color: step.none || step.overdue ? RED : onSurface,
              }}
            >
              {step.text}
            </Box>
            {!step.none && (
              <Button
                data-testid="lead-followup-done"
                variant="text"
                fullWidth={false}
                startIcon={<Check />}
                disabled={busy}
                onClick={() => void run(cubit.completeFollowup(), saved())}
              >
                {texts.done}
              </Button>
            )}
          </Box>
          {detail.followupTitle !== undefined && (
            <Box dir="auto" sx={{ color: onSurfaceVariant, fontSize: 12.5 }}>
              {detail.followupTitle}
            </Box>
          )}
          <Button
            data-testid="lead-log"
            variant="contained"
            disabled={busy}
            onClick={() => void log()}
          >
            {texts.leadLog}
          </Button>
          <Divider />
          <Label>{texts.leadOwner}</Label>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PersonOutline sx={{ color: onSurfaceVariant }} />
            <Box sx={{ flex: 1, fontSize: 15 }}>
              <bdi data-testid="lead-owner" dir="auto">
                {meta.txt.owner(lead)}
              </bdi>
            </Box>
            {meta.canAssign ? (
              <Button
                data-testid="lead-change-owner"
                variant="text"
                fullWidth={false}
                disabled={busy}
                onClick={() => void changeOwner()}
              >
                {texts.leadChange}
              </Button>
            ) : lead.ownerId === undefined ? (
              <Button
                data-testid="lead-take"
                variant="text"
                fullWidth={false}
                disabled={busy}
                onClick={() => void run(cubit.claim(), saved())}
              >
                {texts.leadTakeIt}
              </Button>
            ) : (
              mineNow && <CheckCircle data-testid="lead-mine" sx={{ color: GREEN }} />
            )}
          </Box>
          <Label>{texts.leadStage}</Label>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {meta.stages.map((stage) => {
              const selected = stage.stageKey === lead.stageKey
              return (
                <Chip
                  key={stage.stageKey}
                  data-testid={`lead-stage-${stage.stageKey}`}
                  label={stage.name}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  disabled={busy}
                  onClick={() => void run(cubit.setStage(stage.stageKey), saved())}
                />
              )
            })}
          </Box>
          <Label>{texts.leadRating}</Label>
          <Box sx={{ display: 'flex' }} data-testid="lead-rating" data-count={lead.rating ?? 0}>
            {[1, 2, 3, 4, 5].map((n) => (
              <IconButton
                key={n}
                data-testid={`lead-star-${n}`}
                aria-label={texts.leadStarLabel(n)}
                disabled={busy}
                onClick={() => void run(cubit.setRating(n))}
                sx={{ color: STAR_COLOR, '&.Mui-disabled': { color: STAR_COLOR, opacity: 0.6 } }}
              >
                {n <= (lead.rating ?? 0) ? <Star /> : <StarBorder />}
              </IconButton>
            ))}
          </Box>
          {lead.answers.length > 0 && (
            <>
              <Divider />
              <Label>{texts.leadFormAnswers}</Label>
              {lead.answers.map(([question, answer], i) => (
                <Box key={i} dir="auto" sx={{ fontSize: 14 }}>
                  <Box component="span" sx={{ color: onSurfaceVariant }}>
                    {question}:{' '}
                  </Box>
                  {answer}
                </Box>
              ))}
            </>
          )}
          <Divider />
          <Label>{texts.leadHistory}</Label>
          {detail.activities.length === 0 ? (
            <Box sx={{ color: onSurfaceVariant, fontSize: 14 }}>{texts.leadNothingLogged}</Box>
          ) : (
            detail.activities.map((activity, i) => (
              <ActivityTile key={i} activity={activity} meta={meta} now={now} texts={texts} />
            ))
          )}
        </Box>
      </PullToRefresh>
    )
  }

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <TitleBar
        title={
          detail === undefined ? (
            texts.leadDetails
          ) : (
            // A phone number keeps its own order in a right-to-left title.
            <bdi dir="auto">{detail.lead.title}</bdi>
          )
        }
        leading={<BackButton onClick={() => route.pop()} label={texts.back} />}
      />
      <Box sx={{ height: 2 }}>
        {busy && <LinearProgress data-testid="lead-busy" sx={{ height: 2 }} />}
      </Box>
      {body}
    </Box>
  )
}

function Label({ children }: { children: ReactNode }) {
  return <Box sx={{ color: onSurfaceVariant, fontWeight: 700, fontSize: 13 }}>{children}</Box>
}

function ActivityTile({
  activity,
  meta,
  now,
  texts,
}: {
  activity: LeadActivity
  meta: LeadMeta
  now: ServerTime
  texts: AppLocalizations
}) {
  const head =
    meta.txt.event(activity.code) +
    (activity.outcome === undefined ? '' : ` — ${meta.txt.outcome(activity.outcome)}`)
  const when =
    activity.at === undefined
      ? undefined
      : `${meta.txt.rel(activity.at, now, texts.localeName)} · ${formatClock(activity.at)}`
  const foot = [activity.actorName, when].filter((p): p is string => p !== undefined).join(' · ')
  return (
    <Box data-testid="lead-activity" sx={{ py: 0.5 }}>
      <Box sx={{ fontWeight: 600, fontSize: 14 }}>{head}</Box>
      {activity.note !== '' && (
        <Box dir="auto" sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
          {activity.note}
        </Box>
      )}
      {foot !== '' && <Box sx={{ color: onSurfaceVariant, fontSize: 12 }}>{foot}</Box>}
    </Box>
  )
}

/** Answers `{ owner }` with the chosen owner (absent: nobody, 0: account owner). */
function OwnerSheet({ meta, current }: { meta: LeadMeta; current: number | undefined }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  const entries: { id: number | undefined; name: string }[] = [
    { id: undefined, name: meta.txt.noOwner },
    { id: 0, name: meta.txt.accountOwner },
    ...meta.employees.map(([id, name]) => ({ id, name })),
  ]
  return (
    <Box data-testid="owner-sheet" sx={{ bgcolor: '#FFFFFF', pb: 1 }}>
      <Box component="h2" sx={{ m: 0, px: 2, pt: 2, pb: 1, fontSize: 18, fontWeight: 700 }}>
        {texts.leadOwner}
      </Box>
      {entries.map((entry) => {
        const selected = entry.id === current
        return (
          <ListItemButton
            key={String(entry.id)}
            data-testid={`owner-${entry.id ?? 'none'}`}
            selected={selected}
            onClick={() => route.pop({ owner: entry.id })}
            sx={{ gap: 1 }}
          >
            <Box dir="auto" sx={{ flex: 1, fontWeight: selected ? 700 : 400 }}>
              {entry.name}
            </Box>
            {selected && <Check sx={{ color: GREEN }} />}
          </ListItemButton>
        )
      })}
    </Box>
  )
}

/** "YYYY-MM-DD" of a local date. */
function dayValue(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The local date-time of a day ("YYYY-MM-DD") at a time ("HH:MM"). */
export function localDateTime(day: string, time: string | undefined): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const [hh, mm] = (time ?? `${DEFAULT_HOUR}:00`).split(':').map(Number) as [number, number]
  return new Date(y, m - 1, d, hh, mm, 0, 0)
}

function LogSheet({ meta }: { meta: LeadMeta }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  const [type, setType] = useState(meta.activityTypes[0] ?? 'call')
  const [outcome, setOutcome] = useState<string | undefined>(undefined)
  const [note, setNote] = useState('')
  const [day, setDay] = useState<string | undefined>(undefined)
  const [time, setTime] = useState<string | undefined>(undefined)
  const today = new Date()
  const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + YEAR_DAYS)
  const movesTo = outcome === undefined ? undefined : meta.outcomeStage.get(outcome)
  const dayLabel =
    day === undefined
      ? texts.pick
      : formatDate(
          ServerTime.local(...(day.split('-').map(Number) as [number, number, number])),
          'yMMMd',
          texts.localeName,
        )
  const timeLabel = day === undefined ? texts.anyTime : (time ?? `${two(DEFAULT_HOUR)}:00`)

  return (
    <Box
      data-testid="log-sheet"
      sx={{
        bgcolor: '#FFFFFF',
        p: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        {texts.leadWhatDidYouDo}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {meta.activityTypes.map((key) => (
          <Chip
            key={key}
            data-testid={`log-type-${key}`}
            label={meta.txt.type(key)}
            color={type === key ? 'primary' : 'default'}
            variant={type === key ? 'filled' : 'outlined'}
            aria-pressed={type === key}
            onClick={() => setType(key)}
          />
        ))}
      </Box>
      {meta.outcomes.length > 0 && (
        <>
          <Label>{texts.leadOutcome}</Label>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {meta.outcomes.map((key) => (
              <Chip
                key={key}
                data-testid={`log-outcome-${key}`}
                label={meta.txt.outcome(key)}
                color={outcome === key ? 'primary' : 'default'}
                variant={outcome === key ? 'filled' : 'outlined'}
                aria-pressed={outcome === key}
                onClick={() => setOutcome(outcome === key ? undefined : key)}
              />
            ))}
          </Box>
        </>
      )}
      {movesTo !== undefined && (
        <Box data-testid="log-moves-to" sx={{ color: GREEN, fontSize: 12.5 }}>
          {texts.leadMovesTo + meta.stageName(movesTo)}
        </Box>
      )}
      <TextField
        multiline
        minRows={2}
        maxRows={5}
        placeholder={texts.leadNoteHint}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX, 'data-testid': 'log-note', dir: 'auto' } }}
      />
      <Label>{texts.leadNextFollowup}</Label>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <PickerButton
          kind="date"
          testId="log-day"
          initial={day ?? dayValue(today)}
          min={dayValue(today)}
          max={dayValue(lastDay)}
          onPick={setDay}
        >
          {dayLabel}
        </PickerButton>
        <PickerButton
          kind="time"
          testId="log-time"
          initial={time ?? `${two(DEFAULT_HOUR)}:00`}
          disabled={day === undefined}
          onPick={(value) => setTime(value.slice(0, 5))}
        >
          {timeLabel}
        </PickerButton>
        {day !== undefined && (
          <IconButton
            data-testid="log-clear-day"
            aria-label={texts.leadClearDay}
            onClick={() => {
              setDay(undefined)
              setTime(undefined)
            }}
          >
            <Close />
          </IconButton>
        )}
      </Box>
      <Button
        data-testid="log-save"
        variant="contained"
        onClick={() =>
          route.pop(
            new NewLeadActivity(
              type,
              note,
              outcome,
              day === undefined ? undefined : localDateTime(day, time),
            ),
          )
        }
      >
        {texts.leadSave}
      </Button>
    </Box>
  )
}
